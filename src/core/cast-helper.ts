import { Injectable } from '@angular/core';

/** Small conversions of loosely typed values (server replies, stored settings, typed text). */
@Injectable({ providedIn: 'root' })
export class CastHelper {
  /** Upper-cases the first letter of every word; the rest of each word is left as it is. */
  ucWords(text: unknown): string {
    if (text === null || text === undefined) return '';
    return String(text).replace(/(^|\s)(\S)/gu, (_all, space: string, first: string) => space + first.toUpperCase());
  }

  /**
   * Reads booleans the way servers and storage hand them over: true, 1, "1", "true", "yes", "on"
   * are true; false, 0, "0", "false", "no", "off" are false (texts in any case, trimmed);
   * anything else gives `fallback`.
   */
  convertToBoolean(value: unknown, fallback = false): boolean {
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return value === 1 ? true : value === 0 ? false : fallback;
    if (typeof value === 'string') {
      const text = value.trim().toLowerCase();
      if (['1', 'true', 'yes', 'on'].includes(text)) return true;
      if (['0', 'false', 'no', 'off'].includes(text)) return false;
    }
    return fallback;
  }
}
