import type { PasswordHash } from './passwords';

/** What a member may use in the campaign. */
export interface AccessLevels {
  walklist: boolean;
  phonebank: boolean;
  p2p: boolean;
  reports: boolean;
}

export interface SeedMembership {
  campaign_id: string;
  admin: boolean;
  access_levels: AccessLevels;
}

export interface SeedUser {
  _id: string;
  username: string;
  /** Seed fixtures only: hashed on load, never kept in memory as text. */
  password: string;
  first_name: string;
  last_name: string;
  email: string;
  phone?: string;
  campaigns: SeedMembership[];
}

/** A campaign member who holds no sign-in (no user name, no password): listed, assignable, never signed in. */
export type SeedMember = Omit<SeedUser, 'username' | 'password'>;

/** A user as the server holds them: the seed's password only as its hash. */
export type UserRecord = Omit<SeedUser, 'password'> & { passwordHash: PasswordHash | null };
