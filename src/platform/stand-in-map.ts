import { fitViewport } from './google-map-offline-provider';
import { fontSize, pictureSide, textScale, textWidth } from './pin-picture';
import type { DrivingRoute, LatLng, LiveMap, LiveMapCamera, LiveMapCameraMove, LiveMapMarker, LiveMapOptions, LiveMapType } from './live-map';

const TILE = 256;
const MIN_ZOOM = 1;
const MAX_ZOOM = 21;
const MAX_LATITUDE = 85.05112878;
/** Room kept around a fitted box, in pixels. */
const FIT_MARGIN = 30;
const SVG_NS = 'http://www.w3.org/2000/svg';

/** Web Mercator world coordinates: 0 to 1 from the west and from the north. */
export function toWorld(point: LatLng): { x: number; y: number } {
  const sin = Math.sin((Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, point.lat)) * Math.PI) / 180);
  return { x: (point.lng + 180) / 360, y: 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI) };
}

export function fromWorld(x: number, y: number): LatLng {
  return { lat: (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI, lng: x * 360 - 180 };
}

const STYLE_ID = 'stand-in-map-style';
const STYLE = `
.stand-in-map { position: absolute; inset: 0; overflow: hidden; touch-action: none; cursor: grab;
  background-color: #eef1e6; background-size: 256px 256px;
  background-image: linear-gradient(#c9cfbd 1px, transparent 1px), linear-gradient(90deg, #c9cfbd 1px, transparent 1px); }
.stand-in-map.map-type-hybrid { background-color: #3c4a3a;
  background-image: linear-gradient(#6b7a66 1px, transparent 1px), linear-gradient(90deg, #6b7a66 1px, transparent 1px); }
.stand-in-lines { position: absolute; inset: 0; width: 100%; height: 100%; pointer-events: none; }
.stand-in-pins { position: absolute; inset: 0; }
.stand-in-pin { position: absolute; left: 0; top: 0; transform: translate(-50%, -50%); padding: 0; border: 0 solid transparent; border-radius: 50%; background-clip: padding-box;
  box-sizing: border-box; text-align: center; white-space: nowrap; overflow: visible; cursor: pointer; }
.stand-in-zoom { position: absolute; right: 10px; bottom: 24px; display: flex; flex-direction: column; gap: 4px; z-index: 100000; }
.stand-in-zoom button { width: 36px; height: 36px; border: 0; border-radius: 4px; background: #fff; font-size: 20px;
  box-shadow: 0 1px 4px rgba(0, 0, 0, 0.3); cursor: pointer; }
`;

function ensureStyles(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE;
  doc.head.append(style);
}

interface Pin {
  marker: LiveMapMarker;
  element: HTMLElement;
  /** The position in world coordinates, worked out once. */
  world: { x: number; y: number };
}

/** The camera in pixels: the world's scale and the pixel of the world's origin within the map. */
interface View {
  scale: number;
  left: number;
  top: number;
}

/** The class of each look of disc written into the map's style sheet: the pins that look alike share one rule. */
const discClasses = new WeakMap<CSSStyleSheet, Map<string, string>>();
/** Past this many looks a new look is written on its pin instead. */
const MAX_DISC_CLASSES = 2000;

/**
 * Draws the pin's picture as the pin itself: a round box of the pin's size whose transparent
 * border is the picture's margin, filled and outlined, with the text in the font the fit gives.
 * Thousands of pins drawn on a canvas and decoded again as images held the map view for seconds.
 */
function drawDisc(element: HTMLElement, marker: LiveMapMarker): void {
  const picture = marker.picture;
  const text = picture.text;
  const width = text ? textWidth(picture.font, text) : 0;
  const sheet = (element.ownerDocument.getElementById(STYLE_ID) as HTMLStyleElement | null)?.sheet ?? null;
  let classes = sheet ? discClasses.get(sheet) : undefined;
  if (sheet && !classes) discClasses.set(sheet, (classes = new Map()));
  // What decides the look (the text only by its width): the rule is written once for all alike.
  const key = `${marker.width} ${marker.height} ${picture.radius} ${picture.fill} ${picture.outline} ${picture.font} ${picture.textColor} ${picture.fit} ${width} ${text !== ''}`;
  let name = classes?.get(key);
  if (name === undefined) {
    const look = discLook(marker, width);
    if (sheet && classes && classes.size < MAX_DISC_CLASSES) {
      name = `stand-in-disc-${classes.size + 1}`;
      sheet.insertRule(`.stand-in-pin.${name} { ${look} }`, sheet.cssRules.length);
      classes.set(key, name);
    } else {
      element.style.cssText = look;
    }
  }
  if (name !== undefined) element.className = `stand-in-pin ${name}`;
  if (text) element.textContent = text;
  element.style.zIndex = `${marker.zIndex ?? 0}`;
}

function discLook(marker: LiveMapMarker, textWidth: number): string {
  const picture = marker.picture;
  const side = pictureSide(picture);
  const kx = marker.width / side;
  const ky = marker.height / side;
  const margin = side / 2 - Math.max(0, picture.radius - 2);
  let look =
    `width:${marker.width}px;height:${marker.height}px;` +
    `border-width:${margin * ky}px ${margin * kx}px;background-color:${picture.fill};box-shadow:inset 0 0 0 ${kx}px ${picture.outline};`;
  if (picture.text) {
    const size = fontSize(picture.font);
    const scaled = (size > 0 ? size : 0) * textScale(picture, textWidth) * ky;
    look += `font:${picture.font.replace(/\d+(?:\.\d+)?/, `${scaled}`)};line-height:${Math.max(0, marker.height - 2 * margin * ky)}px;color:${picture.textColor};`;
  }
  return look;
}

/** A route as the directions web service answers it: distances and durations are {text, value}. */
interface ServiceRoute {
  overview_path?: LatLng[];
  legs?: { steps?: { maneuver?: string; instructions?: string; distance?: { text?: string }; duration?: { text?: string } }[] }[];
}

/** The service's route in the shape the vendor's library path gives too: steps carry the texts. */
function drivingRoute(route: ServiceRoute): DrivingRoute {
  return {
    overview_path: (route.overview_path ?? []).map((p) => ({ lat: p.lat, lng: p.lng })),
    legs: (route.legs ?? []).map((leg) => ({
      steps: (leg.steps ?? []).map((step) => ({
        maneuver: step.maneuver ?? '',
        instructions: step.instructions ?? '',
        distance: step.distance?.text ?? '',
        duration: step.duration?.text ?? '',
      })),
    })),
  };
}

/**
 * The map used in a browser when the vendor's library cannot load: the pins are buttons laid over
 * a plain Web Mercator grid, each named by its label. It pans by dragging, zooms by its buttons,
 * fits boxes, switches its type (a class) and draws polylines; routes come from the development
 * server's stand-in of the directions service.
 */
export class StandInMap implements LiveMap {
  readonly kind = 'stand-in' as const;
  readonly root: HTMLDivElement;
  private readonly pinLayer: HTMLDivElement;
  private readonly lineLayer: SVGSVGElement;
  private readonly pins = new Map<string, Pin>();
  private readonly pinIds = new WeakMap<Element, string>();
  private readonly lines = new Map<string, { path: LatLng[]; element: SVGPolylineElement }>();
  private center: LatLng;
  private zoom: number;
  private bearing = 0;
  private tilt = 0;
  private reported: LiveMapCamera | null = null;
  private nextId = 1;
  private tap: ((id: string) => void) | null = null;
  private readonly moveStarts: (() => void)[] = [];
  private readonly idles: (() => void)[] = [];
  private readonly resize: ResizeObserver | null;
  /** The map's size, measured once until it changes. */
  private measured: { width: number; height: number } | null = null;
  /** The camera in pixels, until the camera or the size changes. */
  private viewed: View | null = null;
  private drag: { x: number; y: number; world: { x: number; y: number }; moved: boolean } | null = null;
  private destroyed = false;

  constructor(
    private readonly host: HTMLElement,
    options: LiveMapOptions,
    private readonly directionsUrl: string,
  ) {
    this.center = { ...options.camera.target };
    this.zoom = options.camera.zoom;
    const doc = host.ownerDocument;
    ensureStyles(doc);
    this.root = doc.createElement('div');
    this.root.className = 'stand-in-map map-type-roadmap';
    this.root.setAttribute('role', 'application');
    this.root.setAttribute('aria-label', 'Map');
    this.lineLayer = doc.createElementNS(SVG_NS, 'svg') as SVGSVGElement;
    this.lineLayer.setAttribute('class', 'stand-in-lines');
    this.pinLayer = doc.createElement('div');
    this.pinLayer.className = 'stand-in-pins';
    this.root.append(this.lineLayer, this.pinLayer);
    // One listener for every pin; a pin is pressed as a button is, by a tap, Enter or Space.
    this.pinLayer.addEventListener('click', (e) => this.pinPressed(e));
    this.pinLayer.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') this.pinPressed(e);
    });
    if (options.controls.zoomButtons) this.root.append(this.zoomButtons(doc));
    host.append(this.root);
    this.root.addEventListener('pointerdown', (e) => this.dragStart(e));
    this.root.addEventListener('pointermove', (e) => this.dragMove(e));
    this.root.addEventListener('pointerup', () => this.dragEnd());
    this.root.addEventListener('pointercancel', () => this.dragEnd());
    this.resize =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            this.measured = null;
            this.viewed = null;
            this.render();
          })
        : null;
    this.resize?.observe(this.root);
    this.report();
  }

  /** Not an async function (thousands come in a row, and each step of one cost more than the pin); a failure still rejects. */
  addMarker(marker: LiveMapMarker): Promise<string> {
    try {
      return Promise.resolve(this.placeMarker(marker));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  private placeMarker(marker: LiveMapMarker): string {
    const id = `pin-${this.nextId++}`;
    // A button's own styles cost several times more to work out again at each camera move than
    // a plain element's: with thousands of pins the fit alone held the page.
    const element = this.root.ownerDocument.createElement('div');
    element.className = 'stand-in-pin';
    element.setAttribute('role', 'button');
    element.tabIndex = 0;
    element.setAttribute('aria-label', marker.label || marker.title || 'Trace point');
    // Where the pin stands, for a developer's inspector and the browser tests.
    element.dataset['position'] = `${marker.position.lat},${marker.position.lng}`;
    drawDisc(element, marker);
    const pin = { marker, element, world: toWorld(marker.position) };
    this.pins.set(id, pin);
    this.pinIds.set(element, id);
    this.pinLayer.append(element);
    this.place(pin);
    return id;
  }

  async removeMarker(id: string): Promise<void> {
    const pin = this.pins.get(id);
    if (!pin) return;
    pin.element.remove();
    this.pinIds.delete(pin.element);
    this.pins.delete(id);
  }

  onMarkerTap(handler: (id: string) => void): void {
    this.tap = handler;
  }

  async setCamera(move: LiveMapCameraMove): Promise<void> {
    this.moveStarted();
    if (move.target) this.center = { ...move.target };
    if (typeof move.zoom === 'number' && Number.isFinite(move.zoom)) this.zoom = clampZoom(move.zoom);
    if (typeof move.bearing === 'number') this.bearing = move.bearing;
    if (typeof move.tilt === 'number') this.tilt = move.tilt;
    this.render();
    this.report();
  }

  async fitBounds(southWest: LatLng, northEast: LatLng): Promise<void> {
    const { width, height } = this.size();
    const view = fitViewport(
      { left: southWest.lat, right: northEast.lat, top: southWest.lng, bottom: northEast.lng },
      width,
      height,
      Math.min(FIT_MARGIN, width / 4, height / 4),
    );
    if (!view) return;
    await this.setCamera({ target: view.center, zoom: view.zoom });
  }

  camera(): LiveMapCamera | null {
    return this.reported;
  }

  onCameraMoveStart(handler: () => void): void {
    this.moveStarts.push(handler);
  }

  onCameraIdle(handler: () => void): void {
    this.idles.push(handler);
  }

  async setMapType(type: LiveMapType): Promise<void> {
    this.root.classList.toggle('map-type-roadmap', type === 'ROADMAP');
    this.root.classList.toggle('map-type-hybrid', type === 'HYBRID');
  }

  async addPolyline(path: LatLng[], color: string): Promise<string> {
    const id = `line-${this.nextId++}`;
    const element = this.root.ownerDocument.createElementNS(SVG_NS, 'polyline') as SVGPolylineElement;
    element.setAttribute('fill', 'none');
    element.setAttribute('stroke', color);
    element.setAttribute('stroke-width', '4');
    element.setAttribute('class', 'stand-in-route');
    this.lineLayer.append(element);
    this.lines.set(id, { path: path.map((p) => ({ ...p })), element });
    this.render();
    return id;
  }

  async removePolyline(id: string): Promise<void> {
    this.lines.get(id)?.element.remove();
    this.lines.delete(id);
  }

  async directions(origin: LatLng, destination: LatLng): Promise<DrivingRoute[]> {
    const query = new URLSearchParams({
      origin: `${origin.lat},${origin.lng}`,
      destination: `${destination.lat},${destination.lng}`,
      mode: 'driving',
    });
    const response = await fetch(`${this.directionsUrl}?${query}`);
    const body = (await response.json().catch(() => null)) as { status?: string; routes?: ServiceRoute[] } | null;
    if (!response.ok || body?.status !== 'OK' || !Array.isArray(body.routes)) throw new Error(body?.status ?? 'NO_ROUTE');
    return body.routes.map(drivingRoute);
  }

  async destroy(): Promise<void> {
    this.destroyed = true;
    this.resize?.disconnect();
    this.root.remove();
    this.pins.clear();
    this.lines.clear();
  }

  private zoomButtons(doc: Document): HTMLElement {
    const box = doc.createElement('div');
    box.className = 'stand-in-zoom';
    for (const [text, name, step] of [['+', 'Zoom in', 1], ['−', 'Zoom out', -1]] as const) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = text;
      button.setAttribute('aria-label', name);
      button.addEventListener('click', (e) => {
        e.stopPropagation();
        void this.setCamera({ zoom: this.zoom + step });
      });
      box.append(button);
    }
    return box;
  }

  private size(): { width: number; height: number } {
    if (this.measured) return this.measured;
    const size = { width: this.root.clientWidth || this.host.clientWidth || 360, height: this.root.clientHeight || this.host.clientHeight || 480 };
    // Kept until the observer tells of a new size: reading it after each pin was placed made the
    // browser lay the whole map out once a pin.
    if (this.resize) this.measured = size;
    return size;
  }

  private view(): View {
    if (this.viewed) return this.viewed;
    const scale = TILE * 2 ** this.zoom;
    const { width, height } = this.size();
    const c = toWorld(this.center);
    const view = { scale, left: width / 2 - c.x * scale, top: height / 2 - c.y * scale };
    if (this.measured) this.viewed = view;
    return view;
  }

  /** The pixel of a point within the map, the camera's target at the centre. */
  private pixel(world: { x: number; y: number }): { x: number; y: number } {
    const { scale, left, top } = this.view();
    return { x: left + world.x * scale, y: top + world.y * scale };
  }

  private place(pin: Pin): void {
    const { x, y } = this.pixel(pin.world);
    // The centring is the class's transform: a plain translation is several times cheaper to work
    // out again for thousands of pins than a transform of its own each.
    pin.element.style.translate = `${Math.round(x)}px ${Math.round(y)}px`;
  }

  private render(): void {
    if (this.destroyed) return;
    this.viewed = null;
    for (const pin of this.pins.values()) this.place(pin);
    for (const { path, element } of this.lines.values()) {
      element.setAttribute('points', path.map((p) => this.pixel(toWorld(p))).map(({ x, y }) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' '));
    }
    // The grid moves with the map: one cell is one tile of the current zoom.
    const { left, top } = this.view();
    this.root.style.backgroundPosition = `${left % TILE}px ${top % TILE}px`;
    this.root.dataset['zoom'] = `${this.zoom}`;
  }

  private pinPressed(event: Event): void {
    const element = (event.target as Element | null)?.closest?.('.stand-in-pin');
    const id = element ? this.pinIds.get(element) : undefined;
    if (id === undefined) return;
    event.stopPropagation();
    if (event.type === 'keydown') event.preventDefault();
    this.tap?.(id);
  }

  private moveStarted(): void {
    for (const handler of this.moveStarts) handler();
  }

  /** Tells the camera's new place, as a map's idle event does once a move has ended. */
  private report(): void {
    this.reported = { target: { ...this.center }, zoom: this.zoom, bearing: this.bearing, tilt: this.tilt };
    for (const handler of this.idles) handler();
  }

  private dragStart(event: PointerEvent): void {
    if ((event.target as HTMLElement)?.closest?.('button, .stand-in-pin')) return;
    this.drag = { x: event.clientX, y: event.clientY, world: toWorld(this.center), moved: false };
    this.root.setPointerCapture?.(event.pointerId);
  }

  private dragMove(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag) return;
    if (!drag.moved) {
      drag.moved = true;
      this.moveStarted();
    }
    const scale = TILE * 2 ** this.zoom;
    this.center = fromWorld(drag.world.x - (event.clientX - drag.x) / scale, drag.world.y - (event.clientY - drag.y) / scale);
    this.render();
  }

  private dragEnd(): void {
    const moved = this.drag?.moved === true;
    this.drag = null;
    if (moved) this.report();
  }
}

function clampZoom(zoom: number): number {
  return Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, zoom));
}
