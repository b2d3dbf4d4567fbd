import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ModalController, NavController } from '@ionic/angular/lazy';
import { Subscription, firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { AclService } from '../../core/acl.service';
import { ActiveUserApiService } from '../../core/active-user-api.service';
import type { ApiError } from '../../core/api/api-error';
import { ApiResponse } from '../../core/api/api-response';
import { AppService } from '../../core/app.service';
import { AuthToken } from '../../core/auth-token';
import { DoLoginService, passwordGrantBody } from '../../core/do-login.service';
import { ProfileService } from '../../core/profile.service';
import { Events } from '../../core/events';
import { GaService } from '../../core/ga.service';
import { LoaderHelper } from '../../core/loader-helper';
import { SetActiveUserFromDatabaseService } from '../../core/set-active-user-from-database.service';
import { SetActiveUserService } from '../../core/set-active-user.service';
import { ShowMessageService } from '../../core/show-message.service';
import { SocketChannels } from '../../core/socket-channels';
import { Stats } from '../../core/stats';
import { UserProvider } from '../../core/user-provider';
import { UserSessionService } from '../../core/user-session.service';
import { InAppBrowser } from '../../platform/in-app-browser';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { PlatformInfo } from '../../platform/platform-info';
import { TrackingPermission } from '../../platform/tracking-permission';
import { CampaignChoice, CampaignSelectPopupPage } from './campaign-select-popup.page';

/** Per-user settings removed before anybody signs in, in this order. "clock_in_out_required" stays. */
export const LOGIN_CLEANUP_KEYS = [
  'haptic_feedback',
  'isphonebanksurvey',
  'phone_clock_in_out_required',
  'user_admin',
  'phonebankHintDisplayed',
  'callMode',
  'sec_dialer',
  'power_dialer',
  'hold_music',
  'active-walklist',
  'access_levels',
  'loggedIn',
] as const;

/** A local part (dot-separated runs, or any quoted text), "@", an IPv4 literal or a dotted domain. */
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const CHOOSE_CAMPAIGN_LABEL = 'Choose Your Campaign';
export const CHOOSE_CAMPAIGN_AGAIN_LABEL = 'Choose your campaign';
export const TRACKING_AUTHORISED = '3';

/** The sign-in screen: user name, password and campaign; also starts a password reset. */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
  standalone: false,
})
export class LoginPage implements OnInit, OnDestroy {
  username = '';
  password = '';
  email = '';
  forgot_password_triggered = false;
  campaignId = '';
  campaign_name = CHOOSE_CAMPAIGN_LABEL;
  flash_message: string | null = null;
  idfaAllowed = false;
  idfaAsked = false;
  /** A login runs from the tap until its last step; further taps meanwhile are ignored. */
  loginRunning = false;

  /** The entry's storage clean-up; a login waits for it so the clean-up cannot undo the login's writes. */
  private cleanUp: Promise<void> = Promise.resolve();
  private clearingAcl: Promise<void> = Promise.resolve();
  private readonly subscriptions: Subscription[] = [];

  private readonly profile = inject(ProfileService);

  constructor(
    route: ActivatedRoute,
    private readonly navCtrl: NavController,
    private readonly modalCtrl: ModalController,
    private readonly doLoginService: DoLoginService,
    private readonly session: UserSessionService,
    private readonly userProvider: UserProvider,
    private readonly activeUserApi: ActiveUserApiService,
    private readonly setActiveUser: SetActiveUserService,
    private readonly setActiveUserFromDatabase: SetActiveUserFromDatabaseService,
    private readonly acl: AclService,
    private readonly stats: Stats,
    private readonly events: Events,
    private readonly messages: ShowMessageService,
    private readonly loader: LoaderHelper,
    private readonly sockets: SocketChannels,
    private readonly appService: AppService,
    private readonly gaService: GaService,
    private readonly storage: KeyValueStorage,
    private readonly platform: PlatformInfo,
    private readonly trackingPermission: TrackingPermission,
    private readonly browser: InAppBrowser,
  ) {
    this.subscriptions.push(
      route.queryParamMap.subscribe((params) => {
        this.flash_message = params.get('message');
        // A login screen kept in the stack is shown again without a new initialisation
        // (the password reset returns to it): its new message is shown here.
        if (this.initialised && this.flash_message) this.messages.showError(this.flash_message);
      }),
    );
  }

  private initialised = false;

  ngOnInit(): void {
    // Switched on first: after a kick-out messages are off, and the flash message must show.
    this.messages.setMessagable(true);
    if (this.flash_message) this.messages.showError(this.flash_message);
    this.initialised = true;
    this.cleanUp = this.cleanUpConfigs();
  }

  /** Every entry, before the screen takes taps, so the access rights are gone before a login stores new ones. */
  ionViewWillEnter(): void {
    this.sockets.destroyAll();
    this.clearingAcl = this.acl.clearACL().catch(() => undefined);
    this.appService.trackingEnabled((allowed) => (this.idfaAllowed = allowed));
  }

  ngOnDestroy(): void {
    this.subscriptions.forEach((s) => s.unsubscribe());
  }

  /** Removes the previous user's settings one after another; a failed removal is skipped. */
  async cleanUpConfigs(): Promise<void> {
    for (const key of LOGIN_CLEANUP_KEYS) {
      await this.storage.remove(key).catch(() => undefined);
    }
  }

  usernameChanged(): void {
    this.campaignId = '';
    this.campaign_name = CHOOSE_CAMPAIGN_AGAIN_LABEL;
  }

  forgotPassword(): void {
    this.forgot_password_triggered = !this.forgot_password_triggered;
  }

  openPrivacyPolicy(): void {
    void this.browser.open(environment.privacyPolicyUrl).catch(() => undefined);
  }

  /** The user name without the blanks a phone keyboard adds around it. */
  private get typedUsername(): string {
    return this.username.trim();
  }

  /** Opens the campaign chooser for the typed user name. */
  async presentModal(): Promise<void> {
    if (!this.typedUsername) {
      this.messages.showError('Provide your username first');
      return;
    }
    const modal = await this.modalCtrl.create({
      component: CampaignSelectPopupPage,
      componentProps: { username: this.typedUsername },
      htmlAttributes: { 'aria-label': 'Choose Campaign' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<CampaignChoice>();
    if (data?.campaignId) {
      this.campaignId = data.campaignId;
      this.campaign_name = data.campaign_name ? `Campaign : ${data.campaign_name}` : CHOOSE_CAMPAIGN_AGAIN_LABEL;
    }
  }

  /** The Login button. */
  async doLogin(): Promise<void> {
    if (this.loginRunning) return;
    this.loginRunning = true;
    try {
      if (this.platform.is('ios') && !this.idfaAsked && !this.idfaAllowed) await this.idfaAsk();
      await this.login();
    } finally {
      this.loginRunning = false;
    }
  }

  /** Asks the iOS tracking permission once; whatever the answer, the login goes on after it. */
  async idfaAsk(): Promise<void> {
    if (this.idfaAllowed) return;
    if (!(this.platform.is('ios') && this.platform.isDeviceContainer())) {
      this.idfaAsked = true;
      return;
    }
    try {
      const reply = await this.trackingPermission.requestPermission();
      if (reply === TRACKING_AUTHORISED) {
        this.idfaAllowed = true;
        this.appService.setIosTrackingAllowed(true);
        this.gaService.startViewTracking();
      }
    } catch {
      this.idfaAllowed = false;
    }
    this.idfaAsked = true;
  }

  private loginProblem(): string | null {
    if (!this.username.trim()) return 'Please provide your username';
    if (!this.password.trim()) return 'Please provide your password';
    if (!this.campaignId) return 'Please choose a campaign';
    return null;
  }

  private async login(): Promise<void> {
    const problem = this.loginProblem();
    if (problem) {
      this.messages.showError(problem);
      return;
    }
    const body = passwordGrantBody([['username', this.typedUsername], ['password', this.password], ['campaign_id', this.campaignId]]);
    void this.loader.presentLoading({ message: 'Logging you in<br />Please wait..' }).catch(() => undefined);
    try {
      await Promise.all([this.cleanUp, this.clearingAcl]);
      let token: AuthToken;
      try {
        token = await firstValueFrom(this.doLoginService.doLogin(body));
      } catch (e) {
        this.messages.showError(errorDescription(e) ?? 'Username and/or password is invalid!');
        return;
      }
      try {
        await this.signIn(token);
      } catch {
        await this.forgetFailedSignIn();
        this.messages.showError('Could not load your user details');
        return;
      }
      void this.navCtrl.navigateRoot('/HomePage');
      this.events.publishSomeData({ action: 'logged-in' });
    } finally {
      await this.loader.destroyLoading();
    }
  }

  /** Everything after the token reply, each step once the previous one has finished. */
  private async signIn(token: AuthToken): Promise<void> {
    await this.session.saveToken(token);
    const result = await this.activeUserApi.execute();
    const record = result.getData('user');
    await this.setActiveUser.execute(record);
    // The menu and the home page read the access rights when they open.
    await this.acl.setACL(record);
    // Nothing kept means nothing filled: the home screen would open for nobody.
    if ((await this.setActiveUserFromDatabase.execute()) === null) throw new Error('No kept user record');
    await this.stats.remove_stat('walklistPulledTime');
    await this.session.setUserLoggedIn();
    await this.session.getToken();
    await this.userProvider.checkUserLoggedIn();
    // The screens read the stored profile (the survey choices, the map's team positions): the
    // server's copy replaces it. Not waited for; without it the stored copy stays.
    void this.profile.refreshProfileDetails().catch(() => undefined);
  }

  /**
   * A sign-in that failed after its token was saved must not leave that token (or a half-kept
   * user) behind for the next start-up: forget them as sign-out does, but stay on this screen.
   */
  private async forgetFailedSignIn(): Promise<void> {
    this.sockets.destroyAll();
    await this.session.setUserLogout().catch(() => undefined);
  }

  /** The Confirm button of the forgot-password mode. */
  async forgotPasswordConfirm(): Promise<void> {
    const problem = this.forgotProblem();
    if (problem) {
      this.messages.showError(problem);
      return;
    }
    const body = passwordGrantBody([['username', this.typedUsername], ['email', this.email], ['campaign_id', this.campaignId]]);
    void this.loader.presentLoading({ message: 'Hold on.! Requesting.' }).catch(() => undefined);
    let reply: ApiResponse<{ identifier?: unknown; token?: unknown }>;
    try {
      reply = (await firstValueFrom(this.doLoginService.doForgot(body))) as typeof reply;
    } catch (e) {
      this.messages.showError(errorDescription(e) ?? 'Could not request for password reset now');
      await this.loader.destroyLoading();
      return;
    }
    await this.loader.destroyLoading();
    if (reply?.status === true && reply.data) {
      void this.navCtrl.navigateForward('ForgotPasswordPage', {
        state: { identifier: reply.data.identifier, token: reply.data.token },
      });
      return;
    }
    const msg = typeof reply?.msg === 'string' && reply.msg.trim() ? reply.msg : 'Could not request for password reset now';
    this.messages.showError(msg);
  }

  private forgotProblem(): string | null {
    if (!this.username) return 'Please provide your username';
    if (!this.campaignId) return 'Please choose a campaign';
    if (!EMAIL_PATTERN.test(this.email)) return 'Please enter a valid email id';
    if (!this.username.trim()) return 'Please provide your username';
    if (!this.campaignId.trim()) return 'Please choose a campaign';
    return null;
  }
}

/** The token server's `error_description` of a refused request, when it gave a non-blank one. */
function errorDescription(error: unknown): string | null {
  const body = error && typeof error === 'object' ? (error as Partial<ApiError>).json : null;
  const text = body?.['error_description'];
  return typeof text === 'string' && text.trim() ? text : null;
}
