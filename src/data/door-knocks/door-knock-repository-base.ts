import { sql, type Insertable, type SelectQueryBuilder, type Updateable } from 'kysely';
import type { DbQueryData } from '../../core/database/db.service';
import type { SqlQuery } from '../../core/database/query-builder';
import type { Tables } from '../../core/database/tables';
import type { ServiceResult } from '../../core/service-result';
import type { DoorKnockFilters } from './door-knock-filters';
import type { DoorKnockRecord } from './door-knock-record';
import { ScopedRepository } from '../../core/database/scoped-repository';
import type { StoredAddressRow } from '../walklist-store/walklist-voter-repository-base';
import type { OfflineDoorknockTable } from './doorknock-tables';
import type { UnpushedDoorKnockRow } from './unpushed-door-knock-row';
import { newWriteKey } from '../../core/api/write-keys';

/** A knock to insert: the scope columns are filled from the session when they are not texts. */
export type NewDoorKnock = Omit<Insertable<OfflineDoorknockTable>, 'uid' | 'cid'> & {
  uid?: string | null;
  cid?: string | null;
  isPhonebank?: number;
  created_time?: number | null;
};

export type DoorKnockValues = Updateable<OfflineDoorknockTable> & { isPhonebank?: number; created_time?: number | null };

type KnockQuery = SelectQueryBuilder<Tables, 'offline_doorknock', UnpushedDoorKnockRow>;

/**
 * The rows of one door-knock table. Every statement matches the signed-in user and the active
 * campaign, except the row-id lookups named as such. Statements run through `DbService`: reads
 * answer null when nothing matches and reject with null (rows: an empty list) on a failure;
 * writes reject with the `DbService` error result.
 */
export abstract class DoorKnockRepositoryBase extends ScopedRepository {
  protected abstract readonly table: 'offline_doorknock' | 'online_doorknock';
  protected abstract readonly addressTable: 'offline_walklist_address' | 'online_walklist_address';
  protected abstract readonly online: boolean;

  protected get t(): 'offline_doorknock' {
    return this.table as 'offline_doorknock';
  }

  abstract getDoorknockByRowId(rowid: number): Promise<DoorKnockRecord | null>;

  /** {rowid} of the target's first knock, or null. */
  async getDoorknockByTarget(vid: string, aid: string, wid: string): Promise<{ rowid: number } | null> {
    const { cid, uid } = this.scope();
    return this.db.fetchRow<{ rowid: number }>(this.targetQuery(vid, aid, wid, cid, uid).select('rowid').limit(1));
  }

  /**
   * The row id of the target's first knock, or false when there is none; rejects with null on a
   * failing statement. Online with `phonebank` 1: phone-bank contacts only.
   */
  async existsDoorKnockGetId(vid: string, aid: string, wid: string, phonebank?: number): Promise<number | false> {
    const { cid, uid } = this.scope();
    let query = this.targetQuery(vid, aid, wid, cid, uid).select('rowid');
    if (this.online && phonebank === 1) query = query.where(this.raw('isPhonebank'), '=', 1);
    return (await this.db.existsGetId(query.limit(1))) as number | false;
  }

  async deleteDoorknock(vid: string, aid: string, wid: string): Promise<ServiceResult<DbQueryData>> {
    const { cid, uid } = this.scope();
    return this.db.executeQuery(
      this.qb
        .deleteFrom(this.t)
        .where('vid', '=', vid)
        .where('aid', '=', aid)
        .where('wid', '=', wid)
        .where('uid', '=', uid)
        .where('cid', '=', cid),
    );
  }

  /** Inserts the knock (a copy: the caller's record is left as it was); resolves the new row id. */
  async insert(record: NewDoorKnock): Promise<number | undefined> {
    return this.db.insertGetId(this.insertStatement(record));
  }

  /** The insert of `insert`, to run with other writes in one transaction. */
  insertStatement(record: NewDoorKnock): SqlQuery {
    const { cid, uid } = this.scope();
    const row: Record<string, unknown> = {
      ...withoutUndefined(record),
      uid: ScopedRepository.textOr(record.uid, uid),
      cid: ScopedRepository.textOr(record.cid, cid),
      knock_key: ScopedRepository.textOr(record.knock_key, newKnockKey()),
    };
    this.prepareInsert(row);
    return this.qb.insertInto(this.t).values(row as Insertable<OfflineDoorknockTable>);
  }

  /**
   * Overwrites the target's knock with the values. The overwritten knock is new work the server
   * has not seen: it is unpushed again (`uploaded` 0) whatever it was, and a new version (its
   * change stamp raised), so a push still in flight with the old one marks nothing. Online: door knocks only,
   * or phone-bank contacts only when `phonebank` is 1. The row keeps its row id.
   */
  async updateByDoorKnock(
    values: DoorKnockValues,
    vid: string,
    aid: string,
    wid: string,
    phonebank?: number,
  ): Promise<ServiceResult<DbQueryData>> {
    return this.db.executeQuery(this.updateByDoorKnockStatement(values, vid, aid, wid, phonebank));
  }

  /** The update of `updateByDoorKnock`, to run with other writes in one transaction. */
  updateByDoorKnockStatement(values: DoorKnockValues, vid: string, aid: string, wid: string, phonebank?: number): SqlQuery {
    const { cid, uid } = this.scope();
    const changes: Record<string, unknown> = { ...withoutUndefined(values), uploaded: 0, change_stamp: nextStamp };
    delete changes['rowid'];
    delete changes['knock_key'];
    if (!this.online) {
      delete changes['isPhonebank'];
      delete changes['created_time'];
    }
    let query = this.qb
      .updateTable(this.t)
      .set(changes as Updateable<OfflineDoorknockTable>)
      .where('vid', '=', vid)
      .where('aid', '=', aid)
      .where('wid', '=', wid)
      .where('uid', '=', uid)
      .where('cid', '=', cid);
    if (this.online) query = query.where(this.raw('isPhonebank'), '=', phonebank === 1 ? 1 : 0);
    return query;
  }

  /**
   * Updates the knock with that row id (row ids are unique across users: no scope). Any change
   * but the upload mark is a new version of what the push sends.
   */
  async updateByRowId(values: DoorKnockValues, rowid: number): Promise<ServiceResult<DbQueryData>> {
    const changes: Record<string, unknown> = withoutUndefined(values);
    delete changes['rowid'];
    delete changes['knock_key'];
    delete changes['change_stamp'];
    if (Object.keys(changes).some((column) => column !== 'uploaded')) changes['change_stamp'] = nextStamp;
    return this.db.executeQuery(
      this.qb.updateTable(this.t).set(changes as Updateable<OfflineDoorknockTable>).where('rowid', '=', rowid),
    );
  }

  /**
   * Marks the knock uploaded only while it still holds the version that was pushed; false when it
   * was changed (or removed) meanwhile and so still waits for its own push.
   */
  async markVersionPushed(rowid: number, stamp: number): Promise<boolean> {
    const result = await this.db.executeQuery(this.markVersionPushedStatement(rowid, stamp));
    return Number(result.getData('results')?.rowsAffected ?? 0) > 0;
  }

  /**
   * The update of `markVersionPushed`, to run with other writes in one transaction. Written out
   * rather than built: a push of many gives one per knock.
   */
  markVersionPushedStatement(rowid: number, stamp: number): SqlQuery {
    return this.statement(`UPDATE ${this.table} SET uploaded = 1 WHERE rowid = ? AND coalesce(change_stamp, 0) = ?`, [rowid, stamp]);
  }

  /**
   * The reads of a push of many knocks, for one transaction: the user's knocks with these row
   * ids (all columns), then the address rows of the same mode they were made at (once per knock).
   * The addresses are looked up from the knocks, by their unique key: never a pass over every
   * address stored.
   */
  pushReadStatements(rowids: readonly number[]): SqlQuery[] {
    const { cid, uid } = this.scope();
    const ids = rowids.map(() => '?').join(', ');
    return [
      this.qb.selectFrom(this.t).selectAll().where('rowid', 'in', [...rowids]).where('uid', '=', uid).where('cid', '=', cid),
      this.statement(
        `SELECT a.* FROM ${this.table} AS k
           CROSS JOIN ${this.addressTable} AS a ON a.cid = ? AND a.uid = ? AND a.wid = k.wid AND a.aid = k.aid
           WHERE k.rowid IN (${ids})`,
        [cid, uid, ...rowids],
      ),
    ];
  }

  /** The names of the user's walklists. */
  async getWalklistNames(): Promise<{ name: string }[]> {
    this.setup();
    return this.db.fetchRows<{ name: string }>(
      this.qb
        .selectFrom('walklists')
        .select('name')
        .where('campaign_id', '=', this.campaign_id)
        .where('user_id', '=', this.user_id),
    );
  }

  /** The knock's address row from the address table of the same mode, or null. */
  async getAddressInfo(address: { aid: string; wid: string }): Promise<StoredAddressRow | null> {
    const { cid, uid } = this.scope();
    return this.db.fetchRow<StoredAddressRow>(
      this.qb
        .selectFrom(this.addressTable as 'offline_walklist_address')
        .selectAll()
        .where('aid', '=', address.aid)
        .where('wid', '=', address.wid)
        .where('uid', '=', uid)
        .where('cid', '=', cid)
        .limit(1),
    );
  }

  /**
   * The user's unpushed knocks (`completed` 1, `uploaded` 0), newest row id first after the sort
   * keys of the filters. Without a last row id: `offset` rows skipped, at most `limit` given.
   */
  protected async unpushed(
    offset: number,
    limit: number | null | undefined,
    lastRowId: number | null | undefined,
    filters: DoorKnockFilters | null | undefined,
    wid: string,
  ): Promise<UnpushedDoorKnockRow[]> {
    const { cid, uid } = this.scope();
    let query: KnockQuery = this.qb
      .selectFrom(this.t)
      .select(['rowid', 'address', 'voter_name', 'action_id', 'action_slug'])
      .where('completed', '=', 1)
      .where('uploaded', '=', 0)
      .where('uid', '=', uid)
      .where('cid', '=', cid);
    // Phone-bank contacts share the online table; they are pushed as contacts, never as knocks.
    if (this.online) query = query.where(this.raw('isPhonebank'), '=', 0);
    const walklist = (wid ?? '').trim();
    if (walklist !== '') query = query.where('wid', '=', walklist);
    if (filters && Object.keys(filters).length > 0) query = this.generateDoorKnockFilters(query, filters);
    query = query.orderBy('rowid', 'desc');
    if (lastRowId === null || lastRowId === undefined) {
      const skip = Number(offset) || 0;
      if (limit !== null && limit !== undefined) query = query.limit(Number(limit)).offset(skip);
      else if (skip > 0) query = query.limit(-1).offset(skip);
    }
    return this.db.fetchRows<UnpushedDoorKnockRow>(query);
  }

  /** The conditions and sort keys of the offline data page's filters. */
  protected generateDoorKnockFilters(query: KnockQuery, filters: DoorKnockFilters): KnockQuery {
    for (const key of Array.isArray(filters.sort) ? filters.sort : []) {
      const direction = `${key?.order ?? ''}`.toLowerCase() === 'desc' ? 'desc' : 'asc';
      if (key?.name === 'walklist_name') query = query.orderBy('walklist_name', direction);
      else if (key?.name === 'canvassed') query = query.orderBy('end_time', direction);
    }
    const selected = typeof filters.selected === 'string' ? filters.selected.trim() : '';
    if (selected === 'canvassed') query = query.where('action_slug', '=', 'available');
    else if (selected === 'not_home') query = query.where('action_slug', '=', 'not_home');
    else if (selected === 'left_literature') query = query.where('left_literature', '=', 1);
    else if (selected === 'deceased') query = query.where('deceased', '=', 1);
    else if (selected === 'address_completed') query = query.where('address_completed', '=', 1);
    const walklist = typeof filters.walklist === 'string' ? filters.walklist.trim() : '';
    if (walklist !== '') query = query.where('walklist_name', '=', walklist);
    if (!this.online) {
      const start = Number(filters.walkStart);
      const end = Number(filters.walkEnd);
      // A surveyed knock gets no end time until its address closes: its start time dates it then.
      const walked = sql<number>`coalesce(end_time, start_time)`;
      if (Number.isFinite(start) && start !== 0) query = query.where(walked, '>=', start / 1000);
      if (Number.isFinite(end) && end !== 0) query = query.where(walked, '<=', end / 1000);
    }
    return query;
  }

  /** Column-specific completion of a row before its insert. */
  protected prepareInsert(_row: Record<string, unknown>): void {}

  private targetQuery(vid: string, aid: string, wid: string, cid: string, uid: string) {
    return this.qb
      .selectFrom(this.t)
      .where('vid', '=', vid)
      .where('aid', '=', aid)
      .where('wid', '=', wid)
      .where('uid', '=', uid)
      .where('cid', '=', cid);
  }

  /** A column of the online table only, named where the builder is typed for both. */
  private raw(column: 'isPhonebank'): 'rowid' {
    return column as unknown as 'rowid';
  }
}

const nextStamp = sql<number>`coalesce(change_stamp, 0) + 1`;

/** A random id for a new recording (the web view's random source; no secure context needed). */
export function newKnockKey(): string {
  return newWriteKey();
}

function withoutUndefined(values: object): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(values)) if (v !== undefined) out[k] = v;
  return out;
}
