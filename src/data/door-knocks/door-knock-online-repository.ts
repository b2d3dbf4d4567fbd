import { Injectable } from '@angular/core';
import type { DoorKnockFilters } from './door-knock-filters';
import type { DoorKnockRecord } from './door-knock-record';
import { DoorKnockRepositoryBase } from './door-knock-repository-base';
import type { UnpushedDoorKnockRow } from './unpushed-door-knock-row';

/** The door knocks made online and the phone-bank contacts (`isPhonebank` 1) of `online_doorknock`. */
@Injectable({ providedIn: 'root' })
export class DoorKnockOnlineRepository extends DoorKnockRepositoryBase {
  protected readonly table = 'online_doorknock' as const;
  protected readonly addressTable = 'online_walklist_address' as const;
  protected readonly online = true;

  /** The knock or contact with that row id, of whichever user (row ids are unique); or null. */
  async getDoorknockByRowId(rowid: number): Promise<DoorKnockRecord | null> {
    return this.db.fetchRow<DoorKnockRecord>(
      this.qb.selectFrom('online_doorknock').selectAll().where('rowid', '=', rowid).limit(1),
    );
  }

  /** The user's unpushed door knocks (phone-bank contacts never; see the base for paging). */
  getUnPushedDoorKnocks(
    offset = 0,
    limit: number | null = null,
    lastRowId: number | null = null,
    filters: DoorKnockFilters = {},
  ): Promise<UnpushedDoorKnockRow[]> {
    return this.unpushed(offset, limit, lastRowId, filters, '');
  }

  protected override prepareInsert(row: Record<string, unknown>): void {
    if (row['created_time'] === undefined || row['created_time'] === null) row['created_time'] = this.now();
  }
}
