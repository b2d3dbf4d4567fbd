/*
 * Checks the map provider and its pure helpers against fakes of the map, compass and platform, so
 * no real map is loaded. The first three suites call the pin, orientation and route panel rules
 * directly with literal input. The last suite gets a provider from `make()`, drives it, and reads
 * the outcome off the fake map as markers, camera moves and polylines. Much of the provider's work
 * is started without being returned to the caller, so tests wait for it with `settle()`.
 */
import { ProfileService } from '../../core/profile.service';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { UserSessionService } from '../../core/user-session.service';
import { FakeDeviceHeading } from '../../platform/device-heading.fake';
import { GoogleMapOfflineProvider } from '../../platform/google-map-offline-provider';
import { FakeGoogleMapOfflineProvider } from '../../platform/google-map-offline-provider.fake';
import { FakeLiveMaps } from '../../platform/live-map.fake';
import { FakePlatformInfo } from '../../platform/platform-info.fake';
import { provideFakePlatform } from '../../testing/platform-testing';
import type { AddressGroup } from './address-group';
import { DEFAULT_TARGET, GoogleMapProvider, maneuverClass, MAP_NOT_INITIALIZED, orientationChange, writeRoutePanel } from './google-map-provider';
import { householdFill, initials, pinLabel, RGB2HEX, traceGrey, tracePoints } from './map-provider';

/**
 * `leg` is cast from `unknown` so that the cases can pass a number, a numeric string, an empty
 * string or plain text.
 */
const group = (leg: unknown, pin_color?: number[]): AddressGroup => ({ hasGroup: true, items: [], geo_lat: 1, geo_lng: 2, leg: leg as string, pin_color });
/**
 * A zero timeout runs after the queued promise callbacks, which lets chains the provider started
 * with `void` move on before the test looks at the map.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The helper calls sit inside the table, so they run while the suite is being collected; a throw
// there stops the collection instead of failing a single case.
describe('pin rules', () => {
  it.each([
    ['leg 0 shows 1', pinLabel(group(0)), '1'],
    ['leg "9" shows 10', pinLabel(group('9')), '10'],
    ['no leg shows nothing', pinLabel(group('')), ''],
    ['a leg that is no number shows nothing', pinLabel(group('x')), ''],
    ['[0, 0, 255]', householdFill(group(0, [0, 0, 255]), false), '#0000ff'],
    ['an empty colour list takes the default', householdFill(group(0, []), false), '#f44336'],
    ['two entries keep the default blue', householdFill(group(0, [16, 32]), false), '#102036'],
    ['offline is white', householdFill(group(0, [0, 0, 255]), true), '#ffffff'],
    ['single hex digits are padded', RGB2HEX('1', 2.7, 15), '#01020f'],
    ['two words: their first letters', initials('olivia grant'), 'OG'],
    ['one word: its first two letters', initials('Cher'), 'CH'],
    ['no name: none', initials('  '), ''],
  ])('%s', (_case, got, want) => {
    expect(got).toBe(want);
  });

  it('trace: points without both coordinates skipped, greys 40 up to 200', () => {
    // Nine points go in and seven come out: a latitude of 0 counts as missing just like null,
    // while the six numeric strings '2' to '7' are accepted.
    const points = [{ geo_lat: 1, geo_lng: 1 }, { geo_lat: 0, geo_lng: 3 }, { geo_lat: null, geo_lng: 2 }, ...Array.from({ length: 6 }, (_, i) => ({ geo_lat: `${i + 2}`, geo_lng: 5 }))];
    const kept = tracePoints(points);
    expect(kept).toHaveLength(7);
    // The grey depends on the position among the kept points: 40 for the first, 40 more per step,
    // 200 for the fifth, and no higher after that.
    expect(kept.map((_, k) => traceGrey(k))).toEqual([40, 80, 120, 160, 200, 200, 200]);
  });
});

// The columns are the sample, the sample applied last, whether turning and tilting are allowed,
// and the expected answer. The rows sit right at the limits of 2° for bearing and 1° for tilt.
describe('orientation rules', () => {
  it.each([
    ['1.9° turns nothing', { bearing: 11.9 }, { bearing: 10 }, true, false, { heading: false, tilt: false }],
    ['2° turns', { bearing: 12 }, { bearing: 10 }, true, false, { heading: true, tilt: false }],
    ['the first sample turns', { bearing: 1 }, null, true, false, { heading: true, tilt: false }],
    ['not rotatable: never turns', { bearing: 40 }, { bearing: 10 }, false, false, { heading: false, tilt: false }],
    ['1° of tilt tilts', { bearing: 10, tilt: 31 }, { bearing: 10, tilt: 30 }, true, true, { heading: false, tilt: true }],
    ['a sample without tilt never tilts', { bearing: 10 }, { bearing: 10, tilt: 30 }, true, true, { heading: false, tilt: false }],
  ])('%s', (_case, sample, last, rotatable, tiltable, want) => {
    expect(orientationChange(sample, last, rotatable, tiltable)).toEqual(want);
  });
});

describe('the route panel', () => {
  it('takes the instructions through the sanitiser and a manoeuvre only as a plain name', () => {
    const panel = document.createElement('div');
    const sanitizer = TestBed.inject(DomSanitizer);
    // In Angular 1 is the value of `SecurityContext.HTML`. The sanitiser may return null, which
    // becomes an empty string because the panel expects text.
    const sanitize = (markup: string) => sanitizer.sanitize(1, markup) ?? '';
    writeRoutePanel(
      panel,
      [
        {
          overview_path: [],
          legs: [
            {
              steps: [
                { maneuver: 'turn-left', instructions: 'Turn <b>left</b> <img src=x onerror="window.hacked=1">', distance: '0.2 km', duration: '1 min' },
                { maneuver: 'x" onclick="1', instructions: 'Arrive', distance: '5 m', duration: '1 min' },
              ],
            },
          ],
        },
      ],
      sanitize,
    );
    const items = panel.querySelectorAll('.direction-container .direction-items .direction-item');
    expect(items).toHaveLength(2);
    // The whole class string is compared, so an extra class would fail here as well.
    expect(items[0].querySelector('.direction-icon')!.className).toBe('direction-icon turn-left');
    expect(items[0].querySelector('b')?.textContent).toBe('left');
    // Passes whether the sanitiser drops the image or keeps it without the handler; both outcomes
    // are acceptable.
    expect(items[0].querySelector('img')?.getAttribute('onerror') ?? null).toBeNull();
    expect(items[0].querySelector('.direction-footer')?.textContent).toBe('0.2 km in 1 min');
    // The second step's name contains quotes and spaces, so `maneuverClass` returns null and the
    // icon keeps its base class alone.
    expect(items[1].querySelector('.direction-icon')!.className).toBe('direction-icon');
    expect(maneuverClass('roundabout-right')).toBe('roundabout-right');
  });
});

describe('GoogleMapProvider', () => {
  // These are assigned inside `make()`, so a test may use `maps`, `heading` and `offline` only
  // after calling it.
  let maps: FakeLiveMaps;
  let heading: FakeDeviceHeading;
  let platform: FakePlatformInfo;
  let offline: FakeGoogleMapOfflineProvider;

  // Takes `platform` as it stands at the call, so a test that wants another platform has to assign
  // it first.
  function make(): GoogleMapProvider {
    maps = new FakeLiveMaps();
    heading = new FakeDeviceHeading();
    offline = new FakeGoogleMapOfflineProvider();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform({ liveMaps: maps, heading, platform }),
        { provide: GoogleMapOfflineProvider, useValue: offline },
        GoogleMapProvider,
      ],
    });
    // The session user is in place before the provider is injected, since its constructor starts a
    // storage read at once.
    TestBed.inject(UserSessionService).setActiveUserDetails({ user_id: '5002', campaign_id: '101' });
    return TestBed.inject(GoogleMapProvider);
  }

  beforeEach(() => (platform = new FakePlatformInfo()));

  it('opens on the fixed point without a recent position; a second creation makes no second map; pins need a map', async () => {
    const provider = make();
    // `drawPushpin` is no async function, so this also shows that its synchronous throw reaches
    // the caller as a rejection.
    await expect(provider.drawPushpin({ lat: 1, lng: 2 }, 'walker')).rejects.toThrow(MAP_NOT_INITIALIZED);
    const element = document.createElement('div');
    // The second call arrives while the first is still creating and receives the same promise. The
    // later call without an element finds the finished map and resolves true.
    await Promise.all([provider.initializeMap(element), provider.initializeMap(element)]);
    expect(await provider.initializeMap()).toBe(true);
    expect(maps.made).toHaveLength(1);
    expect(maps.last.options.camera).toEqual({ target: DEFAULT_TARGET, zoom: 15 });
  });

  it('a household pin: the first tap below street zoom zooms in and centres, the next acts', async () => {
    const provider = make();
    await provider.initializeMap(document.createElement('div'));
    const action = vi.fn();
    // Leg 1 gives the label '2', and because the group has an action the marker also gets z-index
    // 1 + 1 = 2.
    const g = { ...group(1, [0, 0, 255]), action };
    await provider.drawPushpin({ lat: 1, lng: 2 }, 'address', { households: g, type: 'address' });
    // `drawPushpin` resolves before the marker exists, so the pin can be looked up only after this
    // wait.
    await settle();
    const [marker] = maps.last.labelled('2');
    expect(marker.zIndex).toBe(2);
    // 12 is below the limit of 14, so the first tap moves the camera and leaves the action alone.
    maps.last.current.zoom = 12;
    maps.last.tap('2');
    await settle();
    expect(maps.last.current).toMatchObject({ zoom: 14, target: { lat: 1, lng: 2 } });
    expect(action).not.toHaveBeenCalled();
    // The zoom is now 14, which is no longer below the limit. The handler reaches the action
    // before any await, so no `settle()` is needed.
    maps.last.tap('2');
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('late markers: the newest draw of a pin wins; a marker for a destroyed map is removed', async () => {
    const provider = make();
    await provider.initializeMap(document.createElement('div'));
    const map = maps.last;
    let release!: () => void;
    // Keeps the fake's own method, bound to its map, so that the replacements below can delay a
    // marker and then still add it.
    const slow = map.addMarker.bind(map);
    map.addMarker = vi.fn(async (m) => {
      if (m.label === 'AB') await new Promise<void>((r) => (release = r));
      return slow(m);
    });
    // Both draws share the key of member 7. The first is held back while the second completes, so
    // the older marker arrives last and has to give way.
    void provider.drawPushpin({ lat: 1, lng: 1 }, 'users', { name: 'Ann Bell', id: '7' });
    await settle();
    map.addMarker = vi.fn(slow);
    await provider.drawPushpin({ lat: 2, lng: 2 }, 'users', { name: 'Ann Bell', id: '7' });
    await settle();
    release();
    await settle();
    expect(map.labelled('AB').map((m) => m.position)).toEqual([{ lat: 2, lng: 2 }]);

    map.addMarker = vi.fn(async (m) => {
      await new Promise<void>((r) => (release = r));
      return slow(m);
    });
    await provider.drawPushpin({ lat: 3, lng: 3 }, 'walker');
    // Destroying starts a new life while the walker's marker is still pending, so the marker
    // released next belongs to the old one.
    await provider.destroy();
    release();
    await settle();
    expect(map.labelled('YOU')).toEqual([]);
  });

  it('a map made after destroy is removed and never kept', async () => {
    const provider = make();
    maps.hold();
    const making = provider.initializeMap(document.createElement('div'));
    // Lets the creation get past reading the stored key and into the held `create` call before the
    // provider is destroyed.
    await settle();
    await provider.destroy();
    maps.release();
    await expect(making).rejects.toThrow(MAP_NOT_INITIALIZED);
    expect(maps.last.destroyed).toBe(true);
    expect(provider.map).toBeNull();
  });

  it.each([
    ['elsewhere, past the thresholds: turns and tilts', ['desktop'], [{ bearing: 10, tilt: 30 }, { bearing: 11.9, tilt: 30.5 }, { bearing: 12, tilt: 31 }], [{ bearing: 10, tilt: 30 }, { bearing: 12, tilt: 31 }]],
    ['on iOS the tilt never moves the camera', ['ios'], [{ bearing: 10, tilt: 30 }, { bearing: 10, tilt: 60 }], [{ bearing: 10 }]],
  ])('orientation %s', async (_case, platforms, samples, moves) => {
    // Replaces the platform from `beforeEach` before `make()` hands it to the providers.
    platform = new FakePlatformInfo(platforms);
    const provider = make();
    // The stored profile decides whether the camera turns and tilts.
    await TestBed.inject(ProfileService).storeProfileDetails({ preferences: { map: { rotate: true, tilt: true } } } as never);
    await provider.initializeMap(document.createElement('div'));
    // Subscribing is not part of the promise of `initializeMap`; this wait lets the profile flags
    // arrive.
    await settle();
    await provider.rotateToggle(true);
    // Calling `applyOrientation` directly bypasses the limiter, so no sample is held back by
    // timing. The dropped 11.9 does not become the new reference, hence 12 is measured against 10
    // and passes.
    for (const sample of samples) {
      await provider.applyOrientation(sample);
    }
    // Leaves out the target, which is sent along everywhere but on iOS, and compares bearing and
    // tilt alone.
    expect(maps.last.cameraMoves.map(({ bearing, tilt }) => ({ bearing, ...(tilt === undefined ? {} : { tilt }) }))).toEqual(moves);
    // While the user moves the map, samples are dropped.
    maps.last.drag('start');
    heading.emit({ bearing: 90 });
    await settle();
    expect(maps.last.cameraMoves).toHaveLength(moves.length);
  });

  it('a route needs the directions service; it draws one line and clearing restores the panel text', async () => {
    const provider = make();
    await provider.initializeMap(document.createElement('div'));
    const panel = document.createElement('div');
    // The route is refused before the map is asked for directions.
    offline.map_ready = false;
    await expect(provider.showRoute({ lat: 1, lng: 1 }, { lat: 2, lng: 2 }, panel)).rejects.toThrow('map not available');
    offline.map_ready = true;
    maps.last.route = [{ overview_path: [{ lat: 1, lng: 1 }, { lat: 2, lng: 2 }], legs: [{ steps: [] }] }];
    await provider.showRoute({ lat: 1, lng: 1 }, { lat: 2, lng: 2 }, panel);
    // Showing the route again removes the earlier line first, so one polyline remains instead of
    // two.
    await provider.showRoute({ lat: 1, lng: 1 }, { lat: 2, lng: 2 }, panel);
    expect(maps.last.polylines.size).toBe(1);
    await provider.clearRoute(panel);
    expect(panel.textContent).toBe('-- route information --');
    expect(maps.last.polylines.size).toBe(0);
  });
});
