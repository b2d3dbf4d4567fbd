import { Injectable } from '@angular/core';
import type { Insertable } from 'kysely';
import { ServiceResult } from '../../core/service-result';
import type { DbQueryData } from '../../core/database/db.service';
import type { SqlResultSet } from '../../platform/sql/sql-types';
import { ScopedRepository } from '../../core/database/scoped-repository';
import type { WalklistListRecord } from './walklist-list-record';
import type { WalklistsTable } from './walklist-tables';

/** A list row as the list pull gives it: the scope columns are filled when they are not texts. */
export type WalklistListInsert = Omit<Insertable<WalklistsTable>, 'campaign_id' | 'user_id'> & {
  campaign_id?: string | null;
  user_id?: string | null;
};

export type AssignedWalklistRow = Pick<
  WalklistListRecord,
  'id' | 'm_id' | 'name' | 'total' | 'remaining' | 'geo_lat' | 'geo_lng'
>;
export type UnassignedWalklistRow = Pick<WalklistListRecord, 'id' | 'm_id' | 'name' | 'total' | 'remaining'>;

/** Rows per insert statement (16 values a row, within 999 bound values); one transaction for all. */
const ROWS_PER_STATEMENT = 60;

/** The local list of the user's walklists (`walklists`): assigned and open for self-assignment. */
@Injectable({ providedIn: 'root' })
export class WalklistRepositoryService extends ScopedRepository {
  /** Inserts the rows in one transaction; reported and rejected with `DatabaseError` on failure. */
  async insert(rows: WalklistListInsert | readonly WalklistListInsert[]): Promise<SqlResultSet[]> {
    const list = Array.isArray(rows) ? rows : [rows as WalklistListInsert];
    if (list.length === 0) return [];
    this.setup();
    const now = this.now();
    const complete = list.map((row) => this.complete(row, now));
    const statements = [];
    for (let i = 0; i < complete.length; i += ROWS_PER_STATEMENT) {
      statements.push(this.qb.insertInto('walklists').values(complete.slice(i, i + ROWS_PER_STATEMENT)));
    }
    return this.dao.batch(statements);
  }

  /** The user's assigned walklists with addresses left to knock, in table order. */
  async getAssignedWalklists(includeDisabled = true, includeArchived = false): Promise<AssignedWalklistRow[]> {
    return this.dao.fetch_rows(
      this.listQuery(1, includeDisabled, includeArchived).select([
        'id', 'm_id', 'name', 'total', 'remaining', 'geo_lat', 'geo_lng',
      ]),
    );
  }

  /** The user's walklists open for self-assignment with addresses left to knock. */
  async getUnAssignedWalklists(includeDisabled = true, includeArchived = false): Promise<UnassignedWalklistRow[]> {
    return this.dao.fetch_rows(
      this.listQuery(0, includeDisabled, includeArchived).select(['id', 'm_id', 'name', 'total', 'remaining']),
    );
  }

  async getWalklists(
    includeDisabled = true,
    includeArchived = false,
  ): Promise<Pick<WalklistListRecord, 'id' | 'm_id' | 'name'>[]> {
    this.setup();
    let query = this.qb
      .selectFrom('walklists')
      .select(['id', 'm_id', 'name'])
      .where('campaign_id', '=', this.campaign_id)
      .where('user_id', '=', this.user_id);
    if (includeDisabled !== true) query = query.where('enabled', '=', 1);
    if (includeArchived !== true) query = query.where('archived', '!=', 1);
    return this.dao.fetch_rows(query);
  }

  /**
   * Page 1 clears the user's stored list of that assignment before it is stored again; later
   * pages add to it (they clear only rows stored without any scope).
   */
  async deleteAllOnlineWalklists(page: number, assigned: number): Promise<ServiceResult<DbQueryData>> {
    this.setup();
    if (Number(page) === 1) {
      return this.db.executeQuery(
        this.qb
          .deleteFrom('walklists')
          .where('campaign_id', '=', this.campaign_id)
          .where('user_id', '=', this.user_id)
          .where('assigned', '=', Number(assigned)),
      );
    }
    return this.db.executeQuery(
      this.qb.deleteFrom('walklists').where('campaign_id', '=', '0').where('user_id', '=', '0'),
    );
  }

  /** Whether the user holds the walklist offline; rejects with null on a failing statement. */
  async isWalklistOffline(wid: string): Promise<boolean> {
    const { cid, uid } = this.scope();
    return this.db.exists(
      this.qb
        .selectFrom('offline_walklists')
        .select('wid')
        .where('wid', '=', wid)
        .where('uid', '=', uid)
        .where('cid', '=', cid)
        .limit(1),
    );
  }

  /** Whether the user has the walklist open online; rejects with null on a failing statement. */
  async isWalklistOnline(wid: string): Promise<boolean> {
    const { cid, uid } = this.scope();
    return this.db.exists(
      this.qb
        .selectFrom('online_walklists')
        .select('wid')
        .where('wid', '=', wid)
        .where('uid', '=', uid)
        .where('cid', '=', cid)
        .limit(1),
    );
  }

  /** Marks the walklist assigned in every stored list row that holds it, of any user on the device. */
  async markUnassignedToAssigned(m_id: string): Promise<ServiceResult> {
    try {
      await this.db.executeQuery(
        this.qb.updateTable('walklists').set({ assigned: 1, updated_at: this.now() }).where('m_id', '=', m_id),
      );
      return ServiceResult.success('Database updated', {});
    } catch (e) {
      throw ServiceResult.error('Database updation failed', { e });
    }
  }

  private listQuery(assigned: number, includeDisabled: boolean, includeArchived: boolean) {
    this.setup();
    let query = this.qb
      .selectFrom('walklists')
      .where('assigned', '=', assigned)
      .where('campaign_id', '=', this.campaign_id)
      .where('user_id', '=', this.user_id)
      .where('remaining', '!=', 0);
    if (includeDisabled !== true) query = query.where('enabled', '=', 1);
    if (includeArchived !== true) query = query.where('archived', '!=', 1);
    return query;
  }

  /** Every column given, so that rows of one statement agree and defaults hold. */
  private complete(row: WalklistListInsert, now: number): Insertable<WalklistsTable> {
    return {
      m_id: row.m_id,
      name: row.name ?? '',
      campaign_id: ScopedRepository.textOr(row.campaign_id, this.campaign_id),
      user_id: ScopedRepository.textOr(row.user_id, this.user_id),
      assigned: row.assigned ?? 0,
      locked: row.locked ?? 0,
      offline: row.offline ?? 0,
      form_id: row.form_id ?? null,
      enabled: row.enabled ?? 1,
      archived: row.archived ?? 0,
      total: row.total ?? 0,
      remaining: row.remaining ?? 0,
      geo_lat: row.geo_lat ?? null,
      geo_lng: row.geo_lng ?? null,
      created_at: row.created_at ?? now,
      updated_at: row.updated_at ?? null,
    };
  }
}
