import { Injectable } from '@angular/core';
import type { SqlQuery } from '../../core/database/query-builder';
import type { SqlResultSet } from '../../platform/sql/sql-types';
import { DoorknockLocalService } from './doorknock-local.service';
import { ScopedRepository } from '../../core/database/scoped-repository';

/** An unpushed knock as the recovery and the reminders read it. */
export interface UnpushedKnock {
  rowid: number;
  vid: string;
  aid: string;
  wid: string;
  action_id: number;
  action_slug: string;
}

/** One of the latest knocks: when it was last recorded and in which table (`offline` 0/1). */
export interface LatestKnock extends UnpushedKnock {
  voter_name: string;
  address: string;
  walklist_name: string;
  completed: number;
  uploaded: number;
  knocked_time: number;
  offline: number;
}

/** The knock that stands for a household: the latest knock recorded at the address. */
export interface HouseholdKnock {
  aid: string;
  wid: string;
  address: string;
  action_id: number;
  action_slug: string;
  rowid: number;
  knocked_time: number;
}

/*
 * When a knock was last recorded: an overwrite moves its start or end time forward while its
 * row id stays, so the latest of its times (and the insert time online) says how recent it is.
 */
const KNOCKED_TIME = 'max(coalesce(end_time, 0), coalesce(start_time, 0))';
const ONLINE_KNOCKED_TIME = 'max(coalesce(end_time, 0), coalesce(start_time, 0), coalesce(created_time, 0))';

/**
 * Queries over the door-knock tables for the recovery, the reminders and the doorknock review.
 * A door knock is unpushed while `completed` is 1 and `uploaded` is 0; phone-bank contacts
 * (`isPhonebank` 1 in `online_doorknock`) are never door knocks. All statements match the
 * signed-in user and campaign except the largest row ids. Statements run through `Dao`.
 */
@Injectable({ providedIn: 'root' })
export class DoorknockAppService extends ScopedRepository {
  constructor(private readonly local: DoorknockLocalService) {
    super();
  }

  /** The user's unpushed online door knocks, oldest first. */
  online_unpushed_data(): Promise<UnpushedKnock[]> {
    return this.unpushed(true);
  }

  /** The user's unpushed offline door knocks, oldest first. */
  offline_unpushed_data(): Promise<UnpushedKnock[]> {
    return this.unpushed(false);
  }

  /** How many online door knocks of the user are unpushed. */
  async online_unpushed_count(): Promise<number> {
    return this.unpushedCount(true);
  }

  /** How many offline door knocks of the user are unpushed. */
  async offline_unpushed_count(): Promise<number> {
    return this.unpushedCount(false);
  }

  /** The largest row id of `online_doorknock` (every user), or null when it is empty. */
  max_doorknock_id_online(): Promise<number | null> {
    return this.maxId('online_doorknock');
  }

  /** The largest row id of `offline_doorknock` (every user), or null when it is empty. */
  max_doorknock_id_offline(): Promise<number | null> {
    return this.maxId('offline_doorknock');
  }

  /** Deletes the user's offline knock and its answers (and `also`), in one transaction. */
  doorknock_offline_delete(rowid: number, also: readonly SqlQuery[] = [], pushedVersion?: number): Promise<SqlResultSet[]> {
    return this.local.doorknock_offline_delete(rowid, also, pushedVersion);
  }

  /** The statements of `doorknock_offline_delete`, to run with other writes in one transaction. */
  offlineDeleteStatements(rowid: number, also: readonly SqlQuery[] = [], pushedVersion?: number): SqlQuery[] {
    return this.local.deleteStatements('offline_doorknock', rowid, also, pushedVersion);
  }

  /** Deletes the user's online knock or contact and its answers (and `also`), in one transaction. */
  doorknock_online_delete(rowid: number, also: readonly SqlQuery[] = [], pushedVersion?: number): Promise<SqlResultSet[]> {
    return this.local.doorknock_online_delete(rowid, also, pushedVersion);
  }

  /** The user's latest n door knocks (with an outcome) of both tables, most recently recorded first. */
  async doorknock_last_actions(n: number): Promise<LatestKnock[]> {
    const { cid, uid } = this.scope();
    const columns =
      'rowid, vid, aid, wid, action_id, action_slug, voter_name, address, walklist_name, completed, uploaded';
    return this.dao.fetch_rows<LatestKnock>(
      this.statement(
        `SELECT * FROM (
           SELECT ${columns}, ${ONLINE_KNOCKED_TIME} AS knocked_time, 0 AS offline
             FROM online_doorknock WHERE uid = ? AND cid = ? AND isPhonebank = 0 AND action_id <> 0
           UNION ALL
           SELECT ${columns}, ${KNOCKED_TIME} AS knocked_time, 1 AS offline
             FROM offline_doorknock WHERE uid = ? AND cid = ? AND action_id <> 0)
         ORDER BY knocked_time DESC, rowid DESC LIMIT ?`,
        [uid, cid, uid, cid, Math.max(0, Math.trunc(Number(n) || 0))],
      ),
    );
  }

  /**
   * The latest n households knocked on online walklists: for each address, its most recently
   * recorded door knock (which may still be "available"), most recent household first. With a
   * `wid`, of that walklist only.
   */
  async last_household_actions(n: number, wid = ''): Promise<HouseholdKnock[]> {
    const { cid, uid } = this.scope();
    const walklist = `${wid ?? ''}`.trim();
    return this.dao.fetch_rows<HouseholdKnock>(
      this.statement(
        `SELECT aid, wid, address, action_id, action_slug, rowid, knocked_time FROM (
           SELECT aid, wid, address, action_id, action_slug, rowid, ${ONLINE_KNOCKED_TIME} AS knocked_time,
                  row_number() OVER (PARTITION BY wid, aid
                    ORDER BY ${ONLINE_KNOCKED_TIME} DESC, rowid DESC) AS place
             FROM online_doorknock
            WHERE uid = ? AND cid = ? AND isPhonebank = 0 AND aid <> '' AND action_id <> 0
              AND (? = '' OR wid = ?))
         WHERE place = 1
         ORDER BY knocked_time DESC, rowid DESC LIMIT ?`,
        [uid, cid, walklist, walklist, Math.max(0, Math.trunc(Number(n) || 0))],
      ),
    );
  }

  private unpushed(online: boolean): Promise<UnpushedKnock[]> {
    const { cid, uid } = this.scope();
    let query = this.qb
      .selectFrom((online ? 'online_doorknock' : 'offline_doorknock') as 'offline_doorknock')
      .select(['rowid', 'vid', 'aid', 'wid', 'action_id', 'action_slug'])
      .where('completed', '=', 1)
      .where('uploaded', '=', 0)
      .where('uid', '=', uid)
      .where('cid', '=', cid);
    if (online) query = query.where('isPhonebank' as 'rowid', '=', 0);
    return this.dao.fetch_rows<UnpushedKnock>(query.orderBy('rowid', 'asc'));
  }

  private async unpushedCount(online: boolean): Promise<number> {
    const { cid, uid } = this.scope();
    let query = this.qb
      .selectFrom((online ? 'online_doorknock' : 'offline_doorknock') as 'offline_doorknock')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('completed', '=', 1)
      .where('uploaded', '=', 0)
      .where('uid', '=', uid)
      .where('cid', '=', cid);
    if (online) query = query.where('isPhonebank' as 'rowid', '=', 0);
    const row = await this.dao.fetchRow<{ count: number }>(query);
    return Number(row?.count ?? 0);
  }

  private async maxId(table: 'online_doorknock' | 'offline_doorknock'): Promise<number | null> {
    const row = await this.dao.fetchRow<{ id: number | null }>(
      this.qb.selectFrom(table as 'offline_doorknock').select((eb) => eb.fn.max('rowid').as('id')),
    );
    return row?.id ?? null;
  }
}
