import { Injectable, Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Haptics } from '../platform/haptics';
import { KeyValueStorage } from '../platform/key-value-storage';
import type { ApiResponse } from './api/api-response';
import { SecureApi } from './api/secure-api';
import { WriteKeys } from './api/write-keys';
import { readHapticPreference } from './haptic-preference';
import { NetworkHelper } from './network-helper';
import type { ProfileDetails } from './profile-details';
import { UserSessionService } from './user-session.service';

export { HAPTIC_FEEDBACK_KEY } from './haptic-preference';

/** Storage key of the last profile stored, with the user it belongs to. */
export const PROFILE_DETAILS_KEY = 'profile_details';

export const PROFILE_PATH = 'api/profile/details';
export const PREFERENCES_PATH = 'api/profile/preferences';
export const UPLOAD_IMAGE_PATH = 'api/profile/uploadImage';
export const REMOVE_IMAGE_PATH = 'api/profile/removeImage';
export const PREFERENCE_FAILED = 'Could not save the preference';
export const PROFILE_FAILED = 'Could not load the profile';
export const IMAGE_FAILED = 'Could not change the profile picture';

type Preferences = ProfileDetails['preferences'];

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
  /** Stored-profile updates, one after the other, so two quick answers never undo each other. */
  private storing: Promise<unknown> = Promise.resolve();
  /** Picture uploads the server has not answered yet. */
  private readonly imageKeys = new WriteKeys();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly session: UserSessionService,
    private readonly haptics: Haptics,
    private readonly network: NetworkHelper,
    // The server clients and the upload layer are asked for on first use: the toasts use this
    // service from the start, and the upload plugin stays out of the start-up bundle.
    private readonly injector: Injector,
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
  isHapticEnabled(): Promise<boolean> {
    return readHapticPreference(this.storage);
  }

  /**
   * The last profile stored for the signed-in user, also offline; each preference it lacks
   * takes its default. Without one (another user's does not count), or when the store cannot be
   * read, the defaults. Never rejects.
   */
  async getProfileDetails(): Promise<ProfileDetails> {
    return (await this.storedProfileDetails()) ?? defaultProfileDetails();
  }

  /** The signed-in user's stored profile, or null when none is kept (or it cannot be read). */
  async storedProfileDetails(): Promise<ProfileDetails | null> {
    let stored: StoredProfile | null = null;
    try {
      stored = await this.storage.get<StoredProfile>(PROFILE_DETAILS_KEY);
    } catch {
      stored = null;
    }
    const owner = stored && typeof stored === 'object' ? String(stored.user_id ?? '') : '';
    if (!stored || owner === '' || owner !== String(this.session.getUserId() ?? '')) return null;
    return merged(stored.details);
  }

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

  /**
   * Reads the profile from the server and stores it. Rejects with a text to show: offline, or
   * when the server gave no profile (the stored copy then stays as it was).
   */
  async refreshProfileDetails(): Promise<ProfileDetails> {
    this.requireNetwork();
    let reply: ApiResponse<{ profile?: unknown }> | null;
    try {
      reply = await firstValueFrom(this.secureApi().get<ApiResponse<{ profile?: unknown }>>(PROFILE_PATH));
    } catch {
      throw PROFILE_FAILED;
    }
    const profile = reply?.status === true ? reply.data?.profile : undefined;
    if (!profile || typeof profile !== 'object') throw PROFILE_FAILED;
    return this.update(() => profile as Partial<ProfileDetails>);
  }

  setMapRotation(value: boolean): Promise<boolean> {
    return this.setPreference('map', 'rotate', value);
  }

  setMapTilt(value: boolean): Promise<boolean> {
    return this.setPreference('map', 'tilt', value);
  }

  setDiscoverable(value: boolean): Promise<boolean> {
    return this.setPreference('privacy', 'discoverable', value);
  }

  setTeamDiscoverable(value: boolean): Promise<boolean> {
    return this.setPreference('privacy', 'team_discoverable', value);
  }

  setInvitesNotification(value: boolean): Promise<boolean> {
    return this.setPreference('notifications', 'invites', value);
  }

  setMessageNotification(value: boolean): Promise<boolean> {
    return this.setPreference('notifications', 'messages', value);
  }

  setLeftLiteratureNotes(value: boolean): Promise<boolean> {
    return this.setPreference('survey', 'left_literature_notes', value);
  }

  /**
   * Sends the picture at `fileUri` as the user's new one; resolves the address the server keeps
   * it under, which the stored profile takes (a browser's blob address dies with the page).
   */
  async uploadImage(fileUri: string): Promise<string> {
    this.requireNetwork();
    const token = (await this.session.getToken().catch(() => null))?.access_token;
    if (!token) throw IMAGE_FAILED;
    const { FileUpload } = await import('../platform/file-upload');
    let image: unknown;
    try {
      // The picture goes under a key of its own: sent again after a lost answer, the server
      // answers with the address it already gave it.
      const reply = await this.imageKeys.send(
        UPLOAD_IMAGE_PATH,
        fileUri,
        async (headers) => {
          const answer = await this.injector.get(FileUpload).upload({
            url: this.secureApi().getFullUrl(UPLOAD_IMAGE_PATH),
            fileUrl: fileUri,
            fileName: `profile_${this.session.getUserId()}_${this.session.getCampaignId()}.jpg`,
            headers: { ...headers, Authorization: `Bearer ${String(token)}` },
          });
          return answer.status === 200 ? (JSON.parse(answer.body) as ApiResponse<{ image?: unknown }>) : null;
        },
        (answer) => answer?.status === true,
      );
      image = reply?.status === true ? reply.data?.image : undefined;
    } catch {
      throw IMAGE_FAILED;
    }
    if (typeof image !== 'string' || image === '') throw IMAGE_FAILED;
    await this.update((profile) => ({ ...profile, image }));
    return image;
  }

  /** Removes the user's picture on the server, then from the stored profile. */
  async removeImage(): Promise<void> {
    this.requireNetwork();
    let reply: ApiResponse | null;
    try {
      reply = await firstValueFrom(this.secureApi().post<ApiResponse>(REMOVE_IMAGE_PATH, {}));
    } catch {
      throw IMAGE_FAILED;
    }
    if (reply?.status !== true) throw IMAGE_FAILED;
    await this.update((profile) => ({ ...profile, image: '' }));
  }

  /**
   * Stores one preference on the server, then the preferences it answered in the stored profile
   * (the target action screens and the map view read it); resolves the field's answered value.
   * Rejects with a text to show, the offline text or `PREFERENCE_FAILED`.
   */
  private async setPreference<G extends keyof Preferences>(group: G, field: keyof Preferences[G] & string, value: boolean): Promise<boolean> {
    this.requireNetwork();
    let reply: ApiResponse<{ preferences?: unknown }> | null;
    try {
      reply = await firstValueFrom(
        this.secureApi().post<ApiResponse<{ preferences?: unknown }>>(PREFERENCES_PATH, { [group]: { [field]: value } }),
      );
    } catch {
      throw PREFERENCE_FAILED;
    }
    const answered = reply?.status === true ? record(record(reply.data?.preferences)[group])[field] : undefined;
    if (typeof answered !== 'boolean') throw PREFERENCE_FAILED;
    const preferences = record(reply?.data?.preferences);
    await this.update((profile) => ({
      ...profile,
      preferences: {
        privacy: { ...profile.preferences.privacy, ...record(preferences['privacy']) },
        notifications: { ...profile.preferences.notifications, ...record(preferences['notifications']) },
        survey: { ...profile.preferences.survey, ...record(preferences['survey']) },
        map: { ...profile.preferences.map, ...record(preferences['map']) },
      } as Preferences,
    }));
    return answered;
  }

  /** Changes the stored profile in turn; a store that fails leaves the server's answer standing. */
  private update(change: (profile: ProfileDetails) => Partial<ProfileDetails>): Promise<ProfileDetails> {
    const next = this.storing.then(async () => {
      const profile = merged(change(await this.getProfileDetails()));
      return this.storeProfileDetails(profile).catch(() => profile);
    });
    this.storing = next.catch(() => undefined);
    return next;
  }

  private secureApi(): SecureApi {
    return this.injector.get(SecureApi);
  }

  private requireNetwork(): void {
    if (!this.network.isOnline()) throw this.network.getOfflineMessage();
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
