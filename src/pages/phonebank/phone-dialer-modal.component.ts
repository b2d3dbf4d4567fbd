/*
 * Runs a modal whose state starts from the opener's inputs and is then driven by two
 * PhonebankService streams, the queue and the call mode. Changes made in the modal go the other
 * way: the local field is set first, then the value is pushed to the service. The subscriptions
 * live from ngOnInit to ngOnDestroy, and closing hands back at most the hold-music flag.
 */
import { Component, Input, OnDestroy, OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { PlatformInfo } from '../../platform/platform-info';
import { PhonebankService } from './phonebank.service';
import { CallMode, PowerDialCall } from './phonebank-types';

export const AUDIO_ROUTES = [
  { label: 'Normal', value: 'normal' },
  { label: 'Earpiece', value: 'earpiece' },
  { label: 'Speaker', value: 'speaker' },
  { label: 'Device', value: 'ringtone' },
] as const;

/**
 * "Power Dialer": the dial mode and audio route take effect at once through the shared
 * phone-bank streams; the queue follows them live; hold music goes back to the opener on close.
 */
@Component({
  selector: 'app-phone-dialer-modal',
  templateUrl: './phone-dialer-modal.component.html',
  standalone: false,
})
export class PhoneDialerModalComponent implements OnInit, OnDestroy {
  @Input() call_mode_frozen = false;
  @Input() queue: PowerDialCall[] | null = null;
  @Input() call_mode: string | null = null;
  @Input() audioCh = '';
  /**
   * Undefined differs from false: undefined means the opener has no such setting, so no toggle is
   * offered and dismiss passes no data, while false offers the toggle switched off on iOS.
   */
  @Input() hold_music: boolean | undefined = undefined;

  _switch = false;
  shownQueue: PowerDialCall[] = [];
  audioRoute = 'speaker';
  holdMusic = false;
  readonly routes = AUDIO_ROUTES;
  readonly android: boolean;
  readonly ios: boolean;
  private readonly subscriptions: Subscription[] = [];

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly phonebank: PhonebankService,
    platform: PlatformInfo,
  ) {
    this.android = platform.is('android');
    this.ios = platform.is('ios');
  }

  ngOnInit(): void {
    this.shownQueue = this.queue ?? [];
    this.audioRoute = this.audioCh || 'speaker';
    this.holdMusic = this.hold_music === true;
    this.subscriptions.push(
      this.phonebank.getQueue.subscribe((queue) => (this.shownQueue = queue ?? [])),
      this.phonebank.getCallMode.subscribe((mode) => this.switchMode(mode)),
    );
    // Applied after subscribing, so the opener's mode wins over a value delivered during the
    // subscribe itself. Null or an empty string leaves _switch as it stands.
    if (this.call_mode) this.switchMode(this.call_mode);
  }

  ngOnDestroy(): void {
    this.subscriptions.forEach((s) => s.unsubscribe());
  }

  get offersHoldMusic(): boolean {
    return this.ios && this.hold_music !== undefined;
  }

  /**
   * A mode that is neither DEFAULT nor PD leaves the switch unchanged.
   */
  switchMode(mode: string): void {
    if (mode === CallMode.DEFAULT) this._switch = false;
    else if (mode === CallMode.PD) this._switch = true;
  }

  modeChanged(on: boolean): void {
    this._switch = on;
    const mode = on ? CallMode.PD : CallMode.DEFAULT;
    this.phonebank.callMode(mode);
    this.switchMode(mode);
  }

  audioChChange(route: string): void {
    this.audioRoute = route;
    this.phonebank.audioChannel(route);
  }

  /**
   * This depends on the input alone, not on the platform: with hold_music given on Android, the
   * flag is still passed back although the toggle is not offered there.
   */
  dismiss(): Promise<boolean> {
    return this.hold_music === undefined ? this.modalCtrl.dismiss() : this.modalCtrl.dismiss(this.holdMusic);
  }

  getAction(entry: PowerDialCall): string {
    return entry.action;
  }
}
