/*
 * Runs a handful of maintenance actions and reports their outcome as a message. The two erasing
 * actions open an alert first, and only its confirming button starts the work. Failures of the
 * services doing the work are caught here and turned into error texts, so a failed step ends its
 * action before the success message. The version and platform are looked up once, when the page is
 * initialised.
 */
import { Component, OnInit } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { ServiceClockInOutService } from '../../core/clock/service-clock-in-out.service';
import { LoaderHelper } from '../../core/loader-helper';
import { ServiceResult } from '../../core/service-result';
import { ShowMessageService } from '../../core/show-message.service';
import { AudioRoute } from '../../platform/audio-route';
import { DeviceInfo } from '../../platform/device-info';
import { PlatformInfo } from '../../platform/platform-info';
import { PhonebankSurveyRepository } from '../../data/phonebank-contacts/phonebank-survey.repository';
import { AppResetService } from './app-reset.service';

/**
 * Also compared with the text of a caught `ServiceResult` in `pushClockData`: a differing wording
 * would show the nothing-owed case as an error.
 */
export const NO_CLOCK_DATA = 'No data to push';
export const CLOCK_PUSH_FAILED = 'Could not register the operation';
export const RESET_FAILED = 'Could not reset the app';
export const AUDIO_RESET_FAILED = 'Could not reset the audio mode';

/** Maintenance for the device's user: reset, owed clock records, cached forms, the audio route. */
@Component({
  selector: 'page-debug',
  templateUrl: './debug.page.html',
  standalone: false,
})
export class DebugPage implements OnInit {
  version = '1.5';
  /**
   * Anything that is not Android counts as 'apple', a desktop browser included.
   */
  platformKind: 'android' | 'apple' = 'apple';

  constructor(
    private readonly alerts: AlertController,
    private readonly reset: AppResetService,
    private readonly clock: ServiceClockInOutService,
    private readonly surveyForms: PhonebankSurveyRepository,
    private readonly audioRoute: AudioRoute,
    private readonly deviceInfo: DeviceInfo,
    private readonly platform: PlatformInfo,
    private readonly messages: ShowMessageService,
    private readonly loader: LoaderHelper,
  ) {}

  ngOnInit(): Promise<void> {
    return this.getVersion();
  }

  async getVersion(): Promise<void> {
    this.platformKind = this.platform.is('android') ? 'android' : 'apple';
    // The app version is asked for only inside a device container on Android or iOS; elsewhere the
    // default stays.
    if (!this.platform.isDeviceContainer() || !(this.platform.is('android') || this.platform.is('ios'))) return;
    try {
      const { version } = await this.deviceInfo.appVersion();
      if (version) this.version = version;
    } catch {
      // "1.5" stays
    }
  }

  async confirm_reset(): Promise<void> {
    // `void` makes the handler return undefined, so the alert closes at once and does not wait for
    // the reset.
    const alert = await this.alerts.create({
      header: 'Are you sure?',
      message: 'Resetting will erase all offline data stored on this device.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Agree', handler: () => void this.resetApp() },
      ],
    });
    await alert.present();
  }

  async resetApp(): Promise<void> {
    // A loader that cannot be shown must not stop the reset, so its rejection is swallowed.
    await this.loader.presentLoading({ message: 'Resetting the app' }).catch(() => undefined);
    try {
      await this.reset.erase();
    } catch {
      this.messages.showError(RESET_FAILED);
      return;
    } finally {
      // Runs on success and also after the `return` above, so the loader never outlives a failed
      // reset.
      await this.loader.destroyLoading().catch(() => undefined);
    }
    this.messages.showSuccess('App has been reset');
    // Reached only after a successful erase; after a failure the user stays signed in.
    await this.reset.signOut();
  }

  /** Says success only when the server took the records; otherwise they stay owed. */
  async pushClockData(): Promise<void> {
    try {
      await this.clock.pushOfflineClockDetails();
    } catch (e) {
      // Anything thrown that is not a `ServiceResult` gives '', which falls through to
      // CLOCK_PUSH_FAILED.
      const message = e instanceof ServiceResult ? e.getMessage() : '';
      if (message === NO_CLOCK_DATA) this.messages.showInfo(NO_CLOCK_DATA);
      else this.messages.showError(message || CLOCK_PUSH_FAILED);
      return;
    }
    this.messages.showSuccess('Clock-in clock-out details submitted');
  }

  async clearPhonebankSurveyForms(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Are you sure?',
      message: 'Are you sure to clear all the cached forms for phonebank surveys?\nThe forms for the current list will be downloaded while performing surveys.',
      cssClass: 'keep-lines',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Clear', handler: () => void this.clearForms() },
      ],
    });
    await alert.present();
  }

  /**
   * `mode` goes to the device, `label` only into the message.
   */
  async audioToggle(mode = 'normal', label = 'Normal'): Promise<void> {
    if (!this.platform.isDeviceContainer()) return;
    try {
      await this.audioRoute.setAudioMode(mode);
    } catch {
      this.messages.showError(AUDIO_RESET_FAILED);
      return;
    }
    this.messages.showSuccess(`Audio mode reset to : ${label}`);
  }

  private async clearForms(): Promise<void> {
    // A rejection and a false answer end in the same error message.
    const cleared = await this.surveyForms.clearSurveyForms().catch(() => false);
    if (cleared) this.messages.showSuccess('Forms cleared');
    else this.messages.showError('Could not clear forms');
  }
}
