import { Injectable } from '@angular/core';
import { SecureApi } from '../../core/api/secure-api';
import { NetworkHelper } from '../../core/network-helper';
import type { ServiceResult } from '../../core/service-result';
import { sendVoterForm } from './voter-form-request';

/** A new voter as typed (nothing trimmed); the spot on the map is not part of it. */
export interface AddVoterRequest {
  voter_name: string;
  voter_address: string;
  voter_state: string;
  voter_zip: string;
  voter_city: string;
  voter_type: string;
}

@Injectable({ providedIn: 'root' })
export class AddNewVoterService {
  constructor(
    private readonly api: SecureApi,
    private readonly network: NetworkHelper,
  ) {}

  addnewVoter(request: AddVoterRequest): Promise<ServiceResult> {
    return sendVoterForm(this.api, this.network, 'api/voter/add_voter', request);
  }
}
