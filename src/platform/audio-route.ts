import { inject, Injectable } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { PlatformInfo } from './platform-info';

/** The phone's audio routes: "normal", "earpiece", "speaker", and "ringtone" (Android's device output). */
export type AudioRouteMode = 'normal' | 'earpiece' | 'speaker' | 'ringtone';

/** Where the phone plays call audio. Outside the device container there is nothing to route. */
@Injectable({ providedIn: 'root', useFactory: () => inject(CapacitorAudioRoute) })
export abstract class AudioRoute {
  abstract setAudioMode(mode: string): Promise<void>;
}

interface AudioTogglePlugin {
  setAudioMode(options: { mode: string }): Promise<void>;
}

const audioToggle = registerPlugin<AudioTogglePlugin>('AudioTogglePlugin');

@Injectable({ providedIn: 'root' })
export class CapacitorAudioRoute extends AudioRoute {
  constructor(private readonly platform: PlatformInfo) {
    super();
  }

  /** An empty route is never sent; a failing plugin call is the caller's to ignore. */
  async setAudioMode(mode: string): Promise<void> {
    if (!mode || !this.platform.isDeviceContainer()) return;
    await audioToggle.setAudioMode({ mode });
  }
}
