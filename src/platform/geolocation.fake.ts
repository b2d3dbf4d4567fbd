import { DeviceFix, FixCallback, FixOptions, Geolocation } from './geolocation';

type Answer = { fix: DeviceFix } | { error: unknown } | { pending: true };

/**
 * A device position for tests. Every fix request is recorded; it answers what was last set
 * (`setFix`, `setFailure`, `setPending`; no position is available until one is set). Watches are
 * driven with `emit`.
 */
export class FakeGeolocation extends Geolocation {
  readonly requests: FixOptions[] = [];
  readonly watches = new Map<string, { options: FixOptions; callback: FixCallback }>();
  private answer: Answer = { error: new Error('Location unavailable') };
  private nextWatch = 1;

  setFix(latitude: number, longitude: number, accuracy: number | null = 5): this {
    this.answer = { fix: { coords: { latitude, longitude, accuracy }, timestamp: Date.now() } };
    return this;
  }

  setFailure(error: unknown = new Error('Location unavailable')): this {
    this.answer = { error };
    return this;
  }

  /** Requests from now on never answer (a device that cannot get a fix and never gives up). */
  setPending(): this {
    this.answer = { pending: true };
    return this;
  }

  async getCurrentPosition(options: FixOptions): Promise<DeviceFix> {
    this.requests.push({ ...options });
    const answer = this.answer;
    if ('pending' in answer) return new Promise<DeviceFix>(() => undefined);
    if ('error' in answer) throw answer.error;
    return structuredClone(answer.fix);
  }

  async watchPosition(options: FixOptions, callback: FixCallback): Promise<string> {
    const id = `${this.nextWatch++}`;
    this.watches.set(id, { options: { ...options }, callback });
    return id;
  }

  async clearWatch(id: string): Promise<void> {
    this.watches.delete(id);
  }

  /** Reports a fix (or a failure) to every running watch. */
  emit(fix: DeviceFix | null, error?: unknown): void {
    for (const watch of this.watches.values()) watch.callback(fix, error);
  }
}
