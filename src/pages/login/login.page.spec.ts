/*
 * Checks the login screen from entry to leaving: the cleanup of stored settings, validation, the
 * sign-in sequence, the campaign chooser, the password reset request and the iOS tracking
 * question. The page runs with its real module and template over fake platform parts and stubbed
 * services. Many stubs write their name into one shared journal when called, which lets a test
 * compare the order of steps across services. The setup before each test renews the stubs and the
 * journal; a test then adjusts what it needs, builds the page and calls its methods. What a stub
 * or fake must already hold when the page starts has to be set before the page is built.
 */
import { TestBed } from '@angular/core/testing';
import { HttpParams } from '@angular/common/http';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { ModalController, NavController } from '@ionic/angular/lazy';
import { BehaviorSubject, Subject, of, throwError } from 'rxjs';
import { environment } from '../../environments/environment';
import { ActiveUserApiService } from '../../core/active-user-api.service';
import { ApiError } from '../../core/api/api-error';
import { AppService } from '../../core/app.service';
import { AuthToken } from '../../core/auth-token';
import { DoLoginService } from '../../core/do-login.service';
import { AppEvent, Events } from '../../core/events';
import { GaService } from '../../core/ga.service';
import { LoaderHelper } from '../../core/loader-helper';
import { ServiceResult } from '../../core/service-result';
import { SetActiveUserFromDatabaseService } from '../../core/set-active-user-from-database.service';
import { SetActiveUserService } from '../../core/set-active-user.service';
import { ShowMessageService } from '../../core/show-message.service';
import { SocketChannels } from '../../core/socket-channels';
import { Stats } from '../../core/stats';
import { UserProvider } from '../../core/user-provider';
import { UserSessionService } from '../../core/user-session.service';
import { InAppBrowser } from '../../platform/in-app-browser';
import { FakeInAppBrowser } from '../../platform/in-app-browser.fake';
import { FakeKeyValueStorage } from '../../platform/key-value-storage.fake';
import { FakePlatformInfo } from '../../platform/platform-info.fake';
import { TrackingPermission } from '../../platform/tracking-permission';
import { FakeTrackingPermission } from '../../platform/tracking-permission.fake';
import { provideFakePlatform } from '../../testing/platform-testing';
import { CampaignSelectPopupPage } from './campaign-select-popup.page';
import { EMAIL_PATTERN, LOGIN_CLEANUP_KEYS, LoginPage } from './login.page';
import { LoginPageModule } from './login.module';

/**
 * What the login request answers with, as a copy, and what the session later returns for its
 * stored token. The sign-in test compares the saved token with it by content.
 */
const TOKEN: AuthToken = { access_token: 'A1', refresh_token: 'R1', expires_in: 3600 };
/**
 * Its admin flag and access levels are expected in storage under user_admin and access_levels by
 * the time the session is filled.
 */
const USER = { _id: '5001', first_name: 'Ann', last_name: 'Lee', admin: true, access_levels: { walklist: true, phonebank: true } };

describe('LoginPage', () => {
  // The shared journal of calls. Stubs, error messages, navigation and published events append to
  // it in the order they happen.
  let order: string[];
  let storage: FakeKeyValueStorage;
  let tracking: FakeTrackingPermission;
  let browser: FakeInAppBrowser;
  let published: AppEvent[];
  let showError: ReturnType<typeof vi.fn>;
  // open rises by one per presentLoading and drops to 0 on destroyLoading, so a final 0 means no
  // overlay was left up by the path under test.
  let loader: { presentLoading: ReturnType<typeof vi.fn>; destroyLoading: ReturnType<typeof vi.fn>; open: number };
  let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  let login: { doLogin: ReturnType<typeof vi.fn>; doForgot: ReturnType<typeof vi.fn> };
  let session: Record<string, ReturnType<typeof vi.fn>>;
  let stubs: Record<string, ReturnType<typeof vi.fn>>;
  // dismissWith is what the next modal reports as its result; undefined stands for closing without
  // a choice.
  let modal: { create: ReturnType<typeof vi.fn>; dismissWith: unknown };
  let ga: { startViewTracking: ReturnType<typeof vi.fn> };
  let messages: { showError: ReturnType<typeof vi.fn>; setMessagable: ReturnType<typeof vi.fn> };
  let sockets: { destroyAll: ReturnType<typeof vi.fn> };
  // A BehaviorSubject hands its current value to a new subscriber, so parameters set before the
  // page is built are there when it subscribes.
  let queryParams: BehaviorSubject<ReturnType<typeof convertToParamMap>>;
  // Read each time the page asks AppService, so a change takes effect at the next question, even
  // on a page already built.
  let trackingAllowed: boolean;

  // Makes an async stub that logs its name and resolves to the given value. The comma expression
  // does both: the push runs first, and its result is dropped in favour of value.
  const step = (name: string, value: unknown = undefined) => vi.fn(async () => (order.push(name), value));

  // Hands over the stub objects as they are at this moment. Later changes to a stub's behaviour
  // still work, but replacing a whole stub object after this call would not reach the page.
  function create(platform = new FakePlatformInfo()) {
    TestBed.configureTestingModule({
      imports: [LoginPageModule],
      providers: [
        provideRouter([]),
        ...provideFakePlatform({ storage, platform }),
        { provide: ActivatedRoute, useValue: { queryParamMap: queryParams } },
        { provide: NavController, useValue: nav },
        { provide: ModalController, useValue: modal },
        { provide: DoLoginService, useValue: login },
        { provide: UserSessionService, useValue: session },
        { provide: UserProvider, useValue: { checkUserLoggedIn: stubs['check'] } },
        { provide: ActiveUserApiService, useValue: { execute: stubs['fetchUser'] } },
        { provide: SetActiveUserService, useValue: { execute: stubs['keepUser'] } },
        { provide: SetActiveUserFromDatabaseService, useValue: { execute: stubs['fillSession'] } },
        { provide: Stats, useValue: { remove_stat: stubs['removeStat'] } },
        { provide: ShowMessageService, useValue: messages },
        { provide: LoaderHelper, useValue: loader },
        { provide: SocketChannels, useValue: sockets },
        {
          provide: AppService,
          useValue: { trackingEnabled: (cb: (a: boolean) => void) => cb(trackingAllowed), setIosTrackingAllowed: vi.fn() },
        },
        { provide: GaService, useValue: ga },
        { provide: TrackingPermission, useValue: tracking },
        { provide: InAppBrowser, useValue: browser },
      ],
    });
    // Subscribed before the page exists, so no event from its start is missed. Events go into the
    // journal too, which shows where they fall among the other steps.
    TestBed.inject(Events).getObservable().subscribe((e) => (published.push(e), order.push(`event ${e.action}`)));
    const fixture = TestBed.createComponent(LoginPage);
    // The first change detection runs the page's Angular start-up. Ionic's ionViewWillEnter does
    // not come with it, because no router outlet shows the page, so tests that need it call it
    // themselves.
    fixture.detectChanges();
    return fixture;
  }

  /** A screen with a user name, password and campaign filled in. */
  function ready(platform?: FakePlatformInfo) {
    // Builds the page first and fills the fields afterwards, giving a form that passes validation.
    // Stub changes that concern start-up must be made before this call.
    const fixture = create(platform);
    const page = fixture.componentInstance;
    page.username = 'ann';
    page.password = 'secret';
    page.campaignId = '101';
    return page;
  }

  // The stubs push to the variable order, not to a fixed array, so they write to the array
  // assigned here for the current test.
  beforeEach(() => {
    order = [];
    published = [];
    trackingAllowed = false;
    storage = new FakeKeyValueStorage();
    tracking = new FakeTrackingPermission('0');
    browser = new FakeInAppBrowser();
    queryParams = new BehaviorSubject(convertToParamMap({}));
    // Messages go into the journal as well, so a test can tell whether one came before or after
    // another step.
    showError = vi.fn((text: string) => order.push(`error ${text}`));
    messages = { showError, setMessagable: vi.fn() };
    loader = {
      open: 0,
      presentLoading: vi.fn(async () => void loader.open++),
      destroyLoading: vi.fn(async () => void (loader.open = 0)),
    };
    nav = { navigateRoot: vi.fn(async (url: string) => (order.push(`root ${url}`), true)), navigateForward: vi.fn(async () => true) };
    // Answers at once with a token by default, so a test that says nothing about the login gets a
    // successful one. doForgot has no answer yet; tests that send a reset request supply it.
    login = { doLogin: vi.fn(() => of({ ...TOKEN })), doForgot: vi.fn() };
    session = {
      saveToken: step('saveToken'),
      setUserLoggedIn: step('setUserLoggedIn'),
      getToken: step('getToken', TOKEN),
      setUserLogout: step('setUserLogout', true),
    };
    stubs = {
      check: step('checkUserLoggedIn', true),
      fetchUser: vi.fn(async () => (order.push('fetchUser'), ServiceResult.success('', { user: USER }))),
      keepUser: step('keepUser'),
      fillSession: vi.fn(async () => {
        // Takes a snapshot of storage at the moment of the call. If the access rights were written
        // after the session was filled, this entry would show undefined instead of the stored
        // values.
        order.push(`fillSession levels=${JSON.stringify(storage.data.get('access_levels'))} admin=${storage.data.get('user_admin')}`);
      }),
      removeStat: step('removeStat'),
    };
    // onDidDismiss reads dismissWith when it is called, so a test can set the result any time
    // before the chooser closes.
    modal = {
      dismissWith: undefined,
      create: vi.fn(async () => ({ present: vi.fn(async () => undefined), onDidDismiss: async () => ({ data: modal.dismissWith }) })),
    };
    ga = { startViewTracking: vi.fn() };
    sockets = { destroyAll: vi.fn(() => order.push('destroyAll')) };
  });

  describe('validation', () => {
    // Fields are checked in the order user name, password, campaign, and the first empty one
    // decides the message: with all three empty, the user name is asked for. Blanks alone count as
    // empty.
    it.each([
      ['', 'secret', '101', 'Please provide your username'],
      ['   ', 'secret', '101', 'Please provide your username'],
      ['ann', '', '101', 'Please provide your password'],
      ['ann', '  ', '101', 'Please provide your password'],
      ['ann', 'secret', '', 'Please choose a campaign'],
      ['', '', '', 'Please provide your username'],
    ])('user %j, password %j, campaign %j: "%s" and no request', async (username, password, campaignId, text) => {
      const page = create().componentInstance;
      Object.assign(page, { username, password, campaignId });
      await page.doLogin();
      expect(showError).toHaveBeenCalledWith(text);
      expect(login.doLogin).not.toHaveBeenCalled();
      // Validation comes before the overlay, so a refused form never flashes a loader.
      expect(loader.presentLoading).not.toHaveBeenCalled();
    });

    it('typing in the user name after choosing a campaign clears the choice', async () => {
      const fixture = create();
      const page = fixture.componentInstance;
      Object.assign(page, { username: 'ann', password: 'secret', campaignId: '101', campaign_name: 'Campaign : Riverside' });
      const input = fixture.nativeElement.querySelector('ion-input.username') as HTMLElement & { value: string };
      // The event below carries no detail, so the new text has to be on the element before it is
      // dispatched.
      input.value = 'anne';
      input.dispatchEvent(new CustomEvent('ionInput'));
      expect(page.username).toBe('anne');
      // Campaigns are looked up per user name, so the choice made for 'ann' must not be sent with
      // 'anne'.
      expect(page.campaignId).toBe('');
      expect(page.campaign_name).toBe('Choose your campaign');
      await page.doLogin();
      expect(showError).toHaveBeenCalledWith('Please choose a campaign');
    });
  });

  describe('login', () => {
    it('signs in step by step, stores the access rights before the session fills, then opens the home screen', async () => {
      const page = ready();
      await page.doLogin();
      // The comparison covers the whole journal, so an extra, missing or moved step fails it. The
      // token is saved before the user record is fetched, the screen changes after the sign-in
      // check has passed, and the event goes out last, once navigation is done.
      expect(order).toEqual([
        'saveToken',
        'fetchUser',
        'keepUser',
        'fillSession levels={"walklist":true,"phonebank":true} admin=true',
        'removeStat',
        'setUserLoggedIn',
        'getToken',
        'checkUserLoggedIn',
        'root /HomePage',
        'event logged-in',
      ]);
      expect(session['saveToken']).toHaveBeenCalledWith(TOKEN);
      expect(stubs['keepUser']).toHaveBeenCalledWith(USER);
      expect(stubs['removeStat']).toHaveBeenCalledWith('walklistPulledTime');
      expect(loader.presentLoading).toHaveBeenCalledWith({ message: 'Logging you in<br />Please wait..' });
      expect(loader.open).toBe(0);
      expect(showError).not.toHaveBeenCalled();
    });

    it('sends the password grant with the configured client pair, fields in order, the user name trimmed', async () => {
      const page = ready();
      // The user name gets blanks on both sides and the password one in front, because they are
      // treated differently: the first is trimmed, while a blank in a password may belong to it
      // and is sent as %20.
      page.username = ' ann ';
      page.password = ' secret';
      await page.doLogin();
      const body = login.doLogin.mock.calls[0][0] as HttpParams;
      // Comparing the serialised text checks the order of the fields as well as their values.
      expect(body.toString()).toBe(
        `client_id=${environment.client_id}&client_secret=${environment.client_secret}&grant_type=password&scope=AllScope` +
          '&username=ann&password=%20secret&campaign_id=101',
      );
    });

    it('a non-administrator is stored as not admin', async () => {
      // 'yes' is truthy but is still stored as false, so a loose value from the server does not
      // make an administrator. The record also has no access_levels, which is stored as an empty
      // object rather than left unset.
      stubs['fetchUser'].mockResolvedValue(ServiceResult.success('', { user: { _id: '7', admin: 'yes' } }));
      await ready().doLogin();
      expect(storage.data.get('user_admin')).toBe(false);
      expect(storage.data.get('access_levels')).toEqual({});
    });

    // The server's own description is shown when it has one; a missing or blank description, or a
    // body that is null, falls back to the general text.
    it.each([
      ['its error_description', new ApiError(400, { error: 'invalid_grant', error_description: 'Wrong password' }, 'x'), 'Wrong password'],
      ['no error_description', new ApiError(400, { error: 'invalid_grant' }, 'x'), 'Username and/or password is invalid!'],
      ['a blank error_description', new ApiError(401, { error_description: ' ' }, 'x'), 'Username and/or password is invalid!'],
      ['a body that could not be read', new ApiError(0, null, 'No answer'), 'Username and/or password is invalid!'],
    ])('a refused login with %s shows its text and keeps nothing', async (_name, error, text) => {
      login.doLogin.mockReturnValue(throwError(() => error));
      await ready().doLogin();
      expect(showError).toHaveBeenCalledWith(text);
      // The refusal comes before any token exists, so there is nothing to save and nothing to
      // undo.
      expect(session['saveToken']).not.toHaveBeenCalled();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(loader.open).toBe(0);
    });

    // Each row breaks one step that follows saving the token, and all end in the same way. A
    // fillSession that resolves to null counts as a failure although nothing was thrown, while the
    // undefined the stub gives by default passes.
    it.each([
      ['the user record cannot be fetched', () => stubs['fetchUser'].mockRejectedValue(ServiceResult.error('', { e: 'down' }))],
      ['the user record cannot be kept', () => stubs['keepUser'].mockRejectedValue(new Error('disk full'))],
      ['the access rights cannot be stored', () => (storage.failOn.set = ['access_levels'])],
      ['the session cannot be filled', () => stubs['fillSession'].mockRejectedValue(new Error('no record'))],
      ['no user record was kept to fill the session', () => stubs['fillSession'].mockResolvedValue(null)],
      ['loggedIn cannot be stored', () => session['setUserLoggedIn'].mockRejectedValue(new Error('disk full'))],
      ['the sign-in check fails', () => stubs['check'].mockRejectedValue(false)],
    ])('when %s after the token was saved: error, token forgotten, stays on the screen', async (_name, breakIt) => {
      // Runs after the common setup and before the page is built, so the fault is in place for the
      // whole login.
      breakIt();
      await ready().doLogin();
      expect(showError).toHaveBeenCalledWith('Could not load your user details');
      // A saved token without a loaded user would be a half-finished sign-in, so the logout must
      // run, exactly once.
      expect(session['setUserLogout']).toHaveBeenCalledTimes(1);
      // indexOf gives -1 for a step that is absent; the count above has already made sure the
      // logout is in the journal, so this compares two real positions.
      expect(order.indexOf('setUserLogout')).toBeGreaterThan(order.indexOf('saveToken'));
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(published).toEqual([]);
      expect(loader.open).toBe(0);
    });

    it('a second tap while a login runs is ignored; a tap after it finished logs in again', async () => {
      // Keeps the first login waiting until the test ends it, which leaves time for a second tap.
      // The stub returns this Subject once and then goes back to its default success.
      const reply = new Subject<AuthToken>();
      login.doLogin.mockReturnValueOnce(reply);
      const page = ready();
      const first = page.doLogin();
      // Makes sure the first login has reached its request before the second tap; without the
      // wait, the test could check an earlier moment.
      await vi.waitFor(() => expect(login.doLogin).toHaveBeenCalledTimes(1));
      await page.doLogin();
      expect(login.doLogin).toHaveBeenCalledTimes(1);
      // Ending the first login with a failure must free the button again, otherwise the third call
      // would be ignored and the count would stay at 1.
      reply.error(new ApiError(400, null, 'x'));
      await first;
      await page.doLogin();
      expect(login.doLogin).toHaveBeenCalledTimes(2);
      expect(nav.navigateRoot).toHaveBeenCalledWith('/HomePage');
    });
  });

  describe('entering the screen', () => {
    it('removes the previous user settings in order, keeps "clock_in_out_required" and turns messages on', async () => {
      // Fills every key due for removal plus three that must survive, so the final comparison can
      // show both a key left behind and one removed too many.
      for (const key of [...LOGIN_CLEANUP_KEYS, 'clock_in_out_required', 'token', 'client_id']) storage.data.set(key, 1);
      // Makes one removal in the middle of the list fail, to show that the keys after it are still
      // removed.
      storage.failOn.remove = ['callMode'];
      create();
      // The removals go on after create() has returned. loggedIn is the last of them, so its entry
      // in the log means the whole list has been worked through.
      await vi.waitFor(() => expect(storage.log).toContain('remove loggedIn'));
      expect(messages.setMessagable).toHaveBeenCalledWith(true);
      const removals = storage.log.filter((l) => l.startsWith('remove'));
      expect(removals).toEqual([
        'remove haptic_feedback',
        'remove isphonebanksurvey',
        'remove phone_clock_in_out_required',
        'remove user_admin',
        'remove phonebankHintDisplayed',
        'remove callMode',
        'remove sec_dialer',
        'remove power_dialer',
        'remove hold_music',
        'remove active-walklist',
        'remove access_levels',
        'remove loggedIn',
      ]);
      // callMode is still there because its removal was made to fail; the log above shows that it
      // was attempted. The other three are not on the cleanup list.
      expect([...storage.data.keys()].sort()).toEqual(['callMode', 'client_id', 'clock_in_out_required', 'token']);
    });

    it('shows the flash message of the route, with messages already switched back on', () => {
      // Has to come before create(), since the message is looked for when the page starts.
      queryParams.next(convertToParamMap({ message: 'Password reset completed' }));
      // Logs the switch in the same journal as the error text, so the comparison at the end proves
      // the order: a message shown while messages are off could be lost.
      messages.setMessagable.mockImplementation(() => order.push('messages on'));
      create();
      expect(showError).toHaveBeenCalledWith('Password reset completed');
      expect(order).toEqual(['messages on', 'error Password reset completed']);
    });

    it('closes the socket channels, clears the access rights and reads the tracking setting on every entry', async () => {
      trackingAllowed = true;
      const page = create().componentInstance;
      // Waits for the start-up cleanup to finish. Otherwise its late removals could clear the
      // values set next, and the test would pass without ionViewWillEnter doing anything.
      await vi.waitFor(() => expect(storage.log).toContain('remove loggedIn'));
      storage.data.set('access_levels', { walklist: true });
      storage.data.set('user_admin', true);
      page.ionViewWillEnter();
      await vi.waitFor(() => expect(storage.data.has('user_admin')).toBe(false));
      expect(storage.data.has('access_levels')).toBe(false);
      page.ionViewWillEnter();
      // Two entries give two calls, so building the page adds none of its own.
      expect(sockets.destroyAll).toHaveBeenCalledTimes(2);
      expect(page.idfaAllowed).toBe(true);
    });
  });

  describe('iOS tracking permission', () => {
    // The second argument says whether the app runs in the device container; the question needs
    // both iOS and that container.
    const ios = () => new FakePlatformInfo(['ios'], true);

    // Of these replies only '3' grants tracking. A denial or a failed call must not hold up the
    // login, so the request is expected in all three rows.
    it.each([
      ['authorised ("3")', '3', true],
      ['denied', '2', false],
      ['a failed call', new Error('no plugin'), false],
    ])('the first login asks once; %s lets the login go on', async (_name, reply, allowed) => {
      // A text is given back as the permission status; an Error makes the call fail.
      tracking.reply = reply;
      const page = ready(ios());
      await page.doLogin();
      expect(tracking.asks).toBe(1);
      expect(page.idfaAsked).toBe(true);
      expect(page.idfaAllowed).toBe(allowed);
      // Analytics view tracking starts on permission and stays off otherwise.
      expect(ga.startViewTracking).toHaveBeenCalledTimes(allowed ? 1 : 0);
      expect(login.doLogin).toHaveBeenCalledTimes(1);
      // The second login is refused on purpose, to show that having asked is remembered on the
      // page whatever the answer or the outcome of a login.
      login.doLogin.mockReturnValue(throwError(() => new ApiError(400, null, 'x')));
      await page.doLogin();
      expect(tracking.asks).toBe(1);
      expect(login.doLogin).toHaveBeenCalledTimes(2);
    });

    it.each([
      ['on iOS outside the device container', new FakePlatformInfo(['ios'], false)],
      ['on Android', new FakePlatformInfo(['android'], true)],
    ])('is never asked %s', async (_name, platform) => {
      await ready(platform).doLogin();
      expect(tracking.asks).toBe(0);
      expect(login.doLogin).toHaveBeenCalledTimes(1);
    });

    it('is not asked when tracking is already allowed', async () => {
      trackingAllowed = true;
      const page = ready(ios());
      // The stored tracking setting is read on entering the screen, so without this call the page
      // would not know that permission exists and would ask.
      page.ionViewWillEnter();
      await page.doLogin();
      expect(tracking.asks).toBe(0);
    });
  });

  describe('campaign chooser', () => {
    it('a blank user name opens nothing', async () => {
      const page = create().componentInstance;
      // Blanks alone are no name to look campaigns up for, so the modal is not even created.
      page.username = '   ';
      await page.presentModal();
      expect(showError).toHaveBeenCalledWith('Provide your username first');
      expect(modal.create).not.toHaveBeenCalled();
    });

    // A choice with an empty name still sets the id, but the label falls back to the prompt
    // instead of ending after the colon. Closing without a choice leaves the id empty. The two
    // prompts differ in the capital Y, and the comparison is exact.
    it.each([
      [{ campaignId: '101', campaign_name: 'Riverside County' }, '101', 'Campaign : Riverside County'],
      [{ campaignId: '102', campaign_name: '' }, '102', 'Choose your campaign'],
      [undefined, '', 'Choose Your Campaign'],
    ])('closing with %j gives campaign %j labelled %j', async (choice, id, label) => {
      modal.dismissWith = choice;
      const page = create().componentInstance;
      page.username = 'Ann ';
      await page.presentModal();
      // A phone keyboard's trailing blank is no part of the name the campaigns are looked up for.
      expect(modal.create).toHaveBeenCalledWith(
        expect.objectContaining({ component: CampaignSelectPopupPage, componentProps: { username: 'Ann' } }),
      );
      expect(page.campaignId).toBe(id);
      expect(page.campaign_name).toBe(label);
    });
  });

  describe('forgot password', () => {
    // Switches to the forgot mode first and fills the fields after it, so the tests do not depend
    // on what the switch does to them.
    function forgotReady() {
      const page = create().componentInstance;
      page.forgotPassword();
      Object.assign(page, { username: 'ann', campaignId: '101', email: 'ann@example.org' });
      return page;
    }

    // The order of checks matches the login, with the e-mail in place of the password but asked
    // for last. A campaign of one blank counts as not chosen.
    it.each([
      ['', '101', 'ann@example.org', 'Please provide your username'],
      ['ann', '', 'ann@example.org', 'Please choose a campaign'],
      ['ann', '101', '', 'Please enter a valid email id'],
      ['  ', '101', 'ann@example.org', 'Please provide your username'],
      ['ann', ' ', 'ann@example.org', 'Please choose a campaign'],
    ])('user %j, campaign %j, e-mail %j: "%s"', async (username, campaignId, email, text) => {
      const page = forgotReady();
      Object.assign(page, { username, campaignId, email });
      await page.forgotPasswordConfirm();
      expect(showError).toHaveBeenCalledWith(text);
      expect(login.doForgot).not.toHaveBeenCalled();
    });

    it('sends the forgot request and opens the reset screen with its identifier and token', async () => {
      login.doForgot.mockReturnValue(of({ status: true, data: { identifier: 'I9', token: 'T9' } }));
      const page = forgotReady();
      await page.forgotPasswordConfirm();
      // The e-mail stands between the user name and the campaign, and no password is sent. The @
      // stays readable because Angular's HttpParams leaves that character unescaped.
      expect((login.doForgot.mock.calls[0][0] as HttpParams).toString()).toBe(
        `client_id=${environment.client_id}&client_secret=${environment.client_secret}&grant_type=password&scope=AllScope` +
          '&username=ann&email=ann@example.org&campaign_id=101',
      );
      expect(loader.presentLoading).toHaveBeenCalledWith({ message: 'Hold on.! Requesting.' });
      // The identifier and token travel in the navigation state, not in the address, so they do
      // not appear in the URL.
      expect(nav.navigateForward).toHaveBeenCalledWith('ForgotPasswordPage', { state: { identifier: 'I9', token: 'T9' } });
      expect(loader.open).toBe(0);
    });

    // Refusals arrive in two ways: as a normal answer with status false and a msg, or as a failed
    // request with error_description. Blank or missing text leads to the general message, and so
    // does a success without data, since the reset screen could not be given its identifier and
    // token.
    it.each([
      ['a refusal with a message', of({ status: false, msg: 'Unknown e-mail' }), 'Unknown e-mail'],
      ['a refusal with a blank message', of({ status: false, msg: '  ' }), 'Could not request for password reset now'],
      ['success without data', of({ status: true }), 'Could not request for password reset now'],
      ['a failure with error_description', throwError(() => new ApiError(400, { error_description: 'Locked' }, 'x')), 'Locked'],
      ['a failure without a body', throwError(() => new ApiError(0, null, 'x')), 'Could not request for password reset now'],
    ])('%s shows "%s"', async (_name, reply, text) => {
      login.doForgot.mockReturnValue(reply);
      await forgotReady().forgotPasswordConfirm();
      expect(showError).toHaveBeenCalledWith(text);
      expect(nav.navigateForward).not.toHaveBeenCalled();
      expect(loader.open).toBe(0);
    });

    // Shows the limits of the pattern: a quoted local part may hold a blank and a bracketed IP
    // address may replace the domain, while an unquoted blank and two dots in a row are refused.
    // The last part of a domain needs at least two letters, so example.c fails and example.co
    // passes.
    it.each([
      ['ann@example.org', true],
      ['ann.lee@mail.example.co', true],
      ['"ann lee"@example.org', true],
      ['ann@[10.0.0.1]', true],
      ['ann@example.c', false],
      ['ann@example.co', true],
      ['ann..lee@example.org', false],
      ['ann lee@example.org', false],
      ['ann@', false],
      ['', false],
    ])('the e-mail pattern takes %j: %j', (email, ok) => {
      expect(EMAIL_PATTERN.test(email)).toBe(ok);
    });
  });

  it('the terms link opens the privacy policy', () => {
    const fixture = create();
    // Clicks the rendered link, so the template's binding is tested together with the method
    // behind it.
    (fixture.nativeElement.querySelector('.terms a') as HTMLElement).click();
    expect(browser.opened).toEqual([environment.privacyPolicyUrl]);
  });

  it('switches between the login and the forgot mode', () => {
    const fixture = create();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-input.password')).not.toBeNull();
    expect(el.querySelector('.forgot-button')?.textContent?.trim()).toBe('Forgot your password?');
    fixture.componentInstance.forgotPassword();
    // The template follows the mode only after change detection, so the elements are looked up
    // again below. The same button then reads Cancel, the way back to the login.
    fixture.detectChanges();
    expect(el.querySelector('ion-input.password')).toBeNull();
    expect(el.querySelector('ion-input.email')).not.toBeNull();
    expect(el.querySelector('.confirm-button')?.textContent?.trim()).toBe('Confirm');
    expect(el.querySelector('.forgot-button')?.textContent?.trim()).toBe('Cancel');
  });
});
