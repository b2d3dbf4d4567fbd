import { Injectable } from '@angular/core';
import { ServiceResult } from '../../core/service-result';
import { buildListing, isWalked, parsePinColor, parseProfile, votersOf } from './walklist-listing';
import { WalklistOfflineRepository } from '../walklist-store/walklist-offline-repository';
import type { WalklistAddressVoterRow } from '../walklist-store/walklist-address-voter-row';
import type { WalklistAddressEntry } from './walklist-address-entry';
import type { WalklistVoterEntry } from './walklist-voter-entry';
import type {
  WalklistAddressVotersRequest,
  WalklistListingData,
  WalklistListingRequest,
} from './walklist-online-voter-listing.service';

function offlineAddress(row: WalklistAddressVoterRow): WalklistAddressEntry {
  return {
    aid: row.aid as string,
    address: row.address as string,
    geo_lat: row.geo_lat as number | string,
    geo_lng: row.geo_lng as number | string,
    walked: isWalked(row.walked),
    leg: row.leg === null || row.leg === undefined ? '' : `${row.leg}`,
    pin_color: parsePinColor(row.pin_color),
    voters: [],
  };
}

function offlineVoter(row: WalklistAddressVoterRow): WalklistVoterEntry {
  return {
    vid: row.vid as string,
    fid: row.form_id,
    first_name: row.first_name,
    last_name: row.last_name,
    age: row.age,
    gender: row.gender,
    profile: parseProfile(row.profile),
    target: Number(row.target) === 1,
  };
}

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
    const walklist = buildListing(rows, offlineAddress, offlineVoter, (row) => `${row.aid}`);
    return ServiceResult.success('', { walklist });
  }

  /** The open voters of one listed address, each as `execute` gives it. */
  async voters(request: WalklistAddressVotersRequest): Promise<WalklistVoterEntry[]> {
    const wid = request?.wid;
    if (wid === undefined || wid === null || wid === '' || wid === 0) throw ServiceResult.error('Walklist Id is required');
    const rows = await this.repository.getAddressVotersForAction(`${wid}`, `${request.aid ?? ''}`);
    return votersOf(rows, offlineVoter);
  }
}
