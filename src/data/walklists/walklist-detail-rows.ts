import type { WalklistAddressRecord } from '../walklist-store/walklist-address-record';
import type { WalklistDetailAddress, WalklistDetailVoter } from './walklist-detail';
import type { WalklistVoterRecord } from '../walklist-store/walklist-voter-record';

/** One downloaded address with the voters kept of it. */
export interface AddressWithVoters {
  address: WalklistAddressRecord | null;
  voters: WalklistVoterRecord[];
}

/** Whose rows these are. */
export interface RowScope {
  cid: string;
  uid: string;
}

const truthy = (value: unknown): number => (value ? 1 : 0);
const orNull = <T>(value: T | null | undefined): T | null => (value === undefined ? null : value);
const notApplicable = <T>(value: T | null | undefined): T | null => (value === undefined || value === 'NA' ? null : value);

/**
 * The address row of one element of the walklist detail reply. `updatedTime` dates rows of the
 * online table (the next changed-since request asks from it); the offline table has no such column.
 */
export function addressRowOf(
  element: WalklistDetailAddress,
  wid: string,
  scope: RowScope,
  updatedTime?: number,
): WalklistAddressRecord {
  if (!element || typeof element !== 'object') throw new Error('An address of the walklist reply cannot be read');
  const address: WalklistAddressRecord = {
    cid: scope.cid,
    uid: scope.uid,
    aid: orNull(element.aid),
    wid,
    address: element.adr ?? '',
    geo_lat: orNull(element.lat),
    geo_lng: orNull(element.lng),
    survey_status: element.survey_status ?? 0,
    leg: element.leg ?? '',
    deleted: truthy(element.deleted),
    inactive: truthy(element.inactive),
    pin_color: Array.isArray(element.pin_color) ? element.pin_color.join(',') : '',
  };
  if (updatedTime !== undefined) address.updated_time = updatedTime;
  return address;
}

/** The voter row of one voter of a reply element, under its address row. */
export function voterRowOf(
  voter: WalklistDetailVoter,
  element: WalklistDetailAddress,
  address: WalklistAddressRecord,
  scope: RowScope,
): WalklistVoterRecord {
  if (!voter || typeof voter !== 'object') throw new Error('A voter of the walklist reply cannot be read');
  const profile = voter.profile;
  return {
    cid: scope.cid,
    uid: scope.uid,
    aid: orNull(element.aid),
    wid: address.wid,
    vid: orNull(voter.id),
    address: address.address,
    first_name: orNull(voter.firstname),
    last_name: orNull(voter.lastname),
    age: notApplicable(voter.age),
    gender: notApplicable(voter.gender),
    survey_status: voter.survey_status ?? 0,
    profile: profile !== null && typeof profile === 'object' ? JSON.stringify(profile) : '[]',
    form_id: voter.form_id ? voter.form_id : '',
    inactive: truthy(voter.inactive),
    target: truthy(voter.target_voter),
  };
}

/** The voters listed under a reply element (none when it lists none). */
export function votersOf(element: WalklistDetailAddress): WalklistDetailVoter[] {
  return Array.isArray(element?.v) ? element.v : [];
}
