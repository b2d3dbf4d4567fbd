import { Injectable, inject } from '@angular/core';
import { CanActivateFn, RedirectCommand, Route, Router } from '@angular/router';
import { QueryBuilder } from '../core/database/query-builder';
import { UserSessionService } from '../core/user-session.service';

/**
 * Whether the start-up has opened the local database and knows the session. Until then no screen
 * but the splash may open: a reload on any other address would otherwise build that screen at
 * once, and its first reads would find no database (the start-up then replaces it anyway).
 */
@Injectable({ providedIn: 'root' })
export class StartupGate {
  ready = false;
  /** Set once the start-up has shown the splash as the root and moves on to the first screen. */
  splashDone = false;
  /**
   * The screen the address asked for while the start-up ran (a reload or a restart on it), with
   * the navigation state its history entry kept: a signed-in user is taken back there.
   */
  requested: RequestedScreen | null = null;
}

export interface RequestedScreen {
  url: string;
  state: Record<string, unknown>;
}

/** The navigation state kept with the current history entry, without the router's own keys. */
function keptHistoryState(): Record<string, unknown> {
  const kept: unknown = typeof history === 'undefined' ? null : history.state;
  if (!kept || typeof kept !== 'object') return {};
  const { navigationId: _id, ɵrouterPageId: _page, ...state } = kept as Record<string, unknown>;
  return state;
}

/** Screens that belong to nobody signed in; a signed-in user is sent home from them. */
export const SIGNED_OUT_SCREENS: readonly string[] = ['LoginPage', 'ForgotPasswordPage'];

/**
 * Screens that a reload brings back over the screen they are opened from instead of over home,
 * and whether the state their history entry kept still holds. The preferences are handed the
 * profile as it was when they opened: after a reload that copy may be stale, so they read the
 * stored profile instead, as they do when opened by their address.
 */
export const RESTORED_OVER: Readonly<Record<string, { parent: string; keepState: boolean }>> = {
  ProfilePreferencePage: { parent: '/ProfilePage', keepState: false },
  ManageWalklistsPage: { parent: '/WalklistPage', keepState: true },
};

/** The screen a user starts from: home when signed in, the login screen otherwise. */
function firstScreen(): string {
  return inject(UserSessionService).getAccessToken() ? '/HomePage' : '/LoginPage';
}

/**
 * Sends the user to the first screen as a new history entry, so that the browser's back from the
 * first screen comes back to it (it stays put) instead of reaching a screen it must not show.
 */
function toFirstScreen(): RedirectCommand {
  const router = inject(Router);
  return new RedirectCommand(router.parseUrl(firstScreen()), { replaceUrl: false });
}

/**
 * Sends a screen asked for before the start-up has finished to the splash screen instead, and
 * remembers it for the start-up to return to.
 */
export const afterStartup: CanActivateFn = (_route, routerState) => {
  const gate = inject(StartupGate);
  if (gate.ready) return true;
  if (routerState?.url) gate.requested = { url: routerState.url, state: keptHistoryState() };
  return inject(Router).createUrlTree(['/MainSplashPage']);
};

/** The splash belongs to the start-up: afterwards (the browser's back) it leads to the first screen. */
export const duringStartup: CanActivateFn = () => !inject(StartupGate).splashDone || toFirstScreen();

/**
 * A signed-in user's screen; signed out, it leads to the login screen. Its statements are built by
 * the query builder, whose library loads apart from the start-up: the screen waits for it (a
 * failed load is met again by the screen's first statement, which says so).
 */
export const signedIn: CanActivateFn = () => {
  if (!inject(UserSessionService).getAccessToken()) return toFirstScreen();
  return QueryBuilder.load().then(
    () => true,
    () => true,
  );
};

/** The login screens; signed in, they lead home. */
export const signedOut: CanActivateFn = () => !inject(UserSessionService).getAccessToken() || toFirstScreen();

/** Every route with its guards: the splash only during the start-up, every other screen after it. */
export function guardScreen(route: Route): Route {
  if (route.redirectTo !== undefined) return route;
  if (route.path === 'MainSplashPage') return { ...route, canActivate: [duringStartup] };
  const session = SIGNED_OUT_SCREENS.includes(route.path ?? '') ? signedOut : signedIn;
  return { ...route, canActivate: [afterStartup, session] };
}
