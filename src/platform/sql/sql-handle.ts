import { isTransactionControl } from './sql-text';
import {
  SqlBatchOutcome,
  SqlDatabase,
  SqlEngine,
  SqlEngineResult,
  SqlError,
  SqlResultSet,
  SqlRow,
  SqlRowList,
  SqlStatement,
  SqlStatementCallback,
  SqlStatementErrorCallback,
  SqlTransaction,
  SqlValue,
} from './sql-types';

export interface SqlHandleOptions {
  /**
   * Most transactions committed by one engine commit. Transactions queued behind each other
   * (callers that do not wait) share one commit, each inside its own savepoint, because every
   * commit on the browser's storage costs a sync. 1 commits each transaction alone.
   */
  maxGroup?: number;
  /** A group stops taking more transactions after this many milliseconds. */
  maxGroupMs?: number;
}

interface PendingTransaction {
  callback: (tx: SqlTransaction) => void;
  error?: (error: SqlError) => void;
  success?: () => void;
}

interface QueuedStatement {
  statement: SqlStatement;
  /** Set when the statement cannot be sent at all (a value that cannot be bound, ...). */
  invalid?: SqlError;
  ok?: SqlStatementCallback;
  fail?: SqlStatementErrorCallback;
}

/** The engine or its transaction is gone: everything in the group fails with this. */
class GroupFailure {
  constructor(readonly error: SqlError) {}
}

const SAVEPOINT = 'dv_tx';

/**
 * Gives any engine the handle's semantics: transactions strictly one at a time in the order
 * they were opened, statements queued from callbacks joining their transaction, a failing
 * statement rolling its transaction back unless its error callback returns exactly false, and
 * exactly one of the transaction's error or success callbacks for every transaction, success
 * only once the data is committed.
 */
export class SqlHandle implements SqlDatabase {
  private readonly queue: PendingTransaction[] = [];
  private running = false;
  private scheduled = false;
  private closed = false;
  private idleWaiters: (() => void)[] = [];
  private readonly maxGroup: number;
  private readonly maxGroupMs: number;

  constructor(
    private readonly engine: SqlEngine,
    options: SqlHandleOptions = {},
  ) {
    this.maxGroup = Math.max(1, options.maxGroup ?? 200);
    this.maxGroupMs = options.maxGroupMs ?? 50;
  }

  transaction(callback: (tx: SqlTransaction) => void, error?: (e: SqlError) => void, success?: () => void): void {
    if (this.closed) {
      Promise.resolve().then(() => error?.(new SqlError('The database is closed')));
      return;
    }
    this.queue.push({ callback, error, success });
    this.schedule();
  }

  whenIdle(): Promise<void> {
    if (!this.running && !this.scheduled && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  async close(): Promise<void> {
    await this.whenIdle();
    if (this.closed) return;
    this.closed = true;
    await this.engine.close();
  }

  /** Callbacks always run after the caller's current task, as with the browser API. */
  private schedule(): void {
    if (this.scheduled || this.running) return;
    this.scheduled = true;
    Promise.resolve().then(() => this.pump());
  }

  private async pump(): Promise<void> {
    this.scheduled = false;
    if (this.running) return;
    this.running = true;
    try {
      while (this.queue.length > 0) await this.runGroup();
    } finally {
      this.running = false;
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      waiters.forEach((w) => w());
    }
  }

  private async runGroup(): Promise<void> {
    const done: { pending: PendingTransaction; error?: SqlError }[] = [];
    const started = Date.now();
    const state: GroupState = { begun: false, releasePending: false, committed: false };
    let groupFailure: SqlError | null = null;

    while (this.queue.length > 0 && done.length < this.maxGroup) {
      if (done.length > 0 && Date.now() - started >= this.maxGroupMs) break;
      const pending = this.queue.shift()!;
      const outcome = await this.runOne(pending, state);
      if (outcome instanceof GroupFailure) {
        groupFailure = outcome.error;
        done.push({ pending, error: outcome.error });
        break;
      }
      done.push({ pending, error: outcome ?? undefined });
      // Committed with its last statements: the group ends with it.
      if (state.committed) break;
    }

    if (state.begun && !state.committed) {
      if (groupFailure) {
        await this.engine.rollback().catch(() => undefined);
      } else {
        try {
          await this.engine.commit();
        } catch (e) {
          groupFailure = SqlError.from(e);
          await this.engine.rollback().catch(() => undefined);
        }
      }
    }

    // Completion callbacks in opening order, once the group's fate is known.
    for (const { pending, error } of done) {
      const failure = error ?? groupFailure;
      try {
        if (failure) pending.error?.(failure);
        else pending.success?.();
      } catch (e) {
        console.error('Uncaught error in a transaction callback', e);
      }
    }
  }

  /** Runs one transaction inside the group; gives its own failure, or null when it went through. */
  private async runOne(pending: PendingTransaction, state: GroupState): Promise<SqlError | null | GroupFailure> {
    const tx = new HandleTransaction();
    try {
      pending.callback(tx);
    } catch (e) {
      tx.closed = true;
      return SqlError.from(e);
    }

    let savepointOpen = false;
    const rollbackOwn = async (error: SqlError): Promise<SqlError | GroupFailure> => {
      tx.closed = true;
      if (!savepointOpen) return error;
      try {
        const outcome = await this.engine.execute([stmt(`ROLLBACK TO ${SAVEPOINT}`), stmt(`RELEASE ${SAVEPOINT}`)]);
        if (outcome.failure) return new GroupFailure(SqlError.from(outcome.failure.error));
      } catch (e) {
        return new GroupFailure(SqlError.from(e));
      }
      return error;
    };

    while (tx.queue.length > 0) {
      const firstInvalid = tx.queue.findIndex((q) => q.invalid);
      const batch = tx.queue.splice(0, firstInvalid === 0 ? 1 : firstInvalid < 0 ? tx.queue.length : firstInvalid);

      let outcome: SqlBatchOutcome;
      let prefix = 0;
      if (batch[0].invalid) {
        outcome = { results: [], failure: { index: 0, error: batch[0].invalid } };
      } else {
        const statements = batch.map((q) => q.statement);
        if (!savepointOpen) {
          const lead = [stmt(`SAVEPOINT ${SAVEPOINT}`)];
          if (state.releasePending) lead.unshift(stmt(`RELEASE ${SAVEPOINT}`));
          statements.unshift(...lead);
          prefix = lead.length;
        }
        // The group's begin goes with its first statements; the commit goes with the last ones of
        // a sealed transaction when no other transaction waits to join the group.
        const begin = !state.begun;
        const commit = tx.sealed && tx.queue.length === 0 && this.queue.length === 0;
        try {
          outcome = await this.engine.execute(statements, { begin, commit });
        } catch (e) {
          tx.closed = true;
          if (begin) state.begun = true;
          return new GroupFailure(SqlError.from(e));
        }
        if (outcome.notBegun) {
          // Nothing of this group exists yet: only this transaction fails.
          tx.closed = true;
          return SqlError.from(outcome.notBegun);
        }
        if (begin) state.begun = true;
        if (outcome.commitFailure) {
          tx.closed = true;
          return new GroupFailure(SqlError.from(outcome.commitFailure));
        }
        if (outcome.committed) {
          state.committed = true;
          tx.closed = true;
          // Committed: the callbacks can only be told, no longer undo anything.
          outcome.results.slice(prefix).forEach((result, i) => {
            try {
              batch[i].ok?.(tx, new ResultSet(result));
            } catch (e) {
              console.error('Uncaught error in a statement callback after the commit', e);
            }
          });
          return null;
        }
        if (outcome.failure && outcome.failure.index < prefix) {
          tx.closed = true;
          return new GroupFailure(SqlError.from(outcome.failure.error));
        }
        if (prefix > 0) {
          savepointOpen = true;
          state.releasePending = false;
        }
      }

      const results = outcome.results.slice(prefix);
      for (let i = 0; i < results.length; i++) {
        try {
          batch[i].ok?.(tx, new ResultSet(results[i]));
        } catch (e) {
          return rollbackOwn(SqlError.from(e));
        }
      }

      if (outcome.failure) {
        const index = outcome.failure.index - prefix;
        const error = SqlError.from(outcome.failure.error);
        if (outcome.failure.transactionLost) {
          // The engine ended the whole transaction (a conflict clause, a full disk...).
          tx.closed = true;
          return new GroupFailure(error);
        }
        let verdict: boolean | void = undefined;
        try {
          verdict = batch[index].fail?.(tx, error);
        } catch (e) {
          console.error('Uncaught error in a statement error callback', e);
        }
        if (verdict !== false) return rollbackOwn(error);
        tx.queue.unshift(...batch.slice(index + 1));
      }
    }

    tx.closed = true;
    if (savepointOpen) state.releasePending = true;
    return null;
  }
}

/** Where a group stands: begun, a savepoint to release before the next, committed early. */
interface GroupState {
  begun: boolean;
  releasePending: boolean;
  /** Committed with the last statements of its last transaction (nothing left to commit). */
  committed: boolean;
}

function stmt(sql: string): SqlStatement {
  return { sql, params: [] };
}

class HandleTransaction implements SqlTransaction {
  readonly queue: QueuedStatement[] = [];
  closed = false;
  sealed = false;

  seal(): void {
    this.sealed = true;
  }

  executeSql(
    sql: string,
    params?: readonly unknown[] | null,
    ok?: SqlStatementCallback,
    fail?: SqlStatementErrorCallback,
  ): void {
    if (this.closed) throw new SqlError('The transaction has already finished');
    if (this.sealed) throw new SqlError('The transaction was sealed: no statement may join it');
    const queued: QueuedStatement = { statement: { sql, params: [] }, ok, fail };
    try {
      if (typeof sql !== 'string' || sql.trim() === '') throw new SqlError('Empty SQL statement');
      if (isTransactionControl(sql)) throw new SqlError('Transactions are managed by the database handle');
      queued.statement.params = (params ?? []).map(bindable);
    } catch (e) {
      queued.invalid = SqlError.from(e);
    }
    this.queue.push(queued);
  }
}

function bindable(value: unknown, index: number): SqlValue {
  if (value === undefined || value === null) return null;
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'bigint':
      return value;
    case 'boolean':
      return value ? 1 : 0;
  }
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  const kind = value instanceof Date ? 'Date' : typeof value;
  throw new SqlError(`Parameter ${index + 1} cannot be bound: ${kind} values are not supported`);
}

class ResultSet implements SqlResultSet {
  readonly rows: SqlRowList;
  readonly insertId: number | undefined;
  readonly rowsAffected: number;

  constructor(result: SqlEngineResult) {
    const list: SqlRow[] = result.rows;
    this.rows = { length: list.length, item: (i: number) => list[i] };
    this.rowsAffected = result.rowsAffected;
    this.insertId = result.insertId;
  }
}
