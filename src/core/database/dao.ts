import { Injectable } from '@angular/core';
import { SqlDatabase, SqlResultSet, SqlRow, SqlTransaction } from '../../platform/sql/sql-types';
import { DatabaseError } from '../displayable-error';
import { ErrorReporter } from '../error-reporter';
import { compileStatement, SqlQuery } from './query-builder';

/** The rows of a result set, in result order. */
export function rowsOf<T = SqlRow>(results: SqlResultSet): T[] {
  const rows: T[] = [];
  for (let i = 0; i < results.rows.length; i++) rows.push(results.rows.item(i) as T);
  return rows;
}

/**
 * Holds the one open database handle (set by start-up) and runs statements on it, each call in a
 * transaction of its own. Every failure is reported once ("<message>; Query:<sql>") and rejects
 * with `DatabaseError`.
 */
@Injectable({ providedIn: 'root' })
export class Dao {
  db: SqlDatabase | null = null;

  constructor(private readonly reporter: ErrorReporter) {}

  async executeQuery(statement: SqlQuery): Promise<SqlResultSet> {
    const [results] = await this.batch([statement]);
    return results;
  }

  async fetchRow<T = SqlRow>(statement: SqlQuery): Promise<T | null> {
    const results = await this.executeQuery(statement);
    return results.rows.length > 0 ? (results.rows.item(0) as T) : null;
  }

  async fetch_rows<T = SqlRow>(statement: SqlQuery): Promise<T[]> {
    return rowsOf<T>(await this.executeQuery(statement));
  }

  /** False without rows; else true, or with a column name that column's value in the first row. */
  async exists(statement: SqlQuery, column?: string): Promise<unknown> {
    const results = await this.executeQuery(statement);
    if (results.rows.length === 0) return false;
    return column === undefined ? true : results.rows.item(0)[column];
  }

  /**
   * Several statements in ONE transaction, in order: all of them or none. The way to write many
   * rows at once; gives each statement's result set.
   */
  batch(statements: readonly SqlQuery[]): Promise<SqlResultSet[]> {
    let compiled: { sql: string; parameters: readonly unknown[] }[];
    try {
      compiled = statements.map(compileStatement);
    } catch (e) {
      return Promise.reject(this.failure(e, '(statement could not be compiled)'));
    }
    const db = this.db;
    if (!db) {
      return Promise.reject(this.failure(new Error('The database is not open'), compiled[0]?.sql ?? ''));
    }
    return new Promise((resolve, reject) => {
      const results: SqlResultSet[] = [];
      let reported = false;
      db.transaction(
        (tx: SqlTransaction) => {
          for (const { sql, parameters } of compiled) {
            tx.executeSql(
              sql,
              parameters,
              (_tx, rs) => results.push(rs),
              (_tx, error) => {
                reported = true;
                reject(this.failure(error, sql));
                return true;
              },
            );
          }
        },
        (error) => {
          // The transaction itself failed (its commit, the engine): still one report, one rejection.
          if (!reported) reject(this.failure(error, compiled.map((c) => c.sql).join('\n')));
        },
        () => resolve(results),
      );
    });
  }

  /** Resolves once every statement started so far has finished. */
  whenIdle(): Promise<void> {
    return this.db ? this.db.whenIdle() : Promise.resolve();
  }

  private failure(error: unknown, sql: string): DatabaseError {
    const message = error instanceof Error ? error.message : String(error);
    this.reporter.error(`${message}; Query:${sql}`);
    return new DatabaseError();
  }
}
