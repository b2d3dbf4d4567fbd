/** One row of the unpushed door-knock list. */
export interface UnpushedDoorKnockRow {
  rowid: number;
  address: string;
  voter_name: string;
  action_id: number;
  action_slug: string;
}
