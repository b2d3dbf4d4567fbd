import { Injectable, Injector } from '@angular/core';
import { LiveMap, LiveMapOptions, LiveMaps } from './live-map';
import { PlatformInfo } from './platform-info';

/** The live maps, whose vendor plugin and stand-in load apart from the start-up bundle on the first map. */
@Injectable()
export class DeferredLiveMaps extends LiveMaps {
  private real: Promise<LiveMaps> | null = null;

  constructor(
    private readonly platform: PlatformInfo,
    private readonly injector: Injector,
  ) {
    super();
  }

  async create(element: HTMLElement, apiKey: string, options: LiveMapOptions): Promise<LiveMap> {
    // The offline map provider comes with the maps: the start-up has no use for it.
    this.real ??= Promise.all([import('./live-maps'), import('./google-map-offline-provider')]).then(
      ([{ CapacitorLiveMaps }, { GoogleMapOfflineProvider }]) =>
        new CapacitorLiveMaps(this.platform, this.injector.get(GoogleMapOfflineProvider)),
      (e: unknown) => {
        this.real = null;
        throw e;
      },
    );
    return (await this.real).create(element, apiKey, options);
  }
}
