/*
 * Stores a walklist's name, form and timestamp through the online repository and reports the
 * walklist's id back. The request is checked first, then one existence lookup decides between
 * updating the row and inserting it, and both paths write the same values object.
 */
import { Injectable } from '@angular/core';
import { DateHelper } from '../../core/date-helper';
import { ServiceResult } from '../../core/service-result';
import { UserSessionService } from '../../core/user-session.service';
import { checkSetUpRequest, WalklistSetUpRequest } from './set-walklist-offline.service';
import { Walklist } from '../walklist-store/walklist';
import { WalklistInfo } from './walklist-info';
import { WalklistOnlineRepository } from '../walklist-store/walklist-online-repository';

/** Writes the `online_walklists` row of a walklist presented for online work. */
@Injectable({ providedIn: 'root' })
export class SetWalklistOnlineService {
  constructor(
    private readonly walklistOnlineRepository: WalklistOnlineRepository,
    private readonly session: UserSessionService,
    private readonly dateHelper: DateHelper,
  ) {}

  /** Updates the user's row of the walklist, or inserts it; rejects as the offline set-up for a missing value. */
  async execute(request: WalklistSetUpRequest): Promise<ServiceResult<{ walklist_id: string | null }>> {
    // Has to run before the rest: the `as` casts below check nothing at run time, so a missing
    // value would otherwise go on towards the row.
    checkSetUpRequest(request);
    const walklist = request.walklist as WalklistInfo | Walklist;
    const wid = walklist.getId() ?? '';
    const values = { name: walklist.getName(), fid: request.form_id as string, form_updated_at: this.dateHelper.getTimestamp() };
    if (await this.walklistOnlineRepository.exists(wid)) {
      await this.walklistOnlineRepository.update(wid, values);
    } else {
      // The insert alone passes a `cid`; the update leaves it out. A string `campaign_id` such as
      // 'c9' is used as given, while a non-string such as 9 gives way to the session's campaign.
      await this.walklistOnlineRepository.insert({
        wid,
        cid: typeof request.campaign_id === 'string' ? request.campaign_id : this.session.getCampaignId(),
        ...values,
      });
    }
    return ServiceResult.success('presenting walklist', { walklist_id: walklist.getId() });
  }
}
