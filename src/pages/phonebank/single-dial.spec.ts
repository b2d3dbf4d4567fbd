/*
 * Tests single-dial calling from its pure helpers up to the page. Tables check the number and
 * clock formatting; the TwilioVoice tests drive the real service over a fake voice SDK and read
 * the result from elements found by id. The page tests keep that real service but stub the data
 * services, and feed call events in through a fake channel. There, make() has to be awaited first
 * in each test, because it creates the page, the spies and the recorded lists that the assertions
 * read.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController, NavController } from '@ionic/angular/lazy';
import { LoaderHelper } from '../../core/loader-helper';
import { ProfileService } from '../../core/profile.service';
import { ShowMessageService } from '../../core/show-message.service';
import { StatsRepository } from '../../core/stats-repository';
import { UserSessionService } from '../../core/user-session.service';
import { FakePlatformInfo } from '../../platform/platform-info.fake';
import { FakeVoiceSdk } from '../../platform/voice-sdk.fake';
import { provideFakePlatform } from '../../testing/platform-testing';
import { FormPullService } from '../../data/forms/form-pull.service';
import { PhonebankSurveyRepository } from '../../data/phonebank-contacts/phonebank-survey.repository';
import { Phonebank1Page, MIN_RENEWAL_MS } from './phonebank1.page';
import { CallStatusComponent } from './call-kit/call-status.component';
import { PhonebankService } from './phonebank.service';
import { PhonelistService } from './phonelist.service';
import { UserChannel } from './pusher.service';
import { clockText, TwilioVoice } from './twilio-voice';
import { volunteerNumber } from './volunteer-number';

describe('volunteerNumber', () => {
  // Separators are stripped before digits are counted: "(555) 123-4567" leaves ten and gets "+1",
  // while "1 555 123 4567" leaves eleven starting with 1 and gets only "+". "+1234567" has seven
  // digits after the plus, one below the minimum of eight, and nine bare digits fit no pattern.
  it.each([
    ['5551234567', '+15551234567'],
    ['(555) 123-4567', '+15551234567'],
    ['555.123.4567', '+15551234567'],
    ['1 555 123 4567', '+15551234567'],
    ['+44 20 7946 0958', '+442079460958'],
    ['5abc', null],
    ['555123456', null],
    ['+1234567', null],
    ['', null],
    [undefined, null],
  ])('%j is %j', (input, expected) => expect(volunteerNumber(input)).toBe(expected));
});

describe('clockText', () => {
  // Each pair sits on either side of a carry. At 3600 the total is 60 minutes, and the remainder
  // by 60 turns that into 00 while the hour becomes 01.
  it.each([
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
  ])('%i seconds read %s', (seconds, text) => expect(clockText(seconds)).toBe(text));
});

/**
 * The elements TwilioVoice writes to. The service silently skips an id it cannot find, so one
 * missing here shows up only when a test reads it through el().
 */
const IDS = ['status', 'button-call', 'bad-number-btn', 'vm-btn', 'hang-up-btn', 'dnd-btn', 'survey-btn', 'mnh-btn', 'mvm-btn', 'timer-card', 'calltime'];
const el = (id: string) => document.getElementById(id)!;

describe('TwilioVoice', () => {
  let sdk: FakeVoiceSdk;
  let voice: TwilioVoice;
  let box: HTMLElement;

  beforeEach(() => {
    sdk = new FakeVoiceSdk();
    TestBed.configureTestingModule({ providers: provideFakePlatform({ voice: sdk }) });
    voice = TestBed.inject(TwilioVoice);
    box = document.createElement('div');
    box.innerHTML = IDS.map((id) => `<button id="${id}"></button>`).join('');
    // The service looks elements up with document.getElementById, which does not find a detached
    // tree.
    document.body.appendChild(box);
  });
  afterEach(() => {
    // Runs before the real timers return, so a clock started under fake timers is cleared by the
    // same fake functions that made it.
    voice.destroyDevice();
    box.remove();
    vi.useRealTimers();
  });

  it('keeps one device: a second register destroys the first; without one a call is not placed', async () => {
    // With no device yet this resolves to false, and the device list checked below holds just the
    // two registered ones.
    await voice.connectCall({ to: '+15550000000' });
    await voice.register('t1');
    await voice.register('t2');
    expect(sdk.devices.map((d) => d.destroyed)).toEqual([true, false]);
    expect(sdk.devices[1].options?.codecPreferences).toEqual(['opus', 'pcmu']);
    sdk.devices[1].fire('registered');
    expect(el('status').textContent).toBe('Registered');
    expect((el('button-call') as HTMLButtonElement).disabled).toBe(false);
    // events of the replaced device change nothing
    sdk.devices[0].fire('error');
    // Disabling the button first makes a wrongly handled event visible, since "registered" would
    // enable it. The first device belongs to generation 1 while the service is at 2, so its
    // handler returns early.
    voice.setButton(false);
    sdk.devices[0].fire('registered');
    expect((el('button-call') as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows the call: ringing, in call, then the other side ending it or our own text', async () => {
    await voice.register('t');
    await voice.connectCall({ to: '+15550000000' });
    const call = sdk.devices[0].calls[0];
    call.fire('ringing');
    // An empty display means shown: the service clears the inline style rather than setting a
    // value.
    expect([el('status').textContent, el('dnd-btn').style.display]).toEqual(['Ringing...', '']);
    call.fire('accept');
    expect([el('status').textContent, el('timer-card').style.display, el('button-call').style.opacity]).toEqual(['In Call', '', '0.2']);
    call.fire('disconnect');
    expect([el('status').textContent, el('dnd-btn').style.display, el('timer-card').style.display]).toEqual(['Call ended', 'none', 'none']);

    await voice.connectCall({ to: '+15550000000' });
    // The text is kept until the call's end event shows it. The next connectCall puts "Call ended"
    // back, so one call's message does not carry over to another.
    voice.disconnectCall('Voter marked as DND');
    sdk.devices[0].calls[1].fire('disconnect');
    expect(el('status').textContent).toBe('Voter marked as DND');
  });

  it('runs one clock: "In Call" restarts it, "Initiating call" leaves it, resuming keeps its time', () => {
    // Has to come before the first "In Call", or the clock's interval would run on real time and
    // the advances below would not move it.
    vi.useFakeTimers();
    voice.setStyle('In Call', true);
    vi.advanceTimersByTime(61_000);
    expect(el('calltime').textContent).toBe('00:01:01');
    voice.setStyle('In Call', true);
    vi.advanceTimersByTime(2_000);
    expect(el('calltime').textContent).toBe('00:00:02');
    // With the buttons visible, this text neither starts nor stops the clock. Resuming finds it
    // running and leaves it alone, so 2 seconds plus 1 read 00:00:03.
    voice.setStyle('Marking as DND', true);
    voice.resumeInCall();
    vi.advanceTimersByTime(1_000);
    expect([el('status').textContent, el('calltime').textContent]).toEqual(['In Call', '00:00:03']);
    voice.setButton(false);
    // Hidden buttons normally mean the call is over, but this text is exempt: the clock goes on to
    // 4 and the call button stays disabled.
    voice.setStyle('Initiating call', false);
    vi.advanceTimersByTime(1_000);
    expect([el('calltime').textContent, el('dnd-btn').style.display, (el('button-call') as HTMLButtonElement).disabled]).toEqual(['00:00:04', 'none', true]);
    // Any other text with hidden buttons ends the call display, so the clock still reads 4 after
    // five more seconds and the call button is enabled again.
    voice.setStyle('Call ended', false);
    vi.advanceTimersByTime(5_000);
    expect([el('calltime').textContent, (el('button-call') as HTMLButtonElement).disabled]).toEqual(['00:00:04', false]);
  });
});

/**
 * Stands in for the voice channel the page binds to. Handlers for one event add up and run in
 * binding order; unbind drops those of every event, so a handler count of zero proves the page let
 * go.
 */
class FakeChannel {
  readonly handlers = new Map<string, ((data: unknown) => void)[]>();
  bind(event: string, handler: (data: unknown) => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  unbind(): void {
    this.handlers.clear();
  }
  emit(event: string, data: unknown): void {
    for (const handler of this.handlers.get(event) ?? []) handler(data);
  }
}

/**
 * The target is v2, yet target_voter carries the phone of v1. The dial test expects 5550142002, so
 * the number has to come from the matching entry in voters.
 */
const ITEM = { _id: '4101', list_item_id: '410101', form_id: '9102', name: 'Evening', target_voter: { _id: 'v2', phone: '5550142001' }, voters: [{ id: 'v1', name: 'A', phone: '5550142001' }, { id: 'v2', name: 'B', phone: '5550142002' }] };

describe('Phonebank1Page', () => {
  let page: Phonebank1Page;
  let channel: FakeChannel;
  let sdk: FakeVoiceSdk;
  let posts: { path: string; body: any }[];
  let alerts: any[];
  let nextVoter: ReturnType<typeof vi.fn>;
  let getNextVoter: ReturnType<typeof vi.fn>;
  let errors: ReturnType<typeof vi.fn>;
  let updatePhone: ReturnType<typeof vi.fn>;
  let stored: Map<string, unknown>;

  // Builds the page for one platform and one saved own number, and returns once entering has
  // settled. The posts stub answers "own-1" for the own-phone call and "voter-1" for any other
  // path, which are the ids later events must match.
  async function make(platforms: ('ios' | 'desktop')[], phone = ''): Promise<void> {
    channel = new FakeChannel();
    sdk = new FakeVoiceSdk();
    posts = [];
    alerts = [];
    stored = new Map();
    errors = vi.fn();
    updatePhone = vi.fn(async () => undefined);
    nextVoter = vi.fn(async () => ({ status: true }));
    // Each load gets its own copy, so a change the page makes to a voter does not leak into ITEM
    // and other tests.
    getNextVoter = vi.fn(async () => structuredClone(ITEM));
    TestBed.configureTestingModule({
      declarations: [Phonebank1Page, CallStatusComponent],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        ...provideFakePlatform({ platform: new FakePlatformInfo(platforms), voice: sdk }),
        { provide: NavController, useValue: { navigateForward: vi.fn(async () => true) } },
        { provide: AlertController, useValue: { create: vi.fn(async (options: any) => (alerts.push(options), { present: vi.fn(async () => undefined), onDidDismiss: () => new Promise(() => undefined) })) } },
        { provide: ModalController, useValue: { create: vi.fn() } },
        { provide: LoaderHelper, useValue: { presentLoading: vi.fn(async () => undefined), destroyLoading: vi.fn(async () => undefined) } },
        { provide: ShowMessageService, useValue: { showError: errors, showSuccess: vi.fn(), showInfo: vi.fn() } },
        { provide: StatsRepository, useValue: { get_value: vi.fn(async (k: string) => stored.get(k) ?? null), set_value: vi.fn(async (k: string, v: unknown) => stored.set(k, v)) } },
        { provide: FormPullService, useValue: {} },
        { provide: PhonebankSurveyRepository, useValue: {} },
        { provide: UserChannel, useValue: { init1: () => channel, unbind_all1: () => channel.unbind() } },
        { provide: ProfileService, useValue: { getProfileDetails: vi.fn(async () => ({ phone })), updatePhone, hapticFeedback: vi.fn() } },
        { provide: PhonebankService, useValue: { nextVoter, saveCallLog: vi.fn() } },
        {
          provide: PhonelistService,
          useValue: {
            getNextVoter,
            getTwilioToken: vi.fn(async () => ({ token: 'vt', exp: Math.floor(Date.now() / 1000) + 2 })),
            post: vi.fn(async (path: string, body: any) => {
              posts.push({ path, body });
              return { call_id: path.endsWith('volCall') ? 'own-1' : 'voter-1' };
            }),
          },
        },
      ],
    });
    // Set before the page exists; the browser dial test finds these values again as cid and uid.
    Object.assign(TestBed.inject(UserSessionService), { user_id: '5002', campaign_id: '101' });
    const fixture = TestBed.createComponent(Phonebank1Page);
    fixture.detectChanges();
    page = fixture.componentInstance;
    page.ionViewWillEnter();
    // Entering is not awaited, so this waits for its visible result: the number prompt on iOS, a
    // registered voice device elsewhere.
    await vi.waitFor(() => expect(page.isIOS ? alerts.length : sdk.devices.length).toBe(1));
  }
  afterEach(() => {
    TestBed.inject(TwilioVoice).destroyDevice();
    vi.useRealTimers();
  });

  describe('own phone (iOS)', () => {
    it('asks for the number before loading a voter; refuses what is no number; saves the one taken', async () => {
      await make(['ios']);
      expect(alerts[0].message).toMatch(/^Enter your phone number/);
      // The number is still unknown at this point, so being ready must not fetch a voter.
      await page.onReady();
      expect(getNextVoter).not.toHaveBeenCalled();
      // Only separators are stripped, so the letters remain and volunteerNumber gives null.
      expect(page.confirmNumber('5abc')).toBe(false);
      expect(errors).toHaveBeenCalledWith('Invalid number entered');
      expect(updatePhone).not.toHaveBeenCalled();
      expect(page.confirmNumber('555-123-4567')).toBe(true);
      expect([page.volunteer_no, updatePhone.mock.calls]).toEqual(['+15551234567', [['+15551234567']]]);
      // The store starts out empty in make(), so this false was written by the page.
      expect(stored.get('hold_music')).toBe(false);
    });

    it('rings the own phone, dials the voter once it answers, and keeps it up for the next voter', async () => {
      await make(['ios'], '+15551234567');
      expect(alerts[0].message).toMatch(/^Confirm your phone number/);
      expect(alerts[0].inputs[0].value).toBe('+15551234567');
      await page.onReady();
      // There is no earlier voter to close in the first round.
      expect(nextVoter).not.toHaveBeenCalled();
      expect(posts).toEqual([{ path: 'api/phone/volCall', body: { phone: '+15551234567', hold_music: false } }]);
      expect(page.call_id_vol).toBe('own-1');

      // The id matches the one answered for volCall; only after this event is the voter dialled.
      channel.emit('vol-call', { status: 'connected', call_id: 'own-1' });
      await vi.waitFor(() => expect(posts.at(-1)).toEqual({ path: 'api/phone/singleDial', body: { item_id: '410101' } }));
      channel.emit('on_call', { event: 'in-progress', call_id: 'voter-1' });
      expect([page.voter_in_call, page.voter?.id]).toEqual([true, 'v2']);
      // another call's end changes nothing; the voter's own ends it
      channel.emit('on_call', { event: 'completed', call_id: 'other' });
      expect(page.voter_in_call).toBe(true);
      channel.emit('on_call', { event: 'completed', call_id: 'voter-1' });
      expect([page.voter_in_call, page.call_id]).toEqual([false, '']);
      channel.emit('vol-call', { status: 'ended', call_id: 'other' });
      expect(page.call_id_vol).toBe('own-1');

      // Emptied so the check below covers the second round alone: a single singleDial and no
      // volCall shows that the own phone stayed connected.
      posts.length = 0;
      await page.onReady();
      expect(nextVoter).toHaveBeenCalledWith(1);
      expect(posts.map((p) => p.path)).toEqual(['api/phone/singleDial']);
      expect(document.getElementById('status')?.textContent).toBe('Ringing...');

      // leaving ends both calls and unbinds
      channel.emit('on_call', { event: 'initiated', call_id: 'voter-2' });
      // The voter call now held is "voter-2", taken from the "initiated" event rather than from
      // the dial's answer. Leaving ends that call first and the own phone after it.
      posts.length = 0;
      page.ionViewDidLeave();
      await vi.waitFor(() => expect(posts.map((p) => p.body.call_id)).toEqual(['voter-2', 'own-1']));
      expect(channel.handlers.size).toBe(0);
    });

    it('an own-phone end with no call id held is taken', async () => {
      await make(['ios'], '+15551234567');
      // Set by hand, without a call id, so the event has a state to clear. With no id to compare,
      // any id counts, unlike "other" in the test above.
      page.in_call = true;
      channel.emit('vol-call', { status: 'ended', call_id: 'any' });
      expect(page.in_call).toBe(false);
    });
  });

  describe('browser voice', () => {
    it('closes the voter before the next with 1 after a call, 0 when none was placed; a failed close stops', async () => {
      await make(['desktop']);
      await page.onReady();
      expect(nextVoter).not.toHaveBeenCalled();
      expect(sdk.devices[0].dialled[0]).toMatchObject({ mode: 'single', to: '+15550142002', iid: '410101', vid: 'v2', cid: '101', uid: '5002' });
      await page.onReady();
      expect(nextVoter).toHaveBeenLastCalledWith(1);

      // a dial that failed: the device could not place the call
      sdk.devices[0].connect = vi.fn(async () => Promise.reject(new Error('no')));
      // The first of these two rounds closes the previous voter with 1 and then fails to dial; the
      // second closes the voter whose dial failed, hence 0.
      await page.onReady();
      await page.onReady();
      expect(nextVoter).toHaveBeenLastCalledWith(0);

      nextVoter.mockResolvedValueOnce({ status: false });
      // Counted just before the refused close, so an unchanged count means no further voter was
      // loaded.
      const loads = getNextVoter.mock.calls.length;
      await page.onReady();
      expect(getNextVoter.mock.calls.length).toBe(loads);
    });

    it('a second Survey tap while the first prepares does nothing', async () => {
      await make(['desktop']);
      await page.onReady();
      // Never settles, which keeps the first preparation pending while the second tap arrives.
      const insert = vi.fn(() => new Promise(() => undefined));
      // The repository stub is injected by reference, so a method added now is seen by the page
      // that already holds it.
      Object.assign(TestBed.inject(PhonebankSurveyRepository), { insert });
      void page.onSurvey();
      void page.onSurvey();
      await vi.waitFor(() => expect(insert).toHaveBeenCalledTimes(1));
      // pid is the item's _id, 4101, and not its list_item_id, 410101.
      expect(insert).toHaveBeenCalledWith({ pid: '4101', vid: 'v2', fid: '9102', name: 'Evening' });
    });

    it('renews the voice token no sooner than 10 s, however near its expiry', async () => {
      // Has to precede make(), so that both the token's expiry and the renewal timer use the fake
      // clock.
      vi.useFakeTimers();
      await make(['desktop']);
      const phonelist = TestBed.inject(PhonelistService) as unknown as { getTwilioToken: ReturnType<typeof vi.fn> };
      expect(phonelist.getTwilioToken).toHaveBeenCalledTimes(1);
      // The token from make() expires after 2 seconds, so a delay taken from the expiry alone
      // would already have renewed it by now.
      await vi.advanceTimersByTimeAsync(MIN_RENEWAL_MS - 100);
      expect(phonelist.getTwilioToken).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(200);
      expect(phonelist.getTwilioToken).toHaveBeenCalledTimes(2);
      // leaving idle destroys the device and cancels the renewal
      page.ionViewDidLeave();
      // Twice the minimum delay is long enough for a renewal left pending to fire and raise the
      // count.
      await vi.advanceTimersByTimeAsync(MIN_RENEWAL_MS * 2);
      expect(phonelist.getTwilioToken).toHaveBeenCalledTimes(2);
      expect(sdk.devices.at(-1)?.destroyed).toBe(true);
    });
  });
});
