import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';

export interface AppVersionInfo {
  version: string;
  build: string;
  packageName: string;
}

/** Device and app information from the native side. */
export abstract class DeviceInfo {
  abstract platformName(): Promise<string>;
  /** The installed app's version, build code and package name (only inside the device container). */
  abstract appVersion(): Promise<AppVersionInfo>;
}

@Injectable()
export class CapacitorDeviceInfo extends DeviceInfo {
  async platformName(): Promise<string> {
    return (await Device.getInfo()).platform;
  }

  async appVersion(): Promise<AppVersionInfo> {
    const info = await App.getInfo();
    return { version: info.version, build: info.build, packageName: info.id };
  }
}
