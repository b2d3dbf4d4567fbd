import { Injectable } from '@angular/core';
import { AuthToken } from './auth-token';
import { UserSessionService } from './user-session.service';

/** The one test of whether somebody is signed in, answered from storage. */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  accessToken = '';
  refreshToken = '';
  loggedIn = false;

  constructor(private readonly session: UserSessionService) {
    this.checkUserLoggedIn().catch(() => undefined);
  }

  /** Resolves true only for a stored "loggedIn" of boolean true and a token with an access token. */
  async checkUserLoggedIn(): Promise<true> {
    let loggedIn: unknown;
    let token: AuthToken | null;
    try {
      [loggedIn, token] = await Promise.all([this.session.getLoggedIn(), this.session.getToken()]);
    } catch {
      throw false;
    }
    if (loggedIn !== true || !token || typeof token !== 'object' || !token.access_token) throw false;
    this.loggedIn = true;
    this.accessToken = String(token.access_token);
    if (token.refresh_token) this.refreshToken = String(token.refresh_token);
    return true;
  }

  isLoggedIn(recheck = false): boolean | Promise<true> {
    return recheck ? this.checkUserLoggedIn() : this.loggedIn;
  }

  getAccessToken(): string {
    return this.accessToken;
  }
}
