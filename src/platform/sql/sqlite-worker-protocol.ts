import { SqlErrorInfo, SqlStatement } from './sql-types';

/** What the page asks of the database worker. Requests are answered strictly in order. */
export type SqliteWorkerRequest =
  | { id: number; op: 'open'; file: string; label: string; wasmUrl: string }
  | { id: number; op: 'begin' | 'commit' | 'rollback' | 'close' }
  | { id: number; op: 'execute'; statements: SqlStatement[] };

export type SqliteWorkerReply = { id: number; ok: true; value?: unknown } | { id: number; ok: false; error: SqlErrorInfo };

/** Builds the database worker; the app's bundler and a test bundle each bring their own. */
export type SqliteWorkerFactory = () => Worker;
