import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { environment } from '../environments/environment';
import { NetworkChangeEvent } from '../platform/network-status';
import { KeyValueStorage } from '../platform/key-value-storage';
import { PlatformInfo } from '../platform/platform-info';
import { ActiveWalklist } from './active-walklist';

/** Unix seconds of the last reminder, null when never reminded, false when switched off. */
export type ReminderTime = number | null | false;

/** App-wide state that several screens share. */
@Injectable({ providedIn: 'root' })
export class AppService {
  online_unpushed_data_reminded_time: ReminderTime = null;
  offline_unpushed_data_reminded_time: ReminderTime = null;

  /** Set after a walklist changed; the walklist page reads and clears both when it is shown. */
  online_walklist_refresh = false;
  offline_walklist_refresh = false;

  /** Fired after a knock is recorded and before the household screen goes back: walklist screens reload. */
  readonly onActiveWalklistChanged = new Subject<void>();

  private activeWalklist: ActiveWalklist | null = null;

  private readonly online = new BehaviorSubject<boolean>(true);
  /** iOS asks the user before any tracking; the login screen records the answer for the run. */
  private iosTrackingAllowed = false;

  constructor(
    private readonly platform: PlatformInfo,
    private readonly storage: KeyValueStorage,
  ) {}

  /** Records the walklist being worked (kept under "active-walklist", so a restart finds it). */
  setActiveWalklist(walklist: ActiveWalklist): void {
    this.activeWalklist = { ...walklist };
    this.storage.set('active-walklist', this.activeWalklist).catch(() => undefined);
  }

  /** At sign-out: the next user starts without one (the login screen removes the stored one). */
  clearActiveWalklist(): void {
    this.activeWalklist = null;
  }

  getActiveWalklist(): ActiveWalklist | null {
    return this.activeWalklist;
  }

  async getActiveWalklistAsync(): Promise<ActiveWalklist | null> {
    if (this.activeWalklist) return this.activeWalklist;
    const stored = await this.storage.get<ActiveWalklist>('active-walklist').catch(() => null);
    if (stored && typeof stored === 'object') this.activeWalklist = stored;
    return this.activeWalklist;
  }

  /** Every network connect (true) and disconnect (false), as the root component hears them. */
  onNetworkChange(online: boolean, _event?: NetworkChangeEvent): void {
    this.online.next(online);
  }

  networkChanges(): Observable<boolean> {
    return this.online.asObservable();
  }

  /**
   * Calls back with whether screen-view tracking is allowed: never without a tracking id; on iOS
   * only once the user has granted the tracking permission in this run; on Android and the web yes.
   */
  trackingEnabled(callback: (allowed: boolean) => void): void {
    if (!environment.analyticsTrackingId) return callback(false);
    callback(this.platform.is('ios') ? this.iosTrackingAllowed : true);
  }

  setIosTrackingAllowed(allowed: boolean): void {
    this.iosTrackingAllowed = allowed;
  }
}
