import { Injectable, Injector } from '@angular/core';
import { ActionSheetController, AlertController, ModalController, NavController, PopoverController } from '@ionic/angular/lazy';
import { AppService } from './app.service';
import { SignOutCleanup } from './sign-out-cleanup';
import { SocketChannels } from './socket-channels';
import { UserSessionService } from './user-session.service';

/** The overlay controllers sign-out empties; each answers its top overlay. */
interface OverlayStack {
  getTop(): Promise<{ dismiss(data?: unknown, role?: string): Promise<boolean> } | undefined>;
}

/** More overlays than this on one stack means one refuses to close: leave it to the new screen. */
const MAX_OVERLAYS = 20;

/**
 * The one sign-out order every path uses (menu, change password, root): every overlay is closed
 * first (an open menu or sheet would otherwise lead the signed-out user on to a signed-in
 * screen); the socket channels are closed before the session is cleared, so no channel
 * reconnects under the old user; the chat clean-up is awaited, so the next user never sees the
 * previous user's chats.
 */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private running: Promise<void> | null = null;

  constructor(
    private readonly sockets: SocketChannels,
    private readonly injector: Injector,
    private readonly session: UserSessionService,
    private readonly navCtrl: NavController,
    private readonly appService: AppService,
    private readonly modals: ModalController,
    private readonly popovers: PopoverController,
    private readonly actionSheets: ActionSheetController,
    private readonly alerts: AlertController,
    private readonly cleanup: SignOutCleanup,
  ) {}

  /** Resolves once the login screen has been requested; a second call while one runs joins it. */
  signOut(): Promise<void> {
    this.running ??= this.run().finally(() => (this.running = null));
    return this.running;
  }

  private async run(): Promise<void> {
    await this.closeOverlays();
    this.cleanup.runAll();
    this.sockets.destroyAll();
    // The chat code is not part of the initial bundle; its clean-up is loaded for the sign-out.
    await import('./messenger/messenger.service')
      .then(({ MessengerService }) => this.injector.get(MessengerService).clean())
      .catch(() => undefined);
    await this.session.setUserLogout().catch(() => undefined);
    this.appService.clearActiveWalklist();
    await this.navCtrl.navigateRoot('/LoginPage');
  }

  private async closeOverlays(): Promise<void> {
    const stacks: OverlayStack[] = [this.modals, this.popovers, this.actionSheets, this.alerts];
    for (const stack of stacks) {
      for (let n = 0; n < MAX_OVERLAYS; n++) {
        const top = await stack.getTop().catch(() => undefined);
        if (!top || !(await top.dismiss(undefined, 'sign-out').catch(() => false))) break;
      }
    }
  }
}
