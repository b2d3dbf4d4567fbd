import { Injectable } from '@angular/core';
import type { DoorKnockFilters } from './door-knock-filters';
import type { DoorKnockRecord } from './door-knock-record';
import { DoorKnockRepositoryBase } from './door-knock-repository-base';
import type { UnpushedDoorKnockRow } from './unpushed-door-knock-row';

/** The door knocks made on offline walklists (`offline_doorknock`). */
@Injectable({ providedIn: 'root' })
export class DoorKnockOfflineRepository extends DoorKnockRepositoryBase {
  protected readonly table = 'offline_doorknock' as const;
  protected readonly addressTable = 'offline_walklist_address' as const;
  protected readonly online = false;

  /** The user's knock with that row id, or null. */
  async getDoorknockByRowId(rowid: number): Promise<DoorKnockRecord | null> {
    const { cid, uid } = this.scope();
    return this.db.fetchRow<DoorKnockRecord>(
      this.qb
        .selectFrom('offline_doorknock')
        .selectAll()
        .where('rowid', '=', rowid)
        .where('uid', '=', uid)
        .where('cid', '=', cid)
        .limit(1),
    );
  }

  /** The user's unpushed knocks, of one walklist when `wid` is given (see the base for paging). */
  getUnPushedDoorKnocks(
    offset = 0,
    limit: number | null = null,
    lastRowId: number | null = null,
    filters: DoorKnockFilters = {},
    wid = '',
  ): Promise<UnpushedDoorKnockRow[]> {
    return this.unpushed(offset, limit, lastRowId, filters, wid);
  }
}
