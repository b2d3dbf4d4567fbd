import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiResponse } from '../../core/api/api-response';
import { PortalApi } from '../../core/api/portal-api';
import { SecureApi } from '../../core/api/secure-api';
import { WriteKeys } from '../../core/api/write-keys';
import { DisplayableError } from '../../core/displayable-error';
import { ServiceResult } from '../../core/service-result';
import { SurveyForm } from './survey-form';

export const FORM_PULL_FAILED = 'Form pull operation failed';

export type FormFetchResult = ServiceResult<{ form: SurveyForm | null }>;

/** Fetches survey forms from the campaign server, and asks the portal to send a survey video by e-mail. */
@Injectable({ providedIn: 'root' })
export class FormApiService {
  /** Video e-mails the portal has not answered yet: asked again, the same e-mail is not sent twice. */
  private readonly mailKeys = new WriteKeys();

  constructor(
    private readonly secureApi: SecureApi,
    private readonly portalApi: PortalApi,
  ) {}

  getFormByWalklistId(request: { wid?: unknown }): Promise<FormFetchResult> {
    return this.fetch('api/survey/getWalklistForm/', request?.wid, 'Wid is not provided');
  }

  getFormByPhonelistId(request: { pid?: unknown }): Promise<FormFetchResult> {
    return this.fetch('api/survey/getPhonelistForm/', request?.pid, 'pid is not provided');
  }

  getFormById(request: { formId?: unknown }): Promise<FormFetchResult> {
    return this.fetch('api/survey/get/', request?.formId, 'Form Id is not provided');
  }

  /** Resolves the server's reply whatever its status; rejects "Could not initiate survey" when the request fails. */
  async sendEmail(body: unknown): Promise<unknown> {
    try {
      const path = 'admin/callcenter/sendVideoEmail';
      return await this.mailKeys.send(
        path,
        body,
        (headers) => firstValueFrom(this.portalApi.post<ApiResponse | null>(path, body, { headers })),
        (reply) => reply?.status === true,
      );
    } catch {
      throw 'Could not initiate survey';
    }
  }

  private async fetch(path: string, id: unknown, missing: string): Promise<FormFetchResult> {
    if (id === undefined || id === null) throw ServiceResult.error(missing);
    let reply: ApiResponse<{ form?: SurveyForm | null }> | null;
    try {
      reply = await firstValueFrom(
        this.secureApi.get<ApiResponse<{ form?: SurveyForm | null }> | null>(path + encodeURIComponent(String(id))),
      );
    } catch (e) {
      throw ServiceResult.error(FORM_PULL_FAILED, { e });
    }
    if (reply && reply.status === true) return ServiceResult.success('', { form: reply.data?.form ?? null });
    const msg = reply?.msg;
    throw new DisplayableError(typeof msg === 'string' && msg !== '' ? msg : FORM_PULL_FAILED);
  }
}
