import { inject, Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** Web pages shown over the app (the privacy policy, links of surveys). */
@Injectable({ providedIn: 'root', useFactory: () => inject(CapacitorInAppBrowser) })
export abstract class InAppBrowser {
  abstract open(url: string): Promise<void>;
}

/** The system's in-app browser on phones; a new tab in a desktop browser. */
@Injectable({ providedIn: 'root' })
export class CapacitorInAppBrowser extends InAppBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
