/**
 * One clock record as stored in `offline_clock_in_out` and sent to the server. `id` is the local
 * row id; it is never sent.
 */
export interface ClockEntry {
  id?: number;
  vid?: string | null;
  aid?: string | null;
  wid?: string | null;
  pid?: string | null;
  uid: string | null;
  cid: string | null;
  reason?: string | null;
  left?: string | null;
  zoom?: number | null;
  temp_search?: string | null;
  deceased_count?: number | null;
  msg: string | null;
  action: number;
  time: number;
  uploaded: number;
  /** JSON text as stored; the parsed object where a caller is handed a completed survey's record. */
  survey_session?: string | SurveySession | null;
  is_pb: number;
}

/** What a work flow hands over to have a clock record built. */
export interface ClockRequest {
  vid?: unknown;
  aid?: unknown;
  wid?: unknown;
  pid?: unknown;
  uid?: unknown;
  cid?: unknown;
  /** The action's slug or id; stored in words as the record's `reason`. */
  action_id?: unknown;
  left_literature?: unknown;
  search?: unknown;
  temp_search?: unknown;
  deceased_notes?: unknown;
  msg?: unknown;
  offline?: unknown;
  survey_session?: unknown;
  is_pb?: unknown;
}

/** The voter, address and list a completed survey belongs to. */
export interface ClockTarget {
  vid?: unknown;
  aid?: unknown;
  wid?: unknown;
  /** The phone list of a phone-bank contact. */
  pid?: unknown;
  [key: string]: unknown;
}

/** What the server is told about a completed survey. */
export interface SurveySession {
  voter_id: string;
  view: 'map';
  head: '0';
  page: false;
  location: { geo_lat: number | null; geo_lng: number | null };
  address: string;
  leg: 0;
  zoom: '18';
  section: 'app';
  address_id: string;
  walklist_id: string;
  phonelist_id: string;
  formId: string;
  pages: unknown[];
  log_id: null;
}
