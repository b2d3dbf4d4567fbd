import { inject, Injectable, NgZone } from '@angular/core';
import { Geolocation as CapacitorPlugin } from '@capacitor/geolocation';

/** A position as the device reports it. */
export interface DeviceFix {
  coords: { latitude: number; longitude: number; accuracy?: number | null };
  timestamp?: number;
}

export interface FixOptions {
  enableHighAccuracy?: boolean;
  /** Longest wait for a fix, in ms. */
  timeout?: number;
  /** Oldest fix the device may answer from its own cache, in ms. */
  maximumAge?: number;
}

/** Called with each fix of a watch, or with null and the failure. */
export type FixCallback = (fix: DeviceFix | null, error?: unknown) => void;

/** The device's position: one fix, or a watch that reports each new fix. */
@Injectable({ providedIn: 'root', useFactory: () => inject(CapacitorGeolocation) })
export abstract class Geolocation {
  abstract getCurrentPosition(options: FixOptions): Promise<DeviceFix>;
  /** Starts a watch; resolves its id for `clearWatch`. */
  abstract watchPosition(options: FixOptions, callback: FixCallback): Promise<string>;
  abstract clearWatch(id: string): Promise<void>;
}

/**
 * The geolocation plugin: the native location services in the device container, the browser's
 * Geolocation API elsewhere (it rejects where the browser has none). Watch callbacks arrive
 * outside Angular's zone and are brought back into it.
 */
@Injectable({ providedIn: 'root' })
export class CapacitorGeolocation extends Geolocation {
  constructor(private readonly zone: NgZone) {
    super();
  }

  async getCurrentPosition(options: FixOptions): Promise<DeviceFix> {
    return CapacitorPlugin.getCurrentPosition(options);
  }

  watchPosition(options: FixOptions, callback: FixCallback): Promise<string> {
    return CapacitorPlugin.watchPosition(options, (fix, error) => this.zone.run(() => callback(fix ?? null, error)));
  }

  clearWatch(id: string): Promise<void> {
    return CapacitorPlugin.clearWatch({ id });
  }
}
