import type { Generated } from 'kysely';
import type { Migration } from '../../core/database/migrations';

/** A survey form kept on the device: one copy per form, user and campaign. */
export interface OfflineFormsTable {
  form_id: string;
  name: string | null;
  desc: Generated<string>;
  campaign_id: string;
  user_id: string;
  /** The JSON text of the whole form as the server sent it. */
  data: string | null;
  walklist_active: Generated<number>;
  phonelist_active: Generated<number>;
  version: Generated<number>;
  /** Unix seconds (may be fractional: the server's milliseconds / 1000). */
  created_at: number | null;
  /** Unix seconds of the download; a copy is fresh for four hours after it. */
  updated_at: number | null;
}

/**
 * A phone-bank contact for which a survey was started: one row per phone list, voter, user and
 * campaign. Starting another survey for the same voter updates the row.
 */
export interface OnlinePhonelistsTable {
  id: Generated<number>;
  pid: string;
  vid: string;
  aid: string | null;
  fid: string | null;
  name: string | null;
  uid: string;
  cid: string;
  survey_status: Generated<number>;
  walked: Generated<number>;
  completed: Generated<number>;
  enabled: Generated<number>;
  archived: Generated<number>;
  created_at: number | null;
  /** Unix seconds of the last start of a survey; the newest row of a list names its form. */
  updated_at: number | null;
}

export interface FormTables {
  offline_forms: OfflineFormsTable;
  online_phonelists: OnlinePhonelistsTable;
}

export const formMigration: Migration = {
  version: 5,
  name: 'survey form copies and phone-bank contacts',
  statements: [
    `CREATE TABLE IF NOT EXISTS offline_forms (
      form_id TEXT NOT NULL,
      name TEXT,
      "desc" TEXT NOT NULL DEFAULT '',
      campaign_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      data TEXT,
      walklist_active INTEGER NOT NULL DEFAULT 0,
      phonelist_active INTEGER NOT NULL DEFAULT 0,
      version REAL NOT NULL DEFAULT 1,
      created_at REAL,
      updated_at INTEGER
    )`,
    'CREATE UNIQUE INDEX IF NOT EXISTS offline_forms_copy ON offline_forms (form_id, campaign_id, user_id)',
    `CREATE TABLE IF NOT EXISTS online_phonelists (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      pid TEXT NOT NULL,
      vid TEXT NOT NULL,
      aid TEXT,
      fid TEXT,
      name TEXT,
      uid TEXT NOT NULL,
      cid TEXT NOT NULL,
      survey_status INTEGER NOT NULL DEFAULT 0,
      walked INTEGER NOT NULL DEFAULT 0,
      completed INTEGER NOT NULL DEFAULT 0,
      enabled INTEGER NOT NULL DEFAULT 1,
      archived INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER,
      updated_at INTEGER
    )`,
    'CREATE UNIQUE INDEX IF NOT EXISTS online_phonelists_contact ON online_phonelists (pid, vid, uid, cid)',
  ],
};
