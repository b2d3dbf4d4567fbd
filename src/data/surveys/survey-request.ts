import { FormHandle } from '../forms/form-handle';

/** The voter a survey is about, as the callers' voter models offer the name. */
export interface SurveyVoter {
  getName?(): string;
  getFirstName?(): string | null | undefined;
  getLastName?(): string | null | undefined;
  first_name?: string | null;
  last_name?: string | null;
}

/** What starts a survey: the recorded contact and its form. */
export interface SurveyRequest {
  re_survey?: boolean;
  voter?: SurveyVoter | null;
  form?: FormHandle | null;
  /** Row id of the door knock or phone-bank contact; the key of its answers. */
  contact_id?: number;
  isPhonebank?: number;
  /** "doorknock" or "phonebank" when not given; handed on to the survey's preparation. */
  contact_method?: string;
}
