import { Injectable } from '@angular/core';
import type { ServiceResult } from '../../core/service-result';
import type { OfflineMapArea } from './offline-map-area';
import { extendBox } from '../../platform/offline-map-box';
import type { OfflineWalklistRecord } from '../walklist-store/offline-walklist-record';
import { WalklistOfflineAddressRepositoryService } from '../walklist-store/walklist-offline-address-repository.service';
import { WalklistOfflineRepository } from '../walklist-store/walklist-offline-repository';
import { WalklistOfflineVoterListingService } from './walklist-offline-voter-listing.service';
import { WalklistOfflineVoterRepository } from '../walklist-store/walklist-offline-voter-repository';
import type { WalklistListingData } from './walklist-online-voter-listing.service';
import { WalklistModeServiceBase } from './walklist-mode-service-base';

/** A usable map coordinate: a finite number other than 0 (0 stands for "none" in stored rows). */
function coordinate(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** Target details, listings and the offline map area of the walklists downloaded for offline work. */
@Injectable({ providedIn: 'root' })
export class WalklistOfflineService extends WalklistModeServiceBase {
  constructor(
    protected override readonly walklists: WalklistOfflineRepository,
    addresses: WalklistOfflineAddressRepositoryService,
    voters: WalklistOfflineVoterRepository,
    private readonly listing: WalklistOfflineVoterListingService,
  ) {
    super(walklists, addresses, voters);
  }

  /** The user's offline walklists not completed, enabled and not archived (the offline tab). */
  getIncompleteOfflineWalklists(): Promise<OfflineWalklistRecord[]> {
    return this.walklists.getIncompleteOfflineWalklists();
  }

  /** The walklist's open addresses with their open voters. */
  getWalklistListing(wid: string): Promise<ServiceResult<WalklistListingData>> {
    return this.listing.execute({ wid });
  }

  /**
   * The box around the walklist's open addresses and one numbered point per address, in listing
   * order. An address without both coordinates has no place on the map and is left out (it is
   * never put at 0,0, which would stretch the box across the globe). Rejects as the listing does.
   */
  async offline_map_area(wid: string): Promise<OfflineMapArea> {
    const result = await this.listing.execute({ wid });
    const area: OfflineMapArea = { box: { left: null, top: null, right: null, bottom: null }, points: [] };
    for (const entry of result.getData('walklist').values()) {
      const lat = coordinate(entry.geo_lat);
      const lng = coordinate(entry.geo_lng);
      if (lat === null || lng === null) continue;
      extendBox(area.box, lat, lng);
      area.points.push({ lat, lng, label: Number(entry.leg) + 1 });
    }
    return area;
  }
}
