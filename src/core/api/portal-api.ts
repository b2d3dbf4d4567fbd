import { Injectable } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { environment } from '../../environments/environment';
import { AuthenticatedApi } from './base-api';

/** The portal ("admin/", some "api/" call-control paths, "logger/log"); token attached like `SecureApi`. */
@Injectable({ providedIn: 'root' })
export class PortalApi extends AuthenticatedApi {
  constructor(http: HttpClient) {
    super(http, environment.portalApiUrl);
  }
}
