import type { ActionSheetController, AlertController, NavController } from '@ionic/angular/lazy';
import type { ClockCheckResult } from '../../core/clock/clock-check-result';
import type { ServiceClockInOutService } from '../../core/clock/service-clock-in-out.service';
import type { GeolocationService } from '../../core/geolocation.service';
import type { LoaderHelper } from '../../core/loader-helper';
import type { ProfileService } from '../../core/profile.service';
import type { ShowMessageService } from '../../core/show-message.service';
import type { UserSessionService } from '../../core/user-session.service';
import { TargetAction } from '../../data/surveys/target-action';
import { TargetActionOutcome } from '../../data/surveys/target-action-outcome';
import type { DoorknockSurveyService } from '../../survey-engine/doorknock-survey.service';
import type { KnockTarget } from '../../data/walklist-store/knock-target';
import { freshScreen } from '../../core/fresh-screen';

export const CLOCK_PROMPT_HEADER = 'You are not currenty clocked in for survey';
export const SURVEY_FAILED = 'Error encountered during survey';

/** A knock's target; online screens carry the voter's form id along. */
export type RoadTarget = KnockTarget & { form_id?: string };

/** What tells one screen's road from another's. */
export interface DoorKnockRoadOptions {
  offline: boolean;
  /** The navigation state of "SurveyPage": the flag that brings the survey back to this screen. */
  surveyState: Record<string, unknown>;
  /** The overlay while the clock toggles. */
  clockLoader: string;
  /** The overlay while an outcome is taken, if any. */
  actionLoader?: string;
  /** The overlay while the survey is being prepared, if it differs from `actionLoader`. */
  surveyLoader?: string;
  /** The target's field that names the survey form; none: the walklist's form. */
  formField: 'form_id' | 'fid' | null;
  /** A clock-in is kept on the device alone (the offline list view). */
  localOnlyClock: boolean;
  /** Runs before an outcome is acted on (the map closes its address box). */
  beforeAction?: () => Promise<unknown>;
}

/** What the road uses of its screen: the screen's own clock service among them. */
export interface DoorKnockRoadDeps {
  navCtrl: NavController;
  alertCtrl: AlertController;
  actionSheetCtrl: ActionSheetController;
  session: UserSessionService;
  loader: LoaderHelper;
  messages: ShowMessageService;
  profile: ProfileService;
  geolocation: GeolocationService;
  clock: ServiceClockInOutService;
  doorknockSurvey: DoorknockSurveyService;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** An overlay that may tell when it is gone (the stand-ins of tests do not). */
type Dismissable = { onDidDismiss?: () => Promise<{ role?: string }> };

/**
 * The door-knock road of the walklist screens, from "Select" on a voter to the survey or the
 * target action screen: the clock check, the clock-in prompt, the outcome sheet and the
 * hand-over. One selection runs at a time, from the tap until its prompt or sheet is gone, so a
 * voter is never knocked twice by a double tap.
 */
export class DoorKnockRoad {
  /** False: not clocked in; true: clocked in; null: the campaign does not ask for clocking in. */
  clock_in_out: boolean | null = false;
  private busy = false;

  constructor(
    private readonly deps: DoorKnockRoadDeps,
    private readonly options: DoorKnockRoadOptions,
  ) {}

  /** Whether the campaign asks for clocking in and whether the user is; a late answer never undoes a clock-in. */
  async isClockedIn(): Promise<void> {
    if (this.clock_in_out === true) return;
    const answer: ClockCheckResult | null = await this.deps.clock.checkClockedIn(this.deps.session.getUserId()).catch(() => null);
    // A clock-in made while the check was under way stands.
    if (!answer || (this.clock_in_out as boolean | null) === true) return;
    this.clock_in_out = answer.enabled ? answer.clocked === true : null;
    if (this.clock_in_out === true) this.rememberClockIn(true);
  }

  /** "Select" on a voter: the clock-in prompt where it is needed, then the outcome sheet. */
  async select(target: RoadTarget, walked: boolean): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if (this.clock_in_out !== false) {
        await this.sheet(target, walked);
        return;
      }
      const alert = await this.deps.alertCtrl.create({
        header: CLOCK_PROMPT_HEADER,
        message: 'Do you want to clock in and start surveying?',
        buttons: [
          { text: 'Not now', role: 'cancel' },
          { text: 'Clock me in', role: 'confirm', handler: () => void this.clockInThenAct(target, walked) },
        ],
      });
      await alert.present();
      void this.deps.profile.hapticFeedback([50, 50, 50]);
      const closed = await (alert as Dismissable).onDidDismiss?.().catch(() => undefined);
      // "Clock me in" goes on to the sheet, which ends the selection.
      if (closed?.role !== 'confirm') this.busy = false;
    } catch {
      this.busy = false;
    }
  }

  /** The outcome sheet; a walked address offers only "Available For Survey" and "Cancel". */
  async presentTargetActionSheet(target: RoadTarget, walked: boolean): Promise<void> {
    // The knock should carry a recent fix.
    this.deps.geolocation.query_position(true);
    const sheet = await this.deps.actionSheetCtrl.create({
      header: TargetActionOutcome.SHEET_HEADER,
      buttons: TargetActionOutcome.walklistSheet(walked).map(({ label, role, outcome }) => ({
        text: label,
        ...(role ? { role } : {}),
        ...(outcome
          ? { handler: () => void this.handleTargetAction(new TargetAction(outcome.id, outcome.slug, outcome.text), target) }
          : {}),
      })),
    });
    await sheet.present();
    void this.deps.profile.hapticFeedback(50);
    await (sheet as Dismissable).onDidDismiss?.().catch(() => undefined);
  }

  /** "available" records the knock and opens the survey; any other outcome its own screen. */
  async handleTargetAction(action: TargetAction, target: RoadTarget): Promise<void> {
    const { offline, actionLoader, surveyLoader } = this.options;
    await this.options.beforeAction?.().catch(() => undefined);
    if (actionLoader) await this.present(actionLoader);
    try {
      const user = this.deps.session.getActiveUser();
      if (user) action.setUser(user);
      void this.deps.profile.hapticFeedback(50);
      const actionSlug = text(action.getActionSlug());
      if (actionSlug !== TargetActionOutcome.AVAILABLE) {
        await this.dismiss();
        await this.forward('TargetActionPageOther', { target, offline, actionSlug, targetAction: action });
        return;
      }
      if (surveyLoader) {
        await this.dismiss();
        await this.present(surveyLoader);
      }
      const field = this.options.formField;
      try {
        await this.deps.doorknockSurvey.registerAvailableForSurvey({
          target,
          offline,
          actionSlug,
          form_id: field ? text(target[field]) : '',
          ...(this.options.surveyState['walklistMapPage'] === true ? { walklistMapPage: true } : {}),
        });
      } catch {
        this.deps.messages.showError(SURVEY_FAILED);
        return;
      }
      await this.forward('SurveyPage', this.options.surveyState);
    } finally {
      await this.dismiss();
    }
  }

  /** Clocks in, or out when clocked in. Rejects when it was not taken. */
  async clockInOutToggle(): Promise<void> {
    const clockIn = this.clock_in_out !== true;
    const [done, failed] = clockIn
      ? ['Clock in registered', 'Could not register clock in']
      : ['Clock out registered', 'Could not register clock out'];
    await this.present(this.options.clockLoader);
    try {
      await this.deps.clock.clockInOutToggle(clockIn, this.options.localOnlyClock);
      this.clock_in_out = clockIn;
      this.deps.messages.showMessage(done);
      this.rememberClockIn(clockIn);
    } catch (failure) {
      this.deps.messages.showError(failed);
      throw failure;
    } finally {
      await this.dismiss();
    }
  }

  private async sheet(target: RoadTarget, walked: boolean): Promise<void> {
    try {
      await this.presentTargetActionSheet(target, walked);
    } catch {
      // no sheet: the voter can be selected again
    } finally {
      this.busy = false;
    }
  }

  private async clockInThenAct(target: RoadTarget, walked: boolean): Promise<void> {
    try {
      await this.clockInOutToggle();
    } catch {
      this.deps.messages.showMessage('Could not clock in now');
      this.busy = false;
      return;
    }
    await this.sheet(target, walked);
  }

  /** A fresh screen of the route, so an earlier one in the stack is never brought back. */
  private forward(route: string, state: Record<string, unknown>): Promise<unknown> {
    return this.deps.navCtrl.navigateForward(freshScreen(route), { state }).catch(() => false);
  }

  private rememberClockIn(value: boolean): void {
    try {
      this.deps.session.setClockInToggle(value);
    } catch {
      // signed out meanwhile: there is no user to keep the flag
    }
  }

  private async present(message: string): Promise<void> {
    await this.deps.loader.presentLoading({ message }).catch(() => undefined);
  }

  private async dismiss(): Promise<void> {
    await this.deps.loader.destroyLoading().catch(() => undefined);
  }
}
