/*
 * Runs one whole switch between two fake maps: pins, a line, a type and a camera are set through
 * the wrapper, `fallBack` is called, and the second map is checked for the same state. The ids
 * handed out before the switch are then used again after it.
 */
import { circlePicture } from './pin-picture';
import { FallbackLiveMap } from './fallback-live-map';
import type { LiveMapOptions } from './live-map';
import { FakeLiveMap } from './live-map.fake';

const options: LiveMapOptions = {
  camera: { target: { lat: 1, lng: 2 }, zoom: 15 },
  controls: { zoomButtons: true, myLocationButton: true, compass: true },
  preferences: { clickableIcons: false },
};
const pin = (label: string) => ({ position: { lat: 1, lng: 2 }, picture: circlePicture(18, label), width: 30, height: 30, label });

describe('FallbackLiveMap', () => {
  it('gives way to the fallback: pins, lines, type, camera and taps move over; ids stay; the first map goes', async () => {
    const first = new FakeLiveMap(document.createElement('div'), options);
    const second = new FakeLiveMap(document.createElement('div'), options);
    const map = new FallbackLiveMap(first, () => second);
    const taps: string[] = [];
    map.onMarkerTap((id) => taps.push(id));
    const kept = await map.addMarker(pin('1'));
    const gone = await map.addMarker(pin('2'));
    // Removed before the switch, so this pin must not reappear when the remaining pins are placed
    // on the second map.
    await map.removeMarker(gone);
    await map.addPolyline([{ lat: 1, lng: 2 }], '#230947');
    await map.setMapType('HYBRID');
    await map.setCamera({ target: { lat: 5, lng: 6 }, zoom: 12 });

    await map.fallBack();
    expect(first.destroyed).toBe(true);
    expect(second.labelled('1')).toHaveLength(1);
    expect(second.labelled('2')).toHaveLength(0);
    expect(second.polylines.size).toBe(1);
    expect(second.mapType).toBe('HYBRID');
    expect(second.camera()).toMatchObject({ target: { lat: 5, lng: 6 }, zoom: 12 });
    second.tap('1');
    // The tap must arrive under the id `addMarker` returned, not the second map's own.
    expect(taps).toEqual([kept]);
    await map.removeMarker(kept);
    expect(second.markers.size).toBe(0);
  });
});
