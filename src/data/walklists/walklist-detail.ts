/** One voter of an address in the walklist detail reply. */
export interface WalklistDetailVoter {
  id?: string | null;
  firstname?: string | null;
  lastname?: string | null;
  /** "NA" when the server has no value. */
  age?: string | number | null;
  /** "NA" when the server has no value. */
  gender?: string | null;
  survey_status?: number | null;
  profile?: unknown;
  form_id?: string | null;
  inactive?: unknown;
  target_voter?: unknown;
}

/** One address of the walklist detail reply (a bare JSON array of these). */
export interface WalklistDetailAddress {
  aid?: string | null;
  adr?: string | null;
  lat?: number | null;
  lng?: number | null;
  survey_status?: number | null;
  leg?: string | number | null;
  deleted?: unknown;
  inactive?: unknown;
  pin_color?: number[] | null;
  v?: WalklistDetailVoter[] | null;
}
