import { Injectable } from '@angular/core';
import { AppService } from '../../core/app.service';
import { Dao } from '../../core/database/dao';
import { QueryBuilder } from '../../core/database/query-builder';
import { UserSessionService } from '../../core/user-session.service';
import { DoorKnockOnlineService } from './door-knock-online.service';
import type { PushOutcome } from './door-knock-push-payload';
import { DoorknockAppService } from './doorknock-app.service';
import { PUSH_CONCURRENCY, settleAll } from '../../core/settle-all';
import { StatsAppService } from '../counters/stats-app.service';

/** What a recovery push did: `status` is true when every unpushed knock reached the server. */
export interface RecoveryPushResult {
  status: boolean;
  found: number;
  pushed: number;
}

/** How many knocks of one kind wait for a push, and whether the canvasser is to be told now. */
export interface UnpushedReminder {
  count: number;
  notification: boolean;
}

/** Seconds between two reminders of unpushed online knocks. */
export const REMINDER_INTERVAL = 1800;
/** Seconds between two reminders of unpushed offline knocks. */
export const REMINDER_INTERVAL_OFFLINE = 3600;
/** Pushes in flight at once during a recovery. */
export const RECOVERY_CONCURRENCY = PUSH_CONCURRENCY;

type StoredTime = number | null | false | undefined;

/** One row to push again, with the push of its own kind. */
interface RecoveryItem {
  rowid: number;
  phonebank: boolean;
}

/**
 * Makes sure that knocks which did not reach the server are not forgotten: pushes every
 * unpushed online row again on request (door knocks and phone-bank contacts, each with its own
 * push) and decides when the canvasser is reminded of unpushed knocks. The reminder times live
 * in `AppService` and, so that the throttle survives a restart, in the stats store.
 */
@Injectable({ providedIn: 'root' })
export class DoorknockRecoveryService {
  readonly reminder_interval = REMINDER_INTERVAL;
  readonly reminder_interval_offline = REMINDER_INTERVAL_OFFLINE;

  constructor(
    private readonly doorknockApp: DoorknockAppService,
    private readonly online: DoorKnockOnlineService,
    private readonly app: AppService,
    private readonly statsApp: StatsAppService,
    private readonly session: UserSessionService,
    private readonly dao: Dao,
    private readonly qb: QueryBuilder,
  ) {}

  /**
   * Pushes every unpushed online door knock and phone-bank contact of the user, a few at a
   * time, oldest first. A refused or failed push counts as not pushed; it never stops the rest.
   * Rejects only when the unpushed rows cannot be read.
   */
  async online_doorknocks_recovery_push(): Promise<RecoveryPushResult> {
    const items = await this.unpushedOnline();
    const outcomes = await settleAll(items.map((item) => () => this.pushOne(item)), RECOVERY_CONCURRENCY);
    const pushed = outcomes.filter((o) => o.status === 'fulfilled' && o.value).length;
    return { status: pushed === items.length, found: items.length, pushed };
  }

  /** How many rows the recovery push would send now: the online push page's count. */
  async online_recovery_count(): Promise<number> {
    return (await this.unpushedOnline()).length;
  }

  /** The user's unpushed online door knocks and phone-bank contacts, oldest first. */
  private async unpushedOnline(): Promise<RecoveryItem[]> {
    const [knocks, contacts] = await Promise.all([this.doorknockApp.online_unpushed_data(), this.unpushedPhonebankContacts()]);
    return [
      ...knocks.map((k) => ({ rowid: Number(k.rowid), phonebank: false })),
      ...contacts.map((c) => ({ rowid: Number(c.rowid), phonebank: true })),
    ].sort((a, b) => a.rowid - b.rowid);
  }

  /** Due at most every 1800 s while online knocks wait. */
  async online_unpushed_data_reminder(): Promise<UnpushedReminder> {
    const count = await this.doorknockApp.online_unpushed_count();
    if (!(count > 0)) return { count: 0, notification: false };
    const now = DoorknockRecoveryService.now();
    const last = this.app.online_unpushed_data_reminded_time as StoredTime;
    const due = last !== false && (!isTime(last) || now - last >= REMINDER_INTERVAL);
    if (due) {
      this.app.online_unpushed_data_reminded_time = now;
      this.statsApp.online_unpushed_data_reminded_time_set(now).catch(() => undefined);
    }
    return { count, notification: due };
  }

  /**
   * Due at most every 3600 s while offline knocks wait; the very first reminder only once more
   * than one knock waits (a single knock on an offline walklist is normal work in progress).
   */
  async offline_unpushed_data_reminder(): Promise<UnpushedReminder> {
    const count = await this.doorknockApp.offline_unpushed_count();
    if (!(count > 0)) return { count: 0, notification: false };
    const now = DoorknockRecoveryService.now();
    const last = this.app.offline_unpushed_data_reminded_time as StoredTime;
    const due = last !== false && (isTime(last) ? now - last >= REMINDER_INTERVAL_OFFLINE : count > 1);
    if (due) {
      this.app.offline_unpushed_data_reminded_time = now;
      this.statsApp.offline_unpushed_data_reminded_time_set(now).catch(() => undefined);
    }
    return { count, notification: due };
  }

  /** Now in Unix seconds, rounded to the nearest second. */
  private static now(): number {
    return Math.round(Date.now() / 1000);
  }

  /** The user's phone-bank contacts that were completed and never accepted by the server. */
  private unpushedPhonebankContacts(): Promise<{ rowid: number }[]> {
    return this.dao.fetch_rows<{ rowid: number }>(
      this.qb
        .selectFrom('online_doorknock')
        .select('rowid')
        .where('isPhonebank', '=', 1)
        .where('completed', '=', 1)
        .where('uploaded', '=', 0)
        .where('uid', '=', this.session.getUserId())
        .where('cid', '=', this.session.getCampaignId())
        .orderBy('rowid', 'asc'),
    );
  }

  private async pushOne(item: RecoveryItem): Promise<boolean> {
    try {
      const outcome: PushOutcome = item.phonebank
        ? await this.online.pushDoorKnockPhonebank({ rowid: item.rowid })
        : await this.online.pushDoorKnock({ rowid: item.rowid });
      return outcome?.status === true;
    } catch {
      return false;
    }
  }
}

/** A stored reminder time that counts as one: anything else counts as "never reminded". */
function isTime(value: StoredTime): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
