import { Component } from '@angular/core';
import { Router } from '@angular/router';
import { LoaderHelper } from '../../core/loader-helper';
import type { DoorKnockRequest } from '../../data/door-knocks/door-knock-request';
import { FormPullService } from '../../data/forms/form-pull.service';
import type { KnockTarget } from '../../data/walklist-store/knock-target';
import { freshScreen } from '../../core/fresh-screen';
import { readNavigationState } from './navigation-state';
import { OriginFlags, originFlags } from './target-action-page-state';
import { TargetActionParameters, TargetActionScreen } from './target-action-screen';

export const GETTING_SURVEY_DETAILS = 'Getting survey details';

/** A present key keeps its value (null included); a missing one takes the default. */
function given<T>(state: Record<string, unknown>, key: string, absent: T): unknown {
  return Object.prototype.hasOwnProperty.call(state, key) ? state[key] : absent;
}

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The routed target action screen: the walklist screens and the doorknock review open it for an
 * outcome other than "available", the household screen for "available" on a further voter.
 */
@Component({
  selector: 'page-target-action-other',
  templateUrl: './target-action.page.html',
  styleUrls: ['./target-action.page.scss'],
  standalone: false,
})
export class TargetActionPageOther extends TargetActionScreen {
  /** The confirmed survey form: empty until the form check found it on the device. */
  form_id = '';

  protected readonly handlesDeceasedAndMoved = true;
  readonly asModal = false;

  /** Read once, when the screen is created. */
  private readonly state: Record<string, unknown>;
  private readonly origin: Required<OriginFlags>;
  /** The form the caller asked to have on the device. */
  private readonly requestedFormId: string;

  constructor(
    router: Router,
    private readonly formPull: FormPullService,
    private readonly loader: LoaderHelper,
  ) {
    super();
    this.state = readNavigationState(router, true);
    this.origin = originFlags(this.state);
    this.requestedFormId = asText(this.state['form_id']);
  }

  /** Each time the screen has been entered: for "available", make sure its form is on the device. */
  async ionViewDidEnter(): Promise<void> {
    if (!this.isAvailable || this.requestedFormId === '') return;
    this.button_enabled = false;
    try {
      await this.loader.presentLoading({ message: GETTING_SURVEY_DETAILS });
    } catch {
      // the check runs without its overlay
    }
    try {
      if ((await this.formPull.ensure_form(this.requestedFormId)) === true) this.form_id = this.requestedFormId;
    } catch {
      // the knock falls back to the walklist's form
    } finally {
      if (!this.recording) this.button_enabled = true;
      await this.loader.destroyLoading();
    }
  }

  protected takeParameters(): TargetActionParameters {
    const s = this.state;
    const target = given(s, 'target', null);
    return {
      target: target && typeof target === 'object' ? (target as KnockTarget) : null,
      offline: Boolean(given(s, 'offline', false)),
      actionSlug: asText(given(s, 'actionSlug', '')),
      phonebank: Boolean(given(s, 'phonebank', false)),
      innerHit: given(s, 'innerHit', false) === true,
    };
  }

  protected formIdForRequest(): string {
    return this.form_id;
  }

  protected extraRequestFields(): Partial<DoorKnockRequest> {
    return { voter_moved: this.voter_moved, movedNotes: '' };
  }

  protected setSurveyTarget(target: KnockTarget): void {
    this.activeSurvey.set_target(target.vid ?? null, target.aid ?? null, target.wid ?? null);
  }

  protected async openSurvey(): Promise<void> {
    const state = {
      offline: this.params.offline,
      is_phonebank: this.params.phonebank,
      targetActionCome: true,
      ...this.origin,
    };
    await this.navCtrl.navigateForward(freshScreen('SurveyPage'), { state }).catch(() => false);
  }

  protected async leaveAfterRecording(): Promise<void> {
    await this.pop();
  }

  protected async leaveAfterFailure(): Promise<void> {
    await this.pop();
  }

  /** The routed screen's header has its own back button; this is the modal form's control. */
  close(): Promise<void> {
    return this.pop();
  }

  /** The button is ready again; the user may try once more or go back. */
  protected async afterDetailsUnreadable(): Promise<void> {}

  private async pop(): Promise<void> {
    try {
      await this.navCtrl.pop();
    } catch {
      // nothing to go back to
    }
  }
}
