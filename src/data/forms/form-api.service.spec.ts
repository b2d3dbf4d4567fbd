/*
 * Runs FormApiService against Angular's HTTP testing backend, so each test plays the server: it
 * starts a call, picks up the pending request by its exact URL, flushes a reply and then awaits
 * the outcome. The three form fetches share one table of cases because they differ just in path,
 * id field and missing-id message. Failures come in three shapes that callers must tell apart: a
 * ServiceResult, a DisplayableError and, for the e-mail, a plain string.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { PortalApi } from '../../core/api/portal-api';
import { SecureApi } from '../../core/api/secure-api';
import { DisplayableError } from '../../core/displayable-error';
import { ServiceResult } from '../../core/service-result';
import { provideFakePlatform } from '../../testing/platform-testing';
import { FormApiService } from './form-api.service';

describe('FormApiService', () => {
  let http: HttpTestingController;
  let api: FormApiService;
  const form = { _id: 'f1', form_title: 'Doors', form_details: [] };

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [...provideFakePlatform(), provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    // This base ends in a slash and the portal's does not; the URLs expected below have a single
    // slash at the join either way.
    TestBed.inject(SecureApi).setBaseUrl('http://dev.test/');
    TestBed.inject(PortalApi).setBaseUrl('http://dev.test/p1');
    api = TestBed.inject(FormApiService);
  });
  // Fails a test that leaves a request unanswered, which is also how the cases without an id prove
  // that nothing was sent.
  afterEach(() => http.verify());

  const fetches = [
    ['getFormByWalklistId', (id: unknown) => api.getFormByWalklistId({ wid: id }), 'api/survey/getWalklistForm/', 'Wid is not provided'],
    ['getFormByPhonelistId', (id: unknown) => api.getFormByPhonelistId({ pid: id }), 'api/survey/getPhonelistForm/', 'pid is not provided'],
    ['getFormById', (id: unknown) => api.getFormById({ formId: id }), 'api/survey/get/', 'Form Id is not provided'],
  ] as const;

  it.each(fetches)('%s resolves the form of the reply, the id as one path segment', async (_name, call, path) => {
    // The promise is not awaited yet: it settles after the flush, so awaiting here would hang. The
    // request must already be out when the call returns, or expectOne finds none.
    const result = call('a b/1');
    http.expectOne(`http://dev.test/${path}a%20b%2F1`).flush({ status: true, data: { form } });
    const ok = await result;
    expect(ok.getStatus()).toBe(true);
    expect(ok.getData('form')).toEqual(form);
  });

  it.each(fetches)('%s rejects without an id, sending nothing', async (_name, call, _path, message) => {
    for (const id of [undefined, null]) {
      const error = (await call(id).catch((e) => e)) as ServiceResult;
      expect(error.getMessage()).toBe(message);
    }
  });

  // The service compares with `status === true`, so the text 'true' is refused even though its
  // reply carries a form.
  it.each([
    ['status false with a message', { status: false, msg: 'No survey assigned' }, 'No survey assigned'],
    ['status false without one', { status: false }, 'Form pull operation failed'],
    ['status as text', { status: 'true', data: { form } }, 'Form pull operation failed'],
    ['an empty body', null, 'Form pull operation failed'],
  ])('rejects a displayable error for %s', async (_name, body, message) => {
    const result = api.getFormById({ formId: 'f1' }).catch((e) => e);
    http.expectOne('http://dev.test/api/survey/get/f1').flush(body);
    const error = await result;
    expect(error).toBeInstanceOf(DisplayableError);
    expect(error.message).toBe(message);
  });

  // A failed request rejects with a ServiceResult, not a DisplayableError, and keeps the HTTP
  // error under `e`, so the 502 can still be read.
  it('rejects an error result with the cause when the request fails', async () => {
    const result = api.getFormById({ formId: 'f1' }).catch((e) => e);
    http.expectOne('http://dev.test/api/survey/get/f1').flush('x', { status: 502, statusText: 'Bad Gateway' });
    const error = (await result) as ServiceResult;
    expect(error.getMessage()).toBe('Form pull operation failed');
    expect((error.getData('e') as { status: number }).status).toBe(502);
  });

  it('sendEmail resolves any reply and rejects a failed request with "Could not initiate survey"', async () => {
    const sent = api.sendEmail({ q_id: 'q', email: 'a@b.c' });
    const req = http.expectOne('http://dev.test/p1/admin/callcenter/sendVideoEmail');
    expect(req.request.body).toEqual({ q_id: 'q', email: 'a@b.c' });
    // A refusal is still an answer, so `status: false` resolves with the body unchanged; just the
    // 500 below rejects.
    req.flush({ status: false, msg: 'later' });
    expect(await sent).toEqual({ status: false, msg: 'later' });

    const failed = api.sendEmail({}).catch((e) => e);
    http.expectOne('http://dev.test/p1/admin/callcenter/sendVideoEmail').flush('x', { status: 500, statusText: 'x' });
    // The rejection is the bare string itself, with no `message` to read, hence the direct
    // comparison.
    expect(await failed).toBe('Could not initiate survey');
  });
});
