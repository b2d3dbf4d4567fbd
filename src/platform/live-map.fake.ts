/*
 * Plays a map without drawing one: pins, lines and camera moves land in public collections, and
 * taps and drags reach the registered handlers through explicit calls. Maps come from a factory
 * that lists them as they are made and can hold creations back, which lets a test act while a map
 * is still pending. Setting the camera updates its state but calls no move or idle handler; a test
 * plays those itself.
 */
import type { DrivingRoute, LatLng, LiveMap, LiveMapCamera, LiveMapCameraMove, LiveMapMarker, LiveMapOptions, LiveMapType } from './live-map';
import { LiveMaps } from './live-map';

/** A map that records what is drawn on it; `tap` plays a tap on a pin. */
export class FakeLiveMap implements LiveMap {
  readonly kind = 'stand-in' as const;
  readonly markers = new Map<string, LiveMapMarker>();
  readonly polylines = new Map<string, { path: LatLng[]; color: string }>();
  readonly cameraMoves: LiveMapCameraMove[] = [];
  readonly fits: [LatLng, LatLng][] = [];
  mapType: LiveMapType = 'ROADMAP';
  destroyed = false;
  /** What `directions` answers; an Error rejects. */
  route: DrivingRoute[] | Error = [];
  current: LiveMapCamera;
  /**
   * Pins and lines share this counter: a pin, a line and another pin get m1, l2 and m3.
   */
  private nextId = 1;
  private tapHandler: ((id: string) => void) | null = null;
  private readonly moveStarts: (() => void)[] = [];
  private readonly idles: (() => void)[] = [];

  constructor(readonly element: HTMLElement, readonly options: LiveMapOptions) {
    // The target is copied, so changing the options' point later does not move the camera. The
    // camera is known from the start, before any idle event.
    this.current = { target: { ...options.camera.target }, zoom: options.camera.zoom, bearing: 0, tilt: 0 };
  }

  /** The pins whose label is `label`. */
  labelled(label: string): LiveMapMarker[] {
    return [...this.markers.values()].filter((m) => m.label === label);
  }

  tap(label: string): void {
    // Labels may repeat: the pin added first wins, because a Map iterates in insertion order. An
    // unknown label does nothing.
    const id = [...this.markers.entries()].find(([, m]) => m.label === label)?.[0];
    if (id) this.tapHandler?.(id);
  }

  /** A camera move by the user's hand: started, then ended. */
  drag(stage: 'start' | 'end'): void {
    for (const h of stage === 'start' ? this.moveStarts : this.idles) h();
  }

  async addMarker(marker: LiveMapMarker): Promise<string> {
    const id = `m${this.nextId++}`;
    this.markers.set(id, marker);
    return id;
  }
  async removeMarker(id: string): Promise<void> {
    this.markers.delete(id);
  }
  onMarkerTap(handler: (id: string) => void): void {
    // A later handler replaces the earlier one, whereas move and idle handlers add up.
    this.tapHandler = handler;
  }
  async setCamera(move: LiveMapCameraMove): Promise<void> {
    this.cameraMoves.push(move);
    // Fields left out keep their value, and 0 counts as given. At zoom 12 and bearing 90, a move
    // with only bearing 0 leaves zoom 12 and bearing 0.
    this.current = {
      target: move.target ?? this.current.target,
      zoom: move.zoom ?? this.current.zoom,
      bearing: move.bearing ?? this.current.bearing,
      tilt: move.tilt ?? this.current.tilt,
    };
  }
  async fitBounds(southWest: LatLng, northEast: LatLng): Promise<void> {
    // The box is only recorded; the current camera stays where it was.
    this.fits.push([southWest, northEast]);
  }
  camera(): LiveMapCamera | null {
    return this.current;
  }
  onCameraMoveStart(handler: () => void): void {
    this.moveStarts.push(handler);
  }
  onCameraIdle(handler: () => void): void {
    this.idles.push(handler);
  }
  async setMapType(type: LiveMapType): Promise<void> {
    this.mapType = type;
  }
  async addPolyline(path: LatLng[], color: string): Promise<string> {
    const id = `l${this.nextId++}`;
    this.polylines.set(id, { path, color });
    return id;
  }
  async removePolyline(id: string): Promise<void> {
    this.polylines.delete(id);
  }
  async directions(): Promise<DrivingRoute[]> {
    if (this.route instanceof Error) throw this.route;
    return this.route;
  }
  async destroy(): Promise<void> {
    this.destroyed = true;
  }
}

/** Makes recording maps; `hold` keeps the next creations waiting until `release`. */
export class FakeLiveMaps extends LiveMaps {
  readonly made: FakeLiveMap[] = [];
  private held: (() => void)[] | null = null;

  hold(): void {
    this.held = [];
  }

  release(): void {
    // Holding ends before the waiting creations resume, so a creation called from here on passes
    // straight through.
    const waiting = this.held ?? [];
    this.held = null;
    waiting.forEach((go) => go());
  }

  get last(): FakeLiveMap {
    // Read this after a creation has finished: a held one joins the list only once released.
    return this.made[this.made.length - 1];
  }

  async create(element: HTMLElement, _apiKey: string, options: LiveMapOptions): Promise<FakeLiveMap> {
    if (this.held) await new Promise<void>((go) => this.held!.push(go));
    const map = new FakeLiveMap(element, options);
    this.made.push(map);
    return map;
  }
}
