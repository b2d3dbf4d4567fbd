import { Injectable } from '@angular/core';
import { GoogleMapOfflineProvider } from './google-map-offline-provider';
import { LiveMap, LiveMapOptions, LiveMaps } from './live-map';
import { PlatformInfo } from './platform-info';

/** The live maps, whose vendor plugin and stand-in load apart from the start-up bundle on the first map. */
@Injectable()
export class DeferredLiveMaps extends LiveMaps {
  private real: Promise<LiveMaps> | null = null;

  constructor(
    private readonly platform: PlatformInfo,
    private readonly offlineMaps: GoogleMapOfflineProvider,
  ) {
    super();
  }

  async create(element: HTMLElement, apiKey: string, options: LiveMapOptions): Promise<LiveMap> {
    this.real ??= import('./live-maps').then(
      ({ CapacitorLiveMaps }) => new CapacitorLiveMaps(this.platform, this.offlineMaps),
      (e: unknown) => {
        this.real = null;
        throw e;
      },
    );
    return (await this.real).create(element, apiKey, options);
  }
}
