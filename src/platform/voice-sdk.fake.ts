/*
 * Stands in for the voice client in tests: its methods record or count what was asked, and no
 * event fires by itself. A test loads the module, lets the code under test build its `Device`,
 * finds it in `devices`, and then calls `fire` on it or on its calls.
 */
import type { VoiceCall, VoiceDevice, VoiceDeviceOptions, VoiceSdkModule } from './voice-sdk.types';
import { VoiceSdk } from './voice-sdk';
import { Emitter } from './voice-sdk-stand-in';

/** Lets a test play the vendor's events. */
class Events extends Emitter {
  /**
   * Widens `fire` from protected to public; the handlers still run in the base class.
   */
  override fire(event: string, ...args: unknown[]): void {
    super.fire(event, ...args);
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
    // The constructor's token comes first: built with 'a' and updated to 'b', the list is ['a',
    // 'b'].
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
    // Counts only: the calls' own `disconnected` counters stay as they are.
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
    // Inside the constructor below, `this` is the new device, so the list is taken here.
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
