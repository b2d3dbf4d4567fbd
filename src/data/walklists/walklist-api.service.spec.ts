/*
 * Runs WalklistApiService against Angular's HTTP testing backend, with the real SecureApi and
 * AuthInterceptor in between, so the checks cover the final URL, headers and body as well as the
 * converted result. A test starts a call, answers the captured request with flush and only then
 * awaits the promise. The groups pin down how each kind of call reports failure: lists reject with
 * null, details resolve an error result, management calls reject with a text, and self-assignment
 * rejects with a ServiceResult.
 */
import { TestBed } from '@angular/core/testing';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { AuthInterceptor } from '../../core/api/auth.interceptor';
import { SecureApi } from '../../core/api/secure-api';
import { ServiceResult } from '../../core/service-result';
import { UserSessionService } from '../../core/user-session.service';
import { provideFakePlatform } from '../../testing/platform-testing';
import { WalklistApiService } from './walklist-api.service';

const BASE = 'http://dev.test/';
/**
 * Status 0 is how HttpClient reports a request that got no response at all, as opposed to an HTTP
 * error such as 500.
 */
const networkDown = { status: 0, statusText: 'Unknown Error' };

describe('WalklistApiService', () => {
  let http: HttpTestingController;
  let api: WalklistApiService;

  // The providers must be configured before the first inject, which fixes the injector. Base URL
  // and token are then set on the same instances that the service under test receives.
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
      ],
    });
    TestBed.inject(SecureApi).setBaseUrl(BASE);
    TestBed.inject(UserSessionService).setActiveUserDetails({ token: { access_token: 'T0K' } });
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(WalklistApiService);
  });

  // Fails the test if a request was sent that no expectation picked up, so an extra call cannot go
  // unnoticed.
  afterEach(() => http.verify());

  describe('walklist lists', () => {
    it('converts list items by the list they came from; only an absent field takes the default', async () => {
      const reply = api.getWalklists();
      // The reply names the unassigned list first, yet the result must start with the assigned
      // one: the order comes from the service, not from the server.
      http.expectOne(`${BASE}api/walklist/getWalklistLists`).flush({
        unassigned_walklist: [{ _id: 'u1', name: 'Open', locked_by_same_user: 'true', total: null, geo_lat: 1.5 }],
        assigned_walklist: [
          { _id: 'a1', name: 'Mine', locked_by_same_user: true, total: 12, remaining: 3, geo_lat: null, geo_lng: 2 },
          { _id: 'a2' },
        ],
      });
      // An explicit null total on u1 stays null, while the absent total on a2 becomes 0. The text
      // 'true' for locked_by_same_user does not count as locked.
      expect(await reply).toEqual([
        { m_id: 'a1', name: 'Mine', assigned: 1, locked: true, total: 12, remaining: 3, geo_lat: null, geo_lng: 2 },
        { m_id: 'a2', assigned: 1, locked: false, total: 0, remaining: 0, geo_lat: null, geo_lng: null },
        { m_id: 'u1', name: 'Open', assigned: 0, locked: false, total: null, remaining: 0, geo_lat: 1.5, geo_lng: null },
      ]);
    });

    it.each([
      ['a null body', null],
      ['a body without the lists', { status: true }],
    ])('gives an empty list for %s', async (_case, body) => {
      const reply = api.getWalklists();
      http.expectOne(`${BASE}api/walklist/getWalklistLists`).flush(body);
      expect(await reply).toEqual([]);
    });

    // The term contains characters with a meaning in a query. Unencoded, the & would end the value
    // after 'Oak ', and the + would be read back as a space.
    it('sends the search term whole as the term value, with the page and limit', async () => {
      const reply = api.getAssignWalklists(2, 10, 'Oak & Elm st=1+2');
      const req = http.expectOne((r) => r.url.startsWith(`${BASE}api/walklist/assigned?`));
      // Parsing decodes the values again, so the comparison is with the original term and does not
      // depend on how it was escaped.
      const query = new URL(req.request.urlWithParams).searchParams;
      expect([query.get('limit'), query.get('page'), query.get('term')]).toEqual(['10', '2', 'Oak & Elm st=1+2']);
      // Shows that the interceptor ran and used the token set in beforeEach.
      expect(req.request.headers.get('Authorization')).toBe('Bearer T0K');
      req.flush({ status: true, data: { walklists: [{ _id: 'w9', name: 'Nine' }] } });
      expect(await reply).toEqual([expect.objectContaining({ m_id: 'w9', assigned: 1 })]);
    });

    it.each([
      ['no body', null],
      ['a null data', { status: true, data: null }],
      ['no list', { status: true, data: {} }],
    ])('the unassigned page with %s is an empty list', async (_case, body) => {
      const reply = api.getUnassignWalklists(1, 10, '');
      // An empty term is still sent, as `term=`, so the parameter is present on every page
      // request.
      http.expectOne(`${BASE}api/walklist/unassigned?limit=10&page=1&term=`).flush(body);
      expect(await reply).toEqual([]);
    });

    it.each([
      ['the request fails', (req: TestRequest) => req.flush(null, networkDown)],
      // A refusal is no empty list: storing it as page 1 would wipe the stored walklists.
      ['the server answers status false', (req: TestRequest) => req.flush({ status: false, msg: 'Campaign closed', data: { walklists: [] } })],
    ])('rejects with null when %s', async (_case, answer) => {
      // The calls are wrapped in functions so that the second request starts only after the first
      // is answered; expectOne fails when two requests match.
      for (const list of [() => api.getAssignWalklists(1, 10, ''), () => api.getUnassignWalklists(1, 10, '')]) {
        // The rejection value is null, so it is wrapped in an object to tell it apart from a
        // promise that resolved with null.
        const reply = list().catch((e) => ({ rejected: e }));
        answer(http.expectOne((r) => /api\/walklist\/(un)?assigned/.test(r.url)));
        expect(await reply).toEqual({ rejected: null });
      }
    });
  });

  describe('walklist details', () => {
    it('resolves the address array with the server time of the reply', async () => {
      const reply = api.getWalklist('w1');
      // The header arrives as text, and '1700000123' must come out as the number 1700000123.
      http
        .expectOne(`${BASE}api/walklist/getWalklistDetails/w1`)
        .flush([{ aid: 'a1', v: [] }], { headers: { 'X-Server-Time': '1700000123' } });
      const result = await reply;
      expect(result.getStatus()).toBe(true);
      expect(result.getMessage()).toBe('');
      expect(result.getData('walklist')).toEqual([{ aid: 'a1', v: [] }]);
      expect(result.getData('server_time')).toBe(1700000123);
    });

    // A null time is sent as 0. In the last row the id's /, ? and # become %2F, %3F and %23, which
    // keeps the id in one path segment and the time 5 in the next.
    it.each([
      [null, 'w1', 'api/walklist/getWalklistDetailsChanged/w1/0'],
      [1700000000, 'w1', 'api/walklist/getWalklistDetailsChanged/w1/1700000000'],
      [5, 'a/b?c#d', 'api/walklist/getWalklistDetailsChanged/a%2Fb%3Fc%23d/5'],
    ])('asks the changes since %s of walklist %s at its own path', async (since, wid, path) => {
      const reply = api.getChangedWalklist(wid, since);
      http.expectOne(`${BASE}${path}`).flush([]);
      // Without the X-Server-Time header the time is null; no device time is put in its place.
      expect((await reply).getData('server_time')).toBeNull();
    });

    // Callers have to look at getStatus here, because a catch would not see the failure.
    it('never rejects: a failed request resolves the error with the transport failure', async () => {
      const reply = api.getWalklist('w1');
      http.expectOne(`${BASE}api/walklist/getWalklistDetails/w1`).flush(null, { status: 500, statusText: 'Oops' });
      const result = await reply;
      expect(result.getStatus()).toBe(false);
      expect(result.getMessage()).toBe('Walklist fetch failed');
      expect(result.getData('error')).toMatchObject({ status: 500 });
    });
  });

  describe('management', () => {
    it('gives the data of a reply whose status is the boolean true', async () => {
      const reply = api.getWalkistCompleteDetails('w 1');
      http.expectOne(`${BASE}api/walklist/getCompleteDetails/w%201`).flush({ status: true, data: { name: 'W' } });
      expect(await reply).toEqual({ name: 'W' });
    });

    // Only the boolean true is success, so the text 'true' is a refusal and its message is passed
    // on. The fallback for a refusal ends with a full stop; the text for a failed request does
    // not.
    it.each([
      ['status as text, with a message', { status: 'true', message: 'Nope' }, 'Nope'],
      ['status false, no message', { status: false }, 'Walklist info fetch failed.'],
    ])('complete details reject on %s', async (_case, body, text) => {
      const reply = api.getWalkistCompleteDetails('w1').catch((e) => ({ rejected: e }));
      http.expectOne(`${BASE}api/walklist/getCompleteDetails/w1`).flush(body);
      expect(await reply).toEqual({ rejected: text });
    });

    it('complete details reject with the fixed text when the request fails', async () => {
      const reply = api.getWalkistCompleteDetails('w1').catch((e) => ({ rejected: e }));
      http.expectOne(`${BASE}api/walklist/getCompleteDetails/w1`).flush(null, networkDown);
      expect(await reply).toEqual({ rejected: 'Walklist info fetch failed' });
    });

    // User and team calls share an endpoint and differ in the body key, uids or team_ids. The
    // unassign calls wrap their single id in a list, and their failure text starts with a small
    // letter.
    it.each([
      ['unassignUser', () => api.unassignUser('w1', 'u7'), 'unassignUsers', { uids: ['u7'] }, 'could not update data'],
      ['unassignTeam', () => api.unassignTeam('w1', 't3'), 'unassignUsers', { team_ids: ['t3'] }, 'could not update data'],
      ['assignUserWalklist', () => api.assignUserWalklist('w1', ['u1', 'u2']), 'assignUsers', { uids: ['u1', 'u2'] }, 'Could not update data'],
      ['assignTeamWalklist', () => api.assignTeamWalklist('w1', ['t1']), 'assignUsers', { team_ids: ['t1'] }, 'Could not update data'],
    ])('%s posts its list and maps success, refusal and transport failure', async (_name, call, action, body, text) => {
      const url = `${BASE}api/walklist/${action}/w1`;
      // The same call is made three times against one URL, each answered before the next starts,
      // to go through success, refusal and lost connection.
      const ok = call();
      const req = http.expectOne(url);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual(body);
      req.flush({ status: true, data: { name: 'W' } });
      expect(await ok).toEqual({ name: 'W' });

      const refused = call().catch((e) => ({ rejected: e }));
      http.expectOne(url).flush({ status: false, message: 'Not allowed' });
      expect(await refused).toEqual({ rejected: 'Not allowed' });

      const failed = call().catch((e) => ({ rejected: e }));
      http.expectOne(url).flush(null, networkDown);
      expect(await failed).toEqual({ rejected: text });
    });
  });

  describe('self-assignment', () => {
    const url = `${BASE}api/walklist/selfAssignWalklist/w1`;

    it('resolves success "success" with the reply data', async () => {
      const reply = api.selfAssignWalklist('w1');
      http.expectOne(url).flush({ status: true, data: { wid: 'w1' } });
      const result = await reply;
      // Without a key, getData returns the whole data object.
      expect([result.getStatus(), result.getMessage(), result.getData()]).toEqual([true, 'success', { wid: 'w1' }]);
    });

    // When both texts are present, message wins over msg. The second row has status 1, which is
    // not the boolean true, and no data, which becomes an empty object.
    it.each([
      [{ status: false, message: 'Taken', msg: 'other', data: { x: 1 } }, 'Taken', { x: 1 }],
      [{ status: 1, msg: 'Only msg' }, 'Only msg', {}],
    ])('rejects a ServiceResult error with the server text', async (body, text, data) => {
      const reply = api.selfAssignWalklist('w1').catch((e) => e);
      http.expectOne(url).flush(body);
      const result = (await reply) as ServiceResult;
      // The rejected value is itself a ServiceResult, so a caller reads its text with getMessage,
      // unlike the plain strings of the management calls.
      expect(ServiceResult.isServiceResult(result)).toBe(true);
      expect([result.getStatus(), result.getMessage(), result.getData()]).toEqual([false, text, data]);
    });

    it('rejects "Could not self assign walklist" when the request fails', async () => {
      const reply = api.selfAssignWalklist('w1').catch((e) => e);
      http.expectOne(url).flush(null, networkDown);
      const result = (await reply) as ServiceResult;
      expect([result.getStatus(), result.getMessage(), result.getData()]).toEqual([false, 'Could not self assign walklist', {}]);
    });
  });

  it('the offline lock step resolves without any request', async () => {
    await expect(api.lockWalklist('w1')).resolves.toBeUndefined();
    // The predicate accepts any request, so this fails if anything at all was sent.
    http.expectNone(() => true);
  });
});
