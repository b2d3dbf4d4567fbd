import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { DoorknockService } from './doorknock.service';
import { DoorKnockOnlineRepository } from './door-knock-online-repository';
import { DoorKnockPushBase, failed, idempotencyKey, KNOCK_NOT_READ, notAccepted, versionOf } from './door-knock-push-base';
import type { SentPush } from './door-knock-push-guard';
import type { PushOutcome } from './door-knock-push-payload';
import type { DoorKnockRecord } from './door-knock-record';

const isPhonebank = (row: DoorKnockRecord): boolean => Number(row.isPhonebank) === 1;

/**
 * Pushes the rows of `online_doorknock`: door knocks made online (kept, marked uploaded) and
 * phone-bank contacts (removed once pushed). Each row goes through the push of its own kind,
 * whichever push was asked for, so a contact never reaches the server as a door knock.
 */
@Injectable({ providedIn: 'root' })
export class DoorKnockOnlineService extends DoorKnockPushBase {
  protected readonly repository = inject(DoorKnockOnlineRepository);
  protected readonly table = 'online_doorknock' as const;
  private readonly doorknockService = inject(DoorknockService);

  /** Pushes one phone-bank contact; resolves {status: true, msg}, rejects {status: false, msg}. */
  pushDoorKnockPhonebank({ rowid }: { rowid: number }): Promise<PushOutcome> {
    return this.guard.run(this.table, rowid, (before) => this.pushUnlessSent(rowid, before));
  }

  protected override async pushRow(row: DoorKnockRecord): Promise<SentPush> {
    if (!isPhonebank(row)) return super.pushRow(row);
    if (Number(row.action_id) === 0) throw failed('phone survey cannot be pushed as status is not surveyed');
    let body;
    try {
      body = this.builder.phonebank(row, await this.answersOf(row));
    } catch {
      throw failed(KNOCK_NOT_READ);
    }
    const reply = await this.send(
      () => firstValueFrom(this.api.pushDoorKnock(body, true, idempotencyKey(row))),
      'Phonebank survey to server has been failed',
    );
    if (reply?.status !== true) throw notAccepted(reply);
    const sentVersion = versionOf(row);
    if (await this.markSent(row, sentVersion)) {
      await this.quietly(() => this.doorknockService.doorknock_online_delete(row.rowid, sentVersion));
    }
    return { outcome: { status: true, msg: 'Phonebank survey has been registerd' }, sentVersion };
  }

  /** The server has the knock: it stays on the device, marked uploaded. */
  protected async afterPush(row: DoorKnockRecord, sentVersion: number): Promise<void> {
    await this.markSent(row, sentVersion);
  }
}
