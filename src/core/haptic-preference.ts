import type { KeyValueStorage } from '../platform/key-value-storage';

/** Storage key of the haptic-feedback switch. */
export const HAPTIC_FEEDBACK_KEY = 'haptic_feedback';

/**
 * Whether toasts and action sheets vibrate. On until the user switches it off: the key is
 * absent on a fresh install and after sign-out, which removes it. Apart from the profile's
 * service so that the toasts of the login screen do not bring the whole profile with them.
 */
export async function readHapticPreference(storage: KeyValueStorage): Promise<boolean> {
  const value = await storage.get<unknown>(HAPTIC_FEEDBACK_KEY);
  if (value === null || value === undefined) return true;
  return value === true || value === 'true';
}
