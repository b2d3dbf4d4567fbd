// Figures for `npm run bench` (never part of `npm test`): the offline download of the
// 2,000-address walklist through the walklist page against one bulk transaction of the same rows
// on the same engine (SQLite WASM), and 500 offline knocks pushed by the app against 500 bare
// sequential requests to the same development server. A slow run is never a failure.
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { QueryBuilder } from '../core/database/query-builder';
import { UserSessionService } from '../core/user-session.service';
import { setUpWalklistPage } from '../pages/walklist/testing/walklist-page-bench';
import { signInVolunteer } from '../pages/walklist/testing/dev-server-session';
import { startTestDevServer, TestDevServer } from '../testing/dev-server-harness';
import { DoorKnockApiService } from '../walklist-data/door-knock-api.service';
import { DoorKnockOfflineService } from '../walklist-data/door-knock-offline.service';
import { WalklistApiService } from '../walklist-data/walklist-api.service';

const ROUNDS = 3;
const KNOCKS = 500;
const BIG_WALKLIST = '3105';

/**
 * Works on a copy because sort reorders in place; of three values it takes index 1, and an empty
 * list would give undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Puts the whole result on one line, the name first and the figures after it.
 */
const report = (name: string, figures: Record<string, unknown>) => console.log(`BENCH ${JSON.stringify({ name, ...figures })}`);

describe('offline road figures', () => {
  let server: TestDevServer;

  // One server serves both tests, so whatever the first changes on it is still there for the
  // second.
  beforeAll(async () => (server = await startTestDevServer()));
  afterAll(() => server.close());

  it('offline download through the walklist page against one bulk transaction', async () => {
    const bench = await setUpWalklistPage();
    await signInVolunteer(server);
    const qb = TestBed.inject(QueryBuilder);
    const { page } = await bench.open();
    // Needs the volunteer signed in before the page opens, and this walklist among those assigned
    // to them.
    const card = page.assignedWalklists.find((c) => c.m_id === BIG_WALKLIST)!;
    const api = TestBed.inject(WalklistApiService);
    const download: number[] = [];
    const details: number[] = [];
    const bulk: number[] = [];
    let rows = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      // The first round downloads; the next ones are the forced download a sync makes.
      const stored = await page.offlineRealMake(round === 0 ? card : { ...page.offlineWalklists[0], m_id: BIG_WALKLIST }, round > 0, true);
      download.push(performance.now() - start);
      // A slow download passes, but one that stores nothing stops the run, so the time of a failed
      // attempt never reaches the reported figures.
      if (!stored) throw new Error('the download failed');

      // Times the details request alone, so that its share can be taken off the download below;
      // the same reply also supplies the rows for the bulk insert.
      const fetched = performance.now();
      const reply = await api.getWalklist(BIG_WALKLIST);
      details.push(performance.now() - fetched);

      // The same rows, plain INSERTs in one transaction, into tables emptied first.
      const elements = reply.getData('walklist') as { aid: string; adr: string; lat: number; lng: number; leg: string; v: { id: string; firstname: string; lastname: string }[] }[];
      // The rows go in under the made-up walklist id bulk, so the copy the app stored stays
      // untouched for the next round's forced download. The deletes clear the bulk rows of the
      // round before and find nothing in the first.
      const statements = [
        qb.raw('DELETE FROM offline_walklist_voter WHERE wid = ?', ['bulk']),
        qb.raw('DELETE FROM offline_walklist_address WHERE wid = ?', ['bulk']),
      ];
      for (const e of elements) {
        statements.push(
          qb.raw(
            'INSERT INTO offline_walklist_address (aid, wid, cid, uid, address, geo_lat, geo_lng, survey_status, leg, deleted, inactive, pin_color) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, 0, 0, ?)',
            [e.aid, 'bulk', '101', '5002', e.adr, e.lat, e.lng, e.leg, ''],
          ),
        );
        // One insert a voter, after that of its address and repeating the address text: an address
        // with two voters adds three statements.
        for (const v of e.v) {
          statements.push(
            qb.raw(
              'INSERT INTO offline_walklist_voter (vid, aid, wid, cid, uid, address, first_name, last_name, survey_status, profile, form_id, inactive, target) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, 0, 0)',
              [v.id, e.aid, 'bulk', '101', '5002', e.adr, v.firstname, v.lastname, '[]', ''],
            ),
          );
        }
      }
      // Leaves out the two deletes, so 5,002 statements would be reported as 5,000 rows.
      rows = statements.length - 2;
      // Building the statements is left out of the time; the deletes are in it.
      const bulkStart = performance.now();
      await bench.dao.batch(statements);
      bulk.push(performance.now() - bulkStart);
    }
    // Each median is taken on its own, so the three may come from different rounds. With 900 ms
    // for the download, 300 for the request and 200 for the bulk insert, the ratio is 4.5, and 3
    // without the request.
    const [d, f, b] = [median(download), median(details), median(bulk)];
    report('offline-download', {
      rows,
      download_ms: Math.round(d),
      details_request_ms: Math.round(f),
      bulk_ms: Math.round(b),
      ratio: +(d / b).toFixed(2),
      ratio_without_request: +((d - f) / b).toFixed(2),
    });
  }, 600_000);

  it('500 offline knocks pushed against 500 bare sequential requests', async () => {
    const bench = await setUpWalklistPage();
    await signInVolunteer(server);
    const qb = TestBed.inject(QueryBuilder);
    // Each knock has its own row id, voter and address, numbered from 1 to 500, so no two of them
    // touch the same door.
    const knocks = Array.from({ length: KNOCKS }, (_, i) => ({
      rowid: i + 1,
      vid: `v${i + 1}`,
      aid: `a${i + 1}`,
      wid: '3104',
      uid: '5002',
      cid: '101',
      fid: '9101',
      action_id: 2,
      action_slug: 'not_home',
      completed: 1,
      address: `${i + 1} Elm St`,
      voter_name: `Voter ${i + 1}`,
      walklist_name: 'Mill Street',
      end_time: 1_750_000_000 + i,
    }));
    // Stored before the clock starts, so the push is timed without the cost of recording the
    // knocks.
    await bench.dao.batch(knocks.map((k) => qb.insertInto('offline_doorknock').values(k as never)));

    // The bodies the app sends are kept, to send the same ones bare afterwards.
    const api = TestBed.inject(DoorKnockApiService);
    const bodies: unknown[] = [];
    // Holds the original method, bound to its service, before it is replaced below; calling it
    // through the service afterwards would run the replacement again without end.
    const send = api.pushDoorKnock.bind(api) as (body: unknown) => Observable<unknown>;
    // Must be in place before the push starts, or the bodies sent until then would be missing from
    // the bare run.
    (api as unknown as { pushDoorKnock: (body: unknown) => Observable<unknown> }).pushDoorKnock = (body: unknown) => {
      bodies.push(body);
      return send(body);
    };
    const start = performance.now();
    await TestBed.inject(DoorKnockOfflineService).pushDoorKnockAll();
    const app = performance.now() - start;

    const token = TestBed.inject(UserSessionService).getAccessToken();
    const bareStart = performance.now();
    // One request at a time, and the reply is read to its end before the next one leaves, so
    // nothing overlaps.
    for (const body of bodies) {
      const response = await fetch(`${server.url}/api/survey/pushDoorKnock`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      await response.json();
    }
    const bare = performance.now() - bareStart;
    // The count is of the bodies the app really sent, not of the knocks stored, and the bare run
    // repeats exactly those. A ratio below 1 means the app was quicker: 2,000 ms against 4,000
    // gives 0.5.
    report('offline-push', { knocks: bodies.length, app_ms: Math.round(app), bare_sequential_ms: Math.round(bare), ratio: +(app / bare).toFixed(2) });
  }, 600_000);
});
