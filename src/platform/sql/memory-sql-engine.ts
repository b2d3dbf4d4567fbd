/*
 * Opens an in-memory SQLite database and passes each engine call on to a SqliteWasmCore. The WASM
 * module is loaded once and shared, while every open makes a database of its own.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { quietStepWarnings, SqliteWasmCore } from './sqlite-wasm-core';
import { SqlBatchOutcome, SqlEngine, SqlExecuteOptions, SqlStatement } from './sql-types';

let loaded: Promise<Sqlite3Static> | null = null;

function loadSqlite(): Promise<Sqlite3Static> {
  if (!loaded) {
    loaded = sqlite3InitModule().then(quietStepWarnings);
    // A failed load clears the cache so that the next call tries again; the current caller still
    // gets the rejection through the returned promise.
    loaded.catch(() => (loaded = null));
  }
  return loaded;
}

/** The WASM build on the calling thread, in memory: the engine of unit tests and tools. */
export class MemorySqlEngine implements SqlEngine {
  private constructor(readonly core: SqliteWasmCore) {}

  static async open(): Promise<MemorySqlEngine> {
    const sqlite3 = await loadSqlite();
    return new MemorySqlEngine(new SqliteWasmCore(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')));
  }

  async begin(): Promise<void> {
    this.core.begin();
  }

  async execute(statements: SqlStatement[], options?: SqlExecuteOptions): Promise<SqlBatchOutcome> {
    return this.core.execute(statements, options);
  }

  async commit(): Promise<void> {
    this.core.commit();
  }

  async rollback(): Promise<void> {
    this.core.rollback();
  }

  async close(): Promise<void> {
    this.core.close();
  }
}
