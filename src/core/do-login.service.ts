import { Injectable } from '@angular/core';
import { HttpParams } from '@angular/common/http';
import { Observable, throwError } from 'rxjs';
import { environment } from '../environments/environment';
import { Api } from './api/api';
import { ApiResponse } from './api/api-response';
import { AuthToken } from './auth-token';
import { UserProvider } from './user-provider';
import { UserSessionService } from './user-session.service';

/** A form body: either a parameter set or plain fields (sent in the order they were written). */
export type FormBody = HttpParams | Record<string, string>;

const FORM_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded' };

/**
 * The body the screens send for the password grant and the reset pair: the configured client
 * credentials, grant type "password" and scope "AllScope", then the given fields, in order.
 */
export function passwordGrantBody(fields: [string, string][]): HttpParams {
  let body = new HttpParams()
    .set('client_id', environment.client_id)
    .set('client_secret', environment.client_secret)
    .set('grant_type', 'password')
    .set('scope', 'AllScope');
  for (const [name, value] of fields) body = body.set(name, value);
  return body;
}

/** Raised (as an observable error) when a renewal is asked for without a token to renew. */
export class NoTokenToRenewError extends Error {
  constructor() {
    super('No stored token with a refresh token');
    this.name = 'NoTokenToRenewError';
  }
}

/** The token server's requests: sign-in, renewal, and the password reset pair. */
@Injectable({ providedIn: 'root' })
export class DoLoginService {
  constructor(
    private readonly api: Api,
    private readonly session: UserSessionService,
    private readonly userProvider: UserProvider,
  ) {}

  /** Password grant; the caller builds the body. */
  doLogin(body: FormBody): Observable<AuthToken> {
    return this.api.post<AuthToken>('token', body);
  }

  /** Refresh grant with the session's client pair and the given token's refresh token. */
  renewToken(token: AuthToken): Observable<AuthToken> {
    const body = new HttpParams()
      .set('client_id', this.session.getClientId())
      .set('client_secret', this.session.getClientSecret())
      .set('grant_type', 'refresh_token')
      .set('refresh_token', String(token.refresh_token ?? ''));
    return this.api.post<AuthToken>('token', body);
  }

  /**
   * The renewal request, or, without a token or without a refresh token in it, an observable
   * that fails at once: nothing is sent, since a refresh grant without a refresh token can only
   * be refused.
   */
  obtainNewToken(token?: AuthToken | null): Observable<AuthToken> {
    if (!token || typeof token !== 'object' || !token.refresh_token) return throwError(() => new NoTokenToRenewError());
    return this.renewToken(token);
  }

  /** Keeps a renewed token and confirms the sign-in; rejects with the first failure. */
  async handleToken(token: AuthToken): Promise<true> {
    await this.session.saveToken(token);
    await this.session.setUserLoggedIn();
    await this.session.getToken();
    await this.userProvider.checkUserLoggedIn();
    return true;
  }

  doForgot(body: FormBody): Observable<ApiResponse> {
    return this.api.post<ApiResponse>('forgot_password', body, { headers: FORM_HEADERS });
  }

  doReset(body: FormBody): Observable<ApiResponse> {
    return this.api.post<ApiResponse>('reset_password', body, { headers: FORM_HEADERS });
  }

  /** A raw request to the token endpoint. */
  query(body: FormBody): Observable<unknown> {
    return this.api.post('token', body);
  }
}
