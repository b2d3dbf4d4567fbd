/*
 * Runs the walklist service against a test database and Angular's HTTP testing backend, so the
 * tests check stored rows and sent requests. Tests of stored data seed rows through `dao`, call
 * `app`, then read back through `dao` or `app` itself. Tests that reach the server start a call
 * without awaiting it, answer the captured request, and only then await the result, which could
 * not settle earlier. The variables of the outer block are filled anew before each test, so rows
 * and session ids must be in place before the service is called.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { SecureApi } from '../../core/api/secure-api';
import { Dao } from '../../core/database/dao';
import { QueryBuilder } from '../../core/database/query-builder';
import { DateHelper } from '../../core/date-helper';
import { UserSessionService } from '../../core/user-session.service';
import { provideFakePlatform } from '../../testing/platform-testing';
import { setUpTestDatabase } from '../../testing/test-database';
import { WalklistAppService } from './walklist-app.service';

const BASE = 'http://dev.test/';
/**
 * The same ids go into the session and into the seeded rows; a row with another `cid` or `uid`
 * belongs to somebody else for the service.
 */
const scope = { cid: '12', uid: '34' };

describe('WalklistAppService', () => {
  let dao: Dao;
  let qb: QueryBuilder;
  let app: WalklistAppService;
  let http: HttpTestingController;

  beforeEach(async () => {
    // The testing module must be configured before the first `TestBed.inject`, which creates the
    // injector and closes it to further providers.
    TestBed.configureTestingModule({
      providers: [...provideFakePlatform(), provideHttpClient(), provideHttpClientTesting()],
    });
    ({ dao } = await setUpTestDatabase());
    qb = TestBed.inject(QueryBuilder);
    Object.assign(TestBed.inject(UserSessionService), { user_id: scope.uid, campaign_id: scope.cid });
    TestBed.inject(SecureApi).setBaseUrl(BASE);
    http = TestBed.inject(HttpTestingController);
    app = TestBed.inject(WalklistAppService);
  });
  // Fails a test that leaves a request unclaimed, so the tests that only touch the database also
  // prove that nothing was sent.
  afterEach(() => http.verify());

  // Reads the three counters side by side, to show which of them a call changed. The offline read
  // has no filter, so it relies on a single seeded row; a missing row gives undefined.
  const remaining = async () => ({
    list: (await dao.fetchRow<{ remaining: number }>(qb.selectFrom('walklists').select('remaining').where('m_id', '=', 'w1')))
      ?.remaining,
    online: (await app.walklist('w1'))?.remaining,
    offline: (await dao.fetchRow<{ remaining: number }>(qb.selectFrom('offline_walklists').select('remaining')))?.remaining,
  });

  describe('remaining counts', () => {
    beforeEach(async () => {
      // The three counts differ on purpose: after one subtraction the online row must hold 1,
      // which can only come from the list row (2 - 1), not from its own 9.
      await dao.batch([
        qb.insertInto('walklists').values({ m_id: 'w1', campaign_id: '12', user_id: '34', remaining: 2 }),
        qb.insertInto('online_walklists').values({ wid: 'w1', ...scope, remaining: 9 }),
        qb.insertInto('offline_walklists').values({ wid: 'w1', ...scope, remaining: 1 }),
      ]);
    });

    it('takes one off the list row and writes it into the online row too, never below 0', async () => {
      await app.remaining_count_substract('w1');
      expect(await remaining()).toMatchObject({ list: 1, online: 1 });
      // Two overlapping calls start from 1: the first reaches 0 and the second must leave it there
      // instead of writing -1.
      await Promise.all([app.remaining_count_substract('w1'), app.remaining_count_substract('w1')]);
      expect(await remaining()).toMatchObject({ list: 0, online: 0 });
    });

    it('takes one off the offline row, never below 0', async () => {
      await Promise.all([
        app.walklist_offline_remaining_count_substract('w1'),
        app.walklist_offline_remaining_count_substract('w1'),
      ]);
      // The list row still holds its seeded 2, so the offline count goes down on its own.
      expect(await remaining()).toMatchObject({ offline: 0, list: 2 });
    });

    // A stored 1 is the seeded value left alone. Blank text and null need their own check in the
    // service, because `Number` turns both into 0, which would wipe the count; 'many' becomes NaN
    // and is dropped as not finite.
    it.each([
      ['7', 7],
      [3, 3],
      ['', 1],
      ['many', 1],
      [null, 1],
    ])('writes a remaining count of %j only when it reads as a number', async (count, stored) => {
      await app.walklist_offline_update_remaining_count('w1', count);
      expect((await remaining()).offline).toBe(stored);
    });

    it('tallies the offline walklist from its completed, unpushed knocks', async () => {
      const address = (aid: string) =>
        qb.insertInto('offline_walklist_address').values({ aid, wid: 'w1', ...scope });
      const voter = (vid: string, aid: string) =>
        qb.insertInto('offline_walklist_voter').values({ vid, aid, wid: 'w1', ...scope });
      // By default a knock is completed and not yet uploaded, the state the tally picks up; the
      // last two arguments switch one condition off each.
      const knock = (rowid: number, aid: string, action_id: number, completed = 1, uploaded = 0) =>
        qb.insertInto('offline_doorknock').values({ rowid, vid: `v-${aid}`, aid, wid: 'w1', ...scope, action_id, completed, uploaded });
      await dao.batch([
        ...['a1', 'a2', 'a3', 'a4', 'a5'].flatMap((a) => [address(a), voter(`v-${a}`, a)]),
        knock(1, 'a1', 1),
        knock(2, 'a2', 6),
        knock(3, 'a3', 1, 0), // still under survey
        knock(4, 'a4', 2, 1, 1), // already pushed
      ]);
      await app.walklist_offline_tally_count('w1');
      const statuses = await dao.fetch_rows<{ aid: string; survey_status: number }>(
        qb.selectFrom('offline_walklist_address').select(['aid', 'survey_status']).orderBy('aid'),
      );
      // Sorted by `aid`: a1 has action 1 and gets 1, a2 has action 6 and gets 2, while a3, a4 and
      // the never knocked a5 stay at 0. Those three open addresses replace the seeded count of 1.
      expect(statuses.map((s) => s.survey_status)).toEqual([1, 2, 0, 0, 0]);
      expect((await remaining()).offline).toBe(3);
    });
  });

  describe('address completion on the server', () => {
    // Only a real 0 survives among the falsy values. Undefined takes the parameter's default of 1,
    // whereas null and false pass the default by and are turned into 1 in the method body.
    it.each([
      ['0 as 0', 0, 0],
      ['null as 1', null, 1],
      ['no status as 1', undefined, 1],
      ['a text number as that number', '2', 2],
      ['false as 1', false, 1],
    ])('sends %s', async (_case, status, sent) => {
      const done = app.address_mark_completed('a1', 'w1', status, 1700000000, 'f1');
      const req = http.expectOne(`${BASE}api/walklist/markAddressCompleted`);
      expect(req.request.body).toEqual({ aid: 'a1', wid: 'w1', status: sent, time: 1700000000, form_id: 'f1' });
      req.flush({ status: true });
      expect(await done).toBe(true);
    });

    it('sends now without a time, and answers false when the server refuses', async () => {
      vi.spyOn(TestBed.inject(DateHelper), 'getTimestamp').mockReturnValue(1800000000);
      const done = app.address_mark_completed('a1', 'w1');
      const req = http.expectOne(`${BASE}api/walklist/markAddressCompleted`);
      expect(req.request.body).toMatchObject({ status: 1, time: 1800000000, form_id: null });
      req.flush({ status: false, msg: 'No such address in this walklist' });
      expect(await done).toBe(false);
    });

    it('fails when the request fails', async () => {
      const done = app.address_mark_completed('a1', 'w1');
      // Status 0 is how `HttpClient` presents a request that got no response. It must reject, so a
      // caller can tell it from a refusal, which resolves to false.
      http.expectOne(() => true).flush(null, { status: 0, statusText: 'Unknown Error' });
      await expect(done).rejects.toBeTruthy();
    });
  });

  describe('distance to a walklist', () => {
    const user = { geo_lat: 39.95, geo_lng: -75.16 };
    // The legs are texts: compared as such, '10' would come before '9' and the distant point 1, 1
    // would be chosen. The expected distances therefore hold only when legs are ordered as
    // numbers.
    const next = (geo_lat: number | null, geo_lng: number | null) =>
      dao.batch([
        qb.insertInto('online_walklist_address').values({ aid: 'far', wid: 'w1', ...scope, leg: '10', geo_lat: 1, geo_lng: 1 }),
        qb.insertInto('online_walklist_address').values({ aid: 'next', wid: 'w1', ...scope, leg: '9', geo_lat, geo_lng }),
      ]);

    it('measures to the next address in walking order', async () => {
      await next(39.951, -75.16);
      // The points differ by 0.001 degree of latitude, and a degree is about 69.1 miles, hence
      // 0.0691.
      expect(await app.distance_walklist('w1', false, user)).toBeCloseTo(0.0691, 3);
    });

    it('falls back to the given point when the next address has no position', async () => {
      // A latitude of 0 counts as no position, so the whole point is discarded although its
      // longitude is usable.
      await next(0, -75.16);
      expect(await app.distance_walklist('w1', false, user, { geo_lat: 39.96, geo_lng: -75.16 })).toBeCloseTo(0.691, 2);
    });

    // The next address has no position in any of these cases. The second offers a good fallback,
    // so only the user's 0 can cause the null; the third has a good user position, so only the
    // fallback's 0 can.
    it.each([
      ['no user position', null, null],
      ['a user position at 0', { geo_lat: 0, geo_lng: -75.16 }, { geo_lat: 39.96, geo_lng: -75.16 }],
      ['no point to go to', user, { geo_lat: 39.96, geo_lng: 0 }],
    ])('answers null with %s', async (_case, position, fallback) => {
      await next(null, null);
      expect(await app.distance_walklist('w1', false, position, fallback)).toBeNull();
    });

    it('reads the offline addresses when asked', async () => {
      // Seeds online rows only: a distance here would mean that the wrong mode's table was read.
      await next(39.951, -75.16);
      expect(await app.distance_walklist('w1', true, user)).toBeNull();
    });
  });

  describe('walklist rows', () => {
    it('keeps one online row per walklist and records its form with the time', async () => {
      vi.spyOn(TestBed.inject(DateHelper), 'getTimestamp').mockReturnValue(1700000500);
      await app.walklist_set_online('w1', 'North');
      // The second call meets the row of the first and must replace its name, not fail or add
      // another row.
      await app.walklist_set_online('w1', 'North again');
      await app.update_form('w1', 'f9');
      expect(await app.walklist('w1')).toEqual({ wid: 'w1', name: 'North again', fid: 'f9', remaining: 0, form_updated_at: 1700000500 });
      expect(app.form_has_expired(await app.walklist('w1'))).toBe(false);
      expect(app.form_has_expired(null)).toBe(true);
    });

    // The table order matters: `rows` fills them by position as walklist, address and voter. `as
    // const` keeps the names as literal types, which the query builder and `app[method]` need.
    it.each([
      ['offline', 'offline_walklist_delete', ['offline_walklists', 'offline_walklist_address', 'offline_walklist_voter']],
      ['online', 'online_walklist_delete', ['online_walklists', 'online_walklist_address', 'online_walklist_voter']],
    ] as const)('deletes the %s walklist rows of the user, and no one else’s', async (_mode, method, tables) => {
      // Same campaign and same walklist id, different user: a delete that filtered on less than
      // the user id would remove these rows as well.
      const other = { cid: '12', uid: '99' };
      const rows = (s: typeof scope) => [
        qb.insertInto(tables[0]).values({ wid: 'w1', ...s }),
        qb.insertInto(tables[1]).values({ aid: 'a1', wid: 'w1', ...s }),
        qb.insertInto(tables[2]).values({ vid: 'v1', aid: 'a1', wid: 'w1', ...s }),
      ];
      await dao.batch([...rows(scope), ...rows(other)]);
      await app[method]('w1');
      for (const table of tables) {
        const left = await dao.fetch_rows<{ uid: string }>(qb.selectFrom(table).select('uid'));
        expect(left.map((r) => r.uid)).toEqual(['99']);
      }
    });

    it('lists the offline voters’ distinct form ids, and nothing when the query fails', async () => {
      await dao.batch(
        ['f1', 'f1', '', 'f2'].map((form_id, i) =>
          qb.insertInto('offline_walklist_voter').values({ vid: `v${i}`, aid: 'a', wid: 'w1', ...scope, form_id }),
        ),
      );
      // The repeated 'f1' collapses to one entry and the empty form id is kept. Sorting makes the
      // check independent of the order in which rows come back.
      expect((await app.offline_forms('w1')).sort()).toEqual(['', 'f1', 'f2']);
      // Taking the database away makes the next query fail, so this has to be the last step of the
      // test.
      dao.db = null;
      expect(await app.offline_forms('w1')).toEqual([]);
    });
  });

  describe('system walklist', () => {
    // The refused reply still carries a walklist id, which shows that `status` is decisive even
    // when the data looks usable.
    it.each([
      ['the prepared walklist', { status: true, data: { wid: 'sys', name: 'System' } }, { wid: 'sys', name: 'System' }],
      ['null when refused', { status: false, data: { wid: 'sys' } }, null],
      ['null without a walklist id', { status: true, data: {} }, null],
      ['null for an empty body', null, null],
    ])('gives %s', async (_case, reply, expected) => {
      const prepared = app.prepareSystemWalklist('v1', 'a1');
      http.expectOne(`${BASE}api/walklist/prepareSystemWalklist`).flush(reply);
      expect(await prepared).toEqual(expected);
    });
  });
});
