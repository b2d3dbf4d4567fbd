/*
 * Wraps a browser audio element behind a play and pause pair; each create call builds a new
 * element, so sounds start and stop independently.
 */
import { inject, Injectable } from '@angular/core';

/** One looping sound of the web view. */
export interface LoopingSound {
  play(): Promise<void>;
  pause(): void;
}

/** Makes the web view's audio players. */
@Injectable({ providedIn: 'root', useFactory: () => inject(WebAudioPlayerFactory) })
export abstract class AudioPlayerFactory {
  abstract create(url: string, volume: number, loop: boolean): LoopingSound;
}

@Injectable({ providedIn: 'root' })
export class WebAudioPlayerFactory extends AudioPlayerFactory {
  create(url: string, volume: number, loop: boolean): LoopingSound {
    const audio = new Audio(url);
    // Must lie between 0 and 1, since the element throws for values outside that range.
    audio.volume = volume;
    audio.loop = loop;
    audio.preload = 'auto';
    return {
      play: () => audio.play(),
      pause: () => audio.pause(),
    };
  }
}
