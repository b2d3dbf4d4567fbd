import type { Migration } from '../../core/database/migrations';

/**
 * Where a running survey stands, one row per contact (door knock or phone-bank contact) and
 * store. The contact id is the row id of the knock, unique across both door-knock tables, so it
 * is also the survey's key; `offline` keeps the offline and online stores apart.
 */
export interface SurveyProgressTable {
  contact_id: number;
  /** 1: the survey of a knock on an offline walklist; 0: online knocks and phone-bank contacts. */
  offline: number;
  uid: string | null;
  cid: string | null;
  form_id: string | null;
  contact_method: string | null;
  /** The page to show when the survey is taken up again; null before the first page is known. */
  next_page: number | null;
  /** JSON text of the list of visited pages, oldest first. */
  page_stack: string;
  created_at: number | null;
  updated_at: number | null;
}

export interface SurveyProgressTables {
  survey_progress: SurveyProgressTable;
}

export const surveyProgressMigration: Migration = {
  version: 6,
  name: 'survey progress',
  statements: [
    `CREATE TABLE IF NOT EXISTS survey_progress (
      contact_id INTEGER NOT NULL,
      offline INTEGER NOT NULL DEFAULT 0,
      uid TEXT,
      cid TEXT,
      form_id TEXT,
      contact_method TEXT,
      next_page INTEGER,
      page_stack TEXT NOT NULL DEFAULT '[]',
      created_at INTEGER,
      updated_at INTEGER,
      PRIMARY KEY (contact_id, offline)
    )`,
  ],
};
