/// <reference types="bingmaps" />
import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/lazy';
import type { Observable } from 'rxjs';
import { GeolocationService } from '../../core/geolocation.service';
import { UserSessionService } from '../../core/user-session.service';
import { environment } from '../../environments/environment';
import { BingMapsScript } from '../../platform/bing-maps-script';
import { Geolocation } from '../../platform/geolocation';
import type { AddressGroup } from './address-group';
import { initials, MapPoint, MapProvider, PushpinKind, PushpinMeta, RGB2HEX, TracePoint, traceGrey, tracePoints } from './map-provider';

/**
 * Thrown by the methods that cannot do their work without a map; setBound, setCenter and
 * draw_walker_location return quietly instead.
 */
export const BING_NOT_INITIALIZED = 'Map not initalized';
/**
 * The limit is inclusive: zoom 10 is close, zoom 9 is far.
 */
export const PUSHPIN_CHANGE_ZOOM = 10;

/**
 * users may be null: pushpin_svg then draws the outline as 'none', and drawPushpin falls back to
 * the address colour.
 */
interface ColourTable {
  address: string;
  walker: string;
  users: string | null;
  closeColour: string;
  closeOutline: string;
  closeFill: string;
  closeText: string;
  textStyle: string;
}

const TEXT_STYLE = 'font-family: Roboto, sans-serif;';
export const BING_COLOURS: Record<'normal' | 'offline', ColourTable> = {
  normal: { address: '#f44336', walker: '#03a9f4', users: '#003282', closeColour: '#ff0000', closeOutline: '#ffffff', closeFill: '#ff0000', closeText: '#ffffff', textStyle: TEXT_STYLE },
  offline: { address: '#f44336', walker: '#03a9f4', users: null, closeColour: '#00ff00', closeOutline: '#000000', closeFill: '#ffffff', closeText: '#000000', textStyle: TEXT_STYLE },
};

/** A household pin's label: the leg as text, leg + 1 when it reads as a whole number. */
export function bingLabel(leg: unknown): string {
  // null and undefined become '', which fails the number test and stays an empty label.
  const text = `${leg ?? ''}`.trim();
  // ' 0 ' gives '1' and '-1' gives '0', while '1.5' and 'A1' are no whole numbers and come back as
  // they are.
  return /^-?\d+$/.test(text) ? `${parseInt(text, 10) + 1}` : text;
}

/** The label's left offset within the 40-pixel icon, by its length. */
export function labelOffset(label: string): number {
  // Indexed by length: '10' has two characters and gets 12. A label of five or more characters
  // runs past the table and gets 0, as the empty one does.
  return [0, 16, 12, 8, 4][label.length] ?? 0;
}

/** Whether household pins are in their close form (and take taps) at this zoom. */
export function closeZoom(zoom: number | null): boolean {
  // Without a map there is no zoom to compare, so null takes the close form.
  return zoom === null || zoom >= PUSHPIN_CHANGE_ZOOM;
}

function escapeXml(text: string): string {
  // One pass over the text, so the & of an entity just written is not escaped again. The lookup
  // cannot miss, because the pattern matches just the five keys of the table.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** The 40-pixel circle icon with its label. */
export function circleSvg(outline: string, fill: string, label: string, x: number, textColour: string, textStyle: string): string {
  // Radius 15 plus half of the 2-pixel stroke reaches 16 from the centre at 20, so the circle
  // spans 4 to 36 and stays inside the 40-pixel box. Just the label is escaped; the colours and
  // the style must come ready for an attribute.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40">' +
    `<circle cx="20" cy="20" r="15" stroke="${outline}" stroke-width="2" fill="${fill}"/>` +
    `<text x="${x}" y="25" style="${textStyle}" fill="${textColour}">${escapeXml(label)}</text></svg>`
  );
}

/** The REST walking route's address: both ends encoded. */
export function walkingRouteUrl(from: string, to: string, key: string, base = environment.bingMapsRestUrl): string {
  // Trailing slashes of the base are cut so that exactly one stands before REST. Without the
  // encoding, an & inside an end would start a new query parameter.
  return `${base.replace(/\/+$/, '')}/REST/V1/Routes/Walking?wp.0=${encodeURIComponent(from)}&wp.1=${encodeURIComponent(to)}&optmz=distance&output=JSON&key=${encodeURIComponent(key)}`;
}

/**
 * The click handler's id travels with its pin, so that revokePushpinEvents can take off exactly
 * that handler.
 */
type PinMetadata = PushpinMeta & { handler?: Microsoft.Maps.IHandlerId };

/**
 * A function, not a constant: the global exists only once the control's script has run, so it must
 * be looked up at the time of use.
 */
const maps = (): typeof Microsoft.Maps => (globalThis as unknown as { Microsoft: { Maps: typeof Microsoft.Maps } }).Microsoft.Maps;

/**
 * The map layer on the Bing web control: household pins as SVG images that change form and
 * start taking taps at zoom 10, one info box, walking routes with their itinerary, the REST
 * walking route and place suggestions. The voter search reads its key.
 */
@Injectable()
export class BingMapProvider implements MapProvider {
  readonly pushpin_change_zoom = PUSHPIN_CHANGE_ZOOM;
  _map: Microsoft.Maps.Map | null = null;
  /**
   * True while the close form is applied. It keeps repeated view changes on the same side of zoom
   * 10 from restyling pins or adding second click handlers.
   */
  pushpin_handlers = false;
  /**
   * Kept so that the next position can remove the former pin; clearPushPin must reset it together
   * with the entities.
   */
  walker_pushpin: Microsoft.Maps.Pushpin | null = null;
  generalInfobox: Microsoft.Maps.Infobox | null = null;
  directionsManager: Microsoft.Maps.Directions.DirectionsManager | null = null;
  /**
   * Holds the promise of the watch id, not the id, so a watch counts as running from the moment it
   * is asked for and can be stopped before its id arrives.
   */
  pos_subscriber: Promise<string> | null = null;
  username = '';
  private _is_offline = false;
  private readonly key = environment.bingMapsKey;
  private viewHandler: Microsoft.Maps.IHandlerId | null = null;

  constructor(
    private readonly script: BingMapsScript,
    private readonly session: UserSessionService,
    private readonly geolocation: GeolocationService,
    private readonly device: Geolocation,
    private readonly http: HttpClient,
    private readonly navCtrl: NavController,
  ) {
    // There is no map at this point, so both clears reject and are swallowed; what remains is the
    // reset of the flag and the info box.
    void this.clearAll();
  }

  get getKey(): string {
    return this.key;
  }

  get script_loaded(): boolean {
    return this.script.loaded;
  }

  get is_offline(): boolean {
    return this._is_offline;
  }
  set is_offline(value: boolean) {
    // Anything but true counts as online. Pins already drawn keep their colours until something
    // styles them again.
    this._is_offline = value === true;
  }

  private get colours(): ColourTable {
    return this._is_offline ? BING_COLOURS.offline : BING_COLOURS.normal;
  }

  loadMap(): Promise<boolean> {
    const { fname, lname } = this.session.getName();
    // These initials are the fallback label for pins whose metadata has no name, the walker's own
    // pin among them.
    this.username = initials(`${fname ?? ''} ${lname ?? ''}`.trim());
    return this.script.load();
  }

  inistalizeMap(element: HTMLElement | null): Promise<boolean> {
    return this.create(element, false);
  }

  /**
   * Same path as inistalizeMap, but the map is created without zooming, panning or the locate
   * button.
   */
  inistalizeMapStatic(element: HTMLElement | null): Promise<boolean> {
    return this.create(element, true);
  }

  /** The zoom rule: the info box once; close form from zoom 10, far form below. */
  async mapViewChangeCompleted(): Promise<boolean> {
    const map = this._map;
    if (!map) return true;
    // Made hidden and just once per map session; its starting location doesn't matter, because
    // generateAddressTemplateInfobox sets a location before it shows the box. clearAll drops the
    // box, and the next run makes a new one.
    if (!this.generalInfobox) {
      this.generalInfobox = new (maps().Infobox)(new (maps().Location)(47.60357, -122.32945), { visible: false, offset: new (maps().Point)(5, 25) });
      this.generalInfobox.setMap(map);
    }
    // Runs after each view change, but the flag makes most runs cheap: going from zoom 12 to 13
    // changes nothing, going from 10 to 9 revokes the handlers and restores the far form.
    if (closeZoom(map.getZoom())) this.setPushpinEvents();
    else this.revokePushpinEvents();
    return true;
  }

  pushpin_svg(pin: { metadata?: PinMetadata } | null, kind: PushpinKind | string): string {
    const c = this.colours;
    const meta = pin?.metadata ?? {};
    if (kind === 'address') {
      // The form follows the zoom at the time of drawing, so a pin added at zoom 12 gets the close
      // look straight away.
      const close = closeZoom(this._map?.getZoom() ?? null);
      const outline = close ? c.closeOutline : c.address;
      let fill = close ? c.closeFill : c.address;
      const group = meta.households;
      let label = '';
      if (group) {
        label = bingLabel(group.leg);
        // A household's own colour wins over the table in both forms, but only when it has exactly
        // three channels; an empty list keeps the table's fill.
        if (Array.isArray(group.pin_color) && group.pin_color.length === 3) fill = RGB2HEX(...(group.pin_color as [number, number, number]));
      }
      return circleSvg(outline, fill, label, labelOffset(label), c.closeText, c.textStyle);
    }
    // Other kinds show at most two initials: those of the name in the metadata, or else the
    // logged-in user's.
    const own = initials(meta.name) || this.username;
    const outline = (kind === 'users' ? c.users : c.walker) ?? 'none';
    return circleSvg(outline, c.walker, own.slice(0, 2), 10, c.closeText, c.textStyle);
  }

  async drawPushpin(position: MapPoint, kind: PushpinKind = 'address', meta: PushpinMeta = {}): Promise<Microsoft.Maps.Pushpin> {
    const map = this._map;
    if (!map) throw new Error(BING_NOT_INITIALIZED);
    // revokePushpinEvents goes by this type, so a household pin needs 'address' from the caller to
    // return to its far form.
    const m: PinMetadata = { type: '', ...meta };
    const colour = (kind === 'address' ? this.colours.address : kind === 'users' ? this.colours.users : this.colours.walker) ?? this.colours.address;
    if (m.households) {
      // A household is known by its leg: drawing the same leg again updates the pin in place, and
      // the position passed in is then not used.
      const same = this.pins().find((p) => (p.metadata as PinMetadata | undefined)?.households?.leg === m.households!.leg);
      if (same) {
        same.metadata = m;
        same.setOptions({ color: colour, icon: this.pushpin_svg(same as { metadata?: PinMetadata }, kind) });
        return same;
      }
    }
    const pin = new (maps().Pushpin)(new (maps().Location)(position.lat, position.lng), { color: colour });
    // The metadata must be set before the icon, because pushpin_svg reads the household and the
    // name from the pin.
    pin.metadata = m;
    pin.setOptions({ icon: this.pushpin_svg(pin as { metadata?: PinMetadata }, kind) });
    map.entities.push(pin);
    return pin;
  }

  /** The info box for a household pin; every text goes in as text. */
  generateAddressTemplateInfobox(pin: Microsoft.Maps.Pushpin): void {
    const box = this.generalInfobox;
    // The box exists only after mapViewChangeCompleted has run with a map; before that there is
    // nothing to fill.
    if (!box) return;
    const meta = (pin.metadata ?? {}) as PinMetadata;
    const household = (meta.households ?? {}) as unknown as { address?: unknown; voters?: { first_name?: unknown; last_name?: unknown; profile?: unknown }[] };
    // null and undefined become empty text. The description is markup, so values must be escaped
    // before they are joined into it.
    const t = (v: unknown) => escapeXml(v === null || v === undefined ? '' : String(v));
    const voters = (household.voters ?? [])
      .map((v, i) => {
        // A profile that is no list gives no rows, and entries without a text name and a text
        // value are left out.
        const rows = (Array.isArray(v.profile) ? v.profile : [])
          .filter((e) => typeof e?.name === 'string' && typeof e?.value === 'string')
          .map((e) => `<tr><td>${t(e.name)} : ${t(e.value)}</td></tr>`)
          .join('');
        // The index in the button id is also the key of its handler in meta.events, so both must
        // follow the order of household.voters.
        return `<div class="voter"><span>${t(v.first_name)} ${t(v.last_name)}</span><button id="selector_button-${i}">Select</button><table>${rows}</table></div>`;
      })
      .join('');
    box.setOptions({
      location: pin.getLocation(),
      title: t(household.address),
      description: `${voters}<button id="get-directions-btn">Get Directions</button>`,
      visible: true,
    });
    const events = (meta.events ?? {}) as Record<string, unknown>;
    // The buttons can be found only once the control has put the description into the page, hence
    // the delay; bindButton adds another 100 ms before a click counts.
    setTimeout(() => {
      (household.voters ?? []).forEach((_, i) => this.bindButton(`selector_button-${i}`, events[i]));
      this.bindButton('get-directions-btn', events['get_directions']);
    }, 100);
  }

  async drawOldStates(points: TracePoint[]): Promise<boolean> {
    const map = this._map;
    if (!map) throw new Error(BING_NOT_INITIALIZED);
    // Old trace pins go first, so a second call replaces the trace instead of adding to it. pins()
    // returns its own array, so removing entities inside the loop skips none.
    for (const pin of this.pins().filter((p) => (p.metadata as PinMetadata | undefined)?.key === 'trace')) map.entities.remove(pin);
    tracePoints(points).forEach((point, k) => {
      // The same value in all three channels gives a grey, chosen by the point's place in the
      // trace.
      const g = traceGrey(k);
      const pin = new (maps().Pushpin)(new (maps().Location)(point.lat, point.lng), { color: RGB2HEX(g, g, g) });
      // This key is what the next call and clearSpecificPins('trace') find these pins by.
      pin.metadata = { key: 'trace' };
      map.entities.push(pin);
    });
    return true;
  }

  setBound(minLat: number, minLng: number, maxLat: number, maxLng: number, centre = false): void {
    const map = this._map;
    if (!map) return;
    const middle = new (maps().Location)((minLat + maxLat) / 2, (minLng + maxLng) / 2);
    // The rectangle takes its centre, then width in longitude, then height in latitude. Latitudes
    // 33 to 35 and longitudes -118 to -114 give the centre 34, -116, width 4 and height 2.
    map.setView({ bounds: new (maps().LocationRect)(middle, maxLng - minLng, maxLat - minLat), ...(centre ? { center: middle } : {}) });
  }

  setCenter(position: MapPoint): void {
    this._map?.setView({ center: new (maps().Location)(position.lat, position.lng) });
  }

  async clearSpecificPins(key: string): Promise<string> {
    const map = this._map;
    if (!map) throw new Error(BING_NOT_INITIALIZED);
    for (const pin of this.pins().filter((p) => (p.metadata as PinMetadata | undefined)?.key === key)) map.entities.remove(pin);
    return 'cleared';
  }

  async clearPushPin(skipZoomRule = false): Promise<boolean> {
    const map = this._map;
    if (!map) throw new Error(BING_NOT_INITIALIZED);
    map.entities.clear();
    // The walker pin went with the other entities, so its reference must go too, or the next
    // position would try to remove a pin that is no longer on the map.
    this.walker_pushpin = null;
    if (!skipZoomRule) await this.mapViewChangeCompleted();
    return true;
  }

  async clearInfoBox(): Promise<string> {
    if (!this._map) throw new Error(BING_NOT_INITIALIZED);
    if (!this.generalInfobox) return 'no infobox to clear';
    // Takes the box off the map but keeps the reference; clearAll is what drops it.
    this.generalInfobox.setMap(null as unknown as Microsoft.Maps.Map);
    return 'cleared';
  }

  async clearAll(skipZoomRule = false): Promise<boolean> {
    await this.clearPushPin(skipZoomRule).catch(() => undefined);
    await this.clearInfoBox().catch(() => undefined);
    // Reset last, because the zoom rule inside clearPushPin can set the flag and create the box
    // again. Both errors above are swallowed, so this also works without a map.
    this.pushpin_handlers = false;
    this.generalInfobox = null;
    return true;
  }

  async clearOthers(groups: AddressGroup[], applyZoomRule = false): Promise<unknown> {
    const map = this._map;
    if (!map) throw new Error(BING_NOT_INITIALIZED);
    // Legs are compared as text, so 4 and '4' are the same household.
    const legs = new Set(groups.map((g) => `${g.leg}`));
    for (const pin of this.pins()) {
      const group = (pin.metadata as PinMetadata | undefined)?.households;
      // Pins without a household, such as the walker and the trace, stay. An empty list of groups
      // removes every household pin.
      if (group && !legs.has(`${group.leg}`)) map.entities.remove(pin);
    }
    return applyZoomRule ? this.mapViewChangeCompleted() : 'done';
  }

  async showRoute(a: MapPoint, b: MapPoint, panel: HTMLElement | null): Promise<boolean> {
    if (!panel) throw new Error('Invalid element to add routes');
    const map = this._map;
    if (!map) throw new Error(BING_NOT_INITIALIZED);
    // A manager at hand means the directions module is already loaded, so it is enough to dispose
    // of the old route; otherwise the module must arrive before Directions can be used.
    if (this.directionsManager) await this.clearRoute(panel).catch(() => undefined);
    else await new Promise<void>((done) => maps().loadModule('Microsoft.Maps.Directions', () => done()));
    try {
      const Directions = maps().Directions;
      const manager = new Directions.DirectionsManager(map);
      this.directionsManager = manager;
      manager.setRequestOptions({ routeMode: Directions.RouteMode.walking });
      // The first waypoint is where the walk starts.
      try {
        manager.addWaypoint(new Directions.Waypoint({ location: new (maps().Location)(a.lat, a.lng), address: 'source' }));
        manager.addWaypoint(new Directions.Waypoint({ location: new (maps().Location)(b.lat, b.lng), address: 'destination' }));
      } catch {
        // the route is asked anyway
      }
      // Empties the panel so that an earlier itinerary does not stand above the new one.
      panel.replaceChildren();
      manager.setRenderOptions({ itineraryContainer: panel });
      try {
        manager.calculateDirections();
      } catch {
        // nothing more to draw
      }
      return true;
    } catch {
      // Rejects with the plain value false, not an Error, so a caller cannot read a message from
      // it.
      throw false;
    }
  }

  async clearRoute(panel: HTMLElement | null): Promise<boolean> {
    // The panel is only a precondition here and is left as it is; showRoute empties it before
    // drawing.
    if (!panel) throw new Error('Invalid element to add routes');
    try {
      this.directionsManager?.dispose();
    } catch {
      // gone already
    }
    // Dropped even when dispose throws, so that a broken manager is not used again.
    this.directionsManager = null;
    return true;
  }

  getRouteDetail(from: string, to: string): Observable<unknown> {
    // The request goes out when the caller subscribes, and once for each subscription.
    return this.http.get(walkingRouteUrl(from, to, this.key));
  }

  getLocationSuggestion(): void {
    // The search box and its container must be in the page by the time this runs. Two try blocks
    // are needed, because the module callback may run after the outer one has ended.
    setTimeout(() => {
      try {
        maps().loadModule('Microsoft.Maps.AutoSuggest', () => {
          try {
            const manager = new (maps().AutosuggestManager)({ maxResults: 5, map: this._map ?? undefined });
            manager.attachAutosuggest('#searchBox', '#searchBoxContainer', () => undefined);
          } catch {
            // no suggestions
          }
        });
      } catch {
        // no suggestions
      }
    }, 3000);
  }

  redir(location: unknown): Promise<boolean> {
    // The location travels in the navigation state, not in the page's address.
    return this.navCtrl.navigateForward('AddNewVoter', { state: { locationdata: location } });
  }

  redir1(location: unknown): Promise<boolean> {
    return this.navCtrl.navigateForward('AddYardSign', { state: { locationdata: location } });
  }

  async initiateWalkerLocation(): Promise<void> {
    // A second watch is never started on top of a running one; the call then just redraws the pin
    // from a cached position, if there is one.
    if (this.pos_subscriber) {
      const cached = this.geolocation.safe_cached_position(30);
      if (cached) await this.draw_walker_location({ lat: cached.geo_lat, lng: cached.geo_lng }).catch(() => undefined);
      return;
    }
    // Assigned before the await, so a second call made meanwhile already sees the watch.
    this.pos_subscriber = this.device.watchPosition({ enableHighAccuracy: true, maximumAge: 10000, timeout: 10000 }, (fix) => {
      // Each fix is saved first, and the pin moves only when saving gives back a position.
      const position = this.geolocation.save_position(fix);
      if (position) void this.draw_walker_location({ lat: position.geo_lat, lng: position.geo_lng }).catch(() => undefined);
    });
    // A watch that could not start is forgotten, so that a later call can try again.
    await this.pos_subscriber.catch(() => (this.pos_subscriber = null));
  }

  async reInitiateWalkerLocation(keepRunning = false): Promise<boolean> {
    if (keepRunning && this.pos_subscriber) return true;
    // Stopping empties pos_subscriber; otherwise the next call would find a watch and only redraw
    // the cached position.
    this.watch_position_stop();
    await this.initiateWalkerLocation().catch(() => undefined);
    return true;
  }

  async draw_walker_location(position: MapPoint): Promise<void> {
    const map = this._map;
    if (!map) return;
    try {
      // The walker pin has no household and so is not matched by leg in drawPushpin; the former
      // one must be removed by hand or each fix would leave a pin behind.
      if (this.walker_pushpin) map.entities.remove(this.walker_pushpin);
      this.walker_pushpin = await this.drawPushpin(position, 'walker', {});
    } catch {
      // no walker pin this time
    }
  }

  draw_walker_location_cached(): void {
    const cached = this.geolocation.safe_cached_position(30);
    if (cached) void this.draw_walker_location({ lat: cached.geo_lat, lng: cached.geo_lng });
  }

  watch_position_stop(): void {
    const watch = this.pos_subscriber;
    // Emptied at once so that a new watch can start straight away, while the old one is cleared as
    // soon as its id is known.
    this.pos_subscriber = null;
    void watch?.then((id) => this.device.clearWatch(id)).catch(() => undefined);
  }

  trigger(event = ''): Promise<boolean> {
    return new Promise((resolve) =>
      setTimeout(() => {
        // Only this event has an effect; any other name just resolves to true after the delay. The
        // zoom rule is started but not waited for.
        if (event === 'viewchangeend') void this.mapViewChangeCompleted();
        resolve(true);
      }, 100),
    );
  }

  /** Stops following the walker and drops the route, so nothing outlives the screen. */
  async destroy(): Promise<void> {
    this.watch_position_stop();
    try {
      // Disposes directly, because clearRoute rejects when it is given no panel.
      this.directionsManager?.dispose();
    } catch {
      // gone already
    }
    this.directionsManager = null;
  }

  RGB2HEX(red: unknown, green: unknown, blue: unknown): string {
    // The bare name is the imported function, so this does not call itself.
    return RGB2HEX(red, green, blue);
  }

  private async create(element: HTMLElement | null, locked: boolean): Promise<boolean> {
    // An existing map is kept as it is: the new element and the locked choice have no effect then.
    if (this.script.loaded && this._map) return true;
    await this.loadMap();
    if (!element) throw new Error('Invalid element to add map');
    const M = maps();
    this._map = new M.Map(element, {
      credentials: this.key,
      navigationBarMode: M.NavigationBarMode.compact,
      supportedMapTypes: [M.MapTypeId.road, M.MapTypeId.aerial, M.MapTypeId.grayscale, M.MapTypeId.canvasLight],
      liteMode: true,
      streetsideOptions: { disablePanoramaNavigation: true },
      showLocateMeButton: !locked,
      ...(locked ? { showZoomButtons: false, showMapTypeSelector: false, disableZooming: true, disablePanning: true, disableScrollWheelZoom: true } : {}),
    });
    // Shortly after creation the map gets its view handler, the walker watch and a first run of
    // the zoom rule, which makes the info box without waiting for the user to move the map.
    setTimeout(() => {
      if (!this._map) return;
      // A handler left from an earlier map is removed first, as the provider keeps the id of just
      // one.
      if (this.viewHandler) M.Events.removeHandler(this.viewHandler);
      this.viewHandler = M.Events.addHandler(this._map, 'viewchangeend', () => void this.mapViewChangeCompleted());
      void this.initiateWalkerLocation();
      void this.mapViewChangeCompleted();
    }, 100);
    return true;
  }

  private pins(): Microsoft.Maps.Pushpin[] {
    const entities = this._map?.entities;
    if (!entities) return [];
    const out: Microsoft.Maps.Pushpin[] = [];
    for (let i = 0; i < entities.getLength(); i++) {
      const e = entities.get(i);
      // Keeps pushpins only and collects them into a new array, so callers may remove entities
      // while they loop over the result.
      if (e instanceof maps().Pushpin) out.push(e);
    }
    return out;
  }

  private setPushpinEvents(): void {
    if (this.pushpin_handlers) return;
    const c = this.colours;
    for (const pin of this.pins().reverse()) {
      const meta = pin.metadata as PinMetadata | undefined;
      const group = meta?.households;
      if (!meta || !group) continue;
      const label = bingLabel(group.leg);
      // The same three-channel rule as in pushpin_svg, here with the close fill as the fallback.
      const fill = Array.isArray(group.pin_color) && group.pin_color.length === 3 ? RGB2HEX(...(group.pin_color as [number, number, number])) : c.closeFill;
      pin.setOptions({ color: c.closeColour, icon: circleSvg(c.closeOutline, fill, label, labelOffset(label), c.closeText, c.textStyle) });
      // The action is looked up at the time of the click, and a household without one ignores the
      // tap.
      meta.handler = maps().Events.addHandler(pin, 'click', () => group.action?.());
    }
    this.pushpin_handlers = true;
  }

  private revokePushpinEvents(): void {
    if (!this.pushpin_handlers) return;
    // The far form takes no taps, so an open box is hidden with it.
    this.generalInfobox?.setOptions({ visible: false });
    for (const pin of this.pins()) {
      const meta = pin.metadata as PinMetadata | undefined;
      if (meta?.type !== 'address') continue;
      // The zoom is below 10 by now, so pushpin_svg returns the far look here.
      pin.setOptions({ color: this.colours.address, icon: this.pushpin_svg(pin as { metadata?: PinMetadata }, 'address') });
      if (meta.handler) maps().Events.removeHandler(meta.handler);
      delete meta.handler;
    }
    this.pushpin_handlers = false;
  }

  private bindButton(id: string, handler: unknown): void {
    if (typeof handler !== 'function') return;
    // Looks in the document the map lives in first, then in the global one.
    const button = this._map?.getRootElement()?.ownerDocument.getElementById(id) ?? document.getElementById(id);
    if (!button) return;
    // Taken off before it is added again, so the same function does not run twice for one click.
    button.removeEventListener('click', handler as EventListener);
    setTimeout(() => button.addEventListener('click', handler as EventListener), 100);
  }
}
