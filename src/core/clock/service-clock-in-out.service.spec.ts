/*
 * Tests the clock service with a fake HTTP backend and a test database, so that a request can be
 * held open and the stored rows looked at before it is answered. The usual pattern is to start a
 * call without awaiting it, wait for its request with `next`, flush a reply and then check the
 * result and the `uploaded` and `action` columns. Requests go to two base addresses, one for the
 * API and one for the portal. The fake storage and network status are shared with the service, so
 * a test can change a requirement or go offline midway.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { FakeKeyValueStorage } from '../../platform/key-value-storage.fake';
import { FakeNetworkStatus } from '../../platform/network-status.fake';
import { provideFakePlatform } from '../../testing/platform-testing';
import { setUpTestDatabase } from '../../testing/test-database';
import { PortalApi } from '../api/portal-api';
import { SecureApi } from '../api/secure-api';
import { Dao } from '../database/dao';
import { QueryBuilder } from '../database/query-builder';
import { OFFLINE_MESSAGE } from '../network-helper';
import { ServiceResult } from '../service-result';
import { UserSessionService } from '../user-session.service';
import { ClockInOutRepository } from './clock-in-out.repository';
import { ClockInOutService } from './clock-in-out.service';
import { ClockEntry } from './clock-entry';
import { ServiceClockInOutService } from './service-clock-in-out.service';

const API = 'http://dev.test/';
const PORTAL = 'http://dev.test/p1/';

describe('ServiceClockInOutService', () => {
  let http: HttpTestingController;
  let service: ServiceClockInOutService;
  let clock: ClockInOutService;
  let repo: ClockInOutRepository;
  let storage: FakeKeyValueStorage;
  let network: FakeNetworkStatus;
  let dao: Dao;
  let qb: QueryBuilder;

  const rows = () => dao.fetch_rows<ClockEntry>(qb.selectFrom('offline_clock_in_out').selectAll().orderBy('id'));
  /** Lets the service reach its next request (database work runs in between). */
  const next = async (url: string) => {
    // `match` takes the requests it finds off the open list, so a request returned here no longer
    // counts for `verify`, and a later call with the same URL finds only newer ones. Up to 50
    // rounds wait for the database and then for a timer turn, which lets pending promise callbacks
    // run.
    for (let i = 0; i < 50; i++) {
      const found = http.match(url);
      if (found.length) return found[0];
      await dao.whenIdle();
      await new Promise((r) => setTimeout(r, 0));
    }
    return http.expectOne(url);
  };
  // Turns the outcome into text. A call that wrongly succeeds gives 'resolved' and fails the
  // comparison. Since the handler is attached at once, a rejection that comes while the test is
  // still answering requests is not reported as unhandled.
  const failure = (promise: Promise<unknown>) => promise.then(() => 'resolved', (e: ServiceResult) => e.getMessage());

  beforeEach(async () => {
    storage = new FakeKeyValueStorage();
    network = new FakeNetworkStatus(true);
    TestBed.configureTestingModule({
      providers: [...provideFakePlatform({ storage, network }), provideHttpClient(), provideHttpClientTesting()],
    });
    ({ dao } = await setUpTestDatabase());
    qb = TestBed.inject(QueryBuilder);
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(SecureApi).setBaseUrl(API);
    TestBed.inject(PortalApi).setBaseUrl(PORTAL);
    TestBed.inject(UserSessionService).setActiveUserDetails({ user_id: '5002', campaign_id: '101' });
    service = TestBed.inject(ServiceClockInOutService);
    clock = TestBed.inject(ClockInOutService);
    repo = TestBed.inject(ClockInOutRepository);
  });

  // Fails a test when a request was sent that it never took. This is what proves that the offline
  // and local-only cases send nothing.
  afterEach(() => http.verify());

  describe('clockInOutToggle', () => {
    it('writes the record, posts the toggle and marks the record uploaded once accepted', async () => {
      const result = service.clockInOutToggle(true, false, true);
      const req = await next(API + 'api/clock_in_out/toggle');
      expect(req.request.body).toEqual({ user_id: '5002', campaign_id: '101', toggle_value: true, is_phonebank: true });
      // The row is written before the server answers and counts as owed until then.
      expect((await rows())[0]).toMatchObject({ action: 1, uploaded: 0, is_pb: 1 });
      req.flush({ status: true });
      expect((await result).getStatus()).toBe(true);
      expect((await rows())[0]).toMatchObject({ action: 1, uploaded: 1 });
      expect(storage.data.get('phone_clock_in_out_required')).toBe(true);
    });

    // Only the boolean true in `status` counts as acceptance; the text 'true' is handled like a
    // refusal.
    it.each([
      ['a refusal', { status: false, msg: 'no' }, { response: { status: false, msg: 'no' } }],
      ['an empty reply', null, { response: null }],
      ['a status that is not true', { status: 'true' }, { response: { status: 'true' } }],
    ])('after %s: rejects, logs the reply, and never sends the record later', async (_name, reply, logged) => {
      const result = failure(service.clockInOutToggle(true));
      (await next(API + 'api/clock_in_out/toggle')).flush(reply);
      const log = await next(PORTAL + 'logger/log');
      expect(log.request.body).toEqual({ target: 'api/clock_in_out/toggle', content: { ...logged, u: '5002', c: '101' } });
      log.flush({ status: true });
      expect(await result).toBe('Could not register the operation');
      // Both columns matter: action -1 stops the row from counting as a clock-in, and `uploaded` 1
      // keeps it out of later pushes although the server never accepted it.
      expect((await rows())[0]).toMatchObject({ action: -1, uploaded: 1 });
      await expect(clock.checkClockedIn('')).rejects.toBeUndefined();
      expect(await failure(service.pushOfflineClockDetails())).toBe('No data to push');
    });

    it('logs a failed request with its error', async () => {
      const result = failure(service.clockInOutToggle(false));
      (await next(API + 'api/clock_in_out/toggle')).flush('down', { status: 503, statusText: 'Unavailable' });
      const log = await next(PORTAL + 'logger/log');
      // A failed request is logged under `error`, where a refused one has `response`. Only the
      // status is compared, as the logged error may hold more.
      expect(log.request.body.content).toMatchObject({ error: { status: 503 }, u: '5002', c: '101' });
      log.flush({});
      expect(await result).toBe('Could not register the operation');
    });

    it('offline: rejects with the offline text and keeps the record for the next batch push', async () => {
      network.connected = false;
      expect(await failure(service.clockInOutToggle(true))).toBe(OFFLINE_MESSAGE);
      expect((await rows())[0]).toMatchObject({ action: 1, uploaded: 0 });
    });

    it('local only: no request; later checks answer clocked in until a local-only clock-out', async () => {
      expect((await service.clockInOutToggle(true, true)).getStatus()).toBe(true);
      // The network is up here, yet the test answers no request: the result comes from what the
      // device remembers. A request would leave this await hanging.
      expect(await service.checkClockedIn('')).toEqual({ enabled: true, clocked: true });
      network.connected = false;
      expect(await service.checkClockedIn('')).toEqual({ enabled: true, clocked: true });
      await service.clockInOutToggle(false, true);
      // Still offline: with the local-only clock-in ended, the answer falls back to not enabled.
      expect(await service.checkClockedIn('')).toEqual({ enabled: false, clocked: false });
      expect((await rows()).map((r) => [r.action, r.uploaded])).toEqual([
        [1, 0],
        [0, 0],
      ]);
    });

    it('a clock-out the server took ends a clock-in made on the device alone', async () => {
      await service.clockInOutToggle(true, true);
      const out = service.clockInOutToggle(false);
      (await next(API + 'api/clock_in_out/toggle')).flush({ status: true });
      expect((await out).getStatus()).toBe(true);
      network.connected = false;
      // Going offline shows what the device itself remembers. Had the local-only clock-in
      // survived, this would answer enabled and clocked in, as in the test before.
      expect(await service.checkClockedIn('')).toEqual({ enabled: false, clocked: false });
    });

    it('fails without a signed-in user, writing nothing', async () => {
      await TestBed.inject(UserSessionService).setUserLogout();
      expect(await failure(service.clockInOutToggle(true))).toBe('Could not register the operation');
      expect(await rows()).toEqual([]);
    });
  });

  describe('checkClockedIn', () => {
    // The last column is the flag left in storage, which can differ from the answer's `enabled`:
    // the reply `{ status: false }` answers enabled true, clocked false, and stores false. An
    // empty reply is treated the same way, and `enabled: '1'` counts as true.
    it.each([
      ['not required', { status: true, data: { enabled: false } }, { enabled: false, clocked: false }, false],
      ['required and clocked in', { status: true, data: { enabled: true } }, { enabled: true, clocked: true }, true],
      ['required, not clocked in', { status: false }, { enabled: true, clocked: false }, false],
      ['an empty reply', null, { enabled: true, clocked: false }, false],
      ['enabled as text', { status: true, data: { enabled: '1' } }, { enabled: true, clocked: true }, true],
    ])('%s', async (_name, reply, expected, stored) => {
      // Preset to true so that the cases ending in false show a real overwrite.
      storage.data.set('clock_in_out_required', true);
      const result = service.checkClockedIn('ignored');
      const req = await next(PORTAL + 'admin/clock_in_out/check_clock_in_out');
      expect(req.request.body).toEqual({ is_walklist: true });
      req.flush(reply);
      expect(await result).toEqual(expected);
      expect(storage.data.get('clock_in_out_required')).toBe(stored);
      expect(await service.isClockInOutEnabled()).toBe(stored);
      expect(storage.log.filter((l) => l.startsWith('set'))[0]).toBe('set clock_in_out_required');
    });

    it('asks and stores for the phone bank apart', async () => {
      const result = service.checkClockedIn('', true);
      const req = await next(PORTAL + 'admin/clock_in_out/check_clock_in_out');
      expect(req.request.body).toEqual({ is_walklist: false });
      req.flush({ status: true, data: { enabled: true } });
      await result;
      expect(await service.isClockInOutEnabled(true)).toBe(true);
      expect(await service.isClockInOutEnabled(false)).toBe(false);
    });

    it('rejects "Could not determine" when the request fails, and answers not enabled offline', async () => {
      const result = failure(service.checkClockedIn(''));
      (await next(PORTAL + 'admin/clock_in_out/check_clock_in_out')).flush('x', { status: 500, statusText: 'x' });
      expect(await result).toBe('Could not determine');
      network.connected = false;
      // Offline is not an error here: the call resolves without a request, while the failed
      // request above rejects.
      expect(await service.checkClockedIn('')).toEqual({ enabled: false, clocked: false });
    });
  });

  describe('work-flow records', () => {
    // The columns are offline, required and the expected `uploaded`. Only the online record that
    // is not required gets 1; an offline one gets 0 before the requirement is even read.
    it.each([
      ['online, clock in/out required', false, true, 0],
      ['online, not required', false, false, 1],
      ['offline, not required', true, false, 0],
      ['offline, required', true, true, 0],
    ])('%s: stored as owed or not', async (_name, offline, required, uploaded) => {
      // A phone-bank record: the phone-bank requirement decides.
      storage.data.set('phone_clock_in_out_required', required);
      const entry = await clock.insertClockInEntry({ vid: 'v', aid: 'a', wid: 'w', action_id: 'available', offline }, 'survey_started', true);
      expect(entry).toMatchObject({ uploaded, action: 100, reason: 'Available', is_pb: 1 });
      expect((await rows())[0].uploaded).toBe(uploaded);
    });

    it('a record pushed at once is marked uploaded only once accepted; the local id is not sent', async () => {
      // Without the requirement an online record is stored with `uploaded` 1 from the start, and
      // the checks below could not tell whether a push marked it.
      storage.data.set('clock_in_out_required', true);
      const entry = await clock.insertClockInEntry({ vid: 'v', offline: false }, 'action_performed');
      const failed = failure(service.pushClockDetails(entry, false));
      (await next(API + 'api/clock_in_out/push')).flush({ status: false });
      expect(await failed).toBe('Could not register the operation');
      // Unlike a refused toggle, which is given up with action -1, a refused push leaves the
      // record owed, and the same entry can be pushed again.
      expect((await rows())[0].uploaded).toBe(0);

      const pushed = service.pushClockDetails(entry, false);
      const req = await next(API + 'api/clock_in_out/push');
      expect(req.request.body.data).toMatchObject({ vid: 'v', action: 400 });
      // The id belongs to the local table and serves to mark the row, so it is taken out of what
      // is sent.
      expect(req.request.body.data).not.toHaveProperty('id');
      req.flush({ status: true });
      expect((await pushed) as ServiceResult).toMatchObject({ status: true });
      expect((await rows())[0].uploaded).toBe(1);
    });

    // With the second argument true the record itself is the body, not wrapped in `data`, and a
    // reply with status false resolves instead of rejecting. The caller has to read the status.
    it('the portal push sends the record unchanged and hands back the reply', async () => {
      const record = { vid: 'v', pid: 'p', reason: 'Completed' };
      const pushed = service.pushClockDetails(record, true);
      const req = await next(PORTAL + 'admin/clock_in_out/saveClockInDetails');
      expect(req.request.body).toEqual(record);
      req.flush({ status: false, msg: 'later' });
      expect(await pushed).toEqual({ status: false, msg: 'later' });
    });

    // The table is built while the tests are being defined, before `beforeEach` has set `service`,
    // so each case takes the service as a parameter.
    it.each([
      ['pushClockDetails', (s: ServiceClockInOutService) => s.pushClockDetails({}, false)],
      ['pushOfflineClockDetails', (s: ServiceClockInOutService) => s.pushOfflineClockDetails()],
      ['getHoursWalked', (s: ServiceClockInOutService) => s.getHoursWalked('')],
      ['getClockStatus', (s: ServiceClockInOutService) => s.getClockStatus()],
    ])('%s rejects offline with the offline text', async (_name, call) => {
      network.connected = false;
      expect(await failure(call(service))).toBe(OFFLINE_MESSAGE);
    });
  });

  describe('pushOfflineClockDetails', () => {
    // Runs after the outer setup and leaves two owed rows, in this order: a clock-in (1) and a
    // started survey (100). The offline toggle rejects although it stores its row, so the
    // rejection is swallowed; the network comes back on last.
    beforeEach(async () => {
      network.connected = false;
      await service.clockInOutToggle(true).catch(() => undefined);
      await clock.insertClockInEntry({ vid: 'v', offline: true }, 'survey_started');
      network.connected = true;
    });

    it('sends the waiting records in one request and marks exactly those', async () => {
      const pushed = service.pushOfflineClockDetails();
      const req = await next(API + 'api/clock_in_out/push');
      expect(req.request.body.data.map((r: ClockEntry) => [r.action, r.survey_session])).toEqual([
        [1, ''],
        [100, ''],
      ]);
      // written while the push is under way: not sent, so not marked
      await clock.insertClockInEntry({ vid: 'late', offline: true }, 'survey_started');
      // a second push meanwhile does not send the same records again
      const second = service.pushOfflineClockDetails();
      // The first request was already taken by `next`, so the same URL now finds the second push.
      // It holds only the late record, since the first two are under way.
      const secondReq = await next(API + 'api/clock_in_out/push');
      expect(secondReq.request.body.data.map((r: ClockEntry) => r.vid)).toEqual(['late']);
      req.flush({ status: true });
      expect(await pushed).toEqual({ success: 2, error: 0 });
      // The answer to the first push marks its own two rows. The third stays 0 until its own
      // request is answered.
      expect((await rows()).map((r) => r.uploaded)).toEqual([1, 1, 0]);
      secondReq.flush({ status: true });
      expect(await second).toEqual({ success: 1, error: 0 });
    });

    it('hands the stored survey session over as the object', async () => {
      // Writes JSON text straight into the survey row, the second by id and therefore `data[1]` in
      // the request.
      await dao.executeQuery(qb.updateTable('offline_clock_in_out').set({ survey_session: '{"voter_id":"v"}' }).where('action', '=', 100));
      const pushed = service.pushOfflineClockDetails();
      const req = await next(API + 'api/clock_in_out/push');
      expect(req.request.body.data[1].survey_session).toEqual({ voter_id: 'v' });
      req.flush({ status: true });
      await pushed;
    });

    it('leaves every record waiting when the push fails', async () => {
      const pushed = failure(service.pushOfflineClockDetails());
      (await next(API + 'api/clock_in_out/push')).flush('x', { status: 500, statusText: 'x' });
      expect(await pushed).toBe('Could not register the operation');
      expect((await repo.getOfflineUnPushedData()).length).toBe(2);
    });
  });

  describe('hours and status', () => {
    it('asks the hours of the active user with the list kind, the id as a path segment', async () => {
      // A null id stands for the active user, hence 5002 in the path.
      const mine = service.getHoursWalked(null, true);
      const req = await next(API + 'api/clock_in_out/get_hours_walked/5002?is_phonebank=true');
      req.flush({ status: true, data: { hours: 3 } });
      expect((await mine).getData()).toEqual({ hours: 3 });

      const other = failure(service.getHoursWalked('a/b'));
      // The slash is escaped to %2F, which keeps 'a/b' one segment; unescaped it would name a
      // different path.
      (await next(API + 'api/clock_in_out/get_hours_walked/a%2Fb?is_phonebank=false')).flush({ status: false });
      expect(await other).toBe('Could not register the operation');
    });

    it('gets the clock status; a failed request counts as success only after a local-only clock-in', async () => {
      const ok = service.getClockStatus(true);
      const req = await next(API + 'api/clock_in_out/status');
      expect(req.request.body).toEqual({ user_id: '5002', is_phonebank: true });
      req.flush({ status: true, data: { clocked: true } });
      expect((await ok).getData()).toEqual({ clocked: true });

      const refused = failure(service.getClockStatus());
      (await next(API + 'api/clock_in_out/status')).flush({ status: false });
      expect(await refused).toBe('Could not get status');

      const broken = failure(service.getClockStatus());
      (await next(API + 'api/clock_in_out/status')).flush('x', { status: 500, statusText: 'x' });
      expect(await broken).toBe('Could not register the operation');

      // The same HTTP 500 now resolves with empty data, because the device remembers a clock-in
      // the server was not told about.
      await service.clockInOutToggle(true, true);
      const kept = service.getClockStatus();
      (await next(API + 'api/clock_in_out/status')).flush('x', { status: 500, statusText: 'x' });
      expect((await kept).getData()).toEqual({});
    });
  });
});
