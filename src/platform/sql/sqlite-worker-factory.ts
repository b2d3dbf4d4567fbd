import { InjectionToken } from '@angular/core';
import { EARLY_LOAD_ID, SqliteWorkerFactory, SqliteWorkerRequest } from './sqlite-worker-protocol';

/** The app's database worker; the builder bundles it from this very expression. */
function newSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' });
}

let early: Worker | null = null;

/**
 * Starts the database worker before the app itself starts, so that its script and the engine
 * are fetched and compiled while the app boots: the database opening waited for both. Nothing is
 * opened before the tab holds the database's lock (`WorkerSqlEngine.open`).
 */
export function startSqliteWorkerEarly(wasmUrl = sqliteWasmUrl()): void {
  if (early || typeof Worker === 'undefined') return;
  early = newSqliteWorker();
  const load: SqliteWorkerRequest = { id: EARLY_LOAD_ID, op: 'load', wasmUrl };
  early.postMessage(load);
}

/** Where the worker fetches sqlite3.wasm (the build copies it to "assets/sqlite"). */
function sqliteWasmUrl(): string {
  return new URL('assets/sqlite/sqlite3.wasm', document.baseURI).href;
}

/** The worker started early, once; otherwise a new one. */
export function createSqliteWorker(): Worker {
  const worker = early ?? newSqliteWorker();
  early = null;
  return worker;
}

/** How the desktop database starts its worker; tests and tools provide their own. */
export const SQLITE_WORKER_FACTORY = new InjectionToken<SqliteWorkerFactory>('SQLITE_WORKER_FACTORY', {
  providedIn: 'root',
  factory: () => createSqliteWorker,
});

/** Where the worker fetches sqlite3.wasm (the build copies it to "assets/sqlite"). */
export const SQLITE_WASM_URL = new InjectionToken<string>('SQLITE_WASM_URL', {
  providedIn: 'root',
  factory: sqliteWasmUrl,
});
