import { sql } from 'kysely';
import type { Selectable, Updateable } from 'kysely';
import type { DbQueryData } from '../../core/database/db.service';
import type { SqlQuery } from '../../core/database/query-builder';
import type { ServiceResult } from '../../core/service-result';
import type { KnockTarget } from './knock-target';
import { ScopedRepository } from '../../core/database/scoped-repository';
import { completeVoter, voterUpserts } from './walklist-row-writes';
import type { OfflineWalklistAddressTable, WalklistVoterTable } from './walklist-tables';
import type { WalklistVoterRecord } from './walklist-voter-record';

export type StoredVoterRow = Selectable<WalklistVoterTable>;
export type StoredAddressRow = Selectable<OfflineWalklistAddressTable> & { updated_time?: number | null };

/**
 * The voter rows of one mode's walklists. Reads and updates run through `DbService`; downloaded
 * rows are written through `Dao` without waiting (a failure is reported, never handed to the
 * caller), as upserts on the row's key.
 */
export abstract class WalklistVoterRepositoryBase extends ScopedRepository {
  protected abstract readonly table: 'offline_walklist_voter' | 'online_walklist_voter';
  protected abstract readonly addressTable: 'offline_walklist_address' | 'online_walklist_address';

  private get t(): 'offline_walklist_voter' {
    return this.table as 'offline_walklist_voter';
  }

  /** Updates the user's row of the target voter at the target address. */
  async updateByTarget(values: Updateable<WalklistVoterTable>, target: KnockTarget): Promise<ServiceResult<DbQueryData>> {
    return this.db.executeQuery(this.updateByTargetStatement(values, target));
  }

  /** The update of `updateByTarget`, to run with other writes in one transaction. */
  updateByTargetStatement(values: Updateable<WalklistVoterTable>, target: KnockTarget): SqlQuery {
    const { cid, uid } = this.scope();
    return this.qb
      .updateTable(this.t)
      .set(values)
      .where('vid', '=', target.vid ?? '')
      .where('aid', '=', target.aid ?? '')
      .where('wid', '=', target.wid ?? '')
      .where('cid', '=', cid)
      .where('uid', '=', uid);
  }

  /** The voters of the target's address not knocked yet (all columns); rejects with [] on failure. */
  async getNonKnockedHouseHolds(target: KnockTarget): Promise<StoredVoterRow[]> {
    const { cid, uid } = this.scope();
    return this.db.fetchRows<StoredVoterRow>(
      this.qb
        .selectFrom(this.t)
        .selectAll()
        .where('aid', '=', target.aid ?? '')
        .where('wid', '=', target.wid ?? '')
        .where('cid', '=', cid)
        .where('uid', '=', uid)
        .where('survey_status', '=', 0)
        // The voters the listings offer: an inactive voter is neither knocked nor waited for.
        .where(sql<number>`coalesce(inactive, 0)`, '=', 0)
        .where(sql<string>`coalesce(vid, '')`, '<>', ''),
    );
  }

  /** The user's row of the target's address, whatever its status; null when none. */
  async getNonKnockedAddress(target: KnockTarget): Promise<StoredAddressRow | null> {
    const { cid, uid } = this.scope();
    return this.db.fetchRow<StoredAddressRow>(
      this.qb
        .selectFrom(this.addressTable as 'offline_walklist_address')
        .selectAll()
        .where('aid', '=', target.aid ?? '')
        .where('wid', '=', target.wid ?? '')
        .where('cid', '=', cid)
        .where('uid', '=', uid)
        .limit(1),
    );
  }

  /** Deletes the walklist's voter rows of the user. */
  async deleteVoterFromWalklist(wid: string): Promise<ServiceResult<DbQueryData>> {
    const { cid, uid } = this.scope();
    return this.db.executeQuery(
      this.qb.deleteFrom(this.t).where('wid', '=', wid).where('cid', '=', cid).where('uid', '=', uid),
    );
  }

  /** Inserts one voter (merged into a stored row with the same key), without waiting. */
  insert(voter: WalklistVoterRecord): void {
    this.write([voter], 'merge');
  }

  /** Like `insert` for many rows, in one transaction; resolves once stored, rejects with `DatabaseError`. */
  async insertAll(voters: readonly WalklistVoterRecord[]): Promise<void> {
    const scope = this.scope();
    const rows = voters.map((v) => completeVoter(v, scope));
    if (rows.length > 0) await this.dao.batch(voterUpserts(this.table, rows, 'merge'));
  }

  /**
   * How many of the user's rows have the voter's key (only unknocked ones unless systemWalk);
   * false when the statement fails.
   */
  async exists(
    voter: Pick<WalklistVoterRecord, 'vid' | 'aid' | 'wid'>,
    systemWalk = false,
  ): Promise<number | false> {
    const { cid, uid } = this.scope();
    let query = this.qb
      .selectFrom(this.t)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('aid', '=', voter.aid ?? '')
      .where('wid', '=', voter.wid)
      .where('vid', '=', voter.vid ?? '')
      .where('cid', '=', cid)
      .where('uid', '=', uid);
    if (systemWalk !== true) query = query.where('survey_status', '=', 0);
    try {
      const row = await this.db.fetchRow<{ count: number }>(query);
      return Number(row?.count ?? 0);
    } catch {
      return false;
    }
  }

  /**
   * Writes one downloaded voter, started at once and not awaited: a stored row with the same key
   * takes every value with systemWalk, else the display values (a knocked voter keeps its status);
   * a missing row is inserted.
   */
  operate(voter: WalklistVoterRecord, updateIfExists = false, systemWalk = false): Promise<void> {
    this.write([voter], updateIfExists === true && systemWalk === true ? 'overwrite' : 'merge');
    return Promise.resolve();
  }

  private write(voters: readonly WalklistVoterRecord[], merge: 'merge' | 'overwrite'): void {
    const scope = this.scope();
    const rows = voters.map((v) => completeVoter(v, scope));
    this.dao.batch(voterUpserts(this.table, rows, merge)).catch(() => undefined);
  }
}

