import type { WalklistVoterEntry } from './walklist-voter-entry';

/** One address of a walklist listing, with its open voters in row order. */
export interface WalklistAddressEntry {
  aid: string;
  address: string;
  geo_lat: number | string;
  geo_lng: number | string;
  walked: boolean;
  leg: string;
  pin_color: number[];
  voters: WalklistVoterEntry[];
}
