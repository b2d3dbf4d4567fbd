/** The token server's reply as received, plus the session's creation and expiry stamps. */
export interface AuthToken {
  access_token?: string;
  refresh_token?: string;
  expires_in?: number;
  token_type?: string;
  scope?: string;
  /** ISO 8601 UTC with milliseconds and a trailing "Z". */
  created_at?: string;
  expires_at?: string;
  [key: string]: unknown;
}
