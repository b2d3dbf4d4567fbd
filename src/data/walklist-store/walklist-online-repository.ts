import { Injectable } from '@angular/core';
import type { OnlineWalklistRecord } from './online-walklist-record';
import type { WalklistAddressVoterRow } from './walklist-address-voter-row';
import { WalklistModeRepository } from './walklist-mode-repository';
import type { OnlineWalklistsTable } from './walklist-tables';

/** The user's `online_walklists` rows and the online address-and-voter join. */
@Injectable({ providedIn: 'root' })
export class WalklistOnlineRepository extends WalklistModeRepository<OnlineWalklistsTable> {
  protected readonly tables = {
    walklist: 'online_walklists',
    address: 'online_walklist_address',
    voter: 'online_walklist_voter',
  } as unknown as { walklist: 'offline_walklists'; address: 'offline_walklist_address'; voter: 'offline_walklist_voter' };

  /** The user's online walklists that are not completed, enabled and not archived. */
  getIncompleteOnlineWalklists(): Promise<OnlineWalklistRecord[]> {
    return this.incomplete<OnlineWalklistRecord>();
  }

  /** The walklist's addresses with their voters; open ones only unless includeKnocked is true. */
  getWalklistVotersWithAddressForAction(wid: string, includeKnocked = false): Promise<WalklistAddressVoterRow[]> {
    return this.addressVoterRows(wid, includeKnocked === true);
  }

  /** The rows of that join for one address: its open voters, as the listing has them. */
  getAddressVotersForAction(wid: string, aid: string): Promise<WalklistAddressVoterRow[]> {
    return this.addressVoterRows(wid, false, aid);
  }
}
