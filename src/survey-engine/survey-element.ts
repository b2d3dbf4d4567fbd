/** One choice of a choice element. */
export interface SurveyElementOption {
  /** Compared without conversion. */
  value: unknown;
  display: string;
  /** Stored with the answer; the empty text for none. */
  tag: string;
  checked: boolean;
  /** The page a chosen option leads to: a page number or "endSurvey"; absent for none. */
  actionPage?: unknown;
}

/** One element of the page on screen. */
export class SurveyElement {
  qid = '';
  type = '';
  typeId: number | null = null;
  page = 0;
  title = '';
  options: SurveyElementOption[] = [];
  gpa: unknown = '';
  redirectionEnabled = false;
  link = '';
  linkType = '';
  video_send_enabled = false;
  link_open_external = false;
  /** Set by the component that shows the element. */
  component: unknown = null;
}

/** Type name to type number ("text" is another name of the input). */
export const ELEMENT_TYPE_NUMBERS: Readonly<Record<string, number>> = {
  input: 0,
  text: 0,
  radio: 1,
  next_button: 2,
  checkbox: 3,
  cell_phone: 4,
  home_phone: 5,
  video: 6,
  select: 7,
  notice: 8,
  email: 9,
  textarea: 10,
  notes: 11,
  link: 12,
};
