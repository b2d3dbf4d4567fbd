import { Injectable } from '@angular/core';
import { WalklistVoterRepositoryBase } from './walklist-voter-repository-base';

/** The voters of the walklists downloaded for offline work (`offline_walklist_voter`). */
@Injectable({ providedIn: 'root' })
export class WalklistOfflineVoterRepository extends WalklistVoterRepositoryBase {
  protected readonly table = 'offline_walklist_voter' as const;
  protected readonly addressTable = 'offline_walklist_address' as const;
}
