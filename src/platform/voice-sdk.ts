import { inject, Injectable } from '@angular/core';
import { PlatformInfo } from './platform-info';
import { SocketFactory } from './socket-factory';
import { standInVoiceSdk } from './voice-sdk-stand-in';
import type { VoiceCodecName, VoiceDeviceOptions, VoiceSdkModule } from './voice-sdk.types';

export type { VoiceCall, VoiceDevice, VoiceDeviceConstructor, VoiceDeviceOptions, VoiceSdkModule } from './voice-sdk.types';

/** The vendor's codecs, in order of preference, named as its enum's values. */
export function voiceCodecs(...names: VoiceCodecName[]): NonNullable<VoiceDeviceOptions['codecPreferences']> {
  return names as NonNullable<VoiceDeviceOptions['codecPreferences']>;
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
      ? // The return type is the check that the installed client still has what the app uses.
        import('@twilio/voice-sdk').then((sdk): VoiceSdkModule => sdk)
      : // The stand-in speaks Socket.IO, whose client loads apart from the start-up bundle.
        this.sockets.ready().then(() => standInVoiceSdk(this.sockets));
    return this.loaded;
  }
}
