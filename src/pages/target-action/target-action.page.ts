import { Component, Input } from '@angular/core';
import { ModalController } from '@ionic/angular/lazy';
import type { DoorKnockRequest } from '../../data/door-knocks/door-knock-request';
import type { KnockTarget } from '../../data/walklist-store/knock-target';
import { freshScreen } from '../../core/fresh-screen';
import { TargetActionParameters, TargetActionScreen } from './target-action-screen';

/**
 * The roles with which the modal closes. The phone-bank screens tell a survey hand-off
 * ("survey") from a recorded outcome ("recorded"), a failure ("error", data {message}) and the
 * user closing it ("cancel").
 */
export const TARGET_ACTION_ROLE = {
  survey: 'survey',
  recorded: 'recorded',
  error: 'error',
  cancel: 'cancel',
} as const;

/**
 * The target action screen as a modal: the phone-bank screens open it with "available" and the
 * phone-bank flag to record the contact and start the survey of the voter on the line.
 */
@Component({
  selector: 'page-target-action',
  templateUrl: './target-action.page.html',
  styleUrls: ['./target-action.page.scss'],
  standalone: false,
})
export class TargetActionPage extends TargetActionScreen {
  @Input() target: KnockTarget | null | undefined;
  /** Taken as it is: missing counts as online. */
  @Input() offline: unknown;
  @Input() actionSlug: unknown;
  /** Anything but a boolean counts as false. */
  @Input() phonebank: unknown;
  /** Anything but a boolean counts as false. */
  @Input() innerHit: unknown;

  protected readonly handlesDeceasedAndMoved = false;
  readonly asModal = true;

  constructor(private readonly modalCtrl: ModalController) {
    super();
  }

  /** The header's close button. */
  async close(): Promise<void> {
    if (this.recording) return;
    await this.dismiss(null, TARGET_ACTION_ROLE.cancel);
  }

  protected takeParameters(): TargetActionParameters {
    return {
      target: this.target && typeof this.target === 'object' ? this.target : null,
      offline: Boolean(this.offline),
      actionSlug: this.actionSlug === null || this.actionSlug === undefined ? '' : String(this.actionSlug),
      phonebank: this.phonebank === true,
      innerHit: this.innerHit === true,
    };
  }

  protected formIdForRequest(): string {
    const fid = this.params.target?.fid;
    return fid === null || fid === undefined ? '' : String(fid);
  }

  protected extraRequestFields(): Partial<DoorKnockRequest> {
    return {};
  }

  protected setSurveyTarget(target: KnockTarget): void {
    this.activeSurvey.set_target(target.vid ?? null, target.aid ?? null, target.wid ?? null, target.pid ?? null);
  }

  /** Closes first: the calling screens wait for the dismissal before the survey opens over them. */
  protected async openSurvey(): Promise<void> {
    await this.dismiss({ actionSlug: this.params.actionSlug }, TARGET_ACTION_ROLE.survey);
    const state = { offline: this.params.offline, is_phonebank: this.params.phonebank };
    await this.navCtrl.navigateForward(freshScreen('SurveyPage'), { state }).catch(() => false);
  }

  protected async leaveAfterRecording(): Promise<void> {
    await this.dismiss({ actionSlug: this.params.actionSlug }, TARGET_ACTION_ROLE.recorded);
  }

  /** Only the modal closes: the screen beneath it stays. */
  protected async leaveAfterFailure(message: string): Promise<void> {
    await this.dismiss({ message }, TARGET_ACTION_ROLE.error);
  }

  /** With its content shown the user may try again; without, the modal would only show its header. */
  protected async afterDetailsUnreadable(message: string): Promise<void> {
    if (!this.presentPage) await this.dismiss({ message }, TARGET_ACTION_ROLE.error);
  }

  private async dismiss(data: unknown, role: string): Promise<void> {
    try {
      await this.modalCtrl.dismiss(data, role);
    } catch {
      // already closed
    }
  }
}
