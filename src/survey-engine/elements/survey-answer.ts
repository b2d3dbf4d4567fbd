/** One answer as a survey page hands it over on Next. */
export interface SurveyAnswer {
  qid: string;
  answer: string;
  /** The element's type name, stored as the answer's element type. */
  type: string;
  /** Only present when the element gave at least one tag. */
  tags?: string[];
}
