import { Injectable } from '@angular/core';
import { DisplayableError } from '../../core/displayable-error';
import { ServiceResult } from '../../core/service-result';
import { UserSessionService } from '../../core/user-session.service';
import { WalklistApiService } from './walklist-api.service';
import type { WalklistAddressRecord } from '../walklist-store/walklist-address-record';
import type { WalklistDetailAddress } from './walklist-detail';
import { AddressWithVoters, addressRowOf, voterRowOf, votersOf } from './walklist-detail-rows';
import { WalklistOfflineAddressRepositoryService } from '../walklist-store/walklist-offline-address-repository.service';
import { WalklistOfflineVoterRepository } from '../walklist-store/walklist-offline-voter-repository';
import { WalklistRepositoryService } from '../walklist-store/walklist-repository.service';
import { WalklistTableRepository } from '../walklist-store/walklist-table-repository';
import type { WalklistVoterRecord } from '../walklist-store/walklist-voter-record';
import { WalklistService } from './walklist.service';

export const ALREADY_OFFLINE = 'Walklist already offline';
export const DATA_NOT_RECEIVED = 'Walklist data not received';
export const MAKE_OFFLINE_FAILED = 'Making walklist offline failed';
export const NO_WALKLIST_DATA = 'Response does not contain walklist data';

/**
 * Downloads a walklist for work without network: takes the server's lock while it fetches every
 * address with its voters, stores them in the offline tables, then drops the online copy. The stored
 * offline copy is only ever replaced whole by a download that arrived complete.
 */
@Injectable({ providedIn: 'root' })
export class WalklistMakeOfflineService {
  constructor(
    private readonly repository: WalklistRepositoryService,
    private readonly walklistService: WalklistService,
    private readonly api: WalklistApiService,
    private readonly tables: WalklistTableRepository,
    private readonly addresses: WalklistOfflineAddressRepositoryService,
    private readonly voters: WalklistOfflineVoterRepository,
    private readonly session: UserSessionService,
  ) {}

  /**
   * Resolves success "" once the download is stored; resolves the error "Walklist already
   * offline" (nothing done) or "Walklist data not received" (the lock taken, nothing stored).
   * Rejects a refused lock with its `DisplayableError`, and any other failure as the error
   * "Making walklist offline failed" with {e}; the stored copy is then as it was.
   */
  async execute({ wid }: { wid: string }, force = false): Promise<ServiceResult> {
    if ((await this.repository.isWalklistOffline(wid)) && force !== true) return ServiceResult.error(ALREADY_OFFLINE);
    // The details travel while the lock is taken; a refused lock still stops the download
    // before anything is stored, and its details are dropped.
    const details = this.api.getWalklist(wid).catch(() => null);
    await this.walklistService.walklist_lock(wid);
    const reply = await details;
    if (!reply || reply.getStatus() !== true) return ServiceResult.error(DATA_NOT_RECEIVED);
    try {
      const elements = reply.getData('walklist');
      // An empty or unreadable reply is refused before the stored copy is touched.
      if (!Array.isArray(elements) || elements.length === 0) throw new Error(`${NO_WALKLIST_DATA} (walklist ${wid})`);
      const rows = elements.map((element) => this.rowsOf(element, wid)).filter((r) => r.voters.length > 0);
      await this.tables.replace_offline(
        wid,
        rows.map((r) => r.address as WalklistAddressRecord),
        rows.flatMap((r) => r.voters),
      );
      // The offline copy is stored: a left-over online copy is only clutter (the lists leave
      // offline walklists out), so its removal does not fail the download.
      await this.walklistService.online_walklist_delete(wid).catch((e) => console.error('Online copy of walklist', wid, 'kept', e));
      return ServiceResult.success('');
    } catch (e) {
      if (e instanceof DisplayableError) throw e;
      throw ServiceResult.error(MAKE_OFFLINE_FAILED, { e });
    }
  }

  /**
   * Stores one address with its voters (nothing for an address without voters), the writes
   * started in order and not waited for. The download itself stores all of them in one
   * transaction instead.
   */
  insertAddressAndVoters({ address, voters }: AddressWithVoters): void {
    if (!address || voters.length === 0) return;
    this.addresses.insert(address);
    for (const voter of voters) this.voters.insert(voter);
  }

  private rowsOf(element: WalklistDetailAddress, wid: string): { address: WalklistAddressRecord; voters: WalklistVoterRecord[] } {
    const scope = { cid: this.session.getCampaignId(), uid: this.session.getUserId() };
    const address = addressRowOf(element, wid, scope);
    return { address, voters: votersOf(element).map((v) => voterRowOf(v, element, address, scope)) };
  }
}
