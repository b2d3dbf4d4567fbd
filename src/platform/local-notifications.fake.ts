import { LocalNotificationRequest, LocalNotifications, NotificationTap } from './local-notifications';

/** Records what was asked and scheduled; `tap` plays a tap on a notification. */
export class FakeLocalNotifications extends LocalNotifications {
  readonly scheduled: LocalNotificationRequest[] = [];
  permissionRequests = 0;
  /** true grants, false denies, 'fail' makes the request reject. */
  permission: boolean | 'fail' = true;
  failSchedule = false;
  private handlers: ((tap: NotificationTap) => void)[] = [];

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    if (this.permission === 'fail') throw new Error('permission request failed');
    return this.permission;
  }

  async schedule(notification: LocalNotificationRequest): Promise<void> {
    if (this.failSchedule) throw new Error('schedule failed');
    this.scheduled.push(structuredClone(notification));
  }

  async onTap(handler: (tap: NotificationTap) => void): Promise<() => void> {
    this.handlers.push(handler);
    return () => (this.handlers = this.handlers.filter((h) => h !== handler));
  }

  tap(tap: NotificationTap): void {
    for (const h of [...this.handlers]) h(tap);
  }
}
