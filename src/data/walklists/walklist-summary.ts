/** One walklist of a server list reply, as the list pull stores it in `walklists`. */
export interface WalklistSummary {
  name?: string | null;
  m_id?: string | null;
  /** 1 for the assigned list, 0 for the unassigned list. */
  assigned: number;
  /** True only when the server says the walklist is locked by this same user. */
  locked: boolean;
  total: number | null;
  remaining: number | null;
  geo_lat: number | null;
  geo_lng: number | null;
}

/** A walklist item as the server lists it. */
export interface WalklistListItem {
  _id?: string | null;
  name?: string | null;
  locked_by_same_user?: unknown;
  total?: number | null;
  remaining?: number | null;
  geo_lat?: number | null;
  geo_lng?: number | null;
  [key: string]: unknown;
}
