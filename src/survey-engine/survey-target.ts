/** Who the running survey is about, as the walklist tables name it. */
export interface SurveyTarget {
  vid: string | null;
  aid: string | null;
  wid: string | null;
}

/** A completed survey's target: a phone-bank contact also names its phone list. */
export interface CompletedSurveyTarget extends SurveyTarget {
  pid?: string | null;
}
