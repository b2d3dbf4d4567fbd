import { Injectable } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { Observable, catchError, throwError } from 'rxjs';
import { environment } from '../../environments/environment';
import { ApiError } from './api-error';
import { BaseApi } from './base-api';

/** Where the texting client takes its own token from, and whom it tells when that token is refused. */
export interface P2pCredentials {
  token(): string | null;
  refused(): void;
}

/**
 * The texting API, on its own base address. Its requests carry the texting token, never the
 * campaign token (only the sign-in hands that one over, once): they are not marked for the
 * campaign interceptor, so a texting 401 neither renews nor ends the campaign session, and nothing
 * is repeated. A 401 drops the texting token; the texter opens the page again.
 */
@Injectable({ providedIn: 'root' })
export class P2pApi extends BaseApi {
  protected readonly withToken = false;
  private credentials: P2pCredentials | null = null;

  constructor(http: HttpClient) {
    super(http, environment.p2pApiUrl);
  }

  useCredentials(credentials: P2pCredentials): void {
    this.credentials = credentials;
  }

  get<T = unknown>(path: string): Observable<T> {
    return this.send<T>('GET', path, null, this.credentials?.token() ?? null);
  }

  /** `headers` are added to the texting token's (a write's Idempotency-Key). */
  post<T = unknown>(path: string, body: object, headers: Record<string, string> = {}): Observable<T> {
    return this.send<T>('POST', path, body ?? {}, this.credentials?.token() ?? null, headers);
  }

  /** A post that presents `bearer` instead of the texting token (the texting sign-in). */
  postWithBearer<T = unknown>(path: string, body: object, bearer: string): Observable<T> {
    return this.send<T>('POST', path, body ?? {}, bearer);
  }

  private send<T>(method: 'GET' | 'POST', path: string, body: unknown, bearer: string | null, extra: Record<string, string> = {}): Observable<T> {
    const headers: Record<string, string> = bearer ? { ...extra, Authorization: `Bearer ${bearer}` } : { ...extra };
    return this.request<T>(method, path, body, { headers }).pipe(
      catchError((error: ApiError) => {
        const credentials = this.credentials;
        if (error.status === 401 && bearer && credentials && bearer === credentials.token()) credentials.refused();
        // The texting API says what went wrong in `message`; that text is what the screens show.
        const said = error.json?.['message'];
        return throwError(() => (typeof said === 'string' && said ? new ApiError(error.status, error.json, said) : error));
      }),
    );
  }
}
