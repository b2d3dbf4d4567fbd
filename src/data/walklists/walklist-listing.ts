import type { WalklistAddressEntry } from './walklist-address-entry';
import type { WalklistAddressVoterRow } from '../walklist-store/walklist-address-voter-row';
import type { WalklistVoterEntry } from './walklist-voter-entry';

/*
 * The turning of address-and-voter rows into the address map of a listing: one entry per
 * address, in the order in which each address first occurs, its voters in row order.
 */

/** The whole numbers of a stored colour list ("1, 2,,3" gives 1, 2, 3; no number gives 0). */
export function parsePinColor(stored: unknown): number[] {
  if (typeof stored !== 'string') return [];
  return stored
    .split(',')
    .filter((piece) => piece.trim() !== '')
    .map((piece) => {
      const n = Math.trunc(Number(piece));
      return Number.isFinite(n) ? n : 0;
    });
}

/** The stored profile parsed; {} when the stored value is not text. Invalid JSON throws. */
export function parseProfile(stored: unknown): unknown {
  return typeof stored === 'string' ? JSON.parse(stored) : {};
}

export function isWalked(stored: unknown): boolean {
  return stored === 1 || stored === '1';
}

/** The voter entries of rows of one address, in row order; rows without a voter id are left out, as in a listing. */
export function votersOf(
  rows: readonly WalklistAddressVoterRow[],
  makeVoter: (row: WalklistAddressVoterRow) => WalklistVoterEntry,
): WalklistVoterEntry[] {
  return rows.filter((row) => row.vid !== null && row.vid !== undefined && row.vid !== '').map(makeVoter);
}

/** Groups rows by address; rows without a voter id are left out. */
export function buildListing(
  rows: readonly WalklistAddressVoterRow[],
  makeAddress: (row: WalklistAddressVoterRow) => WalklistAddressEntry,
  makeVoter: (row: WalklistAddressVoterRow) => WalklistVoterEntry,
  keyOf: (row: WalklistAddressVoterRow) => string,
): Map<string, WalklistAddressEntry> {
  const listing = new Map<string, WalklistAddressEntry>();
  for (const row of rows) {
    if (row.vid === null || row.vid === undefined || row.vid === '') continue;
    const voter = makeVoter(row);
    const key = keyOf(row);
    let entry = listing.get(key);
    if (!entry) {
      entry = makeAddress(row);
      listing.set(key, entry);
    }
    entry.voters.push(voter);
  }
  return listing;
}
