/*
 * Turns a platform and an identifier into a store link for the app launcher plugin, whose failure
 * reaches the caller.
 */
import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';

/** Opens the app's page in the platform's app store. */
export abstract class StorePage {
  abstract open(platform: 'android' | 'ios', identifier: string): Promise<void>;
}

@Injectable()
export class CapacitorStorePage extends StorePage {
  async open(platform: 'android' | 'ios', identifier: string): Promise<void> {
    // Escaped so that "a&b" stays one value, as "a%26b".
    const id = encodeURIComponent(identifier);
    const url = platform === 'android' ? `market://details?id=${id}` : `itms-apps://apps.apple.com/app/id${id}`;
    await AppLauncher.openUrl({ url });
  }
}
