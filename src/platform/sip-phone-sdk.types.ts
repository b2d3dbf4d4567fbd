import type { Call, Session } from '@flashphoner/websdk';

/**
 * The seam between the SIP phone and the media server's client, taken from the package's own
 * declarations. Where those say `any` (event callbacks, `custom`, `sipOptions`) the app keeps
 * its own narrower type.
 */
type Vendor = typeof import('@flashphoner/websdk');
type Handler = (event: unknown) => void;

/** What the app uses of a call of the media server's client. */
export type SipSdkCall = Pick<Call, 'call' | 'hangup' | 'id' | 'status'> & {
  on(event: string, handler: Handler): SipSdkCall;
};

/** The call options the app sets, as the vendor's `createCall` takes them. */
export type SipCallOptions = Pick<
  Parameters<Session['createCall']>[0],
  'callee' | 'visibleName' | 'mediaProvider' | 'receiveAudio' | 'receiveVideo' | 'localVideoDisplay' | 'remoteVideoDisplay'
> & { custom?: Record<string, unknown> };

/** What the app uses of a session of the media server's client. */
export type SipSdkSession = Pick<Session, 'status' | 'disconnect'> & {
  createCall(options: SipCallOptions): SipSdkCall;
  on(event: string, handler: Handler): SipSdkSession;
};

export type SipSessionOptions = Pick<Parameters<Vendor['createSession']>[0], 'urlServer' | 'appKey'> & {
  sipOptions?: { login: string; password: string; domain: string; registerRequired: boolean };
};

/** The media server's client module: the parts of its surface the SIP phone uses. */
export interface SipSdkModule {
  init(options: Pick<Parameters<Vendor['init']>[0], 'preferredMediaProviders'>): void;
  createSession(options: SipSessionOptions): SipSdkSession;
  constants: {
    SESSION_STATUS: Record<string, string>;
    CALL_STATUS: Record<string, string>;
  };
}
