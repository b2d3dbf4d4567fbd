import { inject, NgZone } from '@angular/core';
import { AlertController, ModalController } from '@ionic/angular/lazy';
import { LoaderHelper } from '../../../core/loader-helper';
import { ProfileService } from '../../../core/profile.service';
import { ShowMessageService } from '../../../core/show-message.service';
import { UserSessionService } from '../../../core/user-session.service';
import { PhonebankVoter } from '../phonebank-types';
import { askVolunteerNumber, INVALID_NUMBER, volunteerNumber } from '../volunteer-number';

/**
 * What every calling screen holds: the tools each uses, the household on screen, and the survey
 * start, which runs one at a time (a second Survey tap while one prepares does nothing).
 */
export abstract class CallingScreen {
  protected readonly zone = inject(NgZone);
  protected readonly alertCtrl = inject(AlertController);
  protected readonly modalCtrl = inject(ModalController);
  protected readonly loader = inject(LoaderHelper);
  protected readonly messages = inject(ShowMessageService);
  protected readonly session = inject(UserSessionService);
  households: PhonebankVoter[] = [];
  private surveyPreparing = false;

  async onSurvey(): Promise<void> {
    if (this.surveyPreparing) return;
    this.surveyPreparing = true;
    try {
      await this.prepareSurvey();
    } finally {
      this.surveyPreparing = false;
    }
  }

  protected abstract prepareSurvey(): Promise<void>;
}

/**
 * A screen that follows the volunteer's own leg of the call (the conference caller and the single
 * dial): their own number and its prompt, whether they are in a call, and the slides, drawn a turn
 * after the page so that they measure their width.
 */
export abstract class VolunteerLegScreen extends CallingScreen {
  protected readonly profile = inject(ProfileService);
  volunteer_no = '';
  in_call = false;
  showSlides = false;
  private prompting = false;

  protected revealSlides(): void {
    setTimeout(() => (this.showSlides = true), 0);
  }

  /** The stored profile's phone, while no number is held. */
  protected async ownNumberFromProfile(): Promise<void> {
    if (this.volunteer_no) return;
    const details = await this.profile.getProfileDetails().catch(() => null);
    if (!this.volunteer_no && details?.phone) this.volunteer_no = details.phone;
  }

  /** Asks for the volunteer's own number, one prompt at a time. */
  async numberPrompt(): Promise<void> {
    if (this.prompting) return;
    this.prompting = true;
    try {
      await this.beforeNumberPrompt();
      await askVolunteerNumber(this.alertCtrl, this.volunteer_no, () => this.numberDeclined(), (input) => this.confirmNumber(input));
    } finally {
      this.prompting = false;
    }
  }

  /** False keeps the prompt open. */
  confirmNumber(input: unknown): boolean {
    this.numberAnswered();
    const number = volunteerNumber(input);
    if (!number) {
      this.messages.showError(INVALID_NUMBER);
      this.volunteer_no = '';
      return false;
    }
    this.volunteer_no = number;
    this.numberTaken();
    void this.profile.updatePhone(number);
    return true;
  }

  /** Before the prompt opens, inside its guard. */
  protected async beforeNumberPrompt(): Promise<void> {}

  protected numberDeclined(): void {
    this.volunteer_no = '';
  }

  /** Any answer, before it is read. */
  protected numberAnswered(): void {}

  /** A valid number, once held. */
  protected numberTaken(): void {}
}
