import { inject, Injectable, NgZone } from '@angular/core';
import { CapgoCompass } from '@capgo/capacitor-compass';
import { PlatformInfo } from './platform-info';

/** One orientation sample: the bearing the camera should take, and the device's tilt where known. */
export interface HeadingSample {
  bearing: number;
  tilt?: number;
}

/** Stops a watch. */
export type StopWatch = () => void;

/**
 * The device's orientation: on iOS the compass plugin's heading (changes of 2° or more); elsewhere
 * the web view's absolute device-orientation events (bearing −alpha to 5 decimals, tilt beta to 2).
 */
@Injectable({ providedIn: 'root', useFactory: () => inject(CapacitorDeviceHeading) })
export abstract class DeviceHeading {
  /** Starts a watch; rejects where there is no source (no compass). */
  abstract watch(callback: (sample: HeadingSample) => void): Promise<StopWatch>;
}

const round = (value: number, decimals: number) => Math.round(value * 10 ** decimals) / 10 ** decimals;

/** The sample of a device-orientation event; null without alpha and beta. */
export function orientationSample(event: { alpha?: number | null; beta?: number | null }): HeadingSample | null {
  if (typeof event.alpha !== 'number' || typeof event.beta !== 'number') return null;
  return { bearing: -round(event.alpha, 5), tilt: round(event.beta, 2) };
}

@Injectable({ providedIn: 'root' })
export class CapacitorDeviceHeading extends DeviceHeading {
  constructor(
    private readonly platform: PlatformInfo,
    private readonly zone: NgZone,
  ) {
    super();
  }

  async watch(callback: (sample: HeadingSample) => void): Promise<StopWatch> {
    if (this.platform.is('ios')) {
      const handle = await CapgoCompass.addListener('headingChange', (event) =>
        this.zone.run(() => callback({ bearing: event.value })),
      );
      await CapgoCompass.startListening({ minHeadingChange: 2 });
      return () => {
        void handle.remove();
        void CapgoCompass.stopListening().catch(() => undefined);
      };
    }
    const listener = (event: Event) => {
      const sample = orientationSample(event as DeviceOrientationEvent);
      if (sample) callback(sample);
    };
    // Samples come many times a second: they stay outside the framework's change detection.
    this.zone.runOutsideAngular(() => window.addEventListener('deviceorientationabsolute', listener));
    return () => window.removeEventListener('deviceorientationabsolute', listener);
  }
}
