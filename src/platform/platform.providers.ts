import { Provider } from '@angular/core';
import { AnalyticsTracker, WebAnalyticsTracker } from './analytics-tracker';
import { AppLifecycle, CapacitorAppLifecycle } from './app-lifecycle';
import { CapacitorDeviceInfo, DeviceInfo } from './device-info';
import { DeviceKeyValueStorage } from './device-key-value-storage';
import { CapacitorForegroundService, ForegroundService } from './foreground-service';
import { CapacitorHaptics, Haptics } from './haptics';
import { IosWebRtc, NativeIosWebRtc } from './ios-webrtc';
import { IonicKeyValueStorage, KeyValueStorage } from './key-value-storage';
import { CapacitorLocalNotifications, LocalNotifications } from './local-notifications';
import { CapacitorNetworkStatus, NetworkStatus } from './network-status';
import { IonicPlatformInfo, PlatformInfo } from './platform-info';
import { CapacitorSecureStore, SecureStore } from './secure-store';
import { CapacitorSplashScreen, NativeSplashScreen } from './splash-screen';
import { CapacitorStatusBar, NativeStatusBar } from './status-bar';
import { CapacitorStorePage, StorePage } from './store-page';
import { LiveMaps } from './live-map';
import { DeferredLiveMaps } from './deferred-live-maps';

/**
 * The real platform layer; tests swap these for the stand-ins beside each file. What only some
 * screens use (voice, SIP, the publish/subscribe client, positions, compass, the offline map
 * images, ...) is provided by its own class instead (`providedIn: 'root'`), so that it arrives
 * with those screens rather than in the start-up bundle.
 */
export const platformProviders: Provider[] = [
  { provide: PlatformInfo, useClass: IonicPlatformInfo },
  { provide: SecureStore, useClass: CapacitorSecureStore },
  IonicKeyValueStorage,
  {
    provide: KeyValueStorage,
    useFactory: (plain: IonicKeyValueStorage, secure: SecureStore, platform: PlatformInfo) =>
      new DeviceKeyValueStorage(plain, secure, platform),
    deps: [IonicKeyValueStorage, SecureStore, PlatformInfo],
  },
  { provide: NetworkStatus, useClass: CapacitorNetworkStatus },
  { provide: NativeSplashScreen, useClass: CapacitorSplashScreen },
  { provide: NativeStatusBar, useClass: CapacitorStatusBar },
  { provide: AppLifecycle, useClass: CapacitorAppLifecycle },
  { provide: DeviceInfo, useClass: CapacitorDeviceInfo },
  { provide: LocalNotifications, useClass: CapacitorLocalNotifications },
  { provide: Haptics, useClass: CapacitorHaptics },
  { provide: AnalyticsTracker, useClass: WebAnalyticsTracker },
  { provide: ForegroundService, useClass: CapacitorForegroundService },
  { provide: StorePage, useClass: CapacitorStorePage },
  { provide: IosWebRtc, useClass: NativeIosWebRtc },
  { provide: LiveMaps, useClass: DeferredLiveMaps },
];
