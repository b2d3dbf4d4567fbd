/*
 * Runs the route guards without navigating and checks where they lead at each stage of the
 * start-up, signed in or out. The tests set the stage on the injected StartupGate and the session
 * through a stubbed token, then call either one guard directly or the guards of a route from the
 * app's real table.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, CanActivateFn, RedirectCommand, Router, RouterStateSnapshot, UrlTree, provideRouter } from '@angular/router';
import { UserSessionService } from '../core/user-session.service';
import { routes } from './app-routing.module';
import { afterStartup, StartupGate } from './startup-gate';

describe('the start-up gate', () => {
  // The stub reads this variable at each call, so a test can sign in or out after the providers
  // are set up.
  let token: string | null;
  beforeEach(() => {
    token = null;
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: UserSessionService, useValue: { getAccessToken: () => token } }],
    });
  });

  // The guards call inject(), which needs this context. With the default empty url, afterStartup
  // redirects without remembering a screen.
  const run = (guard: CanActivateFn, url = '') =>
    TestBed.runInInjectionContext(() => guard({} as ActivatedRouteSnapshot, { url } as RouterStateSnapshot));

  /** What the guards of a route answer: true, or where they lead and whether that is a new history entry. */
  async function outcome(path: string): Promise<string> {
    const route = routes.find((r) => r.path === path)!;
    // Guards are asked in their listed order and the first answer other than true decides. The
    // await is needed because signedIn answers with a promise once there is a token.
    for (const guard of (route.canActivate ?? []) as CanActivateFn[]) {
      const answer = await run(guard);
      if (answer === true) continue;
      const router = TestBed.inject(Router);
      if (answer instanceof RedirectCommand) {
        return `${router.serializeUrl(answer.redirectTo)}${answer.navigationBehaviorOptions?.replaceUrl === false ? ' (pushed)' : ''}`;
      }
      return router.serializeUrl(answer as UrlTree);
    }
    return 'open';
  }

  it('sends a screen asked for during the start-up to the splash screen, and lets it through after', () => {
    const early = run(afterStartup);
    expect(early).toBeInstanceOf(UrlTree);
    expect(TestBed.inject(Router).serializeUrl(early as UrlTree)).toBe('/MainSplashPage');
    TestBed.inject(StartupGate).ready = true;
    expect(run(afterStartup)).toBe(true);
  });

  it('remembers the screen asked for during the start-up, with the state its history entry kept', () => {
    // The first two keys are the router's own and must be dropped; wid and name must survive.
    history.replaceState({ navigationId: 3, ɵrouterPageId: 2, wid: '3104', name: 'Mill Street' }, '');
    run(afterStartup, '/WalklistListviewPage');
    expect(TestBed.inject(StartupGate).requested).toEqual({ url: '/WalklistListviewPage', state: { wid: '3104', name: 'Mill Street' } });
    // The history entry outlives the test, so its state is cleared for the ones that follow.
    history.replaceState(null, '');
  });

  it.each([
    // screen, start-up stage, signed in, outcome
    ['MainSplashPage', 'starting', false, 'open'],
    ['MainSplashPage', 'ready', true, 'open'],
    // the browser's back onto the splash after the start-up: the first screen, kept in history
    ['MainSplashPage', 'done', false, '/LoginPage (pushed)'],
    ['MainSplashPage', 'done', true, '/HomePage (pushed)'],
    ['HomePage', 'starting', true, '/MainSplashPage'],
    ['HomePage', 'done', true, 'open'],
    // signed out, a signed-in user's screen leads to the login screen
    ['HomePage', 'done', false, '/LoginPage (pushed)'],
    ['WalklistPage', 'done', false, '/LoginPage (pushed)'],
    ['SurveyPage', 'done', false, '/LoginPage (pushed)'],
    ['ChangePasswordPage', 'done', false, '/LoginPage (pushed)'],
    // signed in, the login screens lead home
    ['LoginPage', 'done', false, 'open'],
    ['LoginPage', 'done', true, '/HomePage (pushed)'],
    ['ForgotPasswordPage', 'done', true, '/HomePage (pushed)'],
  ])('%s while %s, signed in %s: %s', async (path, stage, signedIn, expected) => {
    // 'starting' sets neither flag, 'ready' only the first, 'done' both. For LoginPage, done and
    // signed in, afterStartup answers true and signedOut then gives '/HomePage (pushed)'.
    const gate = TestBed.inject(StartupGate);
    gate.ready = stage !== 'starting';
    gate.splashDone = stage === 'done';
    token = signedIn ? 'T1' : null;
    expect(await outcome(path)).toBe(expected);
  });

  it('guards every screen of the route table but the splash', () => {
    // A route with no guards at all counts as open too, so a screen added without them fails here.
    const open = routes.filter((r) => !r.canActivate?.includes(afterStartup)).map((r) => r.path);
    expect(open).toEqual(['', 'MainSplashPage']);
    // A table cut down to the two open routes would pass the check above; this one catches it.
    expect(routes.length).toBeGreaterThan(10);
  });
});
