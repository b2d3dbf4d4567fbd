import { AnalyticsTracker } from './analytics-tracker';

/** Records the calls in order ("start <id>", "view <url>"); `fail` makes every call reject. */
export class FakeAnalyticsTracker extends AnalyticsTracker {
  readonly calls: string[] = [];
  fail = false;

  async startTrackerWithId(trackingId: string): Promise<void> {
    this.calls.push(`start ${trackingId}`);
    if (this.fail) throw new Error('tracker failed');
  }

  async trackView(url: string): Promise<void> {
    this.calls.push(`view ${url}`);
    if (this.fail) throw new Error('tracker failed');
  }
}
