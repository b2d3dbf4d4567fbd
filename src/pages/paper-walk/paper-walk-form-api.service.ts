import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiResponse } from '../../core/api/api-response';
import { SecureApi } from '../../core/api/secure-api';
import type { PaperWalkForm } from './paper-walk-question';

/** The survey form of a walk sheet, by id. */
@Injectable({ providedIn: 'root' })
export class PaperWalkFormApiService {
  constructor(private readonly secureApi: SecureApi) {}

  /** The whole reply, whatever its status; rejects with null when the request fails. */
  async getForm(formId: string): Promise<ApiResponse<{ form?: PaperWalkForm }>> {
    try {
      return await firstValueFrom(this.secureApi.get<ApiResponse<{ form?: PaperWalkForm }>>(`api/survey/get/${encodeURIComponent(formId)}`));
    } catch {
      throw null;
    }
  }
}
