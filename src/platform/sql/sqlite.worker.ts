/// <reference lib="webworker" />
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { errorInfo, quietStepWarnings, SqliteWasmCore } from './sqlite-wasm-core';
import { heldElsewhereText, SqliteWorkerReply, SqliteWorkerRequest } from './sqlite-worker-protocol';

/**
 * The desktop database: SQLite's WASM build on the origin-private file system ("SAH pool"
 * storage), so the data survives reloads. Only one tab at a time can hold the pool.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;

/** How long a start waits for a tab that is closing (a reload) to let go of the storage. */
const BUSY_WAIT_MS = 4000;

let core: SqliteWasmCore | null = null;
let engine: Promise<Sqlite3Static> | null = null;
let chain: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<SqliteWorkerRequest>) => {
  const request = event.data;
  chain = chain.then(() => answer(request));
};

async function answer(request: SqliteWorkerRequest): Promise<void> {
  let reply: SqliteWorkerReply;
  try {
    reply = { id: request.id, ok: true, value: await handle(request) };
  } catch (e) {
    reply = { id: request.id, ok: false, error: errorInfo(e) };
  }
  scope.postMessage(reply);
}

async function handle(request: SqliteWorkerRequest): Promise<unknown> {
  if (request.op === 'load') {
    await loadEngine(request.wasmUrl);
    return undefined;
  }
  if (request.op === 'open') {
    if (!core) core = await open(request.file, request.label, request.wasmUrl);
    return undefined;
  }
  if (!core) throw new Error('The database is not open');
  switch (request.op) {
    case 'begin':
      return core.begin();
    case 'execute':
      return core.execute(request.statements, { begin: request.begin, commit: request.commit });
    case 'commit':
      return core.commit();
    case 'rollback':
      return core.rollback();
    case 'close': {
      const open = core;
      core = null;
      return open.close();
    }
  }
}

async function open(file: string, label: string, wasmUrl: string): Promise<SqliteWasmCore> {
  const cannot = `${label}'s local database cannot be opened`;
  if (!hasOpfs()) {
    throw new Error(`${cannot}: this browser gives the page no private file storage (OPFS).`);
  }
  const sqlite3 = await loadEngine(wasmUrl);

  const deadline = Date.now() + BUSY_WAIT_MS;
  for (;;) {
    try {
      // A failed start must never wipe the stored data (the library's default does). The
      // library's own logging stays off: a failure comes back below, in words.
      const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true, verbosity: 0 };
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      const db = new pool.OpfsSAHPoolDb(`/${file}`);
      // Keeping the journal file between commits spares each commit a file removal (and its
      // sync); a crash still rolls back safely.
      db.exec('PRAGMA journal_mode = TRUNCATE');
      // Deleted rows are overwritten, not just freed: a signed-out user's chats and data can
      // no longer be read from the file's free pages.
      db.exec('PRAGMA secure_delete = ON');
      return new SqliteWasmCore(sqlite3, db);
    } catch (e) {
      if (!isHeldElsewhere(e)) throw new Error(`${cannot}: ${e instanceof Error ? e.message : String(e)}`);
      if (Date.now() >= deadline) {
        throw new Error(heldElsewhereText(label));
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

/** The engine, fetched and compiled once; a failed load is tried again by the next request. */
function loadEngine(wasmUrl: string): Promise<Sqlite3Static> {
  if (!engine) {
    const init = sqlite3InitModule as unknown as (options: object) => Promise<Sqlite3Static>;
    const loading = init({
      locateFile: (name: string) => (name.endsWith('.wasm') ? wasmUrl : name),
      print: () => undefined,
      printErr: (text: string) => console.warn(text),
    }).then(quietStepWarnings);
    loading.catch(() => {
      if (engine === loading) engine = null;
    });
    engine = loading;
  }
  return engine;
}

function hasOpfs(): boolean {
  const g = globalThis as { FileSystemFileHandle?: { prototype: object } };
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    !!g.FileSystemFileHandle &&
    typeof (g.FileSystemFileHandle.prototype as { createSyncAccessHandle?: unknown }).createSyncAccessHandle === 'function'
  );
}

/** The storage's files are open in another worker (another tab, or one still closing). */
function isHeldElsewhere(e: unknown): boolean {
  const text = `${(e as { name?: string })?.name ?? ''} ${(e as { message?: string })?.message ?? String(e)}`;
  return /NoModificationAllowed|Access Handles? cannot be created/i.test(text);
}
