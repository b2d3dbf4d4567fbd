import { Injectable } from '@angular/core';
import { ServiceResult } from '../core/service-result';
import { SurveyFormService } from '../data/forms/survey-form.service';
import { ActiveSurveyService, FormElementRecord } from './active-survey.service';
import { FormHandle } from '../data/forms/form-handle';
import { SurveyDataService } from './survey-data.service';
import { SurveyHandleService } from './survey-handle.service';
import { SurveyOfflineRepository } from '../data/surveys/survey-offline-repository';
import { SurveyOnlineRepository } from '../data/surveys/survey-online-repository';

/** What the survey screen hands over before it starts the survey. */
export interface SurveyInitRequest {
  offline?: boolean;
  contact_id?: number | null;
  contact_method?: string;
  form?: FormHandle | null;
}

export type SurveyInitData = { surveyId: number; resumed: boolean };

/**
 * Prepares the active survey before it is shown: reads its form from the device, starts the run
 * on the form's first page and creates the survey row that takes the progress. Shown again
 * (the same run), the survey keeps where it stands; taken up after a reload, it continues from
 * its stored progress.
 */
@Injectable({ providedIn: 'root' })
export class SurveyInitService {
  constructor(
    private readonly active: ActiveSurveyService,
    private readonly forms: SurveyFormService,
    private readonly answers: SurveyDataService,
    private readonly offlineStore: SurveyOfflineRepository,
    private readonly onlineStore: SurveyOnlineRepository,
  ) {}

  /** Rejects with an error result when there is no survey, contact or stored form to run. */
  async execute(request: SurveyInitRequest): Promise<ServiceResult<SurveyInitData>> {
    if (!this.active.hasInitialised()) throw ServiceResult.error('Survey has not been initialised');
    const contactId = Number(request.contact_id);
    if (!Number.isInteger(contactId) || contactId <= 0) throw ServiceResult.error('The survey has no contact');
    const formId = request.form?.getId() ?? '';
    if (!formId) throw ServiceResult.error('The survey has no form');
    const store = request.offline ? this.offlineStore : this.onlineStore;
    const row = { form_id: formId, contact_method: request.contact_method ?? this.active.getContactMethod() };

    if (this.active.isPrepared() && this.active.getSurveyId() === contactId) {
      await store.ensure(contactId, {
        ...row,
        next_page: this.active.getCurrentPage(),
        page_stack: [...this.active.getPageStack()],
      });
      return ServiceResult.success('', { surveyId: contactId, resumed: true });
    }

    const form = await this.forms.survey_form(formId);
    const elements = Array.isArray(form?.form_details)
      ? form.form_details.filter((e): e is NonNullable<typeof e> => !!e && typeof e === 'object')
      : [];
    if (elements.length === 0) throw ServiceResult.error('The survey form is not on the device', { form_id: formId });
    const pages = SurveyHandleService.pagesOf(elements);
    const first = pages[0];

    if (this.active.wasRestored()) {
      const resumed = await this.resume(contactId, store, elements, pages);
      if (resumed) return resumed;
    }

    this.active.setFormElements(elements);
    this.active.setCurrentPage(first);
    this.active.setNextPage(null);
    this.active.setPageStack([]);
    this.active.setPreviousAnswers([]);
    // A new run of the same contact (a re-survey) sends only what is answered in it; the earlier
    // answers still fill in the questions as previous answers.
    await this.answers.disableAnswers(contactId);
    await store.start(contactId, { ...row, next_page: first, page_stack: [] });
    this.active.setSurveyId(contactId);
    this.active.setPrepared(true);
    return ServiceResult.success('', { surveyId: contactId, resumed: false });
  }

  /**
   * A survey taken up after a reload continues where its stored progress stands, with the
   * answers of the pages already left still current. The page it shows again is answered again,
   * as after Back: answers it may already have stored (the app went away between storing them
   * and moving on) stop being current but still fill it in, so they are never sent twice. Null
   * when there is no usable progress (the run then starts afresh).
   */
  private async resume(
    contactId: number,
    store: SurveyOfflineRepository | SurveyOnlineRepository,
    elements: FormElementRecord[],
    pages: number[],
  ): Promise<ServiceResult<SurveyInitData> | null> {
    const saved = await store.find(contactId);
    const page = Number(saved?.next_page);
    const stack = pageList(saved?.page_stack);
    if (!saved || !pages.includes(page) || stack === null || !stack.every((p) => pages.includes(p))) return null;

    this.active.setFormElements(elements);
    this.active.setCurrentPage(page);
    this.active.setNextPage(null);
    this.active.setPageStack(stack);
    this.active.setPreviousAnswers([]);
    await this.answers.disableAnswersFromPage(contactId, page);
    this.active.setSurveyId(contactId);
    this.active.setPrepared(true);
    return ServiceResult.success('', { surveyId: contactId, resumed: true });
  }
}

/** The stored list of visited pages, or null when it is not a list of page numbers. */
function pageList(text: unknown): number[] | null {
  try {
    const list: unknown = JSON.parse(String(text));
    return Array.isArray(list) && list.every((p) => Number.isInteger(p)) ? (list as number[]) : null;
  } catch {
    return null;
  }
}
