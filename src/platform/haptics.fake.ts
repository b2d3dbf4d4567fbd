/*
 * Lets a test read back the requested patterns, with arrays copied so later changes by the caller
 * don't show.
 */
import { Haptics } from './haptics';

/** Records every vibration asked for. */
export class FakeHaptics extends Haptics {
  readonly vibrations: (number | number[])[] = [];

  async vibrate(pattern: number | number[]): Promise<void> {
    this.vibrations.push(Array.isArray(pattern) ? [...pattern] : pattern);
  }
}
