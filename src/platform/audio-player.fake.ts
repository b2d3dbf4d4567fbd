/*
 * Keeps the created sounds in creation order, with their arguments and play state open to
 * inspection, and plays nothing audible.
 */
import { AudioPlayerFactory, LoopingSound } from './audio-player';

export class FakeSound implements LoopingSound {
  playing = false;
  plays = 0;
  refusePlay = false;

  constructor(
    readonly url: string,
    readonly volume: number,
    readonly loop: boolean,
  ) {}

  async play(): Promise<void> {
    // Throwing before the updates means a refused call leaves both plays and playing as they were.
    if (this.refusePlay) throw new Error('play() refused');
    this.plays++;
    this.playing = true;
  }

  pause(): void {
    this.playing = false;
  }
}

export class FakeAudioPlayerFactory extends AudioPlayerFactory {
  readonly sounds: FakeSound[] = [];

  create(url: string, volume: number, loop: boolean): FakeSound {
    const sound = new FakeSound(url, volume, loop);
    this.sounds.push(sound);
    return sound;
  }
}
