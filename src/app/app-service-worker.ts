import { EnvironmentProviders, inject, isDevMode, NgZone, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { merge, take, timer } from 'rxjs';
import { FirstScreen } from './first-screen';

/** The toolkit's service worker script that the production build writes beside index.html. */
export const SERVICE_WORKER_SCRIPT = 'ngsw-worker.js';

/** Latest moment of the registration when no first screen ever shows. */
const LATEST_REGISTRATION_MS = 30_000;

/**
 * In the browser the app shell is kept by a service worker, so a reload without network still
 * opens the app and its stored walklists; a device bundles the app and needs none. It registers
 * once the first screen shows (its install fetches every file of the app and would hold back the
 * first screen's own requests), or after 30 s if no screen ever shows. Only the registration is
 * needed: the app asks nothing else of the worker, so the framework's client for it stays out of
 * the start-up bundle.
 */
export function provideAppServiceWorker(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (isDevMode() || Capacitor.isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const firstScreen = inject(FirstScreen);
    const zone = inject(NgZone);
    merge(firstScreen.shown, timer(LATEST_REGISTRATION_MS))
      .pipe(take(1))
      .subscribe(() =>
        zone.runOutsideAngular(() =>
          navigator.serviceWorker.register(SERVICE_WORKER_SCRIPT).catch((e) => console.warn('service worker not registered', e)),
        ),
      );
  });
}
