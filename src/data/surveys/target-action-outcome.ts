import { TargetAction } from './target-action';

/** One outcome as the action sheets offer it. */
export interface TargetActionOutcomeEntry {
  slug: string;
  /** The sheet id given to the `TargetAction`; not necessarily the id a knock records. */
  id: number;
  /** The outcome's own text, given to the `TargetAction`. */
  text: string;
  /** Its label on the walklist screens' sheet. */
  walklistLabel: string;
  /** Its label on the review sheet (and, for the disposition sheet, `text` is used). */
  reviewLabel: string;
}

/** One button of an action sheet: an outcome, an entry without outcome ("Surveyed") or "Cancel". */
export interface TargetActionSheetEntry {
  label: string;
  outcome: TargetActionOutcomeEntry | null;
  role?: 'destructive' | 'cancel';
}

const entry = (slug: string, id: number, text: string, walklistLabel: string, reviewLabel = walklistLabel) => ({
  slug,
  id,
  text,
  walklistLabel,
  reviewLabel,
});

/** The outcomes of a knock, in the walklist screens' sheet order. */
const OUTCOMES: readonly TargetActionOutcomeEntry[] = [
  entry('available', 1, 'Available for survey', 'Available For Survey'),
  entry('not_home', 2, 'Not Home', 'Not Home/Left Lit', 'Not Home'),
  entry('refused_survey', 12, 'Refused Survey', 'Refused Survey'),
  entry('address_not_found', 2, 'Address Not Found', 'Address not found'),
  entry('no_soliciting', 3, 'No soliciting', 'No soliciting'),
  entry('gated', 4, 'Gated Community', 'Gated'),
  entry('vacant', 6, 'Vacant', 'Vacant'),
  entry('not_safe', 11, 'Not Safe', 'Not Safe'),
  entry('apartment', 7, 'Apartment', 'Apartment'),
  entry('retirement', 8, 'Retirement Home', 'Retirement Home'),
  entry('voter_moved', 9, 'Voter Moved', 'Voter Moved'),
  entry('deceased', 13, 'Deceased', 'Deceased'),
];

const CANCEL: TargetActionSheetEntry = { label: 'Cancel', outcome: null, role: 'cancel' };

/**
 * The outcomes the action sheets build, with each sheet's order. "left_literature" is a slug that
 * no sheet offers (the target action screens still accept it).
 */
export class TargetActionOutcome {
  static readonly AVAILABLE = 'available';
  static readonly NOT_HOME = 'not_home';
  static readonly REFUSED_SURVEY = 'refused_survey';
  static readonly ADDRESS_NOT_FOUND = 'address_not_found';
  static readonly NO_SOLICITING = 'no_soliciting';
  static readonly GATED = 'gated';
  static readonly VACANT = 'vacant';
  static readonly NOT_SAFE = 'not_safe';
  static readonly APARTMENT = 'apartment';
  static readonly RETIREMENT = 'retirement';
  static readonly VOTER_MOVED = 'voter_moved';
  static readonly DECEASED = 'deceased';
  static readonly LEFT_LITERATURE = 'left_literature';

  static readonly SHEET_HEADER = 'Choose an action:';
  static readonly DISPOSITION_HEADER = 'Choose a disposition';

  static all(): readonly TargetActionOutcomeEntry[] {
    return OUTCOMES;
  }

  static find(slug: string): TargetActionOutcomeEntry | null {
    return OUTCOMES.find((o) => o.slug === slug) ?? null;
  }

  /** The record a sheet builds for an outcome; null for a slug no sheet offers. */
  static create(slug: string): TargetAction | null {
    const o = TargetActionOutcome.find(slug);
    return o ? new TargetAction(o.id, o.slug, o.text) : null;
  }

  /** The walklist screens' sheet; an address already walked can only be surveyed again. */
  static walklistSheet(walked = false): TargetActionSheetEntry[] {
    const outcomes = walked ? OUTCOMES.slice(0, 1) : OUTCOMES;
    return [
      ...outcomes.map((o) => ({ label: o.walklistLabel, outcome: o, ...destructive(o) })),
      CANCEL,
    ];
  }

  /** The review sheet: available, "Surveyed" (only closes), refused to deceased, not home. */
  static reviewSheet(): TargetActionSheetEntry[] {
    const available = OUTCOMES[0];
    return [
      { label: available.reviewLabel, outcome: available, role: 'destructive' },
      { label: 'Surveyed', outcome: null },
      ...TargetActionOutcome.skipOutcomes().map((o) => ({ label: o.reviewLabel, outcome: o })),
      CANCEL,
    ];
  }

  /** The paper walk's disposition sheet: the review's outcomes without "available", by text. */
  static dispositionSheet(): TargetActionSheetEntry[] {
    return [...TargetActionOutcome.skipOutcomes().map((o) => ({ label: o.text, outcome: o })), CANCEL];
  }

  /** refused_survey through deceased in table order, then not_home. */
  private static skipOutcomes(): TargetActionOutcomeEntry[] {
    const fromRefused = OUTCOMES.slice(OUTCOMES.findIndex((o) => o.slug === 'refused_survey'));
    return [...fromRefused, OUTCOMES.find((o) => o.slug === 'not_home')!];
  }
}

function destructive(o: TargetActionOutcomeEntry): { role?: 'destructive' } {
  return o.slug === 'available' ? { role: 'destructive' } : {};
}
