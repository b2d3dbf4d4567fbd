import { Inject, inject, Injectable, InjectionToken, Optional } from '@angular/core';
import { joinUrl, orOrigin } from './url';
import { environment } from '../environments/environment';
import type { OfflineMapBox } from './offline-map-box';
import type { OfflineMapPoint } from './offline-map-point';
import { KeyValueStorage } from './key-value-storage';
import { MapImageStore } from './map-image-store';
import { PlatformInfo } from './platform-info';

// The box keeps the convention the offline views share: `left`/`right` hold the smallest and
// largest latitude, `top`/`bottom` the smallest and largest longitude; all null without addresses.
export type { OfflineMapBox, OfflineMapPoint };

/** Where the stored map image of a walklist lies: its directory and its file name. */
export interface OfflineMapImage {
  path: string;
  file: string;
}

/** A point placed on the image: `x` and `y` are fractions of its width and height (0 to 1 on the image). */
export interface DrawablePoint {
  x: number;
  y: number;
  label: string;
}

/** The offline map images of walklists, with the bounds box and numbered points drawn over them. */
@Injectable({ providedIn: 'root', useFactory: () => inject(StaticGoogleMapOfflineProvider) })
export abstract class GoogleMapOfflineProvider {
  /** True once the map library with its directions service is loaded in the web view. */
  abstract map_ready: boolean;

  /**
   * The stored map image of walklist `wid` for `box`; with `refresh` true a fresh one is fetched
   * and stored first. Rejects when there is no image.
   */
  abstract getMap(box: OfflineMapBox, wid: string, refresh?: boolean): Promise<OfflineMapImage>;

  /** The box that the image covers; later points are placed within it. */
  abstract setMapBounds(box: OfflineMapBox): Promise<void>;

  /** The points of walklist `wid` placed on the image, in the form `drawToCanvas` takes. */
  abstract setDrawPoints(wid: string, points: readonly OfflineMapPoint[]): Promise<DrawablePoint[]>;

  /** Draws each point with its label on the canvas laid exactly over the image. */
  abstract drawToCanvas(canvas: HTMLCanvasElement, points: readonly DrawablePoint[]): void;

  /** Forgets the stored image of walklist `wid`; resolves also when there was none. */
  abstract removeMap(wid: string): Promise<void>;
}

/** What a static map image shows: the centre, the zoom and the size in pixels (Web Mercator). */
export interface MapViewport {
  center: { lat: number; lng: number };
  zoom: number;
  width: number;
  height: number;
}

/** Kept next to each stored image: the viewport it was fetched for and the address box of then. */
export interface OfflineMapRecord extends MapViewport {
  wid: string;
  box: OfflineMapBox;
}

export const OFFLINE_MAP_DIRECTORY = 'offline-maps';
export const OFFLINE_MAP_SIZE = 640;
/** Pixels kept free on each side, so the outermost points are not cut by the image's edge. */
export const OFFLINE_MAP_MARGIN = 40;
/** A walklist of one spot: close enough to see the street, far enough to see the block. */
export const SINGLE_POINT_ZOOM = 17;
const MIN_ZOOM = 1;
const MAX_ZOOM = 19;
const TILE = 256;
const MAX_LATITUDE = 85.05112878;
const FETCH_TIMEOUT_MS = 30_000;

/** Overrides the address of the static map image service (tests point it at a server of their own). */
export const STATIC_MAP_URL = new InjectionToken<string>('static map image service');

export function offlineMapFile(wid: string): string {
  return `${wid}.png`;
}

export function offlineMapKey(wid: string): string {
  return `offline_map:${wid}`;
}

/** The service's address: the real one on a device, the development server's stand-in elsewhere. */
export function staticMapAddress(deviceContainer: boolean): string {
  return deviceContainer ? environment.staticMapUrl : joinUrl(orOrigin(environment.devServerUrl), 'maps/api/staticmap');
}

/** Longitude as a fraction of the Web Mercator world's width (0 at -180°). */
function mercatorX(lng: number): number {
  return (lng + 180) / 360;
}

/** Latitude as a fraction of the Web Mercator world's height (0 at the top, the far north). */
function mercatorY(lat: number): number {
  const sin = Math.sin((Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat)) * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

function latitudeOf(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}

// The centre goes into the request as text; the projection uses the same rounded value.
const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

/**
 * The viewport that shows the whole box: centred on the box's Mercator centre, at the largest
 * whole zoom at which the box fits within the image less the margin; a box of one spot gets
 * `SINGLE_POINT_ZOOM`. Null for a box without four numbers.
 */
export function fitViewport(box: OfflineMapBox | null, width = OFFLINE_MAP_SIZE, height = OFFLINE_MAP_SIZE, margin = OFFLINE_MAP_MARGIN): MapViewport | null {
  if (!box) return null;
  const values = [box.left, box.top, box.right, box.bottom];
  if (!values.every((v): v is number => typeof v === 'number' && Number.isFinite(v))) return null;
  const [left, top, right, bottom] = values;
  const west = mercatorX(Math.min(top, bottom));
  const east = mercatorX(Math.max(top, bottom));
  const north = mercatorY(Math.max(left, right));
  const south = mercatorY(Math.min(left, right));
  const center = { lat: round6(latitudeOf((north + south) / 2)), lng: round6(((west + east) / 2) * 360 - 180) };
  const spanX = east - west;
  const spanY = south - north;
  if (spanX === 0 && spanY === 0) return { center, zoom: SINGLE_POINT_ZOOM, width, height };
  let zoom = MIN_ZOOM;
  for (let z = MAX_ZOOM; z >= MIN_ZOOM; z--) {
    const scale = TILE * 2 ** z;
    if (spanX * scale <= width - 2 * margin && spanY * scale <= height - 2 * margin) {
      zoom = z;
      break;
    }
  }
  return { center, zoom, width, height };
}

/** The point's place on the viewport's image, as fractions of its width and height (north up). */
export function projectPoint(viewport: MapViewport, point: OfflineMapPoint): DrawablePoint {
  const scale = TILE * 2 ** viewport.zoom;
  return {
    x: 0.5 + ((mercatorX(point.lng) - mercatorX(viewport.center.lng)) * scale) / viewport.width,
    y: 0.5 + ((mercatorY(point.lat) - mercatorY(viewport.center.lat)) * scale) / viewport.height,
    label: String(point.label),
  };
}

function isRecord(value: unknown, wid: string): value is OfflineMapRecord {
  if (!value || typeof value !== 'object') return false;
  const r = value as Partial<OfflineMapRecord>;
  const finite = (n: unknown) => typeof n === 'number' && Number.isFinite(n);
  return r.wid === wid && finite(r.center?.lat) && finite(r.center?.lng) && finite(r.zoom) && finite(r.width) && finite(r.height) && (r.width ?? 0) > 0 && (r.height ?? 0) > 0;
}

const RADIUS = 9;

/**
 * Offline map images from the static map image service. The image of a walklist is fetched when
 * it goes offline and kept in `MapImageStore`; its viewport is kept in `KeyValueStorage`, so the
 * points are placed on the image exactly as the service drew it, without network. No map
 * library is loaded here; `map_ready` turns true once a live map has its directions service.
 */
@Injectable({ providedIn: 'root' })
export class StaticGoogleMapOfflineProvider extends GoogleMapOfflineProvider {
  map_ready = false;
  private box: OfflineMapBox = { left: null, top: null, right: null, bottom: null };
  /** Per walklist, the end of its last store step: fetches and removals of one walklist take turns. */
  private readonly turns = new Map<string, Promise<unknown>>();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly images: MapImageStore,
    private readonly platform: PlatformInfo,
    @Optional() @Inject(STATIC_MAP_URL) private readonly serviceUrl: string | null = null,
  ) {
    super();
  }

  async getMap(box: OfflineMapBox, wid: string, refresh = false): Promise<OfflineMapImage> {
    const image = { path: OFFLINE_MAP_DIRECTORY, file: offlineMapFile(wid) };
    if (refresh) {
      await this.inTurn(wid, () => this.download(box, wid));
      return image;
    }
    // The image of download time is kept even when the box has shrunk since (addresses surveyed).
    if (!(await this.record(wid))) throw new Error(`No offline map image of walklist ${wid}`);
    return image;
  }

  async setMapBounds(box: OfflineMapBox): Promise<void> {
    this.box = { ...box };
  }

  async setDrawPoints(wid: string, points: readonly OfflineMapPoint[]): Promise<DrawablePoint[]> {
    const viewport = (await this.record(wid)) ?? fitViewport(this.box);
    if (!viewport) return points.map((p) => ({ x: 0.5, y: 0.5, label: String(p.label) }));
    return points.map((p) => projectPoint(viewport, p));
  }

  drawToCanvas(canvas: HTMLCanvasElement, points: readonly DrawablePoint[]): void {
    const context = canvas.getContext?.('2d');
    if (!context) return;
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.font = 'bold 10px sans-serif';
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    for (const point of points) {
      if (!Number.isFinite(point.x) || !Number.isFinite(point.y)) continue;
      const x = point.x * canvas.width;
      const y = point.y * canvas.height;
      context.beginPath();
      context.arc(x, y, RADIUS, 0, 2 * Math.PI);
      context.fillStyle = '#c0392b';
      context.fill();
      context.fillStyle = '#ffffff';
      context.fillText(point.label, x, y);
    }
  }

  removeMap(wid: string): Promise<void> {
    return this.inTurn(wid, async () => {
      await this.storage.remove(offlineMapKey(wid));
      await this.images.remove(OFFLINE_MAP_DIRECTORY, offlineMapFile(wid));
    });
  }

  /** Fetches the image; only a good image replaces the stored one, so a failure keeps the old. */
  private async download(box: OfflineMapBox, wid: string): Promise<void> {
    const viewport = fitViewport(box);
    if (!viewport) throw new Error(`No addresses with a position in walklist ${wid}: no map image`);
    const key = await this.mapKey();
    if (!key) throw new Error('No map key: no map image');
    const query = new URLSearchParams({
      center: `${viewport.center.lat},${viewport.center.lng}`,
      zoom: String(viewport.zoom),
      size: `${viewport.width}x${viewport.height}`,
      maptype: 'roadmap',
      key,
    });
    const image = await this.fetchImage(`${this.serviceUrl ?? staticMapAddress(this.platform.isDeviceContainer())}?${query}`);

    await this.images.write(OFFLINE_MAP_DIRECTORY, offlineMapFile(wid), image);
    const record: OfflineMapRecord = { wid, box: { ...box }, ...viewport };
    try {
      await this.storage.set(offlineMapKey(wid), record);
    } catch (e) {
      // The new image with the old viewport would misplace every point: keep neither.
      await this.storage.remove(offlineMapKey(wid)).catch(() => undefined);
      await this.images.remove(OFFLINE_MAP_DIRECTORY, offlineMapFile(wid)).catch(() => undefined);
      throw e;
    }
  }

  // The address carries the key: it never goes into a message or a log.
  private async fetchImage(address: string): Promise<Blob> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), FETCH_TIMEOUT_MS);
    try {
      let response: Response;
      try {
        response = await fetch(address, { signal: abort.signal });
      } catch {
        throw new Error('Could not reach the map image service');
      }
      const type = response.headers.get('content-type') ?? '';
      if (!response.ok) throw new Error(`The map image service answered ${response.status}`);
      if (!/^image\//i.test(type)) throw new Error('The map image service did not answer an image');
      const image = await response.blob();
      if (image.size === 0) throw new Error('The map image service answered an empty image');
      return image;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The server's key once it has been fetched, else the built-in one. */
  private async mapKey(): Promise<string> {
    const stored = await this.storage.get<unknown>('_GOOGLE_API_KEY').catch(() => null);
    if (typeof stored === 'string' && stored.trim()) return stored.trim();
    return environment.googleMapsKey;
  }

  /** The stored viewport of the walklist; an unreadable one counts as none. */
  private async record(wid: string): Promise<OfflineMapRecord | null> {
    const value = await this.storage.get<unknown>(offlineMapKey(wid)).catch(() => null);
    return isRecord(value, wid) ? value : null;
  }

  private inTurn<T>(wid: string, step: () => Promise<T>): Promise<T> {
    const previous = this.turns.get(wid) ?? Promise.resolve();
    const next = previous.then(step, step);
    const settled = next.catch(() => undefined);
    this.turns.set(wid, settled);
    settled.then(() => {
      if (this.turns.get(wid) === settled) this.turns.delete(wid);
    });
    return next;
  }
}
