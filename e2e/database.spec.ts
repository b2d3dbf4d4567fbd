/*
 * Bundles a page script and the database worker once into a temporary folder, then answers the
 * browser's requests from that folder through Playwright routes. The script puts its functions on
 * window.dv, and the tests call them from Node through page.evaluate, so only plain values pass
 * between the two sides. openPage must come first in a new page, since routes belong to a page and
 * window.dv exists only after the script has run. Pages of one context share storage and locks,
 * which the tests with two tabs rely on.
 */
import { expect, test, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { sqlContract } from '../src/platform/sql/sql-contract';

/**
 * The desktop database in a real browser: the shared handle contract run on the worker engine
 * (SQLite WASM on the origin-private file system), data surviving a reload, and the refusal a
 * second tab gets. The contract and the worker are bundled here and served under "/__sql/" on
 * the test server's origin.
 */
const root = resolve(__dirname, '..');
/**
 * These paths are pasted into string literals in the page source, where a Windows backslash would
 * be read as an escape.
 */
const sql = (file: string) => join(root, 'src/platform/sql', file).replace(/\\/g, '/');
let dir = '';

/**
 * Source text for the browser: Node fills in the sql(...) paths, the rest runs in the page. Each
 * open starts a new worker, and run resolves in the transaction's success callback, so write
 * answers only after its insert has gone through. contract catches errors case by case, so one
 * failure does not stop the rest. The ready mark is set last, when window.dv can be called.
 */
const PAGE_ENTRY = `
  import { sqlContract } from '${sql('sql-contract.ts')}';
  import { SqlHandle } from '${sql('sql-handle.ts')}';
  import { WorkerSqlEngine } from '${sql('worker-sql-engine.ts')}';

  const open = async (file) =>
    new SqlHandle(
      await WorkerSqlEngine.open(() => new Worker('/__sql/sqlite.worker.js', { type: 'module' }), {
        file,
        label: 'Dorvale',
        wasmUrl: '/__sql/sqlite3.wasm',
      }),
    );
  const run = (db, text, params = []) =>
    new Promise((resolve, reject) => {
      const rows = [];
      db.transaction(
        (tx) => tx.executeSql(text, params, (_t, rs) => { for (let i = 0; i < rs.rows.length; i++) rows.push(rs.rows.item(i)); }),
        reject,
        () => resolve(rows),
      );
    });

  window.dv = {
    async contract() {
      const db = await open('contract.db');
      const results = [];
      for (const c of sqlContract) {
        try {
          await c.run(db);
          results.push({ name: c.name, ok: true });
        } catch (e) {
          results.push({ name: c.name, ok: false, error: String(e && e.stack || e) });
        }
      }
      return results;
    },
    async write(value) {
      const db = await open('persist.db');
      await run(db, 'CREATE TABLE IF NOT EXISTS kept (value TEXT)');
      await run(db, 'INSERT INTO kept (value) VALUES (?)', [value]);
      return 'written';
    },
    async read() {
      const db = await open('persist.db');
      return (await run(db, 'SELECT value FROM kept ORDER BY rowid')).map((r) => r.value);
    },
    async tryOpen(file = 'persist.db') {
      try {
        await open(file);
        return 'opened';
      } catch (e) {
        return e instanceof Error ? 'Error: ' + e.message : 'not an Error: ' + String(e);
      }
    },
  };
  document.body.dataset.ready = 'yes';
`;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dv-sql-'));
  // Source given through stdin has no folder of its own, so resolveDir tells esbuild where to
  // resolve imports from.
  await build({
    stdin: { contents: PAGE_ENTRY, resolveDir: root, loader: 'ts', sourcefile: 'page.ts' },
    bundle: true,
    format: 'esm',
    target: 'es2022',
    outfile: join(dir, 'page.js'),
    logLevel: 'error',
  });
  // The worker is a bundle of its own because the page loads it by address; the entry's key gives
  // the file name sqlite.worker.js used there.
  await build({
    entryPoints: { 'sqlite.worker': sql('sqlite.worker.ts') },
    bundle: true,
    format: 'esm',
    target: 'es2022',
    outdir: dir,
    logLevel: 'error',
  });
  copyFileSync(join(root, 'node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm'), join(dir, 'sqlite3.wasm'));
});

test.afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const TYPES: Record<string, string> = { js: 'text/javascript', wasm: 'application/wasm', html: 'text/html' };

async function serve(page: Page): Promise<void> {
  await page.route('**/__sql/**', (route) => {
    const name = new URL(route.request().url()).pathname.replace('/__sql/', '');
    if (name === 'index.html') {
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><meta charset="utf-8"><body><script type="module" src="/__sql/page.js"></script></body>',
      });
    }
    if (!/^[\w.-]+$/.test(name)) return route.fulfill({ status: 404, body: '' });
    try {
      return route.fulfill({ contentType: TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream', body: readFileSync(join(dir, name)) });
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
  });
}

async function openPage(page: Page): Promise<void> {
  await serve(page);
  await page.goto('/__sql/index.html');
  // The body is empty and may have no visible box, so waiting for the default visible state could
  // time out.
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
}

test('the database handle contract holds on the worker engine', async ({ page }) => {
  await openPage(page);
  const results = await page.evaluate(() => (window as unknown as { dv: { contract(): Promise<unknown[]> } }).dv.contract());
  // Comparing the failed entries with an empty list prints their names and errors. The name check
  // after it catches cases that never ran.
  expect(results.filter((r) => !(r as { ok: boolean }).ok)).toEqual([]);
  expect(results.map((r) => (r as { name: string }).name)).toEqual(sqlContract.map((c) => c.name));
});

test('data written before a reload is there after it; a second tab is told why it cannot open', async ({ page, context }) => {
  type Dv = { write(v: string): Promise<string>; read(): Promise<string[]>; tryOpen(): Promise<string> };
  await openPage(page);
  expect(await page.evaluate(() => (window as unknown as { dv: Dv }).dv.write('before reload'))).toBe('written');

  // Routes stay on the page through a reload, so only the ready mark is awaited again. The reload
  // ends the old worker, and read opens the file anew.
  await page.reload();
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
  expect(await page.evaluate(() => (window as unknown as { dv: Dv }).dv.read())).toEqual(['before reload']);

  // The first tab opened persist.db in read and has not closed it, so this one meets a database in
  // use.
  const second = await context.newPage();
  await openPage(second);
  const refusal = await second.evaluate(() => (window as unknown as { dv: Dv }).dv.tryOpen());
  expect(refusal).toMatch(/^Error: Dorvale's local database cannot be opened: another tab or window of Dorvale is using it/);
  await second.close();
});

test('of two tabs opening a fresh database at the same moment, only one opens it', async ({ browser, baseURL }) => {
  type Dv = { tryOpen(file?: string): Promise<string> };
  const context = await browser.newContext({ baseURL });
  try {
    const pages = await Promise.all([context.newPage(), context.newPage()]);
    // Both pages are ready before either opens the database, so the two attempts start close
    // together.
    await Promise.all(pages.map(openPage));
    const outcomes = await Promise.all(pages.map((p) => p.evaluate(() => (window as unknown as { dv: Dv }).dv.tryOpen('race.db'))));
    expect(outcomes.filter((o) => o === 'opened')).toHaveLength(1);
    expect(outcomes.find((o) => o !== 'opened')).toMatch(/another tab or window of Dorvale is using it/);

  } finally {
    await context.close();
  }
});

test('a tab holding the database lock keeps another out, even before any file is open', async ({ browser, baseURL }) => {
  type Dv = { tryOpen(file?: string): Promise<string> };
  const context = await browser.newContext({ baseURL });
  try {
    const [holder, other] = await Promise.all([context.newPage(), context.newPage()]);
    await Promise.all([openPage(holder), openPage(other)]);
    // The lock is held while the callback's promise is pending, here until the page closes. The
    // request is not awaited, since evaluate would then never return. The part after the colon is
    // the file name that tryOpen gets below.
    await holder.evaluate(() => {
      void navigator.locks.request('sqlite-database:held.db', () => new Promise(() => undefined));
    });
    expect(await other.evaluate(() => (window as unknown as { dv: Dv }).dv.tryOpen('held.db'))).toMatch(
      /another tab or window of Dorvale is using it/,
    );
    // Once the holder is gone, the database opens.
    await holder.close();
    // The tab that was refused tries again without a reload, so a refusal must leave nothing
    // behind that blocks the next open.
    expect(await other.evaluate(() => (window as unknown as { dv: Dv }).dv.tryOpen('held.db'))).toBe('opened');
  } finally {
    await context.close();
  }
});
