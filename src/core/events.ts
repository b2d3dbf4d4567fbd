/*
 * Relays named app events from publishers to current subscribers.
 */
import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

export type AppEventAction = 'logged-in' | 'token-expiration' | 'trigger-logout' | 'exit-trigger';

export interface AppEvent {
  /**
   * Other texts are accepted too; the union does not restrict the name.
   */
  action: AppEventAction | string;
}

/** The app-wide event bus. */
@Injectable({ providedIn: 'root' })
export class Events {
  /**
   * A plain Subject replays nothing, so late subscribers miss earlier events.
   */
  private readonly subject = new Subject<AppEvent>();

  publishSomeData(event: AppEvent): void {
    this.subject.next(event);
  }

  getObservable(): Observable<AppEvent> {
    return this.subject.asObservable();
  }
}
