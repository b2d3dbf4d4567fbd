import { Injectable } from '@angular/core';
import { ActiveUserDetails } from './active-user-details';
import { Dao } from './database/dao';
import { QueryBuilder } from './database/query-builder';

/** The kept record's one row. */
const ROW_ID = 1;

type KeptUser = Omit<ActiveUserDetails, 'token'>;

/*
 * Written out, not built: the start-up and the sign-in run these before the query builder's
 * library has arrived (it is not needed for the first screen).
 */
const STORE_SQL =
  'INSERT INTO active_user (id, user_id, campaign_id, campaign_name, first_name, last_name, email_id) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET user_id = excluded.user_id, ' +
  'campaign_id = excluded.campaign_id, campaign_name = excluded.campaign_name, first_name = excluded.first_name, ' +
  'last_name = excluded.last_name, email_id = excluded.email_id';

const text = (value: unknown): string | null => (value === undefined || value === null ? null : String(value));

/**
 * Keeps the signed-in user's record in the local database, so a restart can fill the session
 * again. The token is never written here: it lives in the key-value store under "token".
 */
@Injectable({ providedIn: 'root' })
export class SetActiveUserService {
  constructor(
    private readonly dao: Dao,
    private readonly qb: QueryBuilder,
  ) {}

  /** Keeps the record (replacing the one kept before); its token is left out. */
  async store(details: ActiveUserDetails): Promise<void> {
    const row = {
      user_id: text(details.user_id),
      campaign_id: text(details.campaign_id),
      campaign_name: text(details.campaign_name),
      first_name: text(details.first_name),
      last_name: text(details.last_name),
      email_id: text(details.email_id),
    };
    const values = [row.user_id, row.campaign_id, row.campaign_name, row.first_name, row.last_name, row.email_id];
    await this.dao.executeQuery(this.qb.raw(STORE_SQL, [ROW_ID, ...values]));
  }

  /**
   * Keeps the server's record of the signed-in user (login hands it over): its `_id` (or
   * `user_id`) and `email` (or `email_id`) become the record's `user_id` and `email_id`.
   */
  execute(record: object): Promise<void> {
    const r = record as Record<string, unknown>;
    const pick = (...keys: string[]) => keys.map((k) => r[k]).find((v) => v !== undefined && v !== null);
    return this.store({
      user_id: text(pick('user_id', '_id', 'id')) ?? undefined,
      campaign_id: text(pick('campaign_id')) ?? undefined,
      campaign_name: text(pick('campaign_name')) ?? undefined,
      first_name: text(pick('first_name')) ?? undefined,
      last_name: text(pick('last_name')) ?? undefined,
      email_id: text(pick('email_id', 'email')) ?? undefined,
    });
  }

  /** The kept record without a token, or null when none is kept. */
  async load(): Promise<KeptUser | null> {
    const row = await this.dao.fetchRow<Record<string, string | null>>(this.qb.raw('SELECT * FROM active_user WHERE id = ?', [ROW_ID]));
    if (!row) return null;
    const details: KeptUser = {};
    for (const key of ['user_id', 'campaign_id', 'campaign_name', 'first_name', 'last_name', 'email_id'] as const) {
      if (row[key] !== null && row[key] !== undefined) details[key] = String(row[key]);
    }
    return details;
  }

  async remove(): Promise<void> {
    await this.dao.executeQuery(this.qb.raw('DELETE FROM active_user'));
  }
}
