import { Injectable } from '@angular/core';
import { PushOutcome } from './door-knock-push-payload';

/** A push the server accepted, with the version of the knock it sent. */
export interface SentPush {
  outcome: PushOutcome;
  sentVersion: number;
}

/** How the push that a later one waited for ended. */
export type PushTurn = { ok: true; sent: SentPush } | { ok: false };

/**
 * Keeps one push per stored knock in flight, app-wide. A push asked for while the same row is
 * being pushed waits for that push and is then given what it ended with (`before`), so that it
 * sends the row as it is by then: again when it was recorded anew meanwhile, not at all when the
 * server already has that version.
 */
@Injectable({ providedIn: 'root' })
export class DoorKnockPushGuard {
  private readonly inFlight = new Map<string, Promise<PushTurn>>();

  run(table: string, rowid: number, push: (before: PushTurn | null) => Promise<SentPush>): Promise<PushOutcome> {
    const key = `${table}:${rowid}`;
    const previous = this.inFlight.get(key);
    const pushing = previous ? previous.then((before) => push(before)) : push(null);
    const settled = pushing.then(
      (sent): PushTurn => ({ ok: true, sent }),
      (): PushTurn => ({ ok: false }),
    );
    this.inFlight.set(key, settled);
    void settled.then(() => {
      if (this.inFlight.get(key) === settled) this.inFlight.delete(key);
    });
    return pushing.then((sent) => sent.outcome);
  }

  isPushing(table: string, rowid: number): boolean {
    return this.inFlight.has(`${table}:${rowid}`);
  }
}
