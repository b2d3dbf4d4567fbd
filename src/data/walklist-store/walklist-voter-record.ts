/**
 * A voter row of `online_walklist_voter` or `offline_walklist_voter`. `cid` and `uid` are filled
 * from the session when they are not texts; columns left out take their defaults.
 */
export interface WalklistVoterRecord {
  vid: string | null;
  aid: string | null;
  wid: string;
  cid?: string | null;
  uid?: string | null;
  address?: string | null;
  first_name?: string | null;
  last_name?: string | null;
  age?: number | string | null;
  gender?: string | null;
  survey_status?: number | null;
  /** JSON text of the profile entries. */
  profile?: string | null;
  form_id?: string | null;
  inactive?: number | null;
  target?: number | null;
}
