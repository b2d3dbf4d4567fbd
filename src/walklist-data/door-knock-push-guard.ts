import { Injectable } from '@angular/core';
import { PushOutcome } from './door-knock-push-payload';

/**
 * Keeps one push per stored knock in flight, app-wide: a push asked for while the same row is
 * already being pushed gets the outcome of that push instead of sending the knock again.
 */
@Injectable({ providedIn: 'root' })
export class DoorKnockPushGuard {
  private readonly inFlight = new Map<string, Promise<PushOutcome>>();

  run(table: string, rowid: number, push: () => Promise<PushOutcome>): Promise<PushOutcome> {
    const key = `${table}:${rowid}`;
    const current = this.inFlight.get(key);
    if (current) return current;
    const pushing = push().finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, pushing);
    return pushing;
  }

  isPushing(table: string, rowid: number): boolean {
    return this.inFlight.has(`${table}:${rowid}`);
  }
}
