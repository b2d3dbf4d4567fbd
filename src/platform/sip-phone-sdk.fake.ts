/*
 * Stands in for the media server's client in tests, with no network or media behind it. The module
 * returned by load records the init options and makes sessions, a session makes calls, and each
 * parent keeps its children in an array so that a test can reach them. The test then drives
 * statuses and events through play and playStatusless, while the counters show what the app asked
 * for.
 */
import type { SipCallOptions, SipSdkCall, SipSdkModule, SipSdkSession, SipSessionOptions } from './sip-phone-sdk.types';
import { SipPhoneSdk } from './sip-phone-sdk';
import { CALL_STATUS, SESSION_STATUS } from './sip-phone-sdk-stand-in';
import { Emitter } from './voice-sdk-stand-in';

/** Lets a test play the client's statuses, and events without one. */
class Events extends Emitter {
  current = '';
  status(): string {
    return this.current;
  }
  play(status: string): void {
    // The status is stored before the event fires, so a handler that asks status() already gets
    // the new value.
    this.current = status;
    this.fire(status, this);
  }
  /** An event of the client that carries no status. */
  playStatusless(event: string): void {
    this.fire(event, {});
  }
}

export class FakeSipCall extends Events implements SipSdkCall {
  calls = 0;
  hangups = 0;
  constructor(readonly options: SipCallOptions) {
    super();
  }
  id(): string {
    return 'fake-sip-call';
  }
  call(): void {
    this.calls++;
  }
  hangup(): void {
    this.hangups++;
  }
}

export class FakeSipSession extends Events implements SipSdkSession {
  readonly calls: FakeSipCall[] = [];
  disconnected = 0;
  constructor(readonly options: SipSessionOptions) {
    super();
  }
  createCall(options: SipCallOptions): FakeSipCall {
    const call = new FakeSipCall(options);
    this.calls.push(call);
    return call;
  }
  disconnect(): void {
    this.disconnected++;
  }
}

/** Keeps every session made and the options the client was started with. */
export class FakeSipPhoneSdk extends SipPhoneSdk {
  readonly sessions: FakeSipSession[] = [];
  readonly inits: unknown[] = [];

  async load(): Promise<SipSdkModule> {
    return {
      init: (options) => void this.inits.push(options),
      createSession: (options) => {
        const session = new FakeSipSession(options);
        this.sessions.push(session);
        return session;
      },
      constants: { SESSION_STATUS: { ...SESSION_STATUS }, CALL_STATUS: { ...CALL_STATUS } },
    };
  }
}
