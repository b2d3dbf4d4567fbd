import { Injectable } from '@angular/core';
import type { OfflineMapBox } from '../walklist-data/offline-map-box';
import type { OfflineMapPoint } from '../walklist-data/offline-map-point';

// The box keeps the convention the offline views share: `left`/`right` hold the smallest and
// largest latitude, `top`/`bottom` the smallest and largest longitude; all null without addresses.
export type { OfflineMapBox, OfflineMapPoint };

/** Where the stored map image of a walklist lies: its directory and its file name. */
export interface OfflineMapImage {
  path: string;
  file: string;
}

/** A point placed on the image: `x` and `y` are fractions of its width and height (0 to 1). */
export interface DrawablePoint {
  x: number;
  y: number;
  label: string;
}

/** The offline map images of walklists, with the bounds box and numbered points drawn over them. */
export abstract class GoogleMapOfflineProvider {
  /** True once the map library with its directions service is loaded in the web view. */
  abstract readonly map_ready: boolean;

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
}

const RADIUS = 9;

/**
 * Places and draws the points in the browser. The store of map images arrives with the offline
 * map view; until then `getMap` answers that there is no image, which every caller already
 * handles (the points are drawn without one).
 */
@Injectable()
export class WebGoogleMapOfflineProvider extends GoogleMapOfflineProvider {
  readonly map_ready = false;
  private box: OfflineMapBox = { left: null, top: null, right: null, bottom: null };

  getMap(_box: OfflineMapBox, wid: string, _refresh = false): Promise<OfflineMapImage> {
    return Promise.reject(new Error(`No offline map image of walklist ${wid}`));
  }

  async setMapBounds(box: OfflineMapBox): Promise<void> {
    this.box = { ...box };
  }

  async setDrawPoints(_wid: string, points: readonly OfflineMapPoint[]): Promise<DrawablePoint[]> {
    return points.map((p) => placePoint(this.box, p));
  }

  drawToCanvas(canvas: HTMLCanvasElement, points: readonly DrawablePoint[]): void {
    const context = canvas.getContext?.('2d');
    if (!context) return;
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.font = 'bold 10px sans-serif';
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    for (const point of points) {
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
}

/**
 * A point as fractions of the box: longitude runs left to right, latitude top (north) to bottom.
 * A box of no extent in one direction puts every point in its middle.
 */
export function placePoint(box: OfflineMapBox, point: OfflineMapPoint): DrawablePoint {
  const fraction = (value: number, low: number | null, high: number | null): number => {
    if (low === null || high === null || !Number.isFinite(value) || high === low) return 0.5;
    return Math.min(1, Math.max(0, (value - low) / (high - low)));
  };
  return {
    x: fraction(point.lng, box.top, box.bottom),
    y: 1 - fraction(point.lat, box.left, box.right),
    label: String(point.label),
  };
}
