import type { PinPicture } from './pin-picture';

/** A point on the map. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** A pin: what its picture draws, its drawn size, stacking and the label it is named by. */
export interface LiveMapMarker {
  position: LatLng;
  /** The vendor's map gets it as an image (`pinImage`); the stand-in draws it as the pin itself. */
  picture: PinPicture;
  width: number;
  height: number;
  zIndex?: number;
  /** What the pin shows ("3", "AR", "YOU"); names the pin where the map is drawn by the page. */
  label?: string;
  title?: string;
}

/** Where the camera stands, as the map's last camera event reported it. */
export interface LiveMapCamera {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

export interface LiveMapCameraMove {
  target?: LatLng;
  zoom?: number;
  bearing?: number;
  tilt?: number;
  animate?: boolean;
}

export type LiveMapType = 'ROADMAP' | 'HYBRID';

export interface LiveMapOptions {
  camera: { target: LatLng; zoom: number };
  controls: { zoomButtons: boolean; myLocationButton: boolean; compass: boolean };
  preferences: { clickableIcons: boolean };
}

/** One step of a driving route. `instructions` is the service's markup. */
export interface RouteStep {
  maneuver: string;
  instructions: string;
  distance: string;
  duration: string;
}

export interface RouteLeg {
  steps: RouteStep[];
}

export interface DrivingRoute {
  overview_path: LatLng[];
  legs: RouteLeg[];
}

/** A map drawn in one element: the vendor's, or the stand-in where the vendor cannot load. */
export interface LiveMap {
  readonly kind: 'vendor' | 'stand-in';
  addMarker(marker: LiveMapMarker): Promise<string>;
  removeMarker(id: string): Promise<void>;
  /** One handler for taps on any pin, with the pin's id. */
  onMarkerTap(handler: (id: string) => void): void;
  setCamera(move: LiveMapCameraMove): Promise<void>;
  /** Moves the camera so the box is in view. */
  fitBounds(southWest: LatLng, northEast: LatLng): Promise<void>;
  /** The camera as last reported; null before the first report. */
  camera(): LiveMapCamera | null;
  onCameraMoveStart(handler: () => void): void;
  onCameraIdle(handler: () => void): void;
  setMapType(type: LiveMapType): Promise<void>;
  addPolyline(path: LatLng[], color: string): Promise<string>;
  removePolyline(id: string): Promise<void>;
  /** Driving routes between the two points; rejects when there is none or no service. */
  directions(origin: LatLng, destination: LatLng): Promise<DrivingRoute[]>;
  destroy(): Promise<void>;
}

/** Makes live maps. */
export abstract class LiveMaps {
  /** A map in `element`; `apiKey` is the vendor key in use (empty: none). */
  abstract create(element: HTMLElement, apiKey: string, options: LiveMapOptions): Promise<LiveMap>;
}
