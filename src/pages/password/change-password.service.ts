import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiResponse } from '../../core/api/api-response';
import { PortalApi } from '../../core/api/portal-api';
import { ServiceResult } from '../../core/service-result';

/** The three fields of the change form, sent as typed. */
export interface ChangePasswordBody {
  current: string;
  new: string;
  confirm: string;
}

const DEFAULT_SUCCESS = 'Password changed successfully';
const DEFAULT_FAILURE = 'Could not change password now';

/** Changes the signed-in user's password on the portal. */
@Injectable()
export class ChangePasswordService {
  constructor(private readonly portal: PortalApi) {}

  /** Resolves success, or rejects error, with the server's message or a default text. */
  async changePassword(body: ChangePasswordBody): Promise<ServiceResult> {
    let reply: ApiResponse | null;
    try {
      reply = await firstValueFrom(this.portal.post<ApiResponse | null>('admin/app_acl/changePassword', body));
    } catch {
      throw ServiceResult.error(DEFAULT_FAILURE);
    }
    const msg = reply && typeof reply.msg === 'string' && reply.msg.trim() !== '' ? reply.msg : null;
    if (reply && reply.status) return ServiceResult.success(msg ?? DEFAULT_SUCCESS);
    throw ServiceResult.error(msg ?? DEFAULT_FAILURE);
  }
}
