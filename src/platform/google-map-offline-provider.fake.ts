import {
  DrawablePoint,
  fitViewport,
  GoogleMapOfflineProvider,
  OFFLINE_MAP_DIRECTORY,
  offlineMapFile,
  OfflineMapBox,
  OfflineMapImage,
  OfflineMapPoint,
  projectPoint,
} from './google-map-offline-provider';

type FakeCall = 'getMap' | 'setMapBounds' | 'setDrawPoints' | 'drawToCanvas' | 'removeMap';

/**
 * Records every call; a test sets `failing` to make one of the calls reject. Every walklist has an
 * image here; the points are placed on the fitted view of the last box, as the real provider does
 * for a walklist without a stored image.
 */
export class FakeGoogleMapOfflineProvider extends GoogleMapOfflineProvider {
  map_ready = true;
  readonly calls: { name: FakeCall; args: unknown[] }[] = [];
  readonly failing = new Set<'getMap' | 'setMapBounds' | 'setDrawPoints' | 'removeMap'>();
  private box: OfflineMapBox = { left: null, top: null, right: null, bottom: null };

  async getMap(box: OfflineMapBox, wid: string, refresh = false): Promise<OfflineMapImage> {
    this.calls.push({ name: 'getMap', args: [box, wid, refresh] });
    if (this.failing.has('getMap')) throw new Error('no map image');
    return { path: OFFLINE_MAP_DIRECTORY, file: offlineMapFile(wid) };
  }

  async setMapBounds(box: OfflineMapBox): Promise<void> {
    this.calls.push({ name: 'setMapBounds', args: [box] });
    if (this.failing.has('setMapBounds')) throw new Error('bounds refused');
    this.box = { ...box };
  }

  async setDrawPoints(wid: string, points: readonly OfflineMapPoint[]): Promise<DrawablePoint[]> {
    this.calls.push({ name: 'setDrawPoints', args: [wid, points] });
    if (this.failing.has('setDrawPoints')) throw new Error('points refused');
    const viewport = fitViewport(this.box);
    return points.map((p) => (viewport ? projectPoint(viewport, p) : { x: 0.5, y: 0.5, label: String(p.label) }));
  }

  drawToCanvas(canvas: HTMLCanvasElement, points: readonly DrawablePoint[]): void {
    this.calls.push({ name: 'drawToCanvas', args: [canvas, points] });
  }

  async removeMap(wid: string): Promise<void> {
    this.calls.push({ name: 'removeMap', args: [wid] });
    if (this.failing.has('removeMap')) throw new Error('map image not removed');
  }
}
