import { DateHelper } from '../core/date-helper';
import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { ClockInOutService } from '../core/clock/clock-in-out.service';
import type { ClockEntry, ClockTarget } from '../core/clock/clock-entry';
import { ServiceClockInOutService } from '../core/clock/service-clock-in-out.service';
import { ShowMessageService } from '../core/show-message.service';
import { DoorKnockOfflineRepository } from '../data/door-knocks/door-knock-offline-repository';
import { DoorKnockOnlineRepository } from '../data/door-knocks/door-knock-online-repository';
import { DoorKnockOnlineService } from '../data/door-knocks/door-knock-online.service';
import type { PushOutcome } from '../data/door-knocks/door-knock-push-payload';
import { PhonebankSurveyRepository } from '../data/phonebank-contacts/phonebank-survey.repository';
import type { SurveyDataRecord } from '../data/door-knocks/survey-data-record';
import { WalklistOfflineAddressRepository } from '../data/walklist-store/walklist-offline-address-repository';
import { WalklistOfflineVoterRepository } from '../data/walklist-store/walklist-offline-voter-repository';
import { WalklistOfflineService } from '../data/walklists/walklist-offline.service';
import { WalklistOnlineAddressRepository } from '../data/walklist-store/walklist-online-address-repository';
import { WalklistOnlineVoterRepository } from '../data/walklist-store/walklist-online-voter-repository';
import { WalklistOnlineService } from '../data/walklists/walklist-online.service';
import { ActiveSurveyService, PreviousAnswer } from './active-survey.service';
import type { SurveyAnswer } from './elements/survey-answer';
import { SurveyDataService } from './survey-data.service';
import { SurveyHandleService } from './survey-handle.service';
import { SurveyOfflineRepository } from '../data/surveys/survey-offline-repository';
import { SurveyOnlineRepository } from '../data/surveys/survey-online-repository';
import type { SurveyRequest } from '../data/surveys/survey-request';
import type { CompletedSurveyTarget, SurveyTarget } from './survey-target';

export const SURVEY_NOT_INITIALISED = 'Survey has not been initialised';
export const SURVEY_ALREADY_COMPLETED = 'Survey has already been completed';
export const COMPLETION_FAILED = 'Could not complete the survey, please press the button again';
export const BACK_FAILED = 'Could not go back, please try again';
export const SURVEY_PUSH_FAILED = 'Warning: Cannot sync with server, please push doorknock from Menu -> Data -> Online';

/**
 * The survey engine: runs the active survey page by page. The state of the run lives in
 * `ActiveSurveyService`; this service keeps only the mode flags (which tables a survey writes)
 * and which run it has completed, so that a completed survey is never started, completed or
 * pushed a second time. A new registration makes a new request, and so a new run.
 */
@Injectable({ providedIn: 'root' })
export class SurveyService {
  /** The survey belongs to a walklist worked from the offline tables. */
  offline = false;
  /** The survey belongs to a phone-bank contact. */
  is_phonebank = false;

  private readonly active = inject(ActiveSurveyService);
  private readonly handle = inject(SurveyHandleService);
  private readonly answers = inject(SurveyDataService);
  private readonly offlineProgress = inject(SurveyOfflineRepository);
  private readonly onlineProgress = inject(SurveyOnlineRepository);
  private readonly offlineKnocks = inject(DoorKnockOfflineRepository);
  private readonly onlineKnocks = inject(DoorKnockOnlineRepository);
  private readonly offlineVoters = inject(WalklistOfflineVoterRepository);
  private readonly onlineVoters = inject(WalklistOnlineVoterRepository);
  private readonly offlineAddresses = inject(WalklistOfflineAddressRepository);
  private readonly onlineAddresses = inject(WalklistOnlineAddressRepository);
  private readonly offlineWalklists = inject(WalklistOfflineService);
  private readonly onlineWalklists = inject(WalklistOnlineService);
  private readonly phonelists = inject(PhonebankSurveyRepository);
  private readonly pushes = inject(DoorKnockOnlineService);
  private readonly clock = inject(ClockInOutService);
  private readonly clockService = inject(ServiceClockInOutService);
  private readonly messages = inject(ShowMessageService);
  private readonly dates = inject(DateHelper);

  private readonly ready = new Subject<void>();
  private readonly complete = new Subject<CompletedSurveyTarget>();
  private readonly hitStart = new Subject<void>();

  /** The request whose run was completed; a new registration brings another request. */
  private completedRequest: SurveyRequest | null = null;
  private completing = false;
  /** Only the newest page load may fill in the page (a quick move makes an older one stale). */
  private loadRun = 0;
  private lastLoad: Promise<boolean> = Promise.resolve(false);

  setOffline(flag: boolean): void {
    this.offline = flag === true;
  }

  setPhonebank(flag: boolean): void {
    this.is_phonebank = flag === true;
  }

  /** Starts loading the current page and returns without waiting for it. */
  init(): this {
    if (this.active.hasInitialised() !== true) throw new Error(SURVEY_NOT_INITIALISED);
    if (this.isCompleted()) throw new Error(SURVEY_ALREADY_COMPLETED);
    void this.loadCurrentPage();
    return this;
  }

  getActiveSurvey(): ActiveSurveyService {
    return this.active;
  }

  /** Whether the active survey's run has been completed (it stays initialised for the household screen). */
  isCompleted(): boolean {
    const request = this.active.hasInitialised() ? this.active.getRequest() : null;
    return request !== null && request === this.completedRequest;
  }

  /** The newest page load: true once its page is in place, false when it failed or was overtaken. */
  pageLoaded(): Promise<boolean> {
    return this.lastLoad;
  }

  onReady(): Observable<void> {
    return this.ready.asObservable();
  }

  onComplete(): Observable<CompletedSurveyTarget> {
    return this.complete.asObservable();
  }

  onHitStart(): Observable<void> {
    return this.hitStart.asObservable();
  }

  /**
   * Stores a page's answers as answers of the page on screen (the page being left). Resolves
   * once they are stored, rejects when they could not be; nothing for an empty list.
   */
  saveSurveyData(answers: readonly SurveyAnswer[]): Promise<unknown> | undefined {
    const records = answers.map((answer) => this.record(answer));
    if (records.length === 0) return undefined;
    return this.answers.saveSurveyData(records);
  }

  /** Moves on to the next page, or completes the survey after its last page. */
  async moveToNextPage(): Promise<void> {
    if (!this.active.hasInitialised() || this.isCompleted() || this.completing) return;
    const current = this.active.getCurrentPage();
    const next = this.active.getNextPage();
    const surveyId = this.active.getSurveyId();
    if (current !== null) this.active.pushToPageStack(current);
    if (next === null) {
      await this.completeSurvey(current !== null);
      return;
    }
    this.active.setCurrentPage(next);
    this.writeProgress(next, surveyId);
    await this.loadCurrentPage();
  }

  /**
   * Goes back to the page visited before, whose answers stop being current (they still fill in
   * its questions). On the first page the survey is given up: the active survey is reset and
   * `onHitStart` follows. Resolves false when the move could not be made (the page stays).
   */
  async moveToPreviousPage(): Promise<boolean> {
    const contactId = this.active.getContactId();
    const surveyId = this.active.getSurveyId();
    const stack = this.active.getPageStack();
    if (stack.length === 0) {
      this.active.reset();
      this.hitStart.next();
      return true;
    }
    const page = stack[stack.length - 1];
    const current = this.active.getCurrentPage();
    // The progress goes first (the database keeps the order): a reload in between then takes
    // the survey up on that page, whose answers it sets not-current itself, rather than after
    // a page whose answers are no longer current.
    this.writeProgress(page, surveyId, stack.slice(0, -1));
    try {
      // Answers that stayed current would be sent beside the ones given again on that page.
      await this.answers.disableAnswersFromPage(Number(contactId), page);
    } catch {
      if (current !== null) this.writeProgress(current, surveyId, stack);
      this.messages.showError(BACK_FAILED);
      return false;
    }
    stack.pop();
    this.active.setCurrentPage(page);
    await this.loadCurrentPage();
    return true;
  }

  /** Closes the target's address: its row gets `survey_status` 1. */
  markHouseHoldSurveyComplete(target: { vid?: unknown; aid?: string | null; wid?: string | null }): Promise<unknown> {
    const addresses = this.offline ? this.offlineAddresses : this.onlineAddresses;
    return addresses.updateByTarget({ survey_status: 1 }, { aid: target.aid ?? '', wid: target.wid ?? '' });
  }

  async getCurrentTarget(): Promise<SurveyTarget> {
    return { vid: this.active.voter_id, aid: this.active.address_id, wid: this.active.walklist_id };
  }

  /** The contact's earlier answers to the questions of the page, newest first. */
  getAnswerFromPreviousContact(): Promise<PreviousAnswer[]> {
    const qids = this.active.getElements().map((element) => element.qid);
    return this.answers.getAnswerFromPreviousContact(Number(this.active.getContactId()), qids);
  }

  getPreviousAnswer(qid: unknown): unknown {
    return this.active.getPreviousAnswer(qid);
  }

  /** Loads the current page's elements and the earlier answers, then announces `onReady`. */
  private loadCurrentPage(): Promise<boolean> {
    const run = ++this.loadRun;
    const load = (async () => {
      try {
        const result = await this.handle.getSurveyElements();
        if (run !== this.loadRun) return false;
        const page = result.getData();
        this.active.setElements(page.elements);
        this.active.setCurrentPage(page.currentPage);
        this.active.setNextPage(page.nextPage);
        const previous = await this.getAnswerFromPreviousContact();
        if (run !== this.loadRun) return false;
        this.active.setPreviousAnswers(previous);
      } catch {
        return false;
      }
      this.ready.next();
      return true;
    })();
    this.lastLoad = load;
    return load;
  }

  private record(answer: SurveyAnswer): SurveyDataRecord {
    const tags = Array.isArray(answer.tags) && answer.tags.length > 0 ? JSON.stringify(answer.tags) : '';
    return {
      contact_id: Number(this.active.getContactId()),
      form_id: this.active.getForm()?.getId() ?? null,
      page: this.active.getCurrentPage(),
      qid: answer.qid,
      tags,
      answer: answer.answer,
      element_type: answer.type,
    };
  }

  /** Where the survey stands, for taking it up again; not waited for. */
  private writeProgress(nextPage: number, surveyId: number | null, stack: readonly number[] = this.active.getPageStack()): void {
    const store = this.offline ? this.offlineProgress : this.onlineProgress;
    const page_stack = JSON.stringify(stack);
    store.update({ next_page: nextPage, page_stack }, surveyId).catch(() => undefined);
  }

  /**
   * The page left had no next page. The knock is marked completed first: until that is stored
   * nothing else happens, and when it fails the user is told and the last page comes back (its
   * entry off the page stack), so that pressing Next completes again. Then the statuses are
   * written, the contact is pushed (online and phone bank), the clock record is stored and
   * `onComplete` announces the target, once per run.
   */
  private async completeSurvey(pushedPage: boolean): Promise<void> {
    this.completing = true;
    try {
      const request = this.active.getRequest();
      const contactId = Number(this.active.getContactId());
      const phonebank = this.is_phonebank;
      const offline = this.offline && !phonebank;
      // Phone-bank contacts are always kept in the online table.
      const knocks = offline ? this.offlineKnocks : this.onlineKnocks;
      try {
        // The survey ends now: a push made later (offline, recovery) still dates it here.
        await knocks.updateByRowId({ completed: 1, end_time: this.dates.getTimestamp() }, contactId);
      } catch {
        if (pushedPage) this.active.getPageStack().pop();
        // The page is shown again as Back shows it: its stored answers fill it in and are no
        // longer current, so that Next stores them once more rather than twice.
        const page = this.active.getCurrentPage();
        if (page !== null) await quietly(() => this.answers.disableAnswersFromPage(contactId, page));
        this.messages.showError(COMPLETION_FAILED);
        await this.loadCurrentPage();
        return;
      }
      this.completedRequest = request;
      // A reload from here on must not take the completed survey up again.
      void this.active.forget();

      const target = await this.getCurrentTarget();
      let completed: CompletedSurveyTarget;
      if (phonebank) {
        const contact = { vid: target.vid, aid: target.aid, pid: target.wid };
        await quietly(() => this.phonelists.updateByTarget({ survey_status: 1 }, contact));
        await quietly(() => this.phonelists.updateByTarget({ walked: 1 }, contact));
        this.pushInBackground(() => this.pushes.pushDoorKnockPhonebank({ rowid: contactId }));
        completed = { ...target, pid: target.wid };
      } else {
        const voters = offline ? this.offlineVoters : this.onlineVoters;
        const walklists = offline ? this.offlineWalklists : this.onlineWalklists;
        await quietly(() => voters.updateByTarget({ survey_status: 1 }, target));
        await quietly(() => walklists.markAddressAsWalked(target));
        if (!offline) this.pushInBackground(() => this.pushes.pushDoorKnock({ rowid: contactId }));
        completed = target;
      }

      const clockTarget: ClockTarget = { ...completed };
      const entry = await this.clock.insertSurveyCompleteEntry(clockTarget, offline, phonebank).catch(() => null);
      if (entry && !offline) void this.pushClockEntry(entry);
      this.complete.next(completed);
    } finally {
      this.completing = false;
    }
  }

  /** A failed push leaves the contact on the device for a later push; the user is told. */
  private pushInBackground(push: () => Promise<PushOutcome>): void {
    push().catch(() => this.messages.showWarning(SURVEY_PUSH_FAILED));
  }

  /** Sent at once when clock in/out is required for walklists; otherwise it waits for the batch push. */
  private async pushClockEntry(entry: ClockEntry): Promise<void> {
    try {
      if (await this.clockService.isClockInOutEnabled()) await this.clockService.pushClockDetails(entry);
    } catch {
      // Not uploaded: the clock service's later push sends it.
    }
  }
}

async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // The database layer has reported it; the survey is complete either way.
  }
}
