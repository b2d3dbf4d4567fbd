import { Injectable } from '@angular/core';
import { Haptics as CapacitorPlugin } from '@capacitor/haptics';
import { PlatformInfo } from './platform-info';

/** Vibration of the device. */
export abstract class Haptics {
  /**
   * Vibrates for `pattern` ms, or along a pattern of alternating on and off times in ms
   * ([150, 20, 10]: 150 on, 20 off, 10 on). Resolves once the vibration has been started.
   */
  abstract vibrate(pattern: number | number[]): Promise<void>;
}

/**
 * The native plugin only vibrates for one duration, so inside the device container a pattern is
 * played as one plugin call per "on" segment at its offset. In a browser the Vibration API takes
 * the pattern as it is; where it is missing (desktop, iOS web views) nothing happens.
 */
@Injectable()
export class CapacitorHaptics extends Haptics {
  constructor(private readonly platform: PlatformInfo) {
    super();
  }

  async vibrate(pattern: number | number[]): Promise<void> {
    const steps = (Array.isArray(pattern) ? pattern : [pattern]).map((ms) => Math.max(0, Number(ms) || 0));
    if (!steps.some((ms) => ms > 0)) return;
    if (!this.platform.isDeviceContainer()) {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(steps);
      return;
    }
    let offset = 0;
    steps.forEach((ms, i) => {
      if (i % 2 === 0 && ms > 0) {
        const duration = ms;
        if (offset === 0) void CapacitorPlugin.vibrate({ duration }).catch(() => undefined);
        else setTimeout(() => void CapacitorPlugin.vibrate({ duration }).catch(() => undefined), offset);
      }
      offset += ms;
    });
  }
}
