import { Injectable, Injector, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, take } from 'rxjs';
import { FirstScreen } from './first-screen';

/** What the chunk of the screens' parts hands out: the background loads' queue. */
interface LoadQueue {
  add(load: () => Promise<unknown>): Promise<void>;
}

/**
 * Preloads every screen module, as preloading all would, through the background loads
 * (`BackgroundLoads`): only once the first screen after the splash shows (earlier, ~40 screen
 * chunks would hold back the first screen's own requests) and one at a time. After the modules
 * come the parts the screens draw on first use (toolkit components and icons), which otherwise
 * load in a chain after the tap. The queue and the lists of parts are not needed before: they
 * come in a chunk of their own; if it cannot be fetched, every screen loads on first use.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private readonly injector = inject(Injector);
  private readonly queued = new WeakMap<Route, Observable<unknown>>();
  private readonly loads: Promise<LoadQueue | null>;

  constructor() {
    this.loads = new Promise<LoadQueue | null>((ready) =>
      inject(FirstScreen)
        .shown.pipe(take(1))
        .subscribe(() =>
          import('./screen-parts').then(
            (parts) => {
              const loads = this.injector.get(parts.BackgroundLoads);
              ready(loads);
              // After the modules queued on the same moment.
              void Promise.resolve().then(() => parts.queueScreenParts(loads));
            },
            (e) => {
              console.warn('screen parts not fetched ahead', e);
              ready(null);
            },
          ),
        ),
    );
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    // The router asks again after each navigation for a module not loaded yet: it is queued once.
    let preloading = this.queued.get(route);
    if (!preloading) {
      // The load completes (without a value) once the module and its own preloads are in.
      const loaded = this.loads.then((loads) => loads?.add(() => new Promise<void>((ok, fail) => load().subscribe({ complete: () => ok(), error: fail }))));
      preloading = from(loaded.then(() => null));
      this.queued.set(route, preloading);
    }
    return preloading;
  }
}
