import { TestBed } from '@angular/core/testing';
import { Dao } from '../core/database/dao';
import { QueryBuilder } from '../core/database/query-builder';
import { UserSessionService } from '../core/user-session.service';
import { provideFakePlatform } from './platform-testing';
import { setUpTestDatabase } from './test-database';

export const CID = 'c1';
export const UID = 'u1';

/** A migrated in-memory database and a session signed in as `UID` in campaign `CID`. */
export async function setUpWalklistData(): Promise<{ dao: Dao; qb: QueryBuilder; session: UserSessionService }> {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  const { dao } = await setUpTestDatabase();
  const session = TestBed.inject(UserSessionService);
  signIn(session, UID, CID);
  return { dao, qb: TestBed.inject(QueryBuilder), session };
}

export function signIn(session: UserSessionService, uid: string, cid: string): void {
  session.user_id = uid;
  session.campaign_id = cid;
}

/** Rows straight into a table, for arranging a test. */
export async function put(dao: Dao, table: string, rows: Record<string, unknown>[]): Promise<void> {
  for (const row of rows) {
    const columns = Object.keys(row);
    await dao.executeQuery({
      sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      parameters: columns.map((c) => row[c]),
    });
  }
}

export async function rows(dao: Dao, sql: string, parameters: unknown[] = []): Promise<Record<string, unknown>[]> {
  return dao.fetch_rows({ sql, parameters });
}

/** An address row of the signed-in user. */
export function address(aid: string, values: Record<string, unknown> = {}, wid = 'w1'): Record<string, unknown> {
  return { aid, wid, cid: CID, uid: UID, address: `${aid} Main St`, ...values };
}

/** A voter row of the signed-in user. */
export function voter(vid: string, aid: string, values: Record<string, unknown> = {}, wid = 'w1'): Record<string, unknown> {
  return { vid, aid, wid, cid: CID, uid: UID, first_name: `F${vid}`, last_name: `L${vid}`, ...values };
}

/** A door-knock row of the signed-in user. */
export function knock(rowid: number, values: Record<string, unknown> = {}): Record<string, unknown> {
  return { rowid, vid: 'v1', aid: 'a1', wid: 'w1', uid: UID, cid: CID, fid: 'f1', ...values };
}
