import { Injectable } from '@angular/core';
import type { Insertable } from 'kysely';
import type { OfflineWalklistRecord } from './offline-walklist-record';
import type { WalklistAddressVoterRow } from './walklist-address-voter-row';
import { WalklistModeRepository } from './walklist-mode-repository';
import type { OfflineWalklistsTable } from './walklist-tables';

/** The user's `offline_walklists` rows and the offline address-and-voter join. */
@Injectable({ providedIn: 'root' })
export class WalklistOfflineRepository extends WalklistModeRepository<OfflineWalklistsTable> {
  protected readonly tables = {
    walklist: 'offline_walklists',
    address: 'offline_walklist_address',
    voter: 'offline_walklist_voter',
  } as const;

  /** The user's offline walklists that are not completed, enabled and not archived. */
  getIncompleteOfflineWalklists(): Promise<OfflineWalklistRecord[]> {
    return this.incomplete<OfflineWalklistRecord>();
  }

  /** The walklist's open addresses with their open voters. */
  getWalklistVotersWithAddressForAction(wid: string): Promise<WalklistAddressVoterRow[]> {
    return this.addressVoterRows(wid, false);
  }

  /** The rows of that join for one address: its open voters, as the listing has them. */
  getAddressVotersForAction(wid: string, aid: string): Promise<WalklistAddressVoterRow[]> {
    return this.addressVoterRows(wid, false, aid);
  }

  /** A server lock granted before this row existed is recorded with it. */
  protected override beforeInsert(values: Insertable<OfflineWalklistsTable>): Insertable<OfflineWalklistsTable> {
    return this.tableRepository.take_pending_lock(values.wid, values.cid, values.uid) ? { ...values, locked: 1 } : values;
  }
}
