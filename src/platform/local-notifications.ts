import { Injectable } from '@angular/core';
import { LocalNotifications as CapacitorPlugin } from '@capacitor/local-notifications';

/** A button offered on a notification. */
export interface NotificationAction {
  id: string;
  title: string;
}

/** One notification to show now. */
export interface LocalNotificationRequest {
  id: number;
  title: string;
  text: string;
  /** Handed back when the notification is tapped. */
  data?: unknown;
  actions: NotificationAction[];
  /** Sound file as the app names it ("file://sound.mp3"). */
  sound: string;
}

/** A tap on a notification (or on one of its actions). */
export interface NotificationTap {
  id: number;
  actionId: string;
  data: unknown;
}

/** The device's local notifications. */
export abstract class LocalNotifications {
  /** Asks for the right to notify; true when granted. Rejects when the platform cannot ask. */
  abstract requestPermission(): Promise<boolean>;
  abstract schedule(notification: LocalNotificationRequest): Promise<void>;
  /** Calls `handler` for every tap; resolves with a function that stops listening. */
  abstract onTap(handler: (tap: NotificationTap) => void): Promise<() => void>;
}

@Injectable()
export class CapacitorLocalNotifications extends LocalNotifications {
  private readonly registeredTypes = new Set<string>();

  async requestPermission(): Promise<boolean> {
    const status = await CapacitorPlugin.requestPermissions();
    return status.display === 'granted';
  }

  async schedule(n: LocalNotificationRequest): Promise<void> {
    const actionTypeId = n.actions.length ? await this.actionType(n.actions) : undefined;
    await CapacitorPlugin.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.text,
          extra: n.data,
          actionTypeId,
          // The plugin looks the sound up by file name in the app's resources.
          sound: n.sound.replace(/^file:\/\//, ''),
        },
      ],
    });
  }

  async onTap(handler: (tap: NotificationTap) => void): Promise<() => void> {
    const handle = await CapacitorPlugin.addListener('localNotificationActionPerformed', (event) =>
      handler({ id: event.notification.id, actionId: event.actionId, data: event.notification.extra }),
    );
    return () => void handle.remove();
  }

  /** Actions travel as a registered action type; one type per distinct set of actions. */
  private async actionType(actions: NotificationAction[]): Promise<string | undefined> {
    const id = 'dv-' + actions.map((a) => a.id).join('-');
    if (this.registeredTypes.has(id)) return id;
    try {
      await CapacitorPlugin.registerActionTypes({
        types: [{ id, actions: actions.map((a) => ({ id: a.id, title: a.title, foreground: true })) }],
      });
      this.registeredTypes.add(id);
      return id;
    } catch {
      // Not every platform has action buttons (the web has none): show the notification without.
      return undefined;
    }
  }
}
