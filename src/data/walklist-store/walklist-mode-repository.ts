import { inject } from '@angular/core';
import type { Insertable, Updateable } from 'kysely';
import type { DbQueryData } from '../../core/database/db.service';
import type { SqlQuery } from '../../core/database/query-builder';
import type { ServiceResult } from '../../core/service-result';
import type { KnockTarget } from './knock-target';
import { ScopedRepository } from '../../core/database/scoped-repository';
import { targetDetailsQuery, type TargetDetails } from './target-details';
import { Walklist } from './walklist';
import type { WalklistAddressVoterRow } from './walklist-address-voter-row';
import type { OfflineWalklistsTable, OnlineWalklistsTable } from './walklist-tables';

/** The columns of a walklist the recorder reads. */
type WalklistHead = { wid: string; name: string; fid: string | null };
import { WalklistTableRepository } from './walklist-table-repository';

type WalklistTable = 'offline_walklists';
type AddressTable = 'offline_walklist_address';
type VoterTable = 'offline_walklist_voter';

/** A walklist row to insert: the scope columns are filled when they are not texts. */
export type WalklistModeInsert<R> = Omit<Insertable<R>, 'cid' | 'uid'> & {
  cid?: string | null;
  uid?: string | null;
};

/**
 * The operations the online and the offline walklist repositories share, each on the tables of
 * its own mode. Statements run through `DbService`: a failing read rejects with null (single
 * rows, existence) or an empty list (rows), a failing write with the `DbService` error result.
 */
export abstract class WalklistModeRepository<
  R extends OfflineWalklistsTable | OnlineWalklistsTable,
> extends ScopedRepository {
  protected readonly tableRepository = inject(WalklistTableRepository);

  /** The mode's tables; typed as the offline ones, whose columns the online ones all have. */
  protected abstract readonly tables: { walklist: WalklistTable; address: AddressTable; voter: VoterTable };

  async exists(wid: string): Promise<boolean> {
    const { cid, uid } = this.scope();
    return this.db.exists(
      this.qb
        .selectFrom(this.tables.walklist)
        .select('wid')
        .where('wid', '=', wid)
        .where('cid', '=', cid)
        .where('uid', '=', uid)
        .limit(1),
    );
  }

  async insert(row: WalklistModeInsert<R>): Promise<ServiceResult<DbQueryData>> {
    const { cid, uid } = this.scope();
    const values = {
      ...row,
      cid: ScopedRepository.textOr(row.cid, cid),
      uid: ScopedRepository.textOr(row.uid, uid),
    } as unknown as Insertable<OfflineWalklistsTable>;
    return this.db.executeQuery(this.qb.insertInto(this.tables.walklist).values(this.beforeInsert(values)));
  }

  async update(wid: string, values: Updateable<R>): Promise<ServiceResult<DbQueryData>> {
    const { cid, uid } = this.scope();
    return this.db.executeQuery(
      this.qb
        .updateTable(this.tables.walklist)
        .set(values as Updateable<OfflineWalklistsTable>)
        .where('wid', '=', wid)
        .where('cid', '=', cid)
        .where('uid', '=', uid),
    );
  }

  /** The user's row as a `Walklist` (id, name, form id); rejects with null when there is none. */
  async getWalklistObjectById(wid: string): Promise<Walklist> {
    return WalklistModeRepository.walklistOf(await this.db.fetchRow<WalklistHead>(this.walklistStatement(wid)));
  }

  /** The read of `getWalklistObjectById`, to share a transaction with other reads. */
  walklistStatement(wid: string): SqlQuery {
    const { cid, uid } = this.scope();
    return this.qb
      .selectFrom(this.tables.walklist)
      .select(['wid', 'name', 'fid'])
      .where('wid', '=', wid)
      .where('cid', '=', cid)
      .where('uid', '=', uid)
      .limit(1);
  }

  /** The walklist of a row `walklistStatement` read; rejects with null without one. */
  static walklistOf(row: WalklistHead | null | undefined): Walklist {
    if (!row) throw null;
    return new Walklist().setId(row.wid).setName(row.name).setFormId(row.fid);
  }

  /** Address line and voter names of the target; null when there is no match. */
  async getTargetDetails(target: KnockTarget): Promise<TargetDetails | null> {
    return this.db.fetchRow<TargetDetails>(this.targetDetailsStatement(target));
  }

  /** The read of `getTargetDetails`, to share a transaction with the knock it goes into. */
  targetDetailsStatement(target: KnockTarget): SqlQuery {
    return targetDetailsQuery(this.qb, this.tables, target, this.scope());
  }

  /** The scoped rows of incomplete, enabled, unarchived walklists, all columns. */
  protected async incomplete<T>(): Promise<T[]> {
    const { cid, uid } = this.scope();
    return this.db.fetchRows<T>(
      this.qb
        .selectFrom(this.tables.walklist)
        .selectAll()
        .where('cid', '=', cid)
        .where('uid', '=', uid)
        .where('completed', '=', 0)
        .where('enabled', '=', 1)
        .where('archived', '=', 0),
    );
  }

  /**
   * The walklist's addresses joined with their voters, neither deleted nor inactive; open ones
   * only unless includeKnocked; of one address when `aid` is given. No order is asked for: rows
   * come in the database's order.
   */
  protected async addressVoterRows(wid: string, includeKnocked: boolean, aid?: string): Promise<WalklistAddressVoterRow[]> {
    const { cid, uid } = this.scope();
    let query = this.qb
      .selectFrom(`${this.tables.address} as a` as 'offline_walklist_address as a')
      .innerJoin(`${this.tables.voter} as v` as 'offline_walklist_voter as v', 'v.aid', 'a.aid')
      .select([
        'a.address', 'a.geo_lat', 'a.geo_lng', 'a.walked', 'a.deleted', 'a.inactive', 'a.pin_color', 'a.leg',
        'v.vid', 'v.aid', 'v.form_id', 'v.first_name', 'v.last_name', 'v.age', 'v.gender', 'v.profile',
        'v.inactive', 'v.target',
      ])
      .where('a.wid', '=', wid)
      .where('a.uid', '=', uid)
      .where('a.cid', '=', cid)
      .where('v.wid', '=', wid)
      .where('v.uid', '=', uid)
      .where('v.cid', '=', cid)
      .where('a.deleted', '=', 0)
      .where('a.inactive', '=', 0)
      .where('v.inactive', '=', 0);
    if (!includeKnocked) query = query.where('a.survey_status', '=', 0).where('v.survey_status', '=', 0);
    if (aid !== undefined) query = query.where('a.aid', '=', aid).where('v.aid', '=', aid);
    return this.db.fetchRows<WalklistAddressVoterRow>(query);
  }

  /** A last look at a row before it is inserted. */
  protected beforeInsert(values: Insertable<OfflineWalklistsTable>): Insertable<OfflineWalklistsTable> {
    return values;
  }
}
