/*
 * Runs the texting sign-in and the HTTP interceptor against a mocked backend to check which of two
 * tokens each request carries. Every test starts with a signed-in campaign user and no texting
 * token; signIn then trades the first for the second. The failure tests check what is dropped from
 * the texting session and what stays of the campaign session.
 */
import { TestBed } from '@angular/core/testing';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AuthInterceptor } from '../../core/api/auth.interceptor';
import { P2pApi } from '../../core/api/p2p-api';
import { AppEvent, Events } from '../../core/events';
import { UserSessionService } from '../../core/user-session.service';
import { provideFakePlatform } from '../../testing/platform-testing';
import { P2pAuth } from './p2p-auth';
import { P2pSessionService } from './p2p-session.service';

const BASE = 'http://dev.test/texting';

describe('texting sign-in and client', () => {
  let http: HttpTestingController;
  let auth: P2pAuth;
  let p2pSession: P2pSessionService;
  let events: AppEvent[];

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
        P2pAuth,
      ],
    });
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(P2pApi).setBaseUrl(`${BASE}/`);
    // Needed before any sign-in: without a campaign token authenticate throws before it sends a
    // request.
    TestBed.inject(UserSessionService).setActiveUserDetails({ user_id: '5001', campaign_id: '101', token: { access_token: 'CAMPAIGN' } });
    auth = TestBed.inject(P2pAuth);
    p2pSession = TestBed.inject(P2pSessionService);
    events = [];
    TestBed.inject(Events).getObservable().subscribe((e) => events.push(e));
  });

  // Fails a test that leaves a request nobody expected, such as a second sign-in.
  afterEach(() => http.verify());

  async function signIn(): Promise<void> {
    // The promise is held, not awaited, because it settles only after the flush below answers the
    // request.
    const done = auth.authenticate(true);
    const req = http.expectOne(`${BASE}/auth/token`);
    expect(req.request.headers.get('Authorization')).toBe('Bearer CAMPAIGN');
    req.flush({ data: { token: 'TEXTING', expires_in: 600 } });
    await done;
  }

  it('only the sign-in presents the campaign token; later requests carry the texting token', async () => {
    await signIn();
    expect(auth.isAuthenticated).toBe(true);
    // Unforced, this returns early on the token just stored; a new request would stay unanswered
    // and hang the await.
    await auth.authenticate(false);
    const user = auth.getUser();
    const req = http.expectOne(`${BASE}/texters/me`);
    expect(req.request.headers.get('Authorization')).toBe('Bearer TEXTING');
    req.flush({ data: { _id: 'tx-u5001', campaigns: ['tx-101'], first_name: 'Olivia', last_name: 'Grant' } });
    await user;
    expect(p2pSession.user?._id).toBe('tx-u5001');
  });

  it('a refused sign-in rejects with the service text and leaves no texter', async () => {
    // An earlier texter is planted so that the final check proves the failure removed it.
    p2pSession.user = { _id: 'old', campaigns: ['tx-101'], first_name: '', last_name: '' };
    const done = auth.authenticate(true).catch((e: Error) => e.message);
    http.expectOne(`${BASE}/auth/token`).flush({ message: 'Texting is not enabled for this user' }, { status: 403, statusText: 'Forbidden' });
    expect(await done).toBe('Texting is not enabled for this user');
    expect([auth.isAuthenticated, p2pSession.user]).toEqual([false, undefined]);
  });

  it('a texting 401 drops the texting token only: no renewal, no repeat', async () => {
    await signIn();
    // The catch turns the rejection into a value, so the message can be checked after the reply.
    const user = auth.getUser().catch((e) => e);
    http.expectOne(`${BASE}/texters/me`).flush({ message: 'Texting token expired' }, { status: 401, statusText: 'Unauthorized' });
    expect((await user).message).toBe('Texting token expired');
    http.expectNone(`${BASE}/texters/me`);
    expect(events).toEqual([]);
    expect(auth.isAuthenticated).toBe(false);
    // The campaign sign-in outlives the texting token.
    expect(TestBed.inject(UserSessionService).getAccessToken()).toBe('CAMPAIGN');
  });
});
