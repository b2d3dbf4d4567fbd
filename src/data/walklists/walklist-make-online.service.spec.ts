/*
 * Checks the online download with a mocked HTTP backend and a test database: which request is
 * sent, what the reply becomes in the tables, and how it is merged with stored progress. A typical
 * test starts execute() without awaiting it, answers the request it sends, and only then awaits
 * the result; awaiting it first would hang, as nothing else answers the request. Whether the whole
 * walklist or only its changes are requested depends on the walklist being online, which tests
 * arrange with setOnline().
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { SecureApi } from '../../core/api/secure-api';
import { Dao } from '../../core/database/dao';
import { QueryBuilder } from '../../core/database/query-builder';
import { ServiceResult } from '../../core/service-result';
import { UserSessionService } from '../../core/user-session.service';
import { provideFakePlatform } from '../../testing/platform-testing';
import { setUpTestDatabase } from '../../testing/test-database';
import { WalklistDetailAddress } from './walklist-detail';
import { WalklistMakeOnlineService } from './walklist-make-online.service';

const BASE = 'http://dev.test/';
const DETAILS = `${BASE}api/walklist/getWalklistDetails/w1`;
/**
 * In whole seconds; reply() sends it as the X-Server-Time header, and it is expected back as
 * updated_time of the rows and at the end of the next changes request.
 */
const SERVER_TIME = 1_750_000_000;

/**
 * Builds one address of a reply. A number makes that many voters with ids derived from the
 * address, so address('a2', 3) has a2-v1, a2-v2 and a2-v3; an array is used as the voter list
 * unchanged. Fields in extra come last and replace the defaults.
 */
function address(aid: string, voters: number | object[] = 1, extra: Partial<WalklistDetailAddress> = {}): WalklistDetailAddress {
  const v = Array.isArray(voters)
    ? voters
    : Array.from({ length: voters }, (_, i) => ({ id: `${aid}-v${i + 1}`, firstname: 'F', lastname: 'L', age: 40, gender: 'F' }));
  return { aid, adr: `${aid} Main St`, lat: 45.1, lng: -122.2, survey_status: 0, leg: '1', pin_color: [1, 2], v, ...extra } as WalklistDetailAddress;
}

describe('WalklistMakeOnlineService', () => {
  let http: HttpTestingController;
  let dao: Dao;
  let qb: QueryBuilder;
  let service: WalklistMakeOnlineService;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [...provideFakePlatform(), provideHttpClient(), provideHttpClientTesting()] });
    ({ dao } = await setUpTestDatabase());
    qb = TestBed.inject(QueryBuilder);
    TestBed.inject(SecureApi).setBaseUrl(BASE);
    // These two ids are the uid and cid expected in the stored rows.
    TestBed.inject(UserSessionService).setActiveUserDetails({ user_id: '5002', campaign_id: '101' });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(WalklistMakeOnlineService);
  });

  // Fails a test that leaves a request unanswered, so a download sending more requests than
  // expected is caught too.
  afterEach(() => http.verify());

  /** The request the download sends once its local look-ups are done. */
  const request = (match: string | ((url: string) => boolean)): Promise<TestRequest> =>
    vi.waitFor(() => http.expectOne((r) => (typeof match === 'string' ? r.url === match : match(r.url))));

  // Passing {} as headers leaves the server time out; otherwise the reply is dated SERVER_TIME.
  const reply = async (req: Promise<TestRequest>, body: object | null, headers: Record<string, string> = { 'X-Server-Time': `${SERVER_TIME}` }) =>
    (await req).flush(body, { headers });

  const addresses = () =>
    dao.fetch_rows<Record<string, unknown>>(qb.selectFrom('online_walklist_address').selectAll().orderBy('aid'));
  const voters = () => dao.fetch_rows<Record<string, unknown>>(qb.selectFrom('online_walklist_voter').selectAll().orderBy('vid'));
  // Once this row exists, execute() asks for changes and merges them; tests of that path add it
  // themselves, after any first download they need.
  const setOnline = () => dao.executeQuery(qb.insertInto('online_walklists').values({ wid: 'w1', cid: '101', uid: '5002', name: 'W' }));

  describe('first download', () => {
    it('stores every address and voter with the mapped columns, dated by the server', async () => {
      // Not awaited yet: execute() can finish only after the request below has been answered.
      const done = service.execute({ wid: 'w1' });
      await reply(request(DETAILS), [
        {
          aid: 'a1',
          adr: '1 Oak St',
          lat: 45.5,
          lng: -122.6,
          survey_status: 1,
          leg: '4',
          deleted: true,
          inactive: 0,
          pin_color: [3, 14, 15],
          v: [
            { id: 'v1', firstname: 'Ann', lastname: 'Lee', age: 'NA', gender: 'NA', survey_status: 2, form_id: 'f9', inactive: 1, target_voter: true, profile: [{ name: 'Party', type: 'text', value: 'X' }] },
            { id: 'v2', form_id: '' },
          ],
        },
        { aid: 'a2' },
      ]);
      expect((await done).getStatus()).toBe(true);

      // Address a2 came without a voter list and is stored all the same, with defaults for its
      // missing fields; the first-download path does not drop addresses without voters, unlike the
      // merge.
      expect(await addresses()).toEqual([
        {
          aid: 'a1', wid: 'w1', cid: '101', uid: '5002', address: '1 Oak St', geo_lat: 45.5, geo_lng: -122.6, survey_status: 1,
          leg: '4', deleted: 1, inactive: 0, pin_color: '3,14,15', walked: 0, updated_time: SERVER_TIME,
        },
        {
          aid: 'a2', wid: 'w1', cid: '101', uid: '5002', address: '', geo_lat: null, geo_lng: null, survey_status: 0,
          leg: '', deleted: 0, inactive: 0, pin_color: '', walked: 0, updated_time: SERVER_TIME,
        },
      ]);
      // Each voter row repeats the text of its address. 'NA' as age or gender ends as null, as
      // does a field missing from v2, while its status and flags fall back to 0.
      expect(await voters()).toEqual([
        {
          vid: 'v1', aid: 'a1', wid: 'w1', cid: '101', uid: '5002', address: '1 Oak St', first_name: 'Ann', last_name: 'Lee',
          age: null, gender: null, survey_status: 2, profile: '[{"name":"Party","type":"text","value":"X"}]', form_id: 'f9',
          inactive: 1, target: 1,
        },
        {
          vid: 'v2', aid: 'a1', wid: 'w1', cid: '101', uid: '5002', address: '1 Oak St', first_name: null, last_name: null,
          age: null, gender: null, survey_status: 0, profile: '[]', form_id: '', inactive: 0, target: 0,
        },
      ]);
    });

    it('stores thousands of rows in one go and resolves once they are stored', async () => {
      const done = service.execute({ wid: 'w1' });
      // 449 addresses with two voters and one with 150 make 450 addresses and 449 * 2 + 150 = 1048
      // voters. They are counted right after execute() resolves, so writes still under way would
      // show.
      await reply(request(DETAILS), [...Array.from({ length: 449 }, (_, i) => address(`a${i}`, 2)), address('big', 150)]);
      expect((await done).getStatus()).toBe(true);
      const counted = await dao.fetchRow<{ a: number; v: number }>(
        qb.raw('SELECT (SELECT COUNT(*) FROM online_walklist_address) AS a, (SELECT COUNT(*) FROM online_walklist_voter) AS v'),
      );
      expect(counted).toEqual({ a: 450, v: 449 * 2 + 150 });
    });

    it('dates the rows by the device clock only when the server sends no time', async () => {
      // Rounded down to whole seconds, so a row dated within the same second still passes the
      // comparison.
      const before = Math.floor(Date.now() / 1000);
      const done = service.execute({ wid: 'w1' });
      await reply(request(DETAILS), [address('a1')], {});
      await done;
      const [row] = await addresses();
      expect(row['updated_time']).toBeGreaterThanOrEqual(before);
    });

    it('reports a failed write instead of success, and stores nothing of it', async () => {
      // Without the voter table the voter writes must fail, while the address writes on their own
      // could succeed; the empty address table at the end shows that both stand or fall together.
      await dao.executeQuery(qb.raw('DROP TABLE online_walklist_voter'));
      const done = service.execute({ wid: 'w1' }).catch((e) => e);
      await reply(request(DETAILS), [address('a1', 3), address('a2', 1)]);
      const result = (await done) as ServiceResult;
      // The rejection is a ServiceResult rather than a plain Error, with the cause kept under 'e'.
      expect(ServiceResult.isServiceResult(result)).toBe(true);
      expect([result.getStatus(), result.getMessage()]).toEqual([false, 'walklist processing failed']);
      expect(result.getData('e')).toBeTruthy();
      expect(await addresses()).toEqual([]);
    });

    it('of a system walk keeps only its own address and voter', async () => {
      const done = service.execute({ wid: 'w1', system_walk_details: { vid: 'a2-v2', aid: 'a2' } }, true);
      // Address a1 is not the one of the walk and an empty id matches none, so both are dropped;
      // of a2's voters a2-v1 to a2-v3 only a2-v2 stays.
      await reply(request(DETAILS), [address('a1', 2), address('a2', 3), address('', 1)]);
      await done;
      expect((await addresses()).map((r) => r['aid'])).toEqual(['a2']);
      expect((await voters()).map((r) => r['vid'])).toEqual(['a2-v2']);
    });
  });

  describe('which request', () => {
    // Only the start is compared, because the URL ends in the time since which changes are wanted.
    const changed = (url: string) => url.startsWith(`${BASE}api/walklist/getWalklistDetailsChanged/w1/`);

    it('an online walklist asks only the changes since the server time of its last download', async () => {
      const first = service.execute({ wid: 'w1' });
      await reply(request(DETAILS), [address('a1')]);
      await first;
      // The first download has to run before this, while the walklist is not online yet, so that
      // it requests the full details and leaves rows dated SERVER_TIME.
      await setOnline();
      const second = service.execute({ wid: 'w1' });
      const req = await request(changed);
      expect(req.request.url).toBe(`${BASE}api/walklist/getWalklistDetailsChanged/w1/${SERVER_TIME}`);
      req.flush([]);
      expect((await second).getStatus()).toBe(true);
    });

    it('an online walklist without stored addresses asks the changes since 0', async () => {
      await setOnline();
      const done = service.execute({ wid: 'w1' });
      // With no stored address there is no last download time, and the URL then carries 0.
      await reply(request(`${BASE}api/walklist/getWalklistDetailsChanged/w1/0`), []);
      await done;
    });

    // Either flag leads to the full details even for an online walklist. The text 'true' does not
    // count, since forceFetch is compared with the boolean, so that case still asks for changes.
    it.each([
      ['forceFetch true', { wid: 'w1', forceFetch: true }, false, DETAILS],
      ['fullFetch true', { wid: 'w1' }, true, DETAILS],
      ['forceFetch as text', { wid: 'w1', forceFetch: 'true' }, false, `${BASE}api/walklist/getWalklistDetailsChanged/w1/0`],
    ])('an online walklist with %s', async (_case, req, fullFetch, url) => {
      await setOnline();
      const done = service.execute(req, fullFetch);
      await reply(request(url), []);
      await done;
    });
  });

  describe('replies', () => {
    it('resolves the error "Walklist data not received" when the request fails', async () => {
      const done = service.execute({ wid: 'w1' });
      // A failed request is expected as a resolved error result; a rejection would mean it had
      // gone through the catch block, which gives "walklist processing failed".
      (await request(DETAILS)).flush(null, { status: 500, statusText: 'Oops' });
      const result = await done;
      expect([result.getStatus(), result.getMessage()]).toEqual([false, 'Walklist data not received']);
    });

    it('an empty reply is a success that writes and deletes nothing', async () => {
      const first = service.execute({ wid: 'w1' });
      await reply(request(DETAILS), [address('a1')]);
      await first;
      const again = service.execute({ wid: 'w1' }, true);
      // The empty list returns before any table is touched: it means nothing to write, not that
      // the walklist has lost its addresses.
      await reply(request(DETAILS), []);
      expect((await again).getStatus()).toBe(true);
      expect(await addresses()).toHaveLength(1);
    });

    it('a reply that is no list of addresses rejects "walklist processing failed"', async () => {
      const done = service.execute({ wid: 'w1' }).catch((e: ServiceResult) => e.getMessage());
      // An object in place of the list has to end in a rejection and must not pass for the empty
      // success of the test above.
      await reply(request(DETAILS), { status: false, msg: 'nope' });
      expect(await done).toBe('walklist processing failed');
    });
  });

  describe('merge into an online walklist', () => {
    // Leaves two addresses with one voter each, all with status 0 and so untouched, and then marks
    // the walklist online so that the next download merges.
    beforeEach(async () => {
      const first = service.execute({ wid: 'w1' });
      await reply(request(DETAILS), [address('a1', 1), address('a2', 1)]);
      await first;
      await setOnline();
    });

    it('updates untouched rows and keeps touched ones as stored', async () => {
      // A status other than 0 marks a row as touched. Only a1 and its voter get one, so a2 serves
      // as the untouched counterpart.
      await dao.executeQuery(qb.updateTable('online_walklist_address').set({ survey_status: 2, address: 'Old 1' }).where('aid', '=', 'a1'));
      await dao.executeQuery(qb.updateTable('online_walklist_voter').set({ survey_status: 9, first_name: 'Kept' }).where('vid', '=', 'a1-v1'));
      const done = service.execute({ wid: 'w1' });
      await reply(request((u) => u.includes('getWalklistDetailsChanged')), [
        address('a1', [{ id: 'a1-v1', firstname: 'Renamed', survey_status: 0 }], { adr: 'New 1', survey_status: 0 }),
        address('a2', [{ id: 'a2-v1', firstname: 'Moved', survey_status: 3 }], { adr: 'New 2', survey_status: 1 }),
      ], { 'X-Server-Time': `${SERVER_TIME + 60}` });
      expect((await done).getStatus()).toBe(true);

      // In a merge execute() resolves once the writes are started, so these reads count on them
      // being done first.
      const rows = await addresses();
      // The reply offered 'New 1' with status 0 for a1, but the stored 'Old 1' with 2 wins; a2 was
      // at 0 and takes both new values.
      expect(rows.map((r) => [r['aid'], r['address'], r['survey_status']])).toEqual([
        ['a1', 'Old 1', 2],
        ['a2', 'New 2', 1],
      ]);
      expect((await voters()).map((r) => [r['vid'], r['first_name'], r['survey_status']])).toEqual([
        ['a1-v1', 'Kept', 9],
        ['a2-v1', 'Moved', 3],
      ]);
    });

    it('a system walk takes every downloaded value, status included', async () => {
      // Makes a1 a row that an ordinary merge would keep as stored, so the status 0 found
      // afterwards must come from the system walk.
      await dao.executeQuery(qb.updateTable('online_walklist_address').set({ survey_status: 2, walked: 1 }).where('aid', '=', 'a1'));
      const done = service.execute({ wid: 'w1', system_walk_details: { vid: 'a1-v1', aid: 'a1' } }, true);
      await reply(request(DETAILS), [address('a1', 1, { survey_status: 0 }), address('a2', 1, { survey_status: 1 })]);
      await done;
      const rows = await addresses();
      // The status of a1 goes from 2 back to the downloaded 0, yet walked stays 1. a2 does not
      // belong to the walk, so its downloaded status 1 is dropped and the stored 0 remains.
      expect(rows.map((r) => [r['aid'], r['survey_status'], r['walked']])).toEqual([
        ['a1', 0, 1],
        ['a2', 0, 0],
      ]);
    });
  });
});
