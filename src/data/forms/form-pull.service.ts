import { Injectable } from '@angular/core';
import { DateHelper } from '../../core/date-helper';
import { DisplayableError } from '../../core/displayable-error';
import { ServiceResult } from '../../core/service-result';
import { UserSessionService } from '../../core/user-session.service';
import { DomainService } from './domain.service';
import { FormApiService, FormFetchResult } from './form-api.service';
import { FormRecord } from './form-record';
import { FormRepositoryService } from './form-repository.service';
import { isFloat } from '../../core/is-float';
import { SurveyForm } from './survey-form';

export interface FormPullRequest {
  wid?: unknown;
  pid?: unknown;
  formId?: unknown;
}

export type FormPullResult = ServiceResult<{ form_id: string | null }>;

/** An id the pull can use: a text that is not blank. */
function given(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function isOne(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

/**
 * Downloads survey forms and keeps them on the device, so that a survey runs without a
 * connection. A copy is fresh for four hours; a stale copy stays usable when no new one can be had.
 */
@Injectable({ providedIn: 'root' })
export class FormPullService {
  constructor(
    private readonly api: FormApiService,
    private readonly repository: FormRepositoryService,
    private readonly dom: DomainService,
    private readonly dates: DateHelper,
    private readonly session: UserSessionService,
  ) {}

  /** Downloads the form of a walklist, of a phone list or with an id (the first given, in that order) and stores it. */
  execute(request: FormPullRequest): Promise<FormPullResult> {
    const { wid, pid, formId } = request ?? {};
    if (given(wid)) return this.save(this.api.getFormByWalklistId({ wid }));
    if (given(pid)) return this.save(this.api.getFormByPhonelistId({ pid }));
    if (given(formId)) return this.save(this.api.getFormById({ formId }));
    return Promise.reject(ServiceResult.error('Form Id/ List Id is not provided to pull form'));
  }

  /**
   * Stores the fetched form. A reply without a form (nothing assigned) stores nothing and names
   * no form id. A failure meant for the user is passed on as it is; any other is wrapped.
   */
  async save(fetch: Promise<FormFetchResult>): Promise<FormPullResult> {
    try {
      const form = (await fetch).getData('form');
      if (!form || typeof form !== 'object' || Array.isArray(form) || form._id === undefined || form._id === null) {
        return ServiceResult.success('', { form_id: null });
      }
      const record = this.prepareToSave(form);
      await this.repository.operate(record);
      return ServiceResult.success('Form has been saved to DB', { form_id: record.form_id });
    } catch (e) {
      if (e instanceof DisplayableError) throw e;
      throw ServiceResult.error('', { e });
    }
  }

  prepareToSave(form: SurveyForm): FormRecord {
    const now = this.dates.getTimestamp();
    const created = form.created === undefined || form.created === null ? NaN : Number(form.created);
    return {
      form_id: form._id === undefined || form._id === null ? null : String(form._id),
      name: form.form_title === undefined || form.form_title === null ? null : String(form.form_title),
      desc: '',
      campaign_id: this.session.getCampaignId(),
      data: JSON.stringify(form),
      walklist_active: isOne(form.mobileapp_active) ? 1 : 0,
      phonelist_active: isOne(form.phonebank_active) ? 1 : 0,
      version: form.version !== undefined && isFloat(form.version) ? Number(form.version) : 1,
      created_at: Number.isFinite(created) ? created / 1000 : now,
      updated_at: now,
    };
  }

  form_has_expired(updatedAt: unknown): boolean {
    return this.dom.copy_has_expired(updatedAt);
  }

  /** Whether a fresh copy of the form is on the device; false when the copy cannot be read. */
  async is_loaded(formId: unknown): Promise<boolean> {
    try {
      const copy = await this.repository.find_basic(formId);
      return copy !== null && !this.form_has_expired(copy.updated_at);
    } catch {
      return false;
    }
  }

  /**
   * Makes sure a usable copy of the form is on the device: a fresh copy, else a new download,
   * else the stale copy. Rejects only when the stored copy cannot be read.
   */
  async ensure_form(formId: unknown): Promise<boolean> {
    const copy = await this.repository.find_basic(formId);
    if (copy && !this.form_has_expired(copy.updated_at)) return true;
    try {
      const pulled = await this.execute({ formId });
      if (pulled.getData('form_id')) return true;
    } catch {
      // a stale copy still serves
    }
    return copy !== null;
  }
}
