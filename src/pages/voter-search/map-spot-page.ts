import type { Router } from '@angular/router';
import type { NavController } from '@ionic/angular/lazy';
import type { LoaderHelper } from '../../core/loader-helper';
import { ServiceResult } from '../../core/service-result';
import type { ShowMessageService } from '../../core/show-message.service';
import { readNavigationState } from '../target-action/navigation-state';
import { NOT_TAKEN } from './voter-form-request';

export const HOLD_ON = 'Hold On<br />Please wait.!';

export interface MapSpot {
  latitude: number | string | null;
  longitude: number | string | null;
}

/** The spot the page was opened for; null when the navigation brings none (a latitude of 0 is a spot). */
export function readSpot(state: Record<string, unknown>): MapSpot | null {
  const data = state['locationdata'];
  if (!data || typeof data !== 'object') return null;
  const { latitude, longitude } = data as Record<string, unknown>;
  if (latitude === null || latitude === undefined || latitude === '') return null;
  const coordinate = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? value : null);
  return { latitude: coordinate(latitude), longitude: coordinate(longitude) };
}

/** What both form pages of a spot share: the spot, the way out without one, and one submission at a time. */
export abstract class MapSpotPage {
  latitude: number | string | null = null;
  longitude: number | string | null = null;
  private readonly spot: MapSpot | null;
  private sending = false;

  protected constructor(
    router: Router,
    protected readonly navCtrl: NavController,
    protected readonly loader: LoaderHelper,
    protected readonly messages: ShowMessageService,
  ) {
    this.spot = readSpot(readNavigationState(router, true));
    if (this.spot) ({ latitude: this.latitude, longitude: this.longitude } = this.spot);
  }

  ionViewWillEnter(): void {
    void this.loader.destroyLoading().catch(() => undefined);
    if (!this.spot) void this.navCtrl.navigateRoot('/WalklistPage').catch(() => false);
  }

  /**
   * Sends under the overlay, which always goes; true when the server took it. A tap is refused
   * until the whole step has ended, so that the caller can empty its form before the next one.
   */
  protected async submit(send: () => Promise<ServiceResult>, done: string): Promise<boolean> {
    if (this.sending) return false;
    this.sending = true;
    try {
      await this.loader.presentLoading({ message: HOLD_ON }).catch(() => undefined);
      try {
        await send();
      } catch (failure) {
        await this.loader.destroyLoading().catch(() => undefined);
        this.messages.showError(ServiceResult.isServiceResult(failure) ? failure.getMessage() : NOT_TAKEN);
        return false;
      }
      await this.loader.destroyLoading().catch(() => undefined);
      this.messages.showMessage(done);
      return true;
    } finally {
      this.sending = false;
    }
  }
}
