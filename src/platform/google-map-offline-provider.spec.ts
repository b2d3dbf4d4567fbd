/*
 * Checks how an address box becomes a static map image and how points are placed on that image.
 * The first suite covers the pure geometry and the choice of the service address. The second runs
 * `StaticGoogleMapOfflineProvider` against a local development server, with fakes for the
 * key-value storage and the image store. A `getMap` with refresh true downloads the image and
 * stores it with its viewport, and later calls read that viewport back. Tests therefore often
 * start with such a call and then look at the two stores or at the recorded requests.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import { startTestDevServer, TestDevServer } from '../testing/dev-server-harness';
import { provideFakePlatform } from '../testing/platform-testing';
import {
  fitViewport,
  OfflineMapBox,
  OfflineMapRecord,
  projectPoint,
  STATIC_MAP_URL,
  StaticGoogleMapOfflineProvider,
  staticMapAddress,
} from './google-map-offline-provider';
import { KeyValueStorage } from './key-value-storage';
import { FakeKeyValueStorage } from './key-value-storage.fake';
import { FakeMapImageStore } from './map-image-store.fake';

// Riverside: 0.04° of longitude by 0.02° of latitude.
const RIVERSIDE: OfflineMapBox = { left: 33.97, top: -117.4, right: 33.99, bottom: -117.36 };
/**
 * `right` holds the largest latitude and `top` the smallest longitude, so Riverside's north-west
 * corner is 33.99, -117.4. The casts are valid only for a box with four numbers.
 */
const corners = (box: OfflineMapBox) => ({
  nw: { lat: box.right as number, lng: box.top as number, label: 1 },
  se: { lat: box.left as number, lng: box.bottom as number, label: 2 },
  centre: { lat: ((box.left as number) + (box.right as number)) / 2, lng: ((box.top as number) + (box.bottom as number)) / 2, label: 3 },
});

describe('the offline map viewport', () => {
  it('fits the box at the largest whole zoom that keeps 40 px free on each side, centred, north up', () => {
    // The box may fill 640 - 2 * 40 = 560 px. At zoom 14 the world is 256 * 2^14 = 4194304 px
    // wide, and 0.04 / 360 of that fits; twice as much does not.
    const viewport = fitViewport(RIVERSIDE)!;
    // 0.04° of longitude is 466 px at zoom 14 and 932 px at 15; the latitude span is smaller.
    expect(viewport).toMatchObject({ zoom: 14, width: 640, height: 640, center: { lng: -117.38 } });
    expect(viewport.center.lat).toBeCloseTo(33.98, 3);
    const { nw, se, centre } = corners(RIVERSIDE);
    const [a, b, c] = [nw, se, centre].map((p) => projectPoint(viewport, p));
    expect(c.x).toBeCloseTo(0.5, 4);
    // Mercator stretches latitudes: the midpoint of the degrees lies just south of the map's centre.
    expect(c.y).toBeCloseTo(0.5, 2);
    // The west edge lies half the box's width left of the centre: 0.5 - 0.364 = 0.136, or about 87
    // px from the image's edge.
    expect(a.x).toBeCloseTo(0.5 - 466.03 / 2 / 640, 3);
    expect(a.x).toBeLessThan(b.x);
    expect(a.y).toBeLessThan(b.y);
    // symmetric margins
    expect(a.x + b.x).toBeCloseTo(1, 4);
    expect(a.y + b.y).toBeCloseTo(1, 4);
    expect(Math.min(a.x, a.y) * 640).toBeGreaterThanOrEqual(40);
    // one zoom more and the box would no longer fit
    const closer = { ...viewport, zoom: viewport.zoom + 1 };
    // At zoom 15 the corner falls at 0.5 - 0.728 = -0.228, about -146 px. This proves that 14 is
    // the largest fitting zoom, not just one that fits.
    expect(projectPoint(closer, nw).x * 640).toBeLessThan(40);
  });

  // One spot has no span to fit, so it takes the fixed zoom. The wide area is limited by its
  // latitudes: about 557 px at zoom 6, which would double at 7. The tiny area stays under 5 px
  // even at 19, the highest zoom tried.
  it.each([
    ['one spot', { left: 33.98, top: -117.38, right: 33.98, bottom: -117.38 }, 17],
    ['a wide area', { left: 30, top: -120, right: 40, bottom: -110 }, 6],
    ['a tiny area', { left: 33.98, top: -117.38, right: 33.98001, bottom: -117.37999 }, 19],
  ])('gives %s its zoom', (_case, box, zoom) => {
    const viewport = fitViewport(box)!;
    expect(viewport.zoom).toBe(zoom);
    const { nw, se } = corners(box);
    const [a, b] = [nw, se].map((p) => projectPoint(viewport, p));
    for (const v of [a.x, a.y, b.x, b.y]) {
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThanOrEqual(1);
    }
  });

  it('has no viewport for a box without four numbers', () => {
    expect(fitViewport({ left: null, top: null, right: null, bottom: null })).toBeNull();
    expect(fitViewport({ left: 1, top: 2, right: null, bottom: 4 })).toBeNull();
    // NaN passes a `typeof` check for numbers, so this case depends on the finite check.
    expect(fitViewport({ left: 1, top: Number.NaN, right: 3, bottom: 4 })).toBeNull();
  });

  it.each([
    [true, 'https://maps.googleapis.com/maps/api/staticmap'],
    [false, 'http://127.0.0.1:3999/maps/api/staticmap'],
  ])('uses the real image service only inside the device container (%s)', (device, address) => {
    // `environment` is one shared object read at call time, so the address is put back in
    // `finally`, even when the expectation fails.
    const saved = environment.devServerUrl;
    environment.devServerUrl = 'http://127.0.0.1:3999/';
    try {
      expect(staticMapAddress(device)).toBe(address);
    } finally {
      environment.devServerUrl = saved;
    }
  });
});

describe('StaticGoogleMapOfflineProvider', () => {
  let server: TestDevServer;
  let storage: FakeKeyValueStorage;
  let images: FakeMapImageStore;
  let provider: StaticGoogleMapOfflineProvider;
  let fetchSpy: { mock: { calls: unknown[][] }; mockRestore(): void };

  beforeAll(async () => (server = await startTestDevServer()));
  afterAll(() => server.close());

  beforeEach(async () => {
    // The whole suite shares one server, so its state is reset before each test; the request
    // counts below start from here. The spy is installed afterwards and does not record this call.
    await fetch(`${server.url}/__dev/reset`, { method: 'POST' });
    storage = new FakeKeyValueStorage();
    images = new FakeMapImageStore();
    // The key is looked up at each download, so a test can change it later without building a new
    // provider.
    await storage.set('_GOOGLE_API_KEY', 'server-key');
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform({ storage, mapImages: images }),
        StaticGoogleMapOfflineProvider,
        { provide: STATIC_MAP_URL, useValue: `${server.url}/maps/api/staticmap` },
      ],
    });
    provider = TestBed.inject(StaticGoogleMapOfflineProvider);
    // The spy still lets requests through to the server; it only records their arguments.
    fetchSpy = vi.spyOn(globalThis, 'fetch');
  });
  afterEach(() => fetchSpy.mockRestore());

  const failNext = (body: { count: number; status?: number }) =>
    fetch(`${server.url}/__dev/fail-static-map`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // `failNext` also goes through the spied `fetch`, so the path filter is needed to leave only the
  // image requests.
  const requested = (): URL[] => fetchSpy.mock.calls.map((args) => new URL(String(args[0]))).filter((u) => u.pathname === '/maps/api/staticmap');

  it('fetches the image of the box, stores it with its viewport, and answers where it lies', async () => {
    expect(await provider.getMap(RIVERSIDE, 'w1', true)).toEqual({ path: 'offline-maps', file: 'w1.png' });
    expect(server.state.staticMapRequests).toBe(1);
    expect(await images.readAsDataUrl('offline-maps', 'w1.png')).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);

    const record = (await storage.get<OfflineMapRecord>('offline_map:w1'))!;
    // The record is the walklist id, the box and the spread viewport, so recomputing the viewport
    // from the same box must give an equal object.
    expect(record).toEqual({ wid: 'w1', box: RIVERSIDE, ...fitViewport(RIVERSIDE) });
    // what was asked is exactly what the record says the image shows
    const [url] = requested();
    expect(Object.fromEntries(url.searchParams)).toEqual({
      center: `${record.center.lat},${record.center.lng}`,
      zoom: String(record.zoom),
      size: '640x640',
      maptype: 'roadmap',
      key: 'server-key',
    });

    // later, offline: no request, the stored image
    expect(await provider.getMap(RIVERSIDE, 'w1')).toEqual({ path: 'offline-maps', file: 'w1.png' });
    // Without refresh, `getMap` only looks for a valid stored record, so the counter stays at 1.
    expect(server.state.staticMapRequests).toBe(1);
  });

  it('keeps placing points on the stored image when the box shrinks as addresses are surveyed', async () => {
    const { nw, se, centre } = corners(RIVERSIDE);
    await provider.getMap(RIVERSIDE, 'w1', true);
    await provider.setMapBounds(RIVERSIDE);
    const before = await provider.setDrawPoints('w1', [nw, se, centre]);

    const smaller: OfflineMapBox = { left: 33.975, top: -117.39, right: 33.985, bottom: -117.37 };
    expect(await provider.getMap(smaller, 'w1')).toEqual({ path: 'offline-maps', file: 'w1.png' });
    await provider.setMapBounds(smaller);
    // `setDrawPoints` prefers the stored viewport to the bounds just set. Fitting the smaller box
    // instead would move the points away from the streets drawn on the stored image.
    expect(await provider.setDrawPoints('w1', [nw, se, centre])).toEqual(before);
    expect((await storage.get<OfflineMapRecord>('offline_map:w1'))!.box).toEqual(RIVERSIDE);
  });

  it('places points without an image on the fitted view of the bounds, as it would with one', async () => {
    const { nw, se, centre } = corners(RIVERSIDE);
    await provider.setMapBounds(RIVERSIDE);
    // With no record for w2, the provider fits a viewport to the current bounds. The download fits
    // its own with the same function, so both placements agree as long as the two boxes are equal.
    const withoutImage = await provider.setDrawPoints('w2', [nw, se, centre]);
    await provider.getMap(RIVERSIDE, 'w2', true);
    expect(await provider.setDrawPoints('w2', [nw, se, centre])).toEqual(withoutImage);
    // a point beyond the box keeps its place off the image
    const [outside] = await provider.setDrawPoints('w2', [{ lat: 34.1, lng: -117.5, label: 9 }]);
    // The point lies 0.12° west of the centre, about 1398 px at zoom 14, which gives x = 0.5 -
    // 2.18 = -1.68. Fractions are not clamped to the image.
    expect(outside.x).toBeLessThan(0);
    expect(outside.y).toBeLessThan(0);
    await provider.setMapBounds({ left: null, top: null, right: null, bottom: null });
    // With neither a record nor usable bounds there is no viewport, so each point falls back to
    // the middle, its label turned into text.
    expect(await provider.setDrawPoints('w3', [nw])).toEqual([{ x: 0.5, y: 0.5, label: '1' }]);
  });

  it.each([
    ['the service fails', 500],
    ['the service answers something that is not an image', 200],
  ])('rejects when %s and keeps the image and viewport stored before', async (_case, status) => {
    // A good image and record must exist first; otherwise the comparisons below would have nothing
    // to protect.
    await provider.getMap(RIVERSIDE, 'w1', true);
    const image = await images.readAsDataUrl('offline-maps', 'w1.png');
    const record = await storage.get('offline_map:w1');

    await failNext({ count: 1, status });
    // The box is far from Riverside, so a record overwritten by mistake would show. Catching the
    // rejection as a value lets its message be examined; a call that resolved would fail the
    // `instanceof` check.
    const error = await provider.getMap({ left: 40, top: -75, right: 41, bottom: -74 }, 'w1', true).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    // the address carries the key: never in the message
    expect((error as Error).message).not.toContain('server-key');
    // Status and content type are checked before anything is written, so both stores still hold
    // the first download.
    expect(await images.readAsDataUrl('offline-maps', 'w1.png')).toBe(image);
    expect(await storage.get('offline_map:w1')).toEqual(record);
    expect(await provider.getMap(RIVERSIDE, 'w1')).toEqual({ path: 'offline-maps', file: 'w1.png' });
  });

  it('rejects when the service cannot be reached', async () => {
    // The provider was already injected in `beforeEach`, and a testing module cannot be
    // reconfigured after that, so it is reset to replace the service address.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [...provideFakePlatform({ storage, mapImages: images }), StaticGoogleMapOfflineProvider, { provide: STATIC_MAP_URL, useValue: 'http://127.0.0.1:1/maps/api/staticmap' }],
    });
    await expect(TestBed.inject(StaticGoogleMapOfflineProvider).getMap(RIVERSIDE, 'w1', true)).rejects.toThrow('Could not reach the map image service');
    expect(images.files.size).toBe(0);
  });

  it('keeps neither the new image nor the old viewport when the viewport cannot be stored', async () => {
    await provider.getMap(RIVERSIDE, 'w1', true);
    // Only storing the record fails here. The image is written before it, so by then the new
    // picture has already replaced the old one.
    storage.failOn = { set: ['offline_map:w1'] };
    await expect(provider.getMap({ left: 40, top: -75, right: 41, bottom: -74 }, 'w1', true)).rejects.toThrow();
    // The old record described the first image. Leaving it would place points by Riverside's
    // viewport on a picture of another area, so the clean-up removes both parts.
    expect(await storage.get('offline_map:w1')).toBeNull();
    expect(images.files.size).toBe(0);
    await expect(provider.getMap(RIVERSIDE, 'w1')).rejects.toThrow();
  });

  it('asks nothing for a walklist without positions or without a map key, and uses the built-in key when none is stored', async () => {
    await expect(provider.getMap({ left: null, top: null, right: null, bottom: null }, 'w1', true)).rejects.toThrow();
    await storage.set('_GOOGLE_API_KEY', '');
    await expect(provider.getMap(RIVERSIDE, 'w1', true)).rejects.toThrow();
    // The viewport and the key are both checked before the address is built, so neither rejection
    // reaches the network.
    expect(requested()).toEqual([]);

    const saved = environment.googleMapsKey;
    environment.googleMapsKey = 'built-in-key';
    try {
      await provider.getMap(RIVERSIDE, 'w1', true);
    } finally {
      environment.googleMapsKey = saved;
    }
    // Exactly one request is expected: the two rejected calls above added none.
    expect(requested().map((u) => u.searchParams.get('key'))).toEqual(['built-in-key']);
  });

  it('answers no image offline when none was stored, without asking the service', async () => {
    await expect(provider.getMap(RIVERSIDE, 'w9')).rejects.toThrow();
    expect(requested()).toEqual([]);
  });

  it('forgets the image and its viewport of a released walklist, also when there is none', async () => {
    await provider.getMap(RIVERSIDE, 'w1', true);
    await provider.getMap(RIVERSIDE, 'w2', true);
    await provider.removeMap('w1');
    await expect(provider.getMap(RIVERSIDE, 'w1')).rejects.toThrow();
    expect(await storage.get('offline_map:w1')).toBeNull();
    // Removal works per walklist: w2 keeps its file while w1 loses both its record and its image.
    expect([...images.files.keys()]).toEqual(['offline-maps/w2.png']);
    await expect(provider.removeMap('w1')).resolves.toBeUndefined();
  });

  it('draws each point with its label where its fractions fall on the canvas', () => {
    const drawn: unknown[] = [];
    // A minimal drawing context: only `arc` and `fillText` record their positions, and the
    // remaining methods exist so that the calls do not throw.
    const context = {
      clearRect: () => undefined,
      beginPath: () => undefined,
      arc: (x: number, y: number) => drawn.push(['arc', x, y]),
      fill: () => undefined,
      fillText: (text: string, x: number, y: number) => drawn.push(['label', text, x, y]),
    };
    const canvas = { width: 200, height: 100, getContext: () => context } as unknown as HTMLCanvasElement;
    provider.drawToCanvas(canvas, [
      { x: 0.25, y: 0.5, label: '3' },
      { x: Number.NaN, y: 0.5, label: '4' },
    ]);
    // On the 200 by 100 canvas, 0.25 * 200 and 0.5 * 100 both give 50. The point with a NaN
    // coordinate is skipped entirely, circle and label.
    expect(drawn).toEqual([
      ['arc', 50, 50],
      ['label', '3', 50, 50],
    ]);
  });
});
