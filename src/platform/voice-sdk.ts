import { inject, Injectable } from '@angular/core';
import { PlatformInfo } from './platform-info';
import { SocketFactory } from './socket-factory';
import { standInVoiceSdk } from './voice-sdk-stand-in';

type Handler = (...args: any[]) => void;

/** What the app uses of a call of the voice client (dialled or incoming). */
export interface VoiceCall {
  /** Values the server attached to an incoming call ("call", "item_id"). */
  readonly customParameters: Map<string, string>;
  on(event: string, handler: Handler): unknown;
  off(event: string, handler: Handler): unknown;
  accept(): void;
  reject(): void;
  disconnect(): void;
}

export interface VoiceDeviceOptions {
  codecPreferences?: string[];
  logLevel?: string | number;
  sounds?: Record<string, string>;
}

/** What the app uses of the voice client's device. */
export interface VoiceDevice {
  readonly calls: VoiceCall[];
  readonly audio: { setAudioConstraints(constraints: MediaTrackConstraints): Promise<void> } | null;
  on(event: string, handler: Handler): unknown;
  off(event: string, handler: Handler): unknown;
  register(): Promise<void>;
  updateToken(token: string): void;
  connect(options: { params: Record<string, string> }): Promise<VoiceCall>;
  disconnectAll(): void;
  destroy(): void;
}

export type VoiceDeviceConstructor = new (token: string, options?: VoiceDeviceOptions) => VoiceDevice;

/** The voice client module: its `Device`. */
export interface VoiceSdkModule {
  Device: VoiceDeviceConstructor;
}

/** Hands out the voice client module. */
@Injectable({ providedIn: 'root', useFactory: () => inject(VendorVoiceSdk) })
export abstract class VoiceSdk {
  abstract load(): Promise<VoiceSdkModule>;
}

/**
 * The vendor's client inside the device container, loaded only when a call screen first needs
 * it. Elsewhere the development server plays the voice vendor through a stand-in of the same
 * surface, so the screens run for real without a microphone.
 */
@Injectable({ providedIn: 'root' })
export class VendorVoiceSdk extends VoiceSdk {
  private loaded: Promise<VoiceSdkModule> | null = null;

  constructor(
    private readonly platform: PlatformInfo,
    private readonly sockets: SocketFactory,
  ) {
    super();
  }

  load(): Promise<VoiceSdkModule> {
    this.loaded ??= this.platform.isDeviceContainer()
      ? import('@twilio/voice-sdk').then((sdk) => sdk as unknown as VoiceSdkModule)
      : // The stand-in speaks Socket.IO, whose client loads apart from the start-up bundle.
        this.sockets.ready().then(() => standInVoiceSdk(this.sockets));
    return this.loaded;
  }
}
