/*
 * Running watches are callbacks held in a set, and the function `watch` resolves to takes its own
 * callback out again.
 */
import { DeviceHeading, HeadingSample, StopWatch } from './device-heading';

/** Orientation for tests: `emit` feeds every running watch; `failing` makes watches reject. */
export class FakeDeviceHeading extends DeviceHeading {
  failing = false;
  private readonly callbacks = new Set<(sample: HeadingSample) => void>();

  get watching(): number {
    return this.callbacks.size;
  }

  async watch(callback: (sample: HeadingSample) => void): Promise<StopWatch> {
    if (this.failing) throw new Error('compass not supported');
    this.callbacks.add(callback);
    return () => this.callbacks.delete(callback);
  }

  emit(sample: HeadingSample): void {
    // Loops over a copy, so a watch started by a callback doesn't receive the sample being
    // delivered.
    for (const callback of [...this.callbacks]) callback(sample);
  }
}
