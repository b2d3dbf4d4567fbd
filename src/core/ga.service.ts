import { Injectable } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { environment } from '../environments/environment';
import { AnalyticsTracker } from '../platform/analytics-tracker';

type DataLayerWindow = Window & { dataLayer?: unknown };

/** Screen-view analytics. */
@Injectable({ providedIn: 'root' })
export class GaService {
  private started = false;

  constructor(
    private readonly router: Router,
    private readonly tracker: AnalyticsTracker,
  ) {}

  /** The tracker's id; empty turns the tracker off. */
  get trackingId(): string {
    return environment.analyticsTrackingId;
  }

  /** From the first call on, every completed navigation is tracked once; later calls do nothing. */
  startViewTracking(): void {
    if (this.started) return;
    this.started = true;
    this.router.events.pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd)).subscribe(() => {
      void this.trackCurrentView();
    });
  }

  /** Pushes a screen view to the page's tag-manager data layer, when the page has one. */
  trackViewRaw(screenName: string): void {
    const layer = (globalThis as unknown as DataLayerWindow).dataLayer;
    if (!Array.isArray(layer)) return;
    layer.push({ screenPath: screenName, screenName });
    layer.push({ event: 'AppScreenView' });
  }

  private async trackCurrentView(): Promise<void> {
    const id = this.trackingId;
    if (!id) return;
    // Analytics never disturbs the app: each failure is dropped on its own.
    try {
      await this.tracker.startTrackerWithId(id);
    } catch {
      /* ignored */
    }
    try {
      await this.tracker.trackView(this.router.url);
    } catch {
      /* ignored */
    }
  }
}
