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
