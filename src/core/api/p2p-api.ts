import { Injectable } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { environment } from '../../environments/environment';
import { AuthenticatedApi } from './base-api';

/** The texting API, on its own base address; its requests come with the texting screens. */
@Injectable({ providedIn: 'root' })
export class P2pApi extends AuthenticatedApi {
  constructor(http: HttpClient) {
    super(http, environment.p2pApiUrl);
  }
}
