/*
 * Drives the page class through its events and private methods with fake sockets, audio and voice
 * calls, and checks the status text, the pad modes, the queue and the clock records. The page is
 * created but never entered as Ionic would do it, so the setup builds the state that entering
 * normally creates. Events are sent through the same TwilioEvents instance the page listens to.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController, NavController } from '@ionic/angular/lazy';
import { ServiceClockInOutService } from '../../core/clock/service-clock-in-out.service';
import { LoaderHelper } from '../../core/loader-helper';
import { ShowMessageService } from '../../core/show-message.service';
import { UserSessionService } from '../../core/user-session.service';
import { FakeAudioPlayerFactory } from '../../platform/audio-player.fake';
import { FakeSocketFactory } from '../../platform/socket-factory.fake';
import { FakeVoiceCall } from '../../platform/voice-sdk.fake';
import { provideFakePlatform } from '../../testing/platform-testing';
import { FormPullService } from '../../data/forms/form-pull.service';
import { CallerSocket, CallViewService, DialStore, IdleTimer, SecondaryCaller, TwilioEvents } from './call-engine';
import { PhoneButtonsComponent } from './phone-buttons.component';
import { PhonebankPage, STATUS } from './phonebank.page';
import { ListQueueEvent } from './phonebank-types';
import { PhonelistService } from './phonelist.service';

/**
 * Kept as text like the session's id; one queue event below carries the number 5002 to show that
 * both forms are matched.
 */
const ME = '5002';

describe('PhonebankPage call handling', () => {
  let page: PhonebankPage;
  let modes: string[];
  let sockets: FakeSocketFactory;
  let audio: FakeAudioPlayerFactory;
  let records: { reason: string; msg: string }[];
  let events: TwilioEvents;

  beforeEach(() => {
    sockets = new FakeSocketFactory();
    audio = new FakeAudioPlayerFactory();
    // The dismissal promise never settles, so a dialog the page opens stays open and nothing that
    // follows its closing runs.
    const overlay = { present: vi.fn(async () => undefined), onWillDismiss: vi.fn(() => new Promise(() => undefined)) };
    TestBed.configureTestingModule({
      declarations: [PhonebankPage, PhoneButtonsComponent],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        ...provideFakePlatform({ sockets, audio }),
        provideHttpClient(),
        provideHttpClientTesting(),
        CallerSocket,
        { provide: NavController, useValue: { navigateRoot: vi.fn(async () => true) } },
        { provide: AlertController, useValue: { create: vi.fn(async () => overlay) } },
        { provide: ModalController, useValue: { create: vi.fn(async () => overlay) } },
        { provide: LoaderHelper, useValue: { presentLoading: vi.fn(async () => undefined), destroyLoading: vi.fn(async () => undefined) } },
        { provide: ShowMessageService, useValue: { showError: vi.fn(), showSuccess: vi.fn() } },
      ],
    });
    const session = TestBed.inject(UserSessionService);
    session.user_id = ME;
    session.campaign_id = '101';
    records = [];
    // Replaces the portal call and keeps only the two texts under test. The reply has status true,
    // because a record with any other reply is kept and sent again with the next one, which would
    // distort the counts.
    vi.spyOn(TestBed.inject(ServiceClockInOutService), 'pushClockDetails').mockImplementation(async (record: any) => {
      records.push({ reason: record.reason, msg: record.msg });
      return { status: true } as never;
    });
    const fixture = TestBed.createComponent(PhonebankPage);
    fixture.detectChanges();
    page = fixture.componentInstance;
    // Has to come from the page's own injector: the component provides this service itself, so the
    // instance there is the one it subscribed to.
    events = fixture.debugElement.injector.get(TwilioEvents);
    modes = [];
    fixture.debugElement.injector.get(CallViewService).mode$.subscribe((m) => modes.push(m));
    const store = new DialStore();
    store.userIdSet(ME);
    store.campaignIdSet('101');
    page.dStore = store;
    // Stands in for freshState. With initialised left false, the page's disconnect handler would
    // return before its follow-up requests.
    Object.assign(page, { idleTimer: new IdleTimer(), holdPlayer: (page as any).audio.playerNew('hold.wav'), initialised: true });
  });
  afterEach(() => vi.useRealTimers());

  // Looks up the newest socket on each call, since the page may open another one.
  const caller = () => sockets.sockets[sockets.sockets.length - 1];
  const queue = (page: PhonebankPage, e: ListQueueEvent) => (page as any).onQueue(e);

  describe('"on_queue" sequences', () => {
    // Builds a queue event owned by this volunteer unless a row says otherwise; the display text
    // defaults to the event name in lower case, so "Ringing" in a result shows that the page
    // capitalised it.
    const ev = (event: string, call_id: string, user_id: string | number = ME, display = event): ListQueueEvent => ({ event, call_id, user_id, item_id: `i-${call_id}`, list_id: '4103', name: `N ${call_id}`, display });
    // A row gives the starting calls, the events in order and the expected end. A row without a
    // status does not check it, while a row without offline expects that no offline message was
    // sent.
    it.each<[string, { calls: string[]; callId?: string; talking?: boolean }, ListQueueEvent[], { calls: string[]; queue: string[]; status?: string; offline?: boolean }]>([
      ['states in progress join once and show capitalised', { calls: [] }, [ev('initiated', 'c1'), ev('ringing', 'c1'), ev('in-progress', 'c1', 5002)], { calls: ['c1'], queue: ['c1:In-progress'] }],
      ['another volunteer\'s calls update only the queue', { calls: ['c1'] }, [ev('ringing', 'c9', '5003')], { calls: ['c1'], queue: ['c9:Ringing'] }],
      ['a call bridged to another volunteer leaves', { calls: ['c1', 'c2'] }, [ev('connected', 'c2', '5003')], { calls: ['c1'], queue: ['c2:Connected'] }],
      ['the last call ending unanswered ends the round', { calls: ['c1'] }, [ev('ringing', 'c1'), ev('no-answer', 'c1')], { calls: [], queue: [], status: STATUS.dropped, offline: true }],
      ['while talking only the music stops', { calls: ['c1'], talking: true }, [ev('no-answer', 'c1')], { calls: [], queue: [], status: 'Connected' }],
      ['the caller\'s own call ending is not a dropped round', { calls: ['c1'], callId: 'c1' }, [ev('completed', 'c1')], { calls: [], queue: [], status: 'Connected' }],
      ['an ending call not in the queue leaves it unchanged', { calls: ['c1'] }, [ev('ringing', 'c1'), ev('busy', 'c7', '5003')], { calls: ['c1'], queue: ['c1:Ringing'] }],
    ])('%s', (_name, start, sequence, expected) => {
      page._current_calls = [...start.calls];
      // Marks which call is the caller's own; its end must not count as a round that nobody
      // answered.
      page.dStore!.callIdSet(start.callId ?? '');
      page.talking = start.talking === true;
      page.status = 'Connected';
      sequence.forEach((e) => queue(page, e));
      expect(page._current_calls).toEqual(expected.calls);
      expect(page.list_queue.map((q) => `${q.call_id}:${q.display}`)).toEqual(expected.queue);
      if (expected.status) expect(page.status).toBe(expected.status);
      // Going offline and hanging up the pad belong together: both are expected for the dropped
      // round and neither for the other rows.
      expect(caller().emitted.some((m) => m.event === 'caller:offline')).toBe(expected.offline === true);
      expect(modes.includes('hangup')).toBe(expected.offline === true);
    });
  });

  // The two halves are the voter's details from the list service and the "connected" queue event.
  // Here the details come first and the event second.
  it('a bridged call is refused while the pad is idle, and taken while dialling; its voter shows once both halves arrived', async () => {
    // The target is second in the household, so the check proves that it is found by id and not by
    // position.
    const item = { _id: '4103', name: 'Power', form_id: '9102', target_voter: { _id: 'v2', phone: '+1' }, voters: [{ id: 'v1', name: 'A' }, { id: 'v2', name: 'B' }] };
    vi.spyOn(TestBed.inject(PhonelistService), 'getNextVoterPD').mockResolvedValue(item as never);
    const unasked = new FakeVoiceCall(new Map([['call', 'c1'], ['item_id', 'i1']]));
    // No mode has been sent yet, so the pad is idle and the call must be rejected.
    events.incoming(unasked);
    expect([unasked.rejected, unasked.accepted]).toEqual([1, 0]);

    (page as any).pad('dialing_pd');
    const asked = new FakeVoiceCall(new Map([['call', 'c1'], ['item_id', 'i1']]));
    events.incoming(asked);
    // Accepting happens after asynchronous work, so the test polls for it instead of checking at
    // once.
    await vi.waitFor(() => expect(asked.accepted).toBe(1));
    expect(page.status).toBe(STATUS.connecting);
    // The details alone must not show a voter; the household fills only after the queue event that
    // follows.
    expect(page.households).toEqual([]);
    queue(page, { event: 'connected', call_id: 'c1', user_id: ME, item_id: 'i1', list_id: '4103', display: 'connected' });
    expect(page.households.map((v) => [v.id, v.target])).toEqual([['v1', false], ['v2', true]]);
    expect(modes[modes.length - 1]).toBe('connected');
  });

  it('one bridged call at a time: another is refused and changes nothing until the taken one ends', async () => {
    const item = { _id: '4103', name: 'Power', form_id: '9102', target_voter: { _id: 'v1', phone: '+1' }, voters: [{ id: 'v1', name: 'A' }] };
    const details = vi.spyOn(TestBed.inject(PhonelistService), 'getNextVoterPD').mockResolvedValue(item as never);
    const bridged = (n: number) => new FakeVoiceCall(new Map([['call', `c${n}`], ['item_id', `i${n}`]]));
    (page as any).pad('dialing_pd');
    const first = bridged(1);
    events.incoming(first);
    await vi.waitFor(() => expect(first.accepted).toBe(1));
    // The pass with "dialing_pd" matters most: the pad would take a call in that mode, so the
    // refusal can only come from the call already taken.
    for (const pad of ['dialing_pd', 'connected']) {
      (page as any).pad(pad);
      const other = bridged(2);
      events.incoming(other);
      expect([other.rejected, other.accepted]).toEqual([1, 0]);
    }
    // The refused calls must neither replace the ids in the store nor cause a second request for
    // voter details.
    expect([page.dStore!.callId(), page.dStore!.itemId(), details.mock.calls.length]).toEqual(['c1', 'i1', 1]);

    // Ending the first call frees the page for another. The pad is set to dialling again, because
    // an idle pad refuses bridged calls.
    first.fire('disconnect');
    (page as any).pad('dialing_pd');
    const next = bridged(3);
    events.incoming(next);
    await vi.waitFor(() => expect(next.accepted).toBe(1));
    expect(page.dStore!.callId()).toBe('c3');
  });

  it('records "Completed"/"Hangup" once per placed call, and none for a hang-up without a call', async () => {
    // Both ways of ending are tried with no call placed, and neither may write a record.
    await page.onHangup();
    events.disconnect();
    expect(records).toEqual([]);
    const call = new FakeVoiceCall();
    // Disconnecting the fake device fires the call's own event, so one hang-up reaches the page
    // twice: through the call and through the device event sent below.
    (page as any).device = { dial: vi.fn(async () => call), disconnect: () => call.fire('disconnect') };
    page.dStore!.numberSet('5550142001');
    await (page as any).singleDial();
    // The stored ten digits have no plus sign, so the page puts +1 in front.
    expect((page as any).device.dial.mock.calls[0][0].to).toBe('+15550142001');
    await page.onHangup();
    events.disconnect();
    await vi.waitFor(() => expect(records).toEqual([{ reason: 'Completed', msg: 'Hangup' }]));
    // Records are sent asynchronously; the short wait gives an unwanted second one time to show up
    // before the count.
    await new Promise((r) => setTimeout(r, 20));
    expect(records).toHaveLength(1);
  });

  it('every expiry of a listening window the page opened returns the pad, none other', async () => {
    // Installed before the window opens, so that its timer is a fake one the test can advance.
    vi.useFakeTimers();
    const secondary = TestBed.inject(SecondaryCaller);
    const app = (secondary as any).app;
    vi.spyOn(app, 'secondaryStart').mockResolvedValue({ status: true });
    vi.spyOn(app, 'secondaryStop').mockResolvedValue({ status: true });
    page.secondaryDialer = true;
    // Two rounds, because a page that stopped listening after the first expiry would pass with
    // one.
    for (let round = 0; round < 2; round++) {
      await (page as any).secondaryStart();
      expect(page.status).toBe(STATUS.secondaryListening);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(page.status).toBe(STATUS.secondaryExpired);
    }
    page.status = 'Idle';
    // This window is opened on the service directly and not by the page, so its expiry must leave
    // the status alone.
    await secondary.listenStart();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(page.status).toBe('Idle');
  });

  // The last row shows that minutes are not turned into hours: 6000 seconds are 100 minutes, and
  // the padding to two digits does not cut the third.
  it.each([
    [1, '00:01'],
    [65, '01:05'],
    [6000, '100:00'],
  ])('the call timer shows %i seconds as %s', (seconds, text) => {
    vi.useFakeTimers();
    (page as any).startTimer();
    vi.advanceTimersByTime(seconds * 1000);
    expect(page.timer_text).toBe(text);
    (page as any).stopTimer();
    // Five more seconds after the stop must not change the text, which shows that the interval is
    // gone and the last duration stays on screen.
    vi.advanceTimersByTime(5000);
    expect(page.timer_text).toBe(text);
  });

  it('a second Survey tap while the first prepares does nothing', async () => {
    // Set by the spy once the form check is called. Holding that promise open keeps the first tap
    // in its preparation while the second arrives.
    let finish: (loaded: boolean) => void = () => undefined;
    const loaded = vi.spyOn(TestBed.inject(FormPullService), 'is_loaded').mockImplementation(() => new Promise((r) => (finish = r)));
    const start = vi.spyOn(TestBed.inject(PhonelistService), 'startSurvey').mockResolvedValue({ status: true });
    page.dStore!.listIdSet('4101');
    page.dStore!.voterIdSet('v1');
    page.households = [{ id: 'v1', name: 'A', form_id: '9102' }];
    const first = page.onSurvey();
    const second = page.onSurvey();
    // Until the form check has been called, finish is still the empty function and calling it
    // would release nothing.
    await vi.waitFor(() => expect(loaded).toHaveBeenCalled());
    finish(true);
    await Promise.all([first, second]);
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
