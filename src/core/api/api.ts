import { Injectable } from '@angular/core';
import { HttpClient, HttpParams } from '@angular/common/http';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { BaseApi, RequestOptions } from './base-api';

/** The token server ("token", "forgot_password", "reset_password"): form bodies, no access token. */
@Injectable({ providedIn: 'root' })
export class Api extends BaseApi {
  protected readonly withToken = false;

  constructor(http: HttpClient) {
    super(http, environment.apiUrl);
  }

  /** `body` is a form parameter set built by the caller (or a ready-encoded text). */
  post<T = unknown>(path: string, body: HttpParams | string | Record<string, string>, options: RequestOptions = {}): Observable<T> {
    const form = body instanceof HttpParams || typeof body === 'string' ? body : new HttpParams({ fromObject: body });
    const headers = options.headers ?? { 'Content-Type': 'application/x-www-form-urlencoded' };
    return this.request<T>('POST', path, form.toString(), { ...options, headers });
  }
}
