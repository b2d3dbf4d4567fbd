import { Injectable } from '@angular/core';

/** What a knock records and sends for one outcome. */
export interface TargetActionDefinition {
  /** `action_id` of the knock: 1 only for "available", above 1 for every skip (never 0). */
  id: number;
  /** The text shown as the action. */
  text: string;
  /** The short display text (lists, the review, the push's `skip_reason_text`). */
  label: string;
  /** True for an outcome about one voter, false for one about the whole address. */
  voter: boolean;
  /** `skip_reason_number` sent to the server. */
  reason: number;
}

const ACTIONS: Readonly<Record<string, TargetActionDefinition>> = {
  available: { id: 1, text: 'Available for survey', label: 'Available', voter: true, reason: 1 },
  not_home: { id: 2, text: 'Not Home', label: 'Not Home', voter: true, reason: 2 },
  address_not_found: { id: 2, text: 'Address Not Found', label: 'Address Not Found', voter: false, reason: 2 },
  no_soliciting: { id: 3, text: 'No soliciting', label: 'No soliciting', voter: false, reason: 3 },
  gated: { id: 4, text: 'Gated Community', label: 'Gated Community', voter: false, reason: 4 },
  left_literature: { id: 5, text: 'Left Literature', label: 'Left Literature', voter: true, reason: 5 },
  vacant: { id: 6, text: 'Vacant', label: 'Vacant', voter: false, reason: 6 },
  apartment: { id: 7, text: 'Apartment', label: 'Apartment', voter: false, reason: 7 },
  retirement: { id: 8, text: 'Retirement Home', label: 'Retirement Home', voter: false, reason: 8 },
  voter_moved: { id: 9, text: 'Voter Moved', label: 'Voter Moved', voter: true, reason: 9 },
  not_safe: { id: 11, text: 'Not Safe', label: 'Not Safe', voter: false, reason: 11 },
  refused_survey: { id: 12, text: 'Refused Survey', label: 'Refused Survey', voter: true, reason: 12 },
  deceased: { id: 13, text: 'Deceased', label: 'Deceased', voter: true, reason: 13 },
};

/** Maps an outcome's slug to what a door knock records and what the server is sent. */
@Injectable({ providedIn: 'root' })
export class TargetActionService {
  static definition(slug: string | null | undefined): TargetActionDefinition | null {
    return typeof slug === 'string' && Object.prototype.hasOwnProperty.call(ACTIONS, slug) ? ACTIONS[slug] : null;
  }

  /**
   * The id a knock records and the text shown. An unknown slug throws: a knock recorded with it
   * could never be pushed.
   */
  getTargetAction(slug: string): { id: number; text: string } {
    const action = TargetActionService.definition(slug);
    if (!action) throw new Error(`Unknown target action "${slug}"`);
    return { id: action.id, text: action.text };
  }

  /** The display text; "Available" for "available", empty text for an unknown slug. */
  getTargetActionText(slug: string | null | undefined): string {
    return TargetActionService.definition(slug)?.label ?? '';
  }

  /**
   * Whether the outcome concerns one voter (else the whole address). An unknown slug counts as a
   * voter action, which touches only that voter's row.
   */
  isVoterAction(slug: string | null | undefined): boolean {
    return TargetActionService.definition(slug)?.voter ?? true;
  }

  /** The reason number sent as `skip_reason_number`; 0 for an unknown slug. */
  getTargetActionNumber(slug: string | null | undefined): number {
    return TargetActionService.definition(slug)?.reason ?? 0;
  }
}
