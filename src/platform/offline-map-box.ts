/** The area of an offline walklist's map: latitudes left/right, longitudes top/bottom; null when empty. */
export interface OfflineMapBox {
  /** Smallest latitude. */
  left: number | null;
  /** Smallest longitude. */
  top: number | null;
  /** Largest latitude. */
  right: number | null;
  /** Largest longitude. */
  bottom: number | null;
}

/** Stretches the box to take in one position. */
export function extendBox(box: OfflineMapBox, lat: number, lng: number): void {
  box.left = Math.min(box.left ?? lat, lat);
  box.right = Math.max(box.right ?? lat, lat);
  box.top = Math.min(box.top ?? lng, lng);
  box.bottom = Math.max(box.bottom ?? lng, lng);
}
