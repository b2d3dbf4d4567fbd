/*
 * Drives SocketHelper through a fake socket factory that records the sockets it creates, so the
 * tests can read addresses, options and call counts and play server events with serverEmit. The
 * session service is the real one: signIn fills it, and it has to run before a registration can
 * open a connection, because the helper ignores registrations while there is no campaign id. The
 * later groups change the session while channels are open and check which connections are closed,
 * reopened or left alone. The development server address is global state, so it is set before and
 * restored after each test.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import { SocketFactory } from '../platform/socket-factory';
import { FakePlatformInfo } from '../platform/platform-info.fake';
import { FakeSocketFactory } from '../platform/socket-factory.fake';
import { provideFakePlatform } from '../testing/platform-testing';
import { MessengerStateService } from './messenger/messenger-state.service';
import { SocketHelper } from './socket-helper';
import { UserSessionService } from './user-session.service';

describe('SocketHelper', () => {
  let factory: FakeSocketFactory;
  let session: UserSessionService;
  let helper: SocketHelper;
  // The setting below ends in a slash and the service path starts with one; joined they give a
  // single slash. A channel's id follows after a colon, so campaign 12 connects to this address
  // plus ":12".
  const address = 'https://rt.example.test:3100/sio-soc';
  // Read while the suite is being defined, before the first beforeEach overwrites the setting.
  const savedUrl = environment.devServerUrl;

  // Filling the session also announces its token, so calling this with another token while
  // channels are open makes the helper reopen them.
  function signIn(token = 'tok-1', campaign = '12', user = '34'): void {
    session.setActiveUserDetails({ user_id: user, campaign_id: campaign, token: { access_token: token } });
  }

  beforeEach(() => {
    environment.devServerUrl = 'https://rt.example.test:3100/';
    factory = new FakeSocketFactory();
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: SocketFactory, useValue: factory },
        { provide: MessengerStateService, useValue: { clean: () => Promise.resolve() } },
      ],
    });
    session = TestBed.inject(UserSessionService);
    // Creating the helper subscribes it to the token stream. Nobody is signed in yet, so tests
    // that need a channel call signIn first.
    helper = TestBed.inject(SocketHelper);
  });

  afterEach(() => {
    environment.devServerUrl = savedUrl;
  });

  describe('registration', () => {
    it.each([
      ['campaign', `${address}:12`],
      ['user', `${address}:34`],
      ['userCampaign', `${address}:12:34`],
    ] as const)('%s opens one connection to %s with the session in its query', (op, url) => {
      signIn();
      // The op column holds the helper's method name; "as const" keeps it a literal type so that
      // it can index the helper.
      helper[op]('ping', () => undefined);
      expect(factory.sockets).toHaveLength(1);
      const socket = factory.sockets[0];
      expect(socket.url).toBe(url);
      expect(socket.options).toEqual({
        path: '/socket.io',
        transports: ['websocket'],
        query: { token: 'tok-1', campaign_id: '12', user_id: '34' },
        forceNew: true,
        autoConnect: false,
        reconnectionDelayMax: 10000,
      });
      // With autoConnect off, the single connect call comes from the helper, after it has attached
      // its own connect and welcome listeners.
      expect(socket.connectCalls).toBe(1);
      expect(socket.hasListeners('connect')).toBe(true);
      expect(socket.hasListeners('welcome')).toBe(true);
    });

    it('keeps the first handler of an event until that event is cleared, on one connection', () => {
      signIn();
      const first = vi.fn();
      const second = vi.fn();
      const third = vi.fn();
      helper.campaign('user_locations', first);
      helper.campaign('user_locations', second);
      const socket = factory.sockets[0];
      // The second registration found a listener for this event on the socket and returned without
      // adding its own.
      socket.serverEmit('user_locations', { ref: 1 });
      expect(first).toHaveBeenCalledExactlyOnceWith({ ref: 1 });
      expect(second).not.toHaveBeenCalled();

      // Clearing takes the event off both the socket and the channel's handler map, so the next
      // registration is accepted, on the socket that is already open.
      helper.destroyCampaignChannel('user_locations');
      helper.campaign('user_locations', third);
      socket.serverEmit('user_locations', { ref: 2 });
      expect(first).toHaveBeenCalledTimes(1);
      expect(third).toHaveBeenCalledExactlyOnceWith({ ref: 2 });
      expect(factory.sockets).toHaveLength(1);
      expect(socket.disconnectCalls).toBe(0);
    });

    it('drops a registration made before sign-in instead of keeping it', () => {
      const early = vi.fn();
      // Both calls are dropped for the same reason: the check is on the campaign id, even for the
      // user channel.
      helper.campaign('session:out', early);
      helper.user('session:out', early);
      expect(factory.sockets).toHaveLength(0);

      signIn();
      // Opens the user channel through a different event. Had the early handler been kept, it
      // would be attached now and the emit below would reach it.
      helper.user('other', () => undefined);
      factory.sockets[0].serverEmit('session:out', {});
      expect(early).not.toHaveBeenCalled();
    });

    it('a registration made while the client library still loads opens its channel, with its handler, once it has loaded', async () => {
      // The promise executor runs synchronously and assigns this variable, which the compiler
      // can't see, hence the "!".
      let loaded!: () => void;
      const loading = new Promise<void>((ok) => (loaded = ok));
      let ready = false;
      vi.spyOn(factory, 'isReady').mockImplementation(() => ready);
      vi.spyOn(factory, 'ready').mockImplementation(() => loading);
      signIn();
      const handler = vi.fn();
      helper.user('session:out', handler);
      expect(factory.sockets).toHaveLength(0);

      // Must be true before the promise resolves: the retried connect asks isReady again, and a
      // false answer would send it back to waiting.
      ready = true;
      loaded();
      // The helper attached its continuation to this promise before the test awaits it, so the
      // retry runs first.
      await loading;
      await Promise.resolve();
      expect(factory.sockets.map((s) => s.url)).toEqual([`${address}:34`]);
      factory.sockets[0].serverEmit('session:out', { auth: false });
      expect(handler).toHaveBeenCalledExactlyOnceWith({ auth: false });
    });

    it.each([
      [true, '', 'https://campaign.dorvale.app:3100/sio-soc:12'],
      [false, '', `${location.origin}/sio-soc:12`],
      [false, 'http://127.0.0.1:3999', 'http://127.0.0.1:3999/sio-soc:12'],
    ])('device container %s, development server "%s": connects to %s', (device, devServer, url) => {
      // The outer beforeEach has already created services, and providers can't be changed after
      // that, so the test bed starts over.
      TestBed.resetTestingModule();
      environment.devServerUrl = devServer;
      factory = new FakeSocketFactory();
      TestBed.configureTestingModule({
        providers: [
          provideFakePlatform({ platform: new FakePlatformInfo(['android'], device) }),
          { provide: SocketFactory, useValue: factory },
          { provide: MessengerStateService, useValue: { clean: () => Promise.resolve() } },
        ],
      });
      // Reassigns the outer variable because signIn works on it; filling the earlier session would
      // leave the new helper without a campaign.
      session = TestBed.inject(UserSessionService);
      signIn();
      TestBed.inject(SocketHelper).campaign('x', () => undefined);
      expect(factory.sockets[0].url).toBe(url);
    });

    it('logs the welcome payload and never the token', () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // The finally block restores console.log even when an expectation fails, so later tests are
      // not left with a muted console.
      try {
        signIn('secret-token');
        helper.campaign('x', () => undefined);
        factory.sockets[0].serverEmit('welcome', { hello: 'there' });
        expect(log).toHaveBeenCalledWith('welcome message : ', { hello: 'there' });
        // Serialising all recorded calls also finds a token nested inside a logged object, not
        // just one passed as plain text.
        expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token');
      } finally {
        log.mockRestore();
      }
    });
  });

  describe('removal and closing', () => {
    it.each([
      ['UserCampaign', 'user_campaign'],
      ['user_campaign', 'user_campaign'],
      ['Campaign', 'campaign'],
      ['USER', 'user'],
    ])('destroyChannel(%s) clears the event on the %s channel only', (kind, key) => {
      // The kind is lower-cased before it is matched: "UserCampaign" becomes "usercampaign" and
      // maps to "user_campaign". The spelling "user_campaign" matches no case and is used as the
      // key unchanged.
      signIn();
      const handlers = { campaign: vi.fn(), user: vi.fn(), user_campaign: vi.fn() };
      helper.campaign('e', handlers.campaign);
      helper.user('e', handlers.user);
      helper.userCampaign('e', handlers.user_campaign);
      // Pairs keys with sockets by position, so this order must match the order of the three
      // registrations above.
      const sockets = Object.fromEntries(
        (['campaign', 'user', 'user_campaign'] as const).map((k, i) => [k, factory.sockets[i]]),
      );

      expect(helper.destroyChannel(kind, 'e')).toBe(helper);
      for (const [k, socket] of Object.entries(sockets)) {
        socket.serverEmit('e');
        // On the cleared channel the listener is gone and its handler stays at 0 calls; the other
        // two channels still deliver, 1 call each. All three sockets stay connected, since
        // removing an event doesn't close a channel.
        expect(socket.hasListeners('e')).toBe(k !== key);
        expect(handlers[k as keyof typeof handlers]).toHaveBeenCalledTimes(k === key ? 0 : 1);
        expect(socket.connected).toBe(true);
      }
    });

    it('closes channels, forgets them and reopens with the session values of that time', () => {
      // Closing when nothing is open, or under an unknown key, does nothing and still returns the
      // helper for chaining.
      expect(helper.destroyAll()).toBe(helper);
      expect(helper.destroy('campaign').destroyUser().destroySpecific('nothing')).toBe(helper);

      signIn();
      helper.campaign('e', () => undefined);
      helper.user('e', () => undefined);
      // A key outside the three named channels; destroyAll reaches it through its loop over the
      // keys that remain.
      helper.connect('custom', '99', 'e', () => undefined);
      const [campaign, user, custom] = factory.sockets;

      helper.destroy('Campaign');
      expect(campaign.disconnectCalls).toBe(1);
      expect(user.connected).toBe(true);

      helper.destroyAll();
      // One disconnect each: a channel leaves the map when it is closed, so the loop in destroyAll
      // doesn't close the user channel a second time.
      expect([user, custom].map((s) => s.disconnectCalls)).toEqual([1, 1]);

      // No channels are held now, so this new token reopens nothing. The fourth socket comes from
      // the registration below, with id 13 taken from the session at that moment.
      signIn('tok-2', '13', '35');
      helper.campaign('e', () => undefined);
      expect(factory.sockets).toHaveLength(4);
      expect(factory.sockets[3].url).toBe(`${address}:13`);
      expect(factory.sockets[3].query).toEqual({ token: 'tok-2', campaign_id: '13', user_id: '35' });
    });
  });

  describe('token changes', () => {
    it('reopens every channel with a renewed token, keeping its handlers and its namespace', async () => {
      signIn();
      const located = vi.fn();
      const kicked = vi.fn();
      helper.campaign('user_locations', located);
      helper.user('session:out', kicked);
      // Keeps hold of the first two sockets, as the factory's list grows when the channels reopen.
      const [oldCampaign, oldUser] = factory.sockets;

      // The campaign is still known, so announcing tok-2 is enough: both channels hold tok-1,
      // differ from it and are reopened.
      await session.saveToken({ access_token: 'tok-2', expires_in: 3600 });

      expect(factory.sockets).toHaveLength(4);
      expect(oldCampaign.disconnectCalls).toBe(1);
      expect(oldUser.disconnectCalls).toBe(1);
      const campaign = factory.last(`${address}:12`)!;
      const user = factory.last(`${address}:34`)!;
      expect(campaign.query).toEqual({ token: 'tok-2', campaign_id: '12', user_id: '34' });
      expect(user.query.token).toBe('tok-2');
      expect(campaign.connectCalls).toBe(1);

      // The old connection no longer delivers anything; the new one delivers to the same handlers.
      oldCampaign.serverEmit('user_locations', 'stale');
      // The stale emit changed nothing because closing detaches all listeners before it
      // disconnects.
      campaign.serverEmit('user_locations', 'fresh');
      user.serverEmit('session:out', { auth: false });
      expect(located).toHaveBeenCalledExactlyOnceWith('fresh');
      expect(kicked).toHaveBeenCalledExactlyOnceWith({ auth: false });

      // Still the first handler per event after the reopen.
      const late = vi.fn();
      // The handler map moves to the new connection, so the event already has a listener there and
      // this one is dropped.
      helper.campaign('user_locations', late);
      campaign.serverEmit('user_locations', 'again');
      expect(late).not.toHaveBeenCalled();
      expect(located).toHaveBeenCalledTimes(2);
    });

    it('leaves channels alone when the token announced is the one they hold, or none', async () => {
      signIn();
      helper.campaign('e', () => undefined);
      // Announces tok-1 again. The channel was opened with that same token, so it is skipped.
      session.setActiveUserDetails(session.getActiveUserDetails());
      expect(factory.sockets).toHaveLength(1);

      // After sign-out the token is null and the renewal returns early; the channel is neither
      // closed nor forgotten.
      await session.setUserLogout();
      expect(factory.sockets).toHaveLength(1);
      expect(factory.sockets[0].disconnectCalls).toBe(0);
    });

    it('waits for the session to be filled before reopening after a sign-in on open channels', async () => {
      signIn();
      helper.campaign('e', () => undefined);
      await session.setUserLogout();

      // Login saves the token before it knows the user, then fills the session.
      await session.saveToken({ access_token: 'tok-2', expires_in: 3600 });
      // tok-2 is known here but the campaign id is not, so reopening now would send a handshake
      // query without it.
      expect(factory.sockets).toHaveLength(1);
      // Announces tok-2 a second time, now with the campaign filled in, and the channel still
      // holding tok-1 is reopened.
      signIn('tok-2');
      expect(factory.sockets).toHaveLength(2);
      expect(factory.sockets[1].query).toEqual({ token: 'tok-2', campaign_id: '12', user_id: '34' });
    });
  });

  describe('setObservationForToken', () => {
    it('calls back twice at once while signed in, then once per announcement', async () => {
      signIn();
      const seen: (string | null)[] = [];
      helper.setObservationForToken((t) => seen.push(t));
      // The first call is made directly because a token exists; the second is the stream repeating
      // its current value on subscription.
      expect(seen).toEqual(['tok-1', 'tok-1']);

      await session.saveToken({ access_token: 'tok-2', expires_in: 10 });
      await session.setUserLogout();
      expect(seen).toEqual(['tok-1', 'tok-1', 'tok-2', null]);
    });

    it('calls back once with null when there is no token', () => {
      const seen: (string | null)[] = [];
      helper.setObservationForToken((t) => seen.push(t));
      // Without a token the direct call is skipped, which leaves just the one from the stream.
      expect(seen).toEqual([null]);
    });
  });
});
