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
import { CapacitorTrackingPermission, TrackingPermission } from './tracking-permission';
import { CapacitorInAppBrowser, InAppBrowser } from './in-app-browser';
import { IoSocketFactory, SocketFactory } from './socket-factory';
import { CapacitorSqlitePlugin, SqlitePlugin } from './sql/sqlite-plugin';
import { GoogleMapOfflineProvider, StaticGoogleMapOfflineProvider } from './google-map-offline-provider';
import { CapacitorMapImageStore, MapImageStore } from './map-image-store';
import { CapacitorGeolocation, Geolocation } from './geolocation';
import { AudioRoute, CapacitorAudioRoute } from './audio-route';
import { AndroidPermissions, CapacitorAndroidPermissions } from './android-permissions';
import { AudioPlayerFactory, WebAudioPlayerFactory } from './audio-player';
import { PubSubClientFactory, PusherClientFactory } from './pusher-client';
import { SipPhoneSdk, VendorSipPhoneSdk } from './sip-phone-sdk';
import { VendorVoiceSdk, VoiceSdk } from './voice-sdk';
import { LiveMaps } from './live-map';
import { DeferredLiveMaps } from './deferred-live-maps';
import { CapacitorDeviceHeading, DeviceHeading } from './device-heading';

/** The real platform layer; tests swap these for the stand-ins beside each file. */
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
  { provide: TrackingPermission, useClass: CapacitorTrackingPermission },
  { provide: InAppBrowser, useClass: CapacitorInAppBrowser },
  { provide: SocketFactory, useClass: IoSocketFactory },
  { provide: SqlitePlugin, useClass: CapacitorSqlitePlugin },
  { provide: GoogleMapOfflineProvider, useClass: StaticGoogleMapOfflineProvider },
  { provide: MapImageStore, useClass: CapacitorMapImageStore },
  { provide: Geolocation, useClass: CapacitorGeolocation },
  { provide: AudioRoute, useClass: CapacitorAudioRoute },
  { provide: AndroidPermissions, useClass: CapacitorAndroidPermissions },
  { provide: AudioPlayerFactory, useClass: WebAudioPlayerFactory },
  { provide: PubSubClientFactory, useClass: PusherClientFactory },
  { provide: VoiceSdk, useClass: VendorVoiceSdk },
  { provide: LiveMaps, useClass: DeferredLiveMaps },
  { provide: DeviceHeading, useClass: CapacitorDeviceHeading },
  { provide: SipPhoneSdk, useClass: VendorSipPhoneSdk },
];
