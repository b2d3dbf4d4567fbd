import type { AddressGroup, IndexedAddress } from '../address-group';

/** A coordinate of a spot key: the number to 5 decimals; anything else as it is. */
function spotPart(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n.toFixed(5) : `${value}`;
}

/** The key of a map spot: addresses agreeing to 5 decimals share one; all without coordinates share one. */
export function spotKey(address: { geo_lat: unknown; geo_lng: unknown }): string {
  return `${spotPart(address.geo_lat)}-${spotPart(address.geo_lng)}`;
}

/**
 * Sorts the addresses in place by leg, marks each with its position, and gathers them by spot:
 * one group per spot, in the order of its first address, numbered and coloured by it.
 */
export function groupAddresses(addresses: IndexedAddress[]): AddressGroup[] {
  addresses.sort((a, b) => (Number(a?.leg) - Number(b?.leg) > 0 ? 1 : -1));
  const groups = new Map<string, AddressGroup>();
  addresses.forEach((address, n) => {
    if (!address || !Array.isArray(address.voters)) return;
    address.index = n;
    const key = spotKey(address);
    let group = groups.get(key);
    if (!group) {
      group = { hasGroup: true, items: [], geo_lat: address.geo_lat, geo_lng: address.geo_lng, leg: address.leg };
      groups.set(key, group);
    }
    if (!group.pin_color && Array.isArray(address.pin_color)) group.pin_color = address.pin_color;
    group.items.push(address);
  });
  return [...groups.values()];
}

/** A coordinate as drawn: 0 where it is empty or no number. */
export function drawnCoordinate(value: unknown): number {
  if (value === null || value === undefined || `${value}`.trim() === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Whether a spot has a place of its own (neither coordinate empty nor 0). */
export function hasPlace(group: { geo_lat: unknown; geo_lng: unknown }): boolean {
  return drawnCoordinate(group.geo_lat) !== 0 && drawnCoordinate(group.geo_lng) !== 0;
}
