import { Injectable } from '@angular/core';
import { NetworkStatus } from '../platform/network-status';

export const OFFLINE_MESSAGE = 'You are offline. Please check your network connection and try again.';

/** Whether the device is online now, and the text shown when an operation needs the network. */
@Injectable({ providedIn: 'root' })
export class NetworkHelper {
  constructor(private readonly network: NetworkStatus) {}

  isOnline(): boolean {
    return this.network.isConnected();
  }

  getOfflineMessage(): string {
    return OFFLINE_MESSAGE;
  }
}
