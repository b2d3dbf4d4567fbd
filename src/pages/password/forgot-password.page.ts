/*
 * Takes an identifier and an optional token from the router's navigation state, collects a new
 * password and a confirmation code, and sends them through the login service. Without an
 * identifier the page leaves for the login screen as soon as it initialises. confirmReset checks
 * the fields, keeps a loader up for the length of the request, then either goes to the login
 * screen with a success message or shows an error and stays. A one-minute timer, started on init
 * and cleared on destroy, raises resent_code.
 */
import { Component, OnDestroy, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController, NavController } from '@ionic/angular/lazy';
import { ApiError } from '../../core/api/api-error';
import { ApiResponse } from '../../core/api/api-response';
import { DoLoginService, passwordGrantBody } from '../../core/do-login.service';
import { LoaderHelper } from '../../core/loader-helper';
import { ShowMessageService } from '../../core/show-message.service';
import { UserSessionService } from '../../core/user-session.service';

/** What the login screen hands over after requesting a reset. */
export interface ForgotPasswordState {
  identifier?: string;
  token?: string;
}

export const RESEND_WAIT_MS = 60_000;
const DEFAULT_FAILURE = 'Could not request for password reset now';
/** The screen is reached signed out: every way back leads to the login screen. */
const LOGIN_PATH = '/LoginPage';

/** Completes a password reset with the new password and the e-mailed confirmation code. */
@Component({
  selector: 'page-forgot-password',
  templateUrl: './forgot-password.page.html',
  standalone: false,
})
export class ForgotPasswordPage implements OnInit, OnDestroy {
  password = '';
  confirmPassword = '';
  confirmationString = '';
  identifier = '';
  token = '';
  resent_code = false;
  /** The menu belongs to signed-in users only. */
  readonly showMenu: boolean;
  private resendTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly doLoginService: DoLoginService,
    private readonly navCtrl: NavController,
    private readonly alertCtrl: AlertController,
    private readonly showMessage: ShowMessageService,
    private readonly loader: LoaderHelper,
    session: UserSessionService,
    router: Router,
  ) {
    // The router exposes this state only while the navigation is running, so it is read in the
    // constructor; a later read would find null. The cast checks nothing at run time, hence the
    // typeof tests below, which turn anything but a string into ''.
    const state = (router.currentNavigation()?.extras.state ?? {}) as ForgotPasswordState;
    this.identifier = typeof state.identifier === 'string' ? state.identifier : '';
    this.token = typeof state.token === 'string' ? state.token : '';
    this.showMenu = !!session.getAccessToken();
  }

  ngOnInit(): void {
    if (!this.identifier) {
      this.goBackToLogin();
      return;
    }
    // The token only prefills the field. confirmReset sends what the field holds at that moment,
    // so an edit by the user wins over this.token.
    if (this.token) this.confirmationString = this.token;
    this.resendTimer = setTimeout(() => {
      this.resendTimer = null;
      this.resent_code = true;
    }, RESEND_WAIT_MS);
  }

  ngOnDestroy(): void {
    if (this.resendTimer !== null) clearTimeout(this.resendTimer);
    this.resendTimer = null;
  }

  async confirmReset(): Promise<void> {
    // Outer spaces do not count: ' abc ' and 'abc' match, and 'abc' is what gets sent.
    const password = (this.password ?? '').trim();
    const confirm = (this.confirmPassword ?? '').trim();
    const code = (this.confirmationString ?? '').trim();
    // The first failing check gives the message. The comparison comes last, so an empty field is
    // reported as missing and not as a mismatch.
    const problem = !password
      ? 'Please enter a password'
      : !confirm
        ? 'Please confirm your password'
        : !code
          ? 'Please enter the confirmation key'
          : confirm !== password
            ? 'The passwords does not match'
            : null;
    if (problem) {
      this.showMessage.showError(problem);
      return;
    }

    const body = passwordGrantBody([['password', password], ['identifier', this.identifier], ['token', code]]);
    // Not awaited, so the request does not wait for the loader, and a loader that fails to appear
    // cannot stop the reset.
    this.loader.presentLoading({ message: 'Hold on.! Requesting.' }).catch(() => undefined);
    let reply: ApiResponse | null = null;
    try {
      // The first value settles the promise and later ones are ignored. The complete handler
      // covers a stream that ends without a value, which would otherwise leave this await pending
      // and the loader on screen.
      reply = await new Promise<ApiResponse | null>((resolve, reject) =>
        this.doLoginService.doReset(body).subscribe({ next: resolve, error: reject, complete: () => resolve(null) }),
      );
    } catch (e) {
      this.showMessage.showError(ForgotPasswordPage.errorDescription(e) ?? DEFAULT_FAILURE);
      return;
    } finally {
      // Runs after the return in the catch block too, so success and failure both take the loader
      // down.
      await this.loader.destroyLoading().catch(() => undefined);
    }

    // Success needs status to be exactly true and data to be present. A reply with status true but
    // null data falls through to the error message below.
    if (reply && reply.status === true && reply.data !== undefined && reply.data !== null) {
      await this.navCtrl
        .navigateRoot(LOGIN_PATH, { queryParams: { message: 'Password reset completed' } })
        .catch(() => false);
      return;
    }
    const msg = reply?.msg;
    this.showMessage.showError(typeof msg === 'string' && msg.trim() !== '' ? msg : DEFAULT_FAILURE);
  }

  async openAlertCodeHint(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Where to find the code?',
      subHeader: 'The code has been emailed to the registered email address',
      buttons: ['OK'],
    });
    await alert.present();
  }

  /** Back to the login screen, where a new code can be requested. */
  resentCode(): void {
    this.resent_code = false;
    this.goBackToLogin();
  }

  private goBackToLogin(): void {
    this.navCtrl.navigateBack(LOGIN_PATH).catch(() => false);
  }

  /**
   * Gives null for anything but an ApiError carrying a non-blank description, so that the caller's
   * ?? can fall back to the default text.
   */
  private static errorDescription(error: unknown): string | null {
    const description = error instanceof ApiError ? error.json?.['error_description'] : undefined;
    return typeof description === 'string' && description.trim() !== '' ? description : null;
  }
}
