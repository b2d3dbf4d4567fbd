import { InjectionToken } from '@angular/core';
import { SqliteWorkerFactory } from './sqlite-worker-protocol';

/** The app's database worker; the builder bundles it from this very expression. */
export function createSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' });
}

/** How the desktop database starts its worker; tests and tools provide their own. */
export const SQLITE_WORKER_FACTORY = new InjectionToken<SqliteWorkerFactory>('SQLITE_WORKER_FACTORY', {
  providedIn: 'root',
  factory: () => createSqliteWorker,
});

/** Where the worker fetches sqlite3.wasm (the build copies it to "assets/sqlite"). */
export const SQLITE_WASM_URL = new InjectionToken<string>('SQLITE_WASM_URL', {
  providedIn: 'root',
  factory: () => new URL('assets/sqlite/sqlite3.wasm', document.baseURI).href,
});
