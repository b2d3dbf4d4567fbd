import { Injectable } from '@angular/core';
import { SecureApi } from '../../core/api/secure-api';
import { NetworkHelper } from '../../core/network-helper';
import type { ServiceResult } from '../../core/service-result';
import { sendVoterForm } from './voter-form-request';

/** A yard-sign order: "1" the 4x4 sign, "2" the 4x8; a sign needs the spot it goes to. */
export interface YardSignRequest {
  yard_sign: string;
  candidate_name: string;
  latitude: number | string | null;
  longitude: number | string | null;
}

@Injectable({ providedIn: 'root' })
export class AddYardSignService {
  constructor(
    private readonly api: SecureApi,
    private readonly network: NetworkHelper,
  ) {}

  /** Named as the add-voter operation, which its callers know. */
  addnewVoter(request: YardSignRequest): Promise<ServiceResult> {
    return sendVoterForm(this.api, this.network, 'api/voter/add_yard_sign', request);
  }
}
