/*
 * Runs `WalklistService` against a real test database and a local development server, covering
 * survey forms, locking, synchronisation, distance texts and system walklists. Each test starts
 * from a reset server, new sessions and a mocked clock, so stored times can be compared exactly.
 * Requests travel through the real HTTP client and `AuthInterceptor`; where a test needs a
 * particular answer or failure, it spies on a collaborator, makes the server fail a push or points
 * `SecureApi` at an unreachable address. Many tests check both the returned value and the state
 * left in the database or on the server.
 */
import { TestBed } from '@angular/core/testing';
import { HTTP_INTERCEPTORS, provideHttpClient, withFetch, withInterceptorsFromDi } from '@angular/common/http';
import { AuthInterceptor } from '../../core/api/auth.interceptor';
import { SecureApi } from '../../core/api/secure-api';
import { Dao } from '../../core/database/dao';
import { QueryBuilder } from '../../core/database/query-builder';
import { DateHelper } from '../../core/date-helper';
import { DisplayableError } from '../../core/displayable-error';
import { ErrorReporter } from '../../core/error-reporter';
import { UserSessionService } from '../../core/user-session.service';
import { startTestDevServer, TestDevServer } from '../../testing/dev-server-harness';
import { provideFakePlatform } from '../../testing/platform-testing';
import { setUpTestDatabase } from '../../testing/test-database';
import { DoorKnockOfflineService } from '../door-knocks/door-knock-offline.service';
import { FormPullService } from '../forms/form-pull.service';
import { FormRepositoryService } from '../forms/form-repository.service';
import { SurveyFormService } from '../forms/survey-form.service';
import { WalklistAppService } from '../walklist-store/walklist-app.service';
import { WalklistService } from './walklist.service';

/**
 * The clock in seconds, as the mocked `getTimestamp` returns it; the ages of stored forms are
 * written as offsets from it.
 */
const NOW = 1_800_000_000;
const HOUR = 3600;

/**
 * Fetches a token directly, outside Angular's HTTP client, because it is needed before the
 * `TestBed` is configured. The campaign id matches `scope.cid`.
 */
async function signIn(server: TestDevServer, username: string, password: string): Promise<string> {
  const response = await fetch(`${server.url}/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      client_id: 'android_app',
      client_secret: 'dv7k2q',
      grant_type: 'password',
      scope: 'AllScope',
      username,
      password,
      campaign_id: '101',
    }).toString(),
  });
  return ((await response.json()) as { access_token: string }).access_token;
}

describe('WalklistService', () => {
  let server: TestDevServer;
  let volunteerToken: string;
  let organizerToken: string;
  let dao: Dao;
  let qb: QueryBuilder;
  let service: WalklistService;
  const scope = { uid: '5002', cid: '101' };

  beforeAll(async () => (server = await startTestDevServer()));
  afterAll(() => server.close());

  beforeEach(async () => {
    // a fresh campaign for every test (the reset also ends the sessions)
    server.state.reset();
    // Both sign-ins have to come after the reset, which would end their sessions. The volunteer is
    // the active user in the tests; the organizer serves as the rival for a lock.
    volunteerToken = await signIn(server, 'volunteer', 'canvass123');
    organizerToken = await signIn(server, 'organizer', 'organize123');
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        provideHttpClient(withFetch(), withInterceptorsFromDi()),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
      ],
    });
    ({ dao } = await setUpTestDatabase());
    qb = TestBed.inject(QueryBuilder);
    // These ids must equal those in `scope`, under which the tests insert their rows; otherwise
    // the user-bound queries would not find them.
    TestBed.inject(UserSessionService).setActiveUserDetails({
      user_id: scope.uid,
      campaign_id: scope.cid,
      token: { access_token: volunteerToken },
    });
    TestBed.inject(SecureApi).setBaseUrl(server.url);
    // Has to be in place before a test runs the service, since the expected `form_updated_at` and
    // `completed_at` are exactly `NOW`.
    vi.spyOn(TestBed.inject(DateHelper), 'getTimestamp').mockReturnValue(NOW);
    service = TestBed.inject(WalklistService);
  });

  describe('survey form of a walklist', () => {
    let pull: ReturnType<typeof vi.spyOn>;
    // Saves through the same preparation and repository as a pulled form, so the id counts as
    // being on the device.
    const storeForm = (id: string) =>
      TestBed.inject(FormRepositoryService).operate(TestBed.inject(FormPullService).prepareToSave({ _id: id, form_details: [] }));
    const onlineRow = (fid: string | null, form_updated_at: number | null) =>
      dao.executeQuery(qb.insertInto('online_walklists').values({ wid: 'w1', ...scope, fid, form_updated_at }));
    const row = () => TestBed.inject(WalklistAppService).walklist('w1');

    beforeEach(() => {
      // Replaces the network pull; the answer "pulled" differs from every stored id, which shows
      // where a result came from.
      pull = vi.spyOn(TestBed.inject(SurveyFormService), 'form_by_wid_pull').mockResolvedValue('pulled');
    });

    // With no online row there is nothing to record the answer on, and the service must not create
    // one just for that.
    it('pulls the form of a walklist without an online row, writing no row', async () => {
      expect(await service.ensure_form('w1')).toBe('pulled');
      expect(pull).toHaveBeenCalledWith('w1');
      expect(await row()).toBeNull();
    });

    // Fresh takes two things: the form itself is stored and the row's time is recent, here one
    // hour old. The stale cases below begin at four hours.
    it('answers the stored form of a fresh copy without pulling', async () => {
      await storeForm('f1');
      await onlineRow('f1', NOW - HOUR);
      expect(await service.ensure_form('w1')).toBe('f1');
      expect(pull).not.toHaveBeenCalled();
    });

    // The columns are the case name, the row's form id, whether that form is stored, the row's
    // time, the pull's answer and the expected result. In the second case the pull gives null, so
    // f1 stays the answer, yet the time still moves to `NOW`, which makes the old copy count as
    // fresh again.
    it.each([
      ['the copy is stale', 'f1', true, NOW - 4 * HOUR, 'pulled', 'pulled'],
      ['the stale copy is kept when the pull names no form', 'f1', true, NOW - 5 * HOUR, null, 'f1'],
      ['the form is not on the device', 'f1', false, NOW, 'pulled', 'pulled'],
    ])('pulls when %s and records the answer with the time', async (_case, fid, stored, updated, pulled, answer) => {
      if (stored) await storeForm(fid);
      await onlineRow(fid, updated);
      pull.mockResolvedValue(pulled);
      expect(await service.ensure_form('w1')).toBe(answer);
      expect(await row()).toMatchObject({ fid: answer, form_updated_at: NOW });
    });

    // Form and time are both as fresh as they can be, so only the second argument can cause the
    // pull.
    it('pulls when forced', async () => {
      await storeForm('f1');
      await onlineRow('f1', NOW);
      expect(await service.ensure_form('w1', true)).toBe('pulled');
    });

    // A pull that names no form and a pull that fails are kept apart: the first becomes a message
    // for the user, the second reaches the caller as the very same error object.
    it('says a survey is required when there is no form at all, and passes a failing pull on', async () => {
      pull.mockResolvedValue(null);
      await expect(service.ensure_form('w1')).rejects.toEqual(new DisplayableError('Survey not assigned. Survey required.'));
      const failure = new Error('offline');
      pull.mockRejectedValue(failure);
      await expect(service.ensure_form('w1')).rejects.toBe(failure);
    });

    // What counts is whether a pull settles without rejecting, not what it answers: true, a
    // rejection and false give 2 successes and 1 failure. The rejection in the middle does not
    // stop the third pull.
    it('counts the pulls of many forms; one answering false still succeeds', async () => {
      const ensure = vi.spyOn(TestBed.inject(FormPullService), 'ensure_form');
      ensure.mockResolvedValueOnce(true).mockRejectedValueOnce(new Error('no')).mockResolvedValueOnce(false);
      expect(await service.form_pull_all(['a', 'b', 'c'])).toEqual({ success: 2, failed: 1 });
      expect(await service.form_pull_all([])).toEqual({ success: 0, failed: 0 });
    });
  });

  describe('lock and release on the server', () => {
    const offlineRow = () => dao.executeQuery(qb.insertInto('offline_walklists').values({ wid: '3101', ...scope }));
    const locked = async () => (await dao.fetchRow<{ locked: number }>(qb.selectFrom('offline_walklists').select('locked')))?.locked;
    // `completed` is 0 for a knock still under survey and 1 for a finished one, and this decides
    // whether a release is refused.
    const knock = (completed: number) =>
      dao.executeQuery(qb.insertInto('offline_doorknock').values({ rowid: 1, vid: 'v', aid: 'a', wid: '3101', ...scope, action_id: 2, completed }));

    it('takes the lock and records it on the offline row', async () => {
      await offlineRow();
      expect(await service.walklist_lock('3101')).toBe(true);
      expect(await locked()).toBe(1);
      expect(server.state.walklists.walklists.get('3101').locked_by).toBe('5002');
    });

    // The organizer locks the walklist straight on the server. Lock and unlock then both carry the
    // server's own text to the caller, and the offline row keeps `locked` at 0 because the lock
    // was not obtained.
    it('passes on the server’s refusal while another user holds the lock', async () => {
      await fetch(`${server.url}/api/walklist/lockWalklist/3101`, { headers: { Authorization: `Bearer ${organizerToken}` } });
      await offlineRow();
      await expect(service.walklist_lock('3101')).rejects.toEqual(new DisplayableError('This walklist is locked by another user'));
      await expect(service.walklist_unlock('3101')).rejects.toEqual(new DisplayableError('This walklist is locked by another user'));
      expect(await locked()).toBe(0);
    });

    // Deletion covers the walklist row and its addresses. A knock with `completed` 0 does not
    // block it, unlike the finished one in the next test.
    it('releases the walklist and deletes its offline copy; knocks still under survey do not hold it', async () => {
      await offlineRow();
      await dao.executeQuery(qb.insertInto('offline_walklist_address').values({ aid: 'a', wid: '3101', ...scope }));
      await knock(0);
      await service.walklist_lock('3101');
      expect(await service.walklist_unlock('3101')).toBe(true);
      expect(server.state.walklists.walklists.get('3101').locked_by).toBeNull();
      expect(await TestBed.inject(WalklistAppService).exists_offline('3101')).toBe(false);
      expect(await dao.fetch_rows(qb.selectFrom('offline_walklist_address').select('aid'))).toEqual([]);
    });

    it('refuses to release, without asking the server, while a finished knock waits to be pushed', async () => {
      await offlineRow();
      await knock(1);
      await service.walklist_lock('3101');
      await expect(service.walklist_unlock('3101')).rejects.toEqual(
        new DisplayableError('Cannot unlock walklist until walklist is synchronized to avoid data loss!'),
      );
      // The server still names 5002 as the holder, so the refusal came before any release there.
      // The local check has to run first, as a release deletes the offline copy.
      expect(server.state.walklists.walklists.get('3101').locked_by).toBe('5002');
      expect(await service.has_unpushed_data('3101')).toBe(true);
    });

    // `as const` keeps the method names as literal types, which `service[method]` needs to
    // compile. Each method has its own fallback text for a request that gets no reply from the
    // server.
    it.each([
      ['walklist_lock', 'Walklist lock cannot be obtained'],
      ['walklist_unlock', 'Walklist release operation has been failed'],
    ] as const)('%s says "%s" when the server cannot be reached', async (method, text) => {
      TestBed.inject(SecureApi).setBaseUrl('http://127.0.0.1:1');
      await expect(service[method]('3101')).rejects.toEqual(new DisplayableError(text));
    });
  });

  describe('address completion and synchronisation', () => {
    // The third argument ends up as `survey_status` and the last as `completed_form_id`; with null
    // in between, the completion time is the mocked `NOW`. A refusal resolves to false instead of
    // rejecting, so callers must look at the result.
    it('reports an address completed, and false when the server refuses', async () => {
      const address = server.state.walklists.walklists.get('3101').addresses[0];
      expect(await service.address_mark_completed(address.aid, '3101', 1, null, '9101')).toBe(true);
      expect(address).toMatchObject({ survey_status: 1, completed_at: NOW, completed_form_id: '9101' });
      expect(await service.address_mark_completed('no-such-address', '3101')).toBe(false);
    });

    it('pushes the walklist’s finished offline knocks, and says so when that fails', async () => {
      const address = server.state.walklists.walklists.get('3101').addresses[0];
      // Builds the insert without running it, so the second knock can be added after the first has
      // been pushed. Both are finished, which makes them due for pushing.
      const knock = (rowid: number) =>
        qb.insertInto('offline_doorknock').values({
          rowid, vid: address.v[0].id, aid: address.aid, wid: '3101', ...scope, action_id: 6, action_slug: 'vacant', completed: 1, address_completed: 1, end_time: NOW,
        });
      await dao.executeQuery(knock(1));
      await service.synchronize_data('3101');
      // Waits until the database has no work pending, so that the check below sees the state after
      // the push.
      await dao.whenIdle();
      expect(await service.has_unpushed_data('3101')).toBe(false);

      await dao.executeQuery(knock(2));
      // Makes the server fail one push with status 500. The knock must remain unpushed afterwards,
      // so that a failed synchronisation loses no data.
      server.state.pushFailures = { remaining: 1, status: 500 };
      await expect(service.synchronize_data('')).rejects.toEqual(new DisplayableError('Walklist synchronization failed'));
      expect(await service.has_unpushed_data('3101')).toBe(true);
    });

    // The push rejects with a bare string here, not an `Error`, and the caller still gets a
    // `DisplayableError`.
    it('wraps any failure of the push of all knocks', async () => {
      vi.spyOn(TestBed.inject(DoorKnockOfflineService), 'pushDoorKnockAll').mockRejectedValue('Could not push data to server');
      await expect(service.synchronize_data('w1')).rejects.toBeInstanceOf(DisplayableError);
    });
  });

  describe('distance text, system walklist, offline forms', () => {
    // 0.0691 miles is rounded to 0.07. A distance of 0 is treated like a missing one and gives
    // "--", not "0.00 mi".
    it.each([
      ['miles with two decimals', 0.0691, '0.07 mi'],
      ['"--" without a distance', null, '--'],
      ['"--" for a distance of 0', 0, '--'],
    ])('writes %s', async (_case, miles, text) => {
      vi.spyOn(TestBed.inject(WalklistAppService), 'distance_walklist').mockResolvedValue(miles);
      expect(await service.distance_walklist('w1', false, { geo_lat: 1, geo_lng: 1 })).toBe(text);
    });

    it('writes "--" without a user position', async () => {
      expect(await service.distance_walklist('w1')).toBe('--');
    });

    // The voter is taken from walklist 3101, but the answer must be a different walklist's id. A
    // refusal by the server and a failed connection both resolve to null, so the caller cannot
    // tell them apart from the result.
    it('gives the system walklist the server prepared, and null when it cannot', async () => {
      const address = server.state.walklists.walklists.get('3101').addresses[0];
      const wid = await service.prepareSystemWalklist(address.v[0].id, address.aid);
      expect(typeof wid).toBe('string');
      expect(wid).not.toBe('3101');
      expect(await service.prepareSystemWalklist('no-such-voter', '')).toBeNull();
      TestBed.inject(SecureApi).setBaseUrl('http://127.0.0.1:1');
      expect(await service.prepareSystemWalklist(address.v[0].id, address.aid)).toBeNull();
    });

    // Since the result is null either way, the reports are where the two causes differ: one ends
    // with the server's reason, the other with the connection error, whose wording is left open as
    // long as it is not blank. Comparing the whole array also proves that each failure is reported
    // once.
    it('a refused and a failed system walklist request reach the error reports with their cause', async () => {
      const reports = TestBed.inject(ErrorReporter).reports;
      expect(await service.prepareSystemWalklist('no-such-voter', 'a1')).toBeNull();
      TestBed.inject(SecureApi).setBaseUrl('http://127.0.0.1:1');
      expect(await service.prepareSystemWalklist('v2', 'a2')).toBeNull();
      expect(reports.map((r) => r.message)).toEqual([
        'The server prepared no walklist for voter no-such-voter at address a1: No such voter in this campaign',
        expect.stringMatching(/^System walklist for voter v2 at address a2 not prepared: \S/),
      ]);
    });

    // Four voters with distinct ids share the forms f1, empty, f1 and f2, leaving two ids. The
    // result is sorted before comparing, so the test does not depend on the order returned.
    it('lists each offline form id once, without the empty ones', async () => {
      await dao.batch(
        ['f1', '', 'f1', 'f2'].map((form_id, i) =>
          qb.insertInto('offline_walklist_voter').values({ vid: `v${i}`, aid: 'a', wid: 'w1', ...scope, form_id }),
        ),
      );
      expect((await service.offline_walklist_forms('w1')).sort()).toEqual(['f1', 'f2']);
    });
  });
});
