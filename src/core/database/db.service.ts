import { Injectable } from '@angular/core';
import { SqlDatabase, SqlError, SqlResultSet, SqlRow, SqlTransaction } from '../../platform/sql/sql-types';
import { ServiceResult } from '../service-result';
import { Dao, rowsOf } from './dao';
import { compileStatement, SqlQuery } from './query-builder';

export type DbQueryData = { transaction: SqlTransaction | null; results: SqlResultSet };
export type DbErrorData = { transaction: SqlTransaction | null; error: SqlError };

type CompiledStatement = { sql: string; parameters: readonly unknown[] };
type Settle = {
  done: (t: SqlTransaction, rs: SqlResultSet) => void;
  fail: (t: SqlTransaction, error: SqlError) => boolean;
};

export const DB_NOT_READY_MESSAGE = 'Database connection could not be established!';

/**
 * Runs each statement in a transaction of its own on the handle `Dao` holds, and shapes the
 * outcome for repositories. Reports nothing: callers decide what a failure means.
 */
@Injectable({ providedIn: 'root' })
export class DbService {
  /** `getDb` looks for the handle this often, this many times, then gives up on the next tick. */
  static readonly POLL_MS = 1000;
  static readonly POLL_CHECKS = 11;

  constructor(private readonly dao: Dao) {}

  /**
   * Resolves once the statement's transaction is committed; rejects with the `ServiceResult`
   * error when the statement or the transaction itself fails.
   */
  executeQuery(statement: SqlQuery): Promise<ServiceResult<DbQueryData>> {
    return this.inTransaction([statement], (tx, [only], settle) => tx.executeSql(only.sql, only.parameters, settle.done, settle.fail));
  }

  /**
   * Runs `statement` and, when it fails, `otherwise` in its place, in one transaction of their
   * own: an insert that finds its key taken becomes the update of that row, nothing between them.
   * Callers may start many without waiting: the database runs them in the order they were
   * started, and transactions queued behind each other share one commit of the storage.
   * Resolves once committed; rejects as `executeQuery` does when `otherwise` fails too.
   */
  executeOrElse(statement: SqlQuery, otherwise: SqlQuery): Promise<ServiceResult<DbQueryData>> {
    return this.inTransaction([statement, otherwise], (tx, [first, second], settle) =>
      tx.executeSql(first.sql, first.parameters, settle.done, (t) => {
        // A failed statement changes nothing; the transaction goes on with the other one.
        t.executeSql(second.sql, second.parameters, settle.done, settle.fail);
        return false;
      }),
    );
  }

  /**
   * Compiles `statements` and runs `body` in one transaction of their own. `settle.done` keeps a
   * statement's results as the outcome; `settle.fail` rejects with a statement's error and ends
   * the transaction. Resolves once committed.
   */
  private inTransaction(
    statements: SqlQuery[],
    body: (tx: SqlTransaction, compiled: CompiledStatement[], settle: Settle) => void,
  ): Promise<ServiceResult<DbQueryData>> {
    let compiled: CompiledStatement[];
    try {
      compiled = statements.map((statement) => compileStatement(statement));
    } catch (e) {
      return Promise.reject(ServiceResult.error<DbErrorData>('', { transaction: null, error: SqlError.from(e) }));
    }
    const db = this.dao.db;
    if (!db) {
      return Promise.reject(
        ServiceResult.error<DbErrorData>('', { transaction: null, error: new SqlError('The database is not open') }),
      );
    }
    return new Promise((resolve, reject) => {
      let transaction: SqlTransaction | null = null;
      let results: SqlResultSet | null = null;
      let failed = false;
      const settle: Settle = {
        done: (t, rs) => {
          transaction = t;
          results = rs;
        },
        fail: (t, error) => {
          failed = true;
          reject(ServiceResult.error<DbErrorData>('', { transaction: t, error }));
          return true;
        },
      };
      db.transaction(
        (tx) => body(tx, compiled, settle),
        (error) => {
          if (!failed) reject(ServiceResult.error<DbErrorData>('', { transaction, error }));
        },
        () => resolve(ServiceResult.success<DbQueryData>('', { transaction, results: results! })),
      );
    });
  }

  /** All rows; rejects with an empty list. */
  async fetchRows<T = SqlRow>(statement: SqlQuery): Promise<T[]> {
    let result: ServiceResult<DbQueryData>;
    try {
      result = await this.executeQuery(statement);
    } catch {
      throw [];
    }
    return result.getStatus() === true ? rowsOf<T>(result.getData('results')) : [];
  }

  /** The first row or null; rejects with null. */
  async fetchRow<T = SqlRow>(statement: SqlQuery): Promise<T | null> {
    let rows: T[];
    try {
      rows = await this.fetchRows<T>(statement);
    } catch {
      throw null;
    }
    return rows.length > 0 ? rows[0] : null;
  }

  /** The first row, or an empty list when there is none or the statement failed. */
  async fetchRowAsync<T = SqlRow>(statement: SqlQuery): Promise<T | never[]> {
    try {
      const rows = await this.fetchRows<T>(statement);
      return rows.length > 0 ? rows[0] : [];
    } catch {
      return [];
    }
  }

  /** The inserted row's id; rejects with the `ServiceResult` error. */
  async insertGetId(statement: SqlQuery): Promise<number | undefined> {
    const result = await this.executeQuery(statement);
    return result.getData('results').insertId;
  }

  /** Whether any row came back; rejects with null. */
  async exists(statement: SqlQuery): Promise<boolean> {
    try {
      const result = await this.executeQuery(statement);
      return result.getData('results').rows.length > 0;
    } catch {
      throw null;
    }
  }

  /** The `rowid` column of the first row; false without a row or without that column; rejects with null. */
  async existsGetId(statement: SqlQuery): Promise<unknown> {
    let result: ServiceResult<DbQueryData>;
    try {
      result = await this.executeQuery(statement);
    } catch {
      throw null;
    }
    const rows = result.getData('results').rows;
    if (rows.length === 0) return false;
    const row = rows.item(0);
    return Object.prototype.hasOwnProperty.call(row, 'rowid') ? row['rowid'] : false;
  }

  /**
   * The open handle; while start-up is still opening it, checks once a second and takes the
   * first handle it finds. The twelfth tick gives up with the text of `DB_NOT_READY_MESSAGE`.
   */
  getDb(): Promise<SqlDatabase> {
    if (this.dao.db) return Promise.resolve(this.dao.db);
    return new Promise((resolve, reject) => {
      let ticks = 0;
      const timer = setInterval(() => {
        ticks++;
        const db = this.dao.db;
        if (ticks <= DbService.POLL_CHECKS && db) {
          clearInterval(timer);
          resolve(db);
        } else if (ticks > DbService.POLL_CHECKS) {
          clearInterval(timer);
          reject(DB_NOT_READY_MESSAGE);
        }
      }, DbService.POLL_MS);
    });
  }
}
