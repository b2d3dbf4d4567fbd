import { Injectable } from '@angular/core';
import { ServiceResult } from '../../core/service-result';
import { UserSessionService } from '../../core/user-session.service';
import { GoogleMapOfflineProvider } from '../../platform/google-map-offline-provider';
import { Walklist } from '../walklist-store/walklist';
import { WalklistInfo } from './walklist-info';
import { WalklistOfflineRepository } from '../walklist-store/walklist-offline-repository';
import { WalklistOfflineService } from './walklist-offline.service';

/** What the offline and the online set-up are given. */
export interface WalklistSetUpRequest {
  walklist?: WalklistInfo | Walklist | null;
  form_id?: string | null;
  campaign_id?: string | null;
}

/** The request's three values, checked in this order; the first missing one rejects. */
export function checkSetUpRequest(request: WalklistSetUpRequest): void {
  if (request.walklist === undefined || request.walklist === null) {
    throw ServiceResult.error('Walklist is required to set offline');
  }
  if (request.form_id === undefined || request.form_id === null) throw ServiceResult.error('Form id is required to set offline');
  if (request.campaign_id === undefined || request.campaign_id === null) {
    throw ServiceResult.error('Campaign id is required to set offline');
  }
}

/**
 * Finishes the offline set-up of a walklist the walklist page has downloaded: its
 * `offline_walklists` row, and the map image of its area for use without network.
 */
@Injectable({ providedIn: 'root' })
export class SetWalklistOfflineService {
  constructor(
    private readonly walklistOfflineRepository: WalklistOfflineRepository,
    private readonly walklistOfflineService: WalklistOfflineService,
    private readonly offlineMaps: GoogleMapOfflineProvider,
    private readonly session: UserSessionService,
  ) {}

  /**
   * Writes the row (a walklist already offline only takes the new form id) and prepares the
   * offline map, whose failures never fail the set-up.
   */
  async execute(request: WalklistSetUpRequest): Promise<ServiceResult<{ walklist_id: string | null }>> {
    checkSetUpRequest(request);
    const walklist = request.walklist as WalklistInfo | Walklist;
    const wid = walklist.getId();
    const fid = request.form_id as string;
    if (await this.walklistOfflineRepository.exists(wid ?? '')) {
      await this.walklistOfflineRepository.update(wid ?? '', { fid });
    } else {
      await this.walklistOfflineRepository.insert({
        wid: wid ?? '',
        cid: typeof request.campaign_id === 'string' ? request.campaign_id : this.session.getCampaignId(),
        fid,
        name: walklist.getName(),
        remaining: walklist instanceof WalklistInfo ? walklist.getRemaining() : 0,
        total: walklist instanceof WalklistInfo ? walklist.getTotal() : 0,
      });
    }
    try {
      await this.createOfflineCache(wid ?? '', true);
    } catch (e) {
      console.error('The offline map of walklist', wid, 'could not be prepared', e);
    }
    return ServiceResult.success('walklist marked as offline', { walklist_id: wid });
  }

  /**
   * Asks the map provider for the image of the walklist's open addresses and gives it their box
   * and points (the area the offline map view draws too; an address without a position has no
   * place on it). Resolves true once the provider calls are done, whatever they answered;
   * rejects when the listing does.
   */
  async createOfflineCache(wid: string, refresh: boolean): Promise<true> {
    const { box, points } = await this.walklistOfflineService.offline_map_area(wid);
    try {
      await this.offlineMaps.getMap(box, wid, refresh);
    } catch (e) {
      console.error('No offline map image for walklist', wid, e);
    }
    try {
      await this.offlineMaps.setMapBounds(box);
      await this.offlineMaps.setDrawPoints(wid, points);
    } catch (e) {
      console.error('The offline map points of walklist', wid, 'could not be set', e);
    }
    return true;
  }
}
