import { inject, Injectable, Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { SecureApi } from './api/secure-api';
import { Haptics } from '../platform/haptics';
import { KeyValueStorage } from '../platform/key-value-storage';
import type { ProfileDetails } from './profile-details';
import { UserSessionService } from './user-session.service';

/** Storage key of the haptic-feedback switch. */
export const HAPTIC_FEEDBACK_KEY = 'haptic_feedback';

/** Storage key of the last profile stored, with the user it belongs to. */
export const PROFILE_DETAILS_KEY = 'profile_details';

interface StoredProfile {
  user_id: string;
  details: Partial<ProfileDetails>;
}

/** What a user without a stored profile has: the survey's left-literature choice is shown. */
export function defaultProfileDetails(): ProfileDetails {
  return {
    firstname: '',
    lastname: '',
    image: '',
    phone: '',
    preferences: {
      privacy: { discoverable: true, team_discoverable: false },
      notifications: { messages: false, invites: false },
      survey: { left_literature_notes: true },
      map: { rotate: false, tilt: false },
    },
    settings: {},
  };
}

/** The signed-in user's profile and preferences. */
@Injectable({ providedIn: 'root' })
export class ProfileService {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly session: UserSessionService,
    private readonly haptics: Haptics,
  ) {}

  /** Vibrates when the user wants haptic feedback; never fails the step it accompanies. */
  async hapticFeedback(pattern: number | number[]): Promise<void> {
    try {
      if ((await this.isHapticEnabled()) === true) await this.haptics.vibrate(pattern);
    } catch {
      // no vibration
    }
  }

  /**
   * Whether toasts and action sheets vibrate. On until the user switches it off: the key is
   * absent on a fresh install and after sign-out, which removes it.
   */
  async isHapticEnabled(): Promise<boolean> {
    const value = await this.storage.get<unknown>(HAPTIC_FEEDBACK_KEY);
    if (value === null || value === undefined) return true;
    return value === true || value === 'true';
  }

  /**
   * The last profile stored for the signed-in user, also offline; each preference it lacks
   * takes its default. Without one (another user's does not count), or when the store cannot be
   * read, the defaults. Never rejects.
   */
  async getProfileDetails(): Promise<ProfileDetails> {
    let stored: StoredProfile | null = null;
    try {
      stored = await this.storage.get<StoredProfile>(PROFILE_DETAILS_KEY);
    } catch {
      stored = null;
    }
    const owner = stored && typeof stored === 'object' ? String(stored.user_id ?? '') : '';
    if (!stored || owner === '' || owner !== String(this.session.getUserId() ?? '')) return defaultProfileDetails();
    return merged(stored.details);
  }

  /** Keeps the map's auto-rotation choice in the stored profile. */
  async setMapRotation(flag: boolean): Promise<void> {
    const profile = await this.getProfileDetails();
    profile.preferences.map.rotate = flag === true;
    await this.storeProfileDetails(profile);
  }

  /** The server client is taken only when a number is saved: reading the profile stays offline. */
  private readonly injector = inject(Injector);

  /**
   * Saves the volunteer's own number (E.164 text) on the server and in the stored profile, so the
   * next prompt offers it. Callers do not wait for it: a failure only leaves the old number.
   */
  async updatePhone(phone: string): Promise<void> {
    try {
      await firstValueFrom(this.injector.get(SecureApi).post('api/profile/updatePhone', { phone }));
    } catch {
      // the stored number still changes below; the server keeps its old one
    }
    try {
      await this.storeProfileDetails({ ...(await this.getProfileDetails()), phone });
    } catch {
      // kept for this visit only
    }
  }

  /** Keeps the profile as the signed-in user's; resolves the profile as it will be read back. */
  async storeProfileDetails(details: Partial<ProfileDetails>): Promise<ProfileDetails> {
    const profile = merged(details);
    await this.storage.set(PROFILE_DETAILS_KEY, { user_id: String(this.session.getUserId() ?? ''), details: profile });
    return profile;
  }
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function flags<T extends Record<string, boolean>>(defaults: T, given: unknown): T {
  const values = record(given);
  const out = { ...defaults };
  for (const key of Object.keys(defaults) as (keyof T)[]) {
    const value = values[key as string];
    if (typeof value === 'boolean') out[key] = value as T[keyof T];
  }
  return out;
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** The given profile over the defaults, field by field. */
function merged(given: Partial<ProfileDetails> | null | undefined): ProfileDetails {
  const base = defaultProfileDetails();
  const details = record(given);
  const preferences = record(details['preferences']);
  return {
    firstname: text(details['firstname'], base.firstname),
    lastname: text(details['lastname'], base.lastname),
    image: text(details['image'], base.image),
    phone: text(details['phone'], base.phone),
    preferences: {
      privacy: flags(base.preferences.privacy, preferences['privacy']),
      notifications: flags(base.preferences.notifications, preferences['notifications']),
      survey: flags(base.preferences.survey, preferences['survey']),
      map: flags(base.preferences.map, preferences['map']),
    },
    settings: { ...record(details['settings']) },
  };
}
