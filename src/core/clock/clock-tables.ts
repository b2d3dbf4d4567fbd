import type { Generated } from 'kysely';
import type { Migration } from '../database/migrations';

/**
 * One clock record: a clock-in or clock-out, or a survey started, a survey completed or another
 * door action. `id` gives the order of writing and is never handed out twice (AUTOINCREMENT), so
 * a record can be marked by id once the server has it.
 */
export interface OfflineClockInOutTable {
  id: Generated<number>;
  /** Voter, address, walklist (phone list in phone banking) and phone list ids; NULL on clock in/out rows. */
  vid: string | null;
  aid: string | null;
  wid: string | null;
  pid: string | null;
  uid: string | null;
  cid: string | null;
  /** The action in words ("Not Home"); for a completed survey the knock's action id. */
  reason: string | null;
  /** Whether literature was left, as text. */
  left: string | null;
  zoom: number | null;
  /** "true" or "false". */
  temp_search: string | null;
  deceased_count: number | null;
  msg: string | null;
  /** clock_in 1, clock_out 0, survey_started 100, survey_completed 200, action_performed 400, removed -1. */
  action: number;
  /** Unix seconds when the record was built. */
  time: number;
  /** 0 while the server is owed the record, 1 once it has it (or is not owed it). */
  uploaded: Generated<number>;
  /** JSON text of the survey session of a completed survey. */
  survey_session: string | null;
  /** 1 for a phone-bank record. */
  is_pb: Generated<number>;
}

export interface ClockTables {
  offline_clock_in_out: OfflineClockInOutTable;
}

export const clockMigration: Migration = {
  version: 4,
  name: 'clock records',
  statements: [
    `CREATE TABLE IF NOT EXISTS offline_clock_in_out (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      vid TEXT,
      aid TEXT,
      wid TEXT,
      pid TEXT,
      uid TEXT,
      cid TEXT,
      reason TEXT,
      "left" TEXT,
      zoom INTEGER DEFAULT 18,
      temp_search TEXT DEFAULT 'false',
      deceased_count INTEGER DEFAULT 0,
      msg TEXT,
      action INTEGER NOT NULL,
      time INTEGER NOT NULL,
      uploaded INTEGER NOT NULL DEFAULT 0,
      survey_session TEXT,
      is_pb INTEGER NOT NULL DEFAULT 0
    )`,
    'CREATE INDEX IF NOT EXISTS offline_clock_in_out_user ON offline_clock_in_out (cid, uid, is_pb, action)',
    'CREATE INDEX IF NOT EXISTS offline_clock_in_out_unpushed ON offline_clock_in_out (cid, uid, uploaded)',
  ],
};
