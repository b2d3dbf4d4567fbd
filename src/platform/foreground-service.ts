/*
 * Shows and removes one ongoing notification through the Android plugin. `start` makes sure the
 * notification channel has been requested before it starts the service on it, and `stop` ends the
 * service but leaves the channel promise in place for the next start.
 */
import { Injectable } from '@angular/core';
import { ForegroundService as CapForegroundService, Importance } from '@capawesome-team/capacitor-android-foreground-service';

export interface ForegroundServiceOptions {
  title: string;
  text: string;
  icon: string;
  importance: number;
}

/** The Android foreground service that keeps the app alive while it is in the background. */
export abstract class ForegroundService {
  abstract start(options: ForegroundServiceOptions): Promise<void>;
  abstract stop(): Promise<void>;
}

const CHANNEL_ID = 'dorvale-background';
const NOTIFICATION_ID = 4242;

@Injectable()
export class CapacitorForegroundService extends ForegroundService {
  private channelReady: Promise<void> | null = null;

  async start(options: ForegroundServiceOptions): Promise<void> {
    // The promise is kept, so overlapping starts share one request and the first title and
    // importance are the ones used. A failure is swallowed and not retried: the service start is
    // still attempted.
    this.channelReady ??= CapForegroundService.createNotificationChannel({
      id: CHANNEL_ID,
      name: options.title,
      importance: options.importance as Importance,
    }).catch(() => undefined);
    await this.channelReady;
    await CapForegroundService.startForegroundService({
      id: NOTIFICATION_ID,
      title: options.title,
      body: options.text,
      smallIcon: options.icon,
      notificationChannelId: CHANNEL_ID,
    });
  }

  async stop(): Promise<void> {
    await CapForegroundService.stopForegroundService();
  }
}
