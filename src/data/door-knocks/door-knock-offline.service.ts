import { Injectable, inject } from '@angular/core';
import { ServiceClockInOutService } from '../../core/clock/service-clock-in-out.service';
import type { SqlQuery } from '../../core/database/query-builder';
import { DoorknockService } from './doorknock.service';
import type { DoorKnockFilters } from './door-knock-filters';
import { DoorKnockOfflineRepository } from './door-knock-offline-repository';
import { DoorKnockPushBase, isRefusal } from './door-knock-push-base';
import type { DoorKnockRecord } from './door-knock-record';

export { PUSH_CONCURRENCY } from '../../core/settle-all';

export const PUSH_ALL_FAILED = 'Could not push data to server';
/** A push the server answered with `status` false: its knocks wait on the device for another try. */
export const PUSH_ALL_REFUSED = 'Could not push all details to server, please try again.!';

/** Pushes the knocks made on offline walklists (`offline_doorknock`); a pushed knock is removed. */
@Injectable({ providedIn: 'root' })
export class DoorKnockOfflineService extends DoorKnockPushBase {
  protected readonly repository = inject(DoorKnockOfflineRepository);
  protected readonly table = 'offline_doorknock' as const;
  private readonly doorknockService = inject(DoorknockService);
  private readonly clock = inject(ServiceClockInOutService);

  /**
   * Pushes every unpushed knock that matches, of one walklist when `wid` is not empty: a few at a
   * time, going on after a failure; then the clock records owed to the server. Resolves true once
   * all are pushed (also when there are none). Once every push has settled and any failed, rejects
   * "Could not push all details to server, please try again.!" when the server refused one
   * (`status` false), else "Could not push data to server".
   */
  async pushDoorKnockAll({ filters = {}, wid = '' }: { filters?: DoorKnockFilters; wid?: string } = {}): Promise<true> {
    let rows;
    try {
      rows = await this.repository.getUnPushedDoorKnocks(0, null, null, filters, wid);
    } catch {
      throw PUSH_ALL_FAILED;
    }
    const results = await this.pushMany(rows.map((row) => row.rowid));
    // The clock records the knocks wrote on the device go with them; they are never the reason a
    // push of knocks fails, and stay owed for the next push when the server does not take them.
    await this.clock.pushOfflineClockDetails().catch(() => undefined);
    const failures = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failures.some((r) => isRefusal(r.reason))) throw PUSH_ALL_REFUSED;
    if (failures.length > 0) throw PUSH_ALL_FAILED;
    return true;
  }

  /** After a push of many: marked, and removed while it still holds the version sent. */
  protected override afterPushStatements(row: DoorKnockRecord, sentVersion: number): SqlQuery[] {
    return [...super.afterPushStatements(row, sentVersion), ...this.doorknockService.offlineDeleteStatements(row.rowid, sentVersion)];
  }

  /** The server has the knock: it is marked, then removed with its survey progress and answers. */
  protected async afterPush(row: DoorKnockRecord, sentVersion: number): Promise<void> {
    if (await this.markSent(row, sentVersion)) {
      await this.quietly(() => this.doorknockService.doorknock_offline_delete(row.rowid, sentVersion));
    }
  }
}
