import { Injectable } from '@angular/core';
import { KeyValueStorage } from '../platform/key-value-storage';

/** Storage key of the haptic-feedback switch. */
export const HAPTIC_FEEDBACK_KEY = 'haptic_feedback';

/** The signed-in user's profile and preferences. */
@Injectable({ providedIn: 'root' })
export class ProfileService {
  constructor(private readonly storage: KeyValueStorage) {}

  /**
   * Whether toasts and action sheets vibrate. On until the user switches it off: the key is
   * absent on a fresh install and after sign-out, which removes it.
   */
  async isHapticEnabled(): Promise<boolean> {
    const value = await this.storage.get<unknown>(HAPTIC_FEEDBACK_KEY);
    if (value === null || value === undefined) return true;
    return value === true || value === 'true';
  }
}
