import { Injectable, Injector, Optional } from '@angular/core';
import { Dao } from '../core/database/dao';
import { QueryBuilder } from '../core/database/query-builder';
import { UserSessionService } from '../core/user-session.service';
import { KeyValueStorage } from '../platform/key-value-storage';
import { Voter } from '../data/walklist-store/voter';
import { FormHandle } from '../data/forms/form-handle';
import { SurveyElement } from './survey-element';
import { SurveyRequest } from '../data/surveys/survey-request';

/** Where the running survey is kept, so that a reload of the app can take it up again. */
export const ACTIVE_SURVEY_KEY = 'active_survey';

/** The running survey as kept under `ACTIVE_SURVEY_KEY`: plain data only. */
export interface ActiveSurveySnapshot {
  /** The session it belongs to: it is never taken up by another user or in another campaign. */
  uid: string;
  cid: string;
  contact_id: number;
  form_id: string;
  contact_method: string | null;
  re_survey: boolean;
  isPhonebank: number | null;
  voter: { id: string | null; first_name: string | null; last_name: string | null } | null;
  target: { vid: string | null; aid: string | null; wid: string | null; pid: string | null };
  /** The survey screen's mode flags, for a screen opened without them. */
  screen: Record<string, boolean> | null;
}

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
  private restored = false;
  private screen: Record<string, boolean> | null = null;
  /** Snapshot writes and removals, strictly in the order they were asked for. */
  private keeping: Promise<void> = Promise.resolve();
  private restoring: Promise<boolean> | null = null;

  /** Without an injector (a bare instance) nothing is kept across reloads. */
  constructor(@Optional() private readonly injector: Injector | null = null) {}

  /** Makes the request the active survey; its run starts afresh. */
  initialise(request: SurveyRequest): void {
    this.clear();
    this.request = request;
    this.initialised = true;
    this.keep();
  }

  set_target(vid: string | null, aid: string | null, wid: string | null, pid?: string | null): void {
    this.voter_id = vid;
    this.address_id = aid;
    this.walklist_id = wid;
    this.phonelist_id = pid ?? null;
    if (this.initialised) this.keep();
  }

  hasInitialised(): boolean {
    return this.initialised;
  }

  /** Gives the survey up: nothing of it is taken up again after a reload. */
  reset(): void {
    this.clear();
    void this.forget();
  }

  /**
   * Takes up the survey that was running when the app was last closed or reloaded: when none is
   * active, the kept one of the signed-in user and campaign whose knock is still open becomes
   * the active survey (true). Its run is not prepared yet: preparing it continues where the
   * stored progress stands (`wasRestored`).
   */
  restore(): Promise<boolean> {
    if (this.initialised) return Promise.resolve(false);
    this.restoring ??= this.takeUp().finally(() => (this.restoring = null));
    return this.restoring;
  }

  /** Whether the active survey came from `restore` rather than from a registration. */
  wasRestored(): boolean {
    return this.initialised && this.restored;
  }

  /** The survey screen's mode flags, kept with the survey for a screen reopened without them. */
  setScreenState(flags: Record<string, boolean>): void {
    if (!this.initialised) return;
    const same = this.screen !== null && JSON.stringify(this.screen) === JSON.stringify(flags);
    this.screen = { ...flags };
    if (!same) this.keep();
  }

  getScreenState(): Record<string, boolean> | null {
    return this.screen ? { ...this.screen } : null;
  }

  /**
   * The survey is over (completed): the in-memory state stays for the household screen, but a
   * reload no longer takes it up.
   */
  forget(): Promise<void> {
    return this.queue(async (storage) => storage.remove(ACTIVE_SURVEY_KEY));
  }

  /** Resolves once the snapshot writes asked for so far have been made (or have failed). */
  kept(): Promise<void> {
    return this.keeping;
  }

  private clear(): void {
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
    this.restored = false;
    this.screen = null;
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

  /** Writes the snapshot of the running survey; one that could not be taken up is removed. */
  private keep(): void {
    if (!this.injector?.get(KeyValueStorage, null)) return;
    const snapshot = this.snapshot();
    void this.queue(async (storage) => {
      if (snapshot) await storage.set(ACTIVE_SURVEY_KEY, snapshot);
      else await storage.remove(ACTIVE_SURVEY_KEY);
    });
  }

  private queue(step: (storage: KeyValueStorage) => Promise<unknown>): Promise<void> {
    const storage = this.injector?.get(KeyValueStorage, null) ?? null;
    if (!storage) return this.keeping;
    this.keeping = this.keeping
      .then(() => step(storage))
      .then(
        () => undefined,
        // The survey goes on in memory; only a reload could not take it up.
        (e) => console.warn('active survey not kept', e),
      );
    return this.keeping;
  }

  private snapshot(): ActiveSurveySnapshot | null {
    const session = this.injector?.get(UserSessionService, null);
    const request = this.request;
    const contactId = Number(request?.contact_id);
    const formId = request?.form?.getId() ?? '';
    if (!session || !request || !Number.isInteger(contactId) || contactId <= 0 || !formId || !session.getUserId()) return null;
    return {
      uid: String(session.getUserId()),
      cid: String(session.getCampaignId()),
      contact_id: contactId,
      form_id: formId,
      contact_method: request.contact_method ?? null,
      re_survey: request.re_survey === true,
      isPhonebank: request.isPhonebank === undefined || request.isPhonebank === null ? null : Number(request.isPhonebank),
      voter: voterData(request.voter),
      target: { vid: this.voter_id, aid: this.address_id, wid: this.walklist_id, pid: this.phonelist_id },
      screen: this.screen ? { ...this.screen } : null,
    };
  }

  private async takeUp(): Promise<boolean> {
    const storage = this.injector?.get(KeyValueStorage, null) ?? null;
    if (!storage) return false;
    await this.keeping;
    let kept: ActiveSurveySnapshot | null;
    try {
      kept = readSnapshot(await storage.get(ACTIVE_SURVEY_KEY));
    } catch {
      return false;
    }
    const session = this.injector?.get(UserSessionService, null);
    const uid = session ? String(session.getUserId() ?? '') : '';
    const cid = session ? String(session.getCampaignId() ?? '') : '';
    // Another user's survey is left as it is (never shown, and replaced by the next survey).
    if (!kept || uid === '' || kept.uid !== uid || kept.cid !== cid) return false;
    let open: boolean;
    try {
      open = await this.knockIsOpen(kept.contact_id, uid, cid);
    } catch {
      return false;
    }
    if (this.initialised) return false;
    if (!open) {
      // Its knock was completed, pushed or removed meanwhile: taking it up would run it twice.
      await this.forget();
      return false;
    }
    const request: SurveyRequest = {
      contact_id: kept.contact_id,
      form: new FormHandle(kept.form_id),
      re_survey: kept.re_survey,
      voter: kept.voter ? new Voter().setId(kept.voter.id).setFirstName(kept.voter.first_name).setLastName(kept.voter.last_name) : null,
    };
    if (kept.contact_method !== null) request.contact_method = kept.contact_method;
    if (kept.isPhonebank !== null) request.isPhonebank = kept.isPhonebank;
    this.clear();
    this.request = request;
    this.initialised = true;
    this.restored = true;
    this.voter_id = kept.target.vid;
    this.address_id = kept.target.aid;
    this.walklist_id = kept.target.wid;
    this.phonelist_id = kept.target.pid;
    this.screen = kept.screen;
    return true;
  }

  /** Whether the user still has the knock, not yet completed (contact ids are unique across both tables). */
  private async knockIsOpen(contactId: number, uid: string, cid: string): Promise<boolean> {
    const dao = this.injector?.get(Dao, null);
    const qb = this.injector?.get(QueryBuilder, null);
    if (!dao || !qb) return false;
    const rows = await dao.fetch_rows<{ completed: number | null }>(
      qb.raw(
        `SELECT completed FROM online_doorknock WHERE rowid = ? AND uid = ? AND cid = ?
         UNION ALL SELECT completed FROM offline_doorknock WHERE rowid = ? AND uid = ? AND cid = ?`,
        [contactId, uid, cid, contactId, uid, cid],
      ),
    );
    return rows.length > 0 && rows.every((row) => Number(row.completed) !== 1);
  }
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
}

function voterData(voter: SurveyRequest['voter']): ActiveSurveySnapshot['voter'] {
  if (!voter) return null;
  const v = voter as Record<string, unknown> & { getId?: () => unknown };
  const first = typeof voter.getFirstName === 'function' ? voter.getFirstName() : voter.first_name;
  const last = typeof voter.getLastName === 'function' ? voter.getLastName() : voter.last_name;
  const id = typeof v.getId === 'function' ? v.getId() : v['id'];
  return { id: textOrNull(id), first_name: textOrNull(first), last_name: textOrNull(last) };
}

/** A stored snapshot, or null when it is not one this version can take up. */
function readSnapshot(raw: unknown): ActiveSurveySnapshot | null {
  if (raw === null || typeof raw !== 'object') return null;
  const s = raw as Record<string, unknown>;
  const contactId = Number(s['contact_id']);
  const formId = textOrNull(s['form_id']);
  if (typeof s['uid'] !== 'string' || typeof s['cid'] !== 'string' || !Number.isInteger(contactId) || contactId <= 0 || !formId) {
    return null;
  }
  const target = (s['target'] && typeof s['target'] === 'object' ? s['target'] : {}) as Record<string, unknown>;
  const voter = s['voter'] && typeof s['voter'] === 'object' ? (s['voter'] as Record<string, unknown>) : null;
  const screen = s['screen'] && typeof s['screen'] === 'object' ? (s['screen'] as Record<string, unknown>) : null;
  return {
    uid: s['uid'] as string,
    cid: s['cid'] as string,
    contact_id: contactId,
    form_id: formId,
    contact_method: textOrNull(s['contact_method']),
    re_survey: s['re_survey'] === true,
    isPhonebank: s['isPhonebank'] === null || s['isPhonebank'] === undefined ? null : Number(s['isPhonebank']),
    voter: voter ? { id: textOrNull(voter['id']), first_name: textOrNull(voter['first_name']), last_name: textOrNull(voter['last_name']) } : null,
    target: { vid: textOrNull(target['vid']), aid: textOrNull(target['aid']), wid: textOrNull(target['wid']), pid: textOrNull(target['pid']) },
    screen: screen ? Object.fromEntries(Object.entries(screen).map(([k, v]) => [k, v === true])) : null,
  };
}
