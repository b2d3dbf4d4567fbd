/** A voter of one address with one of its door knocks there (null knock columns: never knocked). */
export interface HouseholdActionRow {
  vid: string | null;
  first_name: string | null;
  last_name: string | null;
  fid: string | null;
  rowid: number | null;
  action_slug: string | null;
}
