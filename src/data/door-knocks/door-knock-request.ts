import type { SqlResultSet } from '../../platform/sql/sql-types';
import type { SurveyRequest } from '../surveys/survey-request';
import type { KnockTarget } from '../walklist-store/knock-target';
import type { TargetDetails } from '../walklist-store/target-details';

/** The signed-in user or the active campaign, as far as a knock needs it. */
export interface DoorKnockParty {
  getId(): unknown;
}

/**
 * One outcome to record for a door knock or a phone-bank contact. Every field but `target` may
 * be left out: numbers count as 0, texts as empty, flags as false.
 */
export interface DoorKnockRequest {
  /** The recorded `action_id`; its whole-number value becomes the voter's survey status. */
  actionId?: number;
  /** The outcome's slug; it decides the kind of action. */
  actionSlug?: string;
  /** Voter, address and walklist; in phone banking `pid` (else `wid`) is the phone list. */
  target: KnockTarget | null;
  user?: DoorKnockParty | null;
  campaign?: DoorKnockParty | null;
  /** Offline walklist tables when true, online ones when false. */
  offline?: boolean;
  voter_name?: string;
  address?: string;
  leftLiterature?: boolean;
  deceased?: boolean;
  voter_moved?: boolean;
  spokeToNotes?: string;
  deceasedNotes?: string;
  movedNotes?: string;
  re_survey?: boolean;
  /** The survey form; empty for the form of the walklist or phone list. */
  form_id?: string | null;
  /** A phone-bank contact instead of a door knock. */
  phonebank?: boolean;
}

/** What a recording resolves with: the survey request, and whether the immediate push failed. */
export interface DoorKnockResultData extends Record<string, unknown> {
  surveyRequest: SurveyRequest;
  push_failed?: true;
  /** The result sets of the writes stored with the knock (its clock record), in their order. */
  also?: SqlResultSet[];
  /** The target's details read in the knock's transaction, when the caller gave that read. */
  details?: TargetDetails;
}
