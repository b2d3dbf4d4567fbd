import { Injectable } from '@angular/core';
import { WalklistVoterRepositoryBase } from './walklist-voter-repository-base';

/** The voters of the walklists opened for online work (`online_walklist_voter`). */
@Injectable({ providedIn: 'root' })
export class WalklistOnlineVoterRepository extends WalklistVoterRepositoryBase {
  protected readonly table = 'online_walklist_voter' as const;
  protected readonly addressTable = 'online_walklist_address' as const;
}
