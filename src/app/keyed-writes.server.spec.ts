/*
 * Sends each kind of write twice to a running test server, with the first answer thrown away on
 * its way back, and checks that the server counts it once after both. The counter answersToLose
 * arms the loss; the HTTP interceptor and the upload fake share it, since the upload calls fetch
 * directly and bypasses the interceptors. Each case has a step that prepares, a write to repeat
 * and a count taken from the server. One server serves the whole suite, and its state is reset
 * before every test.
 */
import { TestBed } from '@angular/core/testing';
import {
  HTTP_INTERCEPTORS,
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
  HttpResponse,
  provideHttpClient,
  withFetch,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable, mergeMap, throwError } from 'rxjs';
import { AuthInterceptor } from '../core/api/auth.interceptor';
import { ServiceClockInOutService } from '../core/clock/service-clock-in-out.service';
import { ProfileService } from '../core/profile.service';
import { FormApiService } from '../data/forms/form-api.service';
import { PhonebankApiService } from '../pages/phonebank/phonebank-api.service';
import { PhonelistService } from '../pages/phonebank/phonelist.service';
import { AddNewVoterService } from '../pages/voter-search/add-new-voter.service';
import { AddYardSignService } from '../pages/voter-search/add-yard-sign.service';
import { UploadAnswer, UploadRequest } from '../platform/file-upload';
import { FakeFileUpload } from '../platform/file-upload.fake';
import { FakeNetworkStatus } from '../platform/network-status.fake';
import { startTestDevServer, TestDevServer } from '../testing/dev-server-harness';
import { signInOnTestServer } from '../testing/dev-server-session';
import { setUpTestDatabase } from '../testing/test-database';
import { provideFakePlatform } from '../testing/platform-testing';

/** How many answers are still to be lost: the request reaches the server, its answer never the app. */
let answersToLose = 0;

/** Forwards every request; while answers are to be lost, turns the server's answer into a dropped connection. */
@Injectable()
class LosingInterceptor implements HttpInterceptor {
  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(request).pipe(
      mergeMap((event) => {
        // Only the full response counts as an answer: other events, such as the one telling that
        // the request was sent, pass through, so the loss falls after the server has replied.
        if (event instanceof HttpResponse && answersToLose > 0) {
          answersToLose--;
          return throwError(() => new HttpErrorResponse({ status: 0, statusText: 'Connection reset', url: request.url }));
        }
        return [event];
      }),
    );
  }
}

/** The platform's upload as a browser sends it (one multipart part), losing answers as above. */
class LosingUpload extends FakeFileUpload {
  override async upload(request: UploadRequest): Promise<UploadAnswer> {
    const bytes = Uint8Array.from(atob(request.fileUrl.split(',')[1]), (c) => c.charCodeAt(0));
    const boundary = 'dv-test-boundary';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${request.fileName}"\r\nContent-Type: image/jpeg\r\n\r\n`;
    const body = new Uint8Array([...new TextEncoder().encode(head), ...bytes, ...new TextEncoder().encode(`\r\n--${boundary}--\r\n`)]);
    // Content-Type comes after the caller's headers so that this one, which carries the boundary
    // used in the body, replaces theirs under the same name.
    const reply = await fetch(request.url, { method: 'POST', body, headers: { ...request.headers, 'Content-Type': `multipart/form-data; boundary=${boundary}` } });
    const answer = { status: reply.status, body: await reply.text() };
    // The answer has been read in full by now, so the server has dealt with the upload before the
    // caller sees it fail.
    if (answersToLose > 0) {
      answersToLose--;
      throw new Error('Connection reset');
    }
    return answer;
  }
}

const JPEG = 'data:image/jpeg;base64,' + btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0xff, 0xd9));

describe('writes whose answer is lost, sent again', () => {
  let server: TestDevServer;
  const dev = async (path: string, body?: unknown) =>
    (
      await fetch(server.url + path, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
    ).json();
  const received = async (path: string) => (await dev(`/__dev/phonebank/received?path=${encodeURIComponent(path)}`)).data.length;
  const volunteerProfile = async () => (await dev('/__dev/state')).data.profiles.find((p: { user_id: string }) => p.user_id === '5002');

  beforeAll(async () => (server = await startTestDevServer()));
  afterAll(() => server.close());

  beforeEach(async () => {
    await dev('/__dev/reset', {});
    // A test that failed before its answer was lost leaves the counter at 1, which would drop an
    // unrelated answer in the next test.
    answersToLose = 0;
    // Interceptors run in the order given, so the losing one sits closest to the server and
    // AuthInterceptor meets the dropped connection as it would a real one.
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform({ network: new FakeNetworkStatus(true), uploads: new LosingUpload() }),
        provideHttpClient(withFetch(), withInterceptorsFromDi()),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
        { provide: HTTP_INTERCEPTORS, useClass: LosingInterceptor, multi: true },
      ],
    });
    await setUpTestDatabase();
    await signInOnTestServer(server);
  });

  const voter = { voter_name: 'Ana Ruiz', voter_address: '1 Main St', voter_state: 'CA', voter_zip: '92501', voter_city: 'Riverside', voter_type: 'Voter' };
  // The time is fixed and each push spreads a fresh copy, so both sends start from equal records
  // even if the service changes the one it gets.
  const clockRecord = { uid: '5002', cid: '101', action: 1, time: 1_700_000_000, is_pb: 0 };

  /** A write the user sends again after its answer was lost (made ready first), and what the server holds of it. */
  const WRITES: [string, () => Promise<() => Promise<unknown>>, () => Promise<number>][] = [
    ['an added voter', async () => () => TestBed.inject(AddNewVoterService).addnewVoter(voter), async () => server.state.addedVoters.length],
    [
      'a yard sign',
      async () => () => TestBed.inject(AddYardSignService).addnewVoter({ yard_sign: '1', candidate_name: 'Lee', latitude: 33.98, longitude: -117.37 }),
      async () => server.state.yardSigns.length,
    ],
    ['a pushed clock record', async () => () => TestBed.inject(ServiceClockInOutService).pushClockDetails({ ...clockRecord }), async () => server.state.clock.records.length],
    ['a clock record for the portal', async () => () => TestBed.inject(ServiceClockInOutService).pushClockDetails({ ...clockRecord }, true), async () => server.state.clock.records.length],
    ['a video e-mail', async () => () => TestBed.inject(FormApiService).sendEmail({ q_id: '9101-q16', email: 'voter@example.org' }), async () => server.state.mail.length],
    [
      'a call outcome',
      async () => {
        // The voter is fetched here, before the loss is armed: inside the write, this request
        // would use up the lost answer, and the second send could name another voter.
        const item = await TestBed.inject(PhonelistService).getNextVoter();
        return () => TestBed.inject(PhonelistService).post('admin/callcenter/mark_dnd', { list_id: item._id, voter_id: item.target_voter?._id });
      },
      () => received('admin/callcenter/mark_dnd'),
    ],
    ['a call log', async () => () => TestBed.inject(PhonebankApiService).saveCallLog({ list_id: '4101', call_id: 'c1' }), () => received('api/phonebank/saveCallLog')],
    ['a profile picture', async () => () => TestBed.inject(ProfileService).uploadImage(JPEG), async () => (await volunteerProfile()).uploads],
  ];

  // With one answer to lose, the first write fails though the server already counts 1; the second
  // gets its answer, and the count must still be 1 where a server that kept both would show 2.
  it.each(WRITES)('%s is kept once', async (_case, ready, held) => {
    const write = await ready();
    answersToLose = 1;
    await expect(write()).rejects.toBeDefined();
    // A count of 1 here proves that the failed write did reach the server; at 0 the repeat would
    // be a first write, and the last check would prove nothing.
    expect(await held()).toBe(1);
    await write();
    expect(await held()).toBe(1);
  });
});
