import { Injectable, Injector, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, of, switchMap, take } from 'rxjs';
import { UserSessionService } from '../core/user-session.service';
import { FirstScreen } from './first-screen';

/** What the chunk of the screens' parts hands out: the background loads' queue, and the fetch of a screen's files. */
interface LoadQueue {
  add(load: () => Promise<unknown>): Promise<void>;
}
interface ScreenParts {
  loads: LoadQueue;
  fetchModuleAhead(loader: unknown): Promise<void> | null;
}

/**
 * Route data of a screen only administrators reach (the reports): fetched ahead for them alone,
 * since its code would stand in the heap of every other user's pages for nothing.
 */
export const ADMIN_SCREEN = { adminOnly: true } as const;

/**
 * Fetches every screen module ahead, through the background loads (`BackgroundLoads`): only once
 * the first screen after the splash shows (earlier, ~40 screen chunks would hold back the first
 * screen's own requests) and one at a time. A module is fetched and parsed but runs only when its
 * screen first opens: run ahead, the code of every screen stood in the heap of each page. After the modules
 * come the parts the screens draw on first use (toolkit components and icons), which otherwise
 * load in a chain after the tap. The queue and the lists of parts are not needed before: they
 * come in a chunk of their own; if it cannot be fetched, every screen loads on first use.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private readonly injector = inject(Injector);
  private readonly queued = new WeakMap<Route, Observable<unknown>>();
  private readonly parts: Promise<ScreenParts | null>;
  private adminRead: Promise<boolean> | null = null;

  constructor() {
    this.parts = new Promise<ScreenParts | null>((ready) =>
      inject(FirstScreen)
        .shown.pipe(take(1))
        .subscribe(() =>
          import('./screen-parts').then(
            (parts) => {
              const loads = this.injector.get(parts.BackgroundLoads);
              ready({ loads, fetchModuleAhead: (loader) => parts.fetchModuleAhead(loader) });
              // After the modules queued on the same moment.
              void Promise.resolve().then(() => parts.queueScreenParts(loads, document, () => this.isAdministrator()));
            },
            (e) => {
              console.warn('screen parts not fetched ahead', e);
              ready(null);
            },
          ),
        ),
    );
  }

  /**
   * Whether the signed-in user is an administrator, whose menu offers the reports. The router
   * asks for every route at once after a navigation: those asks share one read of the flag.
   */
  private isAdministrator(): Promise<boolean> {
    this.adminRead ??= this.readAdminFlag().finally(() => (this.adminRead = null));
    return this.adminRead;
  }

  private async readAdminFlag(): Promise<boolean> {
    try {
      return (await this.injector.get(UserSessionService).isadmin()) === true;
    } catch {
      return false;
    }
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    // An administrators' screen waits for an administrator: the router asks again after each
    // navigation (a sign-in among them) for a module not loaded yet; otherwise it loads on first use.
    if (route.data?.['adminOnly'] === true && !this.queued.has(route)) {
      return from(this.isAdministrator()).pipe(switchMap((admin) => (admin ? this.queue(route, load) : of(null))));
    }
    return this.queue(route, load);
  }

  /** Queued once, however often the router asks. */
  private queue(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    let preloading = this.queued.get(route);
    if (!preloading) {
      // The screen's files are fetched and parsed, not run: the module's code comes into the heap
      // only when the screen first opens. A loader that names no file loads its module as before:
      // that load completes (without a value) once the module and its own preloads are in.
      const run = () => new Promise<void>((ok, fail) => load().subscribe({ complete: () => ok(), error: fail }));
      const loaded = this.parts.then((parts) => parts?.loads.add(() => parts.fetchModuleAhead(route.loadChildren) ?? run()));
      preloading = from(loaded.then(() => null));
      this.queued.set(route, preloading);
    }
    return preloading;
  }
}
