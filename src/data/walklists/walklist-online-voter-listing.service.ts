import { Injectable } from '@angular/core';
import { ServiceResult } from '../../core/service-result';
import type { WalklistAddressEntry } from './walklist-address-entry';
import type { WalklistAddressVoterRow } from '../walklist-store/walklist-address-voter-row';
import { buildListing, isWalked, parsePinColor, parseProfile, votersOf } from './walklist-listing';
import { WalklistOnlineRepository } from '../walklist-store/walklist-online-repository';
import type { WalklistVoterEntry } from './walklist-voter-entry';

export interface WalklistListingRequest {
  wid?: string | number | null;
  no_check?: unknown;
}

export type WalklistListingData = { walklist: Map<string, WalklistAddressEntry> };

/** One address of a listing: the walklist and the address id. */
export interface WalklistAddressVotersRequest {
  wid?: string | number | null;
  aid?: string | number | null;
}

function onlineAddress(row: WalklistAddressVoterRow): WalklistAddressEntry {
  return {
    aid: row.aid ?? '',
    address: row.address ?? '',
    geo_lat: row.geo_lat ?? '',
    geo_lng: row.geo_lng ?? '',
    walked: isWalked(row.walked),
    leg: row.leg === null || row.leg === undefined ? '' : `${row.leg}`,
    pin_color: parsePinColor(row.pin_color),
    voters: [],
  };
}

function onlineVoter(row: WalklistAddressVoterRow): WalklistVoterEntry {
  return {
    vid: row.vid ?? '',
    form_id: row.form_id ? row.form_id : '',
    first_name: row.first_name ?? '',
    last_name: row.last_name ?? '',
    age: row.age ?? '',
    gender: row.gender ?? '',
    profile: parseProfile(row.profile),
    target: Number(row.target) === 1,
  };
}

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
    const walklist = buildListing(rows, onlineAddress, onlineVoter, (row) => row.aid ?? '');
    return ServiceResult.success('', { walklist });
  }

  /**
   * The open voters of one listed address, each as `execute` gives it: what a screen that keeps
   * only its addresses reads when one of them is opened.
   */
  async voters(request: WalklistAddressVotersRequest): Promise<WalklistVoterEntry[]> {
    if (request?.wid === undefined || request?.wid === null) throw ServiceResult.error('Walklist Id is required');
    const rows = await this.repository.getAddressVotersForAction(`${request.wid}`, `${request.aid ?? ''}`);
    return votersOf(rows, onlineVoter);
  }
}
