/*
 * Keeps the development server's member profiles in memory, one for each pair of user and
 * campaign, along with uploaded pictures and upload counts. Profiles and counts share the key
 * "userId:campaignId", while pictures are stored under a random file name that is also the last
 * part of the profile's `image` address. A preferences request body goes through
 * `preferenceChangeOf` first, and its result is what `changePreferences` merges into the stored
 * profile.
 */
import { randomBytes } from 'node:crypto';
import type { UserRecord } from './users';

export interface ProfilePreferences {
  privacy: { discoverable: boolean; team_discoverable: boolean };
  notifications: { messages: boolean; invites: boolean };
  survey: { left_literature_notes: boolean };
  map: { rotate: boolean; tilt: boolean };
}

export interface ServerProfile {
  firstname: string;
  lastname: string;
  /** The picture's address, served without a token; "" for none. */
  image: string;
  phone: string;
  preferences: ProfilePreferences;
  settings: Record<string, unknown>;
}

/** What the app also assumes for a user it has never read: see `defaultProfileDetails`. */
function defaultPreferences(): ProfilePreferences {
  return {
    privacy: { discoverable: true, team_discoverable: false },
    notifications: { messages: false, invites: false },
    survey: { left_literature_notes: true },
    map: { rotate: false, tilt: false },
  };
}

export interface ProfileImage {
  type: string;
  bytes: Buffer;
}

/** A change of preferences: some known groups, each with some of its known flags, all booleans. */
export function preferenceChangeOf(body: unknown): Partial<Record<keyof ProfilePreferences, Record<string, boolean>>> | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  // The defaults double as the list of known groups and flags, so a flag added there is accepted
  // here too.
  const known = defaultPreferences() as unknown as Record<string, Record<string, boolean>>;
  const change: Record<string, Record<string, boolean>> = {};
  // Flags are counted, not groups: `{ privacy: {} }` passes the checks on its group but leaves
  // this at 0, so the answer is null.
  let fields = 0;
  for (const [group, values] of Object.entries(body as Record<string, unknown>)) {
    if (!(group in known) || !values || typeof values !== 'object' || Array.isArray(values)) return null;
    for (const [field, value] of Object.entries(values as Record<string, unknown>)) {
      if (!(field in known[group]) || typeof value !== 'boolean') return null;
      (change[group] ??= {})[field] = value;
      fields++;
    }
  }
  return fields > 0 ? change : null;
}

/** Each member's profile in each campaign, made from the user record on first use. */
export class ProfileBook {
  private readonly profiles = new Map<string, ServerProfile>();
  /** Multipart uploads received, per profile. */
  private readonly uploads = new Map<string, number>();
  private readonly images = new Map<string, ProfileImage>();

  of(user: UserRecord, campaignId: string): ServerProfile {
    // `summary` splits this key at the colon, so neither id may contain one.
    const key = `${user._id}:${campaignId}`;
    let profile = this.profiles.get(key);
    if (!profile) {
      // The names and phone are copied once; a later change to the user record does not reach a
      // profile already made.
      profile = { firstname: user.first_name, lastname: user.last_name, image: '', phone: user.phone ?? '', preferences: defaultPreferences(), settings: {} };
      this.profiles.set(key, profile);
    }
    return profile;
  }

  changePreferences(user: UserRecord, campaignId: string, change: NonNullable<ReturnType<typeof preferenceChangeOf>>): ProfilePreferences {
    const preferences = this.of(user, campaignId).preferences as unknown as Record<string, Record<string, boolean>>;
    // Merges flag by flag: `{ privacy: { discoverable: false } }` leaves `team_discoverable` as it
    // was. A group missing from the stored preferences would make `Object.assign` throw.
    for (const [group, values] of Object.entries(change)) Object.assign(preferences[group], values);
    return structuredClone(this.of(user, campaignId).preferences);
  }

  /** Keeps the picture under a new unguessable name; `origin` is the address it is served from. */
  setImage(user: UserRecord, campaignId: string, image: ProfileImage, origin: string): string {
    const profile = this.of(user, campaignId);
    // Must come before `image` is overwritten, because the old picture's name is read from that
    // address.
    this.dropImage(profile);
    // Twelve random bytes give 24 hex digits. A type other than PNG gets the ending "jpg".
    const name = `${randomBytes(12).toString('hex')}.${image.type === 'image/png' ? 'png' : 'jpg'}`;
    this.images.set(name, image);
    profile.image = `${origin}/profile-images/${name}`;
    return profile.image;
  }

  /**
   * Does not create a profile, so a count shows in `summary` only once `of` has made one.
   */
  countUpload(user: UserRecord, campaignId: string): void {
    const key = `${user._id}:${campaignId}`;
    this.uploads.set(key, (this.uploads.get(key) ?? 0) + 1);
  }

  removeImage(user: UserRecord, campaignId: string): void {
    const profile = this.of(user, campaignId);
    this.dropImage(profile);
    profile.image = '';
  }

  image(name: string): ProfileImage | undefined {
    return this.images.get(name);
  }

  summary() {
    return [...this.profiles.entries()].map(([key, profile]) => {
      const [user_id, campaign_id] = key.split(':');
      return { user_id, campaign_id, uploads: this.uploads.get(key) ?? 0, ...structuredClone(profile) };
    });
  }

  private dropImage(profile: ServerProfile): void {
    // The last path segment is the key `setImage` stored under. Deleting a name that is not stored
    // does nothing.
    const name = profile.image.split('/').pop() ?? '';
    this.images.delete(name);
  }
}
