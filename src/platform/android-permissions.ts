/*
 * Answers permission checks and requests through a Capacitor plugin inside the Android device
 * container, and with true everywhere else. Callers inject the abstract class, whose factory hands
 * them the root instance of the Capacitor subclass.
 */
import { inject, Injectable } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { PlatformInfo } from './platform-info';

export const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
export const MODIFY_AUDIO_SETTINGS = 'android.permission.MODIFY_AUDIO_SETTINGS';

/** Android runtime permissions; everything counts as granted outside the Android container. */
@Injectable({ providedIn: 'root', useFactory: () => inject(CapacitorAndroidPermissions) })
export abstract class AndroidPermissions {
  abstract checkPermission(permission: string): Promise<boolean>;
  abstract requestPermission(permission: string): Promise<boolean>;
}

interface AndroidPermissionsPlugin {
  checkPermission(options: { permission: string }): Promise<{ hasPermission: boolean }>;
  requestPermission(options: { permission: string }): Promise<{ hasPermission: boolean }>;
}

const plugin = registerPlugin<AndroidPermissionsPlugin>('AndroidPermissions');

@Injectable({ providedIn: 'root' })
export class CapacitorAndroidPermissions extends AndroidPermissions {
  constructor(private readonly platform: PlatformInfo) {
    super();
  }

  private get native(): boolean {
    // If either test fails, as in a device container on iOS, both methods return true without
    // calling the plugin.
    return this.platform.isDeviceContainer() && this.platform.is('android');
  }

  async checkPermission(permission: string): Promise<boolean> {
    if (!this.native) return true;
    // The strict comparison turns a reply that lacks hasPermission into false; a rejected plugin
    // call still rejects to the caller.
    return (await plugin.checkPermission({ permission })).hasPermission === true;
  }

  async requestPermission(permission: string): Promise<boolean> {
    if (!this.native) return true;
    return (await plugin.requestPermission({ permission })).hasPermission === true;
  }
}
