import { Injectable } from '@angular/core';
import { sql } from 'kysely';
import type { SqlQuery } from '../../core/database/query-builder';
import type { SqlResultSet } from '../../platform/sql/sql-types';
import { ScopedRepository } from '../../core/database/scoped-repository';

/**
 * Local door-knock operations over both door-knock tables: the largest row id, the final mark
 * of a written knock and the deletion of a knock. Statements run through `Dao` (a failure is
 * reported and rejects with `DatabaseError`).
 */
@Injectable({ providedIn: 'root' })
export class DoorknockLocalService extends ScopedRepository {
  /**
   * The largest row id over both door-knock tables, of every user and campaign (row ids are the
   * contact ids of the answers and unique across both tables); 0 when both are empty.
   */
  async max_doorknock_id(): Promise<number> {
    const row = await this.dao.fetchRow<{ id: number | null }>(this.maxDoorknockIdStatement());
    return Number(row?.id ?? 0);
  }

  /** The read of `max_doorknock_id` (its one column `id`), to share a transaction with other reads. */
  maxDoorknockIdStatement(): SqlQuery {
    return this.statement(
      `SELECT max(
         coalesce((SELECT max(rowid) FROM online_doorknock), 0),
         coalesce((SELECT max(rowid) FROM offline_doorknock), 0)) AS id`,
    );
  }

  /**
   * Called once a knock's row is written. The latest knock of an address is read from the rows
   * themselves (their times), so there is nothing more to record; kept for the recorder's flow.
   */
  async mark_final(_isOnline: boolean, _wid: string, _aid: string, _rowid: number): Promise<void> {}

  /** Deletes the user's offline knock with its answers and the given statements, in one transaction. */
  doorknock_offline_delete(rowid: number, also: readonly SqlQuery[] = [], pushedVersion?: number): Promise<SqlResultSet[]> {
    return this.delete('offline_doorknock', rowid, also, pushedVersion);
  }

  /** Deletes the user's online knock or contact with its answers and the given statements, in one transaction. */
  doorknock_online_delete(rowid: number, also: readonly SqlQuery[] = [], pushedVersion?: number): Promise<SqlResultSet[]> {
    return this.delete('online_doorknock', rowid, also, pushedVersion);
  }

  /**
   * A freed row id is handed out again (the largest id plus 1), so a knock's answers must never
   * outlive it: they go in the same transaction as the row, as do the statements in `also` (the
   * knock's survey progress). Answers are removed only once no knock of that id remains. With
   * `pushedVersion` the knock goes only while it is marked uploaded in that version: a knock
   * recorded again during its push stays, with its new answers.
   */
  private delete(table: 'offline_doorknock' | 'online_doorknock', rowid: number, also: readonly SqlQuery[], pushedVersion?: number) {
    return this.dao.batch(this.deleteStatements(table, rowid, also, pushedVersion));
  }

  /** The statements of a knock's deletion above, to run with other writes in one transaction. */
  deleteStatements(table: 'offline_doorknock' | 'online_doorknock', rowid: number, also: readonly SqlQuery[], pushedVersion?: number): SqlQuery[] {
    const { cid, uid } = this.scope();
    let knock = this.qb
      .deleteFrom(table as 'offline_doorknock')
      .where('rowid', '=', rowid)
      .where('uid', '=', uid)
      .where('cid', '=', cid);
    if (pushedVersion !== undefined) {
      knock = knock.where('uploaded', '=', 1).where(sql<number>`coalesce(change_stamp, 0)`, '=', pushedVersion);
    }
    return [
      knock,
      this.statement(
        `DELETE FROM survey_data WHERE contact_id = ?
           AND NOT EXISTS (SELECT 1 FROM online_doorknock WHERE rowid = ?)
           AND NOT EXISTS (SELECT 1 FROM offline_doorknock WHERE rowid = ?)`,
        [rowid, rowid, rowid],
      ),
      ...also,
    ];
  }
}
