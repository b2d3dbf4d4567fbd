import { Injectable } from '@angular/core';
import { FormHandle } from './form-handle';
import { SurveyElement } from './survey-element';
import { SurveyRequest } from './survey-request';

/** An earlier answer of the contact. */
export interface PreviousAnswer {
  qid: unknown;
  answer: unknown;
}

/** One element of a survey form as stored (`form_details`). */
export type FormElementRecord = Record<string, unknown>;

/**
 * The one running survey that every survey screen shares: the request it was started with, its
 * target, the form's elements and where the run stands.
 */
@Injectable({ providedIn: 'root' })
export class ActiveSurveyService {
  voter_id: string | null = null;
  address_id: string | null = null;
  /** In phone banking the phone list id. */
  walklist_id: string | null = null;
  phonelist_id: string | null = null;

  private request: SurveyRequest | null = null;
  private initialised = false;
  private surveyId: number | null = null;
  private prepared = false;
  private formElements: FormElementRecord[] = [];
  private elements: SurveyElement[] = [];
  private currentPage: number | null = null;
  private nextPage: number | null = null;
  private pageStack: number[] = [];
  private previousAnswers: PreviousAnswer[] = [];

  /** Makes the request the active survey; its run starts afresh. */
  initialise(request: SurveyRequest): void {
    this.reset();
    this.request = request;
    this.initialised = true;
  }

  set_target(vid: string | null, aid: string | null, wid: string | null, pid?: string | null): void {
    this.voter_id = vid;
    this.address_id = aid;
    this.walklist_id = wid;
    this.phonelist_id = pid ?? null;
  }

  hasInitialised(): boolean {
    return this.initialised;
  }

  reset(): void {
    this.request = null;
    this.initialised = false;
    this.surveyId = null;
    this.prepared = false;
    this.formElements = [];
    this.elements = [];
    this.currentPage = null;
    this.nextPage = null;
    this.pageStack = [];
    this.previousAnswers = [];
    this.voter_id = this.address_id = this.walklist_id = this.phonelist_id = null;
  }

  getRequest(): SurveyRequest | null {
    return this.request;
  }

  getContactId(): number | null {
    const id = this.request?.contact_id;
    return id === undefined || id === null ? null : id;
  }

  getForm(): FormHandle | null {
    return this.request?.form ?? null;
  }

  /** The voter's name from the parts that are not blank. */
  getVoterName(): string {
    const voter = this.request?.voter;
    if (!voter) return '';
    if (typeof voter.getName === 'function') return voter.getName();
    const first = typeof voter.getFirstName === 'function' ? voter.getFirstName() : voter.first_name;
    const last = typeof voter.getLastName === 'function' ? voter.getLastName() : voter.last_name;
    return [first, last]
      .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
      .map((part) => part.trim())
      .join(' ');
  }

  isResurvey(): boolean {
    return this.request?.re_survey === true;
  }

  isPhonebank(): boolean {
    return Number(this.request?.isPhonebank) === 1;
  }

  getContactMethod(): string {
    return this.request?.contact_method || (this.isPhonebank() ? 'phonebank' : 'doorknock');
  }

  /** The key of the survey row that takes the progress; null until the survey is prepared. */
  getSurveyId(): number | null {
    return this.surveyId;
  }

  setSurveyId(id: number | null): void {
    this.surveyId = id;
  }

  /** Whether the form and the first page have been prepared for this run. */
  isPrepared(): boolean {
    return this.prepared;
  }

  setPrepared(prepared: boolean): void {
    this.prepared = prepared;
  }

  setFormElements(elements: FormElementRecord[]): void {
    this.formElements = elements;
  }

  getFormElements(): FormElementRecord[] {
    return this.formElements;
  }

  setElements(elements: SurveyElement[]): void {
    this.elements = elements;
  }

  getElements(): SurveyElement[] {
    return this.elements;
  }

  setCurrentPage(page: number | null): void {
    this.currentPage = page;
  }

  getCurrentPage(): number | null {
    return this.currentPage;
  }

  setNextPage(page: number | null): void {
    this.nextPage = page;
  }

  getNextPage(): number | null {
    return this.nextPage;
  }

  pushToPageStack(page: number): void {
    this.pageStack.push(page);
  }

  /** The live stack: moving back pops from it in place. */
  getPageStack(): number[] {
    return this.pageStack;
  }

  /** Replaces the stack's contents, keeping the same list. */
  setPageStack(pages: number[]): void {
    this.pageStack.splice(0, this.pageStack.length, ...pages);
  }

  setPreviousAnswers(rows: PreviousAnswer[]): void {
    this.previousAnswers = Array.isArray(rows) ? rows : [];
  }

  /** The newest earlier answer to the question (rows come newest first), else null. */
  getPreviousAnswer(qid: unknown): unknown {
    const row = this.previousAnswers.find((r) => String(r.qid) === String(qid));
    return row === undefined || row.answer === undefined ? null : row.answer;
  }
}
