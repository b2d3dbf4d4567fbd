// Figures for `npm run bench` (never part of `npm test`): the map view of the 2,000-address
// walklist (SQLite WASM, real HTTP to the development server, the stand-in map in the test's
// document) from its opening until its last pin is drawn, against the listing query alone.
// A slow run is never a failure.
import { TestBed } from '@angular/core/testing';
import { QueryBuilder } from '../core/database/query-builder';
import { setUpMapview } from '../pages/maps/testing/mapview-bench';
import { startTestDevServer, TestDevServer } from '../testing/dev-server-harness';
import { WalklistMakeOnlineService } from '../data/walklists/walklist-make-online.service';

const ROUNDS = 3;
const BIG_WALKLIST = '3105';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const report = (name: string, figures: Record<string, unknown>) => console.log(`BENCH ${JSON.stringify({ name, ...figures })}`);

/** The listing's join as the online repository builds it, every value bound. */
const LISTING_SQL =
  'SELECT a.address, a.geo_lat, a.geo_lng, a.walked, a.deleted, a.inactive, a.pin_color, a.leg, ' +
  'v.vid, v.aid, v.form_id, v.first_name, v.last_name, v.age, v.gender, v.profile, v.inactive, v.target ' +
  'FROM online_walklist_address AS a INNER JOIN online_walklist_voter AS v ON v.aid = a.aid ' +
  'WHERE a.wid = ? AND a.uid = ? AND a.cid = ? AND v.wid = ? AND v.uid = ? AND v.cid = ? ' +
  'AND a.deleted = ? AND a.inactive = ? AND v.inactive = ? AND a.survey_status = ? AND v.survey_status = ?';

describe('map view figures', () => {
  let server: TestDevServer;

  beforeAll(async () => (server = await startTestDevServer()));
  afterAll(() => server.close());

  it('the 2,000-address map view until its last pin is drawn, against the listing query', async () => {
    const bench = await setUpMapview(server);
    // On the device already: each opening brings only the changes since.
    await TestBed.inject(WalklistMakeOnlineService).execute({ wid: BIG_WALKLIST });
    const qb = TestBed.inject(QueryBuilder);
    const view: number[] = [];
    const query: number[] = [];
    let pins = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      const { page, el, fixture } = await bench.open({ wid: BIG_WALKLIST, name: 'Riverside Citywide' });
      await page.shownWork;
      const spots = new Set(page.addresses.map((a) => `${a.geo_lat}-${a.geo_lng}`)).size;
      await vi.waitFor(() => expect(el.querySelectorAll('.stand-in-pin').length).toBeGreaterThanOrEqual(spots), { timeout: 60_000, interval: 5 });
      view.push(performance.now() - start);
      pins = el.querySelectorAll('.stand-in-pin').length;
      fixture.destroy();
      el.remove();

      const bare = performance.now();
      await bench.dao.fetch_rows(qb.raw(LISTING_SQL, [BIG_WALKLIST, '5002', '101', BIG_WALKLIST, '5002', '101', 0, 0, 0, 0, 0]));
      query.push(performance.now() - bare);
    }
    const [v, q] = [median(view), median(query)];
    report('map-view', { pins, view_ms: Math.round(v), listing_query_ms: Math.round(q), ratio: +(v / q).toFixed(2) });
  });
});
