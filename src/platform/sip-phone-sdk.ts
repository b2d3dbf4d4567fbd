import { inject, Injectable } from '@angular/core';
import { PlatformInfo } from './platform-info';
import { SocketFactory } from './socket-factory';
import { standInSipSdk } from './sip-phone-sdk-stand-in';

type Handler = (event: unknown) => void;

/** What the app uses of a call of the media server's client. */
export interface SipSdkCall {
  call(): void;
  hangup(): void;
  id(): string;
  status(): string;
  on(event: string, handler: Handler): SipSdkCall;
}

export interface SipCallOptions {
  callee: string;
  visibleName?: string;
  mediaProvider?: string;
  receiveAudio?: boolean;
  receiveVideo?: boolean;
  localVideoDisplay?: HTMLElement | null;
  remoteVideoDisplay?: HTMLElement | null;
  custom?: Record<string, unknown>;
}

/** What the app uses of a session of the media server's client. */
export interface SipSdkSession {
  status(): string;
  createCall(options: SipCallOptions): SipSdkCall;
  disconnect(): void;
  on(event: string, handler: Handler): SipSdkSession;
}

export interface SipSessionOptions {
  urlServer: string;
  appKey?: string;
  sipOptions?: { login: string; password: string; domain: string; registerRequired: boolean };
}

/** The media server's client module: the parts of its surface the SIP phone uses. */
export interface SipSdkModule {
  init(options: { preferredMediaProviders?: string[] }): void;
  createSession(options: SipSessionOptions): SipSdkSession;
  constants: {
    SESSION_STATUS: Record<string, string>;
    CALL_STATUS: Record<string, string>;
  };
}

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
      ? import('@flashphoner/websdk').then((sdk) => ((sdk as { default?: unknown }).default ?? sdk) as unknown as SipSdkModule)
      : // The stand-in speaks Socket.IO, whose client loads apart from the start-up bundle.
        this.sockets.ready().then(() => standInSipSdk(this.sockets));
    return this.loaded;
  }
}
