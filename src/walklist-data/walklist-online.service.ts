import { Injectable } from '@angular/core';
import type { DbQueryData } from '../core/database/db.service';
import type { ServiceResult } from '../core/service-result';
import type { KnockTarget } from './knock-target';
import type { OnlineWalklistRecord } from './online-walklist-record';
import type { TargetDetails } from './target-details';
import { WalklistOnlineAddressRepositoryService } from './walklist-online-address-repository.service';
import { WalklistOnlineRepository } from './walklist-online-repository';
import { WalklistListingData, WalklistOnlineVoterListingService } from './walklist-online-voter-listing.service';
import { WalklistOnlineVoterRepository } from './walklist-online-voter-repository';
import type { StoredAddressRow, StoredVoterRow } from './walklist-voter-repository-base';

/** Target details and listings of the walklists opened for online work. */
@Injectable({ providedIn: 'root' })
export class WalklistOnlineService {
  constructor(
    private readonly walklists: WalklistOnlineRepository,
    private readonly addresses: WalklistOnlineAddressRepositoryService,
    private readonly voters: WalklistOnlineVoterRepository,
    private readonly listing: WalklistOnlineVoterListingService,
  ) {}

  /** Address line and voter names of the target; null when not found. */
  getTargetDetails(target: KnockTarget): Promise<TargetDetails | null> {
    return this.walklists.getTargetDetails(target);
  }

  /** The target's address row, whatever its status; null when none. */
  getNonKnockedAddress(target: KnockTarget): Promise<StoredAddressRow | null> {
    return this.voters.getNonKnockedAddress(target);
  }

  /** The voters of the target's address still to knock. */
  getNonKnockedHouseHolds(target: KnockTarget): Promise<StoredVoterRow[]> {
    return this.voters.getNonKnockedHouseHolds(target);
  }

  /** A survey at the target's address was completed. */
  markAddressAsWalked(target: KnockTarget): Promise<ServiceResult<DbQueryData>> {
    return this.addresses.updateByTarget({ walked: 1 }, target);
  }

  getIncompleteOnlineWalklists(): Promise<OnlineWalklistRecord[]> {
    return this.walklists.getIncompleteOnlineWalklists();
  }

  /** The walklist's address map (open addresses only, unless includeKnocked). */
  getWalklistListing(wid: string, includeKnocked = false): Promise<ServiceResult<WalklistListingData>> {
    return this.listing.execute({ wid, no_check: includeKnocked === true });
  }
}
