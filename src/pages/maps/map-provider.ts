import { legNumber } from '../walklist/listview/walklist-address-card.component';
import type { AddressGroup } from './address-group';

/** A pin's kind: a household, a team member, or the user of the device. */
export type PushpinKind = 'address' | 'users' | 'walker';

/** What a pin is for; every field optional. */
export interface PushpinMeta {
  households?: AddressGroup;
  /** Per-voter handlers of an info box (the web map); the map view passes none. */
  events?: Record<string, unknown>;
  type?: string;
  key?: string;
  name?: string;
  id?: string;
}

export interface MapPoint {
  lat: number;
  lng: number;
}

/** A trace point as the server gives it. */
export interface TracePoint {
  geo_lat?: unknown;
  geo_lng?: unknown;
}

/** The map layer the map screens draw on. */
export interface MapProvider {
  is_offline: boolean;
  drawPushpin(position: MapPoint, kind: PushpinKind, meta?: PushpinMeta): Promise<unknown>;
  drawOldStates(points: TracePoint[]): Promise<boolean>;
  clearOthers(groups: AddressGroup[]): unknown;
  clearSpecificPins(key: string): Promise<string>;
  clearPushPin(): Promise<boolean>;
  clearAll(): Promise<boolean>;
  setBound(minLat: number, minLng: number, maxLat: number, maxLng: number, centre?: boolean): unknown;
  showRoute(source: MapPoint, destination: MapPoint, panel: HTMLElement | null): Promise<boolean>;
  clearRoute(panel: HTMLElement | null): Promise<boolean>;
  initiateWalkerLocation(): Promise<unknown>;
  reInitiateWalkerLocation(keepRunning?: boolean): Promise<boolean>;
  draw_walker_location(position: MapPoint): Promise<unknown>;
  draw_walker_location_cached(): void;
  watch_position_stop(): void;
  trigger(event?: string): unknown;
  destroy(): Promise<unknown>;
  RGB2HEX(red: unknown, green: unknown, blue: unknown): string;
}

const DEFAULT_PIN_COLOUR = [244, 67, 54];

/** "#" and two lower-case hex digits per component (each read as a whole number, 0 to 255). */
export function RGB2HEX(red: unknown, green: unknown, blue: unknown): string {
  return (
    '#' +
    [red, green, blue]
      .map((c) => {
        const n = parseInt(`${c}`, 10);
        return Math.max(0, Math.min(255, Number.isFinite(n) ? n : 0))
          .toString(16)
          .padStart(2, '0');
      })
      .join('')
  );
}

/** A household pin's fill: white offline, else the group's colour over the default, component by component. */
export function householdFill(group: AddressGroup | undefined, offline: boolean): string {
  if (offline) return '#ffffff';
  const colour = Array.isArray(group?.pin_color) ? group.pin_color : [];
  const [r, g, b] = DEFAULT_PIN_COLOUR.map((fallback, i) => (colour[i] === undefined || colour[i] === null ? fallback : colour[i]));
  return RGB2HEX(r, g, b);
}

/** The number a household pin shows: leg + 1, empty without a numeric leg. */
export function pinLabel(group: AddressGroup | undefined): string {
  const leg = legNumber(group?.leg);
  return leg === null ? '' : `${leg + 1}`;
}

/** A team member's initials: the first letters of the first two words (of the letters, for one word). */
export function initials(name: unknown): string {
  const words = `${name ?? ''}`.trim().split(/\s+/).filter(Boolean);
  const parts = words.length === 1 ? [...words[0]] : words;
  return parts
    .slice(0, 2)
    .map((p) => [...p][0] ?? '')
    .join('')
    .toUpperCase();
}

/** The grey of the k-th trace point (from 0): 40, 80, … up to 200. */
export function traceGrey(k: number): number {
  return Math.min(40 * (k + 1), 200);
}

/** The trace points worth drawing: both coordinates present and neither 0. */
export function tracePoints(points: TracePoint[] | null | undefined): MapPoint[] {
  const out: MapPoint[] = [];
  for (const p of Array.isArray(points) ? points : []) {
    const lat = Number(p?.geo_lat);
    const lng = Number(p?.geo_lng);
    if (p?.geo_lat === null || p?.geo_lng === null || p?.geo_lat === '' || p?.geo_lng === '') continue;
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || lat === 0 || lng === 0) continue;
    out.push({ lat, lng });
  }
  return out;
}

// The pin image is drawn where the maps are: the stand-in map draws it itself, the vendor's gets a PNG.
export { createCircleNumberImage, type CircleImageOptions } from '../../platform/pin-picture';
