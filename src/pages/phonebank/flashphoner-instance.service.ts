import { EventEmitter, Injectable } from '@angular/core';
import { SignOutCleanup } from '../../core/sign-out-cleanup';
import { AndroidPermissions, MODIFY_AUDIO_SETTINGS, RECORD_AUDIO } from '../../platform/android-permissions';
import { PlatformInfo } from '../../platform/platform-info';
import { SipPhoneSdk, SipSdkCall, SipSdkModule, SipSdkSession } from '../../platform/sip-phone-sdk';
import type { SipAccount } from './phonebank-state';

export type SipSection = 'connection' | 'registration' | 'call';

export interface SipStatus {
  status: string;
  section: SipSection;
}

export const NO_SIP_ACCOUNT = 'SIP account details not found';
export const CALL_ACCOUNT_NOT_CONFIGURED = 'Call account not configured';
export const SIP_NOT_REGISTERED = 'SIP phone not registered';

const CONNECTION = ['PENDING', 'ESTABLISHED', 'DISCONNECTED', 'FAILED'];
const REGISTRATION = ['REGISTERED', 'UNREGISTERED'];
const CALL = ['RING', 'RING_MEDIA', 'SESSION_PROGRESS', 'ESTABLISHED', 'HOLD', 'BUSY', 'FINISH', 'FAILED'];

/** An outgoing call handed to the media server's client. */
export class SipCallRequest {
  callId = '';
  status = '';
  caller = '';
  callee = '';
  incoming = false;
  receiveVideo = false;
  visibleName = '';
  inviteParameters: Record<string, unknown> = {};
  mediaProvider = 'WebRTC';

  constructor(public target_no: string) {}

  makeCallee(domain: string, prefix = 'sip:'): void {
    if (domain) this.callee = `${prefix}${this.target_no}@${domain}`;
  }
}

/** The status an SDK event carries: the vendor passes the object whose status changed. */
function statusOf(event: unknown): string {
  if (!event || typeof event !== 'object') return '';
  const status = (event as { status?: unknown }).status;
  const value = typeof status === 'function' ? (status as () => unknown).call(event) : status;
  return typeof value === 'string' ? value : '';
}

/**
 * The SIP phone of the phone caller page: the volunteer's account registered with the media
 * server, one outgoing call at a time, and the client's statuses as one stream. The account's
 * password goes only to the client's session; it is never logged, stored or put in an error.
 */
/** The client draws a call's media into both displays and needs each: one the page lacks is made, hidden. */
function mediaDisplay(id: string): HTMLElement {
  const held = document.getElementById(id);
  if (held) return held;
  const made = document.createElement('div');
  made.id = id;
  made.hidden = true;
  document.body.appendChild(made);
  return made;
}

@Injectable({ providedIn: 'root' })
export class FlashphonerInstanceService {
  readonly status = new EventEmitter<SipStatus>();
  private account: SipAccount | null = null;
  private client: SipSdkModule | null = null;
  private session: SipSdkSession | null = null;
  private current: SipSdkCall | null = null;

  constructor(
    private readonly sdk: SipPhoneSdk,
    private readonly platform: PlatformInfo,
    private readonly permissions: AndroidPermissions,
    cleanup: SignOutCleanup,
  ) {
    cleanup.register(() => {
      this.disconnect();
      this.account = null;
    });
  }

  configure(options: { account?: SipAccount | null }): void {
    this.account = options?.account ?? null;
  }

  hasAccount(): boolean {
    return this.account !== null;
  }

  /** Obtains the client; the session and call statuses are routed as they are made. */
  async init(): Promise<void> {
    if (this.client) return;
    const client = await this.sdk.load();
    client.init({ preferredMediaProviders: ['WebRTC'] });
    this.client = client;
  }

  async getPermissions(): Promise<void> {
    if (!this.platform.is('android')) return;
    const ensure = async (permission: string) => {
      const held = await this.permissions.checkPermission(permission).catch(() => false);
      if (!held) await this.permissions.requestPermission(permission).catch(() => false);
    };
    await Promise.all([ensure(MODIFY_AUDIO_SETTINGS), ensure(RECORD_AUDIO)]);
  }

  /** Connects and registers the account (a given one replaces the stored one). */
  async connect(account?: SipAccount | null): Promise<void> {
    void this.getPermissions().catch(() => undefined);
    if (account) this.account = account;
    const held = this.account;
    if (!held) throw new Error(NO_SIP_ACCOUNT);
    // The client comes first: a connect before it would never register.
    await this.init();
    this.session?.disconnect();
    const session = this.client!.createSession({
      urlServer: held.socket_url,
      appKey: 'defaultApp',
      sipOptions: { login: held.username, password: held.password, domain: held.domain, registerRequired: true },
    });
    const { SESSION_STATUS } = this.client!.constants;
    for (const status of CONNECTION) session.on(SESSION_STATUS[status] ?? status, (e) => this.connectionStatusListener(e));
    for (const status of REGISTRATION) session.on(SESSION_STATUS[status] ?? status, (e) => this.registrationStatusListener(e));
    this.session = session;
  }

  make_call(request: SipCallRequest): void {
    if (!this.account) throw new Error(CALL_ACCOUNT_NOT_CONFIGURED);
    const session = this.session;
    if (!session || !['REGISTERED', 'ESTABLISHED'].includes(session.status())) throw new Error(SIP_NOT_REGISTERED);
    request.makeCallee(this.account.domain);
    const call = session.createCall({
      callee: request.callee,
      visibleName: request.visibleName,
      mediaProvider: request.mediaProvider,
      receiveAudio: true,
      receiveVideo: false,
      localVideoDisplay: mediaDisplay('localMediaElement'),
      remoteVideoDisplay: mediaDisplay('remoteMediaElement'),
      custom: request.inviteParameters,
    });
    const { CALL_STATUS } = this.client!.constants;
    for (const status of CALL) call.on(CALL_STATUS[status] ?? status, (e) => this.callStatusListener(e));
    this.current = call;
    call.call();
  }

  hangup(): void {
    const call = this.current;
    this.current = null;
    call?.hangup();
  }

  disconnect(): void {
    const session = this.session;
    this.session = null;
    this.current = null;
    try {
      session?.disconnect();
    } catch {
      // already gone
    }
  }

  connectionStatusListener(event: unknown): void {
    this.emit(event, 'connection');
  }

  registrationStatusListener(event: unknown): void {
    this.emit(event, 'registration');
  }

  callStatusListener(event: unknown): void {
    this.emit(event, 'call');
  }

  errorEvent(_event: unknown): void {
    // nothing to report: the statuses say it
  }

  private emit(event: unknown, section: SipSection): void {
    const status = statusOf(event);
    if (status) this.status.emit({ status, section });
  }
}
