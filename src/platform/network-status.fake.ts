/*
 * An in-memory network status driven by hand: setConnected stores the new state and then fires the
 * matching subject.
 */
import { Observable, Subject } from 'rxjs';
import { NetworkChangeEvent, NetworkStatus } from './network-status';

export class FakeNetworkStatus extends NetworkStatus {
  readonly connect$ = new Subject<NetworkChangeEvent>();
  readonly disconnect$ = new Subject<NetworkChangeEvent>();

  constructor(public connected = true) {
    super();
  }

  /** Drives a signal as the device would. */
  setConnected(connected: boolean): void {
    this.connected = connected;
    // Fires on each call, even when the state is unchanged; the device-backed class signals only
    // real changes.
    (connected ? this.connect$ : this.disconnect$).next({ type: connected ? 'online' : 'offline' });
  }

  isConnected(): boolean {
    return this.connected;
  }

  onConnect(): Observable<NetworkChangeEvent> {
    return this.connect$.asObservable();
  }

  onDisconnect(): Observable<NetworkChangeEvent> {
    return this.disconnect$.asObservable();
  }
}
