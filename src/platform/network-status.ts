/*
 * Tracks whether the device is online through the Capacitor network plugin. A held value answers
 * isConnected at once, while two subjects carry only the transitions, so a late subscriber gets no
 * replay.
 */
import { Injectable, NgZone } from '@angular/core';
import { Network } from '@capacitor/network';
import { BehaviorSubject, Observable, Subject } from 'rxjs';

export interface NetworkChangeEvent {
  type: 'online' | 'offline';
  connectionType?: string;
}

/** Network status and its connect / disconnect signals. */
export abstract class NetworkStatus {
  /** Whether the device was connected at the last signal (true until the first reading says otherwise). */
  abstract isConnected(): boolean;
  abstract onConnect(): Observable<NetworkChangeEvent>;
  abstract onDisconnect(): Observable<NetworkChangeEvent>;
}

@Injectable()
export class CapacitorNetworkStatus extends NetworkStatus {
  /**
   * Starts from the browser's own reading, or true where there is no navigator.
   */
  private readonly connected = new BehaviorSubject<boolean>(typeof navigator === 'undefined' ? true : navigator.onLine);
  private readonly connect$ = new Subject<NetworkChangeEvent>();
  private readonly disconnect$ = new Subject<NetworkChangeEvent>();

  constructor(zone: NgZone) {
    super();
    // This reading corrects the value without firing a signal; if it fails, the starting value
    // stays.
    Network.getStatus()
      .then((s) => this.connected.next(s.connected))
      .catch(() => undefined);
    // Plugin callbacks can arrive outside Angular's zone; running inside it lets change detection
    // see what subscribers do.
    void Network.addListener('networkStatusChange', (status) =>
      zone.run(() => {
        // Must be read before the next line overwrites it.
        const was = this.connected.value;
        this.connected.next(status.connected);
        // A move from wifi to cellular is true to true, so it signals nothing.
        if (status.connected === was) return;
        const event: NetworkChangeEvent = {
          type: status.connected ? 'online' : 'offline',
          connectionType: status.connectionType,
        };
        (status.connected ? this.connect$ : this.disconnect$).next(event);
      }),
    );
  }

  isConnected(): boolean {
    return this.connected.value;
  }

  onConnect(): Observable<NetworkChangeEvent> {
    return this.connect$.asObservable();
  }

  onDisconnect(): Observable<NetworkChangeEvent> {
    return this.disconnect$.asObservable();
  }
}
