import { Injectable, Injector } from '@angular/core';
import { NavController } from '@ionic/angular/lazy';
import { AppService } from './app.service';
import { SocketHelper } from './socket-helper';
import { UserSessionService } from './user-session.service';

/**
 * The one sign-out order every path uses (menu, change password, root): the socket channels are
 * closed before the session is cleared, so no channel reconnects under the old user; the chat
 * clean-up is awaited, so the next user never sees the previous user's chats.
 */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private running: Promise<void> | null = null;

  constructor(
    private readonly sockets: SocketHelper,
    private readonly injector: Injector,
    private readonly session: UserSessionService,
    private readonly navCtrl: NavController,
    private readonly appService: AppService,
  ) {}

  /** Resolves once the login screen has been requested; a second call while one runs joins it. */
  signOut(): Promise<void> {
    this.running ??= this.run().finally(() => (this.running = null));
    return this.running;
  }

  private async run(): Promise<void> {
    this.sockets.destroyAll();
    // The chat code is not part of the initial bundle; its clean-up is loaded for the sign-out.
    await import('./messenger/messenger.service')
      .then(({ MessengerService }) => this.injector.get(MessengerService).clean())
      .catch(() => undefined);
    await this.session.setUserLogout().catch(() => undefined);
    this.appService.clearActiveWalklist();
    await this.navCtrl.navigateRoot('/LoginPage');
  }
}
