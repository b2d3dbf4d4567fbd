import { Injectable } from '@angular/core';
import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';

/** The device's status bar; a browser has none, so every call may fail quietly. */
export abstract class NativeStatusBar {
  /** iOS: the default style with the bar over the web view. */
  abstract styleDefaultOverlay(): Promise<void>;
  /** Elsewhere: a background colour with light content. */
  abstract styleLight(backgroundColor: string): Promise<void>;
}

@Injectable()
export class CapacitorStatusBar extends NativeStatusBar {
  async styleDefaultOverlay(): Promise<void> {
    await CapStatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
    await CapStatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
  }

  async styleLight(backgroundColor: string): Promise<void> {
    await CapStatusBar.setBackgroundColor({ color: backgroundColor }).catch(() => undefined);
    // Light content is the "Dark" style in the plugin's terms (made for dark backgrounds).
    await CapStatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
  }
}
