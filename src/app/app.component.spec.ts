/*
 * Runs the root component with its device, network, navigation and portal neighbours replaced by
 * fakes, and checks where the user ends up and which calls went out in what order. The component
 * tests go through `create`, which rebuilds the fakes and makes the component; making it already
 * sets the start-up going, so tests that need it finished await `started`. `signedIn`, `tracking`
 * and `renew` get their defaults before each test and may be set ahead of `create`, while what
 * `create` itself resets, such as `routerUrl` or `modalTop`, has to be changed after it. Several
 * stubs write to one shared `order` list, which makes the sequence across services visible.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController, ModalController, NavController } from '@ionic/angular/lazy';
import { of, throwError } from 'rxjs';
import { PortalApi } from '../core/api/portal-api';
import { AppService } from '../core/app.service';
import { Events } from '../core/events';
import { GaService } from '../core/ga.service';
import { LoaderHelper } from '../core/loader-helper';
import { MessengerService } from '../core/messenger/messenger.service';
import { ShowMessageService } from '../core/show-message.service';
import { SignOutService } from '../core/sign-out.service';
import { SocketChannels } from '../core/socket-channels';
import { RenewalOutcome, TokenRenewalService } from '../core/token-renewal.service';
import { UserProvider } from '../core/user-provider';
import { UserSessionService } from '../core/user-session.service';
import { AppLifecycle } from '../platform/app-lifecycle';
import { FakeAppLifecycle } from '../platform/app-lifecycle.fake';
import { ForegroundService } from '../platform/foreground-service';
import { FakeForegroundService } from '../platform/foreground-service.fake';
import { FakeKeyValueStorage } from '../platform/key-value-storage.fake';
import { FakeNetworkStatus } from '../platform/network-status.fake';
import { FakePlatformInfo } from '../platform/platform-info.fake';
import { NativeSplashScreen } from '../platform/splash-screen';
import { FakeSplashScreen } from '../platform/splash-screen.fake';
import { NativeStatusBar } from '../platform/status-bar';
import { FakeStatusBar } from '../platform/status-bar.fake';
import { provideFakePlatform } from '../testing/platform-testing';
import { AppBootstrapService } from './app-bootstrap.service';
import { AppComponent, DEFAULT_VERSION_MESSAGE, KICKED_OUT_MESSAGE, unscrambleMapKey } from './app.component';

type Fn = ReturnType<typeof vi.fn>;

import { ActiveSurveyService } from '../survey-engine/active-survey.service';
import { provideRegisteredRoutes } from '../testing/route-registry.fake';
import { StartupGate } from './startup-gate';

describe('AppComponent', () => {
  // One log for the launch checks, the navigations and the sign-out, so that a single comparison
  // proves their order relative to each other; separate mocks would show only their own calls.
  let order: string[];
  let splash: FakeSplashScreen;
  let statusBar: FakeStatusBar;
  let network: FakeNetworkStatus;
  let storage: FakeKeyValueStorage;
  let lifecycle: FakeAppLifecycle;
  let foreground: FakeForegroundService;
  let bootstrap: Record<string, Fn>;
  let nav: Record<string, Fn>;
  let ga: Record<string, Fn>;
  // `handlers` keeps the listener registered for each socket event, so a test can play the server
  // by calling it with a message.
  let sockets: { setObservationForToken: Fn; user: Fn; destroyAll: Fn; handlers: Map<string, (m: unknown) => void> };
  let portal: { get: Fn; post: Fn };
  let messages: Record<string, Fn>;
  // What the stubbed modal lookup finds on top; undefined means that no modal is open.
  let modalTop: { dismiss: Fn } | undefined;
  // The options of each alert that was created, oldest first; the stub records them and shows
  // nothing.
  let alerts: Record<string, unknown>[];
  let routerUrl: string;
  let signOut: Fn;
  let renew: Fn;
  // Decides at the moment of each call whether the stubbed sign-in check resolves with true or
  // rejects with false; it is separate from the session's token, which tests set on `session`.
  let signedIn: boolean;
  let tracking: boolean;
  let session: UserSessionService;

  // Builds fresh fakes and the component but does not wait for the start-up, which goes on in
  // later microtasks. A test can therefore still change a mock or spy on a service between this
  // call and `await started`. With the defaults the app runs as a desktop browser; `device`
  // matters for what happens in the device container alone, such as pause and resume.
  function create(platforms: string[] = ['desktop'], device = false) {
    order = [];
    splash = new FakeSplashScreen();
    statusBar = new FakeStatusBar();
    network = new FakeNetworkStatus();
    storage = new FakeKeyValueStorage();
    lifecycle = new FakeAppLifecycle();
    foreground = new FakeForegroundService();
    // The comma expression logs the name and then yields true, so each check leaves its mark in
    // `order` when it is called.
    const check = (name: string) => vi.fn(async () => (order.push(name), true));
    bootstrap = {
      primaryLaunchCheck: check('primary'),
      versionLaunchCheck: check('version'),
      initCheck: check('init'),
      setDebugOptions: check('debug'),
      startDatabaseOpening: vi.fn(),
    };
    nav = {
      navigateRoot: vi.fn(async (url: string) => (order.push(`root ${url}`), true)),
      navigateForward: vi.fn(async (url: string) => (order.push(`forward ${url}`), true)),
    };
    ga = { startViewTracking: vi.fn(), trackViewRaw: vi.fn() };
    // The observer passed to `setObservationForToken` is recorded but never called, so a new token
    // does not start `initalizeExtras` by itself here; tests call that method directly or through
    // the "logged-in" event.
    sockets = {
      handlers: new Map(),
      setObservationForToken: vi.fn(),
      user: vi.fn((event: string, h: (m: unknown) => void) => sockets.handlers.set(event, h)),
      destroyAll: vi.fn(),
    };
    // The start-up asks for the map key and checks the version on its own, so both need a usable
    // reply by default. The key 'a..b..c..' with a two-character map is read in steps of three and
    // gives 'abc'. The post reply has status false, which keeps the start-up's version check from
    // opening an alert.
    portal = {
      get: vi.fn((path: string) =>
        path.includes('get_map_key') ? of({ status: true, data: { key: 'a..b..c..', map: 'xy' } }) : of({ status: true }),
      ),
      post: vi.fn(() => of({ status: false, msg: '' })),
    };
    messages = { showMessage: vi.fn(), showError: vi.fn(), setMessagable: vi.fn() };
    modalTop = undefined;
    alerts = [];
    routerUrl = '/HomePage';
    signOut = vi.fn(async () => void order.push('sign-out'));
    // The router, modal and sign-in stubs read the outer variables when they are used; the getter
    // on `url` does this for what is otherwise a plain property. `renew` and `signOut` are handed
    // over as the mock objects themselves, so after this point a test must change the behaviour of
    // the mock, since assigning a new one would not reach the component.
    TestBed.configureTestingModule({
      declarations: [AppComponent],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        ...provideFakePlatform({ storage, network, platform: new FakePlatformInfo(platforms, device) }),
        { provide: NativeSplashScreen, useValue: splash },
        { provide: NativeStatusBar, useValue: statusBar },
        { provide: AppLifecycle, useValue: lifecycle },
        { provide: ForegroundService, useValue: foreground },
        { provide: AppBootstrapService, useValue: bootstrap },
        { provide: NavController, useValue: nav },
        { provide: GaService, useValue: ga },
        { provide: SocketChannels, useValue: sockets },
        { provide: MessengerService, useValue: { setChannelList: vi.fn(async () => true), clean: vi.fn() } },
        { provide: PortalApi, useValue: portal },
        { provide: ShowMessageService, useValue: messages },
        { provide: LoaderHelper, useValue: { destroyLoading: vi.fn(async () => undefined) } },
        { provide: ModalController, useValue: { getTop: vi.fn(async () => modalTop) } },
        {
          provide: AlertController,
          useValue: { create: vi.fn(async (o: Record<string, unknown>) => (alerts.push(o), { present: vi.fn() })) },
        },
        { provide: Router, useValue: { get url() { return routerUrl; } } },
        provideRegisteredRoutes(),
        { provide: SignOutService, useValue: { signOut } },
        { provide: TokenRenewalService, useValue: { renew } },
        {
          provide: UserProvider,
          useValue: { checkUserLoggedIn: vi.fn(async () => (signedIn ? true : Promise.reject(false))) },
        },
      ],
    });
    session = TestBed.inject(UserSessionService);
    // Placed before the component is made, because the start-up asks about tracking early. The
    // stub answers its callback at once with the current value of `tracking`.
    vi.spyOn(TestBed.inject(AppService), 'trackingEnabled').mockImplementation((cb) => cb(tracking));
    const fixture = TestBed.createComponent(AppComponent);
    // The first change detection runs `ngOnInit`, which subscribes to the network signals and app
    // events; without it, events published by a test would reach nobody.
    fixture.detectChanges();
    return fixture;
  }

  // These are set here and not in `create`, so that a test can choose its own value first without
  // having it overwritten.
  beforeEach(() => {
    tracking = false;
    signedIn = false;
    renew = vi.fn(async (): Promise<RenewalOutcome> => 'renewed');
  });

  describe('start-up', () => {
    it.each([
      [true, 'root /HomePage'],
      [false, 'forward /LoginPage'],
    ])('signed in %s: checks in order, splash root and native splash hidden first, then %s', async (isIn, last) => {
      signedIn = isIn;
      const fixture = create();
      await fixture.componentInstance.started;
      // 'debug' stands twice because the addresses are set once before the first requests and
      // again as the last launch check. The splash page becomes the root before the sign-in
      // decides on the last entry.
      expect(order).toEqual(['debug', 'primary', 'version', 'init', 'debug', 'root /MainSplashPage', last]);
      expect(TestBed.inject(StartupGate).ready).toBe(true);
      expect(splash.calls).toEqual(['show', 'hide']);
      expect(storage.data.get('is_app_background')).toBe(false);
    });

    it('signed in with a survey cut off by a reload: the survey screen is the root', async () => {
      signedIn = true;
      const fixture = create();
      // The spy still comes in time: the start-up asks for the survey only after the launch checks
      // and the splash navigation, and it then gets the same service instance from the injector.
      vi.spyOn(TestBed.inject(ActiveSurveyService), 'restore').mockResolvedValue(true);
      await fixture.componentInstance.started;
      expect(order.at(-1)).toBe('root /SurveyPage');
    });

    // Rows without a fourth column expect the recorded state `{ wid: '3104' }` to be passed on,
    // through the parameter's default. The preferences row expects an empty state although one was
    // recorded. The home and survey rows end on the home screen: home is already open, and a
    // survey returns only through its own resume.
    it.each([
      // the address asked for during the start-up, signed in, where the start-up ends
      ['/WalklistPage', true, ['root /HomePage', 'forward /WalklistPage']],
      ['/HomePage', true, ['root /HomePage']],
      ['/SurveyPage', true, ['root /HomePage']],
      ['/WalklistPage', false, ['forward /LoginPage']],
      // screens opened from one parent come back over it; the preferences without their stale copy
      ['/ManageWalklistsPage', true, ['root /HomePage', 'forward /WalklistPage', 'forward /ManageWalklistsPage'], { wid: '3104' }],
      ['/ProfilePreferencePage', true, ['root /HomePage', 'forward /ProfilePage', 'forward /ProfilePreferencePage'], {}],
    ])('a reload on %s (signed in %s) ends on %j', async (url, isIn, tail, state: Record<string, unknown> = { wid: '3104' }) => {
      signedIn = isIn;
      const fixture = create();
      // The guard recorded it while the start-up was still opening the database.
      TestBed.inject(StartupGate).requested = { url, state: { wid: '3104' } };
      await fixture.componentInstance.started;
      // Drops everything up to and including the splash navigation, so `tail` holds just the steps
      // that follow the sign-in decision.
      expect(order.slice(order.indexOf('root /MainSplashPage') + 1)).toEqual(tail);
      // A tail of one entry means that no screen was reopened over home, so there is no state to
      // compare.
      if (tail.length >= 2) expect(nav['navigateForward']).toHaveBeenLastCalledWith(url, { state });
      // The request is cleared when signed out too, so a later sign-in does not jump to a screen
      // asked for before it.
      expect(TestBed.inject(StartupGate).requested).toBeNull();
    });

    it('signed out: the login opens forward over the splash, without a page animation', async () => {
      signedIn = false;
      const fixture = create();
      await fixture.componentInstance.started;
      expect(order.at(-1)).toBe('forward /LoginPage');
      // `order` keeps only the address, so the animation option has to be checked on the mock
      // itself.
      expect(nav['navigateForward']).toHaveBeenCalledWith('/LoginPage', { animated: false });
    });

    it('a failing check stops the start-up on a plain error screen with the reason', async () => {
      const fixture = create();
      // The rejection replaces the logging implementation for one call, so 'init' never enters
      // `order`, and the debug step after it is not reached. `started` still resolves, because the
      // component catches the error and turns it into `startupError`.
      bootstrap['initCheck'].mockRejectedValueOnce(new Error('The local database is open in another tab.'));
      await fixture.componentInstance.started;
      // The error was set after the first rendering, so the template needs another pass before its
      // text can be read.
      fixture.detectChanges();
      expect(order).toEqual(['debug', 'primary', 'version']);
      expect(nav['navigateRoot']).not.toHaveBeenCalled();
      expect(TestBed.inject(StartupGate).ready).toBe(false);
      expect(splash.visible).toBe(false);
      const text = (fixture.nativeElement as HTMLElement).querySelector('.startup-error')?.textContent ?? '';
      expect(text).toContain('Dorvale could not start');
      expect(text).toContain('open in another tab');
    });

    // Only iOS gets the overlay style; every other platform, the desktop browser included, takes
    // the light style with the app's colour.
    it.each([
      [['ios'], 'default-overlay'],
      [['android'], 'light #1d063c'],
      [['desktop'], 'light #1d063c'],
    ])('styles the status bar on %s', async (platforms, call) => {
      const fixture = create(platforms);
      await fixture.componentInstance.started;
      expect(statusBar.calls).toEqual([call]);
    });

    it.each([
      [true, 1],
      [false, 0],
    ])('starts screen-view analytics only when tracking is allowed (%s)', async (allowed, calls) => {
      tracking = allowed;
      const fixture = create();
      await fixture.componentInstance.started;
      expect(ga['startViewTracking']).toHaveBeenCalledTimes(calls);
      expect(ga['trackViewRaw']).toHaveBeenCalledTimes(calls);
    });

    it('stores the unscrambled map key', async () => {
      const fixture = create();
      await fixture.componentInstance.started;
      expect(storage.data.get('_GOOGLE_API_KEY')).toBe(atob('abc'));
    });
  });

  it('takes every (L+1)-th character of the map key before decoding', () => {
    // 'KEY-42' is six bytes and so eight Base64 characters without padding. Two filler characters
    // follow each, and the map 'ab' has length 2, so steps of three pick positions 0, 3, 6 and so
    // on up to 21, exactly the eight real ones.
    const scrambled = [...btoa('KEY-42')].map((c) => c + 'xy').join('');
    expect(unscrambleMapKey(scrambled, 'ab')).toBe('KEY-42');
  });

  describe('back button', () => {
    // Finishes a signed-out start-up first and only then sets the token and the address, so both
    // describe the moment of the button press. The root navigations of the start-up are cleared
    // from the mock so that they cannot satisfy a test's expectation. A null token leaves the
    // session without one.
    async function started(url: string, token: string | null = 'T') {
      const fixture = create();
      await fixture.componentInstance.started;
      if (token) session.setActiveUserDetails({ user_id: '1', token: { access_token: token } });
      routerUrl = url;
      nav['navigateRoot'].mockClear();
      return fixture.componentInstance;
    }

    it('dismisses an open modal and does nothing else', async () => {
      const app = await started('/HomePage');
      modalTop = { dismiss: vi.fn() };
      // Pretends that back was pressed once before: closing a modal has to cancel that first
      // press, or the next one would close the app without a warning.
      app.exit_app = true;
      await app.onBackButton();
      expect(modalTop.dismiss).toHaveBeenCalled();
      expect(app.exit_app).toBe(false);
      expect(lifecycle.exited).toBe(0);
    });

    it.each(['/HomePage', '/LoginPage'])('on %s: a toast first, the second press closes the app', async (url) => {
      const app = await started(url);
      await app.onBackButton();
      expect(messages['showMessage']).toHaveBeenCalledWith('hit back again to close the app');
      expect(lifecycle.exited).toBe(0);
      await app.onBackButton();
      expect(lifecycle.exited).toBe(1);
    });

    // The target depends on the session's access token alone; `signedIn` stays false in both rows.
    it.each([
      ['signed in', 'T', '/HomePage'],
      ['signed out', null, '/LoginPage'],
    ])('elsewhere, %s, goes to %s as root', async (_n, token, target) => {
      const app = await started('/ForgotPasswordPage', token);
      app.exit_app = true;
      await app.onBackButton();
      expect(nav['navigateRoot']).toHaveBeenCalledWith(target);
      expect(app.exit_app).toBe(false);
    });
  });

  describe('events and renewal', () => {
    // 'ended-elsewhere' is left to the kick-out tests, since it is the one outcome that signs out
    // with a message.
    it.each([
      ['refused', 1],
      ['unavailable', 0],
      ['dropped', 0],
      ['renewed', 0],
    ] as [RenewalOutcome, number][])('a renewal that ends %s signs out %s time(s), never as a kick-out', async (outcome, outs) => {
      renew.mockResolvedValue(outcome);
      const fixture = create();
      await fixture.componentInstance.started;
      TestBed.inject(Events).publishSomeData({ action: 'token-expiration' });
      // The event handler does not hand back its promise, so the test lets one timer turn pass, in
      // which the pending promise steps run to their end.
      await new Promise((r) => setTimeout(r));
      expect(signOut).toHaveBeenCalledTimes(outs);
      expect(messages['showError']).not.toHaveBeenCalled();
    });

    it('a renewal without network is tried again at the next connect signal', async () => {
      renew.mockResolvedValueOnce('unavailable').mockResolvedValueOnce('renewed');
      const fixture = create();
      await fixture.componentInstance.started;
      TestBed.inject(Events).publishSomeData({ action: 'token-expiration' });
      await new Promise((r) => setTimeout(r));
      network.setConnected(false);
      network.setConnected(true);
      await new Promise((r) => setTimeout(r));
      expect(renew).toHaveBeenCalledTimes(2);
      // The second renewal succeeded and cleared the pending mark, so a further connect signal
      // must not start a third.
      network.setConnected(true);
      expect(renew).toHaveBeenCalledTimes(2);
    });

    it('"trigger-logout" signs out; "exit-trigger" closes the app; "logged-in" fetches the map key again', async () => {
      const fixture = create();
      await fixture.componentInstance.started;
      const events = TestBed.inject(Events);
      // Counts by address because `portal.get` also serves other requests, such as the kick-out
      // notice. The start-up has already fetched the key once, hence the comparison with `before`.
      const mapKeyCalls = () => portal.get.mock.calls.filter((c) => String(c[0]).includes('get_map_key')).length;
      const before = mapKeyCalls();
      events.publishSomeData({ action: 'logged-in' });
      events.publishSomeData({ action: 'trigger-logout' });
      events.publishSomeData({ action: 'exit-trigger' });
      events.publishSomeData({ action: 'something-else' });
      await new Promise((r) => setTimeout(r));
      expect(mapKeyCalls()).toBe(before + 1);
      expect(signOut).toHaveBeenCalledTimes(1);
      expect(lifecycle.exited).toBe(1);
    });

    it('hands network signals to the app state', async () => {
      const fixture = create();
      await fixture.componentInstance.started;
      const spy = vi.spyOn(TestBed.inject(AppService), 'onNetworkChange');
      network.setConnected(false);
      network.setConnected(true);
      expect(spy.mock.calls.map((c) => c[0])).toEqual([false, true]);
    });
  });

  describe('kick-out', () => {
    // Brings the app to the state in which `initalizeExtras` goes all the way: launch finished,
    // user id present, session token equal to the one passed in, and the sign-in check resolving.
    // The "session:out" listener is registered before that method resolves, so tests can use it
    // straight away.
    async function signedInApp() {
      signedIn = true;
      const fixture = create();
      const app = fixture.componentInstance;
      await app.started;
      session.setActiveUserDetails({ user_id: '34', campaign_id: '12', token: { access_token: 'TOKEN-1' } });
      await app.initalizeExtras('TOKEN-1');
      return app;
    }

    // Takes the two early exits in turn: first the user id is missing, then it is there but the
    // sign-in check rejects.
    it('does nothing while the session has no user id or nobody is signed in', async () => {
      const fixture = create();
      await fixture.componentInstance.started;
      session.setActiveUserDetails({ token: { access_token: 'T' } });
      await fixture.componentInstance.initalizeExtras('T');
      session.setActiveUserDetails({ user_id: '34', token: { access_token: 'T' } });
      await fixture.componentInstance.initalizeExtras('T');
      expect(portal.get.mock.calls.some((c) => String(c[0]).includes('kickOutUsers'))).toBe(false);
      expect(sockets.user).not.toHaveBeenCalled();
    });

    it('tells the portal with the user id and token, and listens on the user channel', async () => {
      await signedInApp();
      expect(portal.get).toHaveBeenCalledWith('admin/hybridapp/kickOutUsers/34/TOKEN-1');
      expect(sockets.user).toHaveBeenCalledWith('session:out', expect.any(Function));
    });

    // `auth` must be exactly false, so missing and null do not count, and the identifier must be
    // the session's current token. All other messages are ignored.
    it.each([
      ['auth false and the current token', { identifier: 'TOKEN-1', auth: false }, true],
      ['auth missing', { identifier: 'TOKEN-1' }, false],
      ['auth true', { identifier: 'TOKEN-1', auth: true }, false],
      ['auth null', { identifier: 'TOKEN-1', auth: null }, false],
      ['another token', { identifier: 'TOKEN-9', auth: false }, false],
      ['an empty identifier', { identifier: '', auth: false }, false],
      ['no message', null, false],
    ])('a "session:out" with %s kicks out: %s', async (_n, message, kicked) => {
      await signedInApp();
      sockets.handlers.get('session:out')!(message);
      await new Promise((r) => setTimeout(r));
      expect(signOut).toHaveBeenCalledTimes(kicked ? 1 : 0);
      if (kicked) {
        expect(messages['showError']).toHaveBeenCalledWith(KICKED_OUT_MESSAGE);
        expect(messages['setMessagable']).toHaveBeenCalledWith(false);
        // Vitest numbers calls across all mocks, which allows comparing two different ones: the
        // notice has to be requested before messages are switched off.
        expect(messages['showError'].mock.invocationCallOrder[0]).toBeLessThan(
          messages['setMessagable'].mock.invocationCallOrder[0],
        );
      }
    });

    it.each([
      ['the refresh alone', false],
      ['the refresh and the message at once', true],
    ])('a refresh refused because the user signed in elsewhere kicks out (%s): one toast, one sign-out', async (_n, withMessage) => {
      const app = await signedInApp();
      let finish!: () => void;
      // Keeps the sign-out open until `finish` is called, so that further reports of the kick-out
      // arrive while the first is still under way and must join it.
      signOut.mockImplementation(() => new Promise<void>((r) => (finish = r)));
      renew.mockResolvedValue('ended-elsewhere');
      TestBed.inject(Events).publishSomeData({ action: 'token-expiration' });
      if (withMessage) sockets.handlers.get('session:out')!({ identifier: 'TOKEN-1', auth: false });
      await new Promise((r) => setTimeout(r));
      // A third report beside the socket message and the refused refresh; it too gets the promise
      // already running and adds neither a toast nor a sign-out.
      if (withMessage) void app.kickOut();
      finish();
      await new Promise((r) => setTimeout(r));
      expect(messages['showError'].mock.calls).toEqual([[KICKED_OUT_MESSAGE]]);
      expect(signOut).toHaveBeenCalledTimes(1);
    });

    it('after a renewal, compares with the token current when the message arrives', async () => {
      await signedInApp();
      // Stands for a renewal: the listener was registered under TOKEN-1, but it reads the
      // session's token anew for each message, so from here on TOKEN-2 is the one that counts.
      session.setActiveUserDetails({ user_id: '34', campaign_id: '12', token: { access_token: 'TOKEN-2' } });
      sockets.handlers.get('session:out')!({ identifier: 'TOKEN-1', auth: false });
      sockets.handlers.get('session:out')!({ identifier: 'TOKEN-2', auth: false });
      await new Promise((r) => setTimeout(r));
      expect(signOut).toHaveBeenCalledTimes(1);
    });
  });

  describe('version check', () => {
    it.each([
      [{ status: true, msg: '' }, DEFAULT_VERSION_MESSAGE],
      [{ status: true, msg: 'Update now' }, 'Update now'],
      [{ status: false, msg: 'x' }, null],
    ])('reply %o shows %s', async (reply, message) => {
      const fixture = create();
      // Set right after `create`, so the start-up's own version check may meet this reply as well.
      // The expectations therefore look at the last post and the last alert instead of counting
      // them.
      portal.post.mockReturnValue(of(reply));
      await fixture.componentInstance.checkAppVersion();
      expect(portal.post).toHaveBeenLastCalledWith('admin/hybridapp/checkAppVersion', {
        client: 'android',
        version: 1.5,
        code: 1.5,
        pack: 'web',
        test: true,
      });
      // With no alert the optional chain gives undefined, which `?? null` turns into the null used
      // in the table.
      expect(alerts.at(-1)?.['message'] ?? null).toBe(message);
      if (message) expect(alerts.at(-1)).toMatchObject({ header: 'New app version', backdropDismiss: false });
    });

    it('a failed check shows nothing', async () => {
      const fixture = create();
      portal.post.mockReturnValue(throwError(() => new Error('offline')));
      // The error is caught inside the check, so a portal that cannot be reached neither rejects
      // nor disturbs the start-up.
      await expect(fixture.componentInstance.checkAppVersion()).resolves.toBeUndefined();
      expect(alerts).toEqual([]);
    });
  });

  it('on Android a pause starts the foreground service and marks the background; a resume undoes both', async () => {
    // Both arguments matter: pause and resume are watched only in the device container, and the
    // foreground service is used only on Android.
    const fixture = create(['android'], true);
    await fixture.componentInstance.started;
    lifecycle.pause$.next();
    // The pause handler first awaits the foreground service and then stores the mark, so both are
    // checked after a timer turn.
    await new Promise((r) => setTimeout(r));
    expect(foreground.calls).toEqual([{ title: 'Dorvale', text: 'Running in background', icon: 'ic_launcher', importance: 3 }]);
    expect(storage.data.get('is_app_background')).toBe(true);
    lifecycle.resume$.next();
    await new Promise((r) => setTimeout(r));
    expect(foreground.calls.at(-1)).toBe('stop');
    expect(storage.data.get('is_app_background')).toBe(false);
  });
});
