import { InjectionToken } from '@angular/core';

/**
 * The schema, step by step. A step runs once, together with the record of its version, in one
 * transaction. Never change a step that has shipped: append a new one with the next version.
 */
export interface Migration {
  version: number;
  name: string;
  statements: readonly string[];
}

/** The first step: the tables of the core itself. */
export const coreMigration: Migration = {
  version: 1,
  name: 'kept user, stats store, chat tables',
  statements: [
    `CREATE TABLE IF NOT EXISTS active_user (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        user_id TEXT,
        campaign_id TEXT,
        campaign_name TEXT,
        first_name TEXT,
        last_name TEXT,
        email_id TEXT
      )`,
    `CREATE TABLE IF NOT EXISTS stats (
        key TEXT PRIMARY KEY NOT NULL,
        value TEXT
      )`,
    `CREATE TABLE IF NOT EXISTS messenger_recipients (
        recipient_id TEXT NOT NULL UNIQUE,
        name TEXT DEFAULT '',
        team INTEGER DEFAULT 0,
        unread INTEGER DEFAULT 0,
        global INTEGER DEFAULT 0,
        timestamp INTEGER,
        active INTEGER DEFAULT 0
      )`,
    // timestamp, created and updated keep the server's values as they came (no type affinity).
    `CREATE TABLE IF NOT EXISTS messenger_messages (
        message_id TEXT NOT NULL UNIQUE,
        message TEXT,
        user_id TEXT,
        user_name TEXT,
        target_id TEXT,
        target_name TEXT,
        timestamp,
        created,
        updated,
        reference TEXT,
        type TEXT,
        recipient_id TEXT
      )`,
    'CREATE INDEX IF NOT EXISTS messenger_messages_chat ON messenger_messages (recipient_id, timestamp)',
  ],
};

/**
 * Every area's steps, put together where the app is assembled: the core knows its own tables
 * only, each area ships the steps of its tables.
 */
export const SCHEMA_STEPS = new InjectionToken<readonly Migration[]>('schema steps');
