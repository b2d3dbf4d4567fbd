/*
 * Runs the clock flow end to end: real HTTP calls go to a development server started once for the
 * suite, while the network status and key-value storage are fakes. Before each test the server is
 * reset, the test database is set up and a user is signed in. One test follows a volunteer through
 * clock-in, a survey, an offline clock-out and the push of what waits; the other follows a toggle
 * the server refuses. What the server received is read back through its `/__dev` routes.
 */
import { TestBed } from '@angular/core/testing';
import { HTTP_INTERCEPTORS, provideHttpClient, withFetch, withInterceptorsFromDi } from '@angular/common/http';
import { FakeKeyValueStorage } from '../../platform/key-value-storage.fake';
import { FakeNetworkStatus } from '../../platform/network-status.fake';
import { startTestDevServer, TestDevServer } from '../../testing/dev-server-harness';
import { provideFakePlatform } from '../../testing/platform-testing';
import { setUpTestDatabase } from '../../testing/test-database';
import { AuthInterceptor } from '../api/auth.interceptor';
import { ServiceResult } from '../service-result';
import { UserSessionService } from '../user-session.service';
import { ClockInOutRepository } from './clock-in-out.repository';
import { ClockInOutService } from './clock-in-out.service';
import { ServiceClockInOutService } from './service-clock-in-out.service';
import { signInOnTestServer } from '../../testing/dev-server-session';

describe('clock in/out against the development server', () => {
  let server: TestDevServer;
  let service: ServiceClockInOutService;
  let repo: ClockInOutRepository;
  let network: FakeNetworkStatus;
  let storage: FakeKeyValueStorage;

  // Talks to the server with plain `fetch`, outside Angular's HttpClient, so these calls do not
  // pass through the app's interceptors. A call without a body is a GET; one with a body, even
  // `{}`, is a POST.
  const dev = async (path: string, body?: unknown) => {
    const response = await fetch(server.url + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return response.json();
  };

  beforeAll(async () => (server = await startTestDevServer()));
  afterAll(() => server.close());

  beforeEach(async () => {
    // The server outlives the single test, so records left by the one before have to go first; the
    // exact record lists expected below depend on it.
    await dev('/__dev/reset', {});
    network = new FakeNetworkStatus(true);
    storage = new FakeKeyValueStorage();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform({ network, storage }),
        provideHttpClient(withFetch(), withInterceptorsFromDi()),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
      ],
    });
    await setUpTestDatabase();
    await signInOnTestServer(server);
    service = TestBed.inject(ServiceClockInOutService);
    repo = TestBed.inject(ClockInOutRepository);
  });

  it('checks, clocks in, clocks out offline and pushes the waiting record', async () => {
    // walklist clock in/out is required of this volunteer, who is not clocked in yet
    expect(await service.checkClockedIn('')).toEqual({ enabled: true, clocked: false });
    expect(await service.checkClockedIn('', true)).toEqual({ enabled: false, clocked: false });

    expect((await service.clockInOutToggle(true)).getStatus()).toBe(true);
    expect(await service.checkClockedIn('')).toEqual({ enabled: true, clocked: true });
    expect(await service.isClockInOutEnabled()).toBe(true);
    // This check reads the local table, not the server: it finds the clock-in row the toggle
    // wrote.
    await expect(TestBed.inject(ClockInOutService).checkClockedIn('')).resolves.toBe(true);
    // The accepted toggle marked its row as uploaded, so nothing waits.
    expect(await repo.getOfflineUnPushedData()).toEqual([]);

    // a survey started online is owed to the server, sent at once and then marked
    const started = await TestBed.inject(ClockInOutService).insertClockInEntry(
      { vid: 'v1', aid: 'a1', wid: '3101', action_id: 'available', offline: false },
      'survey_started',
    );
    expect(await service.pushClockDetails(started, false)).toMatchObject({ status: true });

    network.connected = false;
    const offline = await service.clockInOutToggle(false).catch((e: ServiceResult) => e.getMessage());
    expect(offline).toBe(service.offline_message);
    // Only the clock-out (0) waits. The survey record (100) would be listed too had its push not
    // marked it.
    expect((await repo.getOfflineUnPushedData()).map((r) => r.action)).toEqual([0]);

    network.connected = true;
    expect(await service.pushOfflineClockDetails()).toEqual({ success: 1, error: 0 });
    expect(await service.checkClockedIn('')).toEqual({ enabled: true, clocked: false });
    await expect(service.pushOfflineClockDetails()).rejects.toMatchObject({ msg: 'No data to push' });

    const records = (await dev('/__dev/clock-records')).data as { via: string; record: { action: number; id?: number } }[];
    // The clock-in does not appear: it went through the toggle route while online, and this list
    // holds the two pushed records.
    expect(records.map((r) => [r.via, r.record.action])).toEqual([
      ['push', 100],
      ['push', 0],
    ]);
    expect(records.every((r) => !('id' in r.record))).toBe(true);

    const hours = await service.getHoursWalked('');
    expect(hours.getData()).toMatchObject({ user_id: '5002', is_phonebank: false });
    expect((await service.getClockStatus()).getData()).toMatchObject({ clocked_in: false });
  });

  it('a toggle the server refuses is logged, kept as removed and never sent later', async () => {
    const session = TestBed.inject(UserSessionService);
    // the server refuses a toggle for a campaign the token is not signed in to
    session.campaign_id = '102';
    await expect(service.clockInOutToggle(true)).rejects.toMatchObject({ msg: 'Could not register the operation' });
    await expect(service.pushOfflineClockDetails()).rejects.toMatchObject({ msg: 'No data to push' });
    // The refused clock-in no longer counts as one locally; the rejection carries no value.
    await expect(TestBed.inject(ClockInOutService).checkClockedIn('')).rejects.toBeUndefined();
    let logged = '';
    // The log entry may show up after the toggle has rejected, so the state is polled up to 50
    // times, 20 ms apart: about one second at most, plus the calls themselves.
    for (let i = 0; i < 50 && !logged.includes('api/clock_in_out/toggle'); i++) {
      await new Promise((r) => setTimeout(r, 20));
      logged = JSON.stringify(await dev('/__dev/state'));
    }
    expect(logged).toContain('api/clock_in_out/toggle');
    expect((await dev('/__dev/clock-records')).data).toEqual([]);
  });
});
