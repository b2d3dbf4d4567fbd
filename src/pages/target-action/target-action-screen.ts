import { Directive, OnInit, inject } from '@angular/core';
import { NavController } from '@ionic/angular/lazy';
import { AppService } from '../../core/app.service';
import { ClockInOutService } from '../../core/clock/clock-in-out.service';
import type { ClockEntry, ClockRequest } from '../../core/clock/clock-entry';
import type { SqlQuery } from '../../core/database/query-builder';
import { ServiceClockInOutService } from '../../core/clock/service-clock-in-out.service';
import { DashboardService } from '../../data/counters/dashboard.service';
import { DisplayableError } from '../../core/displayable-error';
import { ProfileService } from '../../core/profile.service';
import { ServiceResult } from '../../core/service-result';
import { ShowMessageService } from '../../core/show-message.service';
import { UserSessionService } from '../../core/user-session.service';
import { ActiveSurveyService } from '../../survey-engine/active-survey.service';
import type { SurveyRequest } from '../../data/surveys/survey-request';
import { TargetActionService } from '../../data/surveys/target-action.service';
import type { DoorKnockParty, DoorKnockRequest } from '../../data/door-knocks/door-knock-request';
import { HandleDoorKnockService, TargetDetailsUnread } from '../../data/door-knocks/handle-door-knock.service';
import type { KnockTarget } from '../../data/walklist-store/knock-target';
import { PhonebankSurveyService } from '../../data/phonebank-contacts/phonebank-survey.service';
import type { TargetDetails } from '../../data/walklist-store/target-details';
import { Voter } from '../../data/walklist-store/voter';
import { WalklistOfflineService } from '../../data/walklists/walklist-offline.service';
import { WalklistOnlineService } from '../../data/walklists/walklist-online.service';

export const CONTINUE_TEXT = 'Continue';
export const SAVING_TEXT = 'Saving..';
export const DETAILS_NOT_READ = "Could not read the voter's details";
export const RECORD_FAILED = 'Could not record the door knock';
/** How long the warning of a knock kept on the device for a later push stays. */
export const PUSH_WARNING_MS = 2000;

const AVAILABLE = 'available';

/** The parameters both screens work with, once taken from the navigation state or the modal. */
export interface TargetActionParameters {
  target: KnockTarget | null;
  offline: boolean;
  actionSlug: string;
  phonebank: boolean;
  innerHit: boolean;
}

/** What the recorder's result carries. */
interface RecordedData {
  surveyRequest?: SurveyRequest;
  push_failed?: boolean;
  /** What the writes stored with the knock gave: the first is its clock record's insert. */
  also?: { insertId?: number }[];
  /** The target's details read with the knock. */
  details?: TargetDetails;
}

/** The knock's clock record and its insert, written in the knock's transaction. */
interface ClockWrite {
  entry: ClockEntry;
  statement: SqlQuery;
}

/** The text to show for a failed recording: the failure's own when it has one. */
export function failureText(failure: unknown, fallback = RECORD_FAILED): string {
  if (ServiceResult.isServiceResult(failure) && typeof failure.msg === 'string' && failure.msg.trim() !== '') {
    return failure.msg;
  }
  if (DisplayableError.isDisplayable(failure) && failure.message.trim() !== '') return failure.message;
  return fallback;
}

/** Runs a call whose answer nobody needs, so that neither a throw nor a rejection escapes. */
export function quietly(call: () => unknown): void {
  try {
    const answer = call();
    if (answer && typeof (answer as Promise<unknown>).catch === 'function') {
      (answer as Promise<unknown>).catch(() => undefined);
    }
  } catch {
    // a counter or a signal that fails changes nothing of the knock
  }
}

/**
 * What the routed target action screen and the phone-bank modal share: they show the voter, the
 * address and the outcome with its extras, and on "Continue" record the knock, write a clock
 * record, and then start the survey ("available") or count the knock and leave.
 */
@Directive()
export abstract class TargetActionScreen implements OnInit {
  protected readonly targetActions = inject(TargetActionService);
  protected readonly profileService = inject(ProfileService);
  protected readonly walklistOffline = inject(WalklistOfflineService);
  protected readonly walklistOnline = inject(WalklistOnlineService);
  protected readonly phonebankSurvey = inject(PhonebankSurveyService);
  protected readonly session = inject(UserSessionService);
  protected readonly handleDoorKnock = inject(HandleDoorKnockService);
  protected readonly clockInOut = inject(ClockInOutService);
  protected readonly serviceClockInOut = inject(ServiceClockInOutService);
  protected readonly activeSurvey = inject(ActiveSurveyService);
  protected readonly dashboardService = inject(DashboardService);
  protected readonly appService = inject(AppService);
  protected readonly messages = inject(ShowMessageService);
  protected readonly navCtrl = inject(NavController);

  params: TargetActionParameters = { target: null, offline: false, actionSlug: '', phonebank: false, innerHit: false };

  address = '';
  /** The voter's name, also the title. */
  voter_name = '';
  action_text = '';
  actionId: number | null = null;
  left_literature = false;
  deceased = false;
  voter_moved = false;
  spoke_to_notes = '';
  deceased_notes = '';
  movedNotes = '';
  show_leftliterature = false;
  show_deceased = false;
  show_voter_moved = false;
  presentPage = false;
  button_text = CONTINUE_TEXT;
  button_enabled = true;
  voter = new Voter();

  /** The opening steps (a test or a caller may wait for them). */
  opened: Promise<void> = Promise.resolve();
  /** The latest clock record's write and push, which nothing else waits for. */
  clockRecord: Promise<void> = Promise.resolve();

  /** A recording runs: the button stays disabled, whatever else would enable it. */
  protected recording = false;

  /** Whether "deceased" and "voter_moved" get their checkboxes (the routed screen only). */
  protected abstract readonly handlesDeceasedAndMoved: boolean;

  /** Shown as a modal (the header closes it) or as a routed screen (the header goes back); one template serves both. */
  abstract readonly asModal: boolean;

  /** The header's close control of the modal form. */
  abstract close(): Promise<void>;

  /** The parameters, once, when the screen opens. */
  protected abstract takeParameters(): TargetActionParameters;
  /** The form the knock is recorded with; empty text for the walklist's own. */
  protected abstract formIdForRequest(): string;
  /** Request fields only one of the screens sends. */
  protected abstract extraRequestFields(): Partial<DoorKnockRequest>;
  /** Sets the active survey's target after it was initialised. */
  protected abstract setSurveyTarget(target: KnockTarget): void;
  /** Opens the survey screen for the survey just initialised. */
  protected abstract openSurvey(): Promise<void>;
  /** Leaves after an outcome other than "available" was recorded. */
  protected abstract leaveAfterRecording(): Promise<void>;
  /** Leaves after a recording failed (the error has been shown). */
  protected abstract leaveAfterFailure(message: string): Promise<void>;
  /** The details could not be read when "Continue" ran (the error has been shown). */
  protected abstract afterDetailsUnreadable(message: string): Promise<void>;

  ngOnInit(): void {
    this.params = this.takeParameters();
    this.opened = this.open();
  }

  /** Each time the screen is about to be entered: the button is ready again, unless a recording runs. */
  ionViewWillEnter(): void {
    if (this.recording) return;
    this.button_text = CONTINUE_TEXT;
    this.button_enabled = true;
  }

  get isAvailable(): boolean {
    return this.params.actionSlug === AVAILABLE;
  }

  protected async open(): Promise<void> {
    try {
      const action = this.targetActions.getTargetAction(this.params.actionSlug);
      this.action_text = action.text;
      this.actionId = action.id;
    } catch {
      // An unknown outcome cannot be recorded: "Continue" says so.
      this.action_text = '';
      this.actionId = null;
    }
    if (this.isAvailable && !this.params.innerHit) {
      await this.continue();
      return;
    }
    await this.setOptions();
    void this.showDetails();
    this.presentPage = true;
  }

  /** Records the knock and goes on: the survey for "available", else back to the caller. */
  async continue(): Promise<void> {
    if (this.recording) return;
    this.recording = true;
    this.button_text = SAVING_TEXT;
    this.button_enabled = false;

    const user = this.session.getActiveUser();
    const campaign = this.session.getCampaign();
    // A walklist target's details are read again in the knock's own transaction (the recorder
    // fills the request's name and address from them); a phone-bank contact's are read first.
    const detailsRead = this.detailsStatement();
    if (!detailsRead) {
      const details = await this.readDetails();
      if (!details) return this.detailsUnreadable();
      this.applyDetails(details);
    }

    let result: ServiceResult;
    let clock: ClockWrite | null = null;
    try {
      if (this.actionId === null) throw ServiceResult.error(RECORD_FAILED);
      clock = await this.clockWrite();
      result = await this.handleDoorKnock.execute(this.buildRequest(user, campaign), clock ? [clock.statement] : [], detailsRead ?? undefined);
    } catch (failure) {
      if (failure instanceof TargetDetailsUnread) return this.detailsUnreadable();
      this.recording = false;
      const message = failureText(failure);
      this.messages.showError(message);
      await this.leaveAfterFailure(message);
      return;
    }

    const data = ((result && result.data) || {}) as RecordedData;
    if (data.details) this.applyDetails(data.details);
    const surveyRequest: SurveyRequest = data.surveyRequest ?? {};
    surveyRequest.voter = this.voter;
    this.clockRecord = this.finishClockRecord(clock, data.also?.[0]);

    if (this.isAvailable) {
      const target = this.params.target ?? {};
      this.activeSurvey.initialise(surveyRequest);
      this.setSurveyTarget(target);
      await this.openSurvey();
      this.recording = false;
      this.resetButton();
      return;
    }

    if (this.params.phonebank) quietly(() => this.dashboardService.incremenetPBSurveyCount());
    else quietly(() => this.dashboardService.incremenetKnockedCount());
    if (data.push_failed === true) {
      this.messages.showWarning(result.msg, {}, 'toast', { duration: PUSH_WARNING_MS });
    }
    quietly(() => this.appService.onActiveWalklistChanged.next());
    await this.leaveAfterRecording();
    this.recording = false;
  }

  /** The details could not be read on "Continue": nothing was recorded. */
  private async detailsUnreadable(): Promise<void> {
    this.recording = false;
    this.resetButton();
    this.messages.showError(DETAILS_NOT_READ);
    await this.afterDetailsUnreadable(DETAILS_NOT_READ);
  }

  /** The read of a walklist target's details, to run in the knock's transaction; null for a phone-bank contact. */
  private detailsStatement(): SqlQuery | null {
    const target = this.params.target;
    if (!target || this.params.phonebank) return null;
    try {
      return (this.params.offline ? this.walklistOffline : this.walklistOnline).targetDetailsStatement(target);
    } catch {
      return null;
    }
  }

  protected resetButton(): void {
    this.button_text = CONTINUE_TEXT;
    this.button_enabled = true;
  }

  /** The extras that belong to the outcome, by the "left literature notes" preference. */
  protected async setOptions(): Promise<void> {
    const notesOn = await this.leftLiteratureNotesOn();
    switch (this.params.actionSlug) {
      case 'not_home':
        if (notesOn) this.show_leftliterature = true;
        else this.left_literature = true;
        break;
      case 'left_literature':
        this.left_literature = true;
        this.show_leftliterature = notesOn;
        break;
      case 'deceased':
        if (!this.handlesDeceasedAndMoved) break;
        this.deceased = true;
        this.show_deceased = notesOn;
        break;
      case 'voter_moved':
        if (!this.handlesDeceasedAndMoved) break;
        this.voter_moved = true;
        this.show_voter_moved = true;
        this.movedNotes = '';
        break;
    }
  }

  /** The preference is on unless the profile says false (a profile that cannot be read counts as on). */
  private async leftLiteratureNotesOn(): Promise<boolean> {
    try {
      const profile = await this.profileService.getProfileDetails();
      return profile?.preferences?.survey?.left_literature_notes !== false;
    } catch {
      return true;
    }
  }

  /** Fills the card; a failure leaves it as it is. */
  private async showDetails(): Promise<void> {
    const details = await this.readDetails();
    if (details) this.applyDetails(details);
  }

  /** The target's details from the source of its kind; null when they cannot be read. */
  protected async readDetails(): Promise<TargetDetails | null> {
    const target = this.params.target;
    if (!target) return null;
    try {
      const details = this.params.phonebank
        ? await this.phonebankSurvey.getTargetDetails(target)
        : this.params.offline
          ? await this.walklistOffline.getTargetDetails(target)
          : await this.walklistOnline.getTargetDetails(target);
      return details && typeof details === 'object' ? details : null;
    } catch {
      return null;
    }
  }

  private applyDetails(details: TargetDetails): void {
    this.address = details.address ?? '';
    this.voter_name = Voter.joinName(details.first_name, details.last_name);
    this.voter = new Voter()
      .setId(this.params.target?.vid ?? null)
      .setFirstName(details.first_name)
      .setLastName(details.last_name);
  }

  private buildRequest(user: DoorKnockParty | null, campaign: DoorKnockParty | null): DoorKnockRequest {
    return {
      offline: this.params.offline,
      voter_name: this.voter_name,
      address: this.address,
      actionSlug: this.params.actionSlug,
      actionId: this.actionId ?? 0,
      target: this.params.target ?? {},
      user,
      campaign,
      leftLiterature: this.left_literature,
      deceased: this.deceased,
      spokeToNotes: this.spoke_to_notes,
      deceasedNotes: '',
      phonebank: this.params.phonebank,
      form_id: this.formIdForRequest(),
      ...this.extraRequestFields(),
    };
  }

  /**
   * The clock record of the knock, built before the knock is written so that its insert goes in
   * the knock's own transaction: no commit of its own left behind the knock for the pop back to
   * the list to hold up. A record that cannot be built is written after the knock, as before.
   */
  private async clockWrite(): Promise<ClockWrite | null> {
    try {
      return await this.clockInOut.clockInEntryWrite(this.clockRequest(), this.clockSlug(), this.onPhoneList());
    } catch {
      return null;
    }
  }

  /**
   * Beside the flow, once the knock is stored: the record stored with it gets its id and is pushed
   * at once when online and clock in/out is required; one not stored with it is stored now. A
   * failure leaves the record for the clock service's later push.
   */
  private async finishClockRecord(clock: ClockWrite | null, stored: { insertId?: number } | undefined): Promise<void> {
    const offline = this.params.offline;
    try {
      let entry: ClockEntry;
      if (clock && stored) entry = { ...clock.entry, id: Number(stored.insertId) };
      else entry = await this.clockInOut.insertClockInEntry(this.clockRequest(), this.clockSlug(), this.onPhoneList());
      if (offline) return;
      if ((await this.serviceClockInOut.isClockInOutEnabled()) === true) {
        await this.serviceClockInOut.pushClockDetails(entry);
      }
    } catch {
      // kept on the device; the clock service pushes stored records later
    }
  }

  private clockSlug(): 'survey_started' | 'action_performed' {
    return this.isAvailable ? 'survey_started' : 'action_performed';
  }

  private onPhoneList(): boolean {
    const target = this.params.target ?? {};
    return typeof target.pid === 'string' ? target.pid !== '' : !!target.pid;
  }

  private clockRequest(): ClockRequest {
    const target = this.params.target ?? {};
    return {
      vid: target.vid,
      aid: target.aid,
      wid: target.wid,
      pid: target.pid ?? null,
      action_id: this.params.actionSlug,
      left_literature: this.left_literature,
      temp_search: false,
      deceased_notes: '',
      offline: this.params.offline,
    };
  }
}
