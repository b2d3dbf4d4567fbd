import { Injectable } from '@angular/core';

/** Screen-view analytics. */
export abstract class AnalyticsTracker {
  /** Starts (or keeps) the tracker for `trackingId`. */
  abstract startTrackerWithId(trackingId: string): Promise<void>;
  /** Records a view of the app address `url`; nothing happens before a tracker was started. */
  abstract trackView(url: string): Promise<void>;
}

type DataLayerWindow = Window & { dataLayer?: unknown };

/**
 * No vendor SDK ships with the app: the views go to the page's tag-manager data layer when the
 * page defines one, and nowhere otherwise.
 */
@Injectable()
export class WebAnalyticsTracker extends AnalyticsTracker {
  private trackingId = '';

  async startTrackerWithId(trackingId: string): Promise<void> {
    this.trackingId = trackingId;
  }

  async trackView(url: string): Promise<void> {
    if (!this.trackingId) return;
    const layer = (globalThis as unknown as DataLayerWindow).dataLayer;
    if (Array.isArray(layer)) layer.push({ event: 'dv_page_view', tracking_id: this.trackingId, page_path: url });
  }
}
