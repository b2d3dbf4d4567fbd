// What a volunteer waits for, on the real screens of the production build in headless Chromium:
// every timed figure runs from the user's action (a navigation, a tap) to the moment the control
// touched next is usable (scripts/bench-harness.mjs says what that means), app and anchor
// alternated in pairs. Anchors are floors: the bare shell (bench/bare-shell) doing the screen's
// bare work, never less than the app must do and never more. Everything is printed and written
// to reports/bench.json. A slow run is never a failure; `npm test` times nothing.
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { alternate, BenchReport, PAIRS, PROBE } from './bench-harness.mjs';
import { productionBuildEnv } from './build-env.mjs';
import { findChromium } from './find-chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ng = join(root, 'node_modules/@angular/cli/bin/ng.js');
const USER = { username: 'volunteer', password: 'canvass123', campaign: 'Riverside', clockIn: true };
/** An administrator of the campaign: the reports, and the texter of the bench's texting seed. */
const ORGANIZER = { username: 'organizer', password: 'organize123', campaign: 'Riverside', clockIn: false };
/** The volunteer's walklists the list and map views are timed on (scripts/bench-server.ts). */
const SIZES = [
  { addresses: 500, wid: '3955', name: 'Bench Five Hundred' },
  { addresses: 2000, wid: '3105', name: 'Riverside Citywide' },
  { addresses: 8000, wid: '3958', name: 'Bench Eight Thousand' },
];
const VOLUNTEER = { uid: '5002', cid: '101' };
const LAUNCH = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** The list view's listing join, every value bound, as the online walklist repository builds it. */
const LISTING_SQL =
  'SELECT a.address, a.geo_lat, a.geo_lng, a.walked, a.deleted, a.inactive, a.pin_color, a.leg, ' +
  'v.vid, v.aid, v.form_id, v.first_name, v.last_name, v.age, v.gender, v.profile, v.inactive, v.target ' +
  'FROM online_walklist_address AS a INNER JOIN online_walklist_voter AS v ON v.aid = a.aid ' +
  'WHERE a.wid = ? AND a.uid = ? AND a.cid = ? AND v.wid = ? AND v.uid = ? AND v.cid = ? ' +
  'AND a.deleted = ? AND a.inactive = ? AND v.inactive = ? AND a.survey_status = ? AND v.survey_status = ?';
const listing = (wid) => ({ sql: LISTING_SQL, params: [wid, VOLUNTEER.uid, VOLUNTEER.cid, wid, VOLUNTEER.uid, VOLUNTEER.cid, 0, 0, 0, 0, 0] });

function run(args, cwd) {
  const built = spawnSync(process.execPath, args, { cwd, encoding: 'utf8', env: productionBuildEnv, maxBuffer: 64 * 1024 * 1024 });
  if (built.status !== 0) throw new Error(`${args.join(' ')} failed:\n${built.stdout.slice(-3000)}\n${built.stderr.slice(-3000)}`);
}

/**
 * The app's production build with the shells beside it on the same origin: /bare/ (the shell with
 * the app's database opening and the floor screens), /bare-plain/ and /bare-forms/.
 */
function buildSite(dir) {
  // BENCH_SOURCEMAP=<dir>: the app built with source maps and copied there, to read a profile by.
  run([ng, 'build', '--output-path', join(dir, 'app'), ...(process.env.BENCH_SOURCEMAP ? ['--source-map'] : [])], root);
  if (process.env.BENCH_SOURCEMAP) cpSync(join(dir, 'app/browser'), process.env.BENCH_SOURCEMAP, { recursive: true });
  const site = join(dir, 'app/browser');
  const shell = join(root, 'bench/bare-shell');
  for (const [config, folder] of [['production', 'bare-plain'], ['production,forms', 'bare-forms'], ['production,database', 'bare']]) {
    run([ng, 'build', '--configuration', config, '--output-path', join(dir, folder), '--base-href', `/${folder}/`], shell);
    cpSync(join(dir, folder, 'browser'), join(site, folder), { recursive: true });
  }
  mkdirSync(join(site, 'bare/assets/sqlite'), { recursive: true });
  copyFileSync(join(root, 'node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm'), join(site, 'bare/assets/sqlite/sqlite3.wasm'));
  return site;
}

function startServer(site) {
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'scripts/bench-server.ts', '--static', site], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const url = /server at (http:\/\/\S+)/.exec(out)?.[1];
      if (url) ok({ url, stop: () => new Promise((done) => (child.once('exit', done), child.kill('SIGTERM'))) });
    });
    child.once('exit', (code) => fail(new Error(`bench server ended (${code})`)));
  });
}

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

/** In-page: the first element of a selector on a page that is not hidden. */
const onScreen = (selector, text) =>
  `() => [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => !e.closest('.ion-page-hidden')${text ? ` && e.textContent.includes(${JSON.stringify(text)})` : ''})`;

/** Taps `tap` and resolves { value: ms until `target` is usable, longest task }. */
const tapAndWait = (page, tap, target, options) => page.evaluate(([a, b, o]) => window.__bench.tapAndWait(a, b, o), [tap, target, options]);
const waitUsable = (page, target) => page.evaluate((t) => window.__bench.waitUsable(t), target);

/** The requests a page sends while `work` runs, as bare `fetch` calls could send them again. */
async function recording(page, work) {
  const sent = [];
  const listen = (request) => {
    if (!['fetch', 'xhr'].includes(request.resourceType())) return;
    const headers = Object.fromEntries(
      Object.entries(request.headers()).filter(([k]) => !/^(host|content-length|connection|origin|referer|user-agent|accept-encoding|cookie|sec-|idempotency-key)/i.test(k)),
    );
    sent.push({ at: Date.now(), url: request.url(), method: request.method(), headers, body: request.postData() });
  };
  page.on('request', listen);
  try {
    const result = await work();
    // Only what the tap caused: a request sent before it (the screen left behind) is not replayed.
    const tappedAt = await page.evaluate(() => performance.timeOrigin + window.__benchTapAt);
    return { result, requests: sent.filter((r) => r.at >= tappedAt - 1).map(({ at: _at, ...r }) => r) };
  } finally {
    page.off('request', listen);
  }
}

/** The trace of one run (BENCH_DEBUG): files and requests as [name, start, end] and long tasks as [start, ms], from the tap. */
const sinceTap = (page) =>
  page.evaluate(() => {
    const tap = window.__benchTapAt;
    const files = performance.getEntriesByType('resource').filter((e) => e.startTime >= tap - 5);
    return {
      files: files.map((e) => [e.name.split('/').pop().slice(0, 50), Math.round(e.startTime - tap), Math.round(e.responseEnd - tap)]),
      longTasks: window.__bench.longTasks.filter((t) => t.start >= tap).map((t) => [Math.round(t.start - tap), Math.round(t.duration)]),
    };
  });

async function heapMB(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1e6;
}

// ---- the first screen ------------------------------------------------------------------------

/** A fresh browser context: ms from the navigation until the login's username input is usable. */
async function loginOnce(browser, url) {
  const context = await browser.newContext();
  await context.addInitScript(PROBE);
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    return await waitUsable(page, onScreen('page-login ion-input.username'));
  } finally {
    await context.close();
  }
}

async function firstScreen(report, browser, server, site) {
  const apps = [];
  const withDatabase = [];
  const plain = [];
  for (let i = 0; i < PAIRS; i++) {
    apps.push(await loginOnce(browser, `${server.url}/`));
    withDatabase.push(await loginOnce(browser, `${server.url}/bare/`));
    plain.push(await loginOnce(browser, `${server.url}/bare-plain/`));
  }
  report.add({ name: 'login ready to type, fresh browser context', app: apps, anchor: withDatabase, target: 1.3, anchorName: 'shell+db' });
  report.add({ name: 'login ready to type, fresh browser context, against the plain bare shell', app: apps, anchor: plain, target: 1.8, anchorName: 'shell' });

  const app = initialScripts(site);
  const shell = initialScripts(join(site, 'bare-plain'));
  const forms = initialScripts(join(site, 'bare-forms'));
  report.add({ name: 'initial JS, raw, against the login-form shell', unit: 'bytes', app: [app.raw], anchor: [forms.raw], target: 1.15, anchorName: 'forms' });
  report.add({ name: 'initial JS, raw, against the bare shell', unit: 'bytes', app: [app.raw], anchor: [shell.raw], target: 1.3, anchorName: 'shell' });
  report.add({ name: 'initial JS, gzip, against the login-form shell', unit: 'bytes', app: [app.gzip], anchor: [forms.gzip], anchorName: 'forms' });
  report.add({ name: 'initial JS, gzip, against the bare shell', unit: 'bytes', app: [app.gzip], anchor: [shell.gzip], anchorName: 'shell' });
}

// ---- the screens of a signed-in volunteer ----------------------------------------------------

/** One browser context for the signed-in screens, the user (the volunteer unless given) signed in once. */
async function signedInContext(browser, server, user = USER) {
  const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'block', permissions: ['geolocation'], geolocation: { latitude: 33.9806, longitude: -117.3751 } });
  await context.addInitScript(PROBE);
  // Away from the map vendor's network: the stand-in map serves, as in the browser tests.
  await context.route(/googleapis\.com|gstatic\.com|google\.com/, (route) => route.abort());
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForURL(/#\/LoginPage/);
  await page.locator('ion-input.username input').fill(user.username);
  await page.locator('ion-input.password input').fill(user.password);
  await page.locator('ion-button.campaign-button').click();
  await page.locator('ion-searchbar input').fill(user.campaign);
  await page.locator('page-campaign-select-popup ion-item.campaign').filter({ hasText: user.campaign }).first().click();
  await page.locator('ion-button.login-button').click();
  await page.waitForURL(/#\/HomePage/);
  if (user.clockIn) {
    // The campaign asks its canvassers to clock in before they walk.
    await page.locator('page-home ion-button.clock-toggle').click();
    await page.locator('page-home ion-button.clock-toggle').filter({ hasText: 'Clock Me Out' }).waitFor();
  }
  await page.close();
  return context;
}

/** The app opened in a new tab of the signed-in context, on its home screen. */
async function appTab(context) {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('bench app error:', e.message));
  await page.goto('/');
  await page.waitForURL(/#\/HomePage/);
  await waitUsable(page, onScreen('page-home ion-button.walk-button'));
  return page;
}

/** The shell's floor screen in a new tab (the app's tab closed: the database file is one tab's). */
async function shellTab(context) {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('bench shell error:', e.message));
  page.on('console', (m) => m.type() === 'error' && console.error('bench shell:', m.text().slice(0, 300)));
  await page.goto('/bare/#/BenchStart');
  await waitUsable(page, onScreen('page-bench-start ion-button.bench-open'));
  return page;
}

/** Taps the shell's button with the screen's bare work set; resolves what tapAndWait does. */
async function shellFloor(context, task, target, before = async () => undefined) {
  const page = await shellTab(context);
  try {
    await before(page);
    await page.evaluate((t) => (window.benchTask = t), task);
    const r = await tapAndWait(page, onScreen('page-bench-start ion-button.bench-open'), target);
    if (process.env.BENCH_DEBUG) {
      const trace = await sinceTap(page);
      // A push's hundreds of requests would bury the rest: their count and span only.
      const files = trace.files.length > 20 ? `${trace.files.length} requests from ${trace.files[0][1]} to ${Math.max(...trace.files.map((f) => f[2]))} ms` : JSON.stringify(trace.files);
      console.log('anchor', Math.round(r.value), files);
    }
    return r;
  } finally {
    await page.close();
  }
}

/** From home to the walklist screen with the list or the map view chosen, searched for a name. */
async function walklistScreen(page, view, name) {
  await page.locator('page-home ion-button.walk-button').first().click();
  await page.waitForURL(/#\/WalklistPage/);
  await page.locator(`page-walklist:not(.ion-page-hidden) ion-label.${view}-view-label`).click();
  if (!name) return;
  // The lists come a page at a time: the walklist is searched for.
  await page.locator('page-walklist:not(.ion-page-hidden) ion-button.search-button').click();
  await page.locator('page-walklist:not(.ion-page-hidden) ion-searchbar.walklist-search input').fill(name);
}

const walklistCard = (name) => onScreen('page-walklist ion-card.walklist-card', name);
const firstAddressCard = onScreen('page-walklist-listview app-walklist-address-card');
const pins = (page) => page.locator('page-walklist-mapview:not(.ion-page-hidden) .stand-in-pin');

/**
 * `walklistScreen` through the page's own probe rather than Playwright's locators: a locator puts
 * Playwright's injected script in the page, about 1-2 MB of its heap that the home screen it is
 * weighed against (opened with the probe only) does not hold.
 */
async function walklistScreenInPage(page, view, name) {
  const tap = (control) => page.evaluate((c) => window.__bench.tap(c), control);
  await tap(onScreen('page-home ion-button.walk-button'));
  await page.waitForURL(/#\/WalklistPage/);
  await tap(onScreen(`page-walklist ion-label.${view}-view-label`));
  // Searched once the lists are in (a search typed during their first load is listed over).
  await waitUsable(page, onScreen('page-walklist ion-card.walklist-card'));
  await tap(onScreen('page-walklist ion-button.search-button'));
  await page.evaluate(
    async ([bar, text]) => {
      const find = (0, eval)(`(${bar})`);
      while (!find()) await new Promise(requestAnimationFrame);
      await find().componentOnReady();
      const input = await find().getInputElement();
      input.focus();
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    },
    [onScreen('page-walklist ion-searchbar.walklist-search'), name],
  );
}

/**
 * The list view opened a second time (the first open of the tab stores or refreshes the
 * walklist): tap on the walklist's card to its first address card usable. The page is driven
 * by the probe only, so the heap taken after it is the app's.
 */
async function listViewOnce(context, size, { heap = false } = {}) {
  const page = await appTab(context);
  try {
    await walklistScreenInPage(page, 'list', size.name);
    // The trace of the heap (BENCH_DEBUG): the walklist page the list is opened from, before and
    // after a first open of the list (its code then loaded), then the list view itself.
    const trace = heap && process.env.BENCH_DEBUG ? [] : null;
    if (trace) trace.push(['walklist page', await waitUsable(page, walklistCard(size.name)).then(() => heapMB(page))]);
    await tapAndWait(page, walklistCard(size.name), firstAddressCard);
    await page.goBack();
    if (trace) trace.push(['walklist page, the list opened and closed once', await waitUsable(page, walklistCard(size.name)).then(() => heapMB(page))]);
    const { result, requests } = await recording(page, () => tapAndWait(page, walklistCard(size.name), firstAddressCard));
    const rows = await page.evaluate(() => document.querySelectorAll('page-walklist-listview:not(.ion-page-hidden) app-walklist-address-card').length);
    const after = heap ? await heapMB(page) : undefined;
    if (trace) console.log(`  heap: ${[...trace, ['list view', after]].map(([at, mb]) => `${at} ${mb.toFixed(2)} MB`).join(', ')}`);
    return { ...result, requests, rows, heap: after };
  } finally {
    await page.close();
  }
}

async function listView(report, context) {
  const at = {};
  for (const size of SIZES) {
    const heaps = [];
    const homes = [];
    const { apps, anchors } = await alternate(
      PAIRS,
      async () => {
        const once = await listViewOnce(context, size, { heap: size.addresses === 2000 });
        if (once.heap !== undefined) heaps.push(once.heap);
        return once;
      },
      (_i, app) =>
        shellFloor(context, { navigation: 'forward', requests: app.requests, statements: [listing(size.wid)], rows: app.rows }, onScreen('page-bench-rows ion-card.bench-row')),
    );
    at[size.addresses] = report.add({
      name: `list view of ${size.addresses.toLocaleString('en')} addresses, second open: tap to the first card usable`,
      app: apps,
      anchor: anchors,
      target: size.addresses === 2000 ? 1.5 : null,
    });
    if (size.addresses === 2000) {
      // The home screen as it shows (the figure's anchor), and again once its background loads
      // (the screens' files fetched ahead, the icons) are done: the list view's tab holds those
      // that ran while it was open.
      const settled = [];
      for (let i = 0; i < heaps.length; i++) {
        const page = await appTab(context);
        homes.push(await heapMB(page));
        await backgroundLoadsDone(page);
        settled.push(await heapMB(page));
        await page.close();
      }
      report.add({ name: 'JS heap after the 2,000-address list view, against the home screen', unit: 'MB', app: heaps, anchor: homes, target: 1.5, anchorName: 'home' });
      report.add({ name: 'JS heap after the 2,000-address list view, against the home screen once its background loads are done', unit: 'MB', app: heaps, anchor: settled, target: null, anchorName: 'home, settled' });
    }
  }
  linear(report, 'list view', at);
}

/** Resolves once the page has asked for nothing for 3 s (at most 30 s): its background loads are done. */
async function backgroundLoadsDone(page) {
  let last = Date.now();
  const asked = () => (last = Date.now());
  page.on('request', asked);
  const started = Date.now();
  while (Date.now() - last < 3000 && Date.now() - started < 30000) await page.waitForTimeout(250);
  page.off('request', asked);
}

/** The map view opened a second time: tap on the walklist's card to its last pin usable. */
async function mapViewOnce(context, size) {
  const page = await appTab(context);
  try {
    await walklistScreen(page, 'list', size.name);
    await tapAndWait(page, walklistCard(size.name), firstAddressCard);
    await page.goBack();
    await page.locator('page-walklist:not(.ion-page-hidden) ion-label.map-view-label').click();
    // The pins this walklist has, counted on an untimed open.
    await page.evaluate((card) => window.__bench.tap(card), walklistCard(size.name));
    await pins(page).first().waitFor({ state: 'attached', timeout: 60_000 });
    let count = -1;
    for (let still = 0; still < 4; ) {
      await page.waitForTimeout(250);
      const now = await pins(page).count();
      still = now === count ? still + 1 : 0;
      count = now;
    }
    await page.goBack();
    const lastPin = `() => document.querySelectorAll('page-walklist-mapview:not(.ion-page-hidden) .stand-in-pin')[${count - 1}]`;
    const { result, requests } = await recording(page, () => tapAndWait(page, walklistCard(size.name), lastPin));
    if (process.env.BENCH_DEBUG) console.log(`  map view ${size.addresses}: ${Math.round(result.value)} ms`, JSON.stringify(await sinceTap(page)));
    return { ...result, requests, pins: count };
  } finally {
    await page.close();
  }
}

async function mapView(report, context) {
  const at = {};
  for (const size of SIZES) {
    const { apps, anchors } = await alternate(
      PAIRS,
      () => mapViewOnce(context, size),
      (_i, app) =>
        shellFloor(
          context,
          { navigation: 'forward', requests: app.requests, statements: [listing(size.wid)], pins: app.pins },
          `() => { const all = document.querySelectorAll('page-bench-rows .bench-pin'); return all[all.length - 1]; }`,
        ),
    );
    at[size.addresses] = report.add({
      name: `map view of ${size.addresses.toLocaleString('en')} addresses: tap to the last pin usable`,
      app: apps,
      anchor: anchors,
      target: size.addresses === 2000 ? 2 : null,
      longest_task_ms: Math.max(...apps.map((a) => a.longest)),
    });
  }
  linear(report, 'map view', at);
}

/** Tables a replayed write touches, emptied of the walklist's rows before the floor writes them again. */
function clearing(statements, wid) {
  const tables = new Set(statements.map((st) => /^\s*(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|UPDATE|REPLACE\s+INTO)\s+"?(\w+)"?/i.exec(st.sql)?.[1]).filter(Boolean));
  return [...tables].map((table) => ({ sql: `DELETE FROM ${table} WHERE wid = ?`, params: [wid] }));
}

/**
 * The offline download of a 2,000-address walklist (5,000 voters): tap on "Yes" to its card
 * usable on the Offline tab. Each pair downloads a walklist of its own.
 */
async function offlineDownload(report, context) {
  const { apps, anchors } = await alternate(
    PAIRS,
    async (i) => {
      const name = `Bench Download ${i + 1}`;
      const page = await appTab(context);
      try {
        await walklistScreen(page, 'list', name);
        await page.locator('page-walklist:not(.ion-page-hidden) ion-segment-button.tab-assigned').click();
        const download = `() => [...document.querySelectorAll('page-walklist:not(.ion-page-hidden) ion-card.assigned-card')].find((c) => c.textContent.includes(${JSON.stringify(name)}))?.querySelector('ion-button.download-button')`;
        await page.evaluate((b) => window.__bench.tap(b), download);
        const yes = `() => [...document.querySelectorAll('ion-alert button')].find((b) => b.textContent.trim() === 'Yes')`;
        // The card may land below the others: it is scrolled to, as the user would.
        const { result, requests } = await recording(page, () => tapAndWait(page, yes, onScreen('page-walklist walklist-box ion-card', name), { scroll: true }));
        const writes = await page.evaluate(() => window.__bench.writesSinceTap());
        if (process.env.BENCH_DEBUG) {
          // Each commit: when, and its statements' first words with how many times each came.
          const commits = (await page.evaluate(() => window.__bench.commitsSinceTap())).map(({ at, sql }) => {
            const counted = new Map();
            for (const words of sql) counted.set(words, (counted.get(words) ?? 0) + 1);
            return [at, [...counted].map(([w, n]) => (n > 1 ? `${w} x${n}` : w))];
          });
          console.log('  download', Math.round(result.value), 'ms; commits:', JSON.stringify(commits));
          console.log('  files and requests:', JSON.stringify(await sinceTap(page)));
        }
        const rows = await page.locator('page-walklist:not(.ion-page-hidden) walklist-box ion-card').count();
        return { ...result, requests, writes, rows, wid: `397${i + 1}` };
      } finally {
        await page.close();
      }
    },
    async (_i, app) => {
      const page = await shellTab(context);
      try {
        await page.evaluate((s) => window.benchSetup(s), clearing(app.writes.statements, app.wid));
        const task = { navigation: 'none', requests: app.requests, statements: [...app.writes.statements, ...app.writes.readsAfter], rows: app.rows };
        await page.evaluate((t) => (window.benchTask = t), task);
        return await tapAndWait(page, onScreen('page-bench-start ion-button.bench-open'), onScreen('page-bench-start ion-card.bench-row'));
      } finally {
        await page.close();
      }
    },
  );
  report.add({
    name: 'offline download of 2,000 addresses / 5,000 voters: tap on "Yes" to the card usable on the Offline tab',
    app: apps,
    anchor: anchors,
    target: 1.5,
  });
}

/** For each single-row insert the app made, the removal of that very row (so it can be written again). */
function clearingInserts(statements) {
  const out = [];
  for (const st of statements) {
    const m = /^\s*insert\s+into\s+"?(\w+)"?\s*\(([^)]*)\)/i.exec(st.sql);
    if (!m) continue;
    const columns = m[2].split(',').map((c) => c.trim().replace(/^"|"$/g, ''));
    if (columns.length !== st.params.length) continue;
    out.push({ sql: `DELETE FROM ${m[1]} WHERE ${columns.map((c) => `"${c}" IS ?`).join(' AND ')}`, params: st.params });
  }
  return out;
}

/** The home screen's counters: written after the knock is recorded, they are not its rows. */
const KNOCK_APART = ['stats'];

/**
 * One door knock recorded offline on a downloaded walklist ("Not Home" for the first voter): tap
 * on "Continue" to its last write stored, against the same writes in one transaction.
 */
async function doorKnock(report, context) {
  const { apps, anchors } = await alternate(
    PAIRS,
    async (i) => {
      const name = `Bench Download ${(i % 9) + 1}`;
      const page = await appTab(context);
      try {
        await walklistScreen(page, 'list');
        await page.locator('page-walklist:not(.ion-page-hidden) ion-segment-button.tab-offline').click();
        await page.evaluate((c) => window.__bench.tap(c), onScreen('page-walklist walklist-box ion-card', name));
        await page.waitForURL(/#\/WalklistUpgradePage/);
        // The reminder of the knocks not pushed yet, once there are some.
        const gotIt = page.locator('ion-alert button').filter({ hasText: /got it/i });
        if (await gotIt.waitFor({ timeout: 2000 }).then(() => true, () => false)) {
          await gotIt.click();
          await page.locator('ion-alert').waitFor({ state: 'detached' });
        }
        const card = page.locator('page-walklist-upgrade:not(.ion-page-hidden) app-walklist-address-card').first();
        if ((await card.locator('.address-card.open').count()) === 0) await card.locator('button.address-header').click();
        await card.locator('ion-button.select-button').first().click();
        await page.locator('ion-action-sheet button').filter({ hasText: 'Not Home' }).first().click();
        await page.waitForURL(/#\/TargetActionPageOther/);
        const upgradeCard = onScreen('page-walklist-upgrade app-walklist-address-card');
        // The navigation's last step, a frame after its animation: the list behind is hidden (its
        // 2,000 cards leave the layout tree, a style pass of 30-80 ms). The button is usable before
        // it, but a person reads the screen first; a tap in that very frame timed the navigation.
        await page.locator('page-walklist-upgrade.ion-page-hidden').waitFor({ state: 'attached' });
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        // Out of reach of any network, as at the door.
        await context.setOffline(true);
        await tapAndWait(page, onScreen('page-target-action-other ion-button.continue-button'), upgradeCard, { back: true })
          .catch(async (e) => {
            if (process.env.BENCH_DEBUG) await page.screenshot({ path: '/tmp/bench-knock.png' });
            throw e;
          })
          .finally(() => context.setOffline(false));
        // Stored before anything says so: the last write's commit, once the list is back. The home
        // screen's knock counter is not the knock's rows; where it lands is printed beside.
        const stored = await page.evaluate((apart) => window.__bench.writesSinceTap(apart), KNOCK_APART);
        if (process.env.BENCH_DEBUG) console.log('  knock commits:', JSON.stringify(await page.evaluate(() => window.__bench.commitsSinceTap())));
        return stored;
      } catch (e) {
        if (process.env.BENCH_DEBUG) await page.screenshot({ path: '/tmp/bench-knock.png' });
        throw e;
      } finally {
        await page.close();
      }
    },
    async (_i, app) => {
      const page = await shellTab(context);
      try {
        await page.evaluate((st) => window.benchSetup(st), clearingInserts(app.statements));
        await page.evaluate((t) => (window.benchTask = t), { navigation: 'none', statements: app.statements, rows: 1 });
        await tapAndWait(page, onScreen('page-bench-start ion-button.bench-open'), onScreen('page-bench-start ion-card.bench-row'));
        return await page.evaluate((apart) => window.__bench.writesSinceTap(apart), KNOCK_APART);
      } finally {
        await page.close();
      }
    },
  );
  const counter = apps.map((a) => a.apart.at(-1)).filter((v) => v !== undefined).sort((x, y) => x - y);
  console.log(
    `  the knock in ${apps[0].transactions} transaction(s) of writes; the home screen's knock counter stored ` +
      (counter.length ? `at a median ${Math.round(counter[counter.length >> 1])} ms after the tap (${counter.length} of ${apps.length} runs before the list was usable)` : 'after the list was usable'),
  );
  report.add({
    name: 'one door knock offline: tap on "Continue" to its rows stored',
    app: apps,
    anchor: anchors,
    target: 2,
  });
}

/** The pushes the app keeps in flight at once, as its own code says. */
const PUSH_CONCURRENCY = Number(/PUSH_CONCURRENCY = (\d+)/.exec(readFileSync(join(root, 'src/core/settle-all.ts'), 'utf8'))[1]);

/** The knocks pushed, and the downloaded walklists whose voters they are of (5,000 voters each). */
const PUSH_SIZES = [
  { knocks: 500, wids: ['3971'] },
  { knocks: 2000, wids: ['3971'] },
  { knocks: 8000, wids: ['3971', '3972'] },
];

/**
 * Offline knocks ("Not Home", one a voter of the downloaded walklists) put on the app's database
 * file, untimed, before each run: nothing else is waiting to be pushed.
 */
const offlineKnocks = (pair, wids, count) => [
  { sql: 'DELETE FROM offline_doorknock WHERE uid = ? AND cid = ?', params: [VOLUNTEER.uid, VOLUNTEER.cid] },
  {
    sql:
      'INSERT INTO offline_doorknock (vid, aid, wid, uid, cid, fid, action_id, action_slug, voter_name, address, walklist_name, completed, start_time, end_time, knock_key) ' +
      "SELECT v.vid, v.aid, v.wid, v.uid, v.cid, v.form_id, ?, ?, v.first_name || ' ' || v.last_name, a.address, ?, ?, ?, ?, ? || v.wid || '-' || v.vid " +
      'FROM offline_walklist_voter AS v INNER JOIN offline_walklist_address AS a ON a.aid = v.aid AND a.wid = v.wid AND a.uid = v.uid AND a.cid = v.cid ' +
      `WHERE v.wid IN (${wids.map(() => '?').join(', ')}) AND v.uid = ? AND v.cid = ? ORDER BY v.wid, v.vid LIMIT ?`,
    params: [2, 'not_home', 'Bench Download', 1, 1_750_000_000, 1_750_000_060, `bench-push-${pair}-${Date.now()}-`, ...wids, VOLUNTEER.uid, VOLUNTEER.cid, count],
  },
];

/**
 * The trace of one push (BENCH_DEBUG): how long, between the first request and the last reply,
 * fewer than `lanes` requests were in flight, and the commits after the tap.
 */
function laneTrace(times, lanes) {
  const events = times.flatMap(([start, end]) => [
    [start, 1],
    [end, -1],
  ]);
  events.sort((x, y) => x[0] - y[0] || x[1] - y[1]);
  let inFlight = 0;
  let idle = 0;
  for (let i = 0; i < events.length - 1; i++) {
    inFlight += events[i][1];
    if (inFlight < lanes) idle += events[i + 1][0] - events[i][0];
  }
  return { first: times.length ? Math.min(...times.map((t) => t[0])) : 0, span: events.length ? events.at(-1)[0] - events[0][0] : 0, belowLanes: Math.round(idle) };
}

/**
 * Offline knocks pushed from the Data screen's offline list, 500, 2,000 and 8,000 of them: tap on
 * "Push them" to the list's filters usable again (the push's loader gone, its success said),
 * against the same bodies sent as bare `fetch` calls at the app's own concurrency.
 */
async function push(report, context) {
  const at = {};
  // BENCH_PUSH_SIZES=500: only the pushes of these sizes (a profile of one), the linearity not checked.
  const sizes = process.env.BENCH_PUSH_SIZES?.split(',').map(Number);
  for (const { knocks: count, wids } of PUSH_SIZES.filter((s) => !sizes || sizes.includes(s.knocks))) {
    // The download figure stores one walklist a pair ("Bench Download 1" is 3971, and on).
    if (wids.some((wid) => Number(wid) - 3970 > PAIRS)) {
      report.note(`push of ${count.toLocaleString('en')}: needs ${wids.length} downloaded walklists, so at least ${wids.length} pairs; not run`);
      continue;
    }
    at[count] = await pushFigure(report, context, count, wids);
  }
  linear(report, 'push', at);
}

/**
 * With BENCH_PROFILE, starts a CPU profile of the page (0.1 ms samples) and hands back its end:
 * the profile to `print`, and written to BENCH_PROFILE when that names a .json file. Null without.
 */
async function startProfile(page) {
  if (!process.env.BENCH_PROFILE) return null;
  const profiler = await page.context().newCDPSession(page);
  await profiler.send('Profiler.enable');
  await profiler.send('Profiler.setSamplingInterval', { interval: 100 });
  await profiler.send('Profiler.start');
  return async (print) => {
    const { profile } = await profiler.send('Profiler.stop');
    print(profile);
    if (process.env.BENCH_PROFILE.endsWith('.json')) writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(profile));
  };
}

/** The functions of a CPU profile by self time (BENCH_PROFILE), per knock pushed for the push. */
function printProfile(profile, count, what = 'push', per = 'knock') {
  const self = new Map();
  const dt = new Map();
  profile.samples.forEach((id, k) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[k + 1] ?? 0)));
  for (const node of profile.nodes) {
    const f = node.callFrame;
    const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
    self.set(name, (self.get(name) ?? 0) + (dt.get(node.id) ?? 0));
  }
  const total = [...self.entries()].filter(([n]) => !n.startsWith('(idle)')).reduce((a, [, t]) => a + t, 0);
  console.log(`  ${what} profile: ${(total / 1000).toFixed(0)} ms busy, ${(total / 1000 / count).toFixed(3)} ms a ${per}; heaviest by self time:`);
  for (const [name, t] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40)) {
    console.log(`    ${(t / 1000).toFixed(1).padStart(7)} ms  ${name}`);
  }
}

async function pushFigure(report, context, count, wids) {
  const pushAll = onScreen('page-blockwalk ion-button.push-all-button');
  const { apps, anchors } = await alternate(
    PAIRS,
    async (i) => {
      const setup = await shellTab(context);
      await setup.evaluate((st) => window.benchSetup(st), offlineKnocks(i, wids, count));
      await setup.close();
      const page = await appTab(context);
      const times = new Map();
      const sent = (r) => r.url().endsWith('/api/survey/pushDoorKnock') && times.set(r, [Date.now(), NaN]);
      const ended = (r) => times.get(r) && (times.get(r)[1] = Date.now());
      if (process.env.BENCH_DEBUG) page.on('request', sent).on('requestfinished', ended).on('requestfailed', ended);
      try {
        await openMenu(page);
        await page.evaluate((item) => window.__bench.tap(item), menuItem('Data'));
        await page.evaluate((card) => window.__bench.tap(card), onScreen('page-data ion-card.offline-card'));
        await page.locator('page-blockwalk:not(.ion-page-hidden) ion-card.knock-card').first().waitFor();
        await page.evaluate((b) => window.__bench.tap(b), pushAll);
        const yes = `() => [...document.querySelectorAll('ion-alert button')].find((b) => b.textContent.trim() === 'Push them')`;
        // The list's filters once the push has said it is through (its loader gone, the list
        // emptied); a moment between the alert and the loader is not the end.
        const ready = `() => [...document.querySelectorAll('ion-toast')].some((t) => t.message === 'Data pushed to server') ? (${onScreen('page-blockwalk ion-button.filters-button')})() : null`;
        // BENCH_PROFILE=1: a CPU profile of the first pair's push, its heaviest functions printed.
        const profiled = i === 0 && count === 500 ? await startProfile(page) : null;
        const { result, requests } = await recording(page, () => tapAndWait(page, yes, ready, { back: true })).catch(async (e) => {
          if (process.env.BENCH_DEBUG) await page.screenshot({ path: '/tmp/bench-push.png' });
          throw e;
        });
        await profiled?.((profile) => printProfile(profile, count));
        const pushes = requests.filter((r) => r.url.endsWith('/api/survey/pushDoorKnock'));
        if (pushes.length !== count) throw new Error(`the app pushed ${pushes.length} knocks, not ${count}`);
        if (process.env.BENCH_DEBUG) {
          const tappedAt = await page.evaluate(() => performance.timeOrigin + window.__benchTapAt);
          const lanes = laneTrace([...times.values()], PUSH_CONCURRENCY);
          const commits = await page.evaluate(() => window.__bench.commitsSinceTap());
          console.log(
            `  push of ${count}: ${Math.round(result.value)} ms; first request at ${Math.round(lanes.first - tappedAt)} ms, requests over ${lanes.span} ms, ` +
              `fewer than ${PUSH_CONCURRENCY} in flight for ${lanes.belowLanes} ms; ${commits.length} commits, the last at ${commits.at(-1)?.at} ms`,
          );
        }
        return { ...result, requests: pushes };
      } finally {
        await page.close();
      }
    },
    (_i, app) =>
      shellFloor(context, { navigation: 'none', requests: app.requests, concurrency: PUSH_CONCURRENCY, rows: 1 }, onScreen('page-bench-start ion-card.bench-row')),
  );
  return report.add({
    name: `${count.toLocaleString('en')} offline knocks pushed: tap on "Push them" to the list's filters usable again, against the same bodies ${PUSH_CONCURRENCY} at a time`,
    app: apps,
    anchor: anchors,
    target: count === 500 ? 1.5 : null,
  });
}

/**
 * A screen opened from home or the menu: `prepare` brings the app's tab to the control, `tap`
 * opens the screen, `target` is the control usable once it is ready. The anchor is the shell's
 * page opened the same way after the same requests in series, with one card. With `settle`, both
 * tabs are settled before the tap, and the shell's has the code of the cards it draws in before the
 * tap too, as the app has the parts of its screens: the floor does no less on the tap than the app.
 */
/** The rows a screen draws once it has drawn them all (a screen may draw its first screenful first). */
async function drawnRows(count) {
  let last = await count();
  for (let still = 0; still < 3; ) {
    await new Promise((r) => setTimeout(r, 100));
    const now = await count();
    still = now === last ? still + 1 : 0;
    last = now;
  }
  return last;
}

async function screenFigure(report, context, { name, prepare, tap, target, navigation, goal, rows = async () => 1, settle = false }) {
  const { apps, anchors } = await alternate(
    PAIRS,
    async (i) => {
      const page = await appTab(context);
      try {
        await prepare(page);
        if (settle) await settled(page);
        // BENCH_PROFILE=1: a CPU profile of the first pair's screen, its heaviest functions printed.
        const profiled = i === 0 ? await startProfile(page) : null;
        // BENCH_TRACE=<file>: a Chromium trace of the first pair's screen, for the devtools.
        const tracing = process.env.BENCH_TRACE && i === 0 ? context.browser() : null;
        if (tracing) await tracing.startTracing(page, { path: process.env.BENCH_TRACE, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'] });
        const { result, requests } = await recording(page, () => tapAndWait(page, tap, target));
        if (tracing) await tracing.stopTracing();
        await profiled?.((profile) => printProfile(profile, 1, 'screen', 'run'));
        if (process.env.BENCH_DEBUG) console.log(name, Math.round(result.value), JSON.stringify(await sinceTap(page)));
        return { ...result, requests, rows: await drawnRows(() => rows(page)) };
      } finally {
        await page.close();
      }
    },
    (_i, app) =>
      shellFloor(
        context,
        { navigation, requests: app.requests, rows: app.rows },
        onScreen(navigation === 'none' ? 'page-bench-start ion-card.bench-row' : 'page-bench-rows ion-card.bench-row'),
        settle ? settledShell : undefined,
      ),
  );
  report.add({ name, app: apps, anchor: anchors, target: goal });
}

async function screens(report, context, figure) {
  await figure('phone-bank', () =>
    screenFigure(report, context, {
      name: 'phone bank ready to call: tap on the phone button to "Idle" with Ready enabled',
      prepare: async () => undefined,
      tap: onScreen('page-home ion-button.phone-button'),
      target: `() => {
        const screen = [...document.querySelectorAll('app-phonebank')].find((p) => !p.closest('.ion-page-hidden'));
        const ready = screen?.querySelector('app-phone-buttons ion-button.pad-ready');
        return ready && !ready.disabled && screen.querySelector('.phone-status')?.textContent.trim() === 'Idle' ? ready : null;
      }`,
      navigation: 'forward',
      goal: 2,
    }),
  );
}

/** The volunteer's chat of 1,000 messages with a member (scripts/bench-server.ts). */
const BENCH_CHAT = { member: '5101', messages: 1000 };

/**
 * The chat's messages as the device stores them once filed (the conversation's table), every
 * value bound: the volunteer has read the whole chat, so the device holds all 1,000.
 */
function storedChat(messages) {
  const columns = ['message_id', 'message', 'user_id', 'user_name', 'target_id', 'target_name', 'timestamp', 'created', 'updated', 'reference', 'type', 'recipient_id'];
  const rows = messages.map((m) => [m.id, m.message, m.user.id, m.user.name, m.target.id, m.target.name, m.timestamp, m.created, m.updated, null, 'user', BENCH_CHAT.member]);
  const statements = [{ sql: 'DELETE FROM messenger_messages WHERE recipient_id = ?', params: [BENCH_CHAT.member] }];
  for (let i = 0; i < rows.length; i += 100) {
    const chunk = rows.slice(i, i + 100);
    statements.push({
      sql: `INSERT OR REPLACE INTO messenger_messages (${columns.join(', ')}) VALUES ${chunk.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ')}`,
      params: chunk.flat(),
    });
  }
  return statements;
}

/**
 * A chat of 1,000 messages opened: tap on its row in the chat list to the newest bubble usable
 * (the newest page drawn and the listing at its end). Twice: opened for the first time on the
 * device (it holds only the newest message, as the chat list stores it), and opened again with the
 * whole chat on the device. The anchor is the shell's page pushed forward after the requests the
 * app sent once tapped, in series, with as many rows, the last brought into view.
 */
async function chatOpen(report, server, context) {
  const all = (await (await fetch(`${server.url}/__dev/chat/state`)).json()).data.messages;
  const chat = all.filter((m) => !m.team && m.target && [m.user.id, m.target.id].includes(BENCH_CHAT.member) && [m.user.id, m.target.id].includes(VOLUNTEER.uid));
  if (chat.length !== BENCH_CHAT.messages) throw new Error(`the bench chat holds ${chat.length} messages, not ${BENCH_CHAT.messages}`);
  const newestId = chat[chat.length - 1].id;
  const row = onScreen(`app-messenger ion-item.chat-row[data-chat="${BENCH_CHAT.member}"]`);
  const newest = `() => {
    const screen = [...document.querySelectorAll('app-messenger-messages')].find((p) => !p.closest('.ion-page-hidden'));
    const items = screen?.querySelectorAll('messenger-messages .chat-box-item');
    const last = items?.[items.length - 1];
    return last?.dataset.id === ${JSON.stringify(newestId)} ? last.querySelector('.bubble') : null;
  }`;
  const onDevice = async (statements) => {
    const setup = await shellTab(context);
    await setup.evaluate((st) => window.benchSetup(st), statements);
    await setup.close();
  };
  const variants = [
    { label: 'opened again, the whole chat on the device', before: (i) => i === 0 && onDevice(storedChat(chat)) },
    { label: 'opened for the first time on the device', before: () => onDevice([{ sql: 'DELETE FROM messenger_messages WHERE recipient_id = ?', params: [BENCH_CHAT.member] }]) },
  ];
  for (const variant of variants) {
    const { apps, anchors } = await alternate(
      PAIRS,
      async (i) => {
        await variant.before(i);
        const page = await appTab(context);
        try {
          await openMenu(page);
          await page.evaluate((item) => window.__bench.tap(item), menuItem('Chat'));
          await waitUsable(page, row);
          // The list's own requests and reloads done, as before a person's tap.
          await page.waitForTimeout(1000);
          const { result, requests } = await recording(page, () => tapAndWait(page, row, newest));
          if (process.env.BENCH_DEBUG) {
            console.log('chat-open', Math.round(result.value), JSON.stringify(await sinceTap(page)), JSON.stringify(await page.evaluate(() => window.__bench.commitsSinceTap())));
          }
          const rows = await page.locator('app-messenger-messages:not(.ion-page-hidden) .chat-box-item').count();
          return { ...result, requests, rows };
        } catch (e) {
          if (process.env.BENCH_DEBUG) await page.screenshot({ path: '/tmp/bench-chat-open.png' });
          throw e;
        } finally {
          await page.close();
        }
      },
      async (_i, app) => {
        const page = await shellTab(context);
        try {
          await page.evaluate((t) => (window.benchTask = t), { navigation: 'forward', requests: app.requests, rows: app.rows });
          // The last row brought into view once drawn, as the conversation opens at its newest.
          const last = `() => { const all = document.querySelectorAll('page-bench-rows ion-card.bench-row'); return all.length === ${app.rows} ? all[all.length - 1] : null; }`;
          return await tapAndWait(page, onScreen('page-bench-start ion-button.bench-open'), last, { scroll: true });
        } finally {
          await page.close();
        }
      },
    );
    report.add({
      name: `a chat of ${BENCH_CHAT.messages.toLocaleString('en')} messages ${variant.label}: tap on its row in the chat list to the newest bubble usable`,
      app: apps,
      anchor: anchors,
      target: 1.5,
    });
  }
}

/** Opens the side menu of the screen in front, so that its item is the next tap. */
async function openMenu(page) {
  await page.evaluate(() => window.__bench.tap(`() => [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-button.menu-button')].at(-1)`));
}
const menuItem = (item) => onScreen('page-menu button.menu-item', item);
const reportsDashboard = `() => {
  const page = [...document.querySelectorAll('report-page')].find((p) => !p.closest('.ion-page-hidden'));
  const chart = page?.querySelector('report-main-dashboard canvas.walk-chart');
  return chart?.getAttribute('aria-label') ? page.querySelector('ion-button.link-advanced-report') : null;
}`;

/** Quiet moment after which the organizer's tabs are taken as settled. */
const QUIET_MS = 400;

/**
 * Waits until the tab has fetched nothing for QUIET_MS (at most 10 s): a person looks at a screen
 * a moment before the next tap, and the app fetches the parts of the screens ahead in such moments.
 */
async function settled(page) {
  await page.evaluate(
    (quiet) =>
      new Promise((done) => {
        const t0 = performance.now();
        const check = () => {
          const last = Math.max(0, ...performance.getEntriesByType('resource').map((e) => e.responseEnd || e.startTime));
          if (performance.now() - last >= quiet || performance.now() - t0 > 10_000) done();
          else setTimeout(check, 50);
        };
        check();
      }),
    QUIET_MS,
  );
}

/** The shell's tab before a settled figure's tap: the code of its cards in, then settled. */
async function settledShell(page) {
  await page.evaluate(() =>
    Promise.all(
      ['ion-card', 'ion-card-content'].map((tag) => {
        const el = document.body.appendChild(Object.assign(document.createElement(tag), { hidden: true }));
        return el.componentOnReady().then(() => el.remove());
      }),
    ),
  );
  await settled(page);
}

/** The organizer's screens: the reports and the texting. */
async function organizerScreens(report, context, figure) {
  // The resource timings of a whole tab (its screens' parts fetched ahead) for `settled`.
  await context.addInitScript(() => performance.setResourceTimingBufferSize(5000));
  await figure('reports', () =>
    screenFigure(report, context, {
      settle: true,
      name: 'reports dashboard: tap on "Reports" in the menu to its charts drawn and its links usable',
      prepare: openMenu,
      tap: menuItem('Reports'),
      target: reportsDashboard,
      navigation: 'root',
      goal: 2,
    }),
  );
  await figure('advanced-report', () =>
    screenFigure(report, context, {
      name: 'advanced survey report: tap on its link to the outcomes chart drawn and the next slide usable',
      prepare: async (page) => {
        await openMenu(page);
        await page.evaluate(([tap, target]) => window.__bench.tapAndWait(tap, target), [menuItem('Reports'), reportsDashboard]);
      },
      tap: onScreen('report-page ion-button.link-advanced-report'),
      target: `() => {
        const screen = [...document.querySelectorAll('app-advanced-survey-report')].find((p) => !p.closest('.ion-page-hidden'));
        const chart = screen?.querySelector('.swiper-slide canvas.pie-graph');
        return chart?.getAttribute('aria-label')?.startsWith('Canvassed') ? screen.querySelectorAll('.swiper-pagination-bullet')[1] : null;
      }`,
      navigation: 'forward',
      goal: 1.5,
    }),
  );
  const toTexting = async (page) => {
    await openMenu(page);
    await page.evaluate(([tap, target]) => window.__bench.tapAndWait(tap, target), [menuItem('Texting'), onScreen('app-p2p p2p-project-listing ion-item.project-item', 'Early Vote Reminder')]);
  };
  const recipients = (page) => page.locator('app-p2p:not(.ion-page-hidden) p2p-recipient-listing ion-item-sliding').count();
  await figure('texting-queue', () =>
    screenFigure(report, context, {
      settle: true,
      name: 'texting queue of 25: tap on the project to its first recipient usable',
      prepare: toTexting,
      tap: onScreen('app-p2p p2p-project-listing ion-item.project-item', 'Early Vote Reminder'),
      target: onScreen('app-p2p p2p-recipient-listing ion-item.recipient-item'),
      navigation: 'none',
      rows: recipients,
      goal: 1.5,
    }),
  );
  await figure('inbox', () =>
    screenFigure(report, context, {
      settle: true,
      name: 'inbox of 500 threads: tap on the inbox tab to its first thread usable',
      prepare: async (page) => {
        await toTexting(page);
        // The inbox lists the project chosen on the send tab.
        await page.evaluate(
          ([tap, target]) => window.__bench.tapAndWait(tap, target),
          [onScreen('app-p2p p2p-project-listing ion-item.project-item', 'Early Vote Reminder'), onScreen('app-p2p p2p-recipient-listing ion-item.recipient-item')],
        );
      },
      tap: onScreen('app-p2p ion-button.inbox-tab'),
      target: onScreen('app-p2p p2p-inbox-listing ion-item.inbox-item'),
      navigation: 'none',
      rows: (page) => page.locator('app-p2p:not(.ion-page-hidden) p2p-inbox-listing ion-item.inbox-item').count(),
      goal: 2,
    }),
  );
}

/** The time at 8,000 is at most 4.4x that at 2,000, and the ratio to the anchor at most 1.1x. */
function linear(report, what, at) {
  const [small, mid, big] = [at[500], at[2000], at[8000]];
  if (!small || !mid || !big) return;
  const growth = big.app.median / mid.app.median;
  const drift = big.app.median / big.anchor.median / (mid.app.median / mid.anchor.median);
  report.note(
    `${what}: median at 500 / 2,000 / 8,000 ${small.app.median.toFixed(0)} / ${mid.app.median.toFixed(0)} / ${big.app.median.toFixed(0)} ms; ` +
      `8,000 over 2,000 ${growth.toFixed(2)}x (at most 4.4x: ${growth <= 4.4 ? 'met' : 'NOT met'}), ` +
      `its ratio to the anchor ${drift.toFixed(2)}x the 2,000 one (at most 1.1x: ${drift <= 1.1 ? 'met' : 'NOT met'})`,
  );
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error("bench: no Chromium found (install Debian's chromium or set CHROME_PATH)");
    process.exitCode = 1;
    return;
  }
  const only = process.env.BENCH_ONLY?.split(',');
  const wanted = (name) => !only || only.includes(name);
  const dir = mkdtempSync(join(tmpdir(), 'dv-bench-'));
  const report = new BenchReport();
  let server;
  let browser;
  try {
    const site = buildSite(dir);
    server = await startServer(site);
    browser = await chromium.launch({ executablePath, args: LAUNCH });
    console.log(`bench: production build, headless Chromium, ${PAIRS} pairs a figure, app and anchor alternated`);
    // A figure that cannot run says why; the others still run.
    const figure = async (name, work) => {
      if (!wanted(name)) return;
      try {
        await work();
      } catch (e) {
        console.error(`bench: the ${name} figure could not run:`, e.message?.split('\n')[0] ?? e);
        process.exitCode = 1;
      }
    };
    await figure('first-screen', () => firstScreen(report, browser, server, site));
    const context = await signedInContext(browser, server);
    const bench = { report, browser, server, site, context, PAIRS, alternate, tapAndWait, waitUsable, appTab, shellFloor, onScreen, recording, figure };
    await figure('list-view', () => listView(report, context));
    await figure('map-view', () => mapView(report, context));
    await figure('download', () => offlineDownload(report, context));
    await screens(report, context, figure);
    await figure('chat-open', () => chatOpen(report, server, context));
    // Knocks go on the walklists the downloads stored.
    if (wanted('download')) await figure('knock', () => doorKnock(report, context));
    // The pushed knocks are of a walklist the downloads stored.
    if (wanted('download')) await figure('push', () => push(report, context));
    void bench;
    await context.close();
    if (['reports', 'advanced-report', 'texting-queue', 'inbox'].some(wanted)) {
      const organizer = await signedInContext(browser, server, ORGANIZER);
      await organizerScreens(report, organizer, figure);
      await organizer.close();
    }
    // Figures kept in scripts of their own, each with its own server and browser.
    await figure('chat', async () => (await import('./bench-chat.mjs')).benchChat(executablePath));
    await figure('lighthouse', async () => {
      const { lighthouseFigures, printLighthouseFigures } = await import('./bench-lighthouse.mjs');
      printLighthouseFigures(await lighthouseFigures());
    });
  } finally {
    report.write(join(root, 'reports/bench.json'));
    await browser?.close();
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error('bench could not run:', e);
  process.exitCode = 1;
});
