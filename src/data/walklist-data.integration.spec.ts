/*
 * Runs the walklist and door-knock services against a real development server and a test database,
 * with only the platform and the offline maps faked. One server serves the whole suite, while its
 * data, the database and the sign-in are renewed before each test. The first test follows one
 * walklist from the list pull through download, lock, offline set-up and a later update to its
 * release. The nested suite inserts knocks straight into the tables, pushes them, and compares
 * what the server logged with the exact expected body.
 */
import { TestBed } from '@angular/core/testing';
import { HTTP_INTERCEPTORS, provideHttpClient, withFetch, withInterceptorsFromDi } from '@angular/common/http';
import { AuthInterceptor } from '../core/api/auth.interceptor';
import { Dao } from '../core/database/dao';
import { QueryBuilder } from '../core/database/query-builder';
import { GoogleMapOfflineProvider } from '../platform/google-map-offline-provider';
import { FakeGoogleMapOfflineProvider } from '../platform/google-map-offline-provider.fake';
import { startTestDevServer, TestDevServer } from '../testing/dev-server-harness';
import { provideFakePlatform } from '../testing/platform-testing';
import { setUpTestDatabase } from '../testing/test-database';
import { DoorKnockOfflineService } from './door-knocks/door-knock-offline.service';
import { DoorKnockOnlineService } from './door-knocks/door-knock-online.service';
import type { DoorKnockPushPayload } from './door-knocks/door-knock-push-payload';
import type { NewDoorKnock } from './door-knocks/door-knock-repository-base';
import { SetWalklistOfflineService } from './walklists/set-walklist-offline.service';
import { WalklistApiService } from './walklists/walklist-api.service';
import { WalklistInfo } from './walklists/walklist-info';
import { WalklistMakeOnlineService } from './walklists/walklist-make-online.service';
import { WalklistRepository } from './walklists/walklist-repository';
import { WalklistRepositoryService } from './walklist-store/walklist-repository.service';
import { WalklistService } from './walklists/walklist.service';
import { signInOnTestServer } from '../testing/dev-server-session';

/**
 * The walklist nearly every step works on. Its address ids start with this number (31040001) and
 * its voter ids do too (310400001).
 */
const MILL_STREET = '3104';

/**
 * One entry of the server's push log. Refused pushes are logged as well, with `accepted` false.
 */
interface ReceivedPush {
  kind: string;
  accepted: boolean;
  body: Record<string, unknown>;
}

describe('walklist data against the development server', () => {
  let server: TestDevServer;
  let dao: Dao;
  let qb: QueryBuilder;
  let maps: FakeGoogleMapOfflineProvider;

  // Calls a control route of the development server, outside the app's own HTTP client. Without a
  // body it sends a GET, with one a POST, which is why the reset passes an empty object. It
  // returns the `data` part of the reply and fails the test on any error status.
  const dev = async <T = unknown>(path: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${server.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(response.ok).toBe(true);
    return ((await response.json()) as { data: T }).data;
  };
  const pushes = () => dev<ReceivedPush[]>('/__dev/pushes?kind=doorknock');
  // Reads the tables directly, so the checks do not depend on the services they test.
  const select = <T = Record<string, unknown>>(sql: string, parameters: unknown[] = []) => dao.fetch_rows<T>(qb.raw(sql, parameters));

  beforeAll(async () => (server = await startTestDevServer()));
  afterAll(() => server.close());

  // The server is shared, so changes and logged pushes of one test would leak into the next
  // without the reset. The sign-in comes after it, and after the providers and the database are in
  // place.
  beforeEach(async () => {
    maps = new FakeGoogleMapOfflineProvider();
    // `withInterceptorsFromDi` is what makes Angular's client use the class-based
    // `AuthInterceptor` registered under `HTTP_INTERCEPTORS`. The map fake is passed as a value so
    // the test can read its recorded calls.
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        provideHttpClient(withFetch(), withInterceptorsFromDi()),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
        { provide: GoogleMapOfflineProvider, useValue: maps },
      ],
    });
    ({ dao } = await setUpTestDatabase());
    qb = TestBed.inject(QueryBuilder);
    await dev('/__dev/reset', {});
    await signInOnTestServer(server);
  });

  it('works a walklist: list, online download, form, lock, offline set-up, changes since, release', async () => {
    // The list pull stores the server's list.
    const api = TestBed.inject(WalklistApiService);
    const summaries = await api.getAssignWalklists(1, 10, '');
    await TestBed.inject(WalklistRepositoryService).insert(
      summaries.map((s) => ({
        m_id: s.m_id as string,
        name: s.name ?? '',
        assigned: s.assigned,
        locked: s.locked === true ? 1 : 0,
        total: s.total ?? 0,
        remaining: s.remaining ?? 0,
        geo_lat: s.geo_lat,
        geo_lng: s.geo_lng,
        created_at: 1,
      })),
    );
    // `arrayContaining` requires these four ids but allows others and ignores their order.
    expect((await TestBed.inject(WalklistRepositoryService).getAssignedWalklists()).map((r) => r.m_id)).toEqual(
      expect.arrayContaining(['3101', '3102', MILL_STREET, '3105']),
    );

    // Opening it online: the download, the name, the online row, the survey form.
    const download = TestBed.inject(WalklistMakeOnlineService);
    const walklists = TestBed.inject(WalklistService);
    // Nothing of this walklist's addresses is stored yet, so this run brings the whole walklist.
    // The same call further down brings only changes.
    expect((await download.execute({ wid: MILL_STREET })).getStatus()).toBe(true);
    const name = (await TestBed.inject(WalklistRepository).getWalklistObjectById(MILL_STREET)).getName();
    expect(name).toBe('Mill Street');
    await walklists.walklist_set_online(MILL_STREET, name);
    // The form id returned here is the one handed to the offline set-up later.
    expect(await walklists.ensure_form(MILL_STREET)).toBe('9101');
    const stored = await select<{ aid: string; address: string; geo_lat: number | null; leg: string; deleted: number; updated_time: number }>(
      'SELECT aid, address, geo_lat, leg, deleted, updated_time FROM online_walklist_address WHERE wid = ? ORDER BY aid',
      [MILL_STREET],
    );
    // `leg` is text and counts from "0". The fourth address is stored with `deleted` set to 1
    // rather than left out.
    expect(stored.map((r) => [r.aid, r.leg, r.deleted])).toEqual([
      ['31040001', '0', 0],
      ['31040002', '1', 0],
      ['31040003', '2', 0],
      ['31040004', '3', 1],
      ['31040005', '4', 0],
    ]);
    // A missing position must stay null and not become 0, which would be a real coordinate and
    // would stretch the map area.
    expect(stored[2].geo_lat).toBeNull();
    // Kept now, because the second download must ask the server for changes since exactly this
    // time.
    const since = stored[0].updated_time;
    expect((await select('SELECT vid FROM online_walklist_voter WHERE wid = ?', [MILL_STREET])).length).toBe(8);

    // Offline: the lock first, then the set-up over the offline rows the walklist page stores.
    expect(await walklists.walklist_lock(MILL_STREET)).toBe(true);
    // Copies the downloaded online rows into the offline tables, including the deleted address and
    // the one without a position, so the set-up has to cope with both.
    await dao.batch([
      qb.raw(
        `INSERT INTO offline_walklist_address (aid, wid, cid, uid, address, geo_lat, geo_lng, survey_status, leg, deleted, inactive, pin_color)
         SELECT aid, wid, cid, uid, address, geo_lat, geo_lng, survey_status, leg, deleted, inactive, pin_color FROM online_walklist_address WHERE wid = ?`,
        [MILL_STREET],
      ),
      qb.raw(
        `INSERT INTO offline_walklist_voter (vid, aid, wid, cid, uid, address, first_name, last_name, age, gender, survey_status, profile, form_id, inactive, target)
         SELECT vid, aid, wid, cid, uid, address, first_name, last_name, age, gender, survey_status, profile, form_id, inactive, target FROM online_walklist_voter WHERE wid = ?`,
        [MILL_STREET],
      ),
    ]);
    // The set-up takes the walklist object itself, not its id, so it is loaded first.
    const model = (await TestBed.inject(WalklistRepository).walklistObjWithFallback(MILL_STREET, true)) as WalklistInfo;
    const setUp = await TestBed.inject(SetWalklistOfflineService).execute({ walklist: model, form_id: '9101', campaign_id: '101' });
    expect(setUp.getData()).toEqual({ walklist_id: MILL_STREET });
    // The new row is marked locked, which matches the lock taken before the set-up.
    expect(await select('SELECT wid, name, fid, locked, completed, enabled, archived FROM offline_walklists')).toEqual([
      { wid: MILL_STREET, name: 'Mill Street', fid: '9101', locked: 1, completed: 0, enabled: 1, archived: 0 },
    ]);
    const [getMap] = maps.calls;
    expect(getMap.name).toBe('getMap');
    // In this box `left` and `right` are latitudes and `top` and `bottom` longitudes. The smallest
    // latitude, 33.98012, is in `left` and the largest, 33.98088, in `right`.
    expect(getMap.args[0]).toEqual({ left: 33.98012, top: -117.37541, right: 33.98088, bottom: -117.37449 });
    // The pin label is the leg plus one: legs 0, 1 and 4 give 1, 2 and 5. The third address has no
    // position and the fourth is deleted, so both lose their pin, yet the remaining labels are not
    // renumbered.
    expect((maps.calls[2].args[1] as { label: number }[]).map((p) => p.label)).toEqual([1, 2, 5]);

    // Local progress at one address, then the campaign office changes two addresses and a voter.
    await dao.executeQuery(
      qb.updateTable('online_walklist_address').set({ survey_status: 2 }).where('aid', '=', '31040002').where('wid', '=', MILL_STREET),
    );
    // The first change meets an address without local progress, the second one with it. The second
    // also sends `survey_status` 0, which would wipe the local 2 if it were applied.
    await dev('/__dev/walklist-change', { wid: MILL_STREET, change_address: { aid: '31040001', adr: '12A Mill Street, Riverside' } });
    await dev('/__dev/walklist-change', { wid: MILL_STREET, change_address: { aid: '31040002', adr: '14A Mill Street, Riverside', survey_status: 0 } });
    await dev('/__dev/walklist-change', { wid: MILL_STREET, change_voter: { vid: '310400008', firstname: 'Vic' } });

    // The spy still calls the real method, so the server answers as usual while the arguments are
    // recorded.
    const changed = vi.spyOn(api, 'getChangedWalklist');
    expect((await download.execute({ wid: MILL_STREET })).getStatus()).toBe(true);
    // A repeated download of a stored walklist passes the earlier `updated_time` as its starting
    // point.
    expect(changed).toHaveBeenCalledWith(MILL_STREET, since);
    expect(
      await select('SELECT aid, address, survey_status FROM online_walklist_address WHERE aid IN (?, ?) ORDER BY aid', ['31040001', '31040002']),
    ).toEqual([
      { aid: '31040001', address: '12A Mill Street, Riverside', survey_status: 0 },
      // The address already knocked keeps what the canvasser worked from.
      { aid: '31040002', address: '14 Mill Street, Riverside', survey_status: 2 },
    ]);
    // Voter changes arrive through the same download as address changes.
    expect(await select('SELECT first_name FROM online_walklist_voter WHERE vid = ?', ['310400008'])).toEqual([{ first_name: 'Vic' }]);
    const [{ time }] = await select<{ time: number }>('SELECT max(updated_time) AS time FROM online_walklist_address');
    // The newest stored time may not fall behind the earlier one, or the next download would ask
    // for changes already applied.
    expect(time).toBeGreaterThanOrEqual(since);

    // Release: the server lets go and the offline copy is gone.
    expect(await walklists.walklist_unlock(MILL_STREET)).toBe(true);
    // Both the address rows and the walklist's own row must go when the lock is given up.
    expect(await select('SELECT COUNT(*) AS n FROM offline_walklist_address')).toEqual([{ n: 0 }]);
    expect(await select('SELECT COUNT(*) AS n FROM offline_walklists')).toEqual([{ n: 0 }]);
  });

  describe('door-knock pushes', () => {
    // Builds a finished "not_home" knock. `values` is spread last, so a case names only the
    // columns in which it differs.
    const knock = (rowid: number, values: Partial<NewDoorKnock>): NewDoorKnock => ({
      rowid,
      vid: '310400001',
      aid: '31040001',
      wid: MILL_STREET,
      uid: '5002',
      cid: '101',
      fid: '9101',
      action_id: 2,
      action_slug: 'not_home',
      completed: 1,
      user_geo_lat: 33.9801,
      user_geo_lng: -117.3754,
      geo_accuracy: 8,
      start_time: 1_760_000_000,
      end_time: 1_760_000_090,
      ...values,
    });
    // The part of the body shared by the cases. `door_knock_time` equals the knock's `end_time`,
    // and `address_location` comes from the address row, not from the canvasser's position:
    // 33.98012 against 33.9801.
    const base = {
      walklist_id: MILL_STREET,
      address_id: '31040001',
      voter_id: '310400001',
      form_id: '9101',
      user_location: { lat: 33.9801, lng: -117.3754, accuracy: 8 },
      address_location: { lat: 33.98012, lng: -117.37541 },
      door_knock_time: 1_760_000_090,
      start_time: 1_760_000_000,
      end_time: 1_760_000_090,
    };
    // Further fields expected when the knock has `address_completed` 1. A knock without it sends
    // none of them, apart from the `is_deceased` and `deceased_notes` pair in the "deceased" case.
    const completion = {
      is_address_completed: true,
      is_left_literature: false,
      is_deceased: false,
      spoke_to_notes: '',
      deceased_notes: '',
      is_voter_moved: false,
      moved_notes: '',
    };

    beforeEach(async () => {
      // The push looks up the address position in this table, so the rows must exist before a
      // knock is sent. The second has no position and yields null coordinates in the body.
      await dao.executeQuery(
        qb.insertInto('online_walklist_address').values([
          { aid: '31040001', wid: MILL_STREET, cid: '101', uid: '5002', geo_lat: 33.98012, geo_lng: -117.37541 },
          { aid: '31040003', wid: MILL_STREET, cid: '101', uid: '5002', geo_lat: null, geo_lng: null },
        ]),
      );
    });

    // Each case gives the columns that differ and the full body expected. A position fix of 0, 0
    // with accuracy 0 is sent as nulls. A completed address gets `survey_status` 1 after a survey
    // and 2 after a skip, and the skip reason follows the slug: "vacant" gives 6 and "Vacant".
    it.each<[string, Partial<NewDoorKnock>, DoorKnockPushPayload]>([
      ['a knock "not_home"', {}, { ...base, action_slug: 'not_home', voter_survey_status: 0 }],
      [
        'a household action "vacant" without a position fix, at an address without a position',
        { aid: '31040003', action_id: 6, action_slug: 'vacant', address_completed: 1, user_geo_lat: 0, user_geo_lng: 0, geo_accuracy: 0 },
        {
          ...base,
          ...completion,
          address_id: '31040003',
          action_slug: 'vacant',
          voter_survey_status: 0,
          user_location: { lat: null, lng: null, accuracy: null },
          address_location: { lat: null, lng: null },
          survey_status: 2,
          is_skipped: true,
          skip_reason_number: 6,
          skip_reason_text: 'Vacant',
        },
      ],
      [
        'a finished survey that completed the address',
        { action_id: 1, action_slug: 'available', address_completed: 1, left_literature: 1, spoke_to_notes: 'Friendly' },
        {
          ...base,
          ...completion,
          action_slug: 'available',
          voter_survey_status: 1,
          survey_status: 1,
          is_skipped: false,
          is_left_literature: true,
          skip_reason_number: 1,
          skip_reason_text: 'Available',
          spoke_to_notes: 'Friendly',
          survey_data: [
            { q_id: '9101-q02', ans: 'Yes', tags: [], type: 'radio', time: 1_760_000_090 },
            { q_id: '9101-q05', ans: ['Parks', 'Roads'], tags: ['priority'], type: 'checkbox', time: 1_760_000_090 },
          ],
        },
      ],
      [
        'a voter action "deceased" with empty notes',
        { action_id: 13, action_slug: 'deceased', deceased: 1, end_time: 1_760_000_100 },
        { ...base, action_slug: 'deceased', voter_survey_status: 0, is_deceased: true, deceased_notes: '', door_knock_time: 1_760_000_100, end_time: 1_760_000_100 },
      ],
    ])('%s reaches the server with exactly its body', async (_case, values, expected) => {
      // Row id 21 ties the knock to its answers, which refer to it as `contact_id`.
      await dao.executeQuery(qb.insertInto('online_doorknock').values(knock(21, values) as never));
      // Question q02 is answered twice and the later "Yes" wins over "No", while the row with
      // `enabled` 0 is dropped. Answers and tags stored as JSON text go out as arrays, and empty
      // tags as an empty array. The rows exist in every case, but only the "available" body
      // carries `survey_data`.
      await dao.executeQuery(
        qb.insertInto('survey_data').values([
          { contact_id: 21, qid: '9101-q02', answer: 'No', tags: '', enabled: 1, uid: '5002', cid: '101', element_type: 'radio' },
          { contact_id: 21, qid: '9101-q05', answer: '["Parks","Roads"]', tags: '["priority"]', enabled: 1, uid: '5002', cid: '101', element_type: 'checkbox' },
          { contact_id: 21, qid: '9101-q02', answer: 'Yes', tags: '', enabled: 1, uid: '5002', cid: '101', element_type: 'radio' },
          { contact_id: 21, qid: '9101-q09', answer: 'gone back over', tags: '', enabled: 0, uid: '5002', cid: '101', element_type: 'input' },
        ]),
      );
      expect(await TestBed.inject(DoorKnockOnlineService).pushDoorKnock({ rowid: 21 })).toEqual({
        status: true,
        msg: 'Doorknock has been registerd',
      });
      const received = await pushes();
      expect(received).toHaveLength(1);
      expect(received[0].accepted).toBe(true);
      // The whole body is compared, so an extra field fails as surely as a missing one.
      expect(received[0].body).toEqual(expected);
      // A pushed online knock stays in its table, marked as uploaded.
      expect(await select('SELECT uploaded FROM online_doorknock WHERE rowid = 21')).toEqual([{ uploaded: 1 }]);
    });

    it('a failed push leaves the knock unpushed, and a later push sends it exactly once', async () => {
      // Two voters are used so that the retry can be told apart from a first push in the server's
      // log.
      await dao.batch([
        qb.insertInto('offline_doorknock').values(knock(31, { vid: '310400001' }) as never),
        qb.insertInto('offline_doorknock').values(knock(32, { vid: '310400002' }) as never),
      ]);
      // Only the next push is refused; the ones after it go through again.
      await dev('/__dev/fail-pushes', { count: 1, status: 500 });
      const offline = TestBed.inject(DoorKnockOfflineService);
      // The rejection is a plain object with `status` and `msg`, so it is compared by value.
      await expect(offline.pushDoorKnock({ rowid: 31 })).rejects.toEqual({
        status: false,
        msg: 'Pushing doorKnock to server has been failed',
      });
      // The refused knock keeps `uploaded` 0 and so remains due for the next push.
      expect(await select('SELECT rowid, uploaded FROM offline_doorknock ORDER BY rowid')).toEqual([
        { rowid: 31, uploaded: 0 },
        { rowid: 32, uploaded: 0 },
      ]);

      await expect(offline.pushDoorKnockAll({ wid: MILL_STREET })).resolves.toBe(true);
      const received = await pushes();
      const forVoter = (vid: string) => received.filter((p) => p.body['voter_id'] === vid).map((p) => p.accepted);
      // Voter 310400001 shows the refused attempt and then one accepted push. Voter 310400002 was
      // never tried before, so it shows a single accepted one.
      expect(forVoter('310400001')).toEqual([false, true]);
      expect(forVoter('310400002')).toEqual([true]);
      // Offline knocks are removed once pushed, unlike the online knock above, which is only
      // marked.
      expect(await select('SELECT rowid FROM offline_doorknock')).toEqual([]);

      // With nothing left to send, the call still resolves to true and the log stays at its three
      // entries.
      await expect(offline.pushDoorKnockAll({ wid: MILL_STREET })).resolves.toBe(true);
      expect(await pushes()).toHaveLength(received.length);
    });
  });
});
