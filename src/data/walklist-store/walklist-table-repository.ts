import { Injectable } from '@angular/core';
import { Insertable, sql, Updateable } from 'kysely';
import type { SqlQuery } from '../../core/database/query-builder';
import type { SqlResultSet } from '../../platform/sql/sql-types';
import type { HouseholdActionRow } from './household-action-row';
import type { KnockTarget } from './knock-target';
import type { NextAddress } from './next-address';
import { ScopedRepository } from '../../core/database/scoped-repository';
import { targetDetailsQuery, type TargetDetails } from './target-details';
import type { WalklistAddressRecord } from './walklist-address-record';
import {
  addressUpserts,
  completeAddress,
  completeVoter,
  RowMerge,
  voterUpserts,
} from './walklist-row-writes';
import type {
  OfflineWalklistAddressTable,
  OfflineWalklistsTable,
  OnlineWalklistsTable,
  WalklistsTable,
} from './walklist-tables';
import type { WalklistVoterRecord } from './walklist-voter-record';

type Mode = { address: 'offline_walklist_address'; voter: 'offline_walklist_voter'; knock: 'offline_doorknock' };

/** The tables of a mode; typed as the offline ones, whose columns the online ones all have. */
function tablesOf(online: boolean): Mode {
  return (
    online
      ? { address: 'online_walklist_address', voter: 'online_walklist_voter', knock: 'online_doorknock' }
      : { address: 'offline_walklist_address', voter: 'offline_walklist_voter', knock: 'offline_doorknock' }
  ) as Mode;
}

/**
 * The cross-table reads and writes of the walklist tables that the walklist facade makes. Every
 * statement runs through `Dao`: a failure is reported and rejects with `DatabaseError`.
 * Statements without the user scope: `the_walklist`, `the_walklist_update` and the list-row
 * decrement (walklist id within the campaign), `household_actions` and `offline_forms`.
 */
@Injectable({ providedIn: 'root' })
export class WalklistTableRepository extends ScopedRepository {
  /** Locks granted before the walklist's offline row existed, applied when the row is written. */
  private readonly pendingLocks = new Set<string>();

  /** `remaining` of the list row of the walklist in the campaign, of whichever user. */
  async the_walklist(m_id: string): Promise<{ remaining: number } | null> {
    this.setup();
    return this.dao.fetchRow(
      this.qb
        .selectFrom('walklists')
        .select('remaining')
        .where('campaign_id', '=', this.campaign_id)
        .where('m_id', '=', m_id)
        .limit(1),
    );
  }

  async walklist(
    wid: string,
  ): Promise<{ wid: string; name: string; fid: string | null; remaining: number; form_updated_at: number | null } | null> {
    const { cid, uid } = this.scope();
    return this.dao.fetchRow(
      this.qb
        .selectFrom('online_walklists')
        .select(['wid', 'name', 'fid', 'remaining', 'form_updated_at'])
        .where('wid', '=', wid)
        .where('cid', '=', cid)
        .where('uid', '=', uid)
        .limit(1),
    );
  }

  async offline_walklist(wid: string): Promise<{ remaining: number } | null> {
    const { cid, uid } = this.scope();
    return this.dao.fetchRow(
      this.qb
        .selectFrom('offline_walklists')
        .select('remaining')
        .where('wid', '=', wid)
        .where('cid', '=', cid)
        .where('uid', '=', uid)
        .limit(1),
    );
  }

  async the_walklist_update(m_id: string, values: Updateable<WalklistsTable>): Promise<SqlResultSet> {
    this.setup();
    return this.dao.executeQuery(
      this.qb.updateTable('walklists').set(values).where('campaign_id', '=', this.campaign_id).where('m_id', '=', m_id),
    );
  }

  async update(wid: string, values: Updateable<OnlineWalklistsTable>): Promise<SqlResultSet> {
    const { cid, uid } = this.scope();
    return this.dao.executeQuery(
      this.qb.updateTable('online_walklists').set(values).where('wid', '=', wid).where('cid', '=', cid).where('uid', '=', uid),
    );
  }

  /** Inserts the row as given. */
  async insert(row: OnlineWalklistsInsert): Promise<SqlResultSet> {
    return this.dao.executeQuery(this.qb.insertInto('online_walklists').values(row));
  }

  /** Updates the user's row of the walklist with the values, or inserts it with them. */
  async upsert(wid: string, values: Updateable<OnlineWalklistsTable>): Promise<SqlResultSet> {
    const { cid, uid } = this.scope();
    const changes = withoutUndefined({ ...values });
    delete changes['wid'];
    delete changes['cid'];
    delete changes['uid'];
    // One statement: two calls for the same walklist can never leave two rows. A row that
    // already holds these values is not written again (the list view sets it on every open).
    const columns = Object.keys(changes);
    const differs = sql.join(
      columns.map((c) => sql`${sql.ref(`online_walklists.${c}`)} IS NOT ${sql.ref(`excluded.${c}`)}`),
      sql` OR `,
    );
    return this.dao.executeQuery(
      this.qb
        .insertInto('online_walklists')
        .values({ ...changes, wid, cid, uid })
        .onConflict((oc) =>
          columns.length === 0
            ? oc.columns(['cid', 'uid', 'wid']).doNothing()
            : oc.columns(['cid', 'uid', 'wid']).doUpdateSet(changes).where(sql<boolean>`${differs}`),
        ),
    );
  }

  /** Stores downloaded address rows (one transaction); a failure is reported and resolves with nothing. */
  async lw_addresses_save(rows: readonly WalklistAddressRecord[]): Promise<SqlResultSet[] | undefined> {
    if (rows.length === 0) return [];
    const scope = this.scope();
    const now = this.now();
    const complete = rows.map((r) => completeAddress(r, scope, true, now));
    return this.dao.batch(addressUpserts('online_walklist_address', complete, 'merge')).catch(() => undefined);
  }

  /** Stores downloaded voter rows (one transaction); a failure is reported and resolves with nothing. */
  async lw_voters_save(rows: readonly WalklistVoterRecord[]): Promise<SqlResultSet[] | undefined> {
    if (rows.length === 0) return [];
    const scope = this.scope();
    const complete = rows.map((r) => completeVoter(r, scope));
    return this.dao.batch(voterUpserts('online_walklist_voter', complete, 'merge')).catch(() => undefined);
  }

  /**
   * Stores a whole download, addresses and voters, in ONE transaction: the fast way for thousands
   * of rows. Upserts on each row's key: with "merge" (the default) a stored row the canvasser
   * already touched keeps its status; with "overwrite" (a system walk) it takes every value.
   * Rejects with `DatabaseError` (nothing stored) when a statement fails.
   */
  async bulk_save(
    online: boolean,
    addresses: readonly WalklistAddressRecord[],
    voters: readonly WalklistVoterRecord[],
    merge: RowMerge = 'merge',
  ): Promise<void> {
    const scope = this.scope();
    const now = this.now();
    const tables = tablesOf(online);
    const statements = [
      ...addressUpserts(tables.address, addresses.map((r) => completeAddress(r, scope, online, now)), merge),
      ...voterUpserts(tables.voter, voters.map((r) => completeVoter(r, scope)), merge),
    ];
    if (statements.length > 0) await this.dao.batch(statements);
  }

  /**
   * Replaces the user's offline copy of a walklist with a fresh download in ONE transaction: the
   * old addresses and voters are deleted and the new ones written together, so a failure leaves
   * the old copy exactly as it was and a success never leaves a mix of both.
   */
  async replace_offline(
    wid: string,
    addresses: readonly WalklistAddressRecord[],
    voters: readonly WalklistVoterRecord[],
  ): Promise<void> {
    const scope = this.scope();
    const now = this.now();
    const scoped = (table: 'offline_walklist_voter' | 'offline_walklist_address') =>
      this.qb
        .deleteFrom(table as 'offline_walklist_address')
        .where('wid', '=', wid)
        .where('cid', '=', scope.cid)
        .where('uid', '=', scope.uid);
    await this.dao.batch([
      scoped('offline_walklist_voter'),
      scoped('offline_walklist_address'),
      ...addressUpserts('offline_walklist_address', addresses.map((r) => completeAddress(r, scope, false, now)), 'overwrite'),
      ...voterUpserts('offline_walklist_voter', voters.map((r) => completeVoter(r, scope)), 'overwrite'),
    ]);
  }

  /** The filter of the walklist's rows of the user. */
  for_wid(wid: string): { wid: string; cid: string; uid: string } {
    const { cid, uid } = this.scope();
    return { wid, cid, uid };
  }

  async exists_offline(wid: string): Promise<boolean> {
    const { cid, uid } = this.scope();
    return (await this.dao.exists(
      this.qb
        .selectFrom('offline_walklists')
        .select('wid')
        .where('wid', '=', wid)
        .where('cid', '=', cid)
        .where('uid', '=', uid)
        .limit(1),
    )) as boolean;
  }

  /**
   * Records the server lock on the user's offline row. The lock is taken before the first
   * download has written that row: then it is remembered and applied when the row is written
   * (`apply_pending_lock`).
   */
  async mark_as_locked_offline(wid: string): Promise<SqlResultSet> {
    const { cid, uid } = this.scope();
    const key = lockKey(cid, uid, wid);
    this.pendingLocks.add(key);
    const result = await this.dao.executeQuery(
      this.qb
        .updateTable('offline_walklists')
        .set({ locked: 1 })
        .where('wid', '=', wid)
        .where('cid', '=', cid)
        .where('uid', '=', uid),
    );
    if (result.rowsAffected > 0) this.pendingLocks.delete(key);
    return result;
  }

  /** Whether a lock granted before the row existed waits for this row; forgets it. */
  take_pending_lock(wid: string, cid: string, uid: string): boolean {
    return this.pendingLocks.delete(lockKey(cid, uid, wid));
  }

  async has_unpushed_data(wid: string): Promise<boolean> {
    const { cid, uid } = this.scope();
    return (await this.dao.exists(
      this.qb
        .selectFrom('offline_doorknock')
        .select('wid')
        .where('wid', '=', wid)
        .where('cid', '=', cid)
        .where('uid', '=', uid)
        .where('uploaded', '=', 0)
        .where('completed', '=', 1)
        .limit(1),
    )) as boolean;
  }

  async offline_unpushed_data(wid: string): Promise<{ aid: string; action_id: number }[]> {
    const { cid, uid } = this.scope();
    return this.dao.fetch_rows(
      this.qb
        .selectFrom('offline_doorknock')
        .select(['aid', 'action_id'])
        .where('wid', '=', wid)
        .where('cid', '=', cid)
        .where('uid', '=', uid)
        .where('uploaded', '=', 0)
        .where('completed', '=', 1),
    );
  }

  offline_walklist_address_delete(wid: string): Promise<SqlResultSet> {
    return this.deleteScoped('offline_walklist_address', wid);
  }

  offline_walklist_voter_delete(wid: string): Promise<SqlResultSet> {
    return this.deleteScoped('offline_walklist_voter', wid);
  }

  offline_walklist_delete(wid: string): Promise<SqlResultSet> {
    return this.deleteScoped('offline_walklists', wid);
  }

  online_walklist_address_delete(wid: string): Promise<SqlResultSet> {
    return this.deleteScoped('online_walklist_address', wid);
  }

  online_walklist_voter_delete(wid: string): Promise<SqlResultSet> {
    return this.deleteScoped('online_walklist_voter', wid);
  }

  online_walklist_delete(wid: string): Promise<SqlResultSet> {
    return this.deleteScoped('online_walklists', wid);
  }

  async walklist_offline_update(wid: string, values: Updateable<OfflineWalklistsTable>): Promise<SqlResultSet> {
    const { cid, uid } = this.scope();
    return this.dao.executeQuery(
      this.qb.updateTable('offline_walklists').set(values).where('wid', '=', wid).where('cid', '=', cid).where('uid', '=', uid),
    );
  }

  async walklist_offline_address_update(
    aid: string,
    wid: string,
    values: Updateable<OfflineWalklistAddressTable>,
  ): Promise<SqlResultSet> {
    const { cid, uid } = this.scope();
    return this.dao.executeQuery(
      this.qb
        .updateTable('offline_walklist_address')
        .set(values)
        .where('aid', '=', aid)
        .where('wid', '=', wid)
        .where('cid', '=', cid)
        .where('uid', '=', uid),
    );
  }

  /**
   * The walklist's offline addresses still to knock, counted exactly as the offline listing shows
   * them: open, neither deleted nor inactive, with at least one open voter that has an id.
   */
  async walklist_offline_address_count_remaining(wid: string): Promise<{ count: number }> {
    const { cid, uid } = this.scope();
    const row = await this.dao.fetchRow<{ count: number }>(
      this.qb
        .selectFrom('offline_walklist_address as a')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('a.wid', '=', wid)
        .where('a.cid', '=', cid)
        .where('a.uid', '=', uid)
        .where('a.survey_status', '=', 0)
        .where('a.deleted', '=', 0)
        .where('a.inactive', '=', 0)
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('offline_walklist_voter as v')
              .select('v.vid')
              .whereRef('v.aid', '=', 'a.aid')
              .where('v.wid', '=', wid)
              .where('v.cid', '=', cid)
              .where('v.uid', '=', uid)
              .where('v.inactive', '=', 0)
              .where('v.survey_status', '=', 0)
              .where('v.vid', 'is not', null)
              .where('v.vid', '!=', ''),
          ),
        ),
    );
    return { count: Number(row?.count ?? 0) };
  }

  /**
   * Takes one address off the remaining count of an online walklist: the campaign's list row and
   * the user's online row both get the list row's count minus 1, in one transaction, and only
   * while that count is above 0. True when the count was decremented.
   */
  async remaining_count_decrement(wid: string): Promise<boolean> {
    const [online, list] = await this.dao.batch(this.remainingCountDecrement(wid, true));
    return list.rowsAffected > 0 || online.rowsAffected > 0;
  }

  /** Takes one address off the remaining count of the user's offline walklist while it is above 0. */
  async offline_remaining_count_decrement(wid: string): Promise<boolean> {
    const [result] = await this.dao.batch(this.remainingCountDecrement(wid, false));
    return result.rowsAffected > 0;
  }

  /** The statements of the two decrements above, to run with other writes in one transaction. */
  remainingCountDecrement(wid: string, online: boolean): SqlQuery[] {
    const { cid, uid } = this.scope();
    if (!online) {
      return [
        this.qb
          .updateTable('offline_walklists')
          .set((eb) => ({ remaining: eb('remaining', '-', 1) }))
          .where('wid', '=', wid)
          .where('cid', '=', cid)
          .where('uid', '=', uid)
          .where('remaining', '>', 0),
      ];
    }
    return [
      this.statement(
        `UPDATE online_walklists SET remaining = (
           SELECT remaining - 1 FROM walklists WHERE campaign_id = ? AND m_id = ? AND remaining > 0 LIMIT 1)
         WHERE wid = ? AND cid = ? AND uid = ?
           AND EXISTS (SELECT 1 FROM walklists WHERE campaign_id = ? AND m_id = ? AND remaining > 0)`,
        [cid, wid, wid, cid, uid, cid, wid],
      ),
      this.qb
        .updateTable('walklists')
        .set((eb) => ({ remaining: eb('remaining', '-', 1) }))
        .where('campaign_id', '=', cid)
        .where('m_id', '=', wid)
        .where('remaining', '>', 0),
    ];
  }

  /** Address line and voter names of the target, from the tables of the mode; null when none. */
  async fetch_target(target: KnockTarget, online: boolean): Promise<TargetDetails | null> {
    return this.dao.fetchRow<TargetDetails>(targetDetailsQuery(this.qb, tablesOf(online), target, this.scope()));
  }

  /** The voters of one address, each with every door knock recorded for it there (any user). */
  async household_actions(online: boolean, wid: string, aid: string): Promise<HouseholdActionRow[]> {
    const t = tablesOf(online);
    return this.dao.fetch_rows<HouseholdActionRow>(
      this.qb
        .selectFrom(`${t.voter} as v` as 'offline_walklist_voter as v')
        .leftJoin(`${t.knock} as d` as 'offline_doorknock as d', (join) =>
          join.on('d.wid', '=', wid).on('d.aid', '=', aid).onRef('d.vid', '=', 'v.vid'),
        )
        .select(['v.vid', 'v.first_name', 'v.last_name', 'd.fid', 'd.rowid', 'd.action_slug'])
        .where('v.wid', '=', wid)
        .where('v.aid', '=', aid),
    );
  }

  /** The open address of the walklist that comes first by leg (as an integer); null when none. */
  async fetch_next_address(wid: string, online: boolean): Promise<NextAddress | null> {
    const { cid, uid } = this.scope();
    const t = tablesOf(online);
    return this.dao.fetchRow<NextAddress>(
      this.qb
        .selectFrom(t.address)
        .select(['leg', 'geo_lat', 'geo_lng'])
        .where('wid', '=', wid)
        .where('cid', '=', cid)
        .where('uid', '=', uid)
        .where('survey_status', '=', 0)
        .orderBy(sql`CAST(leg AS INTEGER)`, 'asc')
        .limit(1),
    );
  }

  /** The distinct form ids of the walklist's offline voters, of every user on the device. */
  async offline_forms(wid: string): Promise<{ form_id: string }[]> {
    return this.dao.fetch_rows(
      this.qb.selectFrom('offline_walklist_voter').select('form_id').distinct().where('wid', '=', wid),
    );
  }

  private async deleteScoped(
    table:
      | 'offline_walklist_address'
      | 'offline_walklist_voter'
      | 'offline_walklists'
      | 'online_walklist_address'
      | 'online_walklist_voter'
      | 'online_walklists',
    wid: string,
  ): Promise<SqlResultSet> {
    const { cid, uid } = this.scope();
    return this.dao.executeQuery(
      this.qb
        .deleteFrom(table as 'offline_walklists')
        .where('wid', '=', wid)
        .where('cid', '=', cid)
        .where('uid', '=', uid),
    );
  }
}

export type OnlineWalklistsInsert = Insertable<OnlineWalklistsTable>;

function lockKey(cid: string, uid: string, wid: string): string {
  return JSON.stringify([cid, uid, wid]);
}

function withoutUndefined<T extends Record<string, unknown>>(values: T): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(values)) if (v !== undefined) out[k] = v;
  return out;
}
