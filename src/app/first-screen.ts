import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Observable, ReplaySubject, filter, take } from 'rxjs';

/** The splash (and the empty path leading to it) come before the first screen. */
const BEFORE_FIRST_SCREEN = /^\/(MainSplashPage)?([;?#(]|$)/;

/**
 * Announces, once, that the first screen after the splash (the login screen, home, or a survey
 * resumed) has been shown and the page is idle: background work that would otherwise compete with
 * the first screen's own requests (screen preloading, the service worker's install) waits for it.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly announced = new ReplaySubject<void>(1);
  readonly shown: Observable<void> = this.announced.asObservable();

  constructor() {
    inject(Router)
      .events.pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd && !BEFORE_FIRST_SCREEN.test(e.urlAfterRedirects)),
        take(1),
      )
      .subscribe(() => whenIdle(() => this.announced.next()));
  }
}

/** Runs once the browser has drawn the screen and has nothing urgent left. */
function whenIdle(work: () => void): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
    else setTimeout(work, 0);
  });
}
