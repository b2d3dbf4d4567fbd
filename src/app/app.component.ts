import { Component, Injector, NgZone, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController, ModalController, NavController } from '@ionic/angular/lazy';
import { firstValueFrom } from 'rxjs';
import { environment } from '../environments/environment';
import { ApiResponse } from '../core/api/api-response';
import { PortalApi } from '../core/api/portal-api';
import { AppService } from '../core/app.service';
import { QueryBuilder } from '../core/database/query-builder';
import { AppEvent, Events } from '../core/events';
import { GaService } from '../core/ga.service';
import { LoaderHelper } from '../core/loader-helper';
import { ShowMessageService } from '../core/show-message.service';
import { SignOutService } from '../core/sign-out.service';
import { SocketChannels } from '../core/socket-channels';
import { TokenRenewalService } from '../core/token-renewal.service';
import { UserProvider } from '../core/user-provider';
import { UserSessionService } from '../core/user-session.service';
import { AppLifecycle } from '../platform/app-lifecycle';
import { DeviceInfo } from '../platform/device-info';
import { ForegroundService } from '../platform/foreground-service';
import { IosWebRtc } from '../platform/ios-webrtc';
import { KeyValueStorage } from '../platform/key-value-storage';
import { NetworkStatus } from '../platform/network-status';
import { PlatformInfo } from '../platform/platform-info';
import { NativeSplashScreen } from '../platform/splash-screen';
import { NativeStatusBar } from '../platform/status-bar';
import { StorePage } from '../platform/store-page';
import { RouteRegistry } from '../core/route-registry';
import { AppBootstrapService } from './app-bootstrap.service';
import { RESTORED_OVER, SIGNED_OUT_SCREENS, StartupGate } from './startup-gate';
import { AssistiveNames } from './assistive-names';
import { RootLockGuard } from './root-lock-guard';
import { warmToolkitComponents } from './toolkit-warmup';

/** The toolkit components of the login screen (the splash's come with the splash). */
const LOGIN_SCREEN_COMPONENTS = ['ion-list', 'ion-item', 'ion-input', 'ion-button'];

export const STATUS_BAR_COLOUR = '#1d063c';
export const KICKED_OUT_MESSAGE = 'You were logged in from another device';
export const BACK_AGAIN_MESSAGE = 'hit back again to close the app';
export const DEFAULT_VERSION_MESSAGE =
  'You are not running the most current version of Dorvale. Please update your app to avoid problems.';

interface MapKeyReply extends ApiResponse<{ key?: string; map?: string }> {}

interface SessionOutMessage {
  identifier?: string;
  auth?: unknown;
}

/** Unscrambles the server's map key: every (L+1)-th character, L being the length of `map`, then Base64. */
export function unscrambleMapKey(key: string, map: string): string {
  const step = map.length + 1;
  let picked = '';
  for (let i = 0; i < key.length; i += step) picked += key[i];
  return atob(picked);
}

/** The root: owns the start-up sequence and everything that happens once per run. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrls: ['./app.component.scss'],
  standalone: false,
})
export class AppComponent implements OnInit {
  exit_app = false;
  /** Why the start-up stopped, shown instead of a splash that never ends. */
  startupError: string | null = null;
  /** Settles when the start-up has reached its first screen or stopped; tests wait on it. */
  readonly started: Promise<void>;
  private launched!: () => void;
  /** Resolves once the launch checks have passed (the server addresses are final then). */
  private readonly launchDone = new Promise<void>((resolve) => (this.launched = resolve));
  /** A renewal that found no network is tried again at the next connect signal. */
  private renewalPending = false;
  /** The kick-out under way, if any. */
  private kickingOut: Promise<void> | null = null;

  constructor(
    private readonly platform: PlatformInfo,
    private readonly splashScreen: NativeSplashScreen,
    private readonly statusBar: NativeStatusBar,
    private readonly storage: KeyValueStorage,
    private readonly network: NetworkStatus,
    private readonly lifecycle: AppLifecycle,
    private readonly deviceInfo: DeviceInfo,
    private readonly foregroundService: ForegroundService,
    private readonly storePage: StorePage,
    private readonly iosWebRtc: IosWebRtc,
    private readonly appService: AppService,
    private readonly gaService: GaService,
    private readonly bootstrap: AppBootstrapService,
    private readonly session: UserSessionService,
    private readonly userProvider: UserProvider,
    private readonly events: Events,
    private readonly renewal: TokenRenewalService,
    private readonly signOut: SignOutService,
    private readonly sockets: SocketChannels,
    private readonly injector: Injector,
    private readonly portalApi: PortalApi,
    private readonly messages: ShowMessageService,
    private readonly loader: LoaderHelper,
    private readonly navCtrl: NavController,
    private readonly modalCtrl: ModalController,
    private readonly alertCtrl: AlertController,
    private readonly router: Router,
    private readonly zone: NgZone,
    private readonly startupGate: StartupGate,
    // Made with the root, so that every failed navigation of the run is logged.
    _routes: RouteRegistry,
  ) {
    void this.splashScreen.show();
    // Before any overlay: the screens must never stay hidden from screen readers once they close.
    new RootLockGuard().start();
    new AssistiveNames().start();
    // The login screen's chunk is fetched while the database opens. The query builder's library
    // is not needed before a screen past the login (the start-up's statements are written out):
    // it loads once the first screen shows (`loadQueryBuilderAfterFirstScreen`), and a signed-in
    // start waits for it.
    import('../pages/login/login.module').catch((e) => console.warn('login screen not fetched ahead', e));
    void warmToolkitComponents(LOGIN_SCREEN_COMPONENTS);
    this.exit_app = false;
    void this.lifecycle.deviceReady().then(() => this.webRTC());
    this.started = this.platform.ready().then(() => this.platformIsReady());
  }

  ngOnInit(): void {
    this.attachEvents();
    this.sockets.setObservationForToken((token) => void this.initalizeExtras(token));
  }

  attachEvents(): void {
    this.network.onConnect().subscribe({
      next: (event) => {
        this.appService.onNetworkChange(true, event);
        if (this.renewalPending) void this.renewToken();
      },
      error: (e) => console.error('network connect stream', e),
    });
    this.network.onDisconnect().subscribe({
      next: (event) => this.appService.onNetworkChange(false, event),
      error: (e) => console.error('network disconnect stream', e),
    });
    this.events.getObservable().subscribe((event) => this.onAppEvent(event));
  }

  async platformIsReady(): Promise<void> {
    this.bootstrap.startDatabaseOpening();
    // Outside the device container the first requests (map key, version check) already go to
    // the development server; the launch checks set the same addresses again in their turn.
    await this.bootstrap.setDebugOptions();
    this.getMapAPI().catch((e) => console.log('map key not loaded', e));
    this.storage.set('is_app_background', false).catch((e) => console.warn('is_app_background not stored', e));
    this.watchPauseAndResume();
    void this.styleStatusBar();
    this.googleAnalytics();
    void this.checkAppVersion();
    this.lifecycle.backButton().subscribe(() => void this.onBackButton());
    try {
      await this.initialisation();
    } catch (e) {
      console.warn('start-up stopped', e);
      this.showStartupError(e);
      return;
    }
    this.exit_app = false;
    this.startupGate.ready = true;
    // Who is signed in is read while the splash becomes the root (reads only, nothing changes them).
    const signedIn = this.userProvider.checkUserLoggedIn();
    signedIn.catch(() => undefined);
    await this.navCtrl.navigateRoot('/MainSplashPage');
    this.startupGate.splashDone = true;
    await this.splashScreen.hide();
    this.launched();
    await this.changeRootPageIfLoggedOut(signedIn).catch(() => undefined);
  }

  /** The launch checks, each awaited; any failure stops the start-up. */
  async initialisation(): Promise<boolean> {
    await this.bootstrap.primaryLaunchCheck();
    await this.bootstrap.versionLaunchCheck();
    await this.bootstrap.initCheck();
    await this.bootstrap.setDebugOptions();
    return true;
  }

  async changeRootPageIfLoggedOut(signedIn: Promise<unknown> = this.userProvider.checkUserLoggedIn()): Promise<void> {
    try {
      await signedIn;
    } catch (e) {
      this.startupGate.requested = null;
      // Forward over the splash, without the page animation: it held back the first screen.
      await this.navCtrl.navigateForward('/LoginPage', { animated: false });
      throw e;
    }
    // A failed load is met again by the screen's guard.
    await QueryBuilder.load().catch(() => undefined);
    // A survey cut off by a reload or a restart goes on where it stood.
    // The survey engine is fetched only for a signed-in user: the login screen does without it.
    const resumed = await import('../survey-engine/active-survey.service')
      .then(({ ActiveSurveyService }) => this.injector.get(ActiveSurveyService).restore())
      .catch(() => false);
    if (resumed) {
      await this.navCtrl.navigateRoot('/SurveyPage');
      return;
    }
    await this.navCtrl.navigateRoot('/HomePage');
    await this.returnToRequestedScreen();
  }

  /**
   * A reload or a restart on a signed-in screen comes back to it, with the navigation state its
   * history entry kept, over the home screen (so back leads home), or over its parent screen
   * for a screen that is only ever opened from one.
   */
  private async returnToRequestedScreen(): Promise<void> {
    const requested = this.startupGate.requested;
    this.startupGate.requested = null;
    if (!requested) return;
    const path = requested.url.split(/[?#]/)[0].replace(/^\//, '');
    // The survey comes back only through its own resume, which has its answers.
    if (['', 'HomePage', 'MainSplashPage', 'SurveyPage', ...SIGNED_OUT_SCREENS].includes(path)) return;
    const over = RESTORED_OVER[path];
    if (over && !(await this.navCtrl.navigateForward(over.parent).catch(() => false))) console.warn('could not return to', over.parent);
    const state = over && !over.keepState ? {} : requested.state;
    const opened = await this.navCtrl.navigateForward(requested.url, { state }).catch(() => false);
    if (!opened) console.warn('could not return to', requested.url);
  }

  googleAnalytics(): void {
    this.appService.trackingEnabled((allowed) => {
      if (!allowed) return;
      this.gaService.startViewTracking();
      this.gaService.trackViewRaw('AppComponent');
    });
  }

  async onBackButton(): Promise<void> {
    await this.loader.destroyLoading();
    const modal = await this.modalCtrl.getTop();
    if (modal) {
      this.exit_app = false;
      await modal.dismiss();
      return;
    }
    const path = this.router.url.split(/[?#]/)[0];
    if (path === '/HomePage' || path === '/LoginPage') {
      if (this.exit_app) return this.lifecycle.exitApp();
      this.exit_app = true;
      this.messages.showMessage(BACK_AGAIN_MESSAGE);
      return;
    }
    this.exit_app = false;
    // Someone signed out (the forgot-password screen) goes back to the login screen.
    await this.navCtrl.navigateRoot(this.session.getAccessToken() ? '/HomePage' : '/LoginPage');
  }

  private onAppEvent(event: AppEvent): void {
    switch (event?.action) {
      case 'token-expiration':
        void this.renewToken();
        break;
      case 'logged-in':
        this.getMapAPI().catch((e) => console.log('map key not loaded', e));
        // The sign-in is complete only now: the kick-out notice goes out with the new user's ids.
        void this.initalizeExtras(this.session.getAccessToken());
        break;
      case 'trigger-logout':
        void this.logOut();
        break;
      case 'exit-trigger':
        void this.lifecycle.exitApp();
        break;
    }
  }

  /** One renewal at a time; a refused refresh signs out, a missing network keeps the session. */
  async renewToken(): Promise<void> {
    const outcome = await this.renewal.renew();
    this.renewalPending = outcome === 'unavailable';
    if (outcome === 'refused' || outcome === 'ended-elsewhere') await this.tokenFailed(outcome === 'ended-elsewhere');
  }

  /**
   * A failed renewal signs out plainly, unless the token server said that a sign-in on another
   * device ended the session (a kick-out whose "session:out" message this device missed).
   */
  async tokenFailed(endedElsewhere = false): Promise<void> {
    await (endedElsewhere ? this.kickOut() : this.logOut());
  }

  /**
   * For every signed-in user's access token: tells the portal to sign out the user's other
   * sessions, loads the chat channels and listens for being signed out from elsewhere.
   */
  async initalizeExtras(token: string | null): Promise<void> {
    if (!token) return;
    await this.launchDone;
    if (!this.session.user_id || this.session.getAccessToken() !== token) return;
    try {
      await this.userProvider.checkUserLoggedIn();
    } catch {
      return;
    }
    // The path carries the access token: log only the outcome, never the path.
    this.portalApi.get(`admin/hybridapp/kickOutUsers/${encodeURIComponent(this.session.user_id)}/${encodeURIComponent(token)}`).subscribe({
      next: () => console.log('kick-out notice sent'),
      error: (e: { status?: number }) => console.log('kick-out notice failed', e?.status),
    });
    // The chat code is loaded only for a signed-in user, outside the initial bundle; it stores
    // the channels through the query builder.
    Promise.all([import('../core/messenger/messenger.service'), QueryBuilder.load()])
      .then(([{ MessengerService }]) => this.injector.get(MessengerService).setChannelList())
      .catch((e) => console.warn('chat channels not loaded', e));
    this.sockets.user('session:out', (message: unknown) => this.onSessionOut(message as SessionOutMessage));
  }

  private onSessionOut(message: SessionOutMessage | null | undefined): void {
    const current = this.session.getAccessToken();
    if (!message || !message.identifier || !current) return;
    if (message.identifier !== current || message.auth !== false) return;
    this.zone.run(() => void this.kickOut());
  }

  async kickOut(): Promise<void> {
    // The message and a refused refresh can both report the same kick-out: one toast.
    if (this.kickingOut) return this.kickingOut;
    this.messages.showError(KICKED_OUT_MESSAGE);
    this.messages.setMessagable(false);
    this.kickingOut = this.logOut().finally(() => (this.kickingOut = null));
    return this.kickingOut;
  }

  logOut(): Promise<void> {
    return this.signOut.signOut();
  }

  async getMapAPI(): Promise<boolean> {
    const reply = await firstValueFrom(this.portalApi.get<MapKeyReply>('admin/app_acl/get_map_key/google'));
    if (!reply?.status) throw reply?.msg;
    const key = unscrambleMapKey(String(reply.data?.key ?? ''), String(reply.data?.map ?? ''));
    if (key) await this.storage.set('_GOOGLE_API_KEY', key);
    return true;
  }

  async checkAppVersion(): Promise<void> {
    try {
      const onPhone = this.platform.is('android') || this.platform.is('ios');
      let body: { client: string; version: string | number; code: string | number; pack: string; test: boolean } = {
        client: this.platform.is('ios') ? 'ios' : 'android',
        version: 1.5,
        code: 1.5,
        pack: 'web',
        test: true,
      };
      if (onPhone) {
        const info = await this.deviceInfo.appVersion();
        body = { ...body, version: info.version, code: info.build, pack: info.packageName, test: false };
      }
      const reply = await firstValueFrom(this.portalApi.post<ApiResponse>('admin/hybridapp/checkAppVersion', body));
      if (reply?.status) await this.launchDepricationPopup(reply.msg ? String(reply.msg) : DEFAULT_VERSION_MESSAGE);
    } catch (e) {
      console.log('version check failed', e);
    }
  }

  async launchDepricationPopup(message = DEFAULT_VERSION_MESSAGE): Promise<void> {
    let packageName = '';
    if (this.platform.isDeviceContainer()) {
      packageName = await this.deviceInfo.appVersion().then((v) => v.packageName, () => '');
    }
    if (!packageName) packageName = environment.androidPackageName;
    const alert = await this.alertCtrl.create({
      header: 'New app version',
      message,
      backdropDismiss: false,
      buttons: [
        { text: 'Ok', role: 'cancel' },
        {
          text: 'Download',
          handler: () => {
            if (this.platform.is('desktop')) return;
            const store = this.platform.is('android')
              ? this.storePage.open('android', packageName)
              : this.storePage.open('ios', environment.iosAppStoreId);
            store.catch(() => undefined);
          },
        },
      ],
    });
    await alert.present();
  }

  webRTC(): void {
    if (!this.platform.is('ios')) return;
    this.iosWebRtc.registerGlobals();
    this.iosWebRtc.loadScript(environment.webRtcAdapterUrl);
  }

  retryStartup(): void {
    location.reload();
  }

  private watchPauseAndResume(): void {
    if (!this.platform.isDeviceContainer()) return;
    const android = this.platform.is('android');
    this.lifecycle.pause().subscribe(async () => {
      if (android) {
        await this.foregroundService
          .start({ title: 'Dorvale', text: 'Running in background', icon: 'ic_launcher', importance: 3 })
          .catch((e) => console.warn('foreground service not started', e));
      }
      await this.storage.set('is_app_background', true).catch(() => undefined);
    });
    this.lifecycle.resume().subscribe(async () => {
      if (android) await this.foregroundService.stop().catch(() => undefined);
      await this.storage.set('is_app_background', false).catch(() => undefined);
    });
  }

  private async styleStatusBar(): Promise<void> {
    if (this.platform.is('ios')) await this.statusBar.styleDefaultOverlay();
    else await this.statusBar.styleLight(STATUS_BAR_COLOUR);
  }

  private showStartupError(error: unknown): void {
    const reason = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
    this.zone.run(() => (this.startupError = reason || 'An unexpected error stopped the start-up.'));
    void this.splashScreen.hide();
  }
}
