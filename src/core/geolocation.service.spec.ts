/*
 * Drives the geolocation service with a fake device and a fake key-value storage. Each test builds
 * its service through one helper, tells the device what to answer, then compares the service's
 * answers with the requests the device received. Time matters throughout: some tests replace the
 * clock to hit the age limits exactly, others wait for storage work the service does not await.
 */
import { TestBed } from '@angular/core/testing';
import { Geolocation } from '../platform/geolocation';
import { FakeGeolocation } from '../platform/geolocation.fake';
import { FakeKeyValueStorage } from '../platform/key-value-storage.fake';
import { provideFakePlatform } from '../testing/platform-testing';
import { CACHED_GEO_LOCATION_KEY, FRESH_FIX_MS, GeolocationService } from './geolocation.service';

describe('GeolocationService', () => {
  let geo: FakeGeolocation;
  let storage: FakeKeyValueStorage;

  function start(stored?: unknown): GeolocationService {
    geo = new FakeGeolocation();
    storage = new FakeKeyValueStorage();
    // Has to be in place before the service is injected, since its constructor starts reading the
    // storage.
    if (stored !== undefined) storage.data.set(CACHED_GEO_LOCATION_KEY, stored);
    TestBed.configureTestingModule({ providers: [...provideFakePlatform({ storage }), { provide: Geolocation, useValue: geo }] });
    return TestBed.inject(GeolocationService);
  }

  afterEach(() => vi.useRealTimers());

  it('answers a timed fix, keeps it as the cached position and stores it', async () => {
    const service = start();
    geo.setFix(51.5, -0.12, 7);
    expect(await service.get_position_timed(10, true)).toEqual({ geo_lat: 51.5, geo_lng: -0.12, accuracy: 7 });
    // The device gets the bare wait, 10 s as 10,000 ms; the extra second of grace applies only to
    // the service's own timer.
    expect(geo.requests).toEqual([{ enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 }]);
    expect(service.safe_cached_position(30)).toEqual({ geo_lat: 51.5, geo_lng: -0.12, accuracy: 7 });
    // The write to storage is started but not awaited by the service, hence the polling.
    await vi.waitFor(() => expect(storage.data.get(CACHED_GEO_LOCATION_KEY)).toMatchObject({ lat: 51.5, lng: -0.12, accuracy: 7 }));
    expect(await service.cached_position()).toEqual({ geo_lat: 51.5, geo_lng: -0.12, accuracy: 7 });
  });

  it('answers a fix of the last ten seconds at once, and asks the device again once it is older', async () => {
    // Only the date is faked, so promises and timers keep running while the age of the fix is set
    // by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    const service = start();
    geo.setFix(51.5, -0.12, 7);
    // The fix the screen asked for as it opened.
    expect(await service.get_position()).not.toBeNull();
    geo.setFix(51.6, -0.13, 5);
    // The limit is inclusive: at exactly 10,000 ms the old fix is still answered although the
    // device has a new one, and at 10,001 ms the device is asked.
    vi.setSystemTime(Date.now() + FRESH_FIX_MS);
    expect(await service.get_position_timed(10, true)).toEqual({ geo_lat: 51.5, geo_lng: -0.12, accuracy: 7 });
    expect(geo.requests).toHaveLength(1);
    vi.setSystemTime(Date.now() + 1);
    expect(await service.get_position_timed(10, true)).toEqual({ geo_lat: 51.6, geo_lng: -0.13, accuracy: 5 });
    expect(geo.requests).toHaveLength(2);
  });

  it.each([
    ['the device timing out', () => geo.setFailure(Object.assign(new Error('Timeout expired'), { code: 3 }))],
    ['a fix without coordinates', () => geo.setFix(Number.NaN, 2)],
  ])('answers null for %s', async (_case, arrange) => {
    // Comes before arranging, because the helper creates the fake device that the case then sets
    // up.
    const service = start();
    arrange();
    expect(await service.get_position_timed(5, false)).toBeNull();
  });

  it('answers null when the device never answers, once the wait is over', async () => {
    vi.useFakeTimers();
    const service = start();
    geo.setPending();
    const answer = service.get_position_timed(10, true);
    // The 10 s wait plus 1 s of grace: the service's own timer ends the race at 11,000 ms.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(await answer).toBeNull();
  });

  it('rejects when the device refuses, while get_position answers null', async () => {
    const service = start();
    geo.setFailure(new Error('User denied Geolocation'));
    // Neither the text nor a code marks this error as a timeout, so it is passed on.
    await expect(service.get_position_timed(10, true)).rejects.toThrow('User denied Geolocation');
    expect(await service.get_position()).toBeNull();
  });

  it('starts from the stored position, and gives it at once only while it is young enough', async () => {
    // Two minutes old: within a limit of 300 s, beyond one of 30 s, and fine when no limit is
    // given.
    const taken = new Date(Date.now() - 120_000).toISOString();
    const service = start({ lat: 10, lng: 20, time: taken });
    await vi.waitFor(() => expect(service.safe_cached_position()).toEqual({ geo_lat: 10, geo_lng: 20, accuracy: null }));
    expect(service.safe_cached_position(300)).not.toBeNull();
    expect(service.safe_cached_position(30)).toBeNull();
  });

  it('refreshes in the background only when the cached fix is old or when forced, one request at a time', async () => {
    const service = start();
    geo.setFix(1, 2);
    service.query_position();
    // Even a forced call is dropped while the first request is running.
    service.query_position(true);
    await vi.waitFor(() => expect(service.safe_cached_position()).not.toBeNull());
    // The fix is cached slightly before the running request is cleared; without this turn the
    // forced call below could still be dropped.
    await new Promise((settled) => setTimeout(settled));
    expect(geo.requests).toHaveLength(1);
    service.query_position();
    expect(geo.requests).toHaveLength(1);
    service.query_position(true);
    // Can be checked at once, as the device is called before the first await on the way.
    expect(geo.requests).toHaveLength(2);
  });

  it('keeps a fix of a position watch', () => {
    const service = start();
    service.save_position({ coords: { latitude: 3, longitude: 4 } });
    expect(service.safe_cached_position(1)).toEqual({ geo_lat: 3, geo_lng: 4, accuracy: null });
  });
});
