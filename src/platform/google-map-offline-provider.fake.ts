import {
  DrawablePoint,
  GoogleMapOfflineProvider,
  OfflineMapBox,
  OfflineMapImage,
  OfflineMapPoint,
  placePoint,
} from './google-map-offline-provider';

/** Records every call; a test sets `failing` to make one of the calls reject. */
export class FakeGoogleMapOfflineProvider extends GoogleMapOfflineProvider {
  map_ready = true;
  readonly calls: { name: 'getMap' | 'setMapBounds' | 'setDrawPoints' | 'drawToCanvas'; args: unknown[] }[] = [];
  readonly failing = new Set<'getMap' | 'setMapBounds' | 'setDrawPoints'>();
  private box: OfflineMapBox = { left: null, top: null, right: null, bottom: null };

  async getMap(box: OfflineMapBox, wid: string, refresh = false): Promise<OfflineMapImage> {
    this.calls.push({ name: 'getMap', args: [box, wid, refresh] });
    if (this.failing.has('getMap')) throw new Error('no map image');
    return { path: 'offline-maps', file: `${wid}.png` };
  }

  async setMapBounds(box: OfflineMapBox): Promise<void> {
    this.calls.push({ name: 'setMapBounds', args: [box] });
    if (this.failing.has('setMapBounds')) throw new Error('bounds refused');
    this.box = { ...box };
  }

  async setDrawPoints(wid: string, points: readonly OfflineMapPoint[]): Promise<DrawablePoint[]> {
    this.calls.push({ name: 'setDrawPoints', args: [wid, points] });
    if (this.failing.has('setDrawPoints')) throw new Error('points refused');
    return points.map((p) => placePoint(this.box, p));
  }

  drawToCanvas(canvas: HTMLCanvasElement, points: readonly DrawablePoint[]): void {
    this.calls.push({ name: 'drawToCanvas', args: [canvas, points] });
  }
}
