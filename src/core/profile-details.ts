/** The signed-in user's profile and preferences. */
export interface ProfileDetails {
  firstname: string;
  lastname: string;
  /** A web address, a device file path, or the empty text for none. */
  image: string;
  phone: string;
  preferences: {
    privacy: { discoverable: boolean; team_discoverable: boolean };
    notifications: { messages: boolean; invites: boolean };
    survey: { left_literature_notes: boolean };
    map: { rotate: boolean; tilt: boolean };
  };
  settings: Record<string, unknown>;
}
