// The database figures measured in headless Chromium (SQLite WASM in a worker on OPFS) through the
// app's own services: src/bench/db-figures.page.ts, bundled here and served by the development
// server (so pushes are real requests, same origin). Prints figures only; a slow run is no failure.
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import ts from 'typescript';
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// Angular's injector reads constructor parameter types from decorator metadata when the
// compiler did not write them out: TypeScript emits it, esbuild does not, so src/ goes through it.
const decoratorMetadata = {
  name: 'decorator-metadata',
  setup(b) {
    b.onLoad({ filter: /[\\/]src[\\/].*\.ts$/ }, (args) => {
      const out = ts.transpileModule(readFileSync(args.path, 'utf8'), {
        fileName: args.path,
        compilerOptions: {
          target: ts.ScriptTarget.ES2022,
          module: ts.ModuleKind.ESNext,
          experimentalDecorators: true,
          emitDecoratorMetadata: true,
          useDefineForClassFields: false,
          importHelpers: false,
        },
      });
      return { contents: out.outputText, loader: 'js', resolveDir: dirname(args.path) };
    });
  },
};

// Just enough of the metadata store for the emitted `__metadata` calls and Angular's lookup.
const REFLECT_SHIM = `{
  const metadataStore = new WeakMap();
  Reflect.metadata = (key, value) => (target) => { (metadataStore.get(target) ?? metadataStore.set(target, new Map()).get(target)).set(key, value); };
  Reflect.getOwnMetadata = (key, target) => metadataStore.get(target)?.get(key);
  Reflect.getMetadata = Reflect.getOwnMetadata;
}`;

/** The figures page, its worker and the engine's WASM, written into `dir`. */
export async function bundle(dir) {
  await build({
    entryPoints: { 'db-figures': join(root, 'src/bench/db-figures.page.ts') },
    banner: { js: REFLECT_SHIM },
    bundle: true,
    format: 'esm',
    target: 'es2022',
    outdir: dir,
    plugins: [decoratorMetadata],
    logLevel: 'error',
  });
  await build({
    entryPoints: { 'sqlite.worker': join(root, 'src/platform/sql/sqlite.worker.ts') },
    bundle: true,
    format: 'esm',
    target: 'es2022',
    outdir: dir,
    logLevel: 'error',
  });
  copyFileSync(join(root, 'node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm'), join(dir, 'sqlite3.wasm'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,"><body><script type="module" src="db-figures.js"></script></body>');
}

/** The development server on a free port serving `dir`; resolves its address and its stop. */
export function devServer(dir) {
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['dev-server/main.ts', '--port', '0', '--static', dir], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((ok, fail) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const url = /development server at (http:\/\/\S+)/.exec(out)?.[1];
      if (url) ok({ url, stop: () => child.kill('SIGTERM') });
    });
    child.stderr.on('data', (chunk) => (out += chunk));
    child.once('exit', (code) => fail(new Error(`development server ended (${code}): ${out.slice(-2000)}`)));
  });
}

/** The figures `npm run bench` runs, with their sizes. */
export const DB_RUNS = { knock: { knocks: 40 }, push: { knocks: 500 }, download: { wid: '3105', rounds: 3 } };

/** Runs the named figures in one page; resolves { name: figures }. */
export async function dbFigures(executablePath, runs) {
  const dir = mkdtempSync(join(tmpdir(), 'dv-bench-db-'));
  let server;
  let browser;
  try {
    await bundle(dir);
    server = await devServer(dir);
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('bench page error:', e.message));
    page.on('console', (m) => (m.type() === 'error' || process.env.BENCH_LOG) && console.error('bench page:', m.text().slice(0, 500)));
    await page.goto(`${server.url}/`);
    await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
    const figures = {};
    for (const [name, options] of Object.entries(runs)) {
      figures[name] = await page.evaluate(([n, o]) => window.benchDb[n](o), [name, options]);
    }
    return figures;
  } finally {
    await browser?.close();
    server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const ms = (v) => `${v.toFixed(1).padStart(9)} ms`;

/** Prints the figures as the bench does. */
export function printDbFigures(f) {
  const k = f.knock;
  if (k) {
    console.log('');
    console.log(`a door knock recorded offline (a voter's outcome closing its address; median of ${k.knocks}; ${k.stored} stored, ${k.closed} addresses closed)`);
    console.log(`  through the recorder                       ${ms(k.app_ms)}`);
    console.log(`  its writes in one transaction               ${ms(k.floor_ms)}`);
    console.log(`  ratio recorder / one transaction   ${(k.app_ms / k.floor_ms).toFixed(2)} x   (target 1.2 x)`);
  }
  const p = f.push;
  if (p) {
    console.log('');
    console.log(`${p.knocks} offline knocks pushed (${p.left} left on the device)`);
    console.log(`  through the app (read, sent, marked and removed)  ${ms(p.app_ms)}`);
    console.log(`  the same bodies as bare sequential requests       ${ms(p.bare_ms)}`);
    console.log(`  ratio app / bare requests   ${(p.app_ms / p.bare_ms).toFixed(2)} x   (target 1.5 x)`);
  }
  const d = f.download;
  if (d) {
    console.log('');
    console.log(`first offline download, 2,000 addresses (${d.rows} rows; median of ${d.rounds})`);
    console.log(`  lock, details request, rows stored in one transaction  ${ms(d.app_ms)}`);
    console.log(`    of which the details request alone                  ${ms(d.request_ms)}`);
    console.log(`  the same rows in one bulk transaction                 ${ms(d.floor_ms)}`);
    console.log(`  ratio download / bulk transaction   ${(d.app_ms / d.floor_ms).toFixed(2)} x   (target 1.3 x; without the details request ${((d.app_ms - d.request_ms) / d.floor_ms).toFixed(2)} x)`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { findChromium } = await import('./find-chromium.mjs');
  const only = process.argv.slice(2);
  const runs = only.length ? Object.fromEntries(only.map((n) => [n, DB_RUNS[n]])) : DB_RUNS;
  printDbFigures(await dbFigures(findChromium(), runs));
}
