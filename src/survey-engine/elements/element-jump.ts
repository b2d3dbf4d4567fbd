import type { SurveyElement, SurveyElementOption } from '../survey-element';

/** What a page's answers ask for on Next. */
export type PageJump = { kind: 'none' } | { kind: 'end' } | { kind: 'page'; page: number };

export const NO_JUMP: PageJump = { kind: 'none' };
export const END_SURVEY = 'endSurvey';

/**
 * An option's value as text. Forms give values as texts or numbers, while the controls and the
 * stored answers hold texts, so values are compared in this form; null for an option without one.
 */
export function optionValueText(option: SurveyElementOption): string | null {
  const value = option.value;
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

function decoded(answer: unknown): unknown {
  if (typeof answer !== 'string') return answer;
  try {
    return JSON.parse(answer);
  } catch {
    return answer;
  }
}

function matches(answer: unknown, value: string | null): boolean {
  if (value === null) return false;
  if (Array.isArray(answer)) {
    return answer.some((item) => (typeof item === 'string' || typeof item === 'number') && String(item) === value);
  }
  if (typeof answer === 'string') return answer === value;
  if (typeof answer === 'number') return String(answer) === value;
  return false;
}

/**
 * The page an element's answer asks for, as text: "endSurvey", a page, or the empty text for
 * none. With options, the last matching option that names a page decides, except that
 * "endSurvey" is final; a next button without options leads to its `gpa` when redirection is on.
 */
export function elementJump(
  element: Pick<SurveyElement, 'options' | 'type' | 'gpa' | 'redirectionEnabled'>,
  answer: unknown,
): string {
  const options = element.options ?? [];
  if (options.length > 0) {
    const chosen = decoded(answer);
    let result = '';
    for (const option of options) {
      if (result === END_SURVEY) break;
      // An option whose page is null names none, the same as one without a page.
      if (option.actionPage === undefined || option.actionPage === null) continue;
      if (matches(chosen, optionValueText(option))) result = String(option.actionPage);
    }
    return result;
  }
  if (element.type === 'next_button' && element.redirectionEnabled) {
    const gpa = element.gpa;
    if (gpa !== undefined && gpa !== null && String(gpa) !== '') return String(gpa);
  }
  return '';
}

/**
 * Reads a jump: "endSurvey" ends the survey; a text or number that starts with a whole number
 * names that page (base 10) when it is 1 or more and, given `isPage`, a page of the form;
 * anything else names no page and so asks for nothing.
 */
export function readPageJump(value: unknown, isPage?: (page: number) => boolean): PageJump {
  if (value === END_SURVEY) return { kind: 'end' };
  if (typeof value !== 'string' && typeof value !== 'number') return NO_JUMP;
  const page = Number.parseInt(String(value), 10);
  if (!Number.isInteger(page) || page < 1) return NO_JUMP;
  if (isPage && !isPage(page)) return NO_JUMP;
  return { kind: 'page', page };
}
