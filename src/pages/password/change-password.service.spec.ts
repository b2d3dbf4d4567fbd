/*
 * Runs ChangePasswordService against Angular's HTTP testing backend and checks how server replies
 * become a ServiceResult. The helper `send` issues the call, checks the request, lets the test
 * answer it and reduces the outcome to a flag and a message. That way resolved and rejected
 * results are compared in the same form.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ServiceResult } from '../../core/service-result';
import { ChangePasswordService } from './change-password.service';

describe('ChangePasswordService', () => {
  let http: HttpTestingController;
  let service: ChangePasswordService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ChangePasswordService],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(ChangePasswordService);
  });

  // Fails a test that leaves a request unmatched, such as an unexpected second call.
  afterEach(() => http.verify());

  // The spaces and the differing confirmation are deliberate test data: the service neither trims
  // nor compares, so the body must arrive unchanged.
  const body = { current: ' old ', new: 'n3w ', confirm: 'n3w' };

  async function send(answer: (req: ReturnType<HttpTestingController['expectOne']>) => void) {
    // Both handlers are attached before the reply is flushed, so a rejection becomes a plain value
    // with ok false and is never left unhandled.
    const result = service.changePassword(body).then(
      (r) => ({ ok: true, r }),
      (r) => ({ ok: false, r }),
    );
    // The request is already pending here, since changePassword runs synchronously up to its first
    // await.
    const req = http.expectOne((r) => r.url.endsWith('/admin/app_acl/changePassword'));
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual(body);
    answer(req);
    const { ok, r } = await result;
    // A rejection must carry a ServiceResult too, because the page reads its message from it.
    expect(r).toBeInstanceOf(ServiceResult);
    return { ok, msg: (r as ServiceResult).getMessage() };
  }

  // Any truthy status counts as success, as with 1, and an empty msg gives way to the default text
  // of that outcome.
  it.each([
    ['status true with a message', { status: true, msg: 'Updated' }, true, 'Updated'],
    ['status true without a message', { status: true }, true, 'Password changed successfully'],
    ['a true value other than boolean', { status: 1, msg: '' }, true, 'Password changed successfully'],
    ['status false with a message', { status: false, msg: 'Current password is wrong' }, false, 'Current password is wrong'],
    ['status false without a message', { status: false }, false, 'Could not change password now'],
    ['an empty body', null, false, 'Could not change password now'],
  ])('%s', async (_case, reply, ok, msg) => {
    expect(await send((req) => req.flush(reply))).toEqual({ ok, msg });
  });

  // With status 500 the post itself throws, so the body is not read and "boom" must not appear.
  it('a failed request rejects with the default text, whatever the server said', async () => {
    const outcome = await send((req) => req.flush({ status: false, msg: 'boom' }, { status: 500, statusText: 'Server Error' }));
    expect(outcome).toEqual({ ok: false, msg: 'Could not change password now' });
  });
});
