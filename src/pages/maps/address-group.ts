import type { WalklistAddressEntry } from '../../data/walklists/walklist-address-entry';
import type { WalklistVoterEntry } from '../../data/walklists/walklist-voter-entry';

/** An address as the map screens keep it: marked with its position in the screen's sorted list. */
export type IndexedAddress = WalklistAddressEntry & { index?: number };

/** The open addresses at one map spot: one pin. */
export interface AddressGroup {
  hasGroup: true;
  items: IndexedAddress[];
  geo_lat: number | string;
  geo_lng: number | string;
  leg: string | number;
  pin_color?: number[];
  /** Opens the address box for this spot. */
  action?: () => void;
}

/** What a screen that opens the address box hands it as its `target`. */
export interface AddressBoxHost {
  onTargetSelect(
    event: Event | null,
    addressIndex: number,
    voterIndex: number,
    voter: WalklistVoterEntry,
    address: IndexedAddress,
  ): unknown;
  getDirections(address: IndexedAddress, addressIndex: number): unknown;
}
