import { EnvironmentProviders, Injectable, inject, provideAppInitializer } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Observable, ReplaySubject, filter, take } from 'rxjs';
import { QueryBuilder } from '../core/database/query-builder';

/** The splash (and the empty path leading to it) come before the first screen. */
const BEFORE_FIRST_SCREEN = /^\/(MainSplashPage)?([;?#(]|$)/;

/** Longest wait for the first screen's transition to end once its route is active. */
const SHOW_TIMEOUT_MS = 3000;

/**
 * Announces, once, that the first screen after the splash (the login screen, home, or a survey
 * resumed) has been shown and the page is idle: background work that would otherwise compete with
 * the first screen's own requests (screen preloading, the service worker's install) waits for it.
 * Its route being active is not enough: the toolkit still fetches the screen's components, and
 * shows the screen when its transition ends ("ionViewDidEnter", which does not bubble).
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
      .subscribe(() => afterTransition(() => whenIdle(() => this.announced.next())));
  }
}

function afterTransition(work: () => void): void {
  let done = false;
  const finish = (event?: Event) => {
    // The splash's own transition may end after the first screen's route is already active.
    if (done || (event?.target as Element | null)?.tagName === 'PAGE-MAIN-SPLASH') return;
    done = true;
    document.removeEventListener('ionViewDidEnter', finish, true);
    clearTimeout(timer);
    work();
  };
  document.addEventListener('ionViewDidEnter', finish, true);
  const timer = setTimeout(() => finish(), SHOW_TIMEOUT_MS);
}

/** Runs once the browser has drawn the screen and has nothing urgent left. */
function whenIdle(work: () => void): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: 1000 }) : setTimeout(work, 0));
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(idle);
  else setTimeout(idle, 0);
}

/**
 * The query builder's library is large and no statement before the first screen needs it: it is
 * fetched once that screen shows. Whatever needs it earlier (a signed-in start, the screens'
 * guard) awaits `QueryBuilder.load()` itself.
 */
export function loadQueryBuilderAfterFirstScreen(): EnvironmentProviders {
  return provideAppInitializer(() => {
    inject(FirstScreen)
      .shown.pipe(take(1))
      .subscribe(() => void QueryBuilder.load().catch((e) => console.warn('query builder not loaded yet', e)));
  });
}
