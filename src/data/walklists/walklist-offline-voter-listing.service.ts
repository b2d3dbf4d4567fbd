import { Injectable } from '@angular/core';
import { ServiceResult } from '../../core/service-result';
import { buildListing, isWalked, parsePinColor, parseProfile } from './walklist-listing';
import { WalklistOfflineRepository } from '../walklist-store/walklist-offline-repository';
import type { WalklistListingData, WalklistListingRequest } from './walklist-online-voter-listing.service';

/**
 * A walklist's open offline addresses with their open voters: a map from address id to entry, in
 * the order in which each address first occurs. Stored values are given as stored (nulls kept);
 * the voter's form id is `fid`.
 */
@Injectable({ providedIn: 'root' })
export class WalklistOfflineVoterListingService {
  constructor(private readonly repository: WalklistOfflineRepository) {}

  async execute(request: WalklistListingRequest): Promise<ServiceResult<WalklistListingData>> {
    const wid = request?.wid;
    if (wid === undefined || wid === null || wid === '' || wid === 0) {
      throw ServiceResult.error('Walklist Id is required');
    }
    const rows = await this.repository.getWalklistVotersWithAddressForAction(`${wid}`);
    const walklist = buildListing(
      rows,
      (row) => ({
        aid: row.aid as string,
        address: row.address as string,
        geo_lat: row.geo_lat as number | string,
        geo_lng: row.geo_lng as number | string,
        walked: isWalked(row.walked),
        leg: row.leg === null || row.leg === undefined ? '' : `${row.leg}`,
        pin_color: parsePinColor(row.pin_color),
        voters: [],
      }),
      (row) => ({
        vid: row.vid as string,
        fid: row.form_id,
        first_name: row.first_name,
        last_name: row.last_name,
        age: row.age,
        gender: row.gender,
        profile: parseProfile(row.profile),
        target: Number(row.target) === 1,
      }),
      (row) => `${row.aid}`,
    );
    return ServiceResult.success('', { walklist });
  }
}
