import { Injectable, Injector, OnDestroy } from '@angular/core';
import { Subscription } from 'rxjs';
import type { SocketHandler, SocketHelper } from './socket-helper';
import { SocketHelperSlot } from './socket-helper-slot';
import { UserSessionService } from './user-session.service';

/**
 * What the start-up and the login screen need of the real-time channels, without the channels'
 * code: no channel opens before a sign-in, so `SocketHelper` (and the Socket.IO client behind it)
 * is fetched with the first channel asked for. A helper made elsewhere (the chat) is found in
 * `SocketHelperSlot`, so closing every channel reaches it too.
 */
@Injectable({ providedIn: 'root' })
export class SocketChannels implements OnDestroy {
  private loading: Promise<SocketHelper> | null = null;
  /** Bumped by `destroyAll`: a registration still waiting for the helper's code is dropped. */
  private generation = 0;
  private readonly subscriptions = new Subscription();

  constructor(
    private readonly injector: Injector,
    private readonly session: UserSessionService,
    private readonly made: SocketHelperSlot,
  ) {}

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** As `setObservationForToken` of `SocketHelper`: the current token now, then every announcement. */
  setObservationForToken(callback: (token: string | null) => void): void {
    const token = this.session.getAccessToken();
    if (token) callback(token);
    this.subscriptions.add(this.session.tokenObservable.subscribe(() => callback(this.session.getAccessToken())));
  }

  /** `user` of `SocketHelper`, once its code has come (unless every channel was closed meanwhile). */
  user(event: string, handler: SocketHandler): void {
    const generation = this.generation;
    this.load().then(
      (helper) => {
        if (generation === this.generation) helper.user(event, handler);
      },
      (e: unknown) => console.warn('socket channels not loaded', e),
    );
  }

  /** `destroyAll` of `SocketHelper`; before it is made there is no channel to close. */
  destroyAll(): void {
    this.generation++;
    this.made.helper?.destroyAll();
  }

  private load(): Promise<SocketHelper> {
    this.loading ??= import('./socket-helper').then(
      ({ SocketHelper }) => this.injector.get(SocketHelper),
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }
}
