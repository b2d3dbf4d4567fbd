/*
 * Exercises the pull of walklist pages into the local `walklists` table, and self-assignment,
 * against a development server and a test database. The server is started once for the suite,
 * while the injector, database and sign-in are set up again before each test. The first group goes
 * through real requests and then reads the table back with raw SQL; the second hands summaries
 * straight to the storing methods, to reach odd values, batching and write failures that the
 * server's lists do not offer.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withFetch, withInterceptorsFromDi } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AuthInterceptor } from '../../core/api/auth.interceptor';
import { Dao } from '../../core/database/dao';
import { QueryBuilder } from '../../core/database/query-builder';
import { ServiceResult } from '../../core/service-result';
import { UserSessionService } from '../../core/user-session.service';
import { startTestDevServer, TestDevServer } from '../../testing/dev-server-harness';
import { provideFakePlatform } from '../../testing/platform-testing';
import { setUpTestDatabase } from '../../testing/test-database';
import { WalklistRepositoryService } from '../../data/walklist-store/walklist-repository.service';
import type { WalklistSummary } from '../../data/walklists/walklist-summary';
import { signInVolunteer } from './testing/dev-server-session';
import { PULL_STORED, PULL_STORE_FAILED, WalklistPullService } from './walklist-pull.service';
import { SELF_ASSIGN_FAILED, WalklistUnassignedService } from './walklist-unassigned.service';

/**
 * The columns as raw SQL returns them: flags such as `assigned` and `locked` are the numbers 0 and
 * 1, not booleans.
 */
interface StoredRow {
  m_id: string;
  name: string;
  assigned: number;
  locked: number;
  campaign_id: string;
  user_id: string;
  total: number;
  remaining: number;
  offline: number;
  enabled: number;
  archived: number;
  form_id: string | null;
  geo_lat: number | null;
  created_at: number;
  updated_at: number | null;
}

/**
 * `extra` is spread last, so a null or an explicit undefined in it replaces the default; the
 * storing tests depend on that to feed in incomplete summaries.
 */
const summary = (m_id: string | null | undefined, extra: Partial<WalklistSummary> = {}): WalklistSummary => ({
  m_id,
  name: `walk ${m_id}`,
  assigned: 1,
  locked: false,
  total: 3,
  remaining: 2,
  geo_lat: null,
  geo_lng: null,
  ...extra,
});

describe('the walklist list pull and self-assignment', () => {
  let server: TestDevServer;
  let dao: Dao;
  let pull: WalklistPullService;

  // Compares with undefined because 0 is a real filter, the unassigned rows. Sorting by `id` lets
  // the tests check the stored order as well as the content.
  const stored = (assigned?: number) =>
    dao.fetch_rows<StoredRow>(
      TestBed.inject(QueryBuilder).raw(
        `SELECT * FROM walklists ${assigned === undefined ? '' : 'WHERE assigned = ?'} ORDER BY id`,
        assigned === undefined ? [] : [assigned],
      ),
    );
  const ids = async (assigned?: number) => (await stored(assigned)).map((row) => row.m_id);

  beforeAll(async () => (server = await startTestDevServer()));
  afterAll(() => server.close());

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        provideHttpClient(withFetch(), withInterceptorsFromDi()),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
      ],
    });
    // The database and the signed-in user must be in place before a test pulls, since the stored
    // rows carry the session's user and campaign.
    ({ dao } = await setUpTestDatabase());
    await signInVolunteer(server);
    pull = TestBed.inject(WalklistPullService);
  });

  describe('pulled from the development server', () => {
    it('mirrors a page of each list in the table, in the server order, with the session scope', async () => {
      expect((await pull.executeAssign(1, 10, ''))?.getMessage()).toBe(PULL_STORED);
      expect((await pull.executeUnassign(1, 10, ''))?.getMessage()).toBe(PULL_STORED);
      expect(await ids(1)).toEqual(['3101', '3102', '3104', '3105']);
      expect(await ids(0)).toEqual(['3103', '3106']);
      const mill = (await stored()).find((row) => row.m_id === '3104')!;
      // The service passes `campaign_id` as null and no user at all, so the '101' and '5002' found
      // here were filled in further down, from the session.
      expect(mill).toMatchObject({
        name: 'Mill Street',
        campaign_id: '101',
        user_id: '5002',
        assigned: 1,
        locked: 0,
        offline: 0,
        enabled: 1,
        archived: 0,
        form_id: null,
        // the deleted address is not counted
        total: 4,
        updated_at: null,
      });
      // Only a lower bound, because the value comes from the clock at the time of the pull.
      expect(mill.created_at).toBeGreaterThan(1_700_000_000);
      // what the listing reads: the user's enabled rows with addresses left
      expect((await TestBed.inject(WalklistRepositoryService).getAssignedWalklists(false)).map((r) => r.m_id)).toEqual([
        '3101', '3102', '3104', '3105',
      ]);
    });

    // With a limit of 2 the four assigned walklists take two pages: 3101 and 3102, then 3104 and
    // 3105. The unassigned rows are pulled first so that the end of the test can show they
    // outlived both page 1 replacements.
    it('page 1 replaces the rows of its kind only; later pages append behind them', async () => {
      await pull.executeUnassign(1, 10, '');
      await pull.executeAssign(1, 2, '');
      expect(await ids(1)).toEqual(['3101', '3102']);
      await pull.executeAssign(2, 2, '');
      expect(await ids(1)).toEqual(['3101', '3102', '3104', '3105']);
      // a page past the end stores nothing and keeps what is there
      expect((await pull.executeAssign(3, 2, ''))?.getStatus()).toBe(true);
      expect(await ids(1)).toEqual(['3101', '3102', '3104', '3105']);
      // Pulling page 1 again drops the rows of page 2 too, not just the first two, so a caller has
      // to pull the later pages again after a refresh.
      await pull.executeAssign(1, 2, '');
      expect(await ids(1)).toEqual(['3101', '3102']);
      expect(await ids(0)).toEqual(['3103', '3106']);
    });

    // The `&` and `?` in the last term would break up the query string if sent raw. An empty reply
    // still clears the list, because the delete for page 1 runs before the rows are looked at.
    it('sends the term URL-encoded, and an empty page 1 leaves no row of that kind', async () => {
      await pull.executeAssign(1, 10, '');
      await pull.executeAssign(1, 10, 'mill street');
      expect(await ids(1)).toEqual(['3104']);
      await pull.executeAssign(1, 10, 'no such & walklist?');
      expect(await ids(1)).toEqual([]);
    });

    it.each([
      ['a request the server turns down', () => pull.executeAssign(0, 10, '')],
      ['no answer', async () => {
        // Runs only when `act()` is called, after the first pull has filled the table with a valid
        // token; dropping the token earlier would leave nothing to compare.
        TestBed.inject(UserSessionService).setActiveUserDetails({ user_id: '5002', campaign_id: '101', token: null });
        return pull.executeAssign(1, 10, '');
      }],
    ])('%s resolves null and leaves the table as it was', async (_case, act) => {
      await pull.executeAssign(1, 10, '');
      // The reply is awaited before storing starts, so a failed request never gets as far as the
      // delete, and the four rows stay.
      await expect(act()).resolves.toBeNull();
      expect(await ids(1)).toEqual(['3101', '3102', '3104', '3105']);
    });

    it('self-assigns an unassigned walklist on the server, then marks its row assigned', async () => {
      await pull.executeUnassign(1, 10, '');
      const result = await TestBed.inject(WalklistUnassignedService).selfAssignWalklist({ wid: '3103' });
      expect(result.getMessage()).toBe('Database updated');
      expect(await ids(0)).toEqual(['3106']);
      // the server agrees: the walklist is now in the user's assigned list
      await pull.executeAssign(1, 10, '');
      // Page 1 replaces the assigned rows with the server's reply, so 3103 being here comes from
      // the server and not from the local mark.
      expect(await ids(1)).toContain('3103');
    });

    // Expects 3103 to be unassigned although the test before hands it over, so the tests count on
    // the server's lists being back at their starting state each time.
    it('a walklist the server will not hand over changes nothing locally', async () => {
      await pull.executeUnassign(1, 10, '');
      const failure = await TestBed.inject(WalklistUnassignedService)
        .selfAssignWalklist({ wid: '3107' })
        .catch((e: ServiceResult) => e);
      expect(failure).toBeInstanceOf(ServiceResult);
      // `catch` turns the rejection into a value, and a success would be a `ServiceResult` as
      // well; the false status is what tells them apart.
      expect((failure as ServiceResult).getStatus()).toBe(false);
      expect((failure as ServiceResult).getMessage()).toBe(SELF_ASSIGN_FAILED);
      expect(await ids(0)).toEqual(['3103', '3106']);
    });
  });

  describe('storing a page', () => {
    // Row b has the string 'true' and row c the number 1 as `locked`; both are stored as 0 because
    // only the boolean true locks. The null name becomes an empty string and null counts become 0.
    it('drops summaries without an id, keeps the order and the defaults, locks only for true', async () => {
      const list: WalklistSummary[] = [
        summary('a', { locked: true, geo_lat: 33.9 }),
        summary(null),
        summary(undefined),
        summary('b', { locked: 'true' as unknown as boolean, name: null, total: null, remaining: null }),
        summary('c', { locked: 1 as unknown as boolean, assigned: undefined as unknown as number }),
      ];
      // The last argument only selects which rows page 1 deletes. The stored `assigned` comes from
      // each summary, which is why c, without one, ends up as 0 despite the 1 passed here.
      await pull.saveWalklistToDb(list, 1, 1);
      const rows = await stored();
      expect(rows.map((r) => [r.m_id, r.name, r.assigned, r.locked, r.total, r.remaining, r.geo_lat])).toEqual([
        ['a', 'walk a', 1, 1, 3, 2, 33.9],
        ['b', '', 1, 0, 0, 0, null],
        ['c', 'walk c', 0, 0, 3, 2, null],
      ]);
    });

    // 301 is the smallest list that needs a second insert: the slices start at 0 and 300 and hold
    // 300 and 1 rows. The spy calls through, so the rows are really written, and the order check
    // covers the seam between two inserts issued without waiting for each other.
    it('stores more than 300 rows in list order', async () => {
      const list = Array.from({ length: 301 }, (_, i) => summary(`w${i}`));
      const insert = vi.spyOn(TestBed.inject(WalklistRepositoryService), 'insert');
      await expect(pull.storeAssign(1, list)).resolves.toMatchObject({ status: true, msg: PULL_STORED });
      expect(insert.mock.calls.map(([rows]) => (rows as unknown[]).length)).toEqual([300, 1]);
      expect(await ids(1)).toEqual(list.map((s) => s.m_id));
    });

    it('rejects "Walklists updation failed!" with the cause when the table cannot be written', async () => {
      // Kept in a variable so the test can check that this same object, not a copy or just its
      // message, arrives under `e`.
      const cause = new Error('disk I/O error');
      vi.spyOn(TestBed.inject(WalklistRepositoryService), 'insert').mockRejectedValue(cause);
      const failure = await pull.storeUnassign(1, [summary('a', { assigned: 0 })]).catch((e: ServiceResult) => e);
      expect(failure).toMatchObject({ status: false, msg: PULL_STORE_FAILED });
      expect((failure as ServiceResult).getData('e')).toBe(cause);
      // The insert is still mocked to fail, so here the request succeeds and the storing breaks.
      // The `store` methods reject with the error, while the `execute` methods turn it into null,
      // so their callers cannot tell a storage failure from a failed request.
      await expect(pull.executeUnassign(1, 10, '')).resolves.toBeNull();
    });
  });
});
