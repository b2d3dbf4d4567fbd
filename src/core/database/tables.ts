import { ClockTables } from '../clock/clock-tables';

/**
 * The local tables as the query builder sees them: a typo in a table or column name fails the
 * type check. Each table's columns follow its CREATE statement in its schema step; a column that
 * may hold NULL is optional in inserts. The core declares its own tables; the app's assembly
 * (src/app/schema.ts) merges in each area's.
 */
export interface Tables extends ClockTables {
  schema_migrations: SchemaMigrationsTable;
  active_user: ActiveUserTable;
  stats: StatsTable;
  messenger_recipients: MessengerRecipientsTable;
  messenger_messages: MessengerMessagesTable;
}

/** One row per schema step applied; the highest `version` is the schema's version. */
export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: number;
}

/** The kept signed-in user (one row, `id` 1); the token is never stored here. */
export interface ActiveUserTable {
  id: number;
  user_id: string | null;
  campaign_id: string | null;
  campaign_name: string | null;
  first_name: string | null;
  last_name: string | null;
  email_id: string | null;
}

/** The stats store: one JSON-encoded value per key. */
export interface StatsTable {
  key: string;
  value: string | null;
}

/** The chat list: one row per chat. */
export interface MessengerRecipientsTable {
  recipient_id: string;
  name: string | null;
  team: number | null;
  unread: number | null;
  global: number | null;
  /** Milliseconds since the Unix epoch of the row's last write or move-up. */
  timestamp: number | null;
  active: number | null;
}

/** The stored chat messages. */
export interface MessengerMessagesTable {
  message_id: string;
  message: string | null;
  user_id: string | null;
  user_name: string | null;
  target_id: string | null;
  target_name: string | null;
  /** As received from the server (kept without conversion). */
  timestamp: unknown;
  created: unknown;
  updated: unknown;
  reference: string | null;
  type: string | null;
  recipient_id: string | null;
}
