import type { Generated } from 'kysely';
import type { Migration } from '../../core/database/migrations';

/*
 * The walklist tables. Server ids (walklist, address, voter, form) are kept as the text the server
 * sends; flags are 0/1; times are Unix seconds. Every row belongs to one user in one campaign
 * (`cid`/`uid`, `campaign_id`/`user_id` in `walklists`). Columns with a default are optional in
 * inserts (`Generated`); nullable columns are optional too.
 */

/** The local mirror of the server's walklist lists: one row per listed walklist per user and campaign. */
export interface WalklistsTable {
  id: Generated<number>;
  m_id: string;
  name: Generated<string>;
  campaign_id: string;
  user_id: string;
  assigned: Generated<number>;
  locked: Generated<number>;
  offline: Generated<number>;
  form_id: string | null;
  enabled: Generated<number>;
  archived: Generated<number>;
  total: Generated<number>;
  remaining: Generated<number>;
  geo_lat: number | null;
  geo_lng: number | null;
  created_at: number | null;
  updated_at: number | null;
}

/** A walklist opened for online work (one row per walklist, user and campaign). */
export interface OnlineWalklistsTable {
  wid: string;
  cid: string;
  uid: string;
  name: Generated<string>;
  fid: string | null;
  form_updated_at: number | null;
  remaining: Generated<number>;
  completed: Generated<number>;
  enabled: Generated<number>;
  archived: Generated<number>;
}

/** A walklist downloaded for offline work (one row per walklist, user and campaign). */
export interface OfflineWalklistsTable {
  wid: string;
  cid: string;
  uid: string;
  name: Generated<string>;
  fid: string | null;
  remaining: Generated<number>;
  total: Generated<number>;
  locked: Generated<number>;
  completed: Generated<number>;
  enabled: Generated<number>;
  archived: Generated<number>;
}

/** One address of a walklist being worked (one row per address, walklist, user and campaign). */
export interface OfflineWalklistAddressTable {
  aid: string | null;
  wid: string;
  cid: string;
  uid: string;
  address: Generated<string>;
  geo_lat: number | string | null;
  geo_lng: number | string | null;
  /** 0 to knock, 1 surveyed, 2 knocked with another outcome. */
  survey_status: Generated<number>;
  /** Place in the walking order as the server sends it; sorted as an integer. */
  leg: Generated<string>;
  deleted: Generated<number>;
  inactive: Generated<number>;
  /** The server's colour list joined with ",". */
  pin_color: Generated<string>;
  /** 1 once a survey at the address was completed; never written by a download. */
  walked: Generated<number>;
}

export interface OnlineWalklistAddressTable extends OfflineWalklistAddressTable {
  /** Time of the download that last wrote the row. */
  updated_time: number | null;
}

/** One voter of an address (one row per voter, address, walklist, user and campaign). */
export interface WalklistVoterTable {
  vid: string | null;
  aid: string | null;
  wid: string;
  cid: string;
  uid: string;
  address: Generated<string>;
  first_name: string | null;
  last_name: string | null;
  /** As the server sends it (number or text); null for none or "NA". */
  age: number | string | null;
  gender: string | null;
  /** 0 not knocked; else the id of the outcome last recorded; 1 after a completed survey. */
  survey_status: Generated<number>;
  /** JSON text of the server's profile entries. */
  profile: Generated<string>;
  form_id: Generated<string>;
  inactive: Generated<number>;
  target: Generated<number>;
}

/** walklist, address and voter tables */
export interface WalklistTables {
  walklists: WalklistsTable;
  online_walklists: OnlineWalklistsTable;
  offline_walklists: OfflineWalklistsTable;
  online_walklist_address: OnlineWalklistAddressTable;
  offline_walklist_address: OfflineWalklistAddressTable;
  online_walklist_voter: WalklistVoterTable;
  offline_walklist_voter: WalklistVoterTable;
}

const addressColumns = `
        aid TEXT,
        wid TEXT NOT NULL,
        cid TEXT NOT NULL,
        uid TEXT NOT NULL,
        address TEXT DEFAULT '',
        geo_lat REAL,
        geo_lng REAL,
        survey_status INTEGER DEFAULT 0,
        leg TEXT DEFAULT '',
        deleted INTEGER DEFAULT 0,
        inactive INTEGER DEFAULT 0,
        pin_color TEXT DEFAULT '',
        walked INTEGER DEFAULT 0`;

// age keeps what the server sent (a number or a text), hence no declared type.
const voterColumns = `
        vid TEXT,
        aid TEXT,
        wid TEXT NOT NULL,
        cid TEXT NOT NULL,
        uid TEXT NOT NULL,
        address TEXT DEFAULT '',
        first_name TEXT,
        last_name TEXT,
        age,
        gender TEXT,
        survey_status INTEGER DEFAULT 0,
        profile TEXT DEFAULT '[]',
        form_id TEXT DEFAULT '',
        inactive INTEGER DEFAULT 0,
        target INTEGER DEFAULT 0`;

export const walklistMigration: Migration = {
  version: 2,
  name: 'walklist, address and voter tables',
  statements: [
    `CREATE TABLE IF NOT EXISTS walklists (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        m_id TEXT NOT NULL,
        name TEXT DEFAULT '',
        campaign_id TEXT,
        user_id TEXT,
        assigned INTEGER DEFAULT 0,
        locked INTEGER DEFAULT 0,
        offline INTEGER DEFAULT 0,
        form_id TEXT,
        enabled INTEGER DEFAULT 1,
        archived INTEGER DEFAULT 0,
        total INTEGER DEFAULT 0,
        remaining INTEGER DEFAULT 0,
        geo_lat REAL,
        geo_lng REAL,
        created_at INTEGER,
        updated_at INTEGER
      )`,
    'CREATE INDEX IF NOT EXISTS walklists_scope ON walklists (campaign_id, user_id, assigned)',
    'CREATE INDEX IF NOT EXISTS walklists_walklist ON walklists (campaign_id, m_id)',
    `CREATE TABLE IF NOT EXISTS online_walklists (
        wid TEXT NOT NULL,
        cid TEXT NOT NULL,
        uid TEXT NOT NULL,
        name TEXT DEFAULT '',
        fid TEXT,
        form_updated_at INTEGER,
        remaining INTEGER DEFAULT 0,
        completed INTEGER DEFAULT 0,
        enabled INTEGER DEFAULT 1,
        archived INTEGER DEFAULT 0,
        UNIQUE (cid, uid, wid)
      )`,
    `CREATE TABLE IF NOT EXISTS offline_walklists (
        wid TEXT NOT NULL,
        cid TEXT NOT NULL,
        uid TEXT NOT NULL,
        name TEXT DEFAULT '',
        fid TEXT,
        remaining INTEGER DEFAULT 0,
        total INTEGER DEFAULT 0,
        locked INTEGER DEFAULT 0,
        completed INTEGER DEFAULT 0,
        enabled INTEGER DEFAULT 1,
        archived INTEGER DEFAULT 0,
        UNIQUE (cid, uid, wid)
      )`,
    // The unique keys are what a download's merge upserts on.
    `CREATE TABLE IF NOT EXISTS online_walklist_address (${addressColumns},
        updated_time INTEGER,
        UNIQUE (cid, uid, wid, aid)
      )`,
    `CREATE TABLE IF NOT EXISTS offline_walklist_address (${addressColumns},
        UNIQUE (cid, uid, wid, aid)
      )`,
    `CREATE TABLE IF NOT EXISTS online_walklist_voter (${voterColumns},
        UNIQUE (cid, uid, wid, aid, vid)
      )`,
    `CREATE TABLE IF NOT EXISTS offline_walklist_voter (${voterColumns},
        UNIQUE (cid, uid, wid, aid, vid)
      )`,
    // The listings join voters to addresses by walklist and address.
    'CREATE INDEX IF NOT EXISTS online_walklist_voter_address ON online_walklist_voter (wid, aid)',
    'CREATE INDEX IF NOT EXISTS offline_walklist_voter_address ON offline_walklist_voter (wid, aid)',
  ],
};
