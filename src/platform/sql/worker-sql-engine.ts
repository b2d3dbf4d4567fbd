import { heldElsewhereText, SqliteWorkerFactory, SqliteWorkerReply, SqliteWorkerRequest } from './sqlite-worker-protocol';
import { SqlBatchOutcome, SqlEngine, SqlError, SqlExecuteOptions, SqlStatement } from './sql-types';

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = WithoutId<SqliteWorkerRequest>;

export interface WorkerDatabaseOptions {
  /** File name inside the origin-private storage. */
  file: string;
  /** The app's name, used in the messages a failed opening gives. */
  label: string;
  /** Where the worker finds sqlite3.wasm. */
  wasmUrl: string;
}

/** How long an opening waits for another tab to let the database go (a reload's old page). */
export const LOCK_WAIT_MS = 4000;

/** The Web Lock that one tab holds for as long as it has the database file open. */
export function databaseLockName(file: string): string {
  return `sqlite-database:${file}`;
}

/**
 * Takes the exclusive Web Lock of the database before it is opened, so that of two tabs started
 * at the same moment only one ever opens it (the storage's own check can let both through on a
 * fresh profile). Resolves the lock's release; rejects with the "another tab" text when the lock
 * is not given within the wait. Without Web Locks the storage's own check is all there is.
 */
async function holdDatabaseLock(file: string, label: string, locks: LockManager | undefined, waitMs: number): Promise<() => void> {
  if (!locks || typeof locks.request !== 'function') return () => undefined;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const gaveUp = new AbortController();
  const timer = setTimeout(() => gaveUp.abort(), waitMs);
  try {
    await new Promise<void>((granted, refused) => {
      locks
        .request(databaseLockName(file), { mode: 'exclusive', signal: gaveUp.signal }, () => {
          granted();
          return held;
        })
        .catch(refused);
    });
  } catch {
    throw new Error(heldElsewhereText(label));
  } finally {
    clearTimeout(timer);
  }
  return release;
}

/** The page's side of the database worker: each call is one request, answered in order. */
export class WorkerSqlEngine implements SqlEngine {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private dead: Error | null = null;
  private releaseLock: () => void = () => undefined;

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<SqliteWorkerReply>) => this.settle(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault?.();
      this.fail(new SqlError(`The database worker stopped: ${event.message || 'it could not be started'}`));
    };
    worker.onmessageerror = () => this.fail(new SqlError('The database worker sent an unreadable answer'));
  }

  /**
   * Takes the database's lock, starts the worker and opens the database; rejects with a
   * plain-words Error when it cannot. The lock is held until `close`, or until the page goes.
   */
  static async open(
    createWorker: SqliteWorkerFactory,
    options: WorkerDatabaseOptions,
    locks: LockManager | undefined = typeof navigator === 'undefined' ? undefined : navigator.locks,
  ): Promise<WorkerSqlEngine> {
    const release = await holdDatabaseLock(options.file, options.label, locks, LOCK_WAIT_MS);
    const engine = new WorkerSqlEngine(createWorker());
    engine.releaseLock = release;
    try {
      await engine.call({ op: 'open', ...options });
    } catch (e) {
      engine.worker.terminate();
      release();
      throw new Error(e instanceof Error ? e.message : String(e));
    }
    return engine;
  }

  async begin(): Promise<void> {
    await this.call({ op: 'begin' });
  }

  execute(statements: SqlStatement[], options: SqlExecuteOptions = {}): Promise<SqlBatchOutcome> {
    const around = { ...(options.begin ? { begin: true } : {}), ...(options.commit ? { commit: true } : {}) };
    return this.call({ op: 'execute', statements, ...around }) as Promise<SqlBatchOutcome>;
  }

  async commit(): Promise<void> {
    await this.call({ op: 'commit' });
  }

  async rollback(): Promise<void> {
    await this.call({ op: 'rollback' });
  }

  async close(): Promise<void> {
    try {
      await this.call({ op: 'close' });
    } finally {
      this.worker.terminate();
      this.releaseLock();
      this.fail(new SqlError('The database is closed'));
    }
  }

  private call(request: Request): Promise<unknown> {
    if (this.dead) return Promise.reject(this.dead);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  private settle(reply: SqliteWorkerReply): void {
    const waiter = this.waiting.get(reply.id);
    if (!waiter) return;
    this.waiting.delete(reply.id);
    if (reply.ok) waiter.resolve(reply.value);
    else waiter.reject(new SqlError(reply.error.message, reply.error.code));
  }

  private fail(error: Error): void {
    this.dead ??= error;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    waiting.forEach((w) => w.reject(error));
  }
}
