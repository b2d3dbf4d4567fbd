import { Injectable } from '@angular/core';
import { ToastController, ToastOptions } from '@ionic/angular/lazy';
import { Haptics } from '../platform/haptics';
import { KeyValueStorage } from '../platform/key-value-storage';
import { LocalNotifications, NotificationAction } from '../platform/local-notifications';
import { PlatformInfo } from '../platform/platform-info';
import { readHapticPreference } from './haptic-preference';
import { StackedToast, ToastStack } from './toast-stack';

/** What a caller may pass with a message; the toast fields are the toolkit's. */
export interface MessageOptions extends Partial<ToastOptions> {
  /** Becomes a local notification while the app is in the background on a phone. */
  notification?: boolean;
  /** Body text of that notification. */
  content?: string;
  /** Notification id and result of the call (a number or numeric text). */
  message_id?: number | string;
  [key: string]: unknown;
}

export const TOAST_DURATION_MS = 3000;
export const TOAST_HAPTIC_PATTERN = [150, 20, 10];

export const TOAST_CLASS = {
  error: 'dvtoast-danger',
  warning: 'dvtoast-warning',
  info: 'dvtoast-info',
  success: 'dvtoast-success',
} as const;

/** The one way the app tells the user something short. */
@Injectable({ providedIn: 'root' })
export class ShowMessageService {
  private messagable = true;
  /** Ids of notifications that come without their own id. */
  private notificationId = 1;
  /** Toasts shown at the same time stand beside each other instead of on top of each other. */
  private readonly toastStack = new ToastStack();

  constructor(
    private readonly toastCtrl: ToastController,
    private readonly storage: KeyValueStorage,
    private readonly platform: PlatformInfo,
    private readonly notifications: LocalNotifications,
    private readonly haptics: Haptics,
  ) {}

  /** The stored background state; false when it cannot be read. */
  get is_background(): Promise<boolean> {
    return this.storage.get<unknown>('is_app_background').then(
      (value) => value === true || value === 'true',
      () => false,
    );
  }

  /** Turns every message on or off. */
  setMessagable(flag: boolean): this {
    this.messagable = flag;
    return this;
  }

  showMessage(message: string, data: unknown = {}, kind = 'toast', options: MessageOptions | null = {}): void {
    void data;
    void kind;
    this.showToast(message, options ?? {}).catch(() => undefined);
  }

  showError(message: string, data: unknown = {}, kind = 'toast', options: MessageOptions | null = {}): void {
    this.showMessage(message, data, kind, this.withClass(TOAST_CLASS.error, options));
  }

  showWarning(message: string, data: unknown = {}, kind = 'toast', options: MessageOptions | null = {}): void {
    this.showMessage(message, data, kind, this.withClass(TOAST_CLASS.warning, options));
  }

  showInfo(message: string, data: unknown = {}, kind = 'toast', options: MessageOptions | null = {}): void {
    this.showMessage(message, data, kind, this.withClass(TOAST_CLASS.info, options));
  }

  showSuccess(message: string, data: unknown = {}, kind = 'toast', options: MessageOptions | null = {}): void {
    this.showMessage(message, data, kind, this.withClass(TOAST_CLASS.success, options));
  }

  /**
   * Shows `message` as a toast, or, when marked as a notification and the app is in the
   * background on a phone, as a local notification. Resolves with the message id.
   */
  async showToast(
    message: string,
    options: MessageOptions | null = {},
    notificationData?: unknown,
    notificationActions?: NotificationAction[],
  ): Promise<number> {
    const given = options ?? {};
    if (!this.messagable) return this.resultId(given);

    const opts: MessageOptions = { ...given, message: ShowMessageService.text(message) };
    if (opts.duration === undefined || opts.duration === null) opts.duration = TOAST_DURATION_MS;

    if (opts.notification === true) {
      const background = await this.is_background;
      if (background && this.platform.isDeviceContainer()) {
        return this.showNotification(message, given, notificationData, notificationActions);
      }
    }
    // The toolkit gets only its own fields.
    const { notification: _n, content: _c, message_id: _id, ...toastOptions } = opts;
    const toast = await this.toastCtrl.create(toastOptions as ToastOptions);
    const stacked = ShowMessageService.isStackable(toast) ? toast : null;
    if (stacked) this.toastStack.add(stacked);
    await toast.present();
    if (stacked) this.toastStack.layout();

    try {
      if ((await readHapticPreference(this.storage)) === true) {
        this.haptics.vibrate(TOAST_HAPTIC_PATTERN).catch(() => undefined);
      }
    } catch {
      // No readable preference, no vibration.
    }
    return this.resultId(given);
  }

  /** Schedules a local notification now; resolves with its id, or -1 when none could be shown. */
  async showNotification(
    message: string,
    options: MessageOptions | null = {},
    notificationData?: unknown,
    notificationActions?: NotificationAction[],
  ): Promise<number> {
    const given = options ?? {};
    // Each notification without an id of its own takes a fresh one: notifications sharing an
    // id replace each other, so a second background message would wipe out the first.
    const id = ShowMessageService.givenId(given) ?? this.notificationId++;
    if (!this.messagable) return id;

    try {
      if (!(await this.notifications.requestPermission())) return -1;
    } catch {
      return -1;
    }
    try {
      await this.notifications.schedule({
        id,
        title: ShowMessageService.text(message),
        text: typeof given.content === 'string' ? given.content : '',
        data: notificationData,
        actions: notificationActions ?? [],
        sound: this.platform.is('android') ? 'file://sound.mp3' : 'file://beep.caf',
      });
    } catch {
      return -1;
    }
    return id;
  }

  private withClass(cssClass: string, options: MessageOptions | null): MessageOptions {
    const given = options ?? {};
    return { ...given, cssClass: given.cssClass ?? cssClass };
  }

  private resultId(options: MessageOptions): number {
    return ShowMessageService.givenId(options) ?? this.notificationId;
  }

  /** The caller's message id as a number, when it is set and not zero. */
  private static givenId(options: MessageOptions): number | null {
    const raw = options.message_id;
    if (raw === undefined || raw === null || raw === '') return null;
    const id = Number(raw);
    return Number.isFinite(id) && id !== 0 ? id : null;
  }

  /** A toast drawn in the page (the toolkit's element) can take its place in the stack. */
  private static isStackable(toast: unknown): toast is StackedToast & HTMLIonToastElement {
    return typeof HTMLElement !== 'undefined' && toast instanceof HTMLElement;
  }

  /** Messages are shown as plain text, whatever a caller hands over. */
  private static text(message: unknown): string {
    return typeof message === 'string' ? message : String(message ?? '');
  }
}
