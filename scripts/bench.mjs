// Times writes through the desktop database handle in headless Chromium (SQLite WASM in a worker
// on the origin-private file system): 1,000 rows one statement per transaction, awaited one by
// one and queued without waiting, against the same rows in one transaction. Prints figures only;
// a slow run is never a failure.
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find-chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sql = (file) => join(root, 'src/platform/sql', file).replace(/\\/g, '/');
const ROWS = 1000;

const PAGE_ENTRY = `
  import { SqlHandle } from '${sql('sql-handle.ts')}';
  import { WorkerSqlEngine } from '${sql('worker-sql-engine.ts')}';

  const tx = (db, body) => new Promise((resolve, reject) => db.transaction(body, reject, resolve));
  const insert = (i) => (t) => t.executeSql('INSERT INTO bench (id, label, n) VALUES (?, ?, ?)', [i, 'row ' + i, i * 3]);

  window.bench = async (rows) => {
    const engine = await WorkerSqlEngine.open(() => new Worker('/sqlite.worker.js', { type: 'module' }), {
      file: 'bench.db',
      label: 'Dorvale',
      wasmUrl: '/sqlite3.wasm',
    });
    const db = new SqlHandle(engine);
    const fresh = async () => {
      await tx(db, (t) => t.executeSql('DROP TABLE IF EXISTS bench'));
      await tx(db, (t) => t.executeSql('CREATE TABLE bench (id INTEGER PRIMARY KEY, label TEXT, n INTEGER)'));
    };
    const time = async (work) => {
      await fresh();
      const start = performance.now();
      await work();
      return performance.now() - start;
    };
    const figures = {};
    figures.awaited = await time(async () => {
      for (let i = 1; i <= rows; i++) await tx(db, insert(i));
    });
    figures.queued = await time(async () => {
      const all = [];
      for (let i = 1; i <= rows; i++) all.push(tx(db, insert(i)));
      await Promise.all(all);
    });
    figures.single = await time(() =>
      tx(db, (t) => {
        for (let i = 1; i <= rows; i++) insert(i)(t);
      }),
    );
    await db.close();
    return figures;
  };
  document.body.dataset.ready = 'yes';
`;

async function bundle(dir) {
  await build({
    stdin: { contents: PAGE_ENTRY, resolveDir: root, loader: 'ts', sourcefile: 'bench-page.ts' },
    bundle: true,
    format: 'esm',
    target: 'es2022',
    outfile: join(dir, 'page.js'),
    logLevel: 'error',
  });
  await build({
    entryPoints: { 'sqlite.worker': sql('sqlite.worker.ts') },
    bundle: true,
    format: 'esm',
    target: 'es2022',
    outdir: dir,
    logLevel: 'error',
  });
  copyFileSync(join(root, 'node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm'), join(dir, 'sqlite3.wasm'));
}

function serve(dir) {
  const types = { js: 'text/javascript', wasm: 'application/wasm' };
  const server = createServer((req, res) => {
    const name = new URL(req.url ?? '/', 'http://x').pathname.slice(1) || 'index.html';
    if (name === 'index.html') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      return res.end('<!doctype html><meta charset="utf-8"><body><script type="module" src="/page.js"></script></body>');
    }
    try {
      if (!/^[\w.-]+$/.test(name)) throw new Error('bad name');
      const body = readFileSync(join(dir, name));
      res.writeHead(200, { 'Content-Type': types[name.split('.').pop()] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

const ms = (v) => `${v.toFixed(1).padStart(9)} ms`;

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('bench: no Chromium found (install Debian\'s chromium or set CHROME_PATH)');
    process.exitCode = 1;
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'dv-bench-'));
  let server;
  let browser;
  try {
    await bundle(dir);
    server = await serve(dir);
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
    const f = await page.evaluate((rows) => window.bench(rows), ROWS);
    console.log(`desktop database, ${ROWS} rows inserted (headless Chromium, SQLite WASM, OPFS SAH pool)`);
    console.log(`  one statement per transaction, each awaited  ${ms(f.awaited)}`);
    console.log(`  one statement per transaction, all queued    ${ms(f.queued)}   (commits shared by the handle)`);
    console.log(`  all rows in one transaction                  ${ms(f.single)}`);
    console.log(`  ratio awaited / one transaction   ${(f.awaited / f.single).toFixed(1)} x`);
    console.log(`  ratio queued / one transaction    ${(f.queued / f.single).toFixed(1)} x`);
  } finally {
    await browser?.close();
    server?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error('bench could not run:', e);
  process.exitCode = 1;
});
