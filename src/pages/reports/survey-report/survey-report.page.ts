/*
 * Shows outcome counts per user, one page at a time, for walklists or phone lists as the filter's
 * `wtype` says. Search, sorting and page changes alter the query state and then go through
 * applyFilter, which fetches one page into `records`. A full run first rebuilds the query and the
 * sort table and, for walklists, has the server generate the report anew; a partial run keeps all
 * three. The getters and card methods derive what is displayed from that state.
 */
import { Component } from '@angular/core';
import { LoadingController } from '@ionic/angular/lazy';
import { LoaderHelper } from '../../../core/loader-helper';
import { FilterService } from '../filter.service';
import {
  PhonelistReportService,
  ReportQuery,
  ReportSortTable,
  SurveyReportRecords,
  SurveyReportRow,
  WalklistReportService,
} from '../report-services';
import { figure } from '../report-text';
import { PHONELIST_COLUMNS, ReportColumn, sortTable, WALKLIST_COLUMNS } from './survey-report-columns';

export const PAGE_SIZE = 10;
/** Teams shown on a card before the "..". */
export const SHOWN_TEAMS = 3;

/** Outcome counts per user, ten a page, searched and (for walklists) sorted. */
@Component({
  selector: 'app-survey-report',
  templateUrl: './survey-report.page.html',
  styleUrls: ['./survey-report.page.scss'],
  standalone: false,
})
export class SurveyReportPage {
  reportFiltering!: ReportQuery;
  sortables: ReportSortTable = {};
  searchString = '';
  records: SurveyReportRecords | null = null;
  /** Counts fetches: only the newest one sets `records`. */
  private fetches = 0;

  constructor(
    private readonly filters: FilterService,
    private readonly walklists: WalklistReportService,
    private readonly phonelists: PhonelistReportService,
    private readonly loadingCtrl: LoadingController,
  ) {
    // applyFilter resets only after waiting for its overlay, so without this call `page` would
    // have no query to read in the meantime.
    this.reset(true);
    void this.applyFilter(true);
  }

  private get isPhone(): boolean {
    return this.filters.filter.wtype === 'phonelist';
  }

  get columns(): readonly ReportColumn[] {
    return this.isPhone ? PHONELIST_COLUMNS : WALKLIST_COLUMNS;
  }

  reset(full: boolean): void {
    if (!full) return;
    this.reportFiltering = {
      draw: 1,
      start: 0,
      length: PAGE_SIZE,
      page: 1,
      search: { value: this.searchString },
      req: ['name', ...this.columns.map((c) => c.name)],
    };
    // A full reset also drops the chosen order, so a new search starts unsorted on page 1.
    this.sortables = sortTable(this.filters.filter.wtype);
  }

  async applyFilter(full = false): Promise<void> {
    // Taken before the first await, so calls are numbered in the order they were made. If fetch 1
    // answers after fetch 2 has started, 1 no longer equals the counter and its records are
    // dropped.
    const fetch = ++this.fetches;
    const overlay = await LoaderHelper.presentOwn(this.loadingCtrl, 'Generating report');
    try {
      this.reset(full);
      const service = this.isPhone ? this.phonelists : this.walklists;
      // A failed generation is swallowed and the report is still requested.
      if (full && !this.isPhone) await this.walklists.generateReport().catch(() => undefined);
      if (overlay) overlay.message = 'Collecting report';
      let records: SurveyReportRecords | null;
      try {
        records = await service.getSurveyReport(this.reportFiltering, this.sortables);
      } catch {
        // The service rejects on a refused reply as well as on a failed request; both end as
        // "showing 0 - 0 of 0".
        records = null;
      }
      if (fetch === this.fetches) this.records = records;
    } finally {
      // Runs for superseded fetches too, because each call has its own overlay to remove.
      await overlay?.dismiss().catch(() => undefined);
    }
  }

  searchChanged(value: unknown): void {
    // Must be set before applyFilter, whose full reset copies it into the query. Anything but a
    // string clears the search.
    this.searchString = typeof value === 'string' ? value : '';
    void this.applyFilter(true);
  }

  // ---- paging ----------------------------------------------------------------------------

  get page(): number {
    return this.reportFiltering.page;
  }

  pagination(): number[] {
    const p = this.page;
    // Page 1 gives [1, 2, 3] and page 5 gives [4, 5, 6]. The window ignores the total, so it can
    // name pages without rows.
    return p > 1 ? [p - 1, p, p + 1] : [1, 2, 3];
  }

  private get recordsTotal(): number {
    return Number(this.records?.recordsTotal) || 0;
  }

  isDisabledPagination(n: number): boolean {
    // Page n needs more than (n - 1) * 10 rows: with 20 rows page 2 is enabled (20 > 10) and page
    // 3 is not (20 > 20 fails). Page 1 stays enabled even without rows.
    return n > 1 && !(this.recordsTotal > (n - 1) * PAGE_SIZE);
  }

  get prevDisabled(): boolean {
    return this.pagination()[0] === 1;
  }

  get nextDisabled(): boolean {
    const window = this.pagination();
    return this.isDisabledPagination(window[window.length - 1] + 1);
  }

  paginated(value: unknown): void {
    const window = this.pagination();
    if (value === 'prev') this.gotoPage(window[0]);
    else if (value === 'next') this.gotoPage(window[window.length - 1]);
    else if (value !== undefined && value !== null && Number.isInteger(Number(value))) this.gotoPage(Number(value));
  }

  gotoPage(n: number): void {
    if (n === this.page) return;
    this.reportFiltering = { ...this.reportFiltering, page: n, start: PAGE_SIZE * (n - 1) };
    void this.applyFilter(false);
  }

  getListingDetails(): string {
    const total = this.recordsTotal;
    if (!this.records || total === 0) return `showing 0 - 0 of ${total}`;
    // The last page may be short: page 3 of 25 rows has start 20 and min(30, 25), giving "showing
    // 21 - 25 of 25".
    const last = Math.min(PAGE_SIZE * this.page, total);
    return `showing ${this.reportFiltering.start + 1} - ${last} of ${total}`;
  }

  // ---- sorting and cards -----------------------------------------------------------------

  sorting(table: ReportSortTable): void {
    this.sortables = { ...table };
    // A partial run, since a full one would replace the table just chosen. The current page is
    // kept.
    void this.applyFilter(false);
  }

  get hasSorting(): boolean {
    return Object.keys(this.sortables).length > 0;
  }

  rowName(row: SurveyReportRow): string {
    return String(row.name ?? row.user?.name ?? '');
  }

  getTeams(row: SurveyReportRow): string[] {
    const teams = Array.isArray(row.teams) ? row.teams.map(String) : [];
    return teams.length > SHOWN_TEAMS ? [...teams.slice(0, SHOWN_TEAMS), '..'] : teams;
  }

  toShow(): readonly ReportColumn[] {
    return this.columns.filter((c) => c.always);
  }

  toHide(index: number): readonly ReportColumn[] {
    return this.records?.data?.[index]?.show_all ? this.columns.filter((c) => !c.always) : [];
  }

  toggleShowHide(index: number): void {
    const row = this.records?.data?.[index];
    // The flag sits on the fetched row itself, so it goes when the next fetch replaces `records`.
    if (row) row.show_all = !row.show_all;
  }

  getRecord(row: SurveyReportRow, column: ReportColumn): string {
    return figure(row[column.name] ?? 0);
  }

  getPercent(row: SurveyReportRow, column: ReportColumn): string {
    if (this.isPhone) return '';
    // The share has its own key: `canvassed` reads `canvassed_percentage`, so 12.5 shows as "(
    // 12.5% )" and a missing one as "( 0% )".
    return `( ${figure(row[`${column.name}_percentage`] ?? 0)}% )`;
  }
}
