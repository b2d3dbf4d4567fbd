import { Injectable } from '@angular/core';
import { WalklistAddressRepositoryBase } from './walklist-address-repository-base';
import type { OnlineWalklistAddressTable } from './walklist-tables';

/** The addresses of the walklists opened for online work (`online_walklist_address`). */
@Injectable({ providedIn: 'root' })
export class WalklistOnlineAddressRepositoryService extends WalklistAddressRepositoryBase<OnlineWalklistAddressTable> {
  protected readonly table = 'online_walklist_address' as const;

  /**
   * When the walklist's stored addresses were last downloaded (Unix seconds): the "since" time of
   * the next changed-since request; null when none is stored.
   */
  async getLastDataTime(wid: string, _inSeconds = true): Promise<number | null> {
    const { cid, uid } = this.scope();
    const row = await this.db.fetchRow<{ time: number | null }>(
      this.qb
        .selectFrom('online_walklist_address')
        .select((eb) => eb.fn.max('updated_time').as('time'))
        .where('wid', '=', wid)
        .where('cid', '=', cid)
        .where('uid', '=', uid),
    );
    return row?.time ?? null;
  }
}
