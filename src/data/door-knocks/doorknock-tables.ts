import type { Generated } from 'kysely';
import type { Migration } from '../../core/database/migrations';

/*
 * What a canvasser records until the server has it. A knock's `rowid` is given explicitly on
 * insert (the largest id over both door-knock tables plus 1) and is also the survey's contact id,
 * the key of its answers in `survey_data`. A knock is unpushed while `completed` is 1 and
 * `uploaded` is 0.
 */

/** One door knock on an offline walklist. */
export interface OfflineDoorknockTable {
  rowid: number;
  vid: string;
  aid: Generated<string>;
  wid: string;
  uid: string;
  cid: string;
  fid: string | null;
  action_id: Generated<number>;
  action_slug: Generated<string>;
  voter_name: Generated<string>;
  address: Generated<string>;
  walklist_name: Generated<string>;
  completed: Generated<number>;
  address_completed: Generated<number>;
  left_literature: Generated<number>;
  deceased: Generated<number>;
  voter_moved: Generated<number>;
  moved_notes: Generated<string>;
  spoke_to_notes: Generated<string>;
  deceased_notes: Generated<string>;
  user_geo_lat: Generated<number>;
  user_geo_lng: Generated<number>;
  geo_accuracy: number | null;
  start_time: number | null;
  end_time: number | null;
  uploaded: Generated<number>;
  /** The recording's own id, sent with every push of it so that a resent push is known as a repeat. */
  knock_key: string | null;
  /** Raised by every change of what the push sends: a push marks only the version it sent. */
  change_stamp: Generated<number>;
}

/** One door knock made online, or one phone-bank contact (`isPhonebank` 1, `wid` the phone list). */
export interface OnlineDoorknockTable extends OfflineDoorknockTable {
  isPhonebank: Generated<number>;
  created_time: number | null;
}

/** One survey answer of a knock or contact (`contact_id` = the knock's row id). */
export interface SurveyDataTable {
  rowid: Generated<number>;
  contact_id: number;
  form_id: string | null;
  page: number | null;
  qid: string;
  tags: Generated<string>;
  answer: string | null;
  element_type: string | null;
  uid: string;
  cid: string;
  /** 0 for the answers of a page the survey went back over. */
  enabled: Generated<number>;
}

/** door-knock and survey answer tables */
export interface DoorknockTables {
  offline_doorknock: OfflineDoorknockTable;
  online_doorknock: OnlineDoorknockTable;
  survey_data: SurveyDataTable;
}

const knockColumns = `
        rowid INTEGER PRIMARY KEY,
        vid TEXT,
        aid TEXT DEFAULT '',
        wid TEXT,
        uid TEXT,
        cid TEXT,
        fid TEXT,
        action_id INTEGER DEFAULT 0,
        action_slug TEXT DEFAULT '',
        voter_name TEXT DEFAULT '',
        address TEXT DEFAULT '',
        walklist_name TEXT DEFAULT '',
        completed INTEGER DEFAULT 0,
        address_completed INTEGER DEFAULT 0,
        left_literature INTEGER DEFAULT 0,
        deceased INTEGER DEFAULT 0,
        voter_moved INTEGER DEFAULT 0,
        moved_notes TEXT DEFAULT '',
        spoke_to_notes TEXT DEFAULT '',
        deceased_notes TEXT DEFAULT '',
        user_geo_lat REAL DEFAULT 0,
        user_geo_lng REAL DEFAULT 0,
        geo_accuracy REAL,
        start_time INTEGER,
        end_time INTEGER,
        uploaded INTEGER DEFAULT 0`;

export const doorknockMigration: Migration = {
  version: 3,
  name: 'door-knock and survey answer tables',
  statements: [
    `CREATE TABLE IF NOT EXISTS offline_doorknock (${knockColumns}
      )`,
    `CREATE TABLE IF NOT EXISTS online_doorknock (${knockColumns},
        isPhonebank INTEGER DEFAULT 0,
        created_time INTEGER
      )`,
    // Not unique: a knock is never refused for a duplicate target; the recorder overwrites instead.
    'CREATE INDEX IF NOT EXISTS offline_doorknock_target ON offline_doorknock (cid, uid, wid, aid, vid)',
    'CREATE INDEX IF NOT EXISTS online_doorknock_target ON online_doorknock (cid, uid, wid, aid, vid)',
    'CREATE INDEX IF NOT EXISTS offline_doorknock_unpushed ON offline_doorknock (cid, uid, completed, uploaded)',
    'CREATE INDEX IF NOT EXISTS online_doorknock_unpushed ON online_doorknock (cid, uid, completed, uploaded)',
    `CREATE TABLE IF NOT EXISTS survey_data (
        rowid INTEGER PRIMARY KEY,
        contact_id INTEGER NOT NULL,
        form_id TEXT,
        page INTEGER,
        qid TEXT,
        tags TEXT DEFAULT '',
        answer TEXT,
        element_type TEXT,
        uid TEXT,
        cid TEXT,
        enabled INTEGER DEFAULT 1
      )`,
    'CREATE INDEX IF NOT EXISTS survey_data_contact ON survey_data (contact_id, qid)',
  ],
};

/** SQLite's own random id, for rows written before knocks carried one. */
export const NEW_KNOCK_KEY_SQL = "lower(hex(randomblob(16)))";

export const doorknockVersionMigration: Migration = {
  version: 7,
  name: 'door-knock keys and change stamps',
  statements: ['offline_doorknock', 'online_doorknock'].flatMap((table) => [
    `ALTER TABLE ${table} ADD COLUMN knock_key TEXT`,
    `ALTER TABLE ${table} ADD COLUMN change_stamp INTEGER DEFAULT 0`,
    `UPDATE ${table} SET knock_key = ${NEW_KNOCK_KEY_SQL} WHERE knock_key IS NULL`,
  ]),
};
