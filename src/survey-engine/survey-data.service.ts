import { Injectable } from '@angular/core';
import { SurveyDataRecord } from '../data/door-knocks/survey-data-record';
import { SurveyDataRepository } from '../data/door-knocks/survey-data-repository';
import { PreviousAnswer } from './active-survey.service';

/** The answers of the running survey in `survey_data`. */
@Injectable({ providedIn: 'root' })
export class SurveyDataService {
  constructor(private readonly repository: SurveyDataRepository) {}

  /** Stores the answers as current rows, in one statement. */
  saveSurveyData(records: readonly SurveyDataRecord[]): Promise<unknown> {
    return this.repository.insert(records);
  }

  /** The contact's answers to those questions, current and gone back over alike, newest first. */
  getAnswerFromPreviousContact(contactId: number, qids: readonly unknown[]): Promise<PreviousAnswer[]> {
    return this.repository.getAnswerFromPreviousContact(
      Number(contactId),
      qids.filter((q) => q !== null && q !== undefined).map(String),
    );
  }

  /** The contact's answers given on that page stop being current. */
  disableAnswersFromPage(contactId: number, page: number): Promise<unknown> {
    return this.repository.update({ enabled: 0 }, { contact_id: Number(contactId), page: Number(page) });
  }

  /** Every answer of the contact stops being current (a new run of its survey starts). */
  disableAnswers(contactId: number): Promise<unknown> {
    return this.repository.update({ enabled: 0 }, { contact_id: Number(contactId), enabled: 1 });
  }
}
