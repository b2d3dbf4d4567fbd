import { Injectable } from '@angular/core';
import { KeyValueStorage } from '../../platform/key-value-storage';
import type { KnockTarget } from '../walklist-store/knock-target';
import type { TargetDetails } from '../walklist-store/target-details';

export const PHONEBANK_SESSION_KEY = 'phonebank_session';

/** What the calling screens store before a phone-bank survey: the voter on the line and the call. */
export interface PhonebankSession {
  voter?: {
    id?: unknown;
    name?: unknown;
    first_name?: unknown;
    last_name?: unknown;
    address?: unknown;
    [key: string]: unknown;
  } | null;
  session?: unknown;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? `${value}` : '';
}

/**
 * The details of a phone-bank contact. The phone-bank tables hold no voter names or addresses:
 * the calling screens store the voter on the line under "phonebank_session" before every survey,
 * and that is where they are read from.
 */
@Injectable({ providedIn: 'root' })
export class PhonebankSurveyService {
  constructor(private readonly storage: KeyValueStorage) {}

  /**
   * {address, first_name, last_name} of the target's voter; null when no voter is stored, or the
   * stored one is another voter than the target's (its details cannot be read). A voter known
   * only by one full name gives it as the first name.
   */
  async getTargetDetails(target: KnockTarget | null | undefined): Promise<TargetDetails | null> {
    const stored = await this.storage.get<PhonebankSession>(PHONEBANK_SESSION_KEY);
    const voter = stored && typeof stored === 'object' ? stored.voter : null;
    if (!voter || typeof voter !== 'object') return null;
    const wanted = text(target?.vid);
    if (wanted !== '' && text(voter.id) !== wanted) return null;
    const first = text(voter.first_name);
    const last = text(voter.last_name);
    const named = first !== '' || last !== '';
    return {
      address: text(voter.address),
      first_name: named ? first : text(voter.name),
      last_name: named ? last : '',
    };
  }
}
