import { Component, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { ActionSheetController, NavController } from '@ionic/angular/lazy';
import { AppService } from '../../../core/app.service';
import { DashboardService } from '../../../data/counters/dashboard.service';
import { ShowMessageService } from '../../../core/show-message.service';
import { ActiveSurveyService } from '../../../survey-engine/active-survey.service';
import { SurveyService } from '../../../survey-engine/survey.service';
import { TargetActionOutcome } from '../../../data/surveys/target-action-outcome';
import { DoorKnockOfflineService } from '../../../data/door-knocks/door-knock-offline.service';
import { DoorKnockOnlineService } from '../../../data/door-knocks/door-knock-online.service';
import type { KnockTarget } from '../../../data/walklist-store/knock-target';
import { Voter } from '../../../data/walklist-store/voter';
import { WalklistOfflineService } from '../../../data/walklists/walklist-offline.service';
import { WalklistOnlineService } from '../../../data/walklists/walklist-online.service';
import { WalklistService } from '../../../data/walklists/walklist.service';
import { freshScreen } from '../../../core/fresh-screen';
import { readNavigationState } from '../../target-action/navigation-state';
import { ORIGIN_FLAG_KEYS, OriginFlags, originFlags } from '../../target-action/target-action-page-state';
import { quietly } from '../../target-action/target-action-screen';

export const MARK_FAILED = 'Could not mark the address completed';

/** Where the household screen returns, by the origin flag set first. */
const RETURN_ROUTES: Readonly<Record<keyof OriginFlags, string>> = {
  walklistPage: '/WalklistListviewPage',
  walklistMapPage: '/WalklistMapviewPage',
  walklistupgrade: '/WalklistUpgradePage',
  doorknockPage: '/DoorknockUpdatePage',
  voterSearchPage: '/VoterSearchPage',
};

/** A voter of the address not knocked yet. */
export interface HouseholdVoter {
  vid: string | null;
  first_name: string | null;
  last_name: string | null;
  form_id: string;
}

/** The target of the survey just completed. */
type SurveyTarget = KnockTarget & { vid?: string | null; aid?: string | null; wid?: string | null };

/** Settles a step whose failure changes nothing of what follows. */
async function settle(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // the address stays marked where the marking got to
  }
}

/**
 * After a walklist survey: the other voters of the address not knocked yet, to go on with the
 * next one, and the marking of the address as completed (by the user, or at once when nobody is
 * left). Then back to the screen the door-knock chain started from.
 */
@Component({
  selector: 'page-survey-household',
  templateUrl: './survey-household.page.html',
  styleUrls: ['./survey-household.page.scss'],
  standalone: false,
})
export class SurveyHouseholdPage implements OnInit {
  readonly offline: boolean;
  readonly origin: Required<OriginFlags>;

  target: SurveyTarget | null = null;
  voters: HouseholdVoter[] = [];
  address = '';
  /** No voter is left or the address has been marked: the card is hidden. */
  householdsCompleted = false;
  /** False while a marking started by the button runs. */
  canClickMarkHouseholds = true;

  /** The opening steps (a test may wait for them). */
  opened: Promise<void> = Promise.resolve();

  private marking = false;

  constructor(
    router: Router,
    private readonly surveyService: SurveyService,
    private readonly activeSurvey: ActiveSurveyService,
    private readonly walklistOffline: WalklistOfflineService,
    private readonly walklistOnline: WalklistOnlineService,
    private readonly doorKnockOffline: DoorKnockOfflineService,
    private readonly doorKnockOnline: DoorKnockOnlineService,
    private readonly walklistService: WalklistService,
    private readonly dashboardService: DashboardService,
    private readonly appService: AppService,
    private readonly messages: ShowMessageService,
    private readonly actionSheetCtrl: ActionSheetController,
    private readonly navCtrl: NavController,
  ) {
    const state = readNavigationState(router);
    this.offline = state['offline'] === true;
    this.origin = originFlags(state);
  }

  ngOnInit(): void {
    this.opened = this.open();
  }

  voterName(voter: HouseholdVoter): string {
    return Voter.joinName(voter.first_name, voter.last_name);
  }

  private get source(): WalklistOfflineService | WalklistOnlineService {
    return this.offline ? this.walklistOffline : this.walklistOnline;
  }

  private async open(): Promise<void> {
    let listed = false;
    try {
      this.target = await this.surveyService.getCurrentTarget();
      const rows = await this.source.getNonKnockedHouseHolds(this.target);
      this.voters = (Array.isArray(rows) ? rows : []).map((row) => ({
        vid: row.vid,
        first_name: row.first_name,
        last_name: row.last_name,
        form_id: row.form_id === null || row.form_id === undefined ? '' : String(row.form_id),
      }));
      listed = true;
    } catch {
      // A list that cannot be read is shown empty; the address is not closed on its account.
      this.voters = [];
    }
    const nobodyLeft = listed && this.voters.length === 0;
    if (nobodyLeft) this.householdsCompleted = true;
    if (this.target) {
      try {
        const row = await this.source.getNonKnockedAddress(this.target);
        this.address = row?.address ?? '';
      } catch {
        this.address = '';
      }
    }
    quietly(() => this.dashboardService.incremenetVotersCanvassedCount());
    if (nobodyLeft) await this.markAddress();
  }

  /** "Select": the next voter of the address, through the target action screen. */
  async selectVoter(voter: HouseholdVoter): Promise<void> {
    let current: SurveyTarget;
    try {
      current = await this.surveyService.getCurrentTarget();
    } catch {
      return;
    }
    const target = { ...current, vid: voter.vid, form_id: voter.form_id || '' };
    const sheet = await this.actionSheetCtrl.create({
      header: TargetActionOutcome.SHEET_HEADER,
      buttons: [
        {
          text: 'Available For Survey',
          role: 'destructive',
          handler: () => {
            void this.openTargetAction(target);
          },
        },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** This screen stays beneath; the origin flags go on with the chain. */
  private async openTargetAction(target: SurveyTarget & { form_id: string }): Promise<void> {
    const state = {
      offline: this.offline,
      target,
      form_id: target.form_id,
      actionSlug: TargetActionOutcome.AVAILABLE,
      innerHit: true,
      ...this.origin,
    };
    await this.navCtrl.navigateForward(freshScreen('TargetActionPageOther'), { state }).catch(() => false);
  }

  /** "Mark address as completed". */
  async markAddressAsCompleted(): Promise<void> {
    if (!this.canClickMarkHouseholds || this.marking) return;
    this.canClickMarkHouseholds = false;
    try {
      await this.markAddress();
    } finally {
      this.canClickMarkHouseholds = true;
    }
  }

  /**
   * Closes the address, counts it and goes back. When the marking fails the user is told, the
   * card comes back, and nothing is counted, so that the user may try again.
   */
  private async markAddress(): Promise<void> {
    if (this.marking) return;
    this.marking = true;
    this.householdsCompleted = true;
    try {
      const target = this.target;
      const marked = target ? await (this.offline ? this.markOffline(target) : this.markOnline(target)) : false;
      if (!marked) {
        this.messages.showError(MARK_FAILED);
        this.householdsCompleted = false;
        return;
      }
      if (!this.activeSurvey.isResurvey()) {
        quietly(() => this.dashboardService.incremenetKnockedCount());
        quietly(() => this.dashboardService.incremenetCanvassedCount());
      }
      await this.goBack();
    } finally {
      this.marking = false;
    }
  }

  /**
   * Online the server decides: only once it has accepted the completion is the address marked
   * here, the walklist's remaining count lowered (when the address was still open) and the knock
   * marked as closing it.
   */
  private async markOnline(target: SurveyTarget): Promise<boolean> {
    const wasOpen = await this.addressStillOpen(target);
    let accepted: unknown = false;
    try {
      accepted = await this.walklistService.address_mark_completed(
        target.aid ?? '',
        target.wid ?? '',
        1,
        null,
        this.activeSurvey.getForm()?.getId() ?? null,
      );
    } catch {
      accepted = false;
    }
    if (accepted !== true) return false;
    await settle(() => this.surveyService.markHouseHoldSurveyComplete(target));
    if (wasOpen) await settle(() => this.walklistService.remaining_count_substract(target.wid ?? ''));
    const contactId = this.activeSurvey.getContactId();
    if (contactId !== null) await settle(() => this.doorKnockOnline.markAddressAsCompleted(contactId));
    this.appService.online_walklist_refresh = true;
    return true;
  }

  /**
   * Offline the knock carries the completion to the server at its push, so the knock must take
   * it; then the address is marked and the remaining count lowered (when it was still open).
   */
  private async markOffline(target: SurveyTarget): Promise<boolean> {
    const wasOpen = await this.addressStillOpen(target);
    const contactId = this.activeSurvey.getContactId();
    if (contactId === null) return false;
    try {
      await this.doorKnockOffline.markAddressAsCompleted(contactId);
    } catch {
      return false;
    }
    await settle(() => this.surveyService.markHouseHoldSurveyComplete(target));
    if (wasOpen) await settle(() => this.walklistService.walklist_offline_remaining_count_substract(target.wid ?? ''));
    this.appService.offline_walklist_refresh = true;
    return true;
  }

  /** Whether the address was still to knock (`survey_status` 0); false when it cannot be read. */
  private async addressStillOpen(target: SurveyTarget): Promise<boolean> {
    try {
      const row = await this.source.getNonKnockedAddress(target);
      return !!row && Number(row.survey_status) === 0;
    } catch {
      return false;
    }
  }

  /** "Back", "Go back" and the end of a marking: the walklist screens reload, then back. */
  async goBack(): Promise<void> {
    quietly(() => this.appService.onActiveWalklistChanged.next());
    const flag = ORIGIN_FLAG_KEYS.find((key) => this.origin[key]);
    try {
      if (flag) await this.navCtrl.navigateBack(RETURN_ROUTES[flag]);
      else await this.navCtrl.pop();
    } catch {
      // a screen not reachable (yet) leaves the user here
    }
  }
}
