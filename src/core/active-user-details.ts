import { AuthToken } from './auth-token';

/** The flat record the session is filled from and gives back. */
export interface ActiveUserDetails {
  user_id?: string;
  campaign_id?: string;
  campaign_name?: string;
  first_name?: string;
  last_name?: string;
  token?: AuthToken | null;
  email_id?: string;
}
