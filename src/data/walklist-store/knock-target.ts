/** Who a knock is for: voter, address and walklist (`pid` names a phone list instead). */
export interface KnockTarget {
  vid?: string | null;
  aid?: string | null;
  wid?: string | null;
  pid?: string | null;
  /** The form of the voter's own knock, where a screen knows it. */
  fid?: string | null;
}
