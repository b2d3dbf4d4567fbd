import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { P2pApi } from '../../core/api/p2p-api';
import { UserSessionService } from '../../core/user-session.service';
import { P2pError, P2pReply, P2pUser } from './p2p-records';
import { P2pSessionService } from './p2p-session.service';

interface TextingToken {
  token?: unknown;
  expires_in?: unknown;
}

/**
 * Signs the texter in to the texting API with the campaign sign-in (no second password) and
 * loads the texter record. The campaign token travels with the sign-in request only.
 */
@Injectable()
export class P2pAuth {
  constructor(
    private readonly api: P2pApi,
    private readonly p2pSession: P2pSessionService,
    private readonly session: UserSessionService,
  ) {}

  get isAuthenticated(): boolean {
    return this.p2pSession.hasToken();
  }

  /** Force asks for a new texting token; otherwise an unexpired one is kept. A failure leaves no texter. */
  async authenticate(force: boolean): Promise<void> {
    if (!force && this.p2pSession.hasToken()) return;
    const campaignToken = this.session.getAccessToken();
    try {
      if (!campaignToken) throw new Error(P2pError.UNAUTHORIZED);
      const reply = await firstValueFrom(this.api.postWithBearer<P2pReply<TextingToken>>('auth/token', {}, campaignToken));
      const token = reply?.data?.token;
      const expiresIn = Number(reply?.data?.expires_in);
      if (typeof token !== 'string' || !token || !Number.isFinite(expiresIn)) throw new Error();
      this.p2pSession.setToken(token, expiresIn);
    } catch (error) {
      this.p2pSession.clear();
      throw error;
    }
  }

  /**
   * Sets `user` of the texter session; a failure or a reply without a texter leaves it unset.
   * Without a texting token there is nobody to ask for: no request.
   */
  async getUser(): Promise<void> {
    if (!this.p2pSession.hasToken()) {
      this.p2pSession.user = undefined;
      return;
    }
    try {
      const reply = await firstValueFrom(this.api.get<P2pReply<P2pUser>>('texters/me'));
      const user = reply?.data;
      this.p2pSession.user = user && typeof user._id === 'string' && Array.isArray(user.campaigns) ? user : undefined;
    } catch (error) {
      this.p2pSession.user = undefined;
      throw error;
    }
  }
}
