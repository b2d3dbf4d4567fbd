/** One survey answer row of `survey_data`; `contact_id` is the row id of its knock or contact. */
export interface SurveyDataRecord {
  rowid?: number;
  contact_id: number;
  form_id: string | null;
  page: number | null;
  qid: string;
  /** "" or the JSON text of the answer's tags. */
  tags?: string;
  /** The answer; lists and objects as JSON text. */
  answer: string | null;
  element_type: string | null;
  uid?: string | null;
  cid?: string | null;
  enabled?: number;
}
