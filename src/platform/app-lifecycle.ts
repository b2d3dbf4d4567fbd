import { Injectable, NgZone } from '@angular/core';
import { App } from '@capacitor/app';
import { Platform } from '@ionic/angular/lazy';
import { Observable } from 'rxjs';

/** App pause and resume, the hardware back button, device-ready and closing the app. */
export abstract class AppLifecycle {
  abstract pause(): Observable<void>;
  abstract resume(): Observable<void>;
  /** Every hardware back press; while subscribed, the toolkit's own back handling is replaced. */
  abstract backButton(): Observable<void>;
  abstract deviceReady(): Promise<void>;
  abstract exitApp(): Promise<void>;
}

@Injectable()
export class CapacitorAppLifecycle extends AppLifecycle {
  constructor(
    private readonly platform: Platform,
    private readonly zone: NgZone,
  ) {
    super();
  }

  pause(): Observable<void> {
    return this.platform.pause as unknown as Observable<void>;
  }

  resume(): Observable<void> {
    return this.platform.resume as unknown as Observable<void>;
  }

  backButton(): Observable<void> {
    return new Observable<void>((sub) => {
      const s = this.platform.backButton.subscribeWithPriority(9999, () => this.zone.run(() => sub.next()));
      return () => s.unsubscribe();
    });
  }

  async deviceReady(): Promise<void> {
    await this.platform.ready();
  }

  async exitApp(): Promise<void> {
    await App.exitApp().catch(() => undefined);
  }
}
