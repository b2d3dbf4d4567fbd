import { Inject, Injectable } from '@angular/core';
import { SqlHandle } from '../../platform/sql/sql-handle';
import { SqlDatabase } from '../../platform/sql/sql-types';
import { SQLITE_WASM_URL, SQLITE_WORKER_FACTORY } from '../../platform/sql/sqlite-worker-factory';
import { SqliteWorkerFactory } from '../../platform/sql/sqlite-worker-protocol';
import { WorkerSqlEngine } from '../../platform/sql/worker-sql-engine';

/** The desktop database's file name in the browser's private storage, and the name it goes by. */
export const DESKTOP_DATABASE = { name: 'dv', label: 'Dorvale' } as const;

/**
 * The desktop browser's database: SQLite (WASM) in a worker, stored in the origin-private file
 * system so it survives reloads.
 */
@Injectable({ providedIn: 'root' })
export class WebsqlService {
  constructor(
    @Inject(SQLITE_WORKER_FACTORY) private readonly createWorker: SqliteWorkerFactory,
    @Inject(SQLITE_WASM_URL) private readonly wasmUrl: string,
  ) {}

  /** Rejects with a plain-words Error when the browser cannot hold the database. */
  async initialize(): Promise<SqlDatabase> {
    if (typeof Worker === 'undefined') {
      throw new Error(`${DESKTOP_DATABASE.label}'s local database cannot be opened: this browser cannot run workers.`);
    }
    const engine = await WorkerSqlEngine.open(this.createWorker, {
      file: DESKTOP_DATABASE.name,
      label: DESKTOP_DATABASE.label,
      wasmUrl: this.wasmUrl,
    });
    return new SqlHandle(engine);
  }
}
