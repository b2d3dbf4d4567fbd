import type { KnockTarget } from '../walklist-store/knock-target';

/** What a screen knows when it registers a door knock: the target, the mode and the outcome. */
export interface DoorknockRegisterRequest {
  /** `vid`, `aid`, `wid`, and `pid` when a phone list is meant. */
  target: KnockTarget;
  /** The walklist is worked from the offline tables. */
  offline?: boolean;
  actionSlug: string;
  /** The survey form to use; empty for the walklist's form. */
  form_id?: string | null;
  /** The voter is surveyed again (the doorknock review, the household screen). */
  re_survey?: boolean;
  /** The screen's own return flags travel along untouched. */
  [flag: string]: unknown;
}
