import { Injectable } from '@angular/core';

export type DistanceUnit = 'M' | 'K' | 'N';

const EARTH_RADIUS: Record<DistanceUnit, number> = { M: 3958.7613, K: 6371.0088, N: 3440.0695 };

/** Distances on the earth's surface. */
@Injectable({ providedIn: 'root' })
export class MapHelper {
  /**
   * The straight-line (great-circle) distance between two points in degrees: in miles ("M"),
   * kilometres ("K") or nautical miles ("N").
   */
  aerial_distance(lat1: number, lng1: number, lat2: number, lng2: number, unit: DistanceUnit = 'M'): number {
    const rad = Math.PI / 180;
    const dLat = (lat2 - lat1) * rad;
    const dLng = (lng2 - lng1) * rad;
    const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
    const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(Math.max(0, 1 - a)));
    return (EARTH_RADIUS[unit] ?? EARTH_RADIUS.M) * c;
  }
}
