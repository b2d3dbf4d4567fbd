import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { P2pApi } from '../../core/api/p2p-api';
import { UserSessionService } from '../../core/user-session.service';
import { P2pUser } from './p2p-records';

/**
 * The texter signed in to the texting API: the texter record and the texting token, in memory
 * only (never stored, logged or shown). Every sign-out of the app (the campaign token stream
 * announcing an empty token) forgets both and tells the texting services to drop what they hold,
 * so nothing of one user's texting reaches the next user.
 */
@Injectable({ providedIn: 'root' })
export class P2pSessionService {
  user: P2pUser | undefined;
  /** Fires when the texter and everything held for them must go. */
  readonly cleared = new Subject<void>();
  private token: string | null = null;
  private expiresAt = 0;

  constructor(api: P2pApi, session: UserSessionService) {
    api.useCredentials({ token: () => this.currentToken(), refused: () => this.dropToken() });
    session.tokenObservable.subscribe((token) => {
      if (!token) this.clear();
    });
  }

  setToken(token: string, expiresInSeconds: number): void {
    this.token = token;
    this.expiresAt = Date.now() + Math.max(0, expiresInSeconds) * 1000;
  }

  /** An unexpired texting token is held. */
  hasToken(): boolean {
    return this.currentToken() !== null;
  }

  dropToken(): void {
    this.token = null;
    this.expiresAt = 0;
  }

  /** Forgets the texter, the token and (through `cleared`) the texting services' state. */
  clear(): void {
    this.dropToken();
    this.user = undefined;
    this.cleared.next();
  }

  private currentToken(): string | null {
    return this.token && Date.now() < this.expiresAt ? this.token : null;
  }
}
