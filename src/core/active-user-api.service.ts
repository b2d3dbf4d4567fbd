import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiResponse } from './api/api-response';
import { SecureApi } from './api/secure-api';
import { ServiceResult } from './service-result';

/** The server's record of the signed-in user. */
export interface ServerUserRecord {
  _id: string | number;
  first_name?: string;
  last_name?: string;
  email?: string;
  campaign_id?: string | number;
  campaign_name?: string;
  admin?: boolean;
  access_levels?: Record<string, boolean>;
  [key: string]: unknown;
}

/** Fetches the signed-in user's record with the current access token. */
@Injectable({ providedIn: 'root' })
export class ActiveUserApiService {
  constructor(private readonly secureApi: SecureApi) {}

  /**
   * Resolves a success whose data "user" is the record. Rejects with an error `ServiceResult`:
   * for a failed request with an empty message and the cause under `e`; for a reply whose
   * `status` is not true, or that carries no user record, with the reply's `msg` (or nothing)
   * and the reply under `response`.
   */
  async execute(): Promise<ServiceResult<{ user: ServerUserRecord }>> {
    let reply: ApiResponse<{ user?: ServerUserRecord }> | null;
    try {
      reply = await firstValueFrom(this.secureApi.get<ApiResponse<{ user?: ServerUserRecord }>>('api/user/me'));
    } catch (e) {
      throw ServiceResult.error('', { e });
    }
    const user = reply?.status === true ? reply.data?.user : undefined;
    if (!user || typeof user !== 'object') {
      const msg = typeof reply?.msg === 'string' ? reply.msg : '';
      throw ServiceResult.error(msg, { response: reply });
    }
    return ServiceResult.success('', { user });
  }
}
