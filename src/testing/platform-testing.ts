/*
 * Assembles the provider list that lets services depending on platform tokens be injected in a
 * unit test. Each token gets a fake in one of two ways: a value, taken from the caller's options
 * or created during the call, or a factory that the injector runs when the token is first
 * requested. The result goes into `configureTestingModule` before anything is injected, either
 * spread or as a nested array. Calling the function anew for each test gives that test fresh
 * fakes, except for the instances the caller passes in.
 */
import { Provider } from '@angular/core';
import { AnalyticsTracker } from '../platform/analytics-tracker';
import { FakeAnalyticsTracker } from '../platform/analytics-tracker.fake';
import { AppLifecycle } from '../platform/app-lifecycle';
import { FakeAppLifecycle } from '../platform/app-lifecycle.fake';
import { DeviceInfo } from '../platform/device-info';
import { FakeDeviceInfo } from '../platform/device-info.fake';
import { ForegroundService } from '../platform/foreground-service';
import { FakeForegroundService } from '../platform/foreground-service.fake';
import { Haptics } from '../platform/haptics';
import { FakeHaptics } from '../platform/haptics.fake';
import { IosWebRtc } from '../platform/ios-webrtc';
import { FakeIosWebRtc } from '../platform/ios-webrtc.fake';
import { KeyValueStorage } from '../platform/key-value-storage';
import { FakeKeyValueStorage } from '../platform/key-value-storage.fake';
import { LocalNotifications } from '../platform/local-notifications';
import { FakeLocalNotifications } from '../platform/local-notifications.fake';
import { NetworkStatus } from '../platform/network-status';
import { FakeNetworkStatus } from '../platform/network-status.fake';
import { PlatformInfo } from '../platform/platform-info';
import { FakePlatformInfo } from '../platform/platform-info.fake';
import { SecureStore } from '../platform/secure-store';
import { FakeSecureStore } from '../platform/secure-store.fake';
import { NativeSplashScreen } from '../platform/splash-screen';
import { FakeSplashScreen } from '../platform/splash-screen.fake';
import { NativeStatusBar } from '../platform/status-bar';
import { FakeStatusBar } from '../platform/status-bar.fake';
import { StorePage } from '../platform/store-page';
import { FakeStorePage } from '../platform/store-page.fake';
import { TrackingPermission } from '../platform/tracking-permission';
import { FakeTrackingPermission } from '../platform/tracking-permission.fake';
import { InAppBrowser } from '../platform/in-app-browser';
import { FakeInAppBrowser } from '../platform/in-app-browser.fake';
import { SocketFactory } from '../platform/socket-factory';
import { FakeSocketFactory } from '../platform/socket-factory.fake';
import { SqlitePlugin } from '../platform/sql/sqlite-plugin';
import { FakeSqlitePlugin } from '../platform/sql/sqlite-plugin.fake';
import { GoogleMapOfflineProvider } from '../platform/google-map-offline-provider';
import { FakeGoogleMapOfflineProvider } from '../platform/google-map-offline-provider.fake';
import { Geolocation } from '../platform/geolocation';
import { FakeGeolocation } from '../platform/geolocation.fake';
import { MapImageStore } from '../platform/map-image-store';
import { LiveMaps } from '../platform/live-map';
import { FakeLiveMaps } from '../platform/live-map.fake';
import { DeviceHeading } from '../platform/device-heading';
import { FakeDeviceHeading } from '../platform/device-heading.fake';
import { FakeMapImageStore } from '../platform/map-image-store.fake';
import { FileUpload } from '../platform/file-upload';
import { FakeFileUpload } from '../platform/file-upload.fake';
import { AudioRoute } from '../platform/audio-route';
import { FakeAudioRoute } from '../platform/audio-route.fake';
import { AndroidPermissions } from '../platform/android-permissions';
import { FakeAndroidPermissions } from '../platform/android-permissions.fake';
import { AudioPlayerFactory } from '../platform/audio-player';
import { FakeAudioPlayerFactory } from '../platform/audio-player.fake';
import { PubSubClientFactory } from '../platform/pusher-client';
import { FakePubSubClientFactory } from '../platform/pusher-client.fake';
import { VoiceSdk } from '../platform/voice-sdk';
import { FakeVoiceSdk } from '../platform/voice-sdk.fake';
import { SipPhoneSdk } from '../platform/sip-phone-sdk';
import { FakeSipPhoneSdk } from '../platform/sip-phone-sdk.fake';

/**
 * The fakes a caller may supply, each optional; one left out is created by `provideFakePlatform`.
 * The fields match the entries registered with `useValue` there, so a new option needs both a
 * field here and its `??` fallback in the list. A supplied object belongs to the caller: resetting
 * TestBed discards the injector but not the object, so an instance reused across tests keeps
 * whatever state it gathered.
 */
export interface FakePlatform {
  storage?: FakeKeyValueStorage;
  /**
   * Stands in for `PlatformInfo` only; `DeviceInfo` is a separate token and has no option.
   */
  platform?: FakePlatformInfo;
  secure?: FakeSecureStore;
  network?: FakeNetworkStatus;
  notifications?: FakeLocalNotifications;
  haptics?: FakeHaptics;
  /**
   * The factory, not a single socket: code under test gets this object when it injects
   * `SocketFactory`. `audio` and `pubsub` are factories in the same way.
   */
  sockets?: FakeSocketFactory;
  /**
   * A test may also register its own `Geolocation` provider after this list, as the door-knock
   * bench does; the instance given or created here is then not the one injected.
   */
  geolocation?: FakeGeolocation;
  /**
   * Covers `MapImageStore` alone. `GoogleMapOfflineProvider` and `LiveMaps` are separate tokens,
   * the first without an option and the second set through `liveMaps`.
   */
  mapImages?: FakeMapImageStore;
  uploads?: FakeFileUpload;
  audioRoute?: FakeAudioRoute;
  /**
   * Bound to `AndroidPermissions`; the fake for `TrackingPermission` can't be passed in here.
   */
  permissions?: FakeAndroidPermissions;
  audio?: FakeAudioPlayerFactory;
  pubsub?: FakePubSubClientFactory;
  voice?: FakeVoiceSdk;
  liveMaps?: FakeLiveMaps;
  heading?: FakeDeviceHeading;
  sip?: FakeSipPhoneSdk;
}

/**
 * Providers that replace the platform layer with its stand-ins. Pass instances to keep a handle
 * on them in the test; a later provider for the same token overrides these.
 */
export function provideFakePlatform(opts: FakePlatform = {}): Provider[] {
  // The `useValue` fakes exist as soon as this function returns, so one returned list used for two
  // injectors would share them between both. The `useFactory` fakes are created once per injector,
  // on first request. With `{ storage: s }`, injecting `KeyValueStorage` yields `s` itself, while
  // `Haptics` yields the new fake made in this call. A fake without an option, such as the one for
  // `AppLifecycle`, is reached by injecting its token from TestBed, which returns the same
  // instance the services receive.
  return [
    { provide: KeyValueStorage, useValue: opts.storage ?? new FakeKeyValueStorage() },
    { provide: PlatformInfo, useValue: opts.platform ?? new FakePlatformInfo() },
    { provide: SecureStore, useValue: opts.secure ?? new FakeSecureStore() },
    { provide: NetworkStatus, useValue: opts.network ?? new FakeNetworkStatus() },
    { provide: LocalNotifications, useValue: opts.notifications ?? new FakeLocalNotifications() },
    { provide: Haptics, useValue: opts.haptics ?? new FakeHaptics() },
    { provide: AnalyticsTracker, useFactory: () => new FakeAnalyticsTracker() },
    { provide: NativeSplashScreen, useFactory: () => new FakeSplashScreen() },
    { provide: NativeStatusBar, useFactory: () => new FakeStatusBar() },
    { provide: AppLifecycle, useFactory: () => new FakeAppLifecycle() },
    { provide: DeviceInfo, useFactory: () => new FakeDeviceInfo() },
    { provide: ForegroundService, useFactory: () => new FakeForegroundService() },
    { provide: StorePage, useFactory: () => new FakeStorePage() },
    { provide: IosWebRtc, useFactory: () => new FakeIosWebRtc() },
    { provide: TrackingPermission, useFactory: () => new FakeTrackingPermission() },
    { provide: InAppBrowser, useFactory: () => new FakeInAppBrowser() },
    { provide: SocketFactory, useValue: opts.sockets ?? new FakeSocketFactory() },
    { provide: SqlitePlugin, useFactory: () => new FakeSqlitePlugin() },
    { provide: LiveMaps, useValue: opts.liveMaps ?? new FakeLiveMaps() },
    { provide: DeviceHeading, useValue: opts.heading ?? new FakeDeviceHeading() },
    { provide: GoogleMapOfflineProvider, useFactory: () => new FakeGoogleMapOfflineProvider() },
    { provide: Geolocation, useValue: opts.geolocation ?? new FakeGeolocation() },
    { provide: MapImageStore, useValue: opts.mapImages ?? new FakeMapImageStore() },
    { provide: FileUpload, useValue: opts.uploads ?? new FakeFileUpload() },
    { provide: AudioRoute, useValue: opts.audioRoute ?? new FakeAudioRoute() },
    { provide: AndroidPermissions, useValue: opts.permissions ?? new FakeAndroidPermissions() },
    { provide: AudioPlayerFactory, useValue: opts.audio ?? new FakeAudioPlayerFactory() },
    { provide: PubSubClientFactory, useValue: opts.pubsub ?? new FakePubSubClientFactory() },
    { provide: VoiceSdk, useValue: opts.voice ?? new FakeVoiceSdk() },
    { provide: SipPhoneSdk, useValue: opts.sip ?? new FakeSipPhoneSdk() },
  ];
}
