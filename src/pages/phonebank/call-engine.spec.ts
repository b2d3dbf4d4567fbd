/*
 * Exercises the call engine's timers, channels, sockets and voice device against fake platform
 * services. Each test gets fresh fakes and a session for user 5002 in campaign 101, from which the
 * expected channel names and socket queries follow. Time-dependent rules run on a fake clock that
 * is moved by hand, and sign-out is simulated by running the registered cleanups.
 */
import { TestBed } from '@angular/core/testing';
import { SignOutCleanup } from '../../core/sign-out-cleanup';
import { UserSessionService } from '../../core/user-session.service';
import { FakePubSubClientFactory } from '../../platform/pusher-client.fake';
import { FakeSocketFactory } from '../../platform/socket-factory.fake';
import { VoiceSdk } from '../../platform/voice-sdk';
import { FakeVoiceSdk } from '../../platform/voice-sdk.fake';
import { provideFakePlatform } from '../../testing/platform-testing';
import { CallerSocket, DialStore, IdleTimer, ListChannel, SecondaryCaller, ServerError, TwilioEvents, TwilioService } from './call-engine';
import { PhonebankAppService } from './phonebank-app.service';
import { PhonelistService } from './phonelist.service';
import { UserChannel } from './pusher.service';

describe('call engine', () => {
  let pubsub: FakePubSubClientFactory;
  let sockets: FakeSocketFactory;
  let session: UserSessionService;

  beforeEach(() => {
    pubsub = new FakePubSubClientFactory();
    sockets = new FakeSocketFactory();
    TestBed.configureTestingModule({
      providers: [...provideFakePlatform({ pubsub, sockets }), CallerSocket, TwilioService, TwilioEvents],
    });
    session = TestBed.inject(UserSessionService);
    session.user_id = '5002';
    session.campaign_id = '101';
  });
  // Placed in a hook so that a failing test cannot leave its fake clock to the next one.
  afterEach(() => vi.useRealTimers());

  // Scores are minutes rounded to one decimal. For 5 seconds, 5 / 60 * 10 is 0.83, which rounds to
  // 1 and gives '0.1'; for 25 seconds, 4.17 rounds to 4 and gives '0.4'.
  it.each([
    [0, '0.0'],
    [5, '0.1'],
    [25, '0.4'],
    [30, '0.5'],
    [150, '2.5'],
  ])('after %i idle seconds the score is %s', (seconds, score) => {
    vi.useFakeTimers();
    const timer = new IdleTimer();
    const scores: string[] = [];
    timer.start((s) => scores.push(s));
    vi.advanceTimersByTime(seconds * 1000);
    expect(timer.score()).toBe(score);
    // The callback runs once per 5-second step, so 150 seconds give 30 calls and 0 seconds give
    // none.
    expect(scores.length).toBe(seconds / 5);
  });

  // Of the 90 seconds that pass, the middle 30 fall while the timer is stopped, so 60 are counted
  // and the score is '1.0'. After the reset, 6 seconds hold one full step of 5, hence '0.1'.
  it('the idle count survives stop and start, not reset', () => {
    vi.useFakeTimers();
    const timer = new IdleTimer();
    timer.start(() => undefined);
    vi.advanceTimersByTime(30_000);
    timer.stop();
    vi.advanceTimersByTime(30_000);
    timer.start();
    vi.advanceTimersByTime(30_000);
    expect(timer.score()).toBe('1.0');
    timer.reset();
    timer.start();
    vi.advanceTimersByTime(6_000);
    expect(timer.score()).toBe('0.1');
    timer.stop();
  });

  it('a list channel is subscribed once per list; a new list leaves the old one', () => {
    const lists = TestBed.inject(ListChannel);
    const first = lists.init('4101');
    first.bind('on_queue', () => undefined);
    // The same object must come back, because a fresh subscription would lose the handler bound
    // just above.
    expect(lists.init('4101')).toBe(first);
    lists.init('4102');
    const client = pubsub.last!;
    expect(client.subscribed).toEqual(['plq_101_4101', 'plq_101_4102']);
    expect(client.unsubscribed).toEqual(['plq_101_4101']);
  });

  it('the user channels follow the signed-in user, and sign-out leaves every channel and the connection', () => {
    const channels = TestBed.inject(UserChannel);
    channels.init1();
    // Changing the id does nothing by itself; the next init1 call has to notice it and swap the
    // channels.
    session.user_id = '5003';
    channels.init1();
    const client = pubsub.last!;
    expect(client.subscribed).toEqual(['private-voice-101-5002', 'private-voice-101-5003']);
    expect(client.unsubscribed).toEqual(['private-voice-101-5002']);
    // Both channel services work through one client, so the client captured above also records
    // this subscription.
    TestBed.inject(ListChannel).init('4101');
    TestBed.inject(SignOutCleanup).runAll();
    // arrayContaining leaves the order open, so the test does not depend on the order in which
    // cleanups run.
    expect(client.unsubscribed).toEqual(expect.arrayContaining(['private-voice-101-5003', 'plq_101_4101']));
    expect(client.disconnected).toBe(true);
  });

  it('the caller socket holds nothing before init, closes an earlier connection and closes at sign-out', () => {
    const caller = TestBed.inject(CallerSocket);
    // Injecting the service already creates one socket, the placeholder, which is disconnected
    // straight away.
    expect(sockets.sockets.map((s) => s.query['reject'])).toEqual(['true']);
    expect(sockets.sockets[0].connected).toBe(false);
    session.getAccessToken = () => 'tok';
    caller.init();
    caller.init();
    // The skipped entry is the placeholder. The second init must have closed the first live socket
    // and left its own open.
    const [, first, second] = sockets.sockets;
    expect(first.disconnectCalls).toBe(1);
    expect(second.query).toEqual({ token: 'tok', user_id: '5002', campaign_id: '101' });
    const store = new DialStore();
    store.userIdSet('5002');
    store.campaignIdSet('101');
    caller.idleIncrease(store, '0.1');
    // list_id is empty because the store was never given a list; the other ids come from the
    // store, not from the session.
    expect(second.emitted).toEqual([{ event: 'caller:score', args: [{ score: '0.1', list_id: '', user_id: '5002', campaign_id: '101' }] }]);
    TestBed.inject(SignOutCleanup).runAll();
    expect(second.disconnectCalls).toBe(1);
  });

  describe('SecondaryCaller', () => {
    let replies: unknown[];
    beforeEach(() => {
      replies = [];
      const app = TestBed.inject(PhonebankAppService);
      // Replies are used up in the order they were pushed, so each test queues one for every
      // listenStart it makes.
      vi.spyOn(app, 'secondaryStart').mockImplementation(async () => replies.shift() as never);
      vi.spyOn(app, 'secondaryStop').mockImplementation(async () => ({ status: true }));
    });

    it('a refusal is a server error of its text and opens no window', async () => {
      vi.useFakeTimers();
      replies.push({ status: 0, msg: 'Not in a queue' });
      const error = await TestBed.inject(SecondaryCaller).listenStart().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ServerError);
      expect((error as ServerError).message).toBe('Not in a queue');
    });

    // The second start at 20 s replaces the first window, so nothing expires at 30 s or by 40 s,
    // and the expiry comes at 50 s. The third start, at 50 s, expires at 80 s and brings the count
    // to 2.
    it('every window expires once, counted from its latest start', async () => {
      vi.useFakeTimers();
      const secondary = TestBed.inject(SecondaryCaller);
      let expiries = 0;
      secondary.onStopTimer().subscribe(() => expiries++);
      replies.push({ status: true }, { status: true }, { status: true });
      await secondary.listenStart();
      // The async variant lets promises settle between timers, which is needed because an expiry
      // is announced only after the stop request has resolved.
      await vi.advanceTimersByTimeAsync(20_000);
      await secondary.listenStart();
      await vi.advanceTimersByTimeAsync(20_000);
      expect(expiries).toBe(0);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(expiries).toBe(1);
      await secondary.listenStart();
      await vi.advanceTimersByTimeAsync(30_000);
      expect(expiries).toBe(2);
    });
  });

  it('the voice token is reused until it expires, then handed to the same device without binding again', async () => {
    const voice = TestBed.inject(VoiceSdk) as FakeVoiceSdk;
    const now = Date.now();
    // The fake clock starts at the same instant from which the token expiries are computed. Since
    // exp is cut down to whole seconds, t1 runs out between 59 and 60 seconds from now: still
    // valid at 59_000, expired at 61_000.
    vi.useFakeTimers({ now });
    const tokens = [
      { token: 't1', exp: Math.floor(now / 1000) + 60 },
      { token: 't2', exp: Math.floor(now / 1000) + 3600 },
    ];
    const fetch = vi.spyOn(TestBed.inject(PhonelistService), 'getTwilioToken').mockImplementation(async () => tokens.shift()!);
    const twilio = TestBed.inject(TwilioService);
    const first = await twilio.device();
    vi.setSystemTime(now + 59_000);
    expect(await twilio.device()).toBe(first);
    expect(fetch).toHaveBeenCalledTimes(1);
    vi.setSystemTime(now + 61_000);
    expect(await twilio.device()).toBe(first);
    const [device] = voice.devices;
    expect(voice.devices.length).toBe(1);
    expect(device.tokens).toEqual(['t1', 't2']);
    // A second binding would make each registration count twice for the page.
    expect(device.count('registered')).toBe(1);
  });

  it('a device without a token rejects without a value', async () => {
    // The mocked reason must not come through: the service replaces it with undefined.
    vi.spyOn(TestBed.inject(PhonelistService), 'getTwilioToken').mockRejectedValue('Can not get token');
    await expect(TestBed.inject(TwilioService).device()).rejects.toBeUndefined();
  });
});
