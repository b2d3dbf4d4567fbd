/*
 * Exercises the forgot-password page from opening to reset, with navigation, alerts, messages and
 * loader stubbed but the HTTP calls running through Angular's testing backend. The function
 * `create` builds the page for a given navigation state and session, so a test that needs fake
 * timers must install them before calling it. The reset tests share a helper that submits a valid
 * form, answers the request and waits for the page to finish.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Router } from '@angular/router';
import { AlertController, IonicModule, NavController } from '@ionic/angular/lazy';
import { LoaderHelper } from '../../core/loader-helper';
import { ShowMessageService } from '../../core/show-message.service';
import { UserSessionService } from '../../core/user-session.service';
import { environment } from '../../environments/environment';
import { provideFakePlatform } from '../../testing/platform-testing';
import { ForgotPasswordPage, ForgotPasswordState, RESEND_WAIT_MS } from './forgot-password.page';

describe('ForgotPasswordPage', () => {
  let http: HttpTestingController;
  let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateBack: ReturnType<typeof vi.fn> };
  let messages: { showError: ReturnType<typeof vi.fn> };
  let loader: { presentLoading: ReturnType<typeof vi.fn>; destroyLoading: ReturnType<typeof vi.fn> };
  let alerts: { create: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<ForgotPasswordPage>;
  let page: ForgotPasswordPage;

  // Leaving out the state, or passing undefined, gives the default identifier; null has to be
  // passed to mean "opened without navigation state". The state reaches the page through the
  // stubbed Router, so it must be fixed before the page is created.
  function create(state: ForgotPasswordState | null = { identifier: 'ID-7' }, accessToken: string | null = null) {
    TestBed.configureTestingModule({
      imports: [IonicModule, FormsModule],
      declarations: [ForgotPasswordPage],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        ...provideFakePlatform(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: Router, useValue: { currentNavigation: () => (state ? { extras: { state } } : null) } },
        { provide: NavController, useValue: nav },
        { provide: AlertController, useValue: alerts },
        { provide: ShowMessageService, useValue: messages },
        { provide: LoaderHelper, useValue: loader },
      ],
    });
    // The session is filled before the component exists, so that its first rendering already sees
    // a signed-in user.
    if (accessToken) TestBed.inject(UserSessionService).setActiveUserDetails({ token: { access_token: accessToken } });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(ForgotPasswordPage);
    fixture.detectChanges();
    page = fixture.componentInstance;
  }

  // Outer hooks run before nested ones, so these stubs are ready when the reset group calls
  // create() in its own beforeEach.
  beforeEach(() => {
    nav = { navigateRoot: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
    messages = { showError: vi.fn() };
    loader = { presentLoading: vi.fn(async () => undefined), destroyLoading: vi.fn(async () => undefined) };
    alerts = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
  });

  afterEach(() => {
    // Optional, because `http` stays unset if create() fails before injecting it; the hook then
    // does not hide the real error.
    http?.verify();
    // Restores the clock after tests that faked it, or later tests awaiting real timers would
    // hang.
    vi.useRealTimers();
  });

  const fill = (password: string, confirm: string, code: string) =>
    Object.assign(page, { password, confirmPassword: confirm, confirmationString: code });

  describe('opening', () => {
    // An empty identifier is treated like a missing one: a reset could not say whose password it
    // concerns.
    it.each([['no state', null], ['an empty identifier', { identifier: '' }]])(
      'with %s goes straight back to the login screen',
      (_case, state) => {
        create(state);
        expect(nav.navigateBack).toHaveBeenCalledWith('/LoginPage');
      },
    );

    it('pre-fills the code from the login screen and stays', () => {
      create({ identifier: 'ID-7', token: 'C0DE' });
      expect(page.confirmationString).toBe('C0DE');
      expect(nav.navigateBack).not.toHaveBeenCalled();
    });

    // Passing undefined as the state keeps the default identifier, so the two rows differ in the
    // access token alone. The back button must lead to the login screen in both cases.
    it.each([
      ['signed out', null, false],
      ['signed in', 'T0K', true],
    ])('shows the menu button only to a signed-in user: %s', (_case, token, shown) => {
      create(undefined, token);
      expect(!!fixture.nativeElement.querySelector('menu')).toBe(shown);
      expect(fixture.nativeElement.querySelector('ion-back-button').getAttribute('defaultHref')).toBe('LoginPage');
    });

    it('offers the resend button after 60 s only, and it leads back to the login screen', () => {
      // Must come before create(): a timer started on the real clock would not react to
      // advanceTimersByTime.
      vi.useFakeTimers();
      create();
      // Checks both sides of the limit: one millisecond short of the wait there is no button, and
      // the next millisecond brings it.
      vi.advanceTimersByTime(RESEND_WAIT_MS - 1);
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.resend-code')).toBeNull();
      vi.advanceTimersByTime(1);
      fixture.detectChanges();
      const resend = fixture.nativeElement.querySelector('.resend-code');
      expect(resend.textContent.trim()).toBe('Did not get the code yet?');
      resend.click();
      fixture.detectChanges();
      // The click also clears the flag, so the button is hidden again if the user returns to this
      // same page.
      expect(page.resent_code).toBe(false);
      expect(nav.navigateBack).toHaveBeenCalledWith('/LoginPage');
    });

    // The flag would turn true when the wait ends, so false after the full wait shows that
    // destroying the page stopped the timer's effect.
    it('a screen left before the wait is over is not touched by the timer', () => {
      vi.useFakeTimers();
      create();
      fixture.destroy();
      vi.advanceTimersByTime(RESEND_WAIT_MS);
      expect(page.resent_code).toBe(false);
    });
  });

  describe('reset', () => {
    beforeEach(() => create());

    // Each row breaks one rule and leaves the other fields valid, so the expected message can only
    // come from that rule. The last row shows that the comparison is case-sensitive.
    it.each([
      ['password blank', '   ', 'x', 'code', 'Please enter a password'],
      ['confirmation empty', 'secret', '', 'code', 'Please confirm your password'],
      ['code blank', 'secret', 'secret', ' ', 'Please enter the confirmation key'],
      ['passwords differ', 'secret', 'Secret', 'code', 'The passwords does not match'],
    ])('%s: reports it and sends nothing', async (_case, password, confirm, code, message) => {
      fill(password, confirm, code);
      await page.confirmReset();
      expect(messages.showError.mock.calls).toEqual([[message]]);
      // The predicate matches any request, so this fails whatever address the page might have
      // called.
      http.expectNone(() => true);
    });

    // Submits input that passes the checks, answers the single request and returns it for further
    // assertions. The loader is checked here, so it must appear and go away for successes,
    // refusals and failed requests alike.
    async function reset(answer: (req: ReturnType<HttpTestingController['expectOne']>) => void) {
      // The password and its confirmation differ in spaces only, so they match after trimming.
      fill('  secret ', 'secret', ' 4242 ');
      const done = page.confirmReset();
      // Looked up without awaiting first, so confirmReset() must issue the request synchronously;
      // an await placed before it would make this lookup fail.
      const req = http.expectOne((r) => r.url.endsWith('/reset_password'));
      answer(req);
      await done;
      expect(loader.presentLoading).toHaveBeenCalledWith({ message: 'Hold on.! Requesting.' });
      expect(loader.destroyLoading).toHaveBeenCalled();
      return req;
    }

    it('sends the trimmed password and code with the identifier, form-encoded, in order', async () => {
      const req = await reset((r) => r.flush({ status: true, data: {} }));
      expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      // Compared as one string, so names, values and their order all count: "  secret " must
      // arrive as "secret" and " 4242 " as "4242".
      expect(req.request.body).toBe(
        `client_id=${environment.client_id}&client_secret=${environment.client_secret}` +
          '&grant_type=password&scope=AllScope&password=secret&identifier=ID-7&token=4242',
      );
    });

    // The notice travels as a query parameter, since this page is left behind when the login
    // screen becomes the root.
    it('a completed reset makes the login screen the root, with the notice', async () => {
      await reset((r) => r.flush({ status: true, data: { ok: 1 } }));
      expect(nav.navigateRoot).toHaveBeenCalledWith('/LoginPage', { queryParams: { message: 'Password reset completed' } });
      expect(messages.showError).not.toHaveBeenCalled();
    });

    // A completed reset needs both the boolean true as status and a data object. The text "true"
    // is refused, and a blank message is replaced by the default one.
    it.each([
      ['a refusal with a message', { status: false, msg: 'The code has expired' }, 'The code has expired'],
      ['a refusal with a blank message', { status: false, msg: '  ' }, 'Could not request for password reset now'],
      ['status true without data', { status: true }, 'Could not request for password reset now'],
      ['status as text', { status: 'true', data: {} }, 'Could not request for password reset now'],
      ['an empty body', null, 'Could not request for password reset now'],
    ])('%s stays on the screen with an error', async (_case, reply, message) => {
      await reset((r) => r.flush(reply));
      expect(messages.showError).toHaveBeenCalledWith(message);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    // For an HTTP error the text comes from error_description, not from the error code. A body
    // without that field, or one that is plain text, leads to the default message instead of a
    // second failure.
    it.each([
      ['with an error description', { error: 'invalid_grant', error_description: 'Invalid code' }, 'Invalid code'],
      ['without one', { error: 'invalid_grant' }, 'Could not request for password reset now'],
      ['with a body that is not JSON', '<html>bad gateway</html>', 'Could not request for password reset now'],
    ])('a failed request %s', async (_case, body, message) => {
      await reset((r) => r.flush(body, { status: 400, statusText: 'Bad Request' }));
      expect(messages.showError).toHaveBeenCalledWith(message);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('the "?" button explains where the code is', async () => {
      // Awaiting works because the stubbed create() resolves to an object that has its own
      // present().
      await page.openAlertCodeHint();
      expect(alerts.create).toHaveBeenCalledWith({
        header: 'Where to find the code?',
        subHeader: 'The code has been emailed to the registered email address',
        buttons: ['OK'],
      });
    });
  });
});
