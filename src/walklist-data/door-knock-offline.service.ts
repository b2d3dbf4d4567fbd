import { Injectable, inject } from '@angular/core';
import { ServiceClockInOutService } from '../core/clock/service-clock-in-out.service';
import { DoorknockService } from './doorknock.service';
import type { DoorKnockFilters } from './door-knock-filters';
import { DoorKnockOfflineRepository } from './door-knock-offline-repository';
import { DoorKnockPushBase } from './door-knock-push-base';
import type { DoorKnockRecord } from './door-knock-record';

/** Pushes at most this many knocks at a time. */
export const PUSH_CONCURRENCY = 3;

export const PUSH_ALL_FAILED = 'Could not push data to server';

/** Runs the tasks, at most `limit` at a time, and settles once every one of them has settled. */
export async function settleAll<T>(tasks: readonly (() => Promise<T>)[], limit: number): Promise<PromiseSettledResult<T>[]> {
  const results: PromiseSettledResult<T>[] = new Array(tasks.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < tasks.length) {
      const index = next++;
      try {
        results[index] = { status: 'fulfilled', value: await tasks[index]() };
      } catch (reason) {
        results[index] = { status: 'rejected', reason };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  return results;
}

/** Pushes the knocks made on offline walklists (`offline_doorknock`); a pushed knock is removed. */
@Injectable({ providedIn: 'root' })
export class DoorKnockOfflineService extends DoorKnockPushBase {
  protected readonly repository = inject(DoorKnockOfflineRepository);
  protected readonly table = 'offline_doorknock' as const;
  private readonly doorknockService = inject(DoorknockService);
  private readonly clock = inject(ServiceClockInOutService);

  /**
   * Pushes every unpushed knock that matches, of one walklist when `wid` is not empty: a few at a
   * time, going on after a failure; then the clock records owed to the server. Resolves true once all are pushed (also when there are none);
   * rejects "Could not push data to server" once every push has settled and any of them failed.
   */
  async pushDoorKnockAll({ filters = {}, wid = '' }: { filters?: DoorKnockFilters; wid?: string } = {}): Promise<true> {
    let rows;
    try {
      rows = await this.repository.getUnPushedDoorKnocks(0, null, null, filters, wid);
    } catch {
      throw PUSH_ALL_FAILED;
    }
    const results = await settleAll(
      rows.map((row) => () => this.pushDoorKnock({ rowid: row.rowid })),
      PUSH_CONCURRENCY,
    );
    // The clock records the knocks wrote on the device go with them; they are never the reason a
    // push of knocks fails, and stay owed for the next push when the server does not take them.
    await this.clock.pushOfflineClockDetails().catch(() => undefined);
    if (results.some((r) => r.status === 'rejected')) throw PUSH_ALL_FAILED;
    return true;
  }

  /** The server has the knock: it is marked, then removed with its survey progress and answers. */
  protected async afterPush(row: DoorKnockRecord, sentVersion: number): Promise<void> {
    if (await this.markSent(row, sentVersion)) {
      await this.quietly(() => this.doorknockService.doorknock_offline_delete(row.rowid, sentVersion));
    }
  }
}
