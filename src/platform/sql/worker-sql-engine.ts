import { SqliteWorkerFactory, SqliteWorkerReply, SqliteWorkerRequest } from './sqlite-worker-protocol';
import { SqlBatchOutcome, SqlEngine, SqlError, SqlStatement } from './sql-types';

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

/** The page's side of the database worker: each call is one request, answered in order. */
export class WorkerSqlEngine implements SqlEngine {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private dead: Error | null = null;

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<SqliteWorkerReply>) => this.settle(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault?.();
      this.fail(new SqlError(`The database worker stopped: ${event.message || 'it could not be started'}`));
    };
    worker.onmessageerror = () => this.fail(new SqlError('The database worker sent an unreadable answer'));
  }

  /** Starts the worker and opens the database; rejects with a plain-words Error when it cannot. */
  static async open(createWorker: SqliteWorkerFactory, options: WorkerDatabaseOptions): Promise<WorkerSqlEngine> {
    const engine = new WorkerSqlEngine(createWorker());
    try {
      await engine.call({ op: 'open', ...options });
    } catch (e) {
      engine.worker.terminate();
      throw new Error(e instanceof Error ? e.message : String(e));
    }
    return engine;
  }

  async begin(): Promise<void> {
    await this.call({ op: 'begin' });
  }

  execute(statements: SqlStatement[]): Promise<SqlBatchOutcome> {
    return this.call({ op: 'execute', statements }) as Promise<SqlBatchOutcome>;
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
