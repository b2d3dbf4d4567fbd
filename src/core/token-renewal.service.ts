import { Injectable, Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiError } from './api/api-error';
import { DoLoginService } from './do-login.service';
import { UserSessionService } from './user-session.service';

/**
 * - renewed: a new token is saved;
 * - refused: the token server refused the refresh (400/401), or no token is stored: sign out;
 * - ended-elsewhere: refused because a sign-in on another device ended this session: kick out;
 * - unavailable: no answer, a network error or a 5xx: the session stays, a later signal renews again;
 * - dropped: the user signed out while the renewal ran; nothing was stored.
 */
export type RenewalOutcome = 'renewed' | 'refused' | 'ended-elsewhere' | 'unavailable' | 'dropped';

/** The token server's `reason` for a refresh refused because the user signed in elsewhere. */
export const SIGNED_IN_ELSEWHERE = 'signed_in_elsewhere';

/** Renews the access token with the refresh grant; concurrent requests share the renewal in flight. */
@Injectable({ providedIn: 'root' })
export class TokenRenewalService {
  private inFlight: Promise<RenewalOutcome> | null = null;
  private signOuts = 0;

  constructor(
    private readonly session: UserSessionService,
    private readonly injector: Injector,
  ) {
    session.tokenObservable.subscribe((token) => {
      if (token === '') this.signOuts++;
    });
  }

  /** The renewal in flight, if any (the server clients wait on it before sending a request again). */
  current(): Promise<RenewalOutcome> | null {
    return this.inFlight;
  }

  renew(): Promise<RenewalOutcome> {
    this.inFlight ??= this.run().finally(() => (this.inFlight = null));
    return this.inFlight;
  }

  private async run(): Promise<RenewalOutcome> {
    // Resolved lazily: the login service sits on the server clients, whose interceptor needs us.
    const login = this.injector.get(DoLoginService);
    const startedAt = this.signOuts;
    const token = await this.session.getToken().catch(() => null);
    if (!token?.refresh_token) return 'refused';
    let fresh;
    try {
      fresh = await firstValueFrom(login.obtainNewToken(token));
    } catch (e) {
      const status = e instanceof ApiError ? e.status : 0;
      if (status !== 400 && status !== 401) return 'unavailable';
      return e instanceof ApiError && e.json?.['reason'] === SIGNED_IN_ELSEWHERE ? 'ended-elsewhere' : 'refused';
    }
    if (this.signOuts !== startedAt) return 'dropped';
    try {
      await login.handleToken(fresh);
    } catch {
      return 'unavailable';
    }
    return 'renewed';
  }
}
