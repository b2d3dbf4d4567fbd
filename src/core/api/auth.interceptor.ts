import { Injectable, Injector } from '@angular/core';
import {
  HttpContextToken,
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
} from '@angular/common/http';
import { Observable, catchError, from, switchMap, throwError } from 'rxjs';
import { Events } from '../events';
import { TokenRenewalService } from '../token-renewal.service';
import { UserSessionService } from '../user-session.service';
import { WITH_ACCESS_TOKEN } from './auth-context';

/** Marks the one repeat of a request after a renewal, so a second refusal does not loop. */
const REPEATED = new HttpContextToken<boolean>(() => false);

/**
 * Adds "Authorization: Bearer <token>" to the requests of the authenticated clients. When the
 * server refuses a token that was sent, it asks for a renewal ("token-expiration") and, once the
 * renewal succeeded, sends the request once more with the new token; otherwise the caller gets
 * the refusal.
 */
@Injectable()
export class AuthInterceptor implements HttpInterceptor {
  constructor(
    private readonly session: UserSessionService,
    private readonly events: Events,
    private readonly injector: Injector,
  ) {}

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (!req.context.get(WITH_ACCESS_TOKEN)) return next.handle(req);
    const token = this.session.getAccessToken();
    return next.handle(this.withToken(req, token)).pipe(
      catchError((error: unknown) => {
        if (!token || req.context.get(REPEATED) || !(error instanceof HttpErrorResponse) || error.status !== 401) {
          return throwError(() => error);
        }
        this.events.publishSomeData({ action: 'token-expiration' });
        const renewal = this.injector.get(TokenRenewalService).current();
        // A request whose address names the refused token (the kick-out notice) would only be
        // refused again; its sender sends it anew with the new token once that is announced.
        if (!renewal || req.urlWithParams.includes(token)) return throwError(() => error);
        return from(renewal).pipe(
          switchMap((outcome) => {
            const fresh = this.session.getAccessToken();
            if (outcome !== 'renewed' || !fresh) return throwError(() => error);
            req.context.set(REPEATED, true);
            return next.handle(this.withToken(req, fresh));
          }),
        );
      }),
    );
  }

  private withToken(req: HttpRequest<unknown>, token: string | null): HttpRequest<unknown> {
    return token ? req.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : req;
  }
}
