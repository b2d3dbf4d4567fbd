/** One numbered address on an offline walklist's map; the label is the leg plus 1. */
export interface OfflineMapPoint {
  lat: number;
  lng: number;
  label: number;
}
