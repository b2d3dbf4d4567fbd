import { Injectable } from '@angular/core';
import { DateHelper } from '../../core/date-helper';
import { ServiceResult } from '../../core/service-result';
import { UserSessionService } from '../../core/user-session.service';
import { WalklistAddressRecord } from '../walklist-store/walklist-address-record';
import { WalklistApiService } from './walklist-api.service';
import { WalklistDetailAddress } from './walklist-detail';
import { AddressWithVoters, addressRowOf, voterRowOf, votersOf } from './walklist-detail-rows';
import { WalklistOnlineAddressRepositoryService } from '../walklist-store/walklist-online-address-repository.service';
import { WalklistOnlineVoterRepository } from '../walklist-store/walklist-online-voter-repository';
import { WalklistRepositoryService } from '../walklist-store/walklist-repository.service';
import { WalklistTableRepository } from '../walklist-store/walklist-table-repository';

/** What the download is asked for. */
export interface WalklistDownloadRequest {
  wid: string;
  /** Counts only when the boolean true: the whole walklist, even when it is online already. */
  forceFetch?: unknown;
  /** The one address and voter of a system walk ({vid, aid}); anything else counts as none. */
  system_walk_details?: unknown;
}

interface SystemWalk {
  vid: unknown;
  aid: unknown;
}

/**
 * Brings a walklist into the online address and voter tables: the whole walklist the first time,
 * afterwards only what changed since the last download, merged so that local progress survives;
 * also the single address and voter of a system walk.
 */
@Injectable({ providedIn: 'root' })
export class WalklistMakeOnlineService {
  constructor(
    private readonly walklistApiService: WalklistApiService,
    private readonly walklistRepositoryService: WalklistRepositoryService,
    private readonly walklistOnlineAddressRepositoryService: WalklistOnlineAddressRepositoryService,
    private readonly walklistOnlineVoterRepository: WalklistOnlineVoterRepository,
    private readonly tableRepository: WalklistTableRepository,
    private readonly session: UserSessionService,
    private readonly dateHelper: DateHelper,
  ) {}

  /**
   * Resolves success "" once the rows are written (a first download) or their writes started (a
   * merge); resolves the error "Walklist data not received" when the server gave nothing; rejects
   * the error "walklist processing failed" with {e} on any other failure, a failed write of a
   * first download included (nothing of it is then stored).
   */
  async execute(request: WalklistDownloadRequest, fullFetch = false): Promise<ServiceResult> {
    const wid = request.wid;
    const forceFetch = request.forceFetch === true;
    const systemWalk = systemWalkOf(request.system_walk_details);
    try {
      const online = await this.walklistRepositoryService.isWalklistOnline(wid);
      let result;
      if (!online || fullFetch === true || forceFetch) {
        result = await this.walklistApiService.getWalklist(wid);
      } else {
        const since = await this.walklistOnlineAddressRepositoryService.getLastDataTime(wid, true);
        result = await this.walklistApiService.getChangedWalklist(wid, since ?? null);
      }
      if (result.getStatus() !== true) return ServiceResult.error('Walklist data not received');

      const elements = result.getData('walklist');
      if (elements === null || elements === undefined) return ServiceResult.success('');
      if (!Array.isArray(elements)) throw new Error('The walklist reply is not a list of addresses');
      if (elements.length === 0) return ServiceResult.success('');

      // The server's clock dates the rows, so the next changed-since request asks from its time.
      const dataTime = result.getData('server_time') ?? this.dateHelper.getTimestamp();
      const rows = elements.map((element) => this.rowsOf(element, wid, dataTime, systemWalk));
      const kept = rows.filter((r): r is AddressWithVoters & { address: WalklistAddressRecord } => r.address !== null);

      if (online) {
        for (const entry of kept) this.insertAddressAndVoters(entry, true, systemWalk !== null);
      } else {
        await this.tableRepository.bulk_save(
          true,
          kept.map((r) => r.address),
          kept.flatMap((r) => r.voters),
          systemWalk ? 'overwrite' : 'merge',
        );
      }
      return ServiceResult.success('');
    } catch (e) {
      throw ServiceResult.error('walklist processing failed', { e });
    }
  }

  /**
   * The update-or-insert of one address and its voters (nothing for an address without voters).
   * The writes are started in order and not waited for.
   */
  insertAddressAndVoters(entry: AddressWithVoters, updateIfExists: boolean, systemWalk: boolean): void {
    if (!entry.address || entry.voters.length === 0) return;
    void this.walklistOnlineAddressRepositoryService.operate(entry.address, updateIfExists, systemWalk);
    for (const voter of entry.voters) void this.walklistOnlineVoterRepository.operate(voter, updateIfExists, systemWalk);
  }

  /** The rows of one reply element; a system walk keeps only its own address and voter. */
  private rowsOf(element: WalklistDetailAddress, wid: string, dataTime: number, systemWalk: SystemWalk | null): AddressWithVoters {
    if (!element || typeof element !== 'object') throw new Error('An address of the walklist reply cannot be read');
    const scope = { cid: this.session.getCampaignId(), uid: this.session.getUserId() };
    if (systemWalk) {
      const aid = element.aid;
      if (aid === null || aid === undefined || aid === '' || String(aid) !== String(systemWalk.aid)) {
        return { address: null, voters: [] };
      }
    }
    const address = addressRowOf(element, wid, scope, dataTime);
    const kept = votersOf(element)
      .filter((v) => !systemWalk || (v?.id !== null && v?.id !== undefined && String(v.id) === String(systemWalk.vid)))
      .map((v) => voterRowOf(v, element, address, scope));
    return { address, voters: kept };
  }
}

function systemWalkOf(value: unknown): SystemWalk | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const details = value as Record<string, unknown>;
  return { vid: details['vid'], aid: details['aid'] };
}
