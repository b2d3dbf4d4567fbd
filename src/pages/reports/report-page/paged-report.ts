import { Directive, OnDestroy } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiResponse } from '../../../core/api/api-response';
import { PortalApi } from '../../../core/api/portal-api';
import { FilterService } from '../filter.service';
import { withReportDates } from '../report-filter';
import { avatarName, figure } from '../report-text';

export interface ReportUserRow {
  user?: string;
  name?: string;
  member_count?: unknown;
  address_knocked?: unknown;
  voter_surveyed?: unknown;
  [key: string]: unknown;
}

/** The refresher or infinite scroll that started a load: told when it has finished. */
interface LoadControl {
  target?: { complete?: () => unknown } | null;
}

export const PAGE_LIMIT = 20;

/**
 * A report listed 20 rows a page, reloaded by a pull and extended by scrolling. A reply to a
 * load that a newer reset has superseded is dropped, so no page is appended twice.
 */
@Directive()
export abstract class PagedReport implements OnDestroy {
  data_loading = false;
  rows: ReportUserRow[] = [];
  total = 0;
  page = 1;
  limit = PAGE_LIMIT;
  readonly figure = figure;
  readonly avatarName = avatarName;
  /** Counts resets; a load started before the latest one is stale. */
  private generation = 0;
  private gone = false;

  constructor(
    private readonly portal: PortalApi,
    protected readonly filters: FilterService,
    private readonly path: string,
  ) {
    void this.refreshReport(null, true);
  }

  abstract readonly heading: string;
  /** The person's or team's name of a row. */
  abstract nameOf(row: ReportUserRow): unknown;

  /** A chip with the member count: teams only. */
  hasMembers(_row: ReportUserRow): boolean {
    return false;
  }

  get knockLabel(): string {
    return this.filters.filter.wtype === 'phonelist' ? 'Called Voters' : 'Knocked Addresses';
  }

  ngOnDestroy(): void {
    this.gone = true;
  }

  async refreshReport(event: LoadControl | null, reset = false): Promise<void> {
    try {
      await this.setReports(reset);
    } finally {
      event?.target?.complete?.();
    }
  }

  async setReports(reset: boolean): Promise<void> {
    if (reset) {
      this.generation++;
      this.data_loading = true;
      this.rows = [];
      this.total = 0;
      this.page = 1;
      this.limit = PAGE_LIMIT;
    } else if (this.total <= this.rows.length) {
      return;
    }
    const generation = this.generation;
    const body = { page: this.page, limit: this.limit, filters: withReportDates(this.filters.filter) };
    try {
      const reply = await firstValueFrom(this.portal.post<ApiResponse<{ total?: unknown; details?: ReportUserRow[] }> | null>(this.path, body));
      if (generation !== this.generation || this.gone) return;
      if (reply?.status === true && reply.data) {
        this.page++;
        this.total = Number(reply.data.total) || 0;
        if (Array.isArray(reply.data.details)) this.rows = [...this.rows, ...reply.data.details];
      }
    } catch (e) {
      console.debug('report page failed', e);
    }
    if (generation === this.generation) this.data_loading = false;
  }
}
