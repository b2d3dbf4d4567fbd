/*
 * Checks which view calls reach a data layer array on the global object, and that tracking still
 * resolves when there is none.
 */
import { WebAnalyticsTracker } from './analytics-tracker';

describe('WebAnalyticsTracker', () => {
  const win = globalThis as unknown as { dataLayer?: unknown[] };
  // The array sits on the shared global object, so leaving it there would hand the second test a
  // data layer.
  afterEach(() => delete win.dataLayer);

  it('pushes page views to the data layer once started with an id', async () => {
    win.dataLayer = [];
    const tracker = new WebAnalyticsTracker();
    await tracker.trackView('/HomePage');
    await tracker.startTrackerWithId('UA-0000-1');
    await tracker.trackView('/LoginPage');
    expect(win.dataLayer).toEqual([{ event: 'dv_page_view', tracking_id: 'UA-0000-1', page_path: '/LoginPage' }]);
  });

  it('does nothing without a data layer', async () => {
    const tracker = new WebAnalyticsTracker();
    await tracker.startTrackerWithId('UA-0000-1');
    await expect(tracker.trackView('/HomePage')).resolves.toBeUndefined();
  });
});
