/*
 * Checks which screen instance the router gives for a navigation to the survey, and how a
 * navigation state turns into the page's flags and its return route. The first block runs a real
 * router over one route with Ionic's reuse strategy, so the URL decides whether a screen is kept
 * or made anew, not a stub. The second block calls the state functions directly and needs no
 * TestBed.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter, Router, RouteReuseStrategy } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { IonicRouteStrategy, NavController } from '@ionic/angular/lazy';
import { ShowMessageService } from '../../core/show-message.service';
import { provideFakePlatform } from '../../testing/platform-testing';
import { SurveyService } from '../../survey-engine/survey.service';
import { ElementHostComponent } from './element-host.component';
import { freshScreen } from '../../core/fresh-screen';
import { SurveyHostComponent } from './survey-host.component';
import { originRoute, readSurveyPageState } from './survey-page-state';
import { SurveyPage } from './survey.page';

describe('reaching the survey screen', () => {
  let router: Router;
  let harness: RouterTestingHarness;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      declarations: [SurveyPage, SurveyHostComponent, ElementHostComponent],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        ...provideFakePlatform(),
        provideRouter([{ path: 'SurveyPage', children: [{ path: '', component: SurveyPage }] }]),
        // The app's strategy: a screen is made anew when its route parameters change.
        { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
        { provide: NavController, useValue: {} },
        { provide: ShowMessageService, useValue: {} },
      ],
    });
    router = TestBed.inject(Router);
    harness = await RouterTestingHarness.create();
  });

  // Returns the page instance shown after the navigation. The tests compare these instances to
  // tell a reused screen from a new one.
  const go = async (commands: unknown[], extras: Parameters<Router['navigate']>[1]) => {
    await router.navigate(commands, extras);
    harness.fixture.detectChanges();
    return harness.routeDebugElement!.componentInstance as SurveyPage;
  };

  /** The key the toolkit's outlet keeps a screen under: its URL without query or fragment. */
  const screenKey = (page: SurveyPage) => {
    // The walk ends at the deepest active route because '.' is resolved relative to it, which
    // keeps matrix parameters such as run in the URL.
    const route = (page as unknown as { router: Router }).router.routerState.root;
    let leaf: ActivatedRoute = route;
    while (leaf.firstChild) leaf = leaf.firstChild;
    return router.serializeUrl(router.createUrlTree(['.'], { relativeTo: leaf }));
  };

  it('opened afresh, each survey screen has a URL of its own on the same route', async () => {
    const first = await go(freshScreen('SurveyPage'), { state: { walklistPage: true } });
    const firstKey = screenKey(first);
    // Same path and no reload option: the run parameter alone makes this a different screen.
    const second = await go(freshScreen('SurveyPage'), { state: { targetActionCome: true } });
    expect(second).toBeInstanceOf(SurveyPage);
    expect(second).not.toBe(first);
    expect(screenKey(second)).not.toBe(firstKey);
    expect(firstKey.startsWith('/SurveyPage;run=')).toBe(true);
    expect(second.state).toMatchObject({ targetActionCome: true, walklistPage: false });
  });

  it('brought back by a navigation to its own URL, the screen takes that navigation’s state and modes', async () => {
    const page = await go(['/SurveyPage'], { state: { offline: true, walklistupgrade: true } });
    expect(page.state).toMatchObject({ offline: true, walklistupgrade: true });
    expect(TestBed.inject(SurveyService).offline).toBe(true);

    // The router by default ignores a navigation to the URL it is already on, so without 'reload'
    // the page would keep its old flags. The new state replaces the old one and is not merged with
    // it: offline is missing here and goes from true to false.
    expect(await go(['/SurveyPage'], { state: { walklistPage: true, targetActionCome: true }, onSameUrlNavigation: 'reload' })).toBe(page);
    expect(page.state).toMatchObject({ offline: false, walklistupgrade: false, walklistPage: true, targetActionCome: true });

    // Another survey screen's navigation leaves it alone.
    await go(freshScreen('SurveyPage'), { state: { doorknockPage: true } });
    expect(page.state).toMatchObject({ walklistPage: true, doorknockPage: false });
  });
});

describe('SurveyPageState', () => {
  it('reads the known keys, a missing one as false, and ignores the rest', () => {
    // The text 'true' is read as true. toEqual fails on an extra key, so navigationId and other
    // must really be dropped.
    expect(readSurveyPageState({ offline: true, walklistPage: 'true', navigationId: 3, other: 1 })).toEqual({
      offline: true,
      is_phonebank: false,
      walklistPage: true,
      walklistMapPage: false,
      walklistupgrade: false,
      doorknockPage: false,
      voterSearchPage: false,
      targetActionCome: false,
    });
    // A history entry without state holds null, which has to read like an empty object.
    expect(readSurveyPageState(null).offline).toBe(false);
  });

  // Rows with two flags pin the order of the checks in originRoute: walklistPage wins over
  // doorknockPage, and walklistMapPage over walklistupgrade. targetActionCome alone names no
  // origin.
  it.each([
    [{ walklistPage: true, doorknockPage: true }, '/WalklistListviewPage'],
    [{ walklistMapPage: true, walklistupgrade: true }, '/WalklistMapviewPage'],
    [{ walklistupgrade: true }, '/WalklistUpgradePage'],
    [{ doorknockPage: true, voterSearchPage: true }, '/DoorknockUpdatePage'],
    [{ voterSearchPage: true }, '/VoterSearchPage'],
    [{ targetActionCome: true }, null],
  ])('a survey started with %o returns to %s', (state, route) => {
    expect(originRoute(readSurveyPageState(state))).toBe(route);
  });
});
