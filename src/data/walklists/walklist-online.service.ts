/*
 * Gives the online side of the shared walklist operations: the base class runs target lookups and
 * the walked mark over the online repositories handed to it, while listings go to the separate
 * listing service.
 */
import { Injectable } from '@angular/core';
import type { ServiceResult } from '../../core/service-result';
import type { OnlineWalklistRecord } from '../walklist-store/online-walklist-record';
import { WalklistOnlineAddressRepositoryService } from '../walklist-store/walklist-online-address-repository.service';
import { WalklistOnlineRepository } from '../walklist-store/walklist-online-repository';
import { WalklistListingData, WalklistOnlineVoterListingService } from './walklist-online-voter-listing.service';
import { WalklistOnlineVoterRepository } from '../walklist-store/walklist-online-voter-repository';
import { WalklistModeServiceBase } from './walklist-mode-service-base';

/** Target details and listings of the walklists opened for online work. */
@Injectable({ providedIn: 'root' })
export class WalklistOnlineService extends WalklistModeServiceBase {
  constructor(
    protected override readonly walklists: WalklistOnlineRepository,
    addresses: WalklistOnlineAddressRepositoryService,
    voters: WalklistOnlineVoterRepository,
    private readonly listing: WalklistOnlineVoterListingService,
  ) {
    // The base gets the same repository that is redeclared here with its full type, which
    // `getIncompleteOnlineWalklists` needs.
    super(walklists, addresses, voters);
  }

  getIncompleteOnlineWalklists(): Promise<OnlineWalklistRecord[]> {
    return this.walklists.getIncompleteOnlineWalklists();
  }

  /** The walklist's address map (open addresses only, unless includeKnocked). */
  getWalklistListing(wid: string, includeKnocked = false): Promise<ServiceResult<WalklistListingData>> {
    // The listing lifts its filter for a strict true only, so other values passed at runtime keep
    // knocked addresses out.
    return this.listing.execute({ wid, no_check: includeKnocked === true });
  }
}
