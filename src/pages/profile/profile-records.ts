import type { ProfileDetails } from '../../core/profile-details';
import { PREFERENCE_FAILED } from '../../core/profile.service';

export const DEFAULT_PROFILE_IMAGE = 'assets/img/profile-picture.png';

/** What the profile screens show until the user's own record arrives. */
export function profilePlaceholder(messages = false, invites = false): ProfileDetails {
  return {
    firstname: 'Dev First Name',
    lastname: 'Dev Last Name',
    image: DEFAULT_PROFILE_IMAGE,
    phone: '',
    preferences: {
      privacy: { discoverable: true, team_discoverable: false },
      notifications: { messages, invites },
      survey: { left_literature_notes: true },
      map: { rotate: false, tilt: false },
    },
    settings: {},
  };
}

/** A record to show: an empty picture is the default one. */
export function shownProfile(details: ProfileDetails): ProfileDetails {
  return { ...details, image: details.image || DEFAULT_PROFILE_IMAGE };
}

/**
 * A toggle's change: shown at once, stored through `setter`, and the answered value kept. A
 * write that fails puts the toggle back and says why (the offline text, or that it was not saved).
 * The `toggle` that was tapped is set to the outcome itself: a write refused at once (offline)
 * ends before the screen is drawn again, so the bound value never changes and the toggle alone
 * would keep showing what the user tapped.
 */
export async function changePreference<T extends object>(
  target: T,
  key: keyof T & string,
  value: boolean,
  setter: (value: boolean) => Promise<boolean>,
  showError: (message: string) => void,
  toggle?: { checked: boolean } | null,
): Promise<void> {
  const flags = target as Record<string, boolean>;
  const before = flags[key];
  flags[key] = value;
  try {
    flags[key] = await setter(value);
  } catch (reason) {
    flags[key] = before;
    showError(typeof reason === 'string' && reason !== '' ? reason : PREFERENCE_FAILED);
  }
  if (toggle && toggle.checked !== flags[key]) toggle.checked = flags[key];
}
