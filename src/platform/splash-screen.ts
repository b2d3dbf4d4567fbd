/*
 * Passes show and hide on to the Capacitor splash screen plugin.
 */
import { Injectable } from '@angular/core';
import { SplashScreen as CapSplashScreen } from '@capacitor/splash-screen';

/** The native splash screen shown while the app starts. */
export abstract class NativeSplashScreen {
  abstract show(): Promise<void>;
  abstract hide(): Promise<void>;
}

@Injectable()
export class CapacitorSplashScreen extends NativeSplashScreen {
  async show(): Promise<void> {
    // Without autoHide the splash stays until hide is called; a plugin failure is swallowed, so
    // callers never see it.
    await CapSplashScreen.show({ autoHide: false }).catch(() => undefined);
  }

  async hide(): Promise<void> {
    await CapSplashScreen.hide().catch(() => undefined);
  }
}
