import { Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/lazy';
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'ios' | 'android' | 'desktop' | 'mobileweb' | 'hybrid' | string;

/** Platform queries: which platform this is and whether the app runs inside the device container. */
export abstract class PlatformInfo {
  abstract is(name: PlatformName): boolean;
  /** True inside the native container (the app installed on a phone). */
  abstract isDeviceContainer(): boolean;
  abstract ready(): Promise<string>;
}

@Injectable()
export class IonicPlatformInfo extends PlatformInfo {
  constructor(private readonly platform: Platform) {
    super();
  }

  is(name: PlatformName): boolean {
    return this.platform.is(name as never);
  }

  isDeviceContainer(): boolean {
    return Capacitor.isNativePlatform();
  }

  ready(): Promise<string> {
    return this.platform.ready();
  }
}
