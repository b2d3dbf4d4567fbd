/*
 * Drives DoLoginService against a mock HTTP backend and a fake key-value storage, checking the
 * exact form bodies sent and the order in which a new token is taken over. The request tests share
 * one rhythm: firstValueFrom subscribes and so sends the request, expectOne picks it up, flush
 * answers it, and only then is the reply awaited. Awaiting earlier would hang, since nothing
 * answers before the flush.
 */
import { TestBed } from '@angular/core/testing';
import { HttpParams, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';
import { FakeKeyValueStorage } from '../platform/key-value-storage.fake';
import { provideFakePlatform } from '../testing/platform-testing';
import { Api } from './api/api';
import { ApiError } from './api/api-error';
import { DoLoginService, NoTokenToRenewError } from './do-login.service';
import { UserProvider } from './user-provider';
import { UserSessionService } from './user-session.service';

describe('DoLoginService', () => {
  let http: HttpTestingController;
  let service: DoLoginService;
  let session: UserSessionService;
  let storage: FakeKeyValueStorage;

  beforeEach(() => {
    // The fake is created first and kept in a variable so that tests can read what was stored or
    // make a write fail.
    storage = new FakeKeyValueStorage();
    TestBed.configureTestingModule({
      providers: [...provideFakePlatform({ storage }), provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(Api).setBaseUrl('http://dev.test/');
    service = TestBed.inject(DoLoginService);
    session = TestBed.inject(UserSessionService);
    // obtainNewToken takes its client pair from the session, so the refresh body below depends on
    // these values.
    session.setClientCredentials('android_app', 'k3y9x1');
  });

  // Fails a test that leaves a request it never expected.
  afterEach(() => http.verify());

  it('doLogin posts the caller-built password grant to "token" as a form, fields in their order', async () => {
    const body = new HttpParams()
      .set('client_id', 'android_app')
      .set('client_secret', 'k3y9x1')
      .set('grant_type', 'password')
      .set('scope', 'AllScope')
      .set('username', 'ann lee')
      .set('password', 'p&ss=1')
      .set('campaign_id', '101');
    const reply = firstValueFrom(service.doLogin(body));
    const req = http.expectOne('http://dev.test/token');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    // The comparison is on the serialized text, so it covers both field order and encoding: the
    // space becomes %20 and the ampersand %26, while the equals sign inside the password stays as
    // it is.
    expect(req.request.body).toBe(
      'client_id=android_app&client_secret=k3y9x1&grant_type=password&scope=AllScope&username=ann%20lee&password=p%26ss=1&campaign_id=101',
    );
    // The `extra` field shows that the reply is passed on whole, not cut down to the known token
    // fields.
    req.flush({ access_token: 'A1', refresh_token: 'R1', expires_in: 3600, extra: 'kept' });
    expect(await reply).toEqual({ access_token: 'A1', refresh_token: 'R1', expires_in: 3600, extra: 'kept' });
  });

  it('obtainNewToken posts the refresh grant with the session pair and the stored refresh token', async () => {
    const reply = firstValueFrom(service.obtainNewToken({ access_token: 'A1', refresh_token: 'R1' }));
    const req = http.expectOne('http://dev.test/token');
    // Only the refresh token of the given pair is sent; A1 does not appear in the body.
    expect(req.request.body).toBe('client_id=android_app&client_secret=k3y9x1&grant_type=refresh_token&refresh_token=R1');
    req.flush({ access_token: 'A2', refresh_token: 'R2', expires_in: 60 });
    expect((await reply).access_token).toBe('A2');
  });

  it('obtainNewToken passes a refused refresh on as the server error', async () => {
    const reply = firstValueFrom(service.obtainNewToken({ refresh_token: 'R1' }));
    http.expectOne('http://dev.test/token').flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad Request' });
    // Turning the rejection into a value lets both the error's class and its status be checked.
    const error = await reply.catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error.status).toBe(400);
  });

  // The first two rows stop at the check for a missing token, the third at the check for its
  // refresh token.
  it.each([
    ['no token', undefined],
    ['a null token', null],
    ['a token without refresh token', { access_token: 'A1' }],
  ])('obtainNewToken with %s fails without a request', async (_name, token) => {
    await expect(firstValueFrom(service.obtainNewToken(token))).rejects.toBeInstanceOf(NoTokenToRenewError);
    // The rejection alone would not prove that nothing was sent, so the backend is asked as well.
    http.expectNone('http://dev.test/token');
  });

  // The `as const` keeps the method names as literal types, which `service[method]` needs to pass
  // the type check.
  it.each([
    ['doForgot', 'forgot_password'],
    ['doReset', 'reset_password'],
  ] as const)('%s posts the form to "%s"', async (method, path) => {
    const body = new HttpParams().set('username', 'ann').set('email', 'ann@example.org').set('campaign_id', '101');
    const reply = firstValueFrom(service[method](body));
    const req = http.expectOne(`http://dev.test/${path}`);
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(req.request.body).toBe('username=ann&email=ann@example.org&campaign_id=101');
    req.flush({ status: true, data: { identifier: 'I', token: 'T' } });
    expect(await reply).toEqual({ status: true, data: { identifier: 'I', token: 'T' } });
  });

  it('handleToken saves the token, stores loggedIn, re-reads the token and re-checks the sign-in', async () => {
    const provider = TestBed.inject(UserProvider);
    const order: string[] = [];
    // Records the method's name and then runs the real method, so the order is noted while storage
    // and session still change as usual. The original is bound before the spy takes its place;
    // looked up later, it would be the spy calling itself.
    const spy = (obj: object, name: string) => {
      const target = obj as Record<string, (...a: unknown[]) => unknown>;
      const original = target[name].bind(obj);
      vi.spyOn(target, name).mockImplementation((...args: unknown[]) => (order.push(name), original(...args)));
    };
    spy(session, 'saveToken');
    spy(session, 'setUserLoggedIn');
    spy(session, 'getToken');
    spy(provider, 'checkUserLoggedIn');
    await expect(service.handleToken({ access_token: 'A2', refresh_token: 'R2', expires_in: 60 })).resolves.toBe(true);
    // The check reads the token once more itself.
    expect(order).toEqual(['saveToken', 'setUserLoggedIn', 'getToken', 'checkUserLoggedIn', 'getToken']);
    expect(storage.data.get('loggedIn')).toBe(true);
    // A partial match, so the stored token may hold further fields.
    expect(storage.data.get('token')).toMatchObject({ access_token: 'A2', refresh_token: 'R2' });
    // The provider answering A2 shows that the check at the end picked up the new token.
    expect(provider.getAccessToken()).toBe('A2');
  });

  it('handleToken rejects with the first failure and skips the rest', async () => {
    // Makes the second step fail: saveToken has already finished, setUserLoggedIn rejects, and the
    // sign-in check must not start.
    storage.failOn.set = ['loggedIn'];
    const check = vi.spyOn(TestBed.inject(UserProvider), 'checkUserLoggedIn');
    await expect(service.handleToken({ access_token: 'A2' })).rejects.toThrow('storage set failed: loggedIn');
    expect(check).not.toHaveBeenCalled();
  });
});
