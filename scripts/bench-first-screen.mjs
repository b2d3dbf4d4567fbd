// The first screen, next to a bare Ionic shell (bench/bare-shell: the same pinned packages, a
// router and one lazy page, the same builder, production build, the same development server):
// time until the login screen is visible in a fresh browser context, the requests sent before it
// shows (the service worker's included), and the initial JS (the scripts index.html loads or
// preloads), raw and gzip. Prints figures only.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { productionBuildEnv } from './build-env.mjs';

const ROUNDS = 7;
const TARGETS = [
  { name: 'app', dir: 'dist/dorvale/browser', build: ['build'], cwd: '.', visible: 'page-login ion-input.username' },
  { name: 'bare shell', dir: 'dist/bare-shell/browser', build: ['build'], cwd: 'bench/bare-shell', visible: 'page-login ion-input.username' },
];

/**
 * The scripts loaded before anything runs: those index.html names, and every chunk they import
 * statically, transitively (dynamic imports are lazy and left out).
 */
export function initialScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const files = new Set();
  let raw = 0;
  let gzip = 0;
  while (queue.length) {
    const file = queue.shift().replace(/^\.?\//, '');
    if (files.has(file)) continue;
    files.add(file);
    const body = readFileSync(join(dir, file));
    raw += statSync(join(dir, file)).size;
    gzip += gzipSync(body, { level: 9 }).length;
    for (const m of body.toString('utf8').matchAll(/(?:from\s*|import\s*)"(\.\/[\w.-]+\.js)"/g)) queue.push(m[1]);
  }
  return { files: files.size, raw, gzip };
}

function startServer(root, staticDir) {
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'dev-server/main.ts', '--port', '0', '--static', staticDir], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const url = /server at (http:\/\/[^\s]+)/.exec(out)?.[1];
      if (url) resolve({ url, stop: () => new Promise((ok) => (child.once('exit', ok), child.kill('SIGTERM'))) });
    });
    child.once('exit', (code) => reject(new Error(`development server ended (${code})`)));
  });
}

/** One fresh context: milliseconds from navigation to the selector visible, and requests sent by then. */
async function firstScreenOnce(browser, url, selector) {
  const context = await browser.newContext();
  const sent = [];
  context.on('request', () => sent.push(Date.now()));
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const at = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      // A screen being brought in is kept invisible by a class on its page until it is ready.
      const screen = el?.closest('.ion-page');
      if (!el || !screen || /ion-page-(invisible|hidden)/.test(screen.className)) return false;
      if (!el.checkVisibility({ visibilityProperty: true })) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 ? { ms: performance.now(), wall: performance.timeOrigin + performance.now() } : false;
    },
    selector,
    { polling: 'raf', timeout: 60_000 },
  );
  const { ms, wall } = await at.jsonValue();
  await context.close();
  return { ms, requests: sent.filter((t) => t <= wall + 1).length };
}

const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

export async function benchFirstScreen(root, browser) {
  const figures = {};
  for (const target of TARGETS) {
    const built = spawnSync(process.execPath, [join(root, 'node_modules/@angular/cli/bin/ng.js'), ...target.build], {
      cwd: join(root, target.cwd),
      encoding: 'utf8',
      env: productionBuildEnv,
    });
    if (built.status !== 0) throw new Error(`${target.name} build failed:\n${built.stdout}\n${built.stderr}`);
    const dir = join(root, target.dir);
    const server = await startServer(root, dir);
    try {
      const runs = [];
      for (let i = 0; i < ROUNDS; i++) runs.push(await firstScreenOnce(browser, `${server.url}/`, target.visible));
      figures[target.name] = {
        ms: median(runs.map((r) => r.ms)),
        requests: median(runs.map((r) => r.requests)),
        js: initialScripts(dir),
      };
    } finally {
      await server.stop();
    }
  }
  const app = figures['app'];
  const shell = figures['bare shell'];
  const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
  const ratio = (a, b) => `${(a / b).toFixed(2)} x`;
  console.log('');
  console.log(`first screen, production build, fresh browser context (median of ${ROUNDS}), against a bare Ionic shell`);
  console.log(`  login screen visible        app ${app.ms.toFixed(0).padStart(6)} ms   shell ${shell.ms.toFixed(0).padStart(6)} ms   ratio ${ratio(app.ms, shell.ms)}`);
  console.log(`  initial JS, raw             app ${kB(app.js.raw).padStart(9)}   shell ${kB(shell.js.raw).padStart(9)}   ratio ${ratio(app.js.raw, shell.js.raw)}   (${app.js.files} / ${shell.js.files} files)`);
  console.log(`  initial JS, gzip            app ${kB(app.js.gzip).padStart(9)}   shell ${kB(shell.js.gzip).padStart(9)}   ratio ${ratio(app.js.gzip, shell.js.gzip)}`);
  console.log(`  requests before it shows    app ${String(app.requests).padStart(6)}      shell ${String(shell.requests).padStart(6)}      ratio ${ratio(app.requests, shell.requests)}`);
  return figures;
}
