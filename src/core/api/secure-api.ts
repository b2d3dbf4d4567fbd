import { Injectable } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { BaseApi, RequestOptions } from './base-api';

/** The authenticated API under "api/"; the session's access token is attached to every request. */
@Injectable({ providedIn: 'root' })
export class SecureApi extends BaseApi {
  protected readonly withToken = true;

  constructor(http: HttpClient) {
    super(http, environment.secureApiUrl);
  }

  get<T = unknown>(path: string, values?: Record<string, string | number | boolean>): Observable<T> {
    return this.request<T>('GET', path, null, { params: values });
  }

  post<T = unknown>(path: string, body: unknown, options: RequestOptions = {}): Observable<T> {
    return this.request<T>('POST', path, body ?? {}, options);
  }
}
