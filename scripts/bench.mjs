// Times writes through the desktop database handle in headless Chromium (SQLite WASM in a worker
// on the origin-private file system): 1,000 rows one statement per transaction, awaited one by
// one and queued without waiting, against the same rows in one transaction. Then the first online
// download of a walklist (2,000 addresses, 5,000 voters; the server reply handed over in memory)
// against one bulk transaction inserting the same rows. Then the opening of that walklist's list
// view, to its first cards drawn, against the listing's join alone. Prints figures only; a slow run
// is never a failure. Last, the offline road through the app's own screens and services in the
// test runner (SQLite WASM, real HTTP to the development server): src/bench/offline-road.bench.ts.
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { compile as compileSass } from 'sass';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find-chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sql = (file) => join(root, 'src/platform/sql', file).replace(/\\/g, '/');
const src = (file) => join(root, 'src', file).replace(/\\/g, '/');
const ROWS = 1000;
const DOWNLOAD = { addresses: 2000, voters: 5000, rounds: 3 };
const LISTVIEW = { addresses: 2000, voters: 5000, rounds: 3 };

const PAGE_ENTRY = `
  // Angular's libraries ship partially compiled; the app's build links them, this bundle needs the compiler.
  import '@angular/compiler';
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

  // The first online download through the app's own services, wired by hand (the bench has no
  // Angular compiler): the server's reply is handed over in memory, so only the device's work
  // is timed: turning the reply into rows and storing them.
  import { Injector } from '@angular/core';
  import { Dao } from '${src('core/database/dao.ts')}';
  import { DbService } from '${src('core/database/db.service.ts')}';
  import { QueryBuilder } from '${src('core/database/query-builder.ts')}';
  import { DateHelper } from '${src('core/date-helper.ts')}';
  import { ErrorReporter } from '${src('core/error-reporter.ts')}';
  import { ServiceResult } from '${src('core/service-result.ts')}';
  import { UserSessionService } from '${src('core/user-session.service.ts')}';
  import { walklistMigration } from '${src('walklist-data/walklist-tables.ts')}';
  import { WalklistApiService } from '${src('walklist-data/walklist-api.service.ts')}';
  import { WalklistMakeOnlineService } from '${src('walklist-data/walklist-make-online.service.ts')}';
  import { WalklistOnlineAddressRepositoryService } from '${src('walklist-data/walklist-online-address-repository.service.ts')}';
  import { WalklistOnlineVoterRepository } from '${src('walklist-data/walklist-online-voter-repository.ts')}';
  import { WalklistRepositoryService } from '${src('walklist-data/walklist-repository.service.ts')}';
  import { WalklistTableRepository } from '${src('walklist-data/walklist-table-repository.ts')}';
  import { WalklistOnlineRepository } from '${src('walklist-data/walklist-online-repository.ts')}';
  import { WalklistOnlineVoterListingService } from '${src('walklist-data/walklist-online-voter-listing.service.ts')}';

  const reply = (addresses, voters) => {
    const list = [];
    let v = 0;
    for (let a = 0; a < addresses; a++) {
      const count = Math.floor(((a + 1) * voters) / addresses) - Math.floor((a * voters) / addresses);
      const people = [];
      for (let i = 0; i < count; i++, v++) {
        people.push({
          id: 'v' + v, firstname: 'First' + v, lastname: 'Last' + v, age: 20 + (v % 60), gender: v % 2 ? 'F' : 'M',
          survey_status: 0, form_id: 'f1', inactive: 0, target_voter: v % 7 === 0,
          profile: [{ name: 'Party', type: 'text', value: 'Independent' }, { name: 'Phone', type: 'text', value: '555-01' + (v % 100) }],
        });
      }
      list.push({
        aid: 'a' + a, adr: a + ' Main Street, Springfield', lat: 45 + a / 1e4, lng: -122 - a / 1e4, survey_status: 0,
        leg: String(a), deleted: 0, inactive: 0, pin_color: [1, 2, 3], v: people,
      });
    }
    return list;
  };

  const ADDRESS_COLUMNS = ['aid', 'wid', 'cid', 'uid', 'address', 'geo_lat', 'geo_lng', 'survey_status', 'leg', 'deleted', 'inactive', 'pin_color', 'walked', 'updated_time'];
  const VOTER_COLUMNS = ['vid', 'aid', 'wid', 'cid', 'uid', 'address', 'first_name', 'last_name', 'age', 'gender', 'survey_status', 'profile', 'form_id', 'inactive', 'target'];
  const insertOf = (table, columns) => 'INSERT INTO ' + table + ' (' + columns.join(', ') + ') VALUES (' + columns.map(() => '?').join(', ') + ')';

  /** The same rows the download writes, one INSERT each, all in one transaction. */
  const bulkInsert = (db, elements) =>
    tx(db, (t) => {
      const addressSql = insertOf('online_walklist_address', ADDRESS_COLUMNS);
      const voterSql = insertOf('online_walklist_voter', VOTER_COLUMNS);
      for (const e of elements) {
        t.executeSql(addressSql, [e.aid, 'w1', '101', '5002', e.adr, e.lat, e.lng, 0, e.leg, 0, 0, e.pin_color.join(','), 0, 1]);
        for (const p of e.v) {
          t.executeSql(voterSql, [p.id, e.aid, 'w1', '101', '5002', e.adr, p.firstname, p.lastname, p.age, p.gender, 0,
            JSON.stringify(p.profile), p.form_id, 0, p.target_voter ? 1 : 0]);
        }
      }
    });

  /** The same rows as plain multi-row INSERTs (400 rows a statement), all in one transaction. */
  const bulkMultiRow = (db, elements) =>
    tx(db, (t) => {
      const many = (table, columns, rows) => {
        for (let i = 0; i < rows.length; i += 400) {
          const slice = rows.slice(i, i + 400);
          const tuple = '(' + columns.map(() => '?').join(', ') + ')';
          t.executeSql(
            'INSERT INTO ' + table + ' (' + columns.join(', ') + ') VALUES ' + slice.map(() => tuple).join(', '),
            slice.flat(),
          );
        }
      };
      const addressRows = [];
      const voterRows = [];
      for (const e of elements) {
        addressRows.push([e.aid, 'w1', '101', '5002', e.adr, e.lat, e.lng, 0, e.leg, 0, 0, e.pin_color.join(','), 0, 1]);
        for (const p of e.v) {
          voterRows.push([p.id, e.aid, 'w1', '101', '5002', e.adr, p.firstname, p.lastname, p.age, p.gender, 0,
            JSON.stringify(p.profile), p.form_id, 0, p.target_voter ? 1 : 0]);
        }
      }
      many('online_walklist_address', ADDRESS_COLUMNS, addressRows);
      many('online_walklist_voter', VOTER_COLUMNS, voterRows);
    });

  /** The app's walklist services on the handle, the server's reply (elements) handed over in memory. */
  const wire = (db, elements) => {
    const reporter = { error: (m) => console.error(m), reports: [] };
    const api = {
      getWalklist: async () => ServiceResult.success('', { walklist: elements, server_time: 1_750_000_000 }),
      getChangedWalklist: async () => ServiceResult.success('', { walklist: [], server_time: 1_750_000_000 }),
    };
    const session = { getCampaignId: () => '101', getUserId: () => '5002' };
    return Injector.create({
      providers: [
        { provide: UserSessionService, useValue: session },
        { provide: ErrorReporter, useValue: reporter },
        { provide: Dao, useFactory: () => Object.assign(new Dao(reporter), { db }) },
        { provide: DbService, useFactory: (dao) => new DbService(dao), deps: [Dao] },
        { provide: QueryBuilder, useFactory: () => new QueryBuilder() },
        { provide: DateHelper, useFactory: () => new DateHelper() },
        { provide: WalklistApiService, useValue: api },
        { provide: WalklistRepositoryService, useFactory: () => new WalklistRepositoryService() },
        { provide: WalklistOnlineAddressRepositoryService, useFactory: () => new WalklistOnlineAddressRepositoryService() },
        { provide: WalklistOnlineVoterRepository, useFactory: () => new WalklistOnlineVoterRepository() },
        { provide: WalklistTableRepository, useFactory: () => new WalklistTableRepository() },
        {
          provide: WalklistMakeOnlineService,
          useFactory: (...deps) => new WalklistMakeOnlineService(...deps),
          deps: [WalklistApiService, WalklistRepositoryService, WalklistOnlineAddressRepositoryService,
            WalklistOnlineVoterRepository, WalklistTableRepository, UserSessionService, DateHelper],
        },
        { provide: WalklistOnlineRepository, useFactory: () => new WalklistOnlineRepository() },
        {
          provide: WalklistOnlineVoterListingService,
          useFactory: (repository) => new WalklistOnlineVoterListingService(repository),
          deps: [WalklistOnlineRepository],
        },
      ],
    });
  };

  /** Empty walklist tables, as a first download finds them. */
  const freshWalklistTables = async (db) => {
    await tx(db, (t) => {
      for (const table of ['online_walklist_voter', 'online_walklist_address', 'online_walklists']) t.executeSql('DROP TABLE IF EXISTS ' + table);
    });
    await tx(db, (t) => {
      for (const statement of walklistMigration.statements) t.executeSql(statement);
    });
  };

  window.benchDownload = async ({ addresses, voters, rounds }) => {
    const engine = await WorkerSqlEngine.open(() => new Worker('/sqlite.worker.js', { type: 'module' }), {
      file: 'bench-download.db',
      label: 'Dorvale',
      wasmUrl: '/sqlite3.wasm',
    });
    const db = new SqlHandle(engine);
    const elements = reply(addresses, voters);
    const injector = wire(db, elements);
    const download = injector.get(WalklistMakeOnlineService);
    const time = async (work) => {
      await freshWalklistTables(db);
      const start = performance.now();
      await work();
      return performance.now() - start;
    };
    const count = async () => {
      let rows = 0;
      await tx(db, (t) =>
        t.executeSql('SELECT (SELECT COUNT(*) FROM online_walklist_address) + (SELECT COUNT(*) FROM online_walklist_voter) AS n', [], (_t, rs) => {
          rows = rs.rows.item(0).n;
        }),
      );
      return rows;
    };
    const figures = { download: [], bulk: [], multiRow: [], stored: 0 };
    for (let round = 0; round < rounds; round++) {
      figures.bulk.push(await time(() => bulkInsert(db, elements)));
      figures.multiRow.push(await time(() => bulkMultiRow(db, elements)));
      figures.download.push(
        await time(async () => {
          const result = await download.execute({ wid: 'w1' });
          if (!result.getStatus()) throw new Error('download failed: ' + result.getMessage());
        }),
      );
      figures.stored = await count();
    }
    await db.close();
    return figures;
  };
  // Opening the list view: what the screen does before its first rows show (the listing service,
  // then the first window of address cards drawn by the real card component, compiled here just
  // in time) against the listing's join alone through the handle. The screen is stood in for by a
  // host with the page's own template and styles; its header's Ionic elements stay inert.
  import { ElementRef, NgModule, Component, CUSTOM_ELEMENTS_SCHEMA, createComponent, provideZonelessChangeDetection, ɵresolveComponentResources } from '@angular/core';
  import { NgIf } from '@angular/common';
  import { createApplication } from '@angular/platform-browser';
  import { AddressWindow } from '${src('pages/walklist/listview/address-window.ts')}';
  import { ProfileValuePipe } from '${src('pages/walklist/listview/profile-value.pipe.ts')}';
  import { WalklistAddressCardComponent } from '${src('pages/walklist/listview/walklist-address-card.component.ts')}';

  /** The listing's join as the online repository builds it, every value bound. */
  const LISTING_SQL =
    'SELECT a.address, a.geo_lat, a.geo_lng, a.walked, a.deleted, a.inactive, a.pin_color, a.leg, ' +
    'v.vid, v.aid, v.form_id, v.first_name, v.last_name, v.age, v.gender, v.profile, v.inactive, v.target ' +
    'FROM online_walklist_address AS a INNER JOIN online_walklist_voter AS v ON v.aid = a.aid ' +
    'WHERE a.wid = ? AND a.uid = ? AND a.cid = ? AND v.wid = ? AND v.uid = ? AND v.cid = ? ' +
    'AND a.deleted = ? AND a.inactive = ? AND v.inactive = ? AND a.survey_status = ? AND v.survey_status = ?';
  const LISTING_PARAMETERS = ['w1', '5002', '101', 'w1', '5002', '101', 0, 0, 0, 0, 0];

  const listviewHost = async () => {
    const view = BENCH_LISTVIEW;
    // Decorators leave no constructor types behind in this bundle: the card's one is named here.
    WalklistAddressCardComponent.ctorParameters = () => [{ type: ElementRef }];
    class CardsModule {}
    NgModule({
      declarations: [WalklistAddressCardComponent, ProfileValuePipe],
      exports: [WalklistAddressCardComponent],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
    })(CardsModule);
    class ListviewHost {
      walklist_name = 'Bench walklist';
      offline = false;
      showResurveyButton = true;
      notDownloaded = false;
      addresses = [];
      shownAddresses = [];
      topSpace = 0;
      bottomSpace = 0;
      window = new AddressWindow(view.cardsPerPage);
      expanded = new Set();
      cardObserver = new ResizeObserver((entries) => {
        for (const e of entries) this.window.setHeight(e.target.dataset.aid, e.borderBoxSize?.[0]?.blockSize ?? e.target.getBoundingClientRect().height);
      });
      isExpanded(address) { return this.expanded.has(address.aid); }
      toggle() {}
      onTargetSelect() {}
      confirmLeavePage() {}
      toMapView() {}
      resurveyClicked() {}
    }
    Component({
      selector: 'bench-listview',
      imports: [NgIf, CardsModule],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      template: view.pageHtml,
      styles: [view.pageCss],
    })(ListviewHost);
    await ɵresolveComponentResources(async (url) => {
      if (url in view.cardResources) return view.cardResources[url];
      throw new Error('bench: no resource ' + url);
    });
    const app = await createApplication({ providers: [provideZonelessChangeDetection()] });
    return { app, ListviewHost };
  };

  window.benchListview = async ({ addresses, voters, rounds }) => {
    const engine = await WorkerSqlEngine.open(() => new Worker('/sqlite.worker.js', { type: 'module' }), {
      file: 'bench-listview.db',
      label: 'Dorvale',
      wasmUrl: '/sqlite3.wasm',
    });
    const db = new SqlHandle(engine);
    const injector = wire(db, reply(addresses, voters));
    await freshWalklistTables(db);
    const stored = await injector.get(WalklistMakeOnlineService).execute({ wid: 'w1' });
    if (!stored.getStatus()) throw new Error('download failed: ' + stored.getMessage());
    const listing = injector.get(WalklistOnlineVoterListingService);
    const { app, ListviewHost } = await listviewHost();

    /** The screen shown empty first (untimed), then timed from the listing to its first cards laid out. */
    const open = async () => {
      const element = document.createElement('bench-listview');
      document.body.append(element);
      const ref = createComponent(ListviewHost, { environmentInjector: app.injector, hostElement: element });
      ref.changeDetectorRef.detectChanges();
      const page = ref.instance;
      const start = performance.now();
      const result = await listing.execute({ wid: 'w1' });
      const listed = performance.now();
      page.addresses = [...result.getData('walklist').values()];
      page.window.update(page.addresses.map((a) => a.aid), 0, window.innerHeight);
      page.shownAddresses = page.addresses.slice(page.window.first, page.window.last);
      page.topSpace = page.window.top;
      page.bottomSpace = page.window.bottom;
      ref.changeDetectorRef.detectChanges();
      element.querySelector('app-walklist-address-card')?.getBoundingClientRect();
      const end = performance.now();
      const figures = {
        firstRows: end - start,
        listing: listed - start,
        addresses: page.addresses.length,
        voters: page.addresses.reduce((n, a) => n + a.voters.length, 0),
        cards: element.querySelectorAll('app-walklist-address-card .address-header').length,
      };
      ref.destroy();
      element.remove();
      return figures;
    };
    /** The same join, all rows read out of the result set, nothing else. */
    const bare = async () => {
      const start = performance.now();
      let rows = [];
      await tx(db, (t) =>
        t.executeSql(LISTING_SQL, LISTING_PARAMETERS, (_t, rs) => {
          for (let i = 0; i < rs.rows.length; i++) rows.push(rs.rows.item(i));
        }),
      );
      return { time: performance.now() - start, rows: rows.length };
    };

    // One untimed run each: the card compiles just in time on its first use, which the app's build does ahead.
    await open();
    await bare();
    const figures = { firstRows: [], listing: [], bare: [], rows: 0 };
    for (let round = 0; round < rounds; round++) {
      const o = await open();
      const b = await bare();
      figures.firstRows.push(o.firstRows);
      figures.listing.push(o.listing);
      figures.bare.push(b.time);
      Object.assign(figures, { addresses: o.addresses, voters: o.voters, cards: o.cards, rows: b.rows });
    }
    await db.close();
    return figures;
  };
  document.body.dataset.ready = 'yes';
`;

/** The list view's template, styles and page size, and its card's template and styles, as the app ships them. */
function listviewSources() {
  const dir = join(root, 'src/pages/walklist/listview');
  const read = (file) => readFileSync(join(dir, file), 'utf8');
  const css = (file) => compileSass(join(dir, file)).css;
  const perPage = /export const CARDS_PER_PAGE = (\d+)/.exec(read('walklist-listview.page.ts'));
  return {
    cardsPerPage: perPage ? Number(perPage[1]) : 20,
    pageHtml: read('walklist-listview.page.html'),
    pageCss: css('walklist-listview.page.scss'),
    cardResources: {
      './walklist-address-card.component.html': read('walklist-address-card.component.html'),
      './walklist-address-card.component.scss': css('walklist-address-card.component.scss'),
    },
  };
}

async function bundle(dir) {
  await build({
    stdin: { contents: PAGE_ENTRY, resolveDir: root, loader: 'ts', sourcefile: 'bench-page.ts' },
    define: { BENCH_LISTVIEW: JSON.stringify(listviewSources()) },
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
    page.on('pageerror', (e) => console.error('bench page error:', e.message));
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
    const f = await page.evaluate((rows) => window.bench(rows), ROWS);
    console.log(`desktop database, ${ROWS} rows inserted (headless Chromium, SQLite WASM, OPFS SAH pool)`);
    console.log(`  one statement per transaction, each awaited  ${ms(f.awaited)}`);
    console.log(`  one statement per transaction, all queued    ${ms(f.queued)}   (commits shared by the handle)`);
    console.log(`  all rows in one transaction                  ${ms(f.single)}`);
    console.log(`  ratio awaited / one transaction   ${(f.awaited / f.single).toFixed(1)} x`);
    console.log(`  ratio queued / one transaction    ${(f.queued / f.single).toFixed(1)} x`);

    const d = await page.evaluate((options) => window.benchDownload(options), DOWNLOAD);
    const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
    console.log('');
    console.log(
      `first online download, ${DOWNLOAD.addresses} addresses / ${DOWNLOAD.voters} voters (${d.stored} rows stored; median of ${DOWNLOAD.rounds} runs)`,
    );
    console.log(`  download (reply to rows, stored and committed)  ${ms(median(d.download))}`);
    console.log(`  the same rows, one INSERT each, one transaction ${ms(median(d.bulk))}`);
    console.log(`  the same rows, 400-row INSERTs, one transaction ${ms(median(d.multiRow))}`);
    console.log(`  ratio download / bulk transaction (row INSERTs)  ${(median(d.download) / median(d.bulk)).toFixed(2)} x`);
    console.log(`  ratio download / bulk transaction (400-row INSERTs)  ${(median(d.download) / median(d.multiRow)).toFixed(2)} x`);

    const l = await page.evaluate((options) => window.benchListview(options), LISTVIEW);
    console.log('');
    console.log(
      `opening the walklist list view, ${LISTVIEW.addresses} addresses / ${LISTVIEW.voters} voters (${l.addresses} addresses, ${l.voters} voters listed; median of ${LISTVIEW.rounds} runs after one warm-up)`,
    );
    console.log(`  time to first rows (listing service, first ${l.cards} cards drawn)  ${ms(median(l.firstRows))}`);
    console.log(`    of which the listing service (query, rows to addresses)  ${ms(median(l.listing))}`);
    console.log(`  the listing's join alone through the handle (${l.rows} rows)  ${ms(median(l.bare))}`);
    console.log(`  ratio first rows / bare join    ${(median(l.firstRows) / median(l.bare)).toFixed(2)} x`);
  } finally {
    await browser?.close();
    server?.close();
    rmSync(dir, { recursive: true, force: true });
  }
  offlineRoad();
}

/** Runs the offline road figures in the test runner and prints what they report. */
function offlineRoad() {
  const run = spawnSync('npx', ['ng', 'test', '--watch=false', '--include', 'src/bench/offline-road.bench.ts', '--include', 'src/bench/chat-list.bench.ts'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const figures = Object.fromEntries(
    `${run.stdout}\n${run.stderr}`
      .split('\n')
      .map((line) => /BENCH (\{.*\})/.exec(line.replace(/\x1b\[[0-9;]*m/g, ''))?.[1])
      .filter(Boolean)
      .map((json) => JSON.parse(json))
      .map((f) => [f.name, f]),
  );
  const d = figures['offline-download'];
  const p = figures['offline-push'];
  if (!d || !p) {
    console.error('bench: the offline road figures did not run');
    console.error(run.stdout.slice(-4000), run.stderr.slice(-4000));
    process.exitCode = 1;
    return;
  }
  console.log('');
  console.log(`offline download through the walklist page, 2,000 addresses (${d.rows} rows; SQLite WASM, development server; median of 3)`);
  console.log(`  form, lock, details, one-transaction store, offline record and map  ${ms(d.download_ms)}`);
  console.log(`    of which the details request alone                               ${ms(d.details_request_ms)}`);
  console.log(`  the same rows, one INSERT each, one transaction                    ${ms(d.bulk_ms)}`);
  console.log(`  ratio download / bulk transaction   ${d.ratio.toFixed(2)} x   (without the details request ${d.ratio_without_request.toFixed(2)} x)`);
  console.log('');
  console.log(`pushing ${p.knocks} offline knocks (three at a time, each read, sent, marked and removed)`);
  console.log(`  through the app                                  ${ms(p.app_ms)}`);
  console.log(`  the same bodies, bare sequential requests        ${ms(p.bare_sequential_ms)}`);
  console.log(`  ratio app / bare requests   ${p.ratio.toFixed(2)} x`);
  const c = figures['chat-list'];
  if (c) {
    console.log('');
    console.log(`chat list's first load, ${c.chats} chats with one message each (SQLite WASM in memory; median of 3)`);
    console.log(`  through the app (insert, else update, one row at a time)  ${ms(c.load_ms)}`);
    console.log(`  the same rows, one transaction                           ${ms(c.bulk_ms)}`);
    console.log(`  ratio first load / bulk transaction   ${c.ratio.toFixed(2)} x`);
  }
}

main().catch((e) => {
  console.error('bench could not run:', e);
  process.exitCode = 1;
});
