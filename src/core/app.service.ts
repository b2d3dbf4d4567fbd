import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { environment } from '../environments/environment';
import { NetworkChangeEvent } from '../platform/network-status';
import { PlatformInfo } from '../platform/platform-info';

/** Unix seconds of the last reminder, null when never reminded, false when switched off. */
export type ReminderTime = number | null | false;

/** App-wide state that several screens share. */
@Injectable({ providedIn: 'root' })
export class AppService {
  online_unpushed_data_reminded_time: ReminderTime = null;
  offline_unpushed_data_reminded_time: ReminderTime = null;

  private readonly online = new BehaviorSubject<boolean>(true);
  /** iOS asks the user before any tracking; the login screen records the answer for the run. */
  private iosTrackingAllowed = false;

  constructor(private readonly platform: PlatformInfo) {}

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
