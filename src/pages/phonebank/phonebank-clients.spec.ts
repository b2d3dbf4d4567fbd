/*
 * Runs the phone-bank services against Angular's HTTP testing backend, so URLs, request bodies and
 * the reading of replies are checked without a server. The beforeEach gives SecureApi and
 * PortalApi different base addresses, which lets an expected URL show which client an operation
 * uses. Operations are started first, their pending request is then answered by hand, and only
 * after that is the result awaited. The afterEach fails a test that leaves a request unexpected.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PortalApi } from '../../core/api/portal-api';
import { SecureApi } from '../../core/api/secure-api';
import { FakePlatformInfo } from '../../platform/platform-info.fake';
import { provideFakePlatform } from '../../testing/platform-testing';
import { PhonebankAppService } from './phonebank-app.service';
import { ActiveCall, PhonebankDomService } from './phonebank-state';
import { PhonebankService } from './phonebank.service';
import { PhonelistService } from './phonelist.service';

const BASE = 'http://dev.test';

describe('phone-bank clients', () => {
  let http: HttpTestingController;
  let phonelist: PhonelistService;
  // Kept in a variable so that a test can change the reported platform after the services are
  // built.
  let platform: FakePlatformInfo;

  beforeEach(() => {
    platform = new FakePlatformInfo();
    TestBed.configureTestingModule({ providers: [...provideFakePlatform({ platform }), provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(SecureApi).setBaseUrl(`${BASE}/`);
    // Requests through PortalApi carry the /p1 segment and those through SecureApi do not, which
    // explains the two kinds of URL in the table below.
    TestBed.inject(PortalApi).setBaseUrl(`${BASE}/p1`);
    phonelist = TestBed.inject(PhonelistService);
  });
  // This is also what proves the tests that expect no request: a stray one would still be open
  // here and fail the test.
  afterEach(() => http.verify());

  /** Answers the one request and settles the operation. */
  async function settle<T>(run: () => Promise<T>, url: string, body: unknown): Promise<{ ok?: T; err?: unknown }> {
    // Both outcomes are folded into a value, so one toEqual can compare success and failure alike.
    // Attaching the handlers before the reply is flushed also keeps a rejection from going
    // unhandled.
    const pending = run().then(
      (ok) => ({ ok }),
      (err: unknown) => ({ err }),
    );
    // Looked up right after run, with no await between, so the operation has to issue its request
    // synchronously.
    const req = http.expectOne(url);
    // The text 'FAIL' is a marker for a failed request, answered with status 500. Other bodies
    // arrive as a normal 200 reply, including those whose status field is false.
    if (body === 'FAIL') req.flush({ msg: 'down' }, { status: 500, statusText: 'Server Error' });
    else req.flush(body as never);
    return pending;
  }

  describe('PhonelistService reply shapes', () => {
    const item = { _id: '4101', list_item_id: 'i1' };
    // Columns are the title, the operation, the URL, the reply body and the settled outcome. The
    // rows fix how strict each operation is: getNextVoter refuses the status 'yes', while
    // getNextVoterPD accepts 1. A msg that is not text, such as 7 or 3, is ignored in favour of
    // the fixed message.
    const cases: [string, () => Promise<unknown>, string, unknown, { ok?: unknown; err?: unknown }][] = [
      ['getNextVoter accepts', () => phonelist.getNextVoter(), `${BASE}/api/phonebank/getNextList`, { status: true, data: item }, { ok: item }],
      ['getNextVoter: no _id is still data', () => phonelist.getNextVoter(), `${BASE}/api/phonebank/getNextList`, { status: true, data: { _id: null } }, { ok: { _id: null } }],
      ['getNextVoter: a refusal gives its text', () => phonelist.getNextVoter(), `${BASE}/api/phonebank/getNextList`, { status: false, msg: 'No lists' }, { err: 'No lists' }],
      ['getNextVoter: no text gives a fixed one', () => phonelist.getNextVoter(), `${BASE}/api/phonebank/getNextList`, { status: 'yes' }, { err: 'Could not get the next voter' }],
      ['getNextVoter: an empty body fails', () => phonelist.getNextVoter(), `${BASE}/api/phonebank/getNextList`, null, { err: 'Could not get the next voter' }],
      ['getNextVoterPD takes a true-like status', () => phonelist.getNextVoterPD('i1'), `${BASE}/api/phonebank/getVoterDetails`, { status: 1, data: item }, { ok: item }],
      ['canICallAtThisTime true', () => phonelist.canICallAtThisTime(), `${BASE}/p1/admin/phonelist/isCallableTime`, { status: 1 }, { ok: true }],
      ['canICallAtThisTime false', () => phonelist.canICallAtThisTime(), `${BASE}/p1/admin/phonelist/isCallableTime`, { status: false }, { ok: false }],
      ['startSurvey: empty body resolves', () => phonelist.startSurvey({ phonelist_id: '1', voter_id: '2' }), `${BASE}/p1/api/phonebank/surveyInitiated`, null, { ok: null }],
      ['startSurvey: a refusal rejects with its text', () => phonelist.startSurvey({ phonelist_id: '1', voter_id: '2' }), `${BASE}/p1/api/phonebank/surveyInitiated`, { status: false, msg: 'Closed list' }, { err: 'Closed list' }],
      ['startSurvey: a refusal without text', () => phonelist.startSurvey({ phonelist_id: '1', voter_id: '2' }), `${BASE}/p1/api/phonebank/surveyInitiated`, { status: false, msg: 7 }, { err: 'Could not initiate survey' }],
      ['startSurvey: a failed request', () => phonelist.startSurvey({ phonelist_id: '1', voter_id: '2' }), `${BASE}/p1/api/phonebank/surveyInitiated`, 'FAIL', { err: 'Could not initiate survey' }],
      ['checkCallingFacility: numeric msg', () => phonelist.checkCallingFacility(), `${BASE}/api/phonebank/checkAvailability`, { status: false, msg: 3 }, { err: 'Phonebank not enabled for this campaign' }],
      ['checkCallingFacility: text msg', () => phonelist.checkCallingFacility(), `${BASE}/api/phonebank/checkAvailability`, { status: false, msg: 'Off' }, { err: 'Off' }],
      ['getTwilioToken as sent', () => phonelist.getTwilioToken(), `${BASE}/p1/api/phone/onPhoneInit`, { status: true, data: { token: 't', exp: 99 } }, { ok: { token: 't', exp: 99 } }],
      ['getTwilioToken: a failed request', () => phonelist.getTwilioToken(), `${BASE}/p1/api/phone/onPhoneInit`, 'FAIL', { err: 'Can not get token' }],
    ];
    it.each(cases)('%s', async (_name, run, url, body, expected) => {
      expect(await settle(run, url, body)).toEqual(expected);
    });
  });

  describe('PhonebankService', () => {
    let service: PhonebankService;
    let call: ActiveCall;
    beforeEach(() => {
      service = TestBed.inject(PhonebankService);
      // Comes from the same injector as the service, so changes made to it here are made to the
      // shared call state.
      call = TestBed.inject(ActiveCall);
    });

    // The rows cover the choice of text: an empty list has its own message, a msg from the server
    // is shown as sent, and a reply with neither gets the general one.
    it.each([
      [{ status: false, data: { list_empty: true } }, 'Call list is empty. Assign phonelist to make calls'],
      [{ status: false, msg: 'Out of credit', data: { uf: 1 } }, 'Out of credit'],
      [{ status: 0 }, 'Call cannot be completed'],
    ])('powerDial failure %j reads %s', async (reply, text) => {
      const result = await settle(() => service.powerDial('+15550001'), `${BASE}/p1/api/phonebank/power_dial`, reply);
      // The failure is found under ok because powerDial resolves with an error description when
      // the server refuses, and does not reject.
      expect(result.ok).toMatchObject({ err: true, err_text: text });
    });

    it('powerDial with a batch of three writes three call logs', async () => {
      const cover = ['c1', 'c2', 'c3'].map((id, i) => ({ call_id: id, phonelist_voter_id: `i${i}`, list_id: '4', name: 'A', status: 'queued' }));
      const result = await settle(() => service.powerDial(null), `${BASE}/p1/api/phonebank/power_dial`, { status: true, data: { cover } });
      expect(result.ok?.queue.callsArr().map((c) => c.call_id)).toEqual(['c1', 'c2', 'c3']);
      // match collects all three log requests, where expectOne would fail on more than one. They
      // are still unanswered although powerDial has already resolved, so it does not wait for the
      // logs.
      const logs = http.match(`${BASE}/p1/api/phonebank/saveCallLog`);
      // The first entry, with phonelist_voter_id 'i0' and list_id '4', must be logged as item_id
      // 'i0' in list '4', called but not surveyed.
      expect(logs.map((r) => r.request.body)).toEqual(cover.map((c) => ({ item_id: c.phonelist_voter_id, list_id: '4', called: true, surveyed: false })));
      logs.forEach((r) => r.flush({ status: true }));
    });

    it('endCall in the default mode without a call id sends nothing', async () => {
      call.reset();
      expect(await service.endCall('Default')).toBe(false);
    });

    it('saveCallLog without an item id writes nothing', () => {
      call.reset();
      // A list id alone is not enough: the item id is still missing after the reset, so the method
      // returns false at once.
      call.list_id = '4101';
      expect(service.saveCallLog()).toBe(false);
    });

    it('refreshListQueue without a list id rejects before any request', async () => {
      await expect(service.refreshListQueue('')).rejects.toThrow('List is is required for refreshing queue');
    });

    // Only iOS is named to the server. Android and desktop both send null.
    it.each([
      ['ios', 'ios'],
      ['android', null],
      ['desktop', null],
    ])('makeCallerConference on %s sends platform %s', async (name, sent) => {
      // Set after the service was created in the beforeEach, so the platform has to be read when
      // the call is made.
      platform.platforms = [name];
      const pending = service.makeCallerConference('+1555', null);
      const req = http.expectOne(`${BASE}/p1/api/phonebank/makeCallerConference`);
      expect(req.request.body.platform).toBe(sent);
      req.flush({ status: true, data: { conference_name: 'conf' } });
      await pending;
    });

    it('a settings value reaches only the subscribers present', () => {
      // Sent before anyone subscribes, so it must not be replayed: seen ends as [false], not
      // [true, false].
      service.powerDialer(true);
      const seen: boolean[] = [];
      const sub = service.powDialer.subscribe((v) => seen.push(v));
      service.powerDialer(false);
      sub.unsubscribe();
      expect(seen).toEqual([false]);
    });
  });

  describe('PhonebankAppService.endVolunteerCall', () => {
    it('keeps the id while the end fails, forgets it once it succeeds', async () => {
      const app = TestBed.inject(PhonebankAppService);
      const dom = TestBed.inject(PhonebankDomService);
      // The second argument is the volunteer's own call id, the one endVolunteerCall reads.
      dom.conference_set('conf', 'vol-1');
      // The catch is attached before the 500 reply is flushed, so the rejection is already handled
      // when it comes.
      const failed = app.endVolunteerCall().catch(() => 'failed');
      http.expectOne(`${BASE}/p1/api/phonebank/endCall`).flush({}, { status: 500, statusText: 'x' });
      expect(await failed).toBe('failed');
      expect(dom.volunteer_call_id()).toBe('vol-1');
      const ended = app.endVolunteerCall();
      // Finding a second request shows that the kept id was used again after the failure.
      http.expectOne(`${BASE}/p1/api/phonebank/endCall`).flush({ status: true });
      await ended;
      expect(dom.volunteer_call_id()).toBe('');
    });
  });
});
