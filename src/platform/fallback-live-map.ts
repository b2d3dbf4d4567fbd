import type { DrivingRoute, LatLng, LiveMap, LiveMapCamera, LiveMapCameraMove, LiveMapMarker, LiveMapType } from './live-map';

interface Placed<T> {
  item: T;
  /** The id on the map it was last placed on, and that map. */
  innerId: string | null;
  on: LiveMap | null;
}

/**
 * A map that can give way to another while it is used: the vendor's web map, which may learn only
 * after it has been made that its key is refused. `fallBack` makes the stand-in and places on it
 * every pin and line, the map type, the camera and the handlers; the ids the callers hold stay.
 */
export class FallbackLiveMap implements LiveMap {
  private current: LiveMap;
  private switched = false;
  private nextId = 1;
  private readonly pins = new Map<string, Placed<LiveMapMarker>>();
  private readonly lines = new Map<string, Placed<{ path: LatLng[]; color: string }>>();
  private type: LiveMapType = 'ROADMAP';
  private tap: ((id: string) => void) | null = null;
  private readonly moveStarts: (() => void)[] = [];
  private readonly idles: (() => void)[] = [];
  private destroyed = false;

  constructor(
    first: LiveMap,
    private readonly makeFallback: () => LiveMap | Promise<LiveMap>,
  ) {
    this.current = first;
    this.attach(first);
  }

  get kind(): LiveMap['kind'] {
    return this.current.kind;
  }

  /** Swaps in the fallback map once; the first map is destroyed. */
  async fallBack(): Promise<void> {
    if (this.switched || this.destroyed) return;
    this.switched = true;
    const old = this.current;
    const camera = old.camera();
    const next = await this.makeFallback();
    this.current = next;
    this.attach(next);
    await next.setMapType(this.type).catch(() => undefined);
    if (camera) await next.setCamera({ target: camera.target, zoom: camera.zoom }).catch(() => undefined);
    for (const [id, placed] of this.pins) await this.placePin(id, placed);
    for (const [id, placed] of this.lines) await this.placeLine(id, placed);
    await old.destroy().catch(() => undefined);
  }

  async addMarker(marker: LiveMapMarker): Promise<string> {
    const id = `p${this.nextId++}`;
    const placed: Placed<LiveMapMarker> = { item: marker, innerId: null, on: null };
    this.pins.set(id, placed);
    await this.placePin(id, placed);
    return id;
  }

  async removeMarker(id: string): Promise<void> {
    const placed = this.pins.get(id);
    this.pins.delete(id);
    if (placed?.innerId && placed.on === this.current) await this.current.removeMarker(placed.innerId);
  }

  onMarkerTap(handler: (id: string) => void): void {
    this.tap = handler;
  }

  setCamera(move: LiveMapCameraMove): Promise<void> {
    return this.current.setCamera(move);
  }

  fitBounds(southWest: LatLng, northEast: LatLng): Promise<void> {
    return this.current.fitBounds(southWest, northEast);
  }

  camera(): LiveMapCamera | null {
    return this.current.camera();
  }

  onCameraMoveStart(handler: () => void): void {
    this.moveStarts.push(handler);
  }

  onCameraIdle(handler: () => void): void {
    this.idles.push(handler);
  }

  async setMapType(type: LiveMapType): Promise<void> {
    this.type = type;
    await this.current.setMapType(type);
  }

  async addPolyline(path: LatLng[], color: string): Promise<string> {
    const id = `l${this.nextId++}`;
    const placed = { item: { path, color }, innerId: null, on: null };
    this.lines.set(id, placed);
    await this.placeLine(id, placed);
    return id;
  }

  async removePolyline(id: string): Promise<void> {
    const placed = this.lines.get(id);
    this.lines.delete(id);
    if (placed?.innerId && placed.on === this.current) await this.current.removePolyline(placed.innerId);
  }

  directions(origin: LatLng, destination: LatLng): Promise<DrivingRoute[]> {
    return this.current.directions(origin, destination);
  }

  async destroy(): Promise<void> {
    this.destroyed = true;
    await this.current.destroy();
  }

  private attach(map: LiveMap): void {
    map.onMarkerTap((innerId) => {
      for (const [id, placed] of this.pins) {
        if (placed.on === map && placed.innerId === innerId) return this.tap?.(id);
      }
    });
    map.onCameraMoveStart(() => map === this.current && this.moveStarts.forEach((h) => h()));
    map.onCameraIdle(() => map === this.current && this.idles.forEach((h) => h()));
  }

  /** Places a pin on the current map; one placed on a map since given up is placed again. */
  private async placePin(id: string, placed: Placed<LiveMapMarker>): Promise<void> {
    const map = this.current;
    const innerId = await map.addMarker(placed.item);
    const kept = this.pins.get(id) === placed;
    if (map !== this.current || !kept) {
      await map.removeMarker(innerId).catch(() => undefined);
      if (kept && placed.on !== this.current) await this.placePin(id, placed);
      return;
    }
    placed.innerId = innerId;
    placed.on = map;
  }

  private async placeLine(id: string, placed: Placed<{ path: LatLng[]; color: string }>): Promise<void> {
    const map = this.current;
    const innerId = await map.addPolyline(placed.item.path, placed.item.color);
    if (map !== this.current || this.lines.get(id) !== placed) {
      await map.removePolyline(innerId).catch(() => undefined);
      return;
    }
    placed.innerId = innerId;
    placed.on = map;
  }
}
