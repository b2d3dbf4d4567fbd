/*
 * Runs real in-memory SQLite behind the plugin's method names. Which names are connected and which
 * engines exist are tracked separately, so a name must go through `createConnection` and then
 * `open` before a statement or transaction call is accepted. `execute`, `run` and `query` share
 * one private method that drives the engine's core and turns its failure outcome into a thrown
 * error, which the async methods deliver as a rejection. Each call is logged before its work
 * starts, so rejected calls are in the log too.
 */
import {
  capConnectionOptions,
  capSQLiteChanges,
  capSQLiteExecuteOptions,
  capSQLiteOptions,
  capSQLitePathOptions,
  capSQLiteQueryOptions,
  capSQLiteResult,
  capSQLiteRunOptions,
  capSQLiteValues,
} from '@capacitor-community/sqlite';
import { MemorySqlEngine } from './memory-sql-engine';
import { SqlitePlugin } from './sqlite-plugin';
import { SqlEngineResult } from './sql-types';

/**
 * The native plugin's stand-in: real SQLite (the WASM build, in memory) behind the plugin's
 * calls, answering as the plugin does (rows under `values`, changes under `changes`, failures as
 * rejections). `calls` records each call by name; `iosColumns` answers queries the iOS way.
 */
export class FakeSqlitePlugin extends SqlitePlugin {
  readonly calls: string[] = [];
  /** Databases present on the "device" before the app opened them. */
  readonly existing = new Set<string>();
  iosColumns = false;
  /**
   * Outlives the connection: after `closeConnection` the engine stays here, so connecting and
   * opening the same name again finds the earlier data.
   */
  private readonly databases = new Map<string, MemorySqlEngine>();
  private readonly connections = new Set<string>();

  private engine(options: { database?: string }): MemorySqlEngine {
    const engine = this.databases.get(options.database ?? '');
    // Both are needed: an engine may remain from an earlier connection, and a fresh connection has
    // no engine until `open`.
    if (!engine || !this.connections.has(options.database ?? '')) {
      throw new Error(`No available connection for database ${options.database}`);
    }
    return engine;
  }

  async isDatabase(options: capSQLiteOptions): Promise<capSQLiteResult> {
    this.calls.push('isDatabase');
    return { result: this.existing.has(options.database ?? '') };
  }

  async addSQLiteSuffix(_options: capSQLitePathOptions): Promise<void> {
    this.calls.push('addSQLiteSuffix');
  }

  async createConnection(options: capConnectionOptions): Promise<void> {
    this.calls.push('createConnection');
    const name = options.database ?? '';
    if (this.connections.has(name)) throw new Error(`Connection ${name} already exists`);
    this.connections.add(name);
  }

  async open(options: capSQLiteOptions): Promise<void> {
    this.calls.push('open');
    const name = options.database ?? '';
    if (!this.connections.has(name)) throw new Error(`No available connection for database ${name}`);
    // An engine is made only on the first open of a name; replacing it on a later one would drop
    // its tables.
    if (!this.databases.has(name)) this.databases.set(name, await MemorySqlEngine.open());
    this.existing.add(name);
  }

  async close(options: capSQLiteOptions): Promise<void> {
    this.calls.push('close');
    this.engine(options);
  }

  async closeConnection(options: capSQLiteOptions): Promise<void> {
    this.calls.push('closeConnection');
    this.connections.delete(options.database ?? '');
  }

  async beginTransaction(options: capSQLiteOptions): Promise<capSQLiteChanges> {
    this.calls.push('beginTransaction');
    this.engine(options).core.begin();
    return { changes: { changes: 0 } };
  }

  async commitTransaction(options: capSQLiteOptions): Promise<capSQLiteChanges> {
    this.calls.push('commitTransaction');
    this.engine(options).core.commit();
    return { changes: { changes: 0 } };
  }

  async rollbackTransaction(options: capSQLiteOptions): Promise<capSQLiteChanges> {
    this.calls.push('rollbackTransaction');
    const core = this.engine(options).core;
    // The core's own rollback silently does nothing without a transaction, so the rejection has to
    // be raised here.
    if (!core.inTransaction()) throw new Error('RollbackTransaction: no transaction active');
    core.rollback();
    return { changes: { changes: 0 } };
  }

  async isTransactionActive(options: capSQLiteOptions): Promise<capSQLiteResult> {
    this.calls.push('isTransactionActive');
    return { result: this.engine(options).core.inTransaction() };
  }

  async execute(options: capSQLiteExecuteOptions): Promise<capSQLiteChanges> {
    this.calls.push('execute');
    // An omitted `transaction` counts as true; only an explicit `false` switches the wrapping off.
    const result = this.statement(options, options.statements ?? '', [], options.transaction !== false);
    return { changes: { changes: result.rowsAffected } };
  }

  async run(options: capSQLiteRunOptions): Promise<capSQLiteChanges> {
    this.calls.push('run');
    const result = this.statement(options, options.statement ?? '', options.values ?? [], options.transaction !== false);
    // `lastId` is 0 when nothing was inserted, and rows are handed back only for the return modes
    // 'one' and 'all'.
    return {
      changes: {
        changes: result.rowsAffected,
        lastId: result.insertId ?? 0,
        values: options.returnMode === 'all' || options.returnMode === 'one' ? result.rows : undefined,
      },
    };
  }

  async query(options: capSQLiteQueryOptions): Promise<capSQLiteValues> {
    this.calls.push('query');
    const result = this.statement(options, options.statement ?? '', options.values ?? [], false);
    if (!this.iosColumns) return { values: result.rows };
    // The column names come as an extra first entry: two rows with `id` and `name` give three
    // entries, the first being `{ ios_columns: ['id', 'name'] }`. An empty result still gives one
    // entry, with an empty list.
    return { values: [{ ios_columns: Object.keys(result.rows[0] ?? {}) }, ...result.rows] };
  }

  /** One statement; with `wrap` inside a transaction of its own, as the plugin does by default. */
  private statement(options: { database?: string }, sql: string, values: unknown[], wrap: boolean): SqlEngineResult {
    const core = this.engine(options).core;
    // SQLite refuses a BEGIN inside a transaction, so a statement joins the one already open and
    // leaves its commit to whoever began it.
    const own = wrap && !core.inTransaction();
    if (own) core.begin();
    const outcome = core.execute([{ sql, params: values as never[] }]);
    if (outcome.failure) {
      // Only a transaction begun here is undone; after a failure in the caller's transaction, the
      // rollback is the caller's to request.
      if (own) core.rollback();
      throw new Error(outcome.failure.error.message);
    }
    if (own) core.commit();
    return outcome.results[0];
  }
}
