// Times writes through the desktop database handle in headless Chromium (SQLite WASM in a worker
// on the origin-private file system): 1,000 rows one statement per transaction, awaited one by
// one and queued without waiting, against the same rows in one transaction. Then the first online
// download of a walklist (2,000 addresses, 5,000 voters; the server reply handed over in memory)
// against one bulk transaction inserting the same rows. Then the database figures through the
// app's own services (scripts/bench-db.mjs) and the list view on the real screen
// (scripts/bench-listview.mjs), each next to its floor; the map view of the 2,000-address
// walklist to its last pin in the test runner (src/bench/map-view.bench.ts); the first screen
// against a bare Ionic shell (scripts/bench-first-screen.mjs). Prints figures only; a slow run is
// never a failure.
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchFirstScreen } from './bench-first-screen.mjs';
import { findChromium } from './find-chromium.mjs';
import { DB_RUNS, dbFigures, printDbFigures } from './bench-db.mjs';
import { listviewFigures, printListviewFigures } from './bench-listview.mjs';
import { lighthouseFigures, printLighthouseFigures } from './bench-lighthouse.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sql = (file) => join(root, 'src/platform/sql', file).replace(/\\/g, '/');
const src = (file) => join(root, 'src', file).replace(/\\/g, '/');
const ROWS = 1000;
const DOWNLOAD = { addresses: 2000, voters: 5000, rounds: 3 };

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
  import { walklistMigration } from '${src('data/walklist-store/walklist-tables.ts')}';
  import { WalklistApiService } from '${src('data/walklists/walklist-api.service.ts')}';
  import { WalklistMakeOnlineService } from '${src('data/walklists/walklist-make-online.service.ts')}';
  import { WalklistOnlineAddressRepositoryService } from '${src('data/walklist-store/walklist-online-address-repository.service.ts')}';
  import { WalklistOnlineVoterRepository } from '${src('data/walklist-store/walklist-online-voter-repository.ts')}';
  import { WalklistRepositoryService } from '${src('data/walklist-store/walklist-repository.service.ts')}';
  import { WalklistTableRepository } from '${src('data/walklist-store/walklist-table-repository.ts')}';
  import { WalklistOnlineRepository } from '${src('data/walklist-store/walklist-online-repository.ts')}';
  import { WalklistOnlineVoterListingService } from '${src('data/walklists/walklist-online-voter-listing.service.ts')}';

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
    await QueryBuilder.load();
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
    console.log(`  ratio download / bulk transaction (400-row INSERTs)  ${(median(d.download) / median(d.multiRow)).toFixed(2)} x`);

    await benchFirstScreen(root, browser);
  } finally {
    await browser?.close();
    server?.close();
    rmSync(dir, { recursive: true, force: true });
  }
  printDbFigures(await dbFigures(executablePath, DB_RUNS));
  printListviewFigures(await listviewFigures(executablePath));
  await (await import('./bench-chat.mjs')).benchChat(executablePath);
  mapView();
  printLighthouseFigures(await lighthouseFigures());
}

/** Runs the map view and chat list figures in the test runner and prints what they report. */
function mapView() {
  const run = spawnSync('npx', ['ng', 'test', '--watch=false', '--include', 'src/bench/map-view.bench.ts', '--include', 'src/bench/chat-list.bench.ts'], {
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
  const m = figures['map-view'];
  if (!m) {
    console.error('bench: the map view figure did not run');
    console.error(run.stdout.slice(-4000), run.stderr.slice(-4000));
    process.exitCode = 1;
    return;
  }
  console.log('');
  console.log(`the map view of the 2,000-address walklist until its last pin is drawn (${m.pins} pins, stand-in map; median of 3)`);
  console.log(`  opening: changes since, listing, grouping, pins          ${ms(m.view_ms)}`);
  console.log(`  the listing query alone                                  ${ms(m.listing_query_ms)}`);
  console.log(`  ratio map view / listing query   ${m.ratio.toFixed(2)} x`);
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
