/*
 * Runs the SIP phone service with the real HTTP client, socket factory and vendor SDK wrapper
 * against a development server, one server for the whole suite. Each test signs in anew and
 * collects the service's statuses as "section:STATUS" strings, which the assertions then wait for.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withFetch, withInterceptorsFromDi } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AuthInterceptor } from '../../core/api/auth.interceptor';
import { SipPhoneSdk, VendorSipPhoneSdk } from '../../platform/sip-phone-sdk';
import { IoSocketFactory, SocketFactory } from '../../platform/socket-factory';
import { startTestDevServer, TestDevServer } from '../../testing/dev-server-harness';
import { signInOnTestServer } from '../../testing/dev-server-session';
import { provideFakePlatform } from '../../testing/platform-testing';
import { FlashphonerInstanceService, SipCallRequest, SipStatus } from './flashphoner-instance.service';
import { PhonebankService } from './phonebank.service';

describe('the SIP phone against the development server', () => {
  let server: TestDevServer;
  let sip: FlashphonerInstanceService;
  let statuses: string[];

  beforeAll(async () => (server = await startTestDevServer()));
  afterAll(() => server.close());

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        provideHttpClient(withFetch(), withInterceptorsFromDi()),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
        { provide: SocketFactory, useClass: IoSocketFactory },
        { provide: SipPhoneSdk, useClass: VendorSipPhoneSdk },
      ],
    });
    await signInOnTestServer(server);
    sip = TestBed.inject(FlashphonerInstanceService);
    statuses = [];
    sip.status.subscribe((s: SipStatus) => statuses.push(`${s.section}:${s.status}`));
  });
  // Drops the session after each test, so none outlives the service that made it.
  afterEach(() => sip.disconnect());

  it("registers the caller's account from the server, plays the SIP leg of a call and its hang-up", async () => {
    const account = await TestBed.inject(PhonebankService).setupAccount();
    expect(account).toMatchObject({ domain: 'sip.dev.test', socket_url: `${server.url}/dev-sip` });
    sip.configure({ account });
    await sip.connect();
    // The exact list also fixes the order: the connection is up before the registration is
    // reported.
    await vi.waitFor(() => expect(statuses).toEqual(['connection:ESTABLISHED', 'registration:REGISTERED']));

    sip.make_call(new SipCallRequest('+15550142001'));
    await vi.waitFor(() => expect(statuses).toContain('call:ESTABLISHED'));
    // The first two entries are the connection and the registration, so the slice leaves the
    // call's own statuses.
    expect(statuses.slice(2)).toEqual(['call:RING', 'call:SESSION_PROGRESS', 'call:ESTABLISHED']);
    sip.hangup();
    await vi.waitFor(() => expect(statuses.at(-1)).toBe('call:FINISH'));
  });

  it('a wrong password does not register', async () => {
    const account = await TestBed.inject(PhonebankService).setupAccount();
    // connect resolves although the password is wrong, because it only opens the session. The
    // refusal arrives later as a status.
    await sip.connect({ ...account!, password: 'not-the-password' });
    await vi.waitFor(() => expect(statuses).toEqual(['connection:ESTABLISHED', 'registration:UNREGISTERED']));
    // make_call throws synchronously, since the session is neither REGISTERED nor ESTABLISHED.
    expect(() => sip.make_call(new SipCallRequest('+15550142001'))).toThrow();
  });
});
