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

export interface CircleImageOptions {
  fill?: string;
  font?: string;
  textColor?: string;
  fit?: boolean;
  outline?: string;
}

/** A numbered disc as a PNG data URL (the pin image); empty text draws only the disc. */
export function createCircleNumberImage(radius: number, text: string, options: CircleImageOptions = {}): string {
  const o = { fill: 'red', font: '18px arial', textColor: 'white', fit: true, outline: '#222222', ...options };
  const side = Math.ceil(2 * radius);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) return canvas.toDataURL?.('image/png') ?? '';
  ctx.beginPath();
  ctx.arc(side / 2, side / 2, Math.max(0, radius - 2), 0, 2 * Math.PI);
  ctx.fillStyle = o.fill;
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = o.outline;
  ctx.stroke();
  if (text) {
    ctx.font = o.font;
    ctx.fillStyle = o.textColor;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    const size = Number(/\d+(?:\.\d+)?/.exec(o.font)?.[0]);
    const width = ctx.measureText(text).width;
    ctx.save();
    ctx.translate(side / 2, side / 2);
    if (o.fit && size > 0 && width > 0) {
      // The text fills the disc whatever its length.
      const scale = (Math.cos(Math.atan(size / width)) * 2 * radius) / width / 1.3;
      ctx.scale(scale, scale);
    }
    ctx.fillText(text, 0, 0);
    ctx.restore();
  }
  return canvas.toDataURL('image/png');
}
