import type { OfflineMapBox } from '../../platform/offline-map-box';
import type { OfflineMapPoint } from '../../platform/offline-map-point';

/** What the offline map image is made from: the box around the open addresses and their points. */
export interface OfflineMapArea {
  box: OfflineMapBox;
  points: OfflineMapPoint[];
}
