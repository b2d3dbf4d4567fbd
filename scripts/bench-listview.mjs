// The list view of the 2,000-address walklist opened a second time on the real screen: the app's
// production build served by the development server, signed in as the volunteer in headless
// Chromium, timed from the tap on the walklist's card to the first frame with address cards laid
// out. Its anchor is the listing's join alone on the app's own database file, run by the figures
// page (src/bench/db-figures.page.ts) once the app's tab is closed. Prints figures only.
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { productionBuildEnv } from './build-env.mjs';
import { bundle, devServer } from './bench-db.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const WALKLIST = 'Riverside Citywide';
const WID = '3105';

/** Taps the walklist's card on the visible walklist screen; resolves ms until address cards are drawn. */
function tapAndTime(page) {
  return page.evaluate(
    (name) =>
      new Promise((resolve, reject) => {
        const find = () =>
          [...document.querySelectorAll('page-walklist:not(.ion-page-hidden) ion-card.walklist-card')].find((c) => c.textContent.includes(name));
        let tries = 0;
        const waitForCard = () => {
          const found = find();
          if (found) return tap(found);
          if (++tries > 600) return reject(new Error('no walklist card ' + name));
          requestAnimationFrame(waitForCard);
        };
        requestAnimationFrame(waitForCard);
        const tap = (card) => {
        // A list view still leaving the screen is not the one this tap opens.
        const earlier = new Set(document.querySelectorAll('page-walklist-listview'));
        const start = performance.now();
        const drawn = () =>
          [...document.querySelectorAll('page-walklist-listview')]
            .filter((p) => !earlier.has(p))
            .some((p) => [...p.querySelectorAll('app-walklist-address-card')].some((c) => c.getBoundingClientRect().height > 0));
        const check = () => (drawn() ? resolve(performance.now() - start) : requestAnimationFrame(check));
        card.click();
        requestAnimationFrame(check);
        };
      }),
    WALKLIST,
  );
}

export async function listviewFigures(executablePath, { rounds = 3 } = {}) {
  const out = mkdtempSync(join(tmpdir(), 'dv-bench-app-'));
  let server;
  let browser;
  try {
    const built = spawnSync('npx', ['ng', 'build', '--output-path', out], { cwd: root, encoding: 'utf8', env: productionBuildEnv });
    if (built.status !== 0) throw new Error(`the app did not build: ${built.stderr.slice(-2000)}`);
    const site = join(out, 'browser');
    await bundle(join(site, 'bench'));
    server = await devServer(site);
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    const context = await browser.newContext({ baseURL: server.url });
    const app = await context.newPage();
    app.on('pageerror', (e) => console.error('bench app error:', e.message));
    await app.goto('/');
    await app.waitForURL(/#\/LoginPage/);
    await app.locator('ion-input.username input').fill('volunteer');
    await app.locator('ion-input.password input').fill('canvass123');
    await app.locator('ion-button.campaign-button').click();
    await app.locator('ion-searchbar input').fill('Riverside');
    await app.locator('page-campaign-select-popup ion-item.campaign').filter({ hasText: 'Riverside' }).first().click();
    await app.locator('ion-button.login-button').click();
    await app.waitForURL(/#\/HomePage/);
    await app.locator('page-home ion-button.walk-button').first().click();
    await app.waitForURL(/#\/WalklistPage/);
    // Online walklists open on the map unless "List View" is chosen.
    await app.locator('page-walklist:not(.ion-page-hidden) ion-label.list-view-label').click();
    const walklistCard = app.locator('page-walklist:not(.ion-page-hidden) ion-card.walklist-card').filter({ hasText: WALKLIST });
    await walklistCard.waitFor();
    // The first open downloads the walklist; the ones after it are timed.
    const first = await tapAndTime(app);
    const opens = [];
    for (let round = 0; round < rounds; round++) {
      await app.waitForURL(/#\/WalklistListviewPage/);
      await app.locator('ion-loading').waitFor({ state: 'detached' }).catch(() => undefined);
      await app.goBack();
      await app.waitForURL(/#\/WalklistPage/);
      await walklistCard.waitFor();
      opens.push(await tapAndTime(app));
    }
    await app.waitForURL(/#\/WalklistListviewPage/);
    await app.locator('ion-loading').waitFor({ state: 'detached' }).catch(() => undefined);
    // The app's service worker would answer the figures page's address with the app itself.
    await app.evaluate(async () => {
      for (const r of (await navigator.serviceWorker?.getRegistrations()) ?? []) await r.unregister();
    });
    await app.close();

    const bench = await context.newPage();
    bench.on('pageerror', (e) => console.error('bench page error:', e.message));
    await bench.goto('/bench/');
    await bench.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
    const listing = await bench.evaluate((o) => window.benchDb.listing(o), { file: 'dv', wid: WID, rounds: 5 });
    const sorted = [...opens].sort((a, b) => a - b);
    return { first_ms: first, second_ms: sorted[Math.floor(sorted.length / 2)], opens, ...listing };
  } finally {
    await browser?.close();
    server?.stop();
    rmSync(out, { recursive: true, force: true });
  }
}

const ms = (v) => `${v.toFixed(1).padStart(9)} ms`;

export function printListviewFigures(l) {
  console.log('');
  console.log(`list view of the 2,000-address walklist, the real screen (production build; median of ${l.opens.length} second opens)`);
  console.log(`  first open (downloads the walklist), tap to first cards drawn  ${ms(l.first_ms)}`);
  console.log(`  second open, tap to first cards drawn                          ${ms(l.second_ms)}`);
  console.log(`  its listing join on the same database file (${l.rows} rows)        ${ms(l.join_ms)}`);
  console.log(`  ratio second open / listing join   ${(l.second_ms / l.join_ms).toFixed(2)} x   (target 1.5 x)`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { findChromium } = await import('./find-chromium.mjs');
  printListviewFigures(await listviewFigures(findChromium()));
}
