/*
 * Drives the preloading strategy by hand against a real router with blank screens, and checks when
 * it lets a load start. Each test navigates, then fires the transition event a page element would
 * send, because the strategy waits for both before it opens its queue. Loads are mocks, so the
 * tests count calls or record their order instead of fetching modules. The first test covers the
 * wait for the first screen, the second the administrators' screens, and the third the queue
 * itself, one load after another around a navigation.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { of } from 'rxjs';
import { UserSessionService } from '../core/user-session.service';
import { ADMIN_SCREEN, AfterFirstScreenPreloading } from './after-first-screen-preloading';
import { BackgroundLoads } from './screen-parts';

@Component({ template: '', standalone: true })
class Blank {}

describe('AfterFirstScreenPreloading', () => {
  const paths = ['MainSplashPage', 'LoginPage', 'HomePage'];

  // Read afresh at each `isadmin` call, so a test can sign an administrator in halfway by
  // assigning it.
  let admin: unknown;

  function setUp() {
    admin = undefined;
    TestBed.configureTestingModule({
      providers: [
        provideRouter(paths.map((path) => ({ path, component: Blank }))),
        { provide: UserSessionService, useValue: { isadmin: async () => admin } },
      ],
    });
    // `provideRouter` is given no preloading feature here, so the router never asks the strategy
    // by itself and the call counts come from the tests' own `preload` calls.
    const router = TestBed.inject(Router);
    const strategy = TestBed.inject(AfterFirstScreenPreloading);
    // `of(true)` emits and completes at once. The completion matters: the strategy treats a load
    // as done on complete, not on the value.
    const load = vi.fn(() => of(true));
    strategy.preload({ path: 'WalklistPage' }, load).subscribe();
    return { router, load };
  }

  /** The toolkit announces the end of a screen's transition on its page element. */
  function transitionEnds(tag: string): void {
    const page = document.body.appendChild(document.createElement(tag));
    // Without bubbling, a listener higher in the document meets this event only in the capture
    // phase. The element must also be attached when it fires, hence the append before and the
    // removal after.
    page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    page.remove();
  }

  it('waits through the splash, its transition included, and preloads once the first screen after it has shown', async () => {
    const { router, load } = setUp();
    await router.navigateByUrl('/MainSplashPage');
    transitionEnds('page-main-splash');
    // The parts arrive through an asynchronous import, so a load started too early would show up
    // only after a moment. Checking at once would pass for the wrong reason.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(load).not.toHaveBeenCalled();

    await router.navigateByUrl('/LoginPage');
    await new Promise((ok) => setTimeout(ok, 50));
    // The splash's event can arrive late, when the address is already the login screen's. It must
    // still not count as the first screen having shown.
    transitionEnds('page-main-splash');
    await new Promise((ok) => setTimeout(ok, 50));
    expect(load).not.toHaveBeenCalled();

    transitionEnds('page-login');
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await router.navigateByUrl('/HomePage');
    transitionEnds('page-home');
    await new Promise((ok) => setTimeout(ok, 50));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fetches an administrators' screen ahead only once an administrator is signed in", async () => {
    const { router, load } = setUp();
    const strategy = TestBed.inject(AfterFirstScreenPreloading);
    const reports = vi.fn(() => of(true));
    const route = { path: 'ReportPage', data: ADMIN_SCREEN };
    // Resolves on the first value: null straight away for a user who is no administrator, or null
    // after the queued load has finished. Either way the call count can be checked afterwards.
    const ask = () => new Promise<unknown>((done) => strategy.preload(route, reports).subscribe(done));
    await router.navigateByUrl('/LoginPage');
    transitionEnds('page-login');
    // Seeing the ordinary load run proves the queue is open, so the missing reports load below is
    // down to the flag.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await ask();
    await new Promise((ok) => setTimeout(ok, 50));
    expect(reports).not.toHaveBeenCalled();

    // The router asks again after the sign-in's navigation.
    admin = true;
    await ask();
    expect(reports).toHaveBeenCalledTimes(1);
    // The same route object is asked for again. The strategy remembers queued routes by object, so
    // a fresh literal with the same path would be loaded a second time.
    await ask();
    expect(reports).toHaveBeenCalledTimes(1);
  });

  it('runs one load at a time, none while a navigation runs, and goes on past a load that failed', async () => {
    const { router } = setUp();
    const loads = TestBed.inject(BackgroundLoads);
    await router.navigateByUrl('/LoginPage');
    transitionEnds('page-login');
    const order: string[] = [];
    let release!: () => void;
    // `release` gets its value only when the queue runs this load, so the test waits for 'first'
    // in the order before calling it.
    const first = loads.add(() => new Promise<void>((ok) => ((release = ok), order.push('first'))));
    const failing = loads.add(() => (order.push('failing'), Promise.reject(new Error('offline'))));
    const last = loads.add(async () => void order.push('last'));
    await vi.waitFor(() => expect(order).toEqual(['first']));
    // A navigation starts while the first load runs: the next waits until it has ended.
    const navigation = router.navigateByUrl('/HomePage');
    release();
    await first;
    expect(order).toEqual(['first']);
    await navigation;
    // The rejected load must not reject the promise that `add` returned for it, or this
    // `Promise.all` would fail the test.
    await Promise.all([failing, last]);
    expect(order).toEqual(['first', 'failing', 'last']);
  });
});
