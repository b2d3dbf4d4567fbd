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

  /** The statements compiled and the open handle to run them on, or the rejection that says why not. */
  private compiledOn(statements: readonly SqlQuery[]):
    | { compiled: { sql: string; parameters: readonly unknown[] }[]; db: NonNullable<Dao['db']> }
    | Promise<never> {
    let compiled: { sql: string; parameters: readonly unknown[] }[];
    try {
      compiled = statements.map(compileStatement);
    } catch (e) {
      return Promise.reject(this.failure(e, '(statement could not be compiled)'));
    }
    const db = this.db;
    if (!db) return Promise.reject(this.failure(new Error('The database is not open'), compiled[0]?.sql ?? ''));
    return { compiled, db };
  }

  /**
   * Several statements in ONE transaction, in order: all of them or none. The way to write many
   * rows at once; gives each statement's result set.
   */
  batch(statements: readonly SqlQuery[]): Promise<SqlResultSet[]> {
    const ready = this.compiledOn(statements);
    if (ready instanceof Promise) return ready;
    const { compiled, db } = ready;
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
          // Every statement is known: the commit may go with them.
          tx.seal?.();
        },
        (error) => {
          // The transaction itself failed (its commit, the engine): still one report, one rejection.
          if (!reported) reject(this.failure(error, compiled.map((c) => c.sql).join('\n')));
        },
        () => resolve(results),
      );
    });
  }

  /**
   * Reads, then the writes `decide` makes of what they gave, in ONE transaction: nothing comes
   * between them, and the writes are stored by the transaction's one commit (a decision that
   * needs a transaction of its own waits for a second begin and commit). All of it or none; a
   * throw in `decide` rolls it back and rejects with what was thrown (no statement failed: no
   * report). Gives `decide`'s value and the result sets of the writes.
   */
  batchThen<T>(
    reads: readonly SqlQuery[],
    decide: (results: SqlResultSet[]) => { writes: readonly SqlQuery[]; value: T },
  ): Promise<{ value: T; written: SqlResultSet[] }> {
    const ready = this.compiledOn(reads);
    if (ready instanceof Promise) return ready;
    const { compiled, db } = ready;
    return new Promise((resolve, reject) => {
      const read: SqlResultSet[] = [];
      const written: SqlResultSet[] = [];
      let value: T;
      let reported = false;
      let refused: { error: unknown } | null = null;
      const run = (tx: SqlTransaction, list: typeof compiled, into: SqlResultSet[], then?: (tx: SqlTransaction) => void) => {
        list.forEach(({ sql, parameters }, i) =>
          tx.executeSql(
            sql,
            parameters,
            (next, rs) => {
              into.push(rs);
              if (then && i === list.length - 1) then(next);
            },
            (_tx, error) => {
              reported = true;
              reject(this.failure(error, sql));
              return true;
            },
          ),
        );
      };
      const write = (tx: SqlTransaction) => {
        let writes: typeof compiled;
        try {
          const decided = decide(read);
          value = decided.value;
          writes = decided.writes.map(compileStatement);
        } catch (e) {
          refused = { error: e };
          throw e;
        }
        run(tx, writes, written);
        tx.seal?.();
      };
      db.transaction(
        (tx: SqlTransaction) => (compiled.length > 0 ? run(tx, compiled, read, write) : write(tx)),
        (error) => {
          if (refused) reject(refused.error);
          else if (!reported) reject(this.failure(error, compiled.map((c) => c.sql).join('\n')));
        },
        () => resolve({ value, written }),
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
