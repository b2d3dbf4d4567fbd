/** A survey form as stored in `offline_forms`. */
export interface FormRecord {
  form_id: string | null;
  name: string | null;
  desc: string;
  campaign_id: string;
  /** Filled when the record is stored. */
  user_id?: string;
  /** JSON text of the whole form as received. */
  data: string;
  walklist_active: number;
  phonelist_active: number;
  version: number;
  created_at: number;
  updated_at: number;
}

/** What the freshness check needs of a stored copy. */
export interface FormBasics {
  form_id: string;
  name: string | null;
  version: number;
  walklist_active: number;
  phonelist_active: number;
  created_at: number | null;
  updated_at: number | null;
}
