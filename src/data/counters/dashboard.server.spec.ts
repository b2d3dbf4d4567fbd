/*
 * Checks the counters that DashboardService fetches over HTTP against a development server started
 * once for the file, while network status and key-value storage are fakes. Before each test the
 * server is reset, the injector is configured with the real HTTP client and interceptor, and a
 * user is signed in. Tests put knocks and calls on the server with plain requests, then read them
 * back through the service. The later tests change the stored access levels, the connection or the
 * base URLs to reach the answers false and rejection.
 */
import { TestBed } from '@angular/core/testing';
import { HTTP_INTERCEPTORS, provideHttpClient, withFetch, withInterceptorsFromDi } from '@angular/common/http';
import { AuthInterceptor } from '../../core/api/auth.interceptor';
import { PortalApi } from '../../core/api/portal-api';
import { SecureApi } from '../../core/api/secure-api';
import { AuthToken } from '../../core/auth-token';
import { OFFLINE_MESSAGE } from '../../core/network-helper';
import { FakeKeyValueStorage } from '../../platform/key-value-storage.fake';
import { FakeNetworkStatus } from '../../platform/network-status.fake';
import { startTestDevServer, TestDevServer } from '../../testing/dev-server-harness';
import { provideFakePlatform } from '../../testing/platform-testing';
import { setUpTestDatabase } from '../../testing/test-database';
import { DashboardService, PHONEBANK_STATS_UNAVAILABLE, SERVER_COUNTERS_UNAVAILABLE } from './dashboard.service';
import { signInOnTestServer } from '../../testing/dev-server-session';

describe('the home counters from the development server', () => {
  let server: TestDevServer;
  let dashboard: DashboardService;
  let network: FakeNetworkStatus;
  let storage: FakeKeyValueStorage;
  let token: AuthToken;

  // Goes around Angular's HTTP client, so the data arrives without the service under test. Leaving
  // out the body makes a GET; an empty object still makes a POST, as the reset needs.
  const send = async (path: string, body?: unknown, bearer?: string) => {
    const response = await fetch(server.url + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return response.json();
  };
  const now = () => Math.floor(Date.now() / 1000);
  // A door of walklist 3104 and a voter living there, as the app sends them.
  const knock = (aid: string, vid: string, surveyed: boolean, time: number) => ({
    walklist_id: '3104',
    address_id: aid,
    voter_id: vid,
    action_slug: surveyed ? 'available' : 'not_home',
    voter_survey_status: surveyed ? 1 : 0,
    door_knock_time: time,
  });

  beforeAll(async () => (server = await startTestDevServer()));
  afterAll(() => server.close());

  beforeEach(async () => {
    // The server outlives a single test, so knocks left by an earlier one would raise the totals
    // expected here.
    await send('/__dev/reset', {});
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
    token = await signInOnTestServer(server);
    // Without the phonebank level getPhonebankStats answers false before it sends a request.
    await storage.set('access_levels', { walklist: true, phonebank: true });
    dashboard = TestBed.inject(DashboardService);
  });

  it("reads the user's doors and calls as the server counted them, today by the device's day", async () => {
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    // One hour before the device's midnight, in Unix seconds: the service sends that midnight as
    // day_start, so this knock falls just outside today.
    const yesterday = Math.floor(midnight.getTime() / 1000) - 3600;
    await send('/api/survey/pushDoorKnock', knock('31040001', '310400001', true, now()), token.access_token);
    await send('/api/survey/pushDoorKnock', knock('31040002', '310400003', false, yesterday), token.access_token);
    // A call is a voter the call centre dialled for the caller; a push with answers, a voter canvassed.
    server.callCentre.dial('5002', '101', '410101');
    await send(
      '/api/survey/pushPhonebankSurvey',
      { phonelist_id: '4101', voter_id: '310400001', survey_time: now(), survey_data: [{ q_id: '9102-q04', ans: 'Saturday' }] },
      token.access_token,
    );

    // Both knocks count as knocked, but only the surveyed one as canvassed and only the one made
    // now as today's. The number of walklists depends on the server's data, so just its type is
    // checked.
    expect(await dashboard.getResponseFromAPI()).toEqual({
      knocked: 2,
      canvassed: 1,
      knocked_today: 1,
      voters_canvassed: 1,
      assigned_walklists: expect.any(Number),
    });
    expect(await dashboard.getPhonebankStats()).toEqual({ called: 1, surveyed: 1, called_today: 1, surveyed_today: 1 });
  });

  it('gives no phone-bank statistics to a user kept out of the phone bank, nor offline', async () => {
    await storage.set('access_levels', { walklist: true, phonebank: false });
    expect(await dashboard.getPhonebankStats()).toBe(false);
    await storage.remove('access_levels');
    expect(await dashboard.getPhonebankStats()).toBe(false);

    // Access is granted again so that the false below can come only from being offline.
    await storage.set('access_levels', { phonebank: true });
    network.connected = false;
    expect(await dashboard.getPhonebankStats()).toBe(false);
    // Offline, the door counters reject where the phone-bank statistics resolve to false.
    await expect(dashboard.getResponseFromAPI()).rejects.toMatchObject({ msg: OFFLINE_MESSAGE });
  });

  it('rejects when the server does not answer with the counters', async () => {
    // Both clients are redirected because the door counters go through SecureApi and the call
    // statistics through PortalApi.
    TestBed.inject(SecureApi).setBaseUrl(server.url + '/elsewhere');
    TestBed.inject(PortalApi).setBaseUrl(server.url + '/elsewhere');
    await expect(dashboard.getResponseFromAPI()).rejects.toMatchObject({ msg: SERVER_COUNTERS_UNAVAILABLE });
    await expect(dashboard.getPhonebankStats()).rejects.toMatchObject({ msg: PHONEBANK_STATS_UNAVAILABLE });
  });
});
