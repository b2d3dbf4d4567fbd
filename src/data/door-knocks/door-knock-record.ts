/**
 * A row of `offline_doorknock` or `online_doorknock` (`isPhonebank` and `created_time` are columns
 * of the online table only). Flags, `action_id`, times and positions read back as numbers; a time
 * never set reads as null.
 */
export interface DoorKnockRecord {
  rowid: number;
  vid: string;
  aid: string;
  wid: string;
  uid: string;
  cid: string;
  fid: string | null;
  action_id: number;
  action_slug: string;
  voter_name: string;
  address: string;
  walklist_name: string;
  completed: number;
  address_completed: number;
  left_literature: number;
  deceased: number;
  voter_moved: number;
  moved_notes: string;
  spoke_to_notes: string;
  deceased_notes: string;
  user_geo_lat: number;
  user_geo_lng: number;
  geo_accuracy: number | null;
  start_time: number | null;
  end_time: number | null;
  uploaded: number;
  knock_key?: string | null;
  change_stamp?: number;
  isPhonebank?: number;
  created_time?: number | null;
}
