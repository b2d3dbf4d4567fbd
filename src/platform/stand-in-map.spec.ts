/*
 * Drives StandInMap through the page it builds: each test gets a new map in its own host element,
 * adds pins or lines or moves the camera, then reads back elements, computed styles and callbacks.
 * The host has to be in the document, because the look of a pin comes from a style sheet the map
 * puts in the head. The last test also replaces ResizeObserver, which decides whether the map may
 * keep its measured size.
 */
import type { LiveMapOptions } from './live-map';
import { circlePicture } from './pin-picture';
import { StandInMap } from './stand-in-map';

const options: LiveMapOptions = {
  camera: { target: { lat: 34, lng: -117 }, zoom: 15 },
  controls: { zoomButtons: true, myLocationButton: true, compass: true },
  preferences: { clickableIcons: false },
};

describe('StandInMap', () => {
  let host: HTMLElement;
  let map: StandInMap;

  beforeEach(() => {
    host = document.createElement('div');
    document.body.append(host);
    // None of the tests asks for directions, so this address is never fetched.
    map = new StandInMap(host, options, 'http://127.0.0.1:1/maps/api/directions/json');
  });
  afterEach(() => host.remove());

  // Finds a pin by its accessible name, which the map takes from the label, then the title, then
  // the words 'Trace point'.
  const pin = (name: string) => host.querySelector<HTMLButtonElement>(`.stand-in-pin[aria-label="${name}"]`);

  it('pins are buttons named by their label; a tap tells the pin', async () => {
    const taps: string[] = [];
    map.onMarkerTap((id) => taps.push(id));
    const id = await map.addMarker({ position: { lat: 34, lng: -117 }, picture: circlePicture(18, '3'), width: 30, height: 30, zIndex: 3, label: '3' });
    await map.addMarker({ position: { lat: 34.001, lng: -117 }, picture: circlePicture(18, 'AR'), width: 30, height: 30, label: 'AR' });
    await map.addMarker({ position: { lat: 34.002, lng: -117 }, picture: circlePicture(13.5, ''), width: 22, height: 22 });
    expect(pin('AR')).not.toBeNull();
    expect(pin('Trace point')).not.toBeNull();
    // The click bubbles to the one listener on the pin layer, which looks up the id by the
    // element.
    pin('3')!.click();
    expect(taps).toEqual([id]);
    await map.removeMarker(id);
    expect(pin('3')).toBeNull();
  });

  it('draws each pin as its picture: the disc in its fill and outline, its text in its colour; pins alike share one look', async () => {
    const taps: string[] = [];
    map.onMarkerTap((id) => taps.push(id));
    const red = circlePicture(18, '12', { fill: '#f44336', font: '8px arial', textColor: '#000000' });
    const id = await map.addMarker({ position: { lat: 34, lng: -117 }, picture: red, width: 30, height: 30, zIndex: 13, label: '12' });
    // The text may differ and the look still be shared: the key holds the text's width, not the
    // text, and zIndex is written on the element itself.
    await map.addMarker({ position: { lat: 34.001, lng: -117 }, picture: { ...red, text: '13' }, width: 30, height: 30, zIndex: 14, label: '13' });
    await map.addMarker({ position: { lat: 34.002, lng: -117 }, picture: circlePicture(13.5, '', { fill: '#282828' }), width: 22.5, height: 22.5 });
    const twelve = pin('12')!;
    const style = getComputedStyle(twelve);
    expect(twelve.textContent).toBe('12');
    expect(style.backgroundColor).toBe('rgb(244, 67, 54)');
    expect(style.color).toBe('rgb(0, 0, 0)');
    expect(style.borderRadius).toBe('50%');
    expect(style.width).toBe('30px');
    expect(style.zIndex).toBe('13');
    // The outline is an inset shadow, and its colour may be read back as written or as rgb; hex 22
    // is 34.
    expect(style.boxShadow).toMatch(/#222222|rgb\(34, 34, 34\)/);
    expect(twelve.getAttribute('role')).toBe('button');
    expect(twelve.className).toBe(pin('13')!.className);
    const trace = pin('Trace point')!;
    expect(trace.textContent).toBe('');
    expect(getComputedStyle(trace).backgroundColor).toBe('rgb(40, 40, 40)');
    expect(trace.className).not.toBe(twelve.className);

    // The pin is a div with a button's role, so Enter causes no click of its own; the map hears
    // keydown separately, hence two taps.
    twelve.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    twelve.click();
    expect(taps).toEqual([id, id]);
  });

  it('zoom buttons, fitting and the map type move and report the camera', async () => {
    const idle = vi.fn();
    // The constructor reports the camera before a handler can be added, so a call seen here comes
    // from the zoom button.
    map.onCameraIdle(idle);
    host.querySelector<HTMLButtonElement>('[aria-label="Zoom in"]')!.click();
    await Promise.resolve();
    expect(map.camera()?.zoom).toBe(16);
    expect(idle).toHaveBeenCalled();

    // At zoom 5 this box would be 117.4 / 360 × 256 × 32, about 2,670 pixels wide, so the fit has
    // to go lower.
    await map.fitBounds({ lat: 0, lng: -117.4 }, { lat: 33.98, lng: 0 });
    const fitted = map.camera()!;
    expect(fitted.zoom).toBeLessThan(5);
    expect(fitted.target.lat).toBeGreaterThan(0);
    expect(fitted.target.lat).toBeLessThan(33.98);

    await map.setMapType('HYBRID');
    expect(map.root.classList).toContain('map-type-hybrid');
    expect(map.root.classList).not.toContain('map-type-roadmap');
  });

  it('draws a polyline through its points and removes it', async () => {
    const id = await map.addPolyline([{ lat: 34, lng: -117 }, { lat: 34.01, lng: -117.01 }], '#230947');
    const line = host.querySelector('polyline')!;
    expect(line.getAttribute('stroke')).toBe('#230947');
    expect(line.getAttribute('points')?.split(' ')).toHaveLength(2);
    await map.removePolyline(id);
    expect(host.querySelector('polyline')).toBeNull();
  });

  it('measures the map once for all its pins, and again when it is resized', async () => {
    const resized: Array<() => void> = [];
    // Has to be in place before the map is made: the constructor looks for ResizeObserver once,
    // and without one the size is read anew each time. The callbacks are kept so that the test can
    // play a resize.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          resized.push(callback);
        }
        observe(): void {}
        disconnect(): void {}
      },
    );
    try {
      const sized = new StandInMap(host, options, 'http://127.0.0.1:1/maps/api/directions/json');
      let width = 400;
      let reads = 0;
      // Hides the element's own clientWidth and counts each read, then returns the current width.
      Object.defineProperty(sized.root, 'clientWidth', { configurable: true, get: () => (reads++, width) });
      Object.defineProperty(sized.root, 'clientHeight', { configurable: true, get: () => 300 });
      for (let i = 0; i < 200; i++) {
        await sized.addMarker({ position: { lat: 34 + i / 1e5, lng: -117 }, picture: circlePicture(18, `${i}`), width: 20, height: 20, label: `n${i}` });
      }
      // The first pin measures the map and the size and view are kept, so the other 199 pins read
      // nothing.
      expect(reads).toBe(1);
      // Pin n0 stands on the camera's target, so it belongs at half the width and half the height:
      // 400 × 300 gives 200, 150.
      const centre = () => sized.root.querySelector<HTMLElement>('.stand-in-pin[aria-label="n0"]')!.style.translate;
      expect(centre()).toBe('200px 150px');

      width = 800;
      // Drops the kept size and view and places the pins again, so 800 / 2 moves n0 to 400.
      resized.forEach((tell) => tell());
      expect(centre()).toBe('400px 150px');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
