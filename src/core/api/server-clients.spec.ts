/*
 * Runs the token server client and the authenticated clients through the real AuthInterceptor over
 * a mocked HTTP backend. The tests set a token in the session, start a call, inspect the outgoing
 * request and flush a reply. Events published meanwhile are collected in a list, which shows
 * whether a renewal was asked for.
 */
import { TestBed } from '@angular/core/testing';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';
import { provideFakePlatform } from '../../testing/platform-testing';
import { AppEvent, Events } from '../events';
import { UserSessionService } from '../user-session.service';
import { Api } from './api';
import { ApiError } from './api-error';
import { AuthInterceptor } from './auth.interceptor';
import { PortalApi } from './portal-api';
import { SecureApi } from './secure-api';

describe('server clients', () => {
  let http: HttpTestingController;
  let session: UserSessionService;
  let events: AppEvent[];

  beforeEach(() => {
    // The interceptor is a class registered under HTTP_INTERCEPTORS, and withInterceptorsFromDi()
    // is what makes HttpClient use it; without that no header would be added.
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    session = TestBed.inject(UserSessionService);
    events = [];
    TestBed.inject(Events).getObservable().subscribe((e) => events.push(e));
    for (const client of [TestBed.inject(Api), TestBed.inject(SecureApi)]) client.setBaseUrl('http://dev.test/');
    // This base has no trailing slash while the path in the table below starts with one; the
    // expected URL shows they are joined with exactly one.
    TestBed.inject(PortalApi).setBaseUrl('http://dev.test/p1');
  });

  afterEach(() => http.verify());

  // The calls are wrapped in functions because the table is built before beforeEach has configured
  // TestBed.
  it.each([
    ['SecureApi', () => TestBed.inject(SecureApi).get('api/profile'), 'http://dev.test/api/profile'],
    ['PortalApi', () => TestBed.inject(PortalApi).get('/admin/messages/myChannels'), 'http://dev.test/p1/admin/messages/myChannels'],
  ])('%s attaches the session token as a bearer header', async (_name, call, url) => {
    session.setActiveUserDetails({ token: { access_token: 'T0K' } });
    // firstValueFrom subscribes immediately, which sends the request that expectOne then finds.
    const reply = firstValueFrom(call());
    const req = http.expectOne(url);
    expect(req.request.headers.get('Authorization')).toBe('Bearer T0K');
    req.flush({ status: true, data: 1 });
    expect(await reply).toEqual({ status: true, data: 1 });
  });

  it('Api posts a form body without a token and exposes the parsed error body', async () => {
    session.setActiveUserDetails({ token: { access_token: 'T0K' } });
    const reply = firstValueFrom(TestBed.inject(Api).post('token', { grant_type: 'password', username: 'a b' }));
    const req = http.expectOne('http://dev.test/token');
    // The session does hold a token here; it is left off because Api marks its requests as not
    // carrying one.
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    // The object becomes encoded form text before sending, so the space in 'a b' arrives as %20.
    expect(req.request.body).toBe('grant_type=password&username=a%20b');
    req.flush({ error: 'invalid_grant', error_description: 'Wrong password' }, { status: 400, statusText: 'Bad Request' });
    const error = (await reply.catch((e) => e)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.json?.['error_description']).toBe('Wrong password');
    expect(events).toEqual([]);
  });

  it('asks for a renewal when a sent token is refused, not when none was sent', async () => {
    const portal = TestBed.inject(PortalApi);
    // With no token in the session the request goes out bare, so its 401 says nothing about an
    // expired token and goes straight to the caller.
    const anonymous = firstValueFrom(portal.get('admin/x')).catch((e: ApiError) => e);
    http.expectOne('http://dev.test/p1/admin/x').flush({}, { status: 401, statusText: 'Unauthorized' });
    expect(((await anonymous) as ApiError).status).toBe(401);
    expect(events).toEqual([]);

    session.setActiveUserDetails({ token: { access_token: 'OLD' } });
    const refused = firstValueFrom(portal.post('admin/y', { a: 1 })).catch((e: ApiError) => e);
    const req = http.expectOne('http://dev.test/p1/admin/y');
    expect(req.request.body).toEqual({ a: 1 });
    req.flush({ status: false }, { status: 401, statusText: 'Unauthorized' });
    // No repeat is answered here, so the caller must receive the original refusal; a second
    // request left open would fail verify().
    expect(((await refused) as ApiError).status).toBe(401);
    expect(events).toEqual([{ action: 'token-expiration' }]);
  });

  it('a network failure is an ApiError with status 0', async () => {
    const reply = firstValueFrom(TestBed.inject(SecureApi).get('api/x')).catch((e) => e);
    // A ProgressEvent is an object but not a server body, so the error parsing excludes it and
    // json stays null.
    http.expectOne('http://dev.test/api/x').error(new ProgressEvent('error'));
    expect(await reply).toMatchObject({ status: 0, json: null });
  });
});
