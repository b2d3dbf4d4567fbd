/// <reference types="google.maps" />
import { Injectable } from '@angular/core';
import { GoogleMap, LatLngBounds, MapType } from '@capacitor/google-maps';
import { importVendorMapsLibrary, installVendorMapsLoader } from './vendor-maps-script';
import { joinUrl, orOrigin } from './url';
import { environment } from '../environments/environment';
import { GoogleMapOfflineProvider } from './google-map-offline-provider';
import type { DrivingRoute, LatLng, LiveMap, LiveMapCamera, LiveMapCameraMove, LiveMapMarker, LiveMapOptions, LiveMapType } from './live-map';
import { LiveMaps } from './live-map';
import { pinImage } from './pin-picture';
import { PlatformInfo } from './platform-info';
import { FallbackLiveMap } from './fallback-live-map';
import { StandInMap } from './stand-in-map';

/** How long a browser waits for the vendor's map before the stand-in takes over. */
export const VENDOR_MAP_WAIT_MS = 6000;

let mapCount = 0;
let routesLibrary: Promise<google.maps.RoutesLibrary> | null = null;

function point(value: google.maps.LatLng | google.maps.LatLngLiteral): LatLng {
  return typeof (value as google.maps.LatLng).lat === 'function'
    ? { lat: (value as google.maps.LatLng).lat(), lng: (value as google.maps.LatLng).lng() }
    : { ...(value as google.maps.LatLngLiteral) };
}

/** The vendor's map through its capacitor plugin: native on a device, its web library in a browser. */
class VendorLiveMap implements LiveMap {
  readonly kind = 'vendor' as const;
  private reported: LiveMapCamera | null = null;
  private readonly moveStarts: (() => void)[] = [];
  private readonly idles: (() => void)[] = [];
  private directionsService: google.maps.DirectionsService | null = null;

  private constructor(
    private readonly map: GoogleMap,
    private readonly apiKey: string,
  ) {}

  static async create(element: HTMLElement, apiKey: string, options: LiveMapOptions, native: boolean): Promise<VendorLiveMap> {
    // In a browser the plugin loads the web library through whatever importLibrary it finds: ours.
    if (!native) installVendorMapsLoader({ key: apiKey });
    const map = await GoogleMap.create({
      id: `dv-map-${++mapCount}`,
      element,
      apiKey,
      forceCreate: true,
      config: {
        center: options.camera.target,
        zoom: options.camera.zoom,
        zoomControl: options.controls.zoomButtons,
        rotateControl: options.controls.compass,
        clickableIcons: options.preferences.clickableIcons,
      },
    });
    const live = new VendorLiveMap(map, apiKey);
    // Events are attached as the map is made, so camera moves are always known.
    await map.setOnCameraMoveStartedListener(() => live.moveStarts.forEach((h) => h())).catch(() => undefined);
    await map
      .setOnCameraIdleListener((data) => {
        live.reported = { target: { lat: data.latitude, lng: data.longitude }, zoom: data.zoom, bearing: data.bearing, tilt: data.tilt };
        live.idles.forEach((h) => h());
      })
      .catch(() => undefined);
    if (options.controls.myLocationButton) await map.enableCurrentLocation(true).catch(() => undefined);
    return live;
  }

  addMarker(marker: LiveMapMarker): Promise<string> {
    return this.map.addMarker({
      coordinate: marker.position,
      iconUrl: pinImage(marker.picture),
      iconSize: { width: marker.width, height: marker.height },
      zIndex: marker.zIndex ?? 0,
      title: marker.title ?? marker.label,
    });
  }

  removeMarker(id: string): Promise<void> {
    return this.map.removeMarker(id);
  }

  onMarkerTap(handler: (id: string) => void): void {
    void this.map.setOnMarkerClickListener((data) => handler(data.markerId)).catch(() => undefined);
  }

  setCamera(move: LiveMapCameraMove): Promise<void> {
    return this.map.setCamera({
      ...(move.target ? { coordinate: move.target } : {}),
      ...(move.zoom !== undefined ? { zoom: move.zoom } : {}),
      ...(move.bearing !== undefined ? { bearing: move.bearing } : {}),
      ...(move.tilt !== undefined ? { angle: move.tilt } : {}),
      animate: move.animate === true,
    });
  }

  fitBounds(southWest: LatLng, northEast: LatLng): Promise<void> {
    const center = { lat: (southWest.lat + northEast.lat) / 2, lng: (southWest.lng + northEast.lng) / 2 };
    return this.map.fitBounds(new LatLngBounds({ southwest: southWest, northeast: northEast, center }));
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

  setMapType(type: LiveMapType): Promise<void> {
    return this.map.setMapType(type === 'HYBRID' ? MapType.Hybrid : MapType.Normal);
  }

  async addPolyline(path: LatLng[], color: string): Promise<string> {
    const [id] = await this.map.addPolylines([{ path, strokeColor: color, strokeWeight: 4 }]);
    return id;
  }

  removePolyline(id: string): Promise<void> {
    return this.map.removePolylines([id]);
  }

  /** Loads the web library's directions service once per app run (on a device, the web library itself too). */
  async prepareDirections(): Promise<void> {
    routesLibrary ??= importVendorMapsLibrary<google.maps.RoutesLibrary>({ key: this.apiKey }, 'routes');
    const routes = await routesLibrary.catch((e) => {
      routesLibrary = null;
      throw e;
    });
    this.directionsService = new routes.DirectionsService();
  }

  async directions(origin: LatLng, destination: LatLng): Promise<DrivingRoute[]> {
    if (!this.directionsService) await this.prepareDirections();
    const result = await this.directionsService!.route({ origin, destination, travelMode: 'DRIVING' as google.maps.TravelMode });
    return (result.routes ?? []).map((route) => ({
      overview_path: (route.overview_path ?? []).map(point),
      legs: (route.legs ?? []).map((leg) => ({
        steps: (leg.steps ?? []).map((step) => ({
          maneuver: step.maneuver ?? '',
          instructions: step.instructions ?? '',
          distance: step.distance?.text ?? '',
          duration: step.duration?.text ?? '',
        })),
      })),
    }));
  }

  destroy(): Promise<void> {
    return this.map.destroy();
  }
}

/**
 * The vendor's map on devices; in a browser its web library, or the stand-in when that cannot
 * load (no key, no network, no answer in time). `map_ready` of the offline provider tells the
 * screens once a directions service is there.
 */
@Injectable()
export class CapacitorLiveMaps extends LiveMaps {
  constructor(
    private readonly platform: PlatformInfo,
    private readonly offlineMaps: GoogleMapOfflineProvider,
  ) {
    super();
  }

  async create(element: HTMLElement, apiKey: string, options: LiveMapOptions): Promise<LiveMap> {
    const native = this.platform.isDeviceContainer();
    let map: LiveMap;
    if (native) {
      const vendor = await VendorLiveMap.create(element, apiKey, options, true);
      void vendor.prepareDirections().then(() => this.directionsReady(), () => undefined);
      map = vendor;
    } else {
      map = (await this.browserVendorMap(element, apiKey, options)) ?? new StandInMap(element, options, directionsStandInUrl());
      if (map.kind === 'stand-in') this.directionsReady();
    }
    return map;
  }

  private directionsReady(): void {
    this.offlineMaps.map_ready = true;
  }

  /** The web library's map with its directions, or null when either does not come in time. */
  private async browserVendorMap(element: HTMLElement, apiKey: string, options: LiveMapOptions): Promise<LiveMap | null> {
    if (!apiKey) return null;
    const making = (async () => {
      const vendor = await VendorLiveMap.create(element, apiKey, options, false);
      await vendor.prepareDirections().catch(() => undefined);
      return vendor;
    })();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), VENDOR_MAP_WAIT_MS)));
    const made = await Promise.race([making.catch(() => null), late]);
    clearTimeout(timer);
    if (made) {
      this.directionsReady();
      // The library tells of a refused key only once the map is there: the stand-in then takes over.
      const map = new FallbackLiveMap(made, () => new StandInMap(element, options, directionsStandInUrl()));
      (window as unknown as Record<string, unknown>)['gm_authFailure'] = () => void map.fallBack();
      return map;
    }
    // Too late: a map that still comes is removed, the stand-in stays.
    void making.then((vendor) => vendor.destroy(), () => undefined).catch(() => undefined);
    return null;
  }
}

/** The development server's stand-in of the directions service. */
export function directionsStandInUrl(): string {
  return joinUrl(orOrigin(environment.devServerUrl), 'maps/api/directions/json');
}
