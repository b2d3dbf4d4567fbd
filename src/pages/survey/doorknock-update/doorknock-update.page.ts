import { Component } from '@angular/core';
import { Router } from '@angular/router';
import { ActionSheetButton, ActionSheetController, NavController } from '@ionic/angular/lazy';
import { LoaderHelper } from '../../../core/loader-helper';
import { ShowMessageService } from '../../../core/show-message.service';
import { UserSessionService } from '../../../core/user-session.service';
import { TargetActionOutcome, TargetActionOutcomeEntry } from '../../../data/surveys/target-action-outcome';
import type { DoorknockRegisterRequest } from '../../../data/door-knocks/doorknock-register-request';
import { DoorknockSurveyService } from '../../../survey-engine/doorknock-survey.service';
import { DoorknockService } from '../../../data/door-knocks/doorknock.service';
import type { HouseholdActionEntry, HouseholdVoterEntry } from '../../../data/walklist-store/household-action-entry';
import type { KnockTarget } from '../../../data/walklist-store/knock-target';
import { freshScreen } from '../../../core/fresh-screen';
import { failureText } from '../../target-action/target-action-screen';
import { readNavigationState } from '../../target-action/navigation-state';

/** How many of the latest knocked households the review lists. */
export const REVIEW_HOUSEHOLDS = 5;
export const SURVEY_FAILED = 'Error encountered during survey';
export const REGISTER_FAILED = 'Could not record the door knock';

/**
 * The doorknock review: the latest households knocked on online walklists with their voters'
 * outcomes, and "Resurvey" on every voter to record a new outcome for that voter.
 */
@Component({
  selector: 'page-doorknock-update',
  templateUrl: './doorknock-update.page.html',
  styleUrls: ['./doorknock-update.page.scss'],
  standalone: false,
})
export class DoorknockUpdatePage {
  items: HouseholdActionEntry[] = [];

  /** A resurvey is being registered: a second one waits until it is done. */
  private registering = false;

  /** The walklist the review was opened from ({wid}); empty: every online walklist. */
  private readonly wid: string;

  constructor(
    private readonly doorknockService: DoorknockService,
    private readonly doorknockSurvey: DoorknockSurveyService,
    private readonly session: UserSessionService,
    private readonly loader: LoaderHelper,
    private readonly messages: ShowMessageService,
    private readonly actionSheetCtrl: ActionSheetController,
    private readonly navCtrl: NavController,
    router: Router,
  ) {
    const wid = readNavigationState(router, true)['wid'];
    this.wid = typeof wid === 'string' || typeof wid === 'number' ? String(wid) : '';
  }

  /** Never cached: every entering loads the list again. */
  ionViewDidEnter(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    this.items = [];
    try {
      await this.loader.presentLoading({ message: 'Please wait...' });
    } catch {
      // the list loads without its overlay
    }
    try {
      const entries = await this.doorknockService.last_household_actions(REVIEW_HOUSEHOLDS, this.wid);
      this.items = Array.isArray(entries) ? entries : [];
    } catch {
      this.items = [];
    } finally {
      await this.loader.destroyLoading();
    }
  }

  /** "Resurvey" on a voter: the review's outcome sheet for that voter. */
  async resurvey(household: HouseholdActionEntry, voter: HouseholdVoterEntry): Promise<void> {
    const target: KnockTarget = { vid: voter.vid, aid: household.aid, wid: household.wid, fid: voter.fid };
    const buttons: ActionSheetButton[] = TargetActionOutcome.reviewSheet().map((entry) => {
      const outcome = entry.outcome;
      return {
        text: entry.label,
        ...(entry.role ? { role: entry.role } : {}),
        // "Surveyed" and "Cancel" only close the sheet.
        ...(outcome
          ? {
              handler: () => {
                void this.chooseOutcome(target, outcome);
              },
            }
          : {}),
      };
    });
    const sheet = await this.actionSheetCtrl.create({ header: TargetActionOutcome.SHEET_HEADER, buttons });
    await sheet.present();
  }

  /** Registers the new outcome over the voter's knock and goes on to the survey or the extras. */
  async chooseOutcome(target: KnockTarget, outcome: TargetActionOutcomeEntry): Promise<void> {
    if (this.registering) return;
    this.registering = true;
    const targetAction = TargetActionOutcome.create(outcome.slug);
    const user = this.session.getActiveUser();
    if (targetAction && user) targetAction.setUser(user);
    const available = outcome.slug === TargetActionOutcome.AVAILABLE;
    const request: DoorknockRegisterRequest = {
      target,
      offline: false,
      actionSlug: outcome.slug,
      re_survey: true,
      form_id: target.fid ?? '',
    };

    let registered = false;
    try {
      try {
        await this.loader.presentLoading({ message: 'Collecting information' });
      } catch {
        // registered without its overlay
      }
      if (available) await this.doorknockSurvey.registerAvailableForSurvey(request);
      else await this.doorknockSurvey.registerDoorknock(request);
      registered = true;
    } catch (failure) {
      this.messages.showError(failureText(failure, available ? SURVEY_FAILED : REGISTER_FAILED));
    } finally {
      await this.loader.destroyLoading();
      this.registering = false;
    }
    if (!registered) return;

    if (available) {
      await this.navCtrl
        .navigateForward(freshScreen('SurveyPage'), { state: { offline: false, doorknockPage: true } })
        .catch(() => false);
      return;
    }
    const state = { target, offline: false, targetAction, actionSlug: outcome.slug };
    void this.navCtrl.navigateForward(freshScreen('TargetActionPageOther'), { state }).catch(() => false);
    void this.load();
  }
}
