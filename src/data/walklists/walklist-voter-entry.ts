/**
 * One voter of a listing's address. The online listing gives the form id as `form_id` ("" when
 * none) and texts "" for null; the offline listing gives it as `fid`, unchanged, and keeps nulls.
 */
export interface WalklistVoterEntry {
  vid: string;
  form_id?: string;
  fid?: string | null;
  first_name: string | null;
  last_name: string | null;
  age: number | string | null;
  gender: string | null;
  /** The stored profile, parsed; {} when none is stored. */
  profile: unknown;
  target: boolean;
}
