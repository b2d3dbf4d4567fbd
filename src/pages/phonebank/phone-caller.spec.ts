/*
 * Exercises PhoneCallerPage along its three ways of calling: a registered SIP session, the power
 * dialer's queue, and on iOS the volunteer's own phone. The page runs in TestBed against fakes,
 * and a test moves it forward from outside by playing SDK session states, emitting channel events
 * or swapping a canned server reply. The requests the page sends land in one shared log, so
 * assertions check both what was sent and what the page shows. Setup has to run first in each
 * test, because it rebuilds the fakes, the log and the page that the assertions read.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '@ionic/angular/lazy';
import { LoaderHelper } from '../../core/loader-helper';
import { ProfileService } from '../../core/profile.service';
import { ShowMessageService } from '../../core/show-message.service';
import { UserSessionService } from '../../core/user-session.service';
import { FakePlatformInfo } from '../../platform/platform-info.fake';
import { FakeSipPhoneSdk } from '../../platform/sip-phone-sdk.fake';
import { provideFakePlatform } from '../../testing/platform-testing';
import { FormPullService } from '../../data/forms/form-pull.service';
import { PhonebankSurveyRepository } from '../../data/phonebank-contacts/phonebank-survey.repository';
import { PhoneCallerPage, POWER_END_SETTLE_MS, QUEUE_COMPLETE } from './phone-caller.page';
import { PhonebankApiService } from './phonebank-api.service';
import { PhonelistService } from './phonelist.service';
import { UserChannel } from './pusher.service';

const ACCOUNT = { username: '+15550190002', password: 'pw', domain: 'sip.dev.test', socket_url: 'http://127.0.0.1:3100/dev-sip' };
/**
 * The target v2 is deliberately distinguishable from the first household member v1, so the target
 * flags read [false, true]. The phone has ten digits here and is expected as +15550142001 in
 * requests.
 */
const ITEM = { _id: '4101', list_item_id: '410101', form_id: '9102', name: 'Evening', target_voter: { _id: 'v2', phone: '5550142001' }, voters: [{ id: 'v1', name: 'A' }, { id: 'v2', name: 'B' }] };
/**
 * Yields c1/i0/N0, c2/i1/N1 and c3/i2/N2. The call id and the voter id differ in their index, so
 * an event for c2 must carry i1.
 */
const COVER = ['c1', 'c2', 'c3'].map((call_id, i) => ({ call_id, phonelist_voter_id: `i${i}`, list_id: '4103', name: `N${i}`, status: 'Calling' }));

class FakeChannel {
  handlers: [string, (data: unknown) => void][] = [];
  bind(event: string, handler: (data: unknown) => void): void {
    this.handlers.push([event, handler]);
  }
  unbind(event?: string, handler?: (data: unknown) => void): void {
    // Drops a pair only when it matches every argument given. With an event alone, all handlers of
    // that event go; with no arguments both conditions are falsy and the list empties.
    this.handlers = this.handlers.filter(([e, h]) => (event && e !== event) || (handler && h !== handler));
  }
  emit(event: string, data: unknown): void {
    // Unbinding assigns a new array, so a handler that unbinds during this loop does not disturb
    // the iteration.
    for (const [e, h] of this.handlers) if (e === event) h(data);
  }
}

describe('PhoneCallerPage', () => {
  let page: PhoneCallerPage;
  let sdk: FakeSipPhoneSdk;
  let channel: FakeChannel;
  let sent: { op: string; args: unknown[] }[];
  // Looked up by operation name at the moment of each request, so a test can replace or add an
  // entry after the page is already running.
  let replies: Record<string, () => unknown>;
  let alerts: any[];
  let success: ReturnType<typeof vi.fn>;
  let errors: ReturnType<typeof vi.fn>;
  let phonelist: { getNextVoter: ReturnType<typeof vi.fn>; getNextVoterPD: ReturnType<typeof vi.fn>; checkCallingFacility: ReturnType<typeof vi.fn>; startSurvey: ReturnType<typeof vi.fn> };

  // Gives one argument list per request, in sending order; ops('endCalls')[0][0] is the first
  // argument of the first such request.
  const ops = (op: string) => sent.filter((s) => s.op === op).map((s) => s.args);
  const notices = () => success.mock.calls.map((c) => c[0]);

  // Builds a fresh page for the given platforms. The profile number defaults to empty, which is
  // what makes the iOS page ask for one.
  async function make(platforms: ('ios' | 'desktop')[], phone = ''): Promise<void> {
    sdk = new FakeSipPhoneSdk();
    channel = new FakeChannel();
    sent = [];
    alerts = [];
    success = vi.fn();
    errors = vi.fn();
    replies = {
      getSipCredentials: () => ({ status: true, data: { sip: ACCOUNT } }),
      // Only iOS gets a call id for the caller's own leg; the own-phone test later matches channel
      // events against own-1.
      makeCallerConference: () => ({ status: true, data: { conference_name: 'conf-1', call_id: platforms.includes('ios') ? 'own-1' : '' } }),
      makeCallAndJoinConference: () => ({ status: true, data: { call_id: 'CA1' } }),
      // Cloned for each batch, because the page writes an action onto queue entries and a shared
      // array would carry those into the next batch or test.
      powerDial: () => ({ status: true, data: { cover: structuredClone(COVER) } }),
    };
    // Every call-control request answers from `replies`, else `{ status: true }`.
    const api = new Proxy({}, { get: (_t, op: string) => async (...args: unknown[]) => (sent.push({ op, args }), replies[op] ? replies[op]() : { status: true }) });
    phonelist = {
      getNextVoter: vi.fn(async () => structuredClone(ITEM)),
      getNextVoterPD: vi.fn(async () => ({ ...structuredClone(ITEM), _id: '4103' })),
      checkCallingFacility: vi.fn(async () => undefined),
      startSurvey: vi.fn(async () => ({ status: true })),
    };
    TestBed.configureTestingModule({
      declarations: [PhoneCallerPage],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        ...provideFakePlatform({ platform: new FakePlatformInfo(platforms), sip: sdk }),
        { provide: PhonebankApiService, useValue: api },
        { provide: PhonelistService, useValue: phonelist },
        // An alert counts as dismissed at once, so a later one can open.
        { provide: AlertController, useValue: { create: vi.fn(async (o: any) => (alerts.push(o), { present: vi.fn(async () => undefined), onDidDismiss: async () => ({}) })) } },
        { provide: ModalController, useValue: { create: vi.fn(async () => ({ present: vi.fn(async () => undefined), onDidDismiss: () => new Promise(() => undefined) })) } },
        { provide: LoaderHelper, useValue: { presentLoading: vi.fn(async () => undefined), destroyLoading: vi.fn(async () => undefined) } },
        { provide: ShowMessageService, useValue: { showError: errors, showSuccess: success, showInfo: vi.fn() } },
        { provide: UserChannel, useValue: { init: () => channel } },
        { provide: ProfileService, useValue: { getProfileDetails: vi.fn(async () => ({ phone })), updatePhone: vi.fn(async () => undefined), hapticFeedback: vi.fn() } },
        { provide: FormPullService, useValue: { is_loaded: vi.fn(async () => true) } },
        { provide: PhonebankSurveyRepository, useValue: { insert: vi.fn(async () => undefined) } },
      ],
    });
    // Has to happen before the component is created, so the page already finds the user and
    // campaign ids when it starts.
    Object.assign(TestBed.inject(UserSessionService), { user_id: '5002', campaign_id: '101' });
    const fixture = TestBed.createComponent(PhoneCallerPage);
    fixture.detectChanges();
    page = fixture.componentInstance;
    // Ionic's router outlet normally fires this hook. TestBed has no outlet, so it is called by
    // hand.
    await page.ionViewWillEnter();
  }

  /** Registered, with the voter loaded. */
  async function registered(): Promise<void> {
    await make(['desktop']);
    // The voter arrives asynchronously; waiting for both household members ensures that tests
    // start with somebody to call.
    await vi.waitFor(() => expect(page.households).toHaveLength(2));
    sdk.sessions[0].play('REGISTERED');
  }

  // One test installs fake timers; without this they would leak into the tests after it, even when
  // that test fails midway.
  afterEach(() => vi.useRealTimers());

  describe('SIP phone', () => {
    it('registers once, calls into the conference and dials the voter at session progress only; DISCONNECTED disables Call', async () => {
      await registered();
      expect([page.sip_status, page.call_button_active]).toEqual(['Registered', true]);
      // Entering the view again must reuse the existing session, hence still one session
      // afterwards.
      await page.ionViewWillEnter();
      expect(sdk.sessions).toHaveLength(1);

      await page.onCall();
      // On the SIP path the account's username is sent and the third argument is empty. The iOS
      // test expects the opposite: null, then the volunteer's number.
      expect(ops('makeCallerConference')).toEqual([['+15550142001', ACCOUNT.username, '', null]]);
      const call = sdk.sessions[0].calls[0];
      expect(call.options.callee).toBe('sip:+15550142001@sip.dev.test');
      // Starting the conference must not ring the voter yet. RING alone is not enough either; the
      // dial follows SESSION_PROGRESS, and playing that twice must still give one request.
      expect(ops('makeCallAndJoinConference')).toEqual([]);
      call.play('RING');
      call.play('SESSION_PROGRESS');
      call.play('SESSION_PROGRESS');
      await vi.waitFor(() => expect(ops('makeCallAndJoinConference')).toEqual([['+15550142001', ACCOUNT.username, 'conf-1']]));
      expect(page.in_call).toBe(true);

      sdk.sessions[0].play('DISCONNECTED');
      expect([page.call_button_active, page.isRegistered]).toEqual([false, false]);
      // Asking for the button explicitly is refused while the session is unregistered.
      page.setCallButton(true);
      expect(page.call_button_active).toBe(false);
    });

    // In each case the page must get back to "Ready" so the volunteer is not stuck, but the notice
    // and the callFinished request appear only when the server confirmed the end.
    it.each([
      ['the server ended it', () => ({ status: true }), true],
      ['the server refused', () => ({ status: false, msg: 'no' }), false],
      ['the request failed', () => Promise.reject(new Error('down')), false],
    ])('End when %s: "Call terminated" %s, then "Ready"', async (_case, reply, terminated) => {
      await registered();
      await page.onCall();
      sdk.sessions[0].calls[0].play('SESSION_PROGRESS');
      await vi.waitFor(() => expect(ops('makeCallAndJoinConference')).toHaveLength(1));
      // Set only now, so the call itself was built up with the default replies. A rejected promise
      // returned here rejects the page's request.
      replies['endCall'] = reply;
      await page.onEnd();
      expect(notices().includes('Call terminated')).toBe(terminated);
      expect([page.sip_status, page.in_call, page.callFlags.callCompleted]).toEqual(['Ready', false, true]);
      expect(ops('callFinished')).toHaveLength(terminated ? 1 : 0);
    });

    // Unlike End, a voicemail request that is refused or fails leaves the status at "Ending",
    // although in_call is already false.
    it.each([
      ['taken', () => ({ status: true }), 'Ready', true],
      ['refused', () => ({ status: false }), 'Ending', false],
      ['failed', () => Promise.reject(new Error('down')), 'Ending', false],
    ])('Voice Mail %s: the status reads %s', async (_case, reply, text, terminated) => {
      await registered();
      await page.onCall();
      sdk.sessions[0].calls[0].play('SESSION_PROGRESS');
      await vi.waitFor(() => expect(ops('makeCallAndJoinConference')).toHaveLength(1));
      replies['leaveVoicemailAndLeaveConference'] = reply;
      await page.onVoiceMail();
      // CA1 comes from the reply to the voter dial, conf-1 from the conference reply and 4101 from
      // the loaded item's _id.
      expect(ops('leaveVoicemailAndLeaveConference')[0]).toEqual(['CA1', '4101', 'conf-1', ACCOUNT.username]);
      expect([page.sip_status, page.in_call, notices().includes('Call terminated')]).toEqual([text, false, terminated]);
    });

    it('an empty list shows its card and keeps Call disabled until Refresh List finds a voter', async () => {
      await registered();
      // Overrides a single load; the next one falls back to the default item. A null _id is what
      // marks the list as empty.
      phonelist.getNextVoter.mockResolvedValueOnce({ _id: null });
      await page.loadNextVoter();
      expect([page.list_empty, page.call_button_active]).toEqual([true, false]);
      page.setCallButton(true);
      expect(page.call_button_active).toBe(false);
      await page.loadNextVoter();
      expect([page.list_empty, page.call_button_active, page.households.map((v) => v.target)]).toEqual([false, true, [false, true]]);
    });

    it('leaving during a call keeps it; leaving idle hangs up, disconnects and unbinds', async () => {
      await registered();
      await page.onCall();
      sdk.sessions[0].calls[0].play('SESSION_PROGRESS');
      await vi.waitFor(() => expect(page.in_call).toBe(true));
      page.ionViewWillLeave();
      // Leaving mid-call must keep both channel bindings, since the call still depends on pushed
      // events.
      expect([sdk.sessions[0].calls[0].hangups, channel.handlers.length]).toEqual([0, 2]);
      await page.onEnd();
      page.ionViewWillLeave();
      // The hangup count is the total over End and the second leave, so the call is hung up once
      // and not twice.
      expect([sdk.sessions[0].calls[0].hangups, sdk.sessions[0].disconnected, channel.handlers.length]).toEqual([1, 1, 0]);
    });

    it('a second Survey tap while one prepares does nothing; a survey taken is not taken again in the call', async () => {
      await registered();
      await page.onCall();
      const insert = TestBed.inject(PhonebankSurveyRepository).insert as ReturnType<typeof vi.fn>;
      // Both taps start before either has finished, so the second meets a survey still being
      // prepared. One insert and one startSurvey prove it was dropped.
      await Promise.all([page.onSurvey(), page.onSurvey()]);
      expect(insert.mock.calls).toEqual([[{ pid: '4101', vid: 'v1', fid: '9102', name: 'Evening' }]]);
      expect(phonelist.startSurvey).toHaveBeenCalledTimes(1);
      await page.onSurvey();
      expect(errors).toHaveBeenCalledWith('Survey already performed');
    });
  });

  describe('power dialer', () => {
    it('connects the queued call that answered; an unanswered call not connected only changes its entry', async () => {
      await registered();
      // Bracket access lets the test reach the member even if TypeScript would refuse it with a
      // dot.
      page['modeChanged']('Power dialer');
      expect(page.households).toEqual([]);
      await page.onCall();
      expect(ops('makeCallerConference')[0][0]).toBe('+15550190000');
      sdk.sessions[0].calls[0].play('SESSION_PROGRESS');
      await vi.waitFor(() => expect(page._queue.map((c) => c.call_id)).toEqual(['c1', 'c2', 'c3']));

      // Connects the middle entry, so a page that simply took the first or last call would fail.
      // The name shows N1 from the queue at first, then B, the target of the record fetched for
      // i1.
      channel.emit('power_dialler_queue_update', { event: 'on_connected', call_id: 'c2', phonelist_voter_id: 'i1', list_id: '4103', voter_id: 'v2', empty: false });
      expect(notices()).toContain('Voter connected');
      expect([page.in_call, page.powerConnectedName, page._queue[1].action]).toEqual([true, 'N1', 'Connected']);
      expect(phonelist.getNextVoterPD).toHaveBeenCalledWith('i1');
      await vi.waitFor(() => expect(page.powerConnectedName).toBe('B'));

      // Both events say empty: true, yet c2 is connected, so they may only relabel their own
      // entries and must not end the calls or announce completion.
      channel.emit('power_dialler_queue_update', { event: 'on_unanwered', call_id: 'c1', empty: true });
      channel.emit('power_dialler_queue_update', { event: 'on_busy_voicemail', call_id: 'c3', empty: true });
      expect(page._queue.map((c) => c.action)).toEqual(['Call Ended', 'Connected', 'Voicemailed']);
      expect([page.in_call, ops('endCalls')]).toEqual([true, []]);
      expect(notices()).not.toContain(QUEUE_COMPLETE);
    });

    it('a batch nobody answers ends once per batch with the queue-complete notice; the next batch may show it again', async () => {
      // Lets the fake clock follow real time so polling and awaited work proceed, while the settle
      // delay can still be skipped in one step.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      await registered();
      page['modeChanged']('Power dialer');
      await page.onCall();
      sdk.sessions[0].calls[0].play('SESSION_PROGRESS');
      await vi.waitFor(() => expect(page._queue).toHaveLength(3));
      // Three events each report an empty queue, but the notice is due once per batch.
      for (const call_id of ['c1', 'c2', 'c3']) channel.emit('power_dialler_queue_update', { event: 'on_unanwered', call_id, empty: true });
      expect(notices().filter((n) => n === QUEUE_COMPLETE)).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(POWER_END_SETTLE_MS);
      // The nesting reads as one request, with one argument, that is the array of three call ids.
      expect([page.sip_status, page._queue, ops('endCalls')]).toEqual(['Ready', [], [[['c1', 'c2', 'c3']]]]);
      expect(notices()).not.toContain('Call terminated');

      // Skipping starts a second powerDial, which must re-arm the notice; the count over the whole
      // test therefore rises from 1 to 2.
      await page.onSkip();
      await vi.waitFor(() => expect(ops('powerDial')).toHaveLength(2));
      channel.emit('power_dialler_queue_update', { event: 'on_unanwered', call_id: 'c1', empty: true });
      expect(notices().filter((n) => n === QUEUE_COMPLETE)).toHaveLength(2);
    });
  });

  describe('own phone (iOS)', () => {
    it('asks with "Enter" without a profile number; Call without a number asks again; the number taken rings the own phone', async () => {
      await make(['ios']);
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      expect(alerts[0].message).toMatch(/^Enter your phone number/);
      expect(sdk.sessions).toHaveLength(0);
      // The fake alert renders nothing, so its button handler is invoked directly.
      alerts[0].buttons[0].handler();
      // Yields one macrotask so pending promises, such as the alert's dismissal, settle before
      // Call is pressed.
      await new Promise((resolve) => setTimeout(resolve));
      await page.onCall();
      expect(errors).toHaveBeenCalledWith('Volunteer number is required to make call');
      await vi.waitFor(() => expect(alerts).toHaveLength(2));

      expect(page.confirmNumber('5abc')).toBe(false);
      // Punctuation is accepted: (555) 123-4567 is later sent as +15551234567. The voter list is
      // awaited afterwards, as the number comes before it.
      expect(page.confirmNumber('(555) 123-4567')).toBe(true);
      await vi.waitFor(() => expect(page.households).toHaveLength(2));
      await page.onCall();
      expect(ops('makeCallerConference')).toEqual([['+15550142001', null, '+15551234567', 'ios']]);
      expect(ops('makeCallAndJoinConference')).toEqual([]);

      // On this path the volunteer's leg connecting plays the part that SESSION_PROGRESS has for
      // SIP: only then is the voter dialled.
      channel.emit('phonebank_events', { event: 'onVolunteerCallConnect', call_id: 'own-1' });
      await vi.waitFor(() => expect(ops('makeCallAndJoinConference')).toHaveLength(1));
      // An end event for another call id must be ignored; only own-1, the id from the conference
      // reply, finishes the call and clears the conference.
      channel.emit('phonebank_events', { event: 'onVolunteerEndCall', call_id: 'other' });
      expect(page.callFlags.callInProgress).toBe(true);
      channel.emit('phonebank_events', { event: 'onVolunteerEndCall', call_id: 'own-1' });
      await vi.waitFor(() => expect(page.sip_status).toBe('Ready'));
      expect([page._callerConferenceCreated, page.callFlags.callInProgress]).toEqual([false, false]);
    });
  });
});
