import type { VoiceCall, VoiceDevice, VoiceDeviceOptions, VoiceSdkModule } from './voice-sdk';
import { VoiceSdk } from './voice-sdk';

type Handler = (...args: any[]) => void;

class Events {
  private readonly handlers = new Map<string, Handler[]>();
  on(event: string, handler: Handler): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }
  off(event: string, handler: Handler): this {
    this.handlers.set(event, (this.handlers.get(event) ?? []).filter((h) => h !== handler));
    return this;
  }
  count(event: string): number {
    return this.handlers.get(event)?.length ?? 0;
  }
  /** Plays an event of the vendor. */
  fire(event: string, ...args: unknown[]): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) h(...args);
  }
}

export class FakeVoiceCall extends Events implements VoiceCall {
  accepted = 0;
  rejected = 0;
  disconnected = 0;
  constructor(readonly customParameters = new Map<string, string>()) {
    super();
  }
  accept(): void {
    this.accepted++;
  }
  reject(): void {
    this.rejected++;
  }
  disconnect(): void {
    this.disconnected++;
  }
}

export class FakeVoiceDevice extends Events implements VoiceDevice {
  readonly dialled: Record<string, string>[] = [];
  readonly tokens: string[] = [];
  readonly constraints: MediaTrackConstraints[] = [];
  readonly audio = { setAudioConstraints: async (c: MediaTrackConstraints) => void this.constraints.push(c) };
  calls: FakeVoiceCall[] = [];
  registered = 0;
  destroyed = false;
  disconnectAllCalls = 0;
  constructor(
    token: string,
    readonly options?: VoiceDeviceOptions,
  ) {
    super();
    this.tokens.push(token);
  }
  async register(): Promise<void> {
    this.registered++;
  }
  updateToken(token: string): void {
    this.tokens.push(token);
  }
  async connect(options: { params: Record<string, string> }): Promise<FakeVoiceCall> {
    this.dialled.push(options.params);
    const call = new FakeVoiceCall();
    this.calls.push(call);
    return call;
  }
  disconnectAll(): void {
    this.disconnectAllCalls++;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

/** Keeps every device made, so a test can play the vendor's events. */
export class FakeVoiceSdk extends VoiceSdk {
  readonly devices: FakeVoiceDevice[] = [];

  async load(): Promise<VoiceSdkModule> {
    const devices = this.devices;
    return {
      Device: class extends FakeVoiceDevice {
        constructor(token: string, options?: VoiceDeviceOptions) {
          super(token, options);
          devices.push(this);
        }
      },
    };
  }
}
