import { Injectable } from '@angular/core';
import { ServiceResult } from '../../core/service-result';
import { WalklistApiService } from '../../data/walklists/walklist-api.service';
import { WalklistRepositoryService } from '../../data/walklist-store/walklist-repository.service';

export const SELF_ASSIGN_FAILED = 'Could not self assign walklist';

/** Lets the user take a walklist nobody is assigned to. */
@Injectable({ providedIn: 'root' })
export class WalklistUnassignedService {
  constructor(
    private readonly api: WalklistApiService,
    private readonly repository: WalklistRepositoryService,
  ) {}

  /**
   * Server first, local row second: nothing local changes when the server refuses. Resolves
   * the local update's result ("Database updated"); rejects a `ServiceResult` error whose
   * message is the text to show.
   */
  async selfAssignWalklist({ wid }: { wid: string }): Promise<ServiceResult> {
    let answer: ServiceResult;
    try {
      answer = await this.api.selfAssignWalklist(wid);
    } catch (e) {
      throw ServiceResult.isServiceResult(e) ? e : ServiceResult.error(SELF_ASSIGN_FAILED, { e });
    }
    if (!answer?.getStatus()) throw answer ?? ServiceResult.error(SELF_ASSIGN_FAILED);
    return this.repository.markUnassignedToAssigned(wid);
  }
}
