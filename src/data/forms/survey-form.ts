/** One answer option of a survey element ("endSurvey" as `actionPage` ends the survey). */
export interface SurveyFormOption {
  option: string;
  value: unknown;
  tag?: unknown;
  checked?: boolean;
  actionPage?: number | string | null;
}

/** One element of a survey form; `page` numbers start at 1. */
export interface SurveyFormElement {
  /** The question id. */
  _id: string;
  page: number;
  /** The type name: "radio", "checkbox", "input", "textarea", "select", "next_button", ... */
  type: string;
  typeId: number;
  title?: string;
  gpa?: unknown;
  redirectionEnabled?: boolean;
  link?: string;
  linkType?: string;
  video_send_enabled?: boolean;
  link_open_external?: boolean;
  /** JSON text of the list of `SurveyFormOption`s. */
  options?: string;
  [key: string]: unknown;
}

/** A survey form as the server sends it; the device keeps it whole as JSON text. */
export interface SurveyForm {
  _id: string;
  form_title?: string;
  version?: number | string;
  /** Milliseconds since the epoch. */
  created?: number | null;
  mobileapp_active?: number | string | boolean;
  phonebank_active?: number | string | boolean;
  form_details?: SurveyFormElement[];
  [key: string]: unknown;
}
