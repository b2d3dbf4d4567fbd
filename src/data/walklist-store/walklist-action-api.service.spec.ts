/*
 * Checks the requests the walklist action service sends and how it passes replies on, using
 * Angular's HTTP test backend instead of a server. Each test starts a call, catches the pending
 * request, answers it by hand and only then awaits the result.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApiError } from '../../core/api/api-error';
import { SecureApi } from '../../core/api/secure-api';
import { provideFakePlatform } from '../../testing/platform-testing';
import { WalklistActionApiService } from './walklist-action-api.service';

describe('WalklistActionApiService', () => {
  let http: HttpTestingController;
  let api: WalklistActionApiService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...provideFakePlatform(), provideHttpClient(), provideHttpClientTesting()],
    });
    // The service's paths are appended to this base, so the expected addresses below all start
    // with it.
    TestBed.inject(SecureApi).setBaseUrl('http://server/api-base');
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(WalklistActionApiService);
  });
  // Fails a test that leaves a request nobody expected.
  afterEach(() => http.verify());

  it.each([
    ['lock_walklist', 'lockWalklist'],
    ['unlock_walklist', 'releaseWalklist'],
  ] as const)('%s asks for the walklist as one path segment', async (method, path) => {
    // The id holds a slash and a question mark on purpose. Unescaped, they would split the path
    // and start a query; encoded, "w/1?x" becomes "w%2F1%3Fx".
    const reply = api[method]('w/1?x');
    const req = http.expectOne(`http://server/api-base/api/walklist/${path}/w%2F1%3Fx`);
    expect(req.request.method).toBe('GET');
    req.flush({ status: 'success', message: 'ok' });
    expect(await reply).toEqual({ status: 'success', message: 'ok' });
  });

  it('posts an address completion and a system walklist request', async () => {
    // The promise is kept and awaited after `flush`, since it cannot settle before the reply is
    // given. Status 0 and a null form id must reach the body as they are.
    const done = api.address_mark_completed('a1', 'w1', 0, 1700000000, null);
    const completion = http.expectOne('http://server/api-base/api/walklist/markAddressCompleted');
    expect(completion.request.body).toEqual({ aid: 'a1', wid: 'w1', status: 0, time: 1700000000, form_id: null });
    completion.flush({ status: true, msg: '' });
    expect(await done).toEqual({ status: true, msg: '' });

    const prepared = api.prepareSystemWalklist('v1', 'a1');
    const req = http.expectOne('http://server/api-base/api/walklist/prepareSystemWalklist');
    expect(req.request.body).toEqual({ vid: 'v1', aid: 'a1' });
    req.flush({ status: true, data: { wid: 'sys-1', name: 'System' } });
    expect(await prepared).toMatchObject({ data: { wid: 'sys-1' } });
  });

  it('fails with the ApiError when the request fails', async () => {
    const reply = api.lock_walklist('w1');
    // Matches whatever single request is pending, as only the failure matters here.
    http.expectOne(() => true).flush({ msg: 'no' }, { status: 500, statusText: 'Server Error' });
    await expect(reply).rejects.toBeInstanceOf(ApiError);
  });
});
