import { Injectable } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { environment } from '../../environments/environment';
import { AuthenticatedApi } from './base-api';

/** The authenticated API under "api/"; the session's access token is attached to every request. */
@Injectable({ providedIn: 'root' })
export class SecureApi extends AuthenticatedApi {
  constructor(http: HttpClient) {
    super(http, environment.secureApiUrl);
  }
}
