import { Injectable } from '@angular/core';
import { FormRecord } from './form-record';
import { FormPullService } from './form-pull.service';
import { FormRepositoryService } from './form-repository.service';
import { SurveyForm } from './survey-form';

/** The local survey forms as the walklist flow asks for them. */
@Injectable({ providedIn: 'root' })
export class SurveyFormService {
  constructor(
    private readonly repository: FormRepositoryService,
    private readonly pull: FormPullService,
  ) {}

  /** The stored copy of the form, or null. */
  form(fid: unknown): Promise<FormRecord | null> {
    return this.repository.find(fid);
  }

  /** The stored form itself, or null when there is no copy or its text is not a form. */
  async survey_form(fid: unknown): Promise<SurveyForm | null> {
    const copy = await this.repository.find(fid);
    if (!copy?.data) return null;
    try {
      const form = JSON.parse(copy.data) as unknown;
      return form && typeof form === 'object' && !Array.isArray(form) ? (form as SurveyForm) : null;
    } catch {
      return null;
    }
  }

  /** Downloads and stores the walklist's form; answers its id (null when the walklist has none). Rejects when the pull fails. */
  async form_by_wid_pull(wid: unknown): Promise<string | null> {
    const result = await this.pull.execute({ wid: wid === undefined || wid === null ? wid : String(wid) });
    return result.getData('form_id') ?? null;
  }
}
