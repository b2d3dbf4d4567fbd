/*
 * Logs non-empty modes in call order and drops empty ones.
 */
import { AudioRoute } from './audio-route';

export class FakeAudioRoute extends AudioRoute {
  readonly modes: string[] = [];

  async setAudioMode(mode: string): Promise<void> {
    if (mode) this.modes.push(mode);
  }
}
