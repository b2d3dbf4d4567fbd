// The database figures of `npm run bench` measured in headless Chromium on the desktop engine
// (SQLite WASM in a worker, on the origin-private file system), through the app's own services
// resolved by Angular's injector, each next to its floor on the same handle. Bundled and driven by
// scripts/bench-db.mjs; the page is served by the development server, so its requests are real.
// Prints nothing and fails on no time: it hands figures back.
import '@angular/compiler';
import { HTTP_INTERCEPTORS, provideHttpClient, withFetch, withInterceptorsFromDi } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import type { Observable } from 'rxjs';
import { AuthInterceptor } from '../core/api/auth.interceptor';
import { Dao } from '../core/database/dao';
import { MigrationService } from '../core/database/migration.service';
import { QueryBuilder, type SqlQuery } from '../core/database/query-builder';
import { UserSessionService } from '../core/user-session.service';
import { Geolocation } from '../platform/geolocation';
import { FakeGeolocation } from '../platform/geolocation.fake';
import { FakeKeyValueStorage } from '../platform/key-value-storage.fake';
import { SqlHandle } from '../platform/sql/sql-handle';
import { WorkerSqlEngine } from '../platform/sql/worker-sql-engine';
import { signInVolunteer } from '../pages/walklist/testing/dev-server-session';
import type { TestDevServer } from '../testing/dev-server-harness';
import { provideFakePlatform } from '../testing/platform-testing';
import { DoorKnockApiService } from '../data/door-knocks/door-knock-api.service';
import { DoorKnockOfflineService } from '../data/door-knocks/door-knock-offline.service';
import { HandleDoorKnockService } from '../data/door-knocks/handle-door-knock.service';
import { WalklistApiService } from '../data/walklists/walklist-api.service';
import { WalklistMakeOfflineService } from '../data/walklists/walklist-make-offline.service';
import { schemaProviders } from '../app/schema';

const CAMPAIGN = '101';
const VOLUNTEER = '5002';
const W = 'bench-w';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Bench {
  dao: Dao;
  qb: QueryBuilder;
  session: UserSessionService;
  token: string;
  run(statements: SqlQuery[]): Promise<unknown>;
}

let testEnvironment = false;

/** The desktop engine on a database file of this origin, its worker and WASM beside this script. */
async function openHandle(file: string): Promise<SqlHandle> {
  // Resolved at run time: the figures script is bundled by the bench, not by the app's builder.
  const here = new URL('.', import.meta.url);
  const engine = await WorkerSqlEngine.open(() => new Worker(new URL('sqlite.worker.js', here), { type: 'module' }), {
    file,
    label: 'Dorvale',
    wasmUrl: new URL('sqlite3.wasm', here).href,
  });
  return new SqlHandle(engine);
}

/** The app's services over a fresh database file, signed in to the development server as the volunteer. */
async function setUp(file: string): Promise<Bench> {
  if (!testEnvironment) {
    TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
    testEnvironment = true;
  }
  TestBed.resetTestingModule();
  const geo = new FakeGeolocation().setFix(33.98, -117.37, 8);
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform({ storage: new FakeKeyValueStorage() }),
      ...schemaProviders,
      { provide: Geolocation, useValue: geo },
      provideHttpClient(withFetch(), withInterceptorsFromDi()),
      { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
    ],
  });
  await QueryBuilder.load();
  const dao = TestBed.inject(Dao);
  dao.db = await openHandle(file);
  const qb = TestBed.inject(QueryBuilder);
  // A file left by an earlier run starts empty again.
  const tables = await dao.fetch_rows<{ name: string }>(
    qb.raw("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'", []),
  );
  await dao.batch(tables.map((t) => qb.raw(`DROP TABLE "${t.name.replace(/"/g, '""')}"`, [])));
  await TestBed.inject(MigrationService).migrate();

  // The server starts from its seed for every figure; the page is served by it.
  await signInVolunteer({ url: location.origin } as TestDevServer);
  const session = TestBed.inject(UserSessionService);
  return { dao, qb, session, token: session.getAccessToken() ?? '', run: (statements) => dao.batch(statements) };
}

/** Rows straight into a table, many a statement, in one transaction. */
function rowsInto(qb: QueryBuilder, table: string, rows: Record<string, unknown>[]): SqlQuery[] {
  const statements: SqlQuery[] = [];
  const columns = Object.keys(rows[0]);
  for (let i = 0; i < rows.length; i += 200) {
    const slice = rows.slice(i, i + 200);
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    statements.push(
      qb.raw(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${slice.map(() => tuple).join(', ')}`,
        slice.flatMap((r) => columns.map((c) => r[c])),
      ),
    );
  }
  return statements;
}

const scope = { cid: CAMPAIGN, uid: VOLUNTEER };

/**
 * A knock recorded offline through the recorder (a voter's outcome that closes the address and
 * counts it off the walklist: every write a knock makes), against the same writes as bare
 * statements in one transaction. Each round knocks a fresh address of a 2,000-address walklist.
 */
async function knockFigures({ knocks }: { knocks: number }) {
  const bench = await setUp('bench-knock.db');
  const { qb } = bench;
  const addresses = 2 * knocks + 2;
  await bench.run([
    ...rowsInto(qb, 'offline_walklists', [{ wid: W, name: 'Bench walklist', fid: '9101', remaining: addresses, ...scope }]),
    ...rowsInto(
      qb,
      'offline_walklist_address',
      Array.from({ length: addresses }, (_, a) => ({ aid: `a${a}`, wid: W, address: `${a} Main Street`, survey_status: 0, ...scope })),
    ),
    ...rowsInto(
      qb,
      'offline_walklist_voter',
      Array.from({ length: addresses }, (_, a) => ({ vid: `v${a}`, aid: `a${a}`, wid: W, first_name: 'First', last_name: `Last${a}`, survey_status: 0, ...scope })),
    ),
  ]);
  const recorder = TestBed.inject(HandleDoorKnockService);
  const user = bench.session.getActiveUser();
  const campaign = bench.session.getCampaign();
  const request = (a: number) => ({
    user,
    campaign,
    target: { vid: `v${a}`, aid: `a${a}`, wid: W },
    actionSlug: 'not_home',
    actionId: 2,
    offline: true,
    address: `${a} Main Street`,
    voter_name: `First Last${a}`,
  });
  /** What the recorder writes for that knock, one transaction (row ids below the recorder's). */
  const writes = (a: number, rowid: number) => [
    qb.raw(
      `INSERT INTO offline_doorknock (rowid, vid, aid, wid, uid, cid, fid, walklist_name, action_id, action_slug, voter_name, address,
         completed, address_completed, left_literature, deceased, voter_moved, moved_notes, spoke_to_notes, deceased_notes,
         user_geo_lat, user_geo_lng, geo_accuracy, end_time, knock_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 2, 'not_home', ?, ?, 1, 0, 0, 0, 0, '', '', '', 33.98, -117.37, 8, ?, ?)`,
      [rowid, `v${a}`, `a${a}`, W, VOLUNTEER, CAMPAIGN, '9101', 'Bench walklist', `First Last${a}`, `${a} Main Street`, Math.floor(Date.now() / 1000), `k${rowid}`],
    ),
    qb.raw('UPDATE offline_walklist_voter SET survey_status = 2 WHERE vid = ? AND aid = ? AND wid = ? AND cid = ? AND uid = ?', [`v${a}`, `a${a}`, W, CAMPAIGN, VOLUNTEER]),
    qb.raw('UPDATE offline_walklist_address SET survey_status = 2 WHERE aid = ? AND wid = ? AND cid = ? AND uid = ?', [`a${a}`, W, CAMPAIGN, VOLUNTEER]),
    qb.raw('UPDATE offline_walklists SET remaining = remaining - 1 WHERE wid = ? AND cid = ? AND uid = ? AND remaining > 0', [W, CAMPAIGN, VOLUNTEER]),
  ];
  // One untimed knock each way first: the first statements compile and the pages warm up.
  await recorder.execute(request(0));
  await bench.run(writes(1, -1));
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 1; i <= knocks; i++) {
    let start = performance.now();
    await recorder.execute(request(2 * i));
    app.push(performance.now() - start);
    start = performance.now();
    await bench.run(writes(2 * i + 1, -1 - i));
    floor.push(performance.now() - start);
  }
  const [stored] = await bench.dao.fetch_rows<{ n: number; closed: number }>(
    qb.raw(
      `SELECT (SELECT count(*) FROM offline_doorknock) AS n,
              (SELECT count(*) FROM offline_walklist_address WHERE survey_status = 2) AS closed`,
      [],
    ),
  );
  await bench.dao.db?.close();
  return { knocks, app_ms: median(app), floor_ms: median(floor), stored: stored.n, closed: stored.closed };
}

/**
 * 500 offline knocks pushed by the app (a few at a time: read, sent, marked and removed), against
 * the same bodies sent by bare sequential requests to the same server.
 */
async function pushFigures({ knocks }: { knocks: number }) {
  const bench = await setUp('bench-push.db');
  const { qb } = bench;
  await bench.run(
    rowsInto(
      qb,
      'offline_doorknock',
      Array.from({ length: knocks }, (_, i) => ({
        rowid: i + 1,
        vid: `v${i + 1}`,
        aid: `a${i + 1}`,
        wid: '3104',
        fid: '9101',
        action_id: 2,
        action_slug: 'not_home',
        completed: 1,
        address: `${i + 1} Elm St`,
        voter_name: `Voter ${i + 1}`,
        walklist_name: 'Mill Street',
        end_time: 1_750_000_000 + i,
        knock_key: `bench${i + 1}`,
        ...scope,
      })),
    ),
  );
  // The bodies the app sends are kept, to send the same ones bare afterwards.
  const api = TestBed.inject(DoorKnockApiService) as unknown as { pushDoorKnock: (...args: unknown[]) => Observable<unknown> };
  const send = api.pushDoorKnock.bind(api);
  const bodies: unknown[] = [];
  api.pushDoorKnock = (...args: unknown[]) => {
    bodies.push(args[0]);
    return send(...args);
  };
  let start = performance.now();
  await TestBed.inject(DoorKnockOfflineService).pushDoorKnockAll();
  const app = performance.now() - start;
  const [left] = await bench.dao.fetch_rows<{ n: number }>(qb.raw('SELECT count(*) AS n FROM offline_doorknock', []));

  start = performance.now();
  for (const body of bodies) {
    const response = await fetch('/api/survey/pushDoorKnock', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bench.token}` },
      body: JSON.stringify(body),
    });
    await response.json();
  }
  const bare = performance.now() - start;
  await bench.dao.db?.close();
  return { knocks: bodies.length, left: left.n, app_ms: app, bare_ms: bare };
}

/**
 * The first offline download of the 2,000-address walklist (the server's lock, the details
 * request, the rows stored), against the same rows inserted in one transaction into the same
 * empty tables; the details request is also timed alone.
 */
async function downloadFigures({ wid, rounds }: { wid: string; rounds: number }) {
  const bench = await setUp('bench-download.db');
  const { qb, dao } = bench;
  const download = TestBed.inject(WalklistMakeOfflineService);
  const api = TestBed.inject(WalklistApiService);
  const addressColumns = ['aid', 'wid', 'cid', 'uid', 'address', 'geo_lat', 'geo_lng', 'survey_status', 'leg', 'deleted', 'inactive', 'pin_color', 'walked'];
  const voterColumns = ['vid', 'aid', 'wid', 'cid', 'uid', 'address', 'first_name', 'last_name', 'age', 'gender', 'survey_status', 'profile', 'form_id', 'inactive', 'target'];
  const app: number[] = [];
  const request: number[] = [];
  const floor: number[] = [];
  let rows = 0;
  for (let round = 0; round < rounds; round++) {
    // Every round is a first download: no copy on the device yet.
    await bench.run(['offline_walklist_voter', 'offline_walklist_address', 'offline_walklists'].map((t) => qb.raw(`DELETE FROM ${t}`, [])));
    let start = performance.now();
    const made = await download.execute({ wid });
    app.push(performance.now() - start);
    if (made.getStatus() !== true) throw new Error(`the download failed: ${made.getMessage()}`);

    start = performance.now();
    await api.getWalklist(wid);
    request.push(performance.now() - start);

    const read = (table: string, columns: string[]) =>
      dao.fetch_rows<Record<string, unknown>>(qb.raw(`SELECT ${columns.join(', ')} FROM ${table} WHERE wid = ?`, [wid]));
    const addresses = await read('offline_walklist_address', addressColumns);
    const voters = await read('offline_walklist_voter', voterColumns);
    rows = addresses.length + voters.length;
    await bench.run([qb.raw('DELETE FROM offline_walklist_voter', []), qb.raw('DELETE FROM offline_walklist_address', [])]);
    start = performance.now();
    await bench.run([...rowsInto(qb, 'offline_walklist_address', addresses), ...rowsInto(qb, 'offline_walklist_voter', voters)]);
    floor.push(performance.now() - start);
  }
  await dao.db?.close();
  return { rows, rounds, app_ms: median(app), request_ms: median(request), floor_ms: median(floor) };
}

/** The list view's listing join, every value bound, as the online walklist repository builds it. */
const LISTING_SQL =
  'SELECT a.address, a.geo_lat, a.geo_lng, a.walked, a.deleted, a.inactive, a.pin_color, a.leg, ' +
  'v.vid, v.aid, v.form_id, v.first_name, v.last_name, v.age, v.gender, v.profile, v.inactive, v.target ' +
  'FROM online_walklist_address AS a INNER JOIN online_walklist_voter AS v ON v.aid = a.aid ' +
  'WHERE a.wid = ? AND a.uid = ? AND a.cid = ? AND v.wid = ? AND v.uid = ? AND v.cid = ? ' +
  'AND a.deleted = ? AND a.inactive = ? AND v.inactive = ? AND a.survey_status = ? AND v.survey_status = ?';

/**
 * The list view's listing join alone on the app's own database file (the app's tab closed), all
 * rows read out of the result set, after one untimed run.
 */
async function listingFigures({ file, wid, rounds }: { file: string; wid: string; rounds: number }) {
  const db = await openHandle(file);
  const parameters = [wid, VOLUNTEER, CAMPAIGN, wid, VOLUNTEER, CAMPAIGN, 0, 0, 0, 0, 0];
  const join = () =>
    new Promise<number>((resolve, reject) => {
      const rows: unknown[] = [];
      db.transaction(
        (t) =>
          t.executeSql(LISTING_SQL, parameters, (_t, rs) => {
            for (let i = 0; i < rs.rows.length; i++) rows.push(rs.rows.item(i));
          }),
        reject,
        () => resolve(rows.length),
      );
    });
  await join();
  const times: number[] = [];
  let rows = 0;
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    rows = await join();
    times.push(performance.now() - start);
  }
  await db.close();
  return { rows, join_ms: median(times) };
}

declare global {
  interface Window {
    benchDb: Record<string, (options: never) => Promise<unknown>>;
  }
}

window.benchDb = { knock: knockFigures, push: pushFigures, download: downloadFigures, listing: listingFigures };
document.body.dataset['ready'] = 'yes';
