/*
 * Checks that the user lookup turns each kind of reply from "api/user/me" into either a success
 * holding the record or a rejected ServiceResult. The real SecureApi runs over a mocked HTTP
 * backend, so its error conversion is covered too. Each test starts the call, answers the pending
 * request by hand and only then awaits the result.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideFakePlatform } from '../testing/platform-testing';
import { ActiveUserApiService } from './active-user-api.service';
import { SecureApi } from './api/secure-api';
import { ServiceResult } from './service-result';

describe('ActiveUserApiService', () => {
  let http: HttpTestingController;
  let service: ActiveUserApiService;
  const user = { _id: '5001', first_name: 'Ann', admin: false, access_levels: { walklist: true } };

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [...provideFakePlatform(), provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    // SecureApi is one shared instance, so the service created next sends to this address.
    TestBed.inject(SecureApi).setBaseUrl('http://dev.test/');
    service = TestBed.inject(ActiveUserApiService);
  });

  // Fails a test that leaves a request unanswered or sends one it did not expect.
  afterEach(() => http.verify());

  it('resolves the server record as the data "user"', async () => {
    const result = service.execute();
    // execute() runs synchronously up to its first await, so the request is already pending here;
    // awaiting the result before flushing would hang.
    http.expectOne('http://dev.test/api/user/me').flush({ status: true, data: { user } });
    const ok = await result;
    expect(ok.getStatus()).toBe(true);
    expect(ok.getData('user')).toEqual(user);
  });

  // The text 'true' fails the strict comparison with true although a user is present. Only the
  // first row has a msg, so the others end with an empty message.
  it.each([
    ['status false', { status: false, msg: 'No such user' }, 'No such user'],
    ['status as text', { status: 'true', data: { user } }, ''],
    ['no user record', { status: true, data: {} }, ''],
    ['an empty body', null, ''],
  ])('rejects an error result for a reply with %s', async (_name, body, msg) => {
    // Catching at once turns the rejection into a plain value, so it is handled before the reply
    // is flushed.
    const result = service.execute().catch((e) => e);
    http.expectOne('http://dev.test/api/user/me').flush(body);
    const error = await result;
    expect(ServiceResult.isServiceResult(error)).toBe(true);
    expect(error.getStatus()).toBe(false);
    expect(error.getMessage()).toBe(msg);
  });

  it('rejects an error result carrying the cause of a failed request', async () => {
    const result = service.execute().catch((e) => e);
    http.expectOne('http://dev.test/api/user/me').flush('down', { status: 503, statusText: 'Unavailable' });
    const error = await result;
    expect(error.getStatus()).toBe(false);
    // The cause under "e" is the ApiError made by SecureApi, which keeps the HTTP status.
    expect(error.getData('e').status).toBe(503);
  });
});
