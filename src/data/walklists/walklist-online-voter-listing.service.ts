import { Injectable } from '@angular/core';
import { ServiceResult } from '../../core/service-result';
import type { WalklistAddressEntry } from './walklist-address-entry';
import { buildListing, isWalked, parsePinColor, parseProfile } from './walklist-listing';
import { WalklistOnlineRepository } from '../walklist-store/walklist-online-repository';

export interface WalklistListingRequest {
  wid?: string | number | null;
  no_check?: unknown;
}

export type WalklistListingData = { walklist: Map<string, WalklistAddressEntry> };

/**
 * A walklist's online addresses with their voters, as the walklist screens and the voter search
 * work from them: a map from address id to entry, in the order in which each address first
 * occurs. Only addresses and voters still to knock, unless `no_check` is true.
 */
@Injectable({ providedIn: 'root' })
export class WalklistOnlineVoterListingService {
  constructor(private readonly repository: WalklistOnlineRepository) {}

  async execute(request: WalklistListingRequest): Promise<ServiceResult<WalklistListingData>> {
    if (request?.wid === undefined || request?.wid === null) {
      throw ServiceResult.error('Walklist Id is required');
    }
    const rows = await this.repository.getWalklistVotersWithAddressForAction(`${request.wid}`, request.no_check === true);
    const walklist = buildListing(
      rows,
      (row) => ({
        aid: row.aid ?? '',
        address: row.address ?? '',
        geo_lat: row.geo_lat ?? '',
        geo_lng: row.geo_lng ?? '',
        walked: isWalked(row.walked),
        leg: row.leg === null || row.leg === undefined ? '' : `${row.leg}`,
        pin_color: parsePinColor(row.pin_color),
        voters: [],
      }),
      (row) => ({
        vid: row.vid ?? '',
        form_id: row.form_id ? row.form_id : '',
        first_name: row.first_name ?? '',
        last_name: row.last_name ?? '',
        age: row.age ?? '',
        gender: row.gender ?? '',
        profile: parseProfile(row.profile),
        target: Number(row.target) === 1,
      }),
      (row) => row.aid ?? '',
    );
    return ServiceResult.success('', { walklist });
  }
}
