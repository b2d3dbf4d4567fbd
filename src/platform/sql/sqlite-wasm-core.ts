/*
 * Runs batches of statements on an open SQLite WASM handle and reports failures as plain data that
 * can be posted between threads. `execute` optionally begins, runs the statements one by one until
 * one fails, and optionally commits; each step's failure lands in its own field of the outcome.
 * The direct `begin`, `commit` and `rollback` calls throw instead. Whether a transaction is open
 * is asked of SQLite each time, not remembered here.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { isInsertStatement, statementVerb } from './sql-text';
import { SqlBatchOutcome, SqlEngineResult, SqlErrorInfo, SqlExecuteOptions, SqlRow, SqlStatement } from './sql-types';

/**
 * `sqlite3_changes` keeps the count of the last changing statement, so for other verbs it would
 * report a stale number.
 */
const CHANGING_VERBS = new Set(['INSERT', 'REPLACE', 'UPDATE', 'DELETE']);

/**
 * The engine's work on one open WASM database, synchronous: the database worker and the
 * in-memory engine both run it.
 */
export class SqliteWasmCore {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  begin(): void {
    this.db.exec('BEGIN');
  }

  commit(): void {
    this.db.exec('COMMIT');
  }

  rollback(): void {
    // SQLite may already have ended the transaction after an error, and a ROLLBACK without one
    // would throw.
    if (this.inTransaction()) this.db.exec('ROLLBACK');
  }

  close(): void {
    this.db.close();
  }

  inTransaction(): boolean {
    // Autocommit is off, thus 0, exactly while a transaction is open.
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db) === 0;
  }

  execute(statements: SqlStatement[], options: SqlExecuteOptions = {}): SqlBatchOutcome {
    if (options.begin) {
      try {
        this.begin();
      } catch (e) {
        return { results: [], notBegun: errorInfo(e) };
      }
    }
    const outcome = this.runAll(statements);
    // After a failed statement the commit is skipped; unless SQLite ended the transaction itself,
    // it stays open for the caller to roll back.
    if (!options.commit || outcome.failure) return outcome;
    try {
      this.commit();
    } catch (e) {
      return { ...outcome, commitFailure: errorInfo(e) };
    }
    return { ...outcome, committed: true };
  }

  private runAll(statements: SqlStatement[]): SqlBatchOutcome {
    const results: SqlEngineResult[] = [];
    for (let index = 0; index < statements.length; index++) {
      const wasInTransaction = this.inTransaction();
      try {
        results.push(this.run(statements[index]));
      } catch (e) {
        const transactionLost = wasInTransaction && !this.inTransaction();
        // If the second of three statements fails, `results` holds one entry, `index` is 1 and the
        // third never runs.
        return { results, failure: { index, error: errorInfo(e), transactionLost } };
      }
    }
    return { results };
  }

  private run({ sql, params }: SqlStatement): SqlEngineResult {
    const capi = this.sqlite3.capi;
    const stmt = this.db.prepare(sql);
    try {
      // The library throws when values are bound to a statement without placeholders, so an empty
      // list is not bound.
      if (params.length > 0) stmt.bind(params);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(plainRow(stmt.get({}) as SqlRow));
      if (!CHANGING_VERBS.has(statementVerb(sql))) return { rows, rowsAffected: 0 };
      const rowsAffected = capi.sqlite3_changes(this.db);
      // An INSERT OR IGNORE that skips its row changes 0 rows; the last row id would then belong
      // to an earlier insert.
      const insertId =
        rowsAffected > 0 && isInsertStatement(sql) ? Number(capi.sqlite3_last_insert_rowid(this.db)) : undefined;
      return { rows, rowsAffected, insertId };
    } finally {
      stmt.finalize();
    }
  }
}

/** Whole numbers come back as numbers; only those beyond 2^53 stay big integers. */
function plainRow(row: SqlRow): SqlRow {
  for (const key of Object.keys(row)) {
    const value = row[key];
    // 42n becomes 42, while 9007199254740993n stays a bigint because a number cannot hold it
    // exactly.
    if (typeof value === 'bigint' && value <= BigInt(Number.MAX_SAFE_INTEGER) && value >= BigInt(Number.MIN_SAFE_INTEGER)) {
      row[key] = Number(value);
    }
  }
  return row;
}

/**
 * The library logs every failing step; here a failure is an outcome the caller handles (and
 * reports), so those lines are dropped. Other warnings still go to the console.
 */
export function quietStepWarnings(sqlite3: Sqlite3Static): Sqlite3Static {
  const warn = sqlite3.config.warn;
  sqlite3.config.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step()')) return;
    warn(...args);
  };
  return sqlite3;
}

export function errorInfo(e: unknown): SqlErrorInfo {
  if (e instanceof Error) {
    const code = (e as { resultCode?: unknown }).resultCode;
    return { message: e.message, code: typeof code === 'number' ? code : undefined };
  }
  return { message: String(e) };
}
