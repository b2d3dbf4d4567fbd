/** A row of `online_phonelists`: a phone-bank contact for which a survey was started. */
export interface PhonelistRecord {
  id?: number;
  /** Phone list id. */
  pid: unknown;
  /** Voter id. */
  vid: unknown;
  aid?: unknown;
  /** Survey form id. */
  fid?: unknown;
  /** Phone list name. */
  name?: unknown;
  uid?: unknown;
  cid?: unknown;
  survey_status?: number;
  walked?: number;
  completed?: number;
  enabled?: number;
  archived?: number;
  created_at?: number | null;
  updated_at?: number | null;
}

/** The values a caller may set on a contact's row. */
export interface PhonelistValues {
  aid?: string | null;
  fid?: string | null;
  name?: string | null;
  survey_status?: number;
  walked?: number;
  completed?: number;
  enabled?: number;
  archived?: number;
}
