import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/lazy';
import { ProfileService } from '../../../core/profile.service';
import { startTestDevServer, TestDevServer } from '../../../testing/dev-server-harness';
import { MapviewBench, setUpMapview } from '../testing/mapview-bench';
import { ALREADY_WALKED, USER_LOCATIONS } from './walklist-mapview.page';

const MILL_STREET = '3104';
const pins = (el: HTMLElement) => [...el.querySelectorAll('.stand-in-pin')].map((p) => p.getAttribute('aria-label'));

describe('WalklistMapviewPage', () => {
  let server: TestDevServer;
  let bench: MapviewBench;

  beforeAll(async () => (server = await startTestDevServer()));
  afterAll(() => server.close());
  beforeEach(async () => (bench = await setUpMapview(server)));

  it('a render that ends after "List View" keeps no map and draws nothing; the next showing makes a new map and draws', async () => {
    const { page, el } = await bench.open({ wid: MILL_STREET, name: 'Mill Street' });
    // Raises the render counter while the first render is still loading, so that render finds
    // itself outdated, destroys its map and draws nothing.
    page.toListView();
    await page.shownWork;
    // shownWork does not cover the navigation that toListView starts, whose follow-up also
    // destroys the map; this pause lets it finish.
    await new Promise((r) => setTimeout(r, 10));
    expect(page._map_instance).toBeNull();
    expect(pins(el)).toEqual([]);
    expect(bench.maps.made.every((m) => !m.root.isConnected)).toBe(true);

    // The hooks are called by hand in the order Ionic uses. With _map_instance null, the new
    // render makes a fresh map instead of drawing on the old one.
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await page.shownWork;
    await vi.waitFor(() => expect(pins(el)).toEqual(['1', '2', '3', '5']));
    expect(page._map_instance).toBe(true);
  });

  it('team positions: only on the map shown, with a map; malformed entries dropped; the handler goes on leave', async () => {
    // Stored before the page opens, because showTeamMembers reads the profile during the showing
    // and does not subscribe unless team_discoverable is true.
    await TestBed.inject(ProfileService).storeProfileDetails({ preferences: { privacy: { team_discoverable: true } } } as never);
    const { page, el } = await bench.open({ wid: MILL_STREET, name: 'Mill Street' });
    await page.shownWork;
    const socket = bench.sockets.sockets.at(-1)!;
    // The first message is complete; the next lacks a user id and the third has a latitude that is
    // no number, so memberPosition turns both of those down.
    socket.serverEmit(USER_LOCATIONS, { ref: MILL_STREET, user_id: '5001', name: 'Olivia Grant', location: { geo_lat: 33.98, geo_lng: -117.37 } });
    socket.serverEmit(USER_LOCATIONS, { ref: MILL_STREET, name: 'No Id', location: { geo_lat: 33.98, geo_lng: -117.37 } });
    socket.serverEmit(USER_LOCATIONS, { ref: MILL_STREET, user_id: '5004', name: 'Carmen W', location: { geo_lat: 'north', geo_lng: -117.37 } });
    await vi.waitFor(() => expect(pins(el)).toContain('OG'));
    expect(pins(el)).not.toContain('NI');
    expect(pins(el)).not.toContain('CW');

    page.ionViewWillLeave();
    // The same member moves to latitude 34.5 after the leave; the pin must keep its old place, as
    // positions are drawn only while the screen is shown.
    socket.serverEmit(USER_LOCATIONS, { ref: MILL_STREET, user_id: '5001', name: 'Olivia Grant', location: { geo_lat: 34.5, geo_lng: -117.37 } });
    await new Promise((r) => setTimeout(r, 10));
    expect(el.querySelector('.stand-in-pin[aria-label="OG"]')?.getAttribute('data-position')).toBe('33.98,-117.37');
  });

  it('every way of opening the box ends the opening: an address walked meanwhile, and a failure', async () => {
    const { page } = await bench.open({ wid: MILL_STREET, name: 'Mill Street' });
    await page.shownWork;
    // Only the aid links this group to the walklist: onPuspinClick fetches the list again and
    // keeps the addresses whose aid is in the group.
    const group = { hasGroup: true as const, items: [{ ...page.addresses[1] }], geo_lat: 33.98, geo_lng: -117.37, leg: '1' };
    await fetch(`${server.url}/__dev/walklist-change`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ wid: MILL_STREET, change_address: { aid: group.items[0].aid, survey_status: 1 } }),
    });
    await page.onPuspinClick(group);
    expect(bench.messages.showError).toHaveBeenCalledWith(ALREADY_WALKED);
    expect(page.modalCreationCalled).toBe(false);
    expect(bench.loaderLog.at(-1)).toBe('-');

    const open = { ...group, items: [{ ...page.addresses[0] }] };
    const create = TestBed.inject(ModalController).create as ReturnType<typeof vi.fn>;
    // Rejects a single time, so the double tap below gets a working modal.
    create.mockRejectedValueOnce(new Error('no modal'));
    await page.onPuspinClick(open);
    // The flag must fall back to false after a failure too, or every later tap would be ignored.
    expect(page.modalCreationCalled).toBe(false);
    expect(bench.loaderLog.at(-1)).toBe('-');
    // A double tap opens one box.
    await Promise.all([page.onPuspinClick(open), page.onPuspinClick(open)]);
    // The second tap returns at once, since the first sets the flag before it waits for anything.
    // The one toast is from the walked address; the failed modal is only logged.
    expect(bench.messages.showError.mock.calls).toEqual([[ALREADY_WALKED]]);
    expect(bench.modals).toHaveLength(1);
  });

  it('draws its pins in batches that give the page back in between', async () => {
    const { page, el } = await bench.open({ wid: MILL_STREET, name: 'Mill Street' });
    await page.shownWork;
    await vi.waitFor(() => expect(pins(el)).toHaveLength(4));
    // Every pin seems to take long: each is drawn in a batch of its own.
    let clock = 0;
    // Each reading moves the clock on by 100 ms, more than the 80 ms a batch may take, so drawPins
    // pauses before every pin.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 100));
    let finished = false;
    const drawing = page.loadPushPins().then(() => (finished = true));
    await new Promise((r) => setTimeout(r, 0));
    // One timer turn is not enough for four pins with a pause before each, so the drawing must
    // still be under way here.
    expect(finished).toBe(false);
    await drawing;
    vi.mocked(performance.now).mockRestore();
    expect(pins(el)).toEqual(['1', '2', '3', '5']);
  });
});
