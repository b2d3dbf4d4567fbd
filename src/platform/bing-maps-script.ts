import { DOCUMENT } from '@angular/common';
import { Inject, Injectable } from '@angular/core';
import { environment } from '../environments/environment';

export const BING_SCRIPT_ID = 'main-map-script';
const CALLBACK = 'mapLoadedCallback';

/**
 * Loads the Bing map control's script once per app run. The load counts only once the control
 * calls back; a failed load takes its element away and rejects, so the next call tries again;
 * calls made meanwhile share one load.
 */
@Injectable({ providedIn: 'root' })
export class BingMapsScript {
  loaded = false;
  private loading: Promise<boolean> | null = null;

  constructor(@Inject(DOCUMENT) private readonly document: Document) {}

  load(address = environment.bingMapsScriptUrl): Promise<boolean> {
    if (this.loaded) return Promise.resolve(true);
    this.loading ??= new Promise<boolean>((resolve, reject) => {
      const doc = this.document;
      const window = doc.defaultView as (Window & Record<string, unknown>) | null;
      doc.getElementById(BING_SCRIPT_ID)?.remove();
      const script = doc.createElement('script');
      script.id = BING_SCRIPT_ID;
      script.async = true;
      script.defer = true;
      const failed = (error: unknown) => {
        script.remove();
        this.loading = null;
        reject(error instanceof Error ? error : new Error('The map control could not be loaded'));
      };
      if (window) {
        window[CALLBACK] = () => {
          this.loaded = true;
          this.loading = null;
          resolve(true);
        };
      }
      script.onerror = (event) => failed(event);
      script.src = `${address}${address.includes('?') ? '&' : '?'}callback=${CALLBACK}`;
      doc.head.append(script);
    });
    return this.loading;
  }
}
