import { Injectable } from '@angular/core';
import { ClockInOutService } from '../core/clock/clock-in-out.service';
import type { ClockEntry } from '../core/clock/clock-entry';
import { ServiceClockInOutService } from '../core/clock/service-clock-in-out.service';
import { ServiceResult } from '../core/service-result';
import { UserSessionService } from '../core/user-session.service';
import { ActiveSurveyService } from './active-survey.service';
import { SurveyDataService } from './survey-data.service';
import { SurveyOfflineRepository } from '../data/surveys/survey-offline-repository';
import { SurveyOnlineRepository } from '../data/surveys/survey-online-repository';
import type { SurveyRequest } from '../data/surveys/survey-request';
import { TargetActionService } from '../data/surveys/target-action.service';
import type { DoorKnockRequest } from '../data/door-knocks/door-knock-request';
import type { DoorknockRegisterRequest } from '../data/door-knocks/doorknock-register-request';
import { FormPullService } from '../data/forms/form-pull.service';
import { HandleDoorKnockService } from '../data/door-knocks/handle-door-knock.service';
import { Voter } from '../data/walklist-store/voter';
import { WalklistAppService } from '../data/walklist-store/walklist-app.service';

export const DETAILS_NOT_FOUND = 'Voter details not found';

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Registers a door knock from what a screen knows (target, mode, outcome): reads the voter's
 * name and address, records the knock, writes the "survey_started" clock record and, for
 * "available", makes sure of the survey form first and starts the survey afterwards, so that
 * the screen only has to open the survey.
 */
@Injectable({ providedIn: 'root' })
export class DoorknockSurveyService {
  constructor(
    private readonly session: UserSessionService,
    private readonly walklists: WalklistAppService,
    private readonly actions: TargetActionService,
    private readonly recorder: HandleDoorKnockService,
    private readonly forms: FormPullService,
    private readonly activeSurvey: ActiveSurveyService,
    private readonly clock: ClockInOutService,
    private readonly serviceClock: ServiceClockInOutService,
    private readonly answers: SurveyDataService,
    private readonly offlineProgress: SurveyOfflineRepository,
    private readonly onlineProgress: SurveyOnlineRepository,
  ) {}

  /**
   * Records an "available" knock and makes its survey the active one. The requested form (else
   * the walklist's) is made sure of first; one that cannot be had leaves the knock on the
   * walklist's form. Rejects when the registration fails or the stored form cannot be read.
   */
  async registerAvailableForSurvey(request: DoorknockRegisterRequest): Promise<void> {
    const target = request.target ?? {};
    let registering = request;
    const formId = text(request.form_id) || (await this.walklist_form_id(text(target.wid)));
    if (formId !== '' && !(await this.forms.ensure_form(formId))) registering = { ...request, form_id: '' };

    const surveyRequest = await this.register(registering);
    await this.startAfresh(surveyRequest, request.offline === true);
    this.activeSurvey.initialise(surveyRequest);
    this.activeSurvey.set_target(text(target.vid), text(target.aid), text(target.wid));
  }

  /** Records a knock with any other outcome. */
  async registerDoorknock(request: DoorknockRegisterRequest): Promise<void> {
    await this.register(request);
  }

  /**
   * Records the knock and writes the clock record; resolves the survey request with its voter.
   * Rejects when the target is not on the device, the recorder fails (its error result) or the
   * clock record cannot be stored; a clock record the server does not take waits for the next
   * push of stored records and fails nothing.
   */
  async register(request: DoorknockRegisterRequest): Promise<SurveyRequest> {
    const campaign = this.session.getCampaign();
    const user = this.session.getActiveUser();
    const target = request.target ?? {};
    const offline = request.offline === true;

    const details = await this.walklists.fetch_target(target, !offline);
    if (!details) throw ServiceResult.error(DETAILS_NOT_FOUND, { target });
    const action = this.actions.getTargetAction(request.actionSlug);

    const knock: DoorKnockRequest = {
      actionId: action.id,
      actionSlug: request.actionSlug,
      offline,
      target,
      user,
      campaign,
      voter_name: Voter.joinName(details.first_name, details.last_name),
      address: text(details.address),
      re_survey: request.re_survey === true,
      form_id: text(request.form_id),
    };
    const voter = new Voter().setId(text(target.vid)).setFirstName(details.first_name).setLastName(details.last_name);

    const result = await this.recorder.execute(knock);
    const surveyRequest: SurveyRequest = { ...result.getData('surveyRequest'), voter };
    await this.pushClockEntry(request);
    return surveyRequest;
  }

  /** The survey form of the walklist's `online_walklists` row; "" when there is none or it has none. */
  async walklist_form_id(wid: string): Promise<string> {
    try {
      return text((await this.walklists.walklist(wid))?.fid);
    } catch {
      return '';
    }
  }

  /**
   * Stores the "survey_started" record and, online with clock in/out required, sends it at once.
   * Rejects only when the record cannot be stored.
   */
  async pushClockEntry(request: DoorknockRegisterRequest): Promise<ClockEntry> {
    const target = request.target ?? {};
    const offline = request.offline === true;
    const entry = await this.clock.insertClockInEntry(
      {
        vid: target.vid,
        aid: target.aid,
        wid: target.wid,
        pid: target.pid ?? null,
        action_id: request.actionSlug,
        offline,
        temp_search: false,
        left_literature: '',
        deceased_notes: '',
      },
      'survey_started',
      text(target.pid) !== '',
    );
    if (offline) return entry;
    let required = false;
    try {
      required = await this.serviceClock.isClockInOutEnabled();
    } catch {
      required = false;
    }
    if (required) {
      try {
        await this.serviceClock.pushClockDetails(entry);
      } catch {
        // Not uploaded: the next push of stored records sends it.
      }
    }
    return entry;
  }

  /**
   * A knock recorded again over an earlier one keeps its contact id, and with it the earlier
   * answers and progress: the new run starts on the first page, and the earlier answers stop
   * being current (they still fill the questions in, but only the new ones are sent).
   */
  private async startAfresh(surveyRequest: SurveyRequest, offline: boolean): Promise<void> {
    const contactId = Number(surveyRequest.contact_id);
    if (!Number.isInteger(contactId) || contactId <= 0) return;
    await this.answers.disableAnswers(contactId);
    await (offline ? this.offlineProgress : this.onlineProgress).delete(contactId);
  }
}
