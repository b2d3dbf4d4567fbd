/**
 * The SQLite handle every part of the app talks to. It keeps the shape of the classic browser
 * SQL API (transaction callbacks, `executeSql` with success and error callbacks, result sets with
 * `rows.item(i)`), whatever engine sits underneath: the WASM build in a worker, the native plugin
 * on a device, or the WASM build in memory under test.
 */

/** What may be bound to a `?` placeholder once the handle has normalised it. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row, keyed by column name. */
export type SqlRow = Record<string, unknown>;

export interface SqlRowList {
  readonly length: number;
  /** The row at `index` (result order); undefined past the end. */
  item(index: number): SqlRow;
}

export interface SqlResultSet {
  readonly rows: SqlRowList;
  /** Row id of the row this statement inserted; absent for every other statement. */
  readonly insertId: number | undefined;
  /** Rows changed by this statement; 0 for a read. */
  readonly rowsAffected: number;
}

/** A database failure: the engine's message, and SQLite's result code when known. */
export class SqlError extends Error {
  constructor(
    message: string,
    public readonly code?: number,
  ) {
    super(message);
    this.name = 'SqlError';
  }

  static from(value: unknown): SqlError {
    if (value instanceof SqlError) return value;
    if (value instanceof Error) return new SqlError(value.message, (value as { code?: number }).code);
    if (value && typeof value === 'object' && 'message' in value) {
      const { message, code } = value as { message: unknown; code?: unknown };
      return new SqlError(String(message), typeof code === 'number' ? code : undefined);
    }
    return new SqlError(String(value));
  }
}

export type SqlStatementCallback = (tx: SqlTransaction, results: SqlResultSet) => void;
/** Return exactly `false` to keep the transaction going; anything else rolls it back. */
export type SqlStatementErrorCallback = (tx: SqlTransaction, error: SqlError) => boolean | void;

export interface SqlTransaction {
  /**
   * Queues one statement (one statement per call) with its bound parameters. Statements queued
   * from inside any callback of the same transaction join it, after those already queued.
   */
  executeSql(
    sql: string,
    params?: readonly unknown[] | null,
    ok?: SqlStatementCallback,
    fail?: SqlStatementErrorCallback,
  ): void;
  /**
   * Says that no statement joins the transaction after those queued so far. The handle may then
   * commit it with its last statements, in one round trip to the engine; their callbacks run once
   * it is committed, so a throw in them is logged and can no longer undo it. A statement queued
   * after this is refused.
   */
  seal?(): void;
}

export interface SqlDatabase {
  /**
   * Opens a transaction. Transactions run strictly one at a time, in the order they were opened;
   * `success` fires only once the data is committed, `error` once everything is rolled back.
   * Exactly one of them fires.
   */
  transaction(
    callback: (tx: SqlTransaction) => void,
    error?: (error: SqlError) => void,
    success?: () => void,
  ): void;
  /** Resolves once no transaction is queued or running. */
  whenIdle(): Promise<void>;
  /** Waits for the queue, then closes the engine. */
  close(): Promise<void>;
}

/** One statement as the engine receives it. */
export interface SqlStatement {
  sql: string;
  params: SqlValue[];
}

/** A statement's outcome as the engine reports it. */
export interface SqlEngineResult {
  rows: SqlRow[];
  rowsAffected: number;
  insertId?: number;
}

/** The plain-data form of an engine error (it crosses the worker boundary). */
export interface SqlErrorInfo {
  message: string;
  code?: number;
}

export interface SqlBatchOutcome {
  /** Results of the statements that ran, in order. */
  results: SqlEngineResult[];
  /**
   * Set when a statement failed: its index in the batch; the ones after it did not run.
   * `transactionLost` tells that the failure ended the whole transaction.
   */
  failure?: { index: number; error: SqlErrorInfo; transactionLost?: boolean };
  /** Asked to begin: the begin failed, nothing ran and no transaction is open. */
  notBegun?: SqlErrorInfo;
  /** Asked to commit: every statement ran and the transaction is committed. */
  committed?: boolean;
  /** Asked to commit: every statement ran, the commit failed; the transaction may still be open. */
  commitFailure?: SqlErrorInfo;
}

/**
 * What `execute` may do around its statements, so that a transaction takes fewer round trips:
 * `begin` opens the transaction first; `commit` commits it once every statement ran (never after
 * a failed statement).
 */
export interface SqlExecuteOptions {
  begin?: boolean;
  commit?: boolean;
}

/**
 * The low-level engine each way of running SQLite implements. Statement errors are outcomes
 * (`failure`), not rejections; a rejection means the engine itself failed.
 */
export interface SqlEngine {
  begin(): Promise<void>;
  /**
   * Runs the statements in order inside the open transaction (opened first with `begin`),
   * stopping at the first failure; with `commit` commits once all of them ran.
   */
  execute(statements: SqlStatement[], options?: SqlExecuteOptions): Promise<SqlBatchOutcome>;
  commit(): Promise<void>;
  /** Rolls back the open transaction; does nothing when none is open. */
  rollback(): Promise<void>;
  close(): Promise<void>;
}
