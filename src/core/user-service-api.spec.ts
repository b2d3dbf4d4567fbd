/*
 * Drives the directory cache through a fake HTTP backend, a hand-moved clock and a real session
 * object. Each test starts with a signed-in session and an empty cache; most then fill the cache
 * once and change one thing: the age, the reply, the user, the campaign or the token. Whether a
 * second request goes out shows if the cache was used, and user_team and user_team_obs show what
 * was kept and announced.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideFakePlatform } from '../testing/platform-testing';
import { SecureApi } from './api/secure-api';
import { DIRECTORY_FETCH_FAILED, DIRECTORY_REQUEST_FAILED, UserServiceAPI } from './user-service-api';
import { UserSessionService } from './user-session.service';

const URL = 'http://dev.test/api/profile/getAllMinimal';
const DIRECTORY = { users: { '5001': { name: 'Olivia Grant', image: '' } }, teams: { '701': { name: 'North' } } };
const OTHER = { users: { '5004': { name: 'Carmen Whitfield', image: 'c.png' } }, teams: {} };

describe('UserServiceAPI', () => {
  let http: HttpTestingController;
  let session: UserSessionService;
  let service: UserServiceAPI;
  // The time Date.now reports; tests add to it to age the directory.
  let now: number;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [...provideFakePlatform(), provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(SecureApi).setBaseUrl('http://dev.test/');
    session = TestBed.inject(UserSessionService);
    session.user_id = '5001';
    session.campaign_id = '101';
    // Announced before the service is created, since the service subscribes in its constructor and
    // treats an empty token as a sign-out.
    session.tokenObservable.next('token-1');
    service = TestBed.inject(UserServiceAPI);
    now = Date.UTC(2026, 0, 1, 12);
    // The mock reads the variable at every call, so a later change of it takes effect without a
    // new spy.
    vi.spyOn(Date, 'now').mockImplementation(() => now);
  });

  // verify fails a test that leaves a request unanswered, which also catches requests no test
  // expected.
  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  // The call is not awaited until the reply is flushed: its promise settles only after that, so
  // awaiting first would hang.
  async function fill(body: object = { status: true, data: DIRECTORY }) {
    const result = service.getUsersMinimal();
    http.expectOne(URL).flush(body);
    return result;
  }

  // Age counts in whole minutes: 179 000 ms rounds down to 2, which is still within the limit,
  // while 180 000 ms gives 3 and asks again.
  it.each([
    ['2 min 59 s', 179_000, false],
    ['3 min', 180_000, true],
  ])('a directory %s old is %s', async (_age, elapsed, asksAgain) => {
    expect((await fill()).getData()).toEqual(DIRECTORY);
    now += elapsed;
    const second = service.getUsersMinimal();
    if (asksAgain) http.expectOne(URL).flush({ status: true, data: OTHER });
    else http.expectNone(URL);
    expect((await second).getData()).toEqual(asksAgain ? OTHER : DIRECTORY);
  });

  it.each([
    ['status "true" as text', { status: 'true', data: DIRECTORY }],
    ['status false', { status: false, msg: 'no' }],
    ['an empty reply', null],
  ])('rejects %s and keeps the cache as it was', async (_case, body) => {
    await fill();
    // Exactly three minutes, so the held directory is too old and the next call must ask the
    // server.
    now += 180_000;
    // The handler is attached before the flush and turns the rejection into a value whose message
    // can be checked.
    const failed = service.getUsersMinimal().catch((e) => e);
    http.expectOne(URL).flush(body);
    expect((await failed).getMessage()).toBe(DIRECTORY_FETCH_FAILED);
    // The user_team getter checks the owner but not the age, so the outdated directory is still
    // readable after the failure.
    expect(service.user_team).toEqual(DIRECTORY);
  });

  it('rejects a failed request with its error under "e"', async () => {
    const failed = service.getUsersMinimal().catch((e) => e);
    http.expectOne(URL).flush('down', { status: 503, statusText: 'Unavailable' });
    const error = await failed;
    expect(error.getMessage()).toBe(DIRECTORY_REQUEST_FAILED);
    expect(error.getData('e').status).toBe(503);
  });

  // The cache belongs to the pair of user id and campaign id, so changing either one is enough to
  // hide it, with no sign-out announced.
  it.each([
    ['another campaign of the same user', () => (session.campaign_id = '102')],
    ['another user', () => (session.user_id = '5002')],
  ])('serves nothing from the cache to %s', async (_case, switchSession) => {
    await fill();
    switchSession();
    expect(service.user_team).toEqual({});
    expect(service.isCacheOK).toBe(false);
    const again = service.getUsersMinimal();
    http.expectOne(URL).flush({ status: true, data: OTHER });
    expect((await again).getData()).toEqual(OTHER);
  });

  it('drops the directory at sign-out and announces the empty one; subscribers see every directory', async () => {
    const seen: unknown[] = [];
    service.user_team_obs.subscribe((d) => seen.push(d));
    await fill();
    session.tokenObservable.next('');
    expect(service.user_team).toEqual({});
    expect(service.isCacheOK).toBe(false);
    // The first empty object is the stream's starting value, the last one comes from the sign-out.
    expect(seen).toEqual([{}, DIRECTORY, {}]);
  });

  // The two cases are caught by different checks: the sign-out leaves both ids unchanged and is
  // seen only through the sign-out counter, the campaign change only through the session key.
  it.each([
    ['a sign-out', () => session.tokenObservable.next('')],
    ['a change of campaign', () => (session.campaign_id = '102')],
  ])('neither stores nor announces a reply that arrives after %s', async (_case, change) => {
    const seen: unknown[] = [];
    service.user_team_obs.subscribe((d) => seen.push(d));
    const pending = service.getUsersMinimal().catch((e) => e);
    change();
    http.expectOne(URL).flush({ status: true, data: DIRECTORY });
    expect((await pending).getMessage()).toBe(DIRECTORY_FETCH_FAILED);
    // Only the starting value: a sign-out with nothing held announces nothing.
    expect(seen).toEqual([{}]);
    // Back to the campaign that asked, so a directory stored under its key would show up here.
    session.campaign_id = '101';
    expect(service.user_team).toEqual({});
  });
});
