import { Injectable } from '@angular/core';
import { WalklistAddressRepositoryBase } from './walklist-address-repository-base';
import type { OfflineWalklistAddressTable } from './walklist-tables';

/** The addresses of the walklists downloaded for offline work (`offline_walklist_address`). */
@Injectable({ providedIn: 'root' })
export class WalklistOfflineAddressRepositoryService extends WalklistAddressRepositoryBase<OfflineWalklistAddressTable> {
  protected readonly table = 'offline_walklist_address' as const;
}
