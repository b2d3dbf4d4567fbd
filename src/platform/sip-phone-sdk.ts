import { inject, Injectable } from '@angular/core';
import { PlatformInfo } from './platform-info';
import { SocketFactory } from './socket-factory';
import { standInSipSdk } from './sip-phone-sdk-stand-in';
import type { SipSdkModule } from './sip-phone-sdk.types';

export type { SipCallOptions, SipSdkCall, SipSdkModule, SipSdkSession, SipSessionOptions } from './sip-phone-sdk.types';

/** Hands out the media server's client module. */
@Injectable({ providedIn: 'root', useFactory: () => inject(VendorSipPhoneSdk) })
export abstract class SipPhoneSdk {
  abstract load(): Promise<SipSdkModule>;
}

/**
 * The vendor's client inside the device container, loaded only when the phone caller needs it.
 * Elsewhere a stand-in of the same surface plays the media server through the development
 * server, so the page runs for real without a microphone.
 */
@Injectable({ providedIn: 'root' })
export class VendorSipPhoneSdk extends SipPhoneSdk {
  private loaded: Promise<SipSdkModule> | null = null;

  constructor(
    private readonly platform: PlatformInfo,
    private readonly sockets: SocketFactory,
  ) {
    super();
  }

  load(): Promise<SipSdkModule> {
    this.loaded ??= this.platform.isDeviceContainer()
      ? // The bundler hands the package's own exports as `default`; the return type is the check
        // that the installed client still has what the app uses.
        import('@flashphoner/websdk').then((sdk): SipSdkModule => sdk.default ?? sdk)
      : // The stand-in speaks Socket.IO, whose client loads apart from the start-up bundle.
        this.sockets.ready().then(() => standInSipSdk(this.sockets));
    return this.loaded;
  }
}
