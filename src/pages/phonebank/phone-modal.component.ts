/*
 * Keeps the phone settings in local fields and mirrors each change to PhonebankService. The two
 * dialer switches are tied by one rule: when a switch is changed here, the secondary dialer can
 * stay on only together with the power dialer. Whichever handler has to correct the other switch
 * also sends that correction.
 */
import { Component, Input, OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular/lazy';
import { PlatformInfo } from '../../platform/platform-info';
import { PhonebankService } from './phonebank.service';
import { POWER_DIALLER_MODE } from './phonebank-types';

/** The phone settings: each change is written at once into the phone-bank streams. */
@Component({
  selector: 'app-phone-modal',
  templateUrl: './phone-modal.component.html',
  standalone: false,
})
export class PhoneModalComponent implements OnInit {
  @Input() audioChannel = 'speaker';
  @Input() secondaryDialer = false;
  @Input() powerDialer = false;
  @Input() holdMusic = true;
  @Input() mode: string | null = '';

  powerLocked = false;
  routes: { label: string; value: string }[] = [];

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly phonebank: PhonebankService,
    private readonly platform: PlatformInfo,
  ) {}

  ngOnInit(): void {
    // A non-empty mode locks the setting and overrides the powerDialer input, giving true only for
    // POWER_DIALLER_MODE. With null or an empty string, the input stands.
    this.powerLocked = !!this.mode;
    if (this.powerLocked) this.powerDialer = this.mode === POWER_DIALLER_MODE;
    this.routes = [
      { label: 'Normal', value: 'normal' },
      { label: 'Earpiece', value: 'earpiece' },
      { label: 'Speaker', value: 'speaker' },
      ...(this.platform.is('android') ? [{ label: 'Device', value: 'ringtone' }] : []),
    ];
  }

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  powerChanged(on: boolean): void {
    this.powerDialer = on;
    this.phonebank.powerDialer(on);
    // With both dialers on, switching power off sends powerDialer(false) and then
    // secondaryDialer(false). If the secondary was already off, nothing more is sent.
    if (!on && this.secondaryDialer) {
      this.secondaryDialer = false;
      this.phonebank.secondaryDialer(false);
    }
  }

  secondaryChanged(on: boolean): void {
    this.secondaryDialer = on;
    this.phonebank.secondaryDialer(on);
    if (on && !this.powerDialer) {
      this.powerDialer = true;
      this.phonebank.powerDialer(true);
    }
  }

  holdMusicChanged(on: boolean): void {
    this.holdMusic = on;
    this.phonebank.holdMusic(on);
  }

  routeChanged(route: string): void {
    this.audioChannel = route;
    this.phonebank.audioChannel(route);
  }
}
