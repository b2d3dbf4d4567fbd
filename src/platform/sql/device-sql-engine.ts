/*
 * Runs batches of SQL statements on one plugin connection and reports statement failures as data
 * instead of throwing them. An instance comes from open, which prepares the connection; execute
 * then optionally begins a transaction, runs the statements in order and optionally commits. The
 * inTransaction flag remembers a successful begin, so that after a failure the engine knows to ask
 * the plugin whether the transaction survived. A failed batch is not rolled back here; that is
 * left to the caller.
 */
import type { SqlitePlugin } from './sqlite-plugin';
import { hasReturning, isInsertStatement, isReadStatement, statementVerb, topLevelKeywords } from './sql-text';
import { SqlBatchOutcome, SqlEngine, SqlEngineResult, SqlExecuteOptions, SqlRow, SqlStatement } from './sql-types';

export interface DeviceDatabaseOptions {
  /** The plugin's name for the database (it stores it as "<name>SQLite.db"). */
  database: string;
  /** An older file of the same database, taken over on the first start: name and folder. */
  legacyFile?: string;
  legacyFolder?: string;
}

const CHANGING_VERBS = new Set(['INSERT', 'REPLACE', 'UPDATE', 'DELETE']);
const SAVEPOINT_WORDS = new Set(['SAVEPOINT', 'RELEASE', 'ROLLBACK']);

/** SQLite on the phone, through the native plugin. */
export class DeviceSqlEngine implements SqlEngine {
  private inTransaction = false;

  private constructor(
    private readonly plugin: SqlitePlugin,
    private readonly database: string,
  ) {}

  static async open(plugin: SqlitePlugin, options: DeviceDatabaseOptions): Promise<DeviceSqlEngine> {
    const database = options.database;
    if (options.legacyFile) {
      // A failing check counts as an unknown database, so the takeover is tried; a failing
      // takeover is ignored and opening goes on.
      const known = await plugin.isDatabase({ database }).catch(() => ({ result: false }));
      if (!known.result) {
        // A database written before the plugin's naming: the plugin copies it under its own name.
        await plugin
          .addSQLiteSuffix({ folderPath: options.legacyFolder ?? 'default', dbNameList: [options.legacyFile] })
          .catch(() => undefined);
      }
    }
    await plugin.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false });
    await plugin.open({ database });
    return new DeviceSqlEngine(plugin, database);
  }

  async begin(): Promise<void> {
    await this.plugin.beginTransaction({ database: this.database });
    this.inTransaction = true;
  }

  async commit(): Promise<void> {
    await this.plugin.commitTransaction({ database: this.database });
    this.inTransaction = false;
  }

  async rollback(): Promise<void> {
    // SQLite may have ended the transaction itself after an error, and a rollback without one
    // fails, so the plugin is asked first. If it cannot answer, the rollback is tried.
    const active = await this.plugin.isTransactionActive({ database: this.database }).catch(() => ({ result: true }));
    // Cleared before the rollback call, so the flag is false even if that call rejects.
    this.inTransaction = false;
    if (active.result) await this.plugin.rollbackTransaction({ database: this.database });
  }

  async close(): Promise<void> {
    await this.plugin.close({ database: this.database });
    await this.plugin.closeConnection({ database: this.database });
  }

  async execute(statements: SqlStatement[], options: SqlExecuteOptions = {}): Promise<SqlBatchOutcome> {
    if (options.begin) {
      try {
        await this.begin();
      } catch (e) {
        return { results: [], notBegun: { message: e instanceof Error ? e.message : String(e) } };
      }
    }
    const outcome = await this.runAll(statements);
    if (!options.commit || outcome.failure) return outcome;
    try {
      await this.commit();
    } catch (e) {
      // The statements all ran, so their results are kept beside the commit error.
      return { ...outcome, commitFailure: { message: e instanceof Error ? e.message : String(e) } };
    }
    return { ...outcome, committed: true };
  }

  private async runAll(statements: SqlStatement[]): Promise<SqlBatchOutcome> {
    const results: SqlEngineResult[] = [];
    for (let index = 0; index < statements.length; index++) {
      try {
        results.push(await this.run(statements[index]));
      } catch (e) {
        let transactionLost = false;
        if (this.inTransaction) {
          const active = await this.plugin.isTransactionActive({ database: this.database }).catch(() => ({ result: true }));
          transactionLost = !active.result;
        }
        const message = e instanceof Error ? e.message : String(e);
        // Stops at the first failure: if the second of three statements fails, results holds one
        // entry, index is 1 and the third never runs.
        return { results, failure: { index, error: { message }, transactionLost } };
      }
    }
    return { results };
  }

  private async run({ sql, params }: SqlStatement): Promise<SqlEngineResult> {
    const database = this.database;
    if (isReadStatement(sql)) {
      const answer = await this.plugin.query({ database, statement: sql, values: params, isSQL92: true });
      return { rows: rowsOf(answer.values), rowsAffected: 0 };
    }
    // These words act on the transaction in progress, so they go through execute with the plugin's
    // own transaction turned off; params are not passed on.
    if (SAVEPOINT_WORDS.has(topLevelKeywords(sql)[0] ?? '')) {
      await this.plugin.execute({ database, statements: sql, transaction: false, isSQL92: true });
      return { rows: [], rowsAffected: 0 };
    }
    const returning = hasReturning(sql);
    const answer = await this.plugin.run({
      database,
      statement: sql,
      values: params,
      transaction: false,
      returnMode: returning ? 'all' : 'no',
      isSQL92: true,
    });
    const changes = answer.changes ?? {};
    // Only data-changing statements report counts, so a CREATE gives 0 whatever the plugin
    // answers.
    if (!CHANGING_VERBS.has(statementVerb(sql))) return { rows: [], rowsAffected: 0 };
    const rowsAffected = changes.changes ?? 0;
    // SQLite keeps the row id of an earlier insert, so an INSERT OR IGNORE that added nothing
    // would otherwise report a stale id.
    const insertId = rowsAffected > 0 && isInsertStatement(sql) ? changes.lastId : undefined;
    return { rows: returning ? rowsOf(changes.values) : [], rowsAffected, insertId };
  }
}

/** The plugin's rows; on iOS the first entry lists the columns and is no row. */
function rowsOf(values: unknown[] | undefined): SqlRow[] {
  const rows = (values ?? []) as SqlRow[];
  if (rows.length > 0 && rows[0] && typeof rows[0] === 'object' && 'ios_columns' in rows[0]) return rows.slice(1);
  return rows;
}
