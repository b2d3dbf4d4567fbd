/** A voter of a knocked household, as the doorknock review lists it. */
export interface HouseholdVoterEntry {
  vid: string | null;
  /** The form of the voter's own knock; "" when none. */
  fid: string;
  voter_name: string;
  action_text: string;
}

/** One of the latest knocked households, with the voters of its address. */
export interface HouseholdActionEntry {
  aid: string;
  wid: string;
  address: string;
  action_id: number;
  action_text: string;
  /** Position in the list, from 0. */
  index: number;
  voters: HouseholdVoterEntry[];
}
