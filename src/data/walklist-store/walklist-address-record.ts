/**
 * An address row of `online_walklist_address` or `offline_walklist_address`, as written by a
 * download and read back. `cid` and `uid` are filled from the session when they are not texts;
 * columns left out take their defaults.
 */
export interface WalklistAddressRecord {
  aid: string | null;
  wid: string;
  cid?: string | null;
  uid?: string | null;
  address?: string | null;
  geo_lat?: number | string | null;
  geo_lng?: number | string | null;
  survey_status?: number | null;
  leg?: string | number | null;
  deleted?: number | null;
  inactive?: number | null;
  pin_color?: string | null;
  walked?: number | null;
  /** Online table only: Unix seconds of the download that last wrote the row. */
  updated_time?: number | null;
}
