import { Injectable, NgZone, inject } from '@angular/core';
import { CapacitorGeolocation, DeviceFix, Geolocation } from '../platform/geolocation';
import { KeyValueStorage } from '../platform/key-value-storage';

/** A position in degrees; `accuracy` in metres where the fix gave one. */
export interface GeoPosition {
  geo_lat: number;
  geo_lng: number;
  accuracy?: number | null;
}

/** The last known position as stored (`time`: when it was taken, ISO 8601 text). */
export interface CachedGeoLocation {
  lat: number;
  lng: number;
  accuracy?: number | null;
  time: string;
}

export const CACHED_GEO_LOCATION_KEY = 'cached_geo_location';

/** A cached fix younger than this makes a background refresh unnecessary unless forced. */
const FRESH_ENOUGH_MS = 30_000;
/**
 * A fix this young is the canvasser's position still: a timed fix answers it at once instead of
 * asking the device again (the walker's watch takes fixes of that age too).
 */
export const FRESH_FIX_MS = 10_000;
/** How long a background refresh or `get_position` waits for the device. */
const DEFAULT_WAIT_SECONDS = 10;
/** Beyond the device's own timeout: a plugin that never answers must not hold the caller. */
const GRACE_MS = 1_000;

function coordinate(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

function accuracyOf(value: unknown): number | null {
  const n = coordinate(value);
  return n === null || n <= 0 ? null : n;
}

/** Milliseconds since the epoch of a stored time (ISO text, a date, seconds or milliseconds). */
function instantOf(value: unknown): number | null {
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value.getTime() : null;
  if (typeof value === 'number' && Number.isFinite(value)) return value < 1e12 ? value * 1000 : value;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Date.parse(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

function isTimeout(error: unknown): boolean {
  if (error && typeof error === 'object' && (error as { code?: unknown }).code === 3) return true;
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /timed?\s*out|timeout/i.test(message);
}

/**
 * The canvasser's position: fresh fixes from the device, waited for at most a given time, and
 * the last known one, kept in memory for answers at once and under "cached_geo_location" so that
 * it outlives the app. Every fresh fix becomes the cached one.
 */
@Injectable({ providedIn: 'root' })
export class GeolocationService {
  private readonly device: Geolocation;
  private readonly storage = inject(KeyValueStorage);
  private last: { position: GeoPosition; at: number } | null = null;
  private refreshing: Promise<GeoPosition | null> | null = null;
  /** Set once a fix was taken in this run: the stored one must not replace it any more. */
  private fixedThisRun = false;

  constructor() {
    // The platform layer provides the device; outside it (tests that do not care) the plugin serves.
    this.device = inject(Geolocation, { optional: true }) ?? new CapacitorGeolocation(inject(NgZone));
    void this.readStored()
      .then((stored) => {
        if (stored && !this.fixedThisRun) this.last = stored;
      })
      .catch(() => undefined);
  }

  /**
   * A fresh fix: the last one when it is at most `FRESH_FIX_MS` old (the screens ask for one in
   * the background as they open: a knock then does not wait for the device again), else one from
   * the device, waited for at most `seconds`: with `highAccuracy` the device may use satellite
   * positioning. Null when no fix came in time or the fix had no coordinates; rejects when the
   * device refuses (no permission, location services off, no such service).
   */
  async get_position_timed(seconds: number = DEFAULT_WAIT_SECONDS, highAccuracy = false): Promise<GeoPosition | null> {
    const age = this.last ? Date.now() - this.last.at : Infinity;
    if (this.last && age >= 0 && age <= FRESH_FIX_MS) return { ...this.last.position };
    return this.deviceFix(seconds, highAccuracy);
  }

  /** A new fix from the device, waited for at most `seconds` (see `get_position_timed`). */
  private async deviceFix(seconds: number, highAccuracy: boolean): Promise<GeoPosition | null> {
    const wait = Math.max(0, Number(seconds) || 0) * 1000;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const giveUp = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), wait + GRACE_MS)));
    try {
      const fix = await Promise.race([
        this.device.getCurrentPosition({ enableHighAccuracy: highAccuracy === true, timeout: wait, maximumAge: 0 }),
        giveUp,
      ]);
      return fix ? this.save_position(fix) : null;
    } catch (error) {
      if (isTimeout(error)) return null;
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** A fresh fix, or null when none can be had; never rejects. */
  async get_position(): Promise<GeoPosition | null> {
    try {
      return await this.deviceFix(DEFAULT_WAIT_SECONDS, true);
    } catch {
      return null;
    }
  }

  /**
   * Refreshes the cached position in the background: skipped while a fix of the last 30 s is
   * known unless `force`, and never two device requests at once.
   */
  query_position(force = false): void {
    if (!force && this.last && Date.now() - this.last.at <= FRESH_ENOUGH_MS) return;
    if (this.refreshing) return;
    this.refreshing = this.get_position().finally(() => (this.refreshing = null));
  }

  /** The last known position when it is at most `maxAgeSeconds` old (any age without one); else null. */
  safe_cached_position(maxAgeSeconds?: number | null): GeoPosition | null {
    if (!this.last) return null;
    if (maxAgeSeconds !== undefined && maxAgeSeconds !== null) {
      const limit = Number(maxAgeSeconds);
      if (Number.isFinite(limit) && Date.now() - this.last.at > limit * 1000) return null;
    }
    return { ...this.last.position };
  }

  /** Keeps a device fix as the last known position; null for a fix without coordinates. */
  save_position(fix: DeviceFix | null | undefined): GeoPosition | null {
    const lat = coordinate(fix?.coords?.latitude);
    const lng = coordinate(fix?.coords?.longitude);
    if (lat === null || lng === null) return null;
    const position: GeoPosition = { geo_lat: lat, geo_lng: lng, accuracy: accuracyOf(fix?.coords?.accuracy) };
    const at = Date.now();
    this.last = { position, at };
    this.fixedThisRun = true;
    const stored: CachedGeoLocation = { lat, lng, accuracy: position.accuracy, time: new Date(at).toISOString() };
    void this.storage.set(CACHED_GEO_LOCATION_KEY, stored).catch(() => undefined);
    return { ...position };
  }

  /** The stored last known position, however old; null when there is none. */
  async cached_position(): Promise<GeoPosition | null> {
    return (await this.readStored())?.position ?? null;
  }

  private async readStored(): Promise<{ position: GeoPosition; at: number } | null> {
    const stored = await this.storage.get<Partial<CachedGeoLocation>>(CACHED_GEO_LOCATION_KEY);
    if (!stored || typeof stored !== 'object') return null;
    const lat = coordinate(stored.lat);
    const lng = coordinate(stored.lng);
    if (lat === null || lng === null) return null;
    return { position: { geo_lat: lat, geo_lng: lng, accuracy: accuracyOf(stored.accuracy) }, at: instantOf(stored.time) ?? 0 };
  }
}
