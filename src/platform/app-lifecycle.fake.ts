/*
 * Lets a test drive the lifecycle by hand: emitting on a subject reaches whoever is subscribed at
 * that moment, with no replay for later subscribers, and exits are only counted.
 */
import { Observable, Subject } from 'rxjs';
import { AppLifecycle } from './app-lifecycle';

export class FakeAppLifecycle extends AppLifecycle {
  readonly pause$ = new Subject<void>();
  readonly resume$ = new Subject<void>();
  readonly back$ = new Subject<void>();
  exited = 0;

  pause(): Observable<void> {
    return this.pause$.asObservable();
  }

  resume(): Observable<void> {
    return this.resume$.asObservable();
  }

  backButton(): Observable<void> {
    return this.back$.asObservable();
  }

  async deviceReady(): Promise<void> {}

  async exitApp(): Promise<void> {
    this.exited++;
  }
}
