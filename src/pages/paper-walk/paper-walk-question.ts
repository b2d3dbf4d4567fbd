/** One element of a survey form as the paper walk reads it; `answers` is ours, in memory only. */
export interface PaperWalkElement {
  _id: string | number;
  title?: string;
  type?: string;
  /** JSON text of a list, or of an object, of option records. */
  options?: string;
  /** The values of the chosen options (their positions, as text). */
  answers?: string[];
}

export interface PaperWalkForm {
  _id?: string | number;
  form_title?: string;
  form_details?: PaperWalkElement[];
}

export interface PaperWalkOption {
  label: string;
  /** The option's position among the question's options, as text: tags may be empty or repeated. */
  value: string;
  tag: string;
  checked: boolean;
}

export interface PaperWalkQuestion {
  qid: string | number;
  title: string;
  type: string;
  options: PaperWalkOption[];
  answers: string[];
}

/** The only element types a paper walk lists, answers and sends. */
export const ALLOWED_TYPES: readonly string[] = ['radio', 'multiple-choice', 'select', 'checkbox'];
export const SINGLE_CHOICE_TYPES: readonly string[] = ['radio', 'multiple-choice', 'select'];

const WHOLE_NUMBER = /^\d+$/;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * The option records of an element's options text, in order: a list keeps its own; an object
 * gives whole-number keys first, rising, then the others as they stand. Unreadable text: none.
 */
export function optionRecords(options: unknown): Array<Record<string, unknown>> {
  let parsed: unknown;
  try {
    parsed = typeof options === 'string' ? JSON.parse(options) : null;
  } catch {
    return [];
  }
  let values: unknown[];
  if (Array.isArray(parsed)) values = parsed;
  else if (parsed && typeof parsed === 'object') {
    const object = parsed as Record<string, unknown>;
    const keys = Object.keys(object);
    const numbered = keys.filter((k) => WHOLE_NUMBER.test(k)).sort((a, b) => Number(a) - Number(b));
    values = [...numbered, ...keys.filter((k) => !WHOLE_NUMBER.test(k))].map((k) => object[k]);
  } else return [];
  return values.map((v) => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {}));
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export function questionOf(element: PaperWalkElement): PaperWalkQuestion {
  const answers = Array.isArray(element.answers) ? element.answers : [];
  return {
    qid: element._id,
    title: text(element.title),
    type: text(element.type),
    options: optionRecords(element.options).map((record, index) => ({
      label: text(record['option']),
      value: String(index),
      tag: text(record['tag']),
      checked: answers.includes(String(index)),
    })),
    answers: [...answers],
  };
}

/** What the survey push sends of one question: the chosen labels and the non-empty tags. */
export function answerOf(question: PaperWalkQuestion): { ans: string | string[]; tags: string[] } {
  const byValue = new Map(question.options.map((o) => [o.value, o]));
  const tags = question.options.filter((o) => question.answers.includes(o.value) && o.tag !== '').map((o) => o.tag);
  if (question.type === 'checkbox') {
    return { ans: question.answers.flatMap((a) => (byValue.has(a) ? [byValue.get(a)!.label] : [])), tags };
  }
  const first = question.answers.length ? byValue.get(question.answers[0]) : undefined;
  return { ans: first?.label ?? '', tags };
}

/**
 * The option values an OCR result marks: each key set to a true-ish value, trimmed and
 * upper-cased, names the option at its place in the alphabet ("A" the first); other keys and
 * letters past the last option mark nothing.
 */
export function valuesOfLetters(data: unknown, question: PaperWalkQuestion): string[] {
  if (!data || typeof data !== 'object') return [];
  const values: string[] = [];
  for (const [key, marked] of Object.entries(data as Record<string, unknown>)) {
    if (!marked) continue;
    const letter = key.trim().toUpperCase();
    const position = letter.length === 1 ? ALPHABET.indexOf(letter) : -1;
    const option = position >= 0 ? question.options[position] : undefined;
    if (option && !values.includes(option.value)) values.push(option.value);
  }
  return values;
}
