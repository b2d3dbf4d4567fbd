/*
 * Tests token renewal with a login service whose replies the test sends by hand, so it can act
 * while a renewal is still in flight. The session is real and works over fake storage, which shows
 * what was saved. The first tests call renew directly and check its outcome; the nested group
 * sends requests through the auth interceptor, where a 401 raises the event that starts the
 * renewal.
 */
import { TestBed } from '@angular/core/testing';
import { HTTP_INTERCEPTORS, HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Subject, firstValueFrom } from 'rxjs';
import { provideFakePlatform } from '../testing/platform-testing';
import { FakeKeyValueStorage } from '../platform/key-value-storage.fake';
import { ApiError } from './api/api-error';
import { AuthInterceptor } from './api/auth.interceptor';
import { SecureApi } from './api/secure-api';
import { AuthToken } from './auth-token';
import { DoLoginService } from './do-login.service';
import { Events } from './events';
import { TokenRenewalService } from './token-renewal.service';
import { UserSessionService } from './user-session.service';

describe('token renewal', () => {
  let storage: FakeKeyValueStorage;
  let replies: Subject<AuthToken>[];
  let login: { obtainNewToken: ReturnType<typeof vi.fn>; handleToken: ReturnType<typeof vi.fn> };
  let session: UserSessionService;
  let renewal: TokenRenewalService;

  beforeEach(() => {
    storage = new FakeKeyValueStorage();
    replies = [];
    login = {
      obtainNewToken: vi.fn(() => {
        // One subject per call, kept in call order: replies[0] answers the first renewal,
        // replies[1] the second.
        const reply = new Subject<AuthToken>();
        replies.push(reply);
        return reply;
      }),
      handleToken: vi.fn(async (token: AuthToken) => {
        await session.saveToken(token);
        // Leaves a visible mark in storage, which the sign-out test uses to prove that a late
        // reply stored nothing.
        await storage.set('loggedIn', true);
        return true;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform({ storage }),
        { provide: DoLoginService, useValue: login },
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
      ],
    });
    session = TestBed.inject(UserSessionService);
    renewal = TestBed.inject(TokenRenewalService);
    // OLD is the token the requests carry, and R1 is what makes a renewal possible at all.
    session.setActiveUserDetails({ user_id: '5', campaign_id: '1', token: { access_token: 'OLD', refresh_token: 'R1' } });
  });

  // A timer callback runs after the promise continuations already queued, so pending async steps
  // get to finish first.
  const tick = () => new Promise((r) => setTimeout(r));
  const answer = async (i: number, value: AuthToken | ApiError) => {
    // The subject exists only after renew has reached obtainNewToken, which need not happen in the
    // same turn, so wait before indexing replies.
    await tick();
    if (value instanceof ApiError) replies[i].error(value);
    else {
      replies[i].next(value);
      replies[i].complete();
    }
  };

  // A 400 or 401 counts as a refusal, and the reason "signed_in_elsewhere" alone turns it into its
  // own outcome. Status 0 and 503 say nothing about the refresh token, so they give "unavailable".
  // In all six cases the old access token stays in the session.
  it.each([
    ['refused with 400', new ApiError(400, { error: 'invalid_grant' }, ''), 'refused'],
    ['refused with 401', new ApiError(401, { error: 'invalid_client' }, ''), 'refused'],
    ['refused: a sign-in elsewhere ended the session', new ApiError(400, { error: 'invalid_grant', reason: 'signed_in_elsewhere' }, ''), 'ended-elsewhere'],
    ['refused for another reason', new ApiError(400, { error: 'invalid_grant', reason: 'something_else' }, ''), 'refused'],
    ['no answer', new ApiError(0, null, ''), 'unavailable'],
    ['a server error', new ApiError(503, null, ''), 'unavailable'],
  ])('%s', async (_name, failure, outcome) => {
    const running = renewal.renew();
    await answer(0, failure);
    await expect(running).resolves.toBe(outcome);
    expect(session.getAccessToken()).toBe('OLD');
  });

  it('concurrent requests share the renewal in flight', async () => {
    const a = renewal.renew();
    // Asked before the first renewal has its reply, so it joins that one: a single call to the
    // login service, and both callers get "renewed".
    const b = renewal.renew();
    await answer(0, { access_token: 'NEW', refresh_token: 'R2', expires_in: 60 });
    await expect(Promise.all([a, b])).resolves.toEqual(['renewed', 'renewed']);
    expect(login.obtainNewToken).toHaveBeenCalledTimes(1);
    expect(session.getAccessToken()).toBe('NEW');
  });

  it('drops a renewal that ends after a sign-out: nothing is stored again', async () => {
    const running = renewal.renew();
    // Lets the renewal send its request first, so that the sign-out falls between request and
    // reply.
    await tick();
    await session.setUserLogout();
    await answer(0, { access_token: 'NEW', refresh_token: 'R2', expires_in: 60 });
    await expect(running).resolves.toBe('dropped');
    // The reply was good, yet handling it would have written the token and the signed-in mark back
    // after the sign-out.
    expect(login.handleToken).not.toHaveBeenCalled();
    expect(storage.data.has('token')).toBe(false);
    expect(storage.data.has('loggedIn')).toBe(false);
  });

  it('without a refresh token there is nothing to renew', async () => {
    // These details carry no refresh token, so renew answers "refused" without calling the login
    // service.
    session.setActiveUserDetails({ token: { access_token: 'OLD' } });
    await expect(renewal.renew()).resolves.toBe('refused');
    expect(login.obtainNewToken).not.toHaveBeenCalled();
  });

  describe('a refused request', () => {
    let http: HttpTestingController;
    beforeEach(() => {
      http = TestBed.inject(HttpTestingController);
      TestBed.inject(SecureApi).setBaseUrl('http://dev.test');
      // The root component starts the renewal when asked.
      TestBed.inject(Events)
        .getObservable()
        .subscribe((e) => e.action === 'token-expiration' && void renewal.renew());
    });
    // Fails a test that leaves a request it never expected, such as an extra retry.
    afterEach(() => http.verify());

    const unauthorized = { status: 401, statusText: 'Unauthorized' };

    it('two concurrent 401s share one renewal and both go through again with the new token', async () => {
      const api = TestBed.inject(SecureApi);
      const first = firstValueFrom(api.get('api/a'));
      const second = firstValueFrom(api.get('api/b'));
      // Matching a request takes it off the controller's open list, so a later expectOne for the
      // same address finds the repeated request.
      http.expectOne('http://dev.test/api/a').flush({}, unauthorized);
      http.expectOne('http://dev.test/api/b').flush({}, unauthorized);
      // A single reply is enough for both refused requests, as they wait on the same renewal.
      await answer(0, { access_token: 'NEW', refresh_token: 'R2', expires_in: 60 });
      expect(login.obtainNewToken).toHaveBeenCalledTimes(1);
      // The repeats are sent in promise steps after the renewal ends; without this wait they might
      // not be there to match.
      await tick();
      for (const path of ['a', 'b']) {
        const again = http.expectOne(`http://dev.test/api/${path}`);
        expect(again.request.headers.get('Authorization')).toBe('Bearer NEW');
        again.flush({ status: true, data: path });
      }
      await expect(Promise.all([first, second])).resolves.toEqual([
        { status: true, data: 'a' },
        { status: true, data: 'b' },
      ]);
    });

    it('a request whose address names the refused token is not sent again after the renewal', async () => {
      const api = TestBed.inject(SecureApi);
      // The catch is attached at once and turns the rejection into a value, so the test can look
      // at the error later without an unhandled rejection.
      const refused = firstValueFrom(api.get('api/notice/OLD')).catch((e: ApiError) => e);
      http.expectOne('http://dev.test/api/notice/OLD').flush({}, unauthorized);
      // The 401 arrives before the renewal has been answered: this request doesn't wait, since its
      // address would still carry OLD. The renewal itself goes on and stores NEW.
      expect(((await refused) as ApiError).status).toBe(401);
      await answer(0, { access_token: 'NEW', refresh_token: 'R2', expires_in: 60 });
      await tick();
      http.expectNone('http://dev.test/api/notice/OLD');
      expect(session.getAccessToken()).toBe('NEW');
    });

    it('a failed renewal fails the request with its 401, and a second 401 does not loop', async () => {
      const api = TestBed.inject(SecureApi);
      const refused = firstValueFrom(api.get('api/a')).catch((e: ApiError) => e);
      http.expectOne('http://dev.test/api/a').flush({}, unauthorized);
      // The refresh is refused, so there is no new token to repeat the request with and the caller
      // gets its original 401.
      await answer(0, new ApiError(400, null, ''));
      expect(((await refused) as ApiError).status).toBe(401);

      const again = firstValueFrom(api.get('api/c')).catch((e: ApiError) => e);
      http.expectOne('http://dev.test/api/c').flush({}, unauthorized);
      // Index 1, because the refused renewal above used up the first reply.
      await answer(1, { access_token: 'NEW', refresh_token: 'R2', expires_in: 60 });
      await tick();
      // This is the repeat, already sent after a successful renewal; refused again, it ends with
      // the 401.
      http.expectOne('http://dev.test/api/c').flush({}, unauthorized);
      expect(((await again) as ApiError).status).toBe(401);
      // One renewal for each of the two original requests; the 401 on the repeat started no third.
      expect(login.obtainNewToken).toHaveBeenCalledTimes(2);
    });
  });
});
