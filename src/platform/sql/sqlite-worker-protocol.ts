import { SqlErrorInfo, SqlStatement } from './sql-types';

/** What the page asks of the database worker. Requests are answered strictly in order. */
export type SqliteWorkerRequest =
  // Fetches and compiles the engine ahead of 'open'; touches no storage.
  | { id: number; op: 'load'; wasmUrl: string }
  | { id: number; op: 'open'; file: string; label: string; wasmUrl: string }
  | { id: number; op: 'begin' | 'commit' | 'rollback' | 'close' }
  // `begin` and `commit` open and commit the transaction around the statements (one round trip).
  | { id: number; op: 'execute'; statements: SqlStatement[]; begin?: boolean; commit?: boolean };

/** The id of the 'load' sent when the worker is started early: nobody waits for its answer. */
export const EARLY_LOAD_ID = 0;

export type SqliteWorkerReply = { id: number; ok: true; value?: unknown } | { id: number; ok: false; error: SqlErrorInfo };

/** Builds the database worker; the app's bundler and a test bundle each bring their own. */
export type SqliteWorkerFactory = () => Worker;

/** What a tab is told when another one has the database. */
export function heldElsewhereText(label: string): string {
  return `${label}'s local database cannot be opened: another tab or window of ${label} is using it. Close the other one and reload this page.`;
}
