import { Injectable } from '@angular/core';
import { DateHelper } from '../../core/date-helper';
import { ServiceResult } from '../../core/service-result';
import { WalklistApiService } from '../../data/walklists/walklist-api.service';
import { WalklistListInsert, WalklistRepositoryService } from '../../data/walklist-store/walklist-repository.service';
import type { WalklistSummary } from '../../data/walklists/walklist-summary';

export const PULL_STORED = 'Walklists updated!';
export const PULL_STORE_FAILED = 'Walklists updation failed!';

/** Rows per insert call when a page is stored. */
const ROWS_PER_INSERT = 300;

/**
 * Mirrors one page of the user's assigned walklists, or of the campaign's unassigned ones, in
 * the local table `walklists`. The walklist page lists that table, never a reply directly: page 1
 * replaces the stored rows of its kind, later pages are stored behind the earlier ones, so the
 * table holds the pages in the order they were pulled.
 */
@Injectable({ providedIn: 'root' })
export class WalklistPullService {
  constructor(
    private readonly api: WalklistApiService,
    private readonly repository: WalklistRepositoryService,
    private readonly dates: DateHelper,
  ) {}

  /** Pulls and stores a page of the assigned list; null when the request or the storage failed. */
  executeAssign(page: number, limit: number, term: string): Promise<ServiceResult | null> {
    return this.pull(() => this.api.getAssignWalklists(page, limit, term), page, 1);
  }

  /** Pulls and stores a page of the unassigned list; null when the request or the storage failed. */
  executeUnassign(page: number, limit: number, term: string): Promise<ServiceResult | null> {
    return this.pull(() => this.api.getUnassignWalklists(page, limit, term), page, 0);
  }

  /** Stores a page of the assigned list that the caller fetched itself. */
  storeAssign(page: number, items: readonly WalklistSummary[]): Promise<ServiceResult> {
    return this.saveWalklistToDb(items, page, 1);
  }

  /** Stores a page of the unassigned list that the caller fetched itself. */
  storeUnassign(page: number, items: readonly WalklistSummary[]): Promise<ServiceResult> {
    return this.saveWalklistToDb(items, page, 0);
  }

  /**
   * Clears what the page replaces, then stores one row per summary that has an `m_id`, in
   * list order. Rejects the error "Walklists updation failed!" with the cause under `e`.
   */
  async saveWalklistToDb(items: readonly WalklistSummary[], page: number, assigned: number): Promise<ServiceResult> {
    try {
      await this.repository.deleteAllOnlineWalklists(page, assigned);
      const now = this.dates.getTimestamp();
      const rows = (Array.isArray(items) ? items : [])
        .filter((item) => item && item.m_id !== undefined && item.m_id !== null)
        .map((item) => this.row(item, now));
      const inserts: Promise<unknown>[] = [];
      // Issued together: the database runs them in this order, so the list order holds.
      for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
        inserts.push(this.repository.insert(rows.slice(i, i + ROWS_PER_INSERT)));
      }
      await Promise.all(inserts);
      // How many the reply listed: a page short of the limit is the last one.
      return ServiceResult.success(PULL_STORED, { count: Array.isArray(items) ? items.length : 0 });
    } catch (e) {
      throw ServiceResult.error(PULL_STORE_FAILED, { e });
    }
  }

  private async pull(fetch: () => Promise<WalklistSummary[]>, page: number, assigned: number): Promise<ServiceResult | null> {
    try {
      return await this.saveWalklistToDb(await fetch(), page, assigned);
    } catch {
      return null;
    }
  }

  private row(item: WalklistSummary, now: number): WalklistListInsert {
    return {
      m_id: String(item.m_id),
      name: item.name ?? '',
      campaign_id: null,
      assigned: item.assigned ?? 0,
      locked: item.locked === true ? 1 : 0,
      offline: 0,
      form_id: null,
      enabled: 1,
      archived: 0,
      total: item.total ?? 0,
      remaining: item.remaining ?? 0,
      geo_lat: item.geo_lat ?? null,
      geo_lng: item.geo_lng ?? null,
      created_at: now,
      updated_at: null,
    };
  }
}
