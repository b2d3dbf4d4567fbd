import { Injector, NgZone, afterNextRender } from '@angular/core';

/**
 * Runs `then` once the view's first frame has been drawn: for the parts of a screen nobody sees
 * at first (a list's rows below the fold, a row's swipe options, a pull to refresh), so that what
 * is seen is drawn sooner. `then` runs in the framework's zone: what it changes is drawn.
 */
export function afterFirstFrame(injector: Injector, then: () => void): void {
  const zone = injector.get(NgZone);
  afterNextRender(() => requestAnimationFrame(() => setTimeout(() => zone.run(then))), { injector });
}
