/*
 * Exercises the analytics service with a real router over two blank routes and a fake tracker that
 * records calls as texts. Navigations go through the router, the service reacts to their end
 * events, and the order of the recorded calls is what the tests compare. Tracking runs unawaited
 * behind the navigation, so each test lets it finish before it looks.
 */
import { TestBed } from '@angular/core/testing';
import { Component } from '@angular/core';
import { Router, provideRouter } from '@angular/router';
import { environment } from '../environments/environment';
import { AnalyticsTracker } from '../platform/analytics-tracker';
import { FakeAnalyticsTracker } from '../platform/analytics-tracker.fake';
import { GaService } from './ga.service';

@Component({ template: '' })
class BlankPage {}

describe('GaService', () => {
  let tracker: FakeAnalyticsTracker;
  let router: Router;
  let ga: GaService;
  const savedId = environment.analyticsTrackingId;
  const win = globalThis as unknown as { dataLayer?: unknown[] };

  beforeEach(() => {
    // Set for each test, because the service reads the id from this shared object at every
    // navigation; the saved value goes back afterwards.
    environment.analyticsTrackingId = 'UA-0000-1';
    tracker = new FakeAnalyticsTracker();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'HomePage', component: BlankPage },
          { path: 'LoginPage', component: BlankPage },
        ]),
        { provide: AnalyticsTracker, useValue: tracker },
      ],
    });
    router = TestBed.inject(Router);
    ga = TestBed.inject(GaService);
  });

  afterEach(() => {
    environment.analyticsTrackingId = savedId;
    // The data layer sits on the global object and would otherwise leak into the test that expects
    // none.
    delete win.dataLayer;
  });

  // A zero timeout runs after the pending promise steps, so the tracker calls begun by a
  // navigation are recorded by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('tracks each completed navigation once, even when started twice', async () => {
    ga.startViewTracking();
    ga.startViewTracking();
    await router.navigateByUrl('/HomePage');
    await router.navigateByUrl('/LoginPage');
    await settle();
    // A second subscription would double each pair of entries here.
    expect(tracker.calls).toEqual(['start UA-0000-1', 'view /HomePage', 'start UA-0000-1', 'view /LoginPage']);
  });

  it('tracks nothing before it is started', async () => {
    await router.navigateByUrl('/HomePage');
    await settle();
    expect(tracker.calls).toEqual([]);
  });

  it('tracks nothing without a tracking id', async () => {
    environment.analyticsTrackingId = '';
    ga.startViewTracking();
    await router.navigateByUrl('/HomePage');
    await settle();
    expect(tracker.calls).toEqual([]);
  });

  it('ignores failures of the tracker and goes on tracking', async () => {
    tracker.fail = true;
    ga.startViewTracking();
    await router.navigateByUrl('/HomePage');
    // The service reads the router's url only after the start call has settled, so the first run
    // must end before the next navigation changes it.
    await settle();
    await router.navigateByUrl('/LoginPage');
    await settle();
    expect(tracker.calls).toEqual(['start UA-0000-1', 'view /HomePage', 'start UA-0000-1', 'view /LoginPage']);
  });

  it('pushes a screen view to the data layer when the page has one', () => {
    win.dataLayer = [];
    ga.trackViewRaw('AppComponent');
    expect(win.dataLayer).toEqual([{ screenPath: 'AppComponent', screenName: 'AppComponent' }, { event: 'AppScreenView' }]);
  });

  it('does nothing without a data layer', () => {
    expect(() => ga.trackViewRaw('AppComponent')).not.toThrow();
    expect(win.dataLayer).toBeUndefined();
  });
});
