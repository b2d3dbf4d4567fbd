/*
 * Runs one live map: creates it, places pins and traces, shows a driving route and turns the
 * camera with the compass. `initializeMap` comes first and waits for the stored key; drawing a pin
 * without a map fails. Markers are added without waiting, so on arrival they are compared with the
 * current life, map and draw ticket, and either enter the marker store or are removed. Compass
 * samples go through a limiter and then through thresholds, and are dropped while `touchin` is
 * set. `destroy` raises the life counter, so that a map or marker finishing later is discarded.
 */
import { Injectable, OnDestroy, SecurityContext } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { GeolocationService } from '../../core/geolocation.service';
import { ProfileService } from '../../core/profile.service';
import { environment } from '../../environments/environment';
import { DeviceHeading, HeadingSample, StopWatch } from '../../platform/device-heading';
import { Geolocation } from '../../platform/geolocation';
import { GoogleMapOfflineProvider } from '../../platform/google-map-offline-provider';
import { KeyValueStorage } from '../../platform/key-value-storage';
import type { DrivingRoute, LatLng, LiveMap, LiveMapOptions, LiveMapType } from '../../platform/live-map';
import { LiveMaps } from '../../platform/live-map';
import { PlatformInfo } from '../../platform/platform-info';
import type { AddressGroup } from './address-group';
import { GoogleMarkerStore, MarkerType, PlacedMarker } from './google-marker-store';
import { circlePicture } from '../../platform/pin-picture';
import {
  householdFill,
  initials,
  MapPoint,
  MapProvider,
  pinLabel,
  PushpinKind,
  PushpinMeta,
  RGB2HEX,
  TracePoint,
  traceGrey,
  tracePoints,
} from './map-provider';
import { legNumber } from '../walklist/listview/walklist-address-card.component';

/**
 * Used both when a method needs a map that does not exist and when a creation is overtaken by
 * `destroy`. `showRoute` reports a missing map with a different text.
 */
export const MAP_NOT_INITIALIZED = 'Map not initialized';
/**
 * The opening centre when no cached position is available. It is copied on use, so a map cannot
 * change the shared object.
 */
export const DEFAULT_TARGET = { lat: 31.505636, lng: -99.098011 };
/**
 * Serves as the limit for a tap and as the zoom the tap moves to. Since the test is "below 14", a
 * pin tapped again at 14 acts at once.
 */
const CLOSE_ZOOM = 14;
const ROUTE_COLOUR = '#230947';
export const ROUTE_PLACEHOLDER = '-- route information --';

/** Options of `initializeMap`, each group laid field by field over the defaults. */
export interface MapInitOptions {
  /**
   * `{ camera: { zoom: 12 } }` keeps the default target. A field passed explicitly as undefined
   * still overwrites its default, because the groups are merged by spreading.
   */
  camera?: Partial<LiveMapOptions['camera']>;
  controls?: Partial<LiveMapOptions['controls']>;
  preferences?: Partial<LiveMapOptions['preferences']>;
}

/** A manoeuvre name becomes a class only when it is a plain identifier. */
export function maneuverClass(name: unknown): string | null {
  // `classList.add` throws on an empty name or one with whitespace, so such values must not get
  // through. 'turn-left' passes, while a name with a quote or a space gives null.
  return typeof name === 'string' && /^[A-Za-z][A-Za-z0-9_-]*$/.test(name) ? name : null;
}

/**
 * Writes the steps of the routes into the panel: a `direction-container` per route, a
 * `direction-items` list per leg, a `direction-item` per step with its icon, the instructions
 * (the service's markup, passed through `sanitize` first) and "distance in duration".
 */
export function writeRoutePanel(panel: HTMLElement, routes: DrivingRoute[], sanitize: (markup: string) => string): void {
  const doc = panel.ownerDocument;
  // Removes the placeholder text or the steps of an earlier route before the new ones are written.
  panel.replaceChildren();
  for (const route of routes) {
    const container = doc.createElement('div');
    container.className = 'direction-container';
    for (const leg of route.legs ?? []) {
      const list = doc.createElement('ul');
      list.className = 'direction-items';
      for (const step of leg.steps ?? []) {
        const item = doc.createElement('li');
        item.className = 'direction-item';
        const icon = doc.createElement('span');
        icon.classList.add('direction-icon');
        const maneuver = maneuverClass(step.maneuver);
        // Skipped for null, which `classList.add` would otherwise turn into a class called "null".
        if (maneuver) icon.classList.add(maneuver);
        const instructions = doc.createElement('div');
        instructions.className = 'direction-instructions';
        // The service's text is parsed as HTML here, so it has to pass `sanitize` first. The
        // fallback keeps a missing instruction from showing as "undefined".
        instructions.innerHTML = sanitize(`${step.instructions ?? ''}`);
        const footer = doc.createElement('div');
        footer.className = 'direction-footer';
        // Distance and duration are set as text and never parsed as markup.
        footer.textContent = `${step.distance ?? ''} in ${step.duration ?? ''}`;
        item.append(icon, instructions, footer);
        list.append(item);
      }
      container.append(list);
    }
    panel.append(container);
  }
}

/** Whether a sample should turn or tilt the camera from the one applied last. */
export function orientationChange(
  sample: { bearing: number; tilt?: number },
  last: { bearing: number; tilt?: number } | null,
  rotatable: boolean,
  tiltable: boolean,
): { heading: boolean; tilt: boolean } {
  // Rounds the difference to hundredths so that floating point error cannot miss the limit: 2.3 -
  // 0.3 yields 1.9999999999999998, which becomes 2 and counts as 2°.
  const differs = (a: number, b: number, by: number) => Math.round(Math.abs(a - b) * 100) / 100 >= by;
  // Without an earlier sample an allowed turn passes at once. A tilt also needs a value in the
  // sample, and passes when the last sample had none to compare with.
  return {
    heading: rotatable && (!last || differs(sample.bearing, last.bearing, 2)),
    tilt: tiltable && sample.tilt !== undefined && (!last || last.tilt === undefined || differs(sample.tilt, last.tilt, 1)),
  };
}

/**
 * The live map of the map view: household pins numbered by walk order, team members, the walker
 * and the trace; the view's box; a driving route with its steps; the camera following the
 * device's compass. One per map view screen.
 */
@Injectable()
export class GoogleMapProvider implements MapProvider, OnDestroy {
  /**
   * Null until a creation succeeds and again after `destroy`; the methods take this as the sign
   * that there is nothing to draw on.
   */
  map: LiveMap | null = null;
  /**
   * Remembered until `destroy`, so a later `initializeMap()` may leave the element out.
   */
  map_element: HTMLElement | null = null;
  /**
   * Starts as the built-in key and is replaced by a stored one before a map is created.
   */
  api_key = environment.googleMapsKey;
  /**
   * While true, household pins are filled white and a newly created map does not start following
   * the compass.
   */
  is_offline = false;
  rotatable = false;
  tiltable = false;
  subscribed = false;
  /**
   * True while the camera is moving or a box is being fitted; compass samples arriving then are
   * dropped so that they do not pull the camera away.
   */
  touchin = false;
  /**
   * Milliseconds the limiter keeps between applied samples; starting orientation on iOS lowers it
   * to 1.
   */
  delay = 10;
  /**
   * Changes only when a sample is applied, so slow drift adds up: after 10 a bearing of 11.9 is
   * ignored, but 12 then differs by 2 and turns the camera.
   */
  orientationLast: { bearing: number; tilt?: number } | null = null;
  /**
   * These sizes suit platforms other than iOS. The larger ones are set in the chain behind
   * `keyRead`, which a map creation awaits, so they are settled before the first pin.
   */
  markerRadius = 18;
  markerWidth = 30;
  markerHeight = 30;
  markerFont = 8;
  /**
   * The id of the drawn route line, needed to remove it again; null when no route is shown.
   */
  direction_renderer: string | null = null;
  /** The one info label of the team pins: the member's name, as text. */
  userInfobox: { text: string; markerId: string } | null = null;
  readonly markerStore = new GoogleMarkerStore();
  /** Set once the stored key was read, whatever came of it. */
  readonly keyRead: Promise<void>;

  /**
   * Shared by callers that arrive during a creation. It is cleared on success and on failure
   * alike, so a failed creation can be tried again.
   */
  private creating: Promise<boolean> | null = null;
  /** Counts map lives: a creation or a marker of an earlier life is dropped. */
  private generation = 0;
  /** The latest draw per pin key: a marker of an older draw that arrives late is removed. */
  private readonly draws = new Map<string, number>();
  /**
   * Goes on counting when `destroy` empties `draws`, so a ticket from an earlier life can never
   * equal a new one.
   */
  private drawCount = 0;
  /**
   * Tap handlers by marker id. Tapping a marker without an entry does nothing.
   */
  private readonly taps = new Map<string, () => void>();
  private headingStop: StopWatch | null = null;
  /**
   * `last` is the time in milliseconds of the latest applied sample; 0 lets the next sample
   * through at once.
   */
  private limiter: { timer: ReturnType<typeof setTimeout> | null; pending: HeadingSample | null; last: number } = {
    timer: null,
    pending: null,
    last: 0,
  };
  /**
   * Holds the promise and not the id, so a watch can be stopped even before its id has arrived.
   */
  private positionWatch: Promise<string> | null = null;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly geolocation: GeolocationService,
    private readonly profile: ProfileService,
    private readonly platform: PlatformInfo,
    private readonly liveMaps: LiveMaps,
    private readonly heading: DeviceHeading,
    private readonly device: Geolocation,
    private readonly offlineMaps: GoogleMapOfflineProvider,
    private readonly sanitizer: DomSanitizer,
  ) {
    console.info(this.markerStore.version);
    // A failed read is swallowed and the built-in key stays, so `initializeMap` can await this
    // without handling a storage error.
    this.keyRead = this.storage
      .get<unknown>('_GOOGLE_API_KEY')
      .then((stored) => {
        // A stored value that is no string, or is blank, leaves the built-in key in use.
        if (typeof stored === 'string' && stored.trim()) this.api_key = stored.trim();
      })
      .catch(() => undefined)
      .then(() => {
        this.markerStore.removeAll();
        if (this.platform.is('ios')) {
          this.markerRadius = 20;
          this.markerWidth = 35;
          this.markerHeight = 35;
          this.markerFont = 10;
        }
      });
  }

  get key(): string {
    return this.api_key;
  }

  ngOnDestroy(): void {
    void this.destroy();
  }

  /** Makes the map in the element (or the one remembered); resolves true, also when it exists. */
  initializeMap(element?: HTMLElement | null, options: MapInitOptions = {}): Promise<boolean> {
    // An element passed while a map exists is remembered, but the map stays where it was made.
    if (element) this.map_element = element;
    if (this.map) return Promise.resolve(true);
    // The options of a call that arrives during a creation have no effect; the first call's
    // settings win.
    if (this.creating) return this.creating;
    const target = this.map_element;
    if (!target) return Promise.reject(new Error('Map element not found'));
    // Taken before the first await, so a `destroy` at any point of the creation shows up as a
    // difference.
    const life = this.generation;
    const cached = this.geolocation.safe_cached_position(300);
    // The caller's groups are spread last and so win over the defaults, including the centre taken
    // from the cached position.
    const settings: LiveMapOptions = {
      camera: { target: cached ? { lat: cached.geo_lat, lng: cached.geo_lng } : { ...DEFAULT_TARGET }, zoom: 15, ...options.camera },
      controls: { zoomButtons: true, myLocationButton: true, compass: true, ...options.controls },
      preferences: { clickableIcons: false, ...options.preferences },
    };
    this.creating = (async () => {
      // Must precede `create`, because the stored key may still replace `api_key`.
      await this.keyRead;
      const map = await this.liveMaps.create(target, this.api_key, settings);
      if (life !== this.generation) {
        // Destroyed while it was being made: it never shows.
        await map.destroy().catch(() => undefined);
        throw new Error(MAP_NOT_INITIALIZED);
      }
      this.map = map;
      // One listener serves the whole map and looks the handler up when the tap comes, so pins can
      // be added and cleared without registering again.
      map.onMarkerTap((id) => this.taps.get(id)?.());
      map.onCameraMoveStart(() => (this.touchin = true));
      map.onCameraIdle(() => (this.touchin = false));
      // Not awaited, so that a slow profile or compass does not hold up the finished map.
      if (!this.is_offline) void this.subscribe();
      return true;
    })().finally(() => (this.creating = null));
    return this.creating;
  }

  /** Not an async function: the map view draws thousands in a row, and each step of one cost more than the pin. */
  drawPushpin(position: MapPoint, kind: PushpinKind, meta: PushpinMeta = {}): Promise<void> {
    // `placePushpin` throws synchronously without a map; callers expect a rejection. The resolved
    // promise means the marker was requested, not that it is visible yet.
    try {
      this.placePushpin(position, kind, meta);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e);
    }
  }

  private placePushpin(position: MapPoint, kind: PushpinKind, meta: PushpinMeta): void {
    const map = this.map;
    if (!map) throw new Error(MAP_NOT_INITIALIZED);
    const m: PushpinMeta = { type: '', key: kind, ...meta };
    const group = m.households;
    let fill: string;
    let label = kind === 'address' ? pinLabel(group) : '';
    let textColor = '#000000';
    if (kind === 'users') {
      fill = '#003282';
      label = initials(m.name);
      textColor = '#ffffff';
    } else if (kind === 'walker') {
      fill = '#03a9f4';
      label = 'YOU';
    } else {
      fill = householdFill(group, this.is_offline);
    }
    // Null when the group has no usable leg. A pin with an action then gets z-index 0, otherwise
    // its leg plus one, so leg 1 lies at 2. Pins without an action pass no z-index.
    const leg = legNumber(group?.leg);
    // Type and key together say which draws mean the same pin. The leg is turned into text, so 3
    // and '3' match, and the walker has one fixed key.
    const [type, storeKey]: [MarkerType, string] =
      kind === 'address' ? ['homes', `${group?.leg ?? ''}`] : kind === 'users' ? ['users', `${m.id ?? ''}`] : ['walkers', 'walker'];
    // Taken before the marker is requested, so the order of the calls decides which draw wins, not
    // the order in which markers arrive.
    const ticket = this.ticket(`${type}:${storeKey}`);
    const life = this.generation;
    const action = group?.action;
    const picture = circlePicture(this.markerRadius, label, { fill, font: `${this.markerFont}px arial`, textColor });
    // Not waited for: the caller may draw the next pin at once.
    void map
      .addMarker({
        position: { lat: position.lat, lng: position.lng },
        picture,
        width: this.markerWidth,
        height: this.markerHeight,
        zIndex: action ? (leg === null ? 0 : leg + 1) : undefined,
        label,
        title: kind === 'users' ? `${m.name ?? ''}` : label,
      })
      .then((id) => {
        // Keeps the map together with the id, since `this.map` may already be null or another map
        // when the marker has to be removed.
        const placed: PlacedMarker = { id, map };
        if (life !== this.generation || map !== this.map || this.draws.get(`${type}:${storeKey}`) !== ticket) {
          // A newer draw of this pin, or another map, came first.
          this.markerStore.removeItem(placed);
          return;
        }
        const name = `${m.name ?? ''}`;
        // A named team pin shows its name when tapped. Other pins, including a team pin without a
        // name, react only if the group has an action.
        if (kind === 'users' && name !== '') this.taps.set(id, () => void this.teamPinTapped(position, name, id));
        else if (action) this.taps.set(id, () => void this.householdTapped(position, action));
        if (kind === 'address') this.markerStore.homeAdd(placed, group?.leg);
        else if (kind === 'users') this.markerStore.userAdd(placed, m.id);
        else this.markerStore.walkerAdd(placed);
      })
      .catch((e) => console.warn('Could not draw a pin', e));
  }

  async drawOldStates(points: TracePoint[]): Promise<boolean> {
    const map = this.map;
    if (!map) throw new Error(MAP_NOT_INITIALIZED);
    // Traces are replaced as a whole; those of an earlier call go before the new ones are
    // requested.
    this.markerStore.removeType('traces');
    const life = this.generation;
    // One ticket covers the whole batch, so a newer call turns away all points of this one that
    // are still on their way.
    const trace = this.ticket('traces');
    // `k` counts the kept points, so skipped ones leave no gap in the greys. The first is 40,
    // which gives '#282828'.
    tracePoints(points).forEach((point, k) => {
      const grey = RGB2HEX(traceGrey(k), traceGrey(k), traceGrey(k));
      // Trace dots are three quarters of a pin: radius 13.5 in a 22.5 square for the default
      // sizes.
      const picture = circlePicture(0.75 * this.markerRadius, '', { fill: grey, textColor: grey, font: '0px arial' });
      void map
        .addMarker({ position: point, picture, width: 0.75 * this.markerWidth, height: 0.75 * this.markerHeight })
        .then((id) => {
          const placed = { id, map };
          if (life !== this.generation || map !== this.map || this.draws.get('traces') !== trace) this.markerStore.removeItem(placed);
          else this.markerStore.traceAdd(placed);
        })
        .catch((e) => console.warn('Could not draw a trace point', e));
    });
    return true;
  }

  clearOthers(groups: AddressGroup[]): void {
    // Without a map this quietly does nothing, whereas `clearPushPin` rejects.
    if (!this.map) return;
    this.markerStore.removeHomesExcept(groups.map((g) => g.leg));
  }

  async clearSpecificPins(_key: string): Promise<string> {
    if (!this.map) throw new Error(MAP_NOT_INITIALIZED);
    return 'cleared';
  }

  async clearPushPin(): Promise<boolean> {
    if (!this.map) throw new Error(MAP_NOT_INITIALIZED);
    this.markerStore.removeAll();
    // The handlers go together with their markers, so no entry is left for a pin that was removed.
    this.taps.clear();
    return true;
  }

  /**
   * Unlike `clearPushPin` this works without a map, ignores a failing removal and also drops the
   * team label.
   */
  async clearAll(): Promise<boolean> {
    try {
      this.markerStore.removeAll();
    } catch {
      // nothing to remove
    }
    this.taps.clear();
    this.userInfobox = null;
    return true;
  }

  setBound(minLat: number, minLng: number, maxLat: number, maxLng: number, _centre?: boolean): void {
    const map = this.map;
    if (!map) return;
    // Set before the delay, so compass samples are already ignored when the fit begins. It is
    // released when the fit ends, whether that succeeds or fails.
    this.touchin = true;
    setTimeout(() => {
      map
        .fitBounds({ lat: minLat, lng: minLng }, { lat: maxLat, lng: maxLng })
        .catch(() => undefined)
        .finally(() => (this.touchin = false));
    }, 5);
  }

  setCenter(lat: number, lng: number): void {
    // Without a map the whole chain is skipped, and a failed move is ignored.
    void this.map?.setCamera({ target: { lat, lng }, animate: true }).catch(() => undefined);
  }

  async showRoute(source: MapPoint, destination: MapPoint, panel: HTMLElement | null): Promise<boolean> {
    if (!this.offlineMaps.map_ready) throw new Error('map not available');
    const map = this.map;
    if (!map) throw new Error('map not available');
    // Requested before the old line is touched, so a failed request leaves the earlier route and
    // its steps in place.
    const routes = await map.directions(source, destination);
    if (this.direction_renderer) await map.removePolyline(this.direction_renderer).catch(() => undefined);
    // Cleared before the new line is added; if adding fails, no id of a removed line remains.
    this.direction_renderer = null;
    // The paths of all routes are joined into one line, so a single id is enough to remove it.
    const path: LatLng[] = routes.flatMap((r) => r.overview_path ?? []);
    this.direction_renderer = await map.addPolyline(path, ROUTE_COLOUR);
    if (panel) writeRoutePanel(panel, routes, (markup) => this.sanitizer.sanitize(SecurityContext.HTML, markup) ?? '');
    return true;
  }

  async clearRoute(panel: HTMLElement | null): Promise<boolean> {
    if (panel) panel.textContent = ROUTE_PLACEHOLDER;
    // The id is taken and the field emptied before the await, so an overlapping call does not
    // remove the same line again.
    const line = this.direction_renderer;
    this.direction_renderer = null;
    if (line && this.map) await this.map.removePolyline(line).catch(() => undefined);
    return true;
  }

  async initiateWalkerLocation(): Promise<void> {
    // A watch that exists or is just starting is kept; the walker is then redrawn from the cached
    // position, if there is one.
    if (this.positionWatch) {
      this.draw_walker_location_cached();
      return;
    }
    // Stored before it is awaited, so a second call in the meantime does not start another watch.
    // The age and timeout are milliseconds, 10 seconds here.
    this.positionWatch = this.device.watchPosition({ enableHighAccuracy: true, maximumAge: 10000, timeout: 10000 }, (fix) => {
      const position = this.geolocation.save_position(fix);
      if (position) void this.draw_walker_location({ lat: position.geo_lat, lng: position.geo_lng }).catch(() => undefined);
    });
    // A watch that fails to start clears the field, so a later call can try again; this method
    // resolves either way.
    await this.positionWatch.catch(() => (this.positionWatch = null));
  }

  async reInitiateWalkerLocation(keepRunning = false): Promise<boolean> {
    if (keepRunning && this.positionWatch) return true;
    // Empties the field synchronously, which is what makes the next call start a new watch instead
    // of reusing the old one.
    this.watch_position_stop();
    await this.initiateWalkerLocation().catch(() => undefined);
    return true;
  }

  draw_walker_location(position: MapPoint): Promise<void> {
    return this.drawPushpin(position, 'walker', {});
  }

  draw_walker_location_cached(): void {
    const cached = this.geolocation.safe_cached_position(30);
    if (cached) void this.draw_walker_location({ lat: cached.geo_lat, lng: cached.geo_lng }).catch(() => undefined);
  }

  watch_position_stop(): void {
    const watch = this.positionWatch;
    this.positionWatch = null;
    // Waits for the id, so a watch that is still starting is cleared as soon as it is known.
    void watch?.then((id) => this.device.clearWatch(id)).catch(() => undefined);
  }

  trigger(_event = ''): void {
    // nothing: the native map has no events to replay
  }

  async destroy(): Promise<void> {
    // Comes before the first await, so a creation or marker that finishes during the clean-up
    // already counts as outdated.
    this.generation += 1;
    const map = this.map;
    // Has to run while `this.map` is still set, because `clearPushPin` rejects without it.
    if (map) await this.clearPushPin().catch(() => undefined);
    this.map = null;
    this.map_element = null;
    this.direction_renderer = null;
    this.userInfobox = null;
    this.taps.clear();
    this.draws.clear();
    if (map) await map.destroy().catch((e) => console.warn('Could not remove the map', e));
    this.unsubscribe(false);
  }

  RGB2HEX(red: unknown, green: unknown, blue: unknown): string {
    return RGB2HEX(red, green, blue);
  }

  /** Starts orientation following; the profile decides whether the camera turns and tilts. */
  async subscribe(): Promise<void> {
    if (this.subscribed) return;
    // Set before the profile is read, so a second call during the read returns at once.
    this.subscribed = true;
    try {
      const { map } = (await this.profile.getProfileDetails()).preferences;
      // Anything other than a stored true, such as a missing value, counts as off.
      this.rotatable = map.rotate === true;
      this.tiltable = map.tilt === true;
    } catch {
      // the flags stay
    }
    // Checked again because `unsubscribe` may have been called while the profile was being read.
    if (this.subscribed) await this.startOrientation();
  }

  unsubscribe(position = false): this {
    // The position watch keeps running unless asked otherwise, so the walker's pin can go on
    // moving without the compass.
    this.subscribed = false;
    if (position) this.watch_position_stop();
    this.stopOrientation();
    return this;
  }

  async rotateToggle(flag: boolean): Promise<boolean> {
    this.rotatable = flag;
    // Starting or stopping concerns the whole compass watch, so switching rotation off also ends
    // tilting by samples.
    if (flag) await this.startOrientation();
    else this.stopOrientation();
    return flag;
  }

  switchMapType(name: LiveMapType): void {
    void this.map?.setMapType(name).catch(() => undefined);
  }

  getHeading(): number {
    // 0 stands for a missing map or camera as well as for a bearing of 0.
    return this.map?.camera()?.bearing ?? 0;
  }

  /** Applies one orientation sample to the camera (past the limiter). */
  async applyOrientation(sample: HeadingSample): Promise<void> {
    const map = this.map;
    // Tested here too, since a direct call does not go through the checks in the watch and the
    // limiter.
    if (!map || this.touchin) return;
    const camera = map.camera();
    if (!camera) return;
    const bearing = Math.round(sample.bearing * 100) / 100;
    // Accepts tilts above 0 and up to 90. A tilt of 0 or 95 is treated as absent, so it neither
    // triggers a move nor is sent.
    const tilt = typeof sample.tilt === 'number' && sample.tilt > 0 && sample.tilt <= 90 ? sample.tilt : undefined;
    const ios = this.platform.is('ios');
    const change = orientationChange({ bearing, tilt: ios ? undefined : tilt }, this.orientationLast, this.rotatable, this.tiltable && !ios);
    // On iOS the move carries the bearing alone, with neither target nor tilt.
    if (ios) {
      if (!change.heading) return;
      this.orientationLast = { bearing };
      await map.setCamera({ bearing }).catch(() => undefined);
      return;
    }
    if (!change.heading && !change.tilt) return;
    // Recorded before the move is awaited, so a sample arriving meanwhile is measured against this
    // one.
    this.orientationLast = { bearing, tilt };
    // Once either value passes its limit, both enabled ones are sent. From 10 and 30, a sample of
    // 12 and 30.5 turns the camera and takes the half degree of tilt along.
    await map
      .setCamera({
        target: camera.target,
        ...(this.tiltable && tilt !== undefined ? { tilt } : {}),
        ...(this.rotatable ? { bearing } : {}),
      })
      .catch(() => undefined);
  }

  private async startOrientation(): Promise<void> {
    // Ends the running watch first, so a restart does not deliver samples twice.
    this.stopOrientation();
    if (this.platform.is('ios')) this.delay = 1;
    try {
      const stop = await this.heading.watch((sample) => {
        if (!this.touchin) this.limit(sample);
      });
      // Two starts can overlap while waiting for `watch`. The first to finish keeps its watch and
      // the later one stops its own.
      if (this.headingStop) stop();
      else this.headingStop = stop;
    } catch {
      console.warn('compass not supported');
    }
  }

  private stopOrientation(): void {
    this.headingStop?.();
    this.headingStop = null;
    // Without this a held sample could still move the camera after following was stopped.
    if (this.limiter.timer) clearTimeout(this.limiter.timer);
    this.limiter = { timer: null, pending: null, last: 0 };
  }

  /** The first sample of a burst at once; of the rest within `delay`, the latest once after it. */
  private limit(sample: HeadingSample): void {
    const now = Date.now();
    // With a delay of 10, a sample at 100 is applied at once; those at 103 and 107 wait, and the
    // one from 107 is applied at about 113.
    if (!this.limiter.timer && now - this.limiter.last >= this.delay) {
      this.limiter.last = now;
      void this.applyOrientation(sample);
      return;
    }
    this.limiter.pending = sample;
    // A running timer is kept rather than restarted, so a steady stream of samples cannot postpone
    // it for ever.
    this.limiter.timer ??= setTimeout(() => {
      const pending = this.limiter.pending;
      this.limiter = { timer: null, pending: null, last: Date.now() };
      // The user may have begun moving the map while the sample was waiting.
      if (pending && !this.touchin) void this.applyOrientation(pending);
    }, this.delay);
  }

  private ticket(key: string): number {
    const n = ++this.drawCount;
    this.draws.set(key, n);
    return n;
  }

  private async householdTapped(position: MapPoint, action: () => void): Promise<void> {
    const map = this.map;
    // An unknown zoom counts as 0, so the tap zooms in before anything else happens.
    const zoom = map?.camera()?.zoom ?? 0;
    if (map && zoom < CLOSE_ZOOM) {
      // Stops after the move: from zoom 12 the first tap shows the place, and a second one at 14
      // runs the action.
      await map.setCamera({ target: position, zoom: CLOSE_ZOOM, animate: true }).catch(() => undefined);
      return;
    }
    action();
  }

  private async teamPinTapped(position: MapPoint, name: string, markerId: string): Promise<void> {
    const map = this.map;
    // Unlike a household pin, a team pin needs one tap: the camera moves in if necessary and the
    // name is shown afterwards in either case.
    if (map && (map.camera()?.zoom ?? 0) < CLOSE_ZOOM) {
      await map.setCamera({ target: position, zoom: CLOSE_ZOOM, animate: true }).catch(() => undefined);
    }
    this.userInfobox = null;
    this.userInfobox = { text: name, markerId };
  }
}
