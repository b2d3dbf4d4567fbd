import type { Updateable } from 'kysely';
import type { DbQueryData } from '../../core/database/db.service';
import type { SqlQuery } from '../../core/database/query-builder';
import type { ServiceResult } from '../../core/service-result';
import type { KnockTarget } from './knock-target';
import { ScopedRepository } from '../../core/database/scoped-repository';
import type { WalklistAddressRecord } from './walklist-address-record';
import { addressUpserts, completeAddress } from './walklist-row-writes';
import type { OfflineWalklistAddressTable, OnlineWalklistAddressTable } from './walklist-tables';

/**
 * The address rows of one mode's walklists. Reads and updates run through `DbService`; the
 * downloaded rows are written through `Dao` without waiting (a failure is reported, never
 * handed to the caller) as upserts on the row's key, so a row the device already holds is
 * merged instead of failing.
 */
export abstract class WalklistAddressRepositoryBase<
  R extends OfflineWalklistAddressTable | OnlineWalklistAddressTable,
> extends ScopedRepository {
  protected abstract readonly table: 'offline_walklist_address' | 'online_walklist_address';

  private get t(): 'offline_walklist_address' {
    return this.table as 'offline_walklist_address';
  }

  /** Deletes the walklist's rows of the user. */
  async deleteAddressFromWalklist(wid: string): Promise<ServiceResult<DbQueryData>> {
    const { cid, uid } = this.scope();
    return this.db.executeQuery(
      this.qb.deleteFrom(this.t).where('wid', '=', wid).where('cid', '=', cid).where('uid', '=', uid),
    );
  }

  /** Updates the user's row of the target's address. */
  async updateByTarget(values: Updateable<R>, target: KnockTarget): Promise<ServiceResult<DbQueryData>> {
    return this.db.executeQuery(this.updateByTargetStatement(values, target));
  }

  /** The update of `updateByTarget`, to run with other writes in one transaction. */
  updateByTargetStatement(values: Updateable<R>, target: KnockTarget): SqlQuery {
    const { cid, uid } = this.scope();
    return this.qb
      .updateTable(this.t)
      .set(values as Updateable<OfflineWalklistAddressTable>)
      .where('aid', '=', target.aid ?? '')
      .where('wid', '=', target.wid ?? '')
      .where('cid', '=', cid)
      .where('uid', '=', uid);
  }

  /** Updates every row of the user's walklist. */
  async updateAddressInWalklist(wid: string, values: Updateable<R>): Promise<ServiceResult<DbQueryData>> {
    const { cid, uid } = this.scope();
    return this.db.executeQuery(
      this.qb
        .updateTable(this.t)
        .set(values as Updateable<OfflineWalklistAddressTable>)
        .where('wid', '=', wid)
        .where('cid', '=', cid)
        .where('uid', '=', uid),
    );
  }

  /**
   * How many of the user's rows have the address's key (only untouched ones unless systemWalk):
   * 0 when none; false when the statement fails.
   */
  async exists(address: Pick<WalklistAddressRecord, 'aid' | 'wid'>, systemWalk = false): Promise<number | false> {
    const { cid, uid } = this.scope();
    let query = this.qb
      .selectFrom(this.t)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('aid', '=', address.aid ?? '')
      .where('wid', '=', address.wid)
      .where('cid', '=', cid)
      .where('uid', '=', uid);
    if (systemWalk !== true) query = query.where('survey_status', '=', 0).where('walked', '=', 0);
    try {
      const row = await this.db.fetchRow<{ count: number }>(query);
      return Number(row?.count ?? 0);
    } catch {
      return false;
    }
  }

  /**
   * Writes one downloaded address, started at once and not awaited. A stored row with the same key
   * is updated: with systemWalk it takes every downloaded value; otherwise it takes the display
   * values and keeps its status when the canvasser already touched it. A missing row is inserted.
   */
  operate(address: WalklistAddressRecord, updateIfExists = false, systemWalk = false): Promise<void> {
    this.write([address], updateIfExists === true && systemWalk === true ? 'overwrite' : 'merge');
    return Promise.resolve();
  }

  /** Inserts one address (merged into a stored row with the same key), without waiting. */
  insert(address: WalklistAddressRecord): void {
    this.write([address], 'merge');
  }

  /** Like `insert` for many rows, in one transaction; resolves once stored, rejects with `DatabaseError`. */
  async insertAll(addresses: readonly WalklistAddressRecord[]): Promise<void> {
    const scope = this.scope();
    const now = this.now();
    const rows = addresses.map((a) => completeAddress(a, scope, this.table === 'online_walklist_address', now));
    if (rows.length > 0) await this.dao.batch(addressUpserts(this.table, rows, 'merge'));
  }

  private write(addresses: readonly WalklistAddressRecord[], merge: 'merge' | 'overwrite'): void {
    const scope = this.scope();
    const now = this.now();
    const rows = addresses.map((a) => completeAddress(a, scope, this.table === 'online_walklist_address', now));
    this.dao.batch(addressUpserts(this.table, rows, merge)).catch(() => undefined);
  }
}
