import { Pipe, PipeTransform } from '@angular/core';
import { format } from 'date-fns';

/** One row of a voter's profile as the campaign office sends it. */
export interface VoterProfileEntry {
  name?: unknown;
  value?: unknown;
  type?: unknown;
}

/** Later than this the date object cannot hold the instant. */
const LAST_INSTANT_MS = 8.64e15;

/**
 * The text shown for a profile value: a "timestamp" (whole milliseconds since the epoch, as a
 * number or numeric text) as "MM/DD/YYYY hh:mm AM" in local time, nothing when it is empty, zero
 * or not a time; any other value as it is, nothing when it is missing. With `leadingDigits` a
 * timestamp text counts by the digits it starts with ("1584281100000 UTC" is a time), as the
 * map's address box reads it; the cards read the whole value.
 */
export function profileValueText(entry: VoterProfileEntry | null | undefined, leadingDigits = false): string {
  const value = entry?.value;
  if (entry?.type === 'timestamp') {
    if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return '';
    const ms = leadingDigits && typeof value === 'string' ? parseInt(value.trim(), 10) : Math.trunc(Number(value));
    if (!Number.isFinite(ms) || ms === 0 || Math.abs(ms) > LAST_INSTANT_MS) return '';
    return format(new Date(ms), 'MM/dd/yyyy hh:mm a');
  }
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The rows of a stored profile; anything that is not a list has none. */
export function profileEntries(profile: unknown): VoterProfileEntry[] {
  return Array.isArray(profile) ? profile.filter((e): e is VoterProfileEntry => !!e && typeof e === 'object') : [];
}

/** `{{ entry | profileValue }}`: see `profileValueText`. */
@Pipe({ name: 'profileValue', standalone: false })
export class ProfileValuePipe implements PipeTransform {
  transform(entry: VoterProfileEntry | null | undefined, leadingDigits = false): string {
    return profileValueText(entry, leadingDigits);
  }
}
