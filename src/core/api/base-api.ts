/*
 * Gives the server clients one way to build a request: join the path to the base address, mark
 * whether the access token belongs on it, and turn failures into ApiError. The mark travels in the
 * request's context, where AuthInterceptor reads it and adds the header. Subclasses supply the
 * address and the mark.
 */
import { HttpClient, HttpContext, HttpHeaders, HttpParams, HttpResponse } from '@angular/common/http';
import { Observable, catchError, throwError } from 'rxjs';
import { ApiError } from './api-error';
import { WITH_ACCESS_TOKEN } from './auth-context';
import { joinUrl } from '../../platform/url';

export interface RequestOptions {
  headers?: Record<string, string> | HttpHeaders;
  params?: Record<string, string | number | boolean> | HttpParams;
}

/** What the server clients share: a base address (a setting) and parsed-body observables. */
export abstract class BaseApi {
  /**
   * Subclass field initialisers run after this constructor, so the value may be read only once
   * construction is done, as request() does.
   */
  protected abstract readonly withToken: boolean;

  constructor(
    protected readonly http: HttpClient,
    private baseUrl: string,
  ) {}

  /**
   * Affects calls made afterwards; an observable already returned keeps the address it was built
   * with.
   */
  setBaseUrl(url: string): void {
    this.baseUrl = url;
  }

  getBaseUrl(): string {
    return this.baseUrl;
  }

  getFullUrl(path: string): string {
    return joinUrl(this.baseUrl, path);
  }

  /**
   * Nothing is sent until the observable is subscribed to, and each subscription sends again.
   * Errors leave here as ApiError, which lets P2pApi read status and json without checking the
   * type.
   */
  protected request<T>(method: 'GET' | 'POST', path: string, body: unknown, options: RequestOptions = {}): Observable<T> {
    return this.http
      .request<T>(method, this.getFullUrl(path), {
        body,
        headers: options.headers,
        params: options.params,
        responseType: 'json',
        context: new HttpContext().set(WITH_ACCESS_TOKEN, this.withToken),
      })
      .pipe(catchError((error: unknown) => throwError(() => ApiError.from(error))));
  }
}

/** The JSON clients that carry the session's access token (`SecureApi`, `PortalApi`, `P2pApi`). */
export abstract class AuthenticatedApi extends BaseApi {
  protected readonly withToken = true;

  get<T = unknown>(path: string, values?: Record<string, string | number | boolean>): Observable<T> {
    return this.request<T>('GET', path, null, { params: values });
  }

  /** A GET whose caller also reads the reply's headers. */
  getResponse<T = unknown>(path: string, values?: Record<string, string | number | boolean>): Observable<HttpResponse<T>> {
    return this.http
      .get<T>(this.getFullUrl(path), {
        params: values,
        observe: 'response',
        responseType: 'json',
        context: new HttpContext().set(WITH_ACCESS_TOKEN, true),
      })
      .pipe(catchError((error: unknown) => throwError(() => ApiError.from(error))));
  }

  /**
   * A null or undefined body is sent as an empty JSON object; other falsy values go through
   * unchanged.
   */
  post<T = unknown>(path: string, body: unknown, options: RequestOptions = {}): Observable<T> {
    return this.request<T>('POST', path, body ?? {}, options);
  }
}
