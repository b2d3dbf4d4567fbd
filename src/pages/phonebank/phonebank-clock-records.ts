import { Injectable } from '@angular/core';
import { ServiceClockInOutService } from '../../core/clock/service-clock-in-out.service';
import { UserSessionService } from '../../core/user-session.service';
import { KeyValueStorage } from '../../platform/key-value-storage';

/** Outcome records the portal has not taken yet, kept across reloads. */
export const OWED_RECORDS_KEY = 'phonebank_owed_clock_records';

export interface OutcomeRecord {
  uid: string;
  [key: string]: unknown;
}

/**
 * Sends the calling page's outcome records to the portal. A record the portal did not take is
 * kept and goes again with the next one; records of another user wait for that user.
 */
@Injectable({ providedIn: 'root' })
export class PhonebankClockRecords {
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly clock: ServiceClockInOutService,
    private readonly storage: KeyValueStorage,
    private readonly session: UserSessionService,
  ) {}

  /** One send at a time, so that a record is never sent twice at once. */
  send(record: OutcomeRecord): Promise<void> {
    this.chain = this.chain.then(() => this.flush(record)).catch(() => undefined);
    return this.chain;
  }

  private async flush(record: OutcomeRecord): Promise<void> {
    const kept = await this.storage.get<OutcomeRecord[]>(OWED_RECORDS_KEY).catch(() => null);
    const all = [...(Array.isArray(kept) ? kept : []), record];
    // Stored before it is sent: a reload while sending loses nothing.
    await this.storage.set(OWED_RECORDS_KEY, all);
    const user = this.session.getUserId();
    const left: OutcomeRecord[] = [];
    for (const entry of all) {
      if (String(entry.uid) !== user) {
        left.push(entry);
        continue;
      }
      const reply = (await this.clock.pushClockDetails(entry, true).catch(() => null)) as { status?: unknown } | null;
      if (!reply || reply.status !== true) left.push(entry);
    }
    await this.storage.set(OWED_RECORDS_KEY, left);
  }
}
