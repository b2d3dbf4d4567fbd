/*
 * Drives the walklist page through a bench that opens it, gives access to its database and records
 * its alerts, messages, navigation and loader texts. The first two groups talk to a development
 * server started once per group, with a new bench and sign-in before each test; the last group
 * uses a fake server created anew each time, whose lists, failures and held replies a test sets
 * itself. Opening the page already pulls lists, so what entry should find is arranged before the
 * open, and what should fail later is arranged after it. Checks on page fields can follow at once,
 * while checks on re-rendered elements need a change detection first.
 */
import { TestBed } from '@angular/core/testing';
import { AppService } from '../../core/app.service';
import { DATABASE_ERROR_MESSAGE, DatabaseError } from '../../core/displayable-error';
import { Stats } from '../../core/stats';
import { startTestDevServer, TestDevServer } from '../../testing/dev-server-harness';
import { WalklistOfflineService } from '../../data/walklists/walklist-offline.service';
import { WalklistRepositoryService } from '../../data/walklist-store/walklist-repository.service';
import { signInVolunteer } from './testing/dev-server-session';
import { FakeWalklistServer } from './testing/fake-walklist-server';
import { setUpWalklistPage, WalklistPageBench } from './testing/walklist-page-bench';
import {
  ASSIGNED_UPDATE_FAILED,
  CONNECT_TO_NETWORK,
  OFFLINE_READ_FAILED,
  PULLED_TIME_STAT,
  SELF_ASSIGNING,
  UNASSIGNED_UPDATE_FAILED,
  UPDATING_WALKLISTS,
  WALKLISTS_UPDATED,
  CARDS_SETTLE_MS,
  DOWNLOAD_CONFIRM,
  WalklistPage,
  SYNC_COMPLETED,
  SYNC_FAILED,
  SYNC_PUSHING,
  YOU_ARE_OFFLINE,
} from './walklist.page';
import { SELF_ASSIGN_FAILED } from './walklist-unassigned.service';
import { QueryBuilder } from '../../core/database/query-builder';
import { FormRepositoryService } from '../../data/forms/form-repository.service';
import { GoogleMapOfflineProvider } from '../../platform/google-map-offline-provider';
import { WalklistApiService } from '../../data/walklists/walklist-api.service';
import { provideRegisteredRoutes } from '../../testing/route-registry.fake';
import { DoorKnockOfflineService } from '../../data/door-knocks/door-knock-offline.service';

/**
 * Server cards are identified by m_id and offline rows by wid, so one helper serves both kinds of
 * list. A null m_id falls through to wid.
 */
const ids = (list: { m_id?: string | null; wid?: string }[]) => list.map((card) => card.m_id ?? card.wid);
/**
 * Runs of white space shrink to one blank, so line breaks in a template do not decide whether a
 * text matches.
 */
const texts = (el: HTMLElement, selector: string) =>
  [...el.querySelectorAll(selector)].map((node) => (node.textContent ?? '').replace(/\s+/g, ' ').trim());

// The expectations count on each test finding the same walklists: 3103 is taken in one test and is
// expected to be unassigned again in the next.
describe('WalklistPage against the development server', () => {
  let server: TestDevServer;
  let bench: WalklistPageBench;

  beforeAll(async () => (server = await startTestDevServer()));
  afterAll(() => server.close());

  beforeEach(async () => {
    bench = await setUpWalklistPage();
    await signInVolunteer(server);
  });

  it('lists an offline walklist on its own tab only, on entry and after a refresh', async () => {
    // Stored before the page opens, so the very first listing has to leave 3104 out. Without an
    // offline copy the same volunteer sees four assigned cards; here three remain.
    await bench.storeOffline('3104', 'mill street');
    const { page, fixture, el } = await bench.open();

    expect(ids(page.assignedWalklists)).toEqual(['3101', '3102', '3105']);
    expect(texts(el, '.assigned-card .walklist-name')).toEqual(['Oak Hills North', 'Maple Grove East', 'Riverside Citywide']);
    // no cached position yet: no distance can be told
    expect(page.assignedWalklists.map((card) => card.distance)).toEqual(['--', '--', '--']);
    // The stored name is lower case and the display name is capitalised, so the two must not be
    // compared with each other.
    expect(page.offlineWalklists.map((w) => [w.wid, w.display, w.offline])).toEqual([['3104', 'Mill Street', true]]);
    expect(typeof (await TestBed.inject(Stats).getStat(PULLED_TIME_STAT))).toBe('number');
    // The whole list of loader texts is compared, so a second loader during entry would fail here,
    // not just a wrong text.
    expect(bench.loader.shown).toEqual([UPDATING_WALKLISTS]);
    expect(bench.loader.showing).toBe(false);

    await page.tabChanged('offline');
    fixture.detectChanges();
    expect(texts(el, 'walklist-box .walklist-name')).toEqual(['Mill Street']);

    // The tab is set directly instead of through tabChanged, so that the refresh alone accounts
    // for the lists checked below.
    page.active_tab = 'assigned';
    await page.doRefresh();
    expect(bench.messages.showSuccess).toHaveBeenCalledWith(WALKLISTS_UPDATED);
    expect(bench.messages.showError).not.toHaveBeenCalled();
    expect(ids(page.assignedWalklists)).toEqual(['3101', '3102', '3105']);
    // The Unassigned tab was never opened in this test. Its cards come from the refresh, which
    // pulls both server lists whatever tab is active.
    expect(ids(page.unassignedWalklists)).toEqual(['3103', '3106']);
    expect(page.offlineWalklists.map((w) => w.wid)).toEqual(['3104']);
    expect(page.refreshing).toBe(false);
    expect(bench.loader.showing).toBe(false);
  });

  it('shows how far away each assigned walklist is once a position is known', async () => {
    const geolocation = TestBed.inject((await import('../../core/geolocation.service')).GeolocationService);
    // The position has to be saved before the page opens, because the distances are checked right
    // after entry with no further reload. Only the coordinates are given, hence the cast.
    geolocation.save_position({ coords: { latitude: 33.98, longitude: -117.38 } } as never);
    const { page } = await bench.open();
    // Without this count an empty list would pass the loop below without checking anything.
    expect(page.assignedWalklists).toHaveLength(4);
    // Only the form is fixed, two decimals and the unit as in "3.25 mi", so the walklists' exact
    // positions can change without breaking the test.
    for (const card of page.assignedWalklists) expect(card.distance).toMatch(/^\d+\.\d\d mi$/);
  });

  it('the Unassigned tab, active on entry, is loaded; taking a walklist rebuilds both lists and opens it', async () => {
    const { page } = await bench.open('unassigned');
    expect(ids(page.unassignedWalklists)).toEqual(['3103', '3106']);
    expect(bench.loader.showing).toBe(false);

    const card = page.unassignedWalklists[0];
    // Chooses the list view, which decides the page opened after the walklist is taken. With the
    // map view left on, the tap could lead to the map page instead.
    page.forceChangeState(false);
    await page.onUnassignedWalklistSelect(card);
    expect(bench.loader.shown.at(-1)).toBe(SELF_ASSIGNING);
    expect(bench.loader.showing).toBe(false);
    expect(ids(page.assignedWalklists)).toContain('3103');
    expect(ids(page.unassignedWalklists)).toEqual(['3106']);
    expect(bench.nav.navigateForward).toHaveBeenCalledWith('/WalklistListviewPage', {
      state: { wid: '3103', name: 'Riverbend Apartments', offline: false },
    });
  });

  it('a walklist the server will not hand over says so and opens nothing', async () => {
    const { page } = await bench.open('unassigned');
    // A copy of a real card under an id that is not among the unassigned ones. The page's own card
    // stays as it was, so the last check can expect the list unchanged.
    await page.onUnassignedWalklistSelect({ ...page.unassignedWalklists[0], m_id: '3107' });
    // This is the text the unassigned service falls back on when a failed call brings no
    // ServiceResult of its own.
    expect(bench.messages.showError).toHaveBeenCalledWith(SELF_ASSIGN_FAILED);
    expect(bench.nav.navigateForward).not.toHaveBeenCalled();
    expect(bench.loader.showing).toBe(false);
    expect(ids(page.unassignedWalklists)).toEqual(['3103', '3106']);
  });
});

describe('WalklistPage downloads and synchronises offline walklists on the development server', () => {
  let server: TestDevServer;
  let bench: WalklistPageBench;

  beforeAll(async () => (server = await startTestDevServer()));
  afterAll(() => server.close());

  beforeEach(async () => {
    bench = await setUpWalklistPage();
    await signInVolunteer(server);
  });

  // The table name is written into the SQL because a placeholder can bind only values; the
  // walklist id is bound. Use it with fixed table names, as the tests here do.
  const count = async (table: string, wid: string) =>
    (
      await bench.dao.fetch_rows<{ n: number }>(
        TestBed.inject(QueryBuilder).raw(`SELECT COUNT(*) AS n FROM ${table} WHERE wid = ?`, [wid]),
      )
    )[0].n;
  // Returns the object the page itself holds, not a copy, so a test can go on reading its download
  // state after the card has left the list.
  const card = (page: WalklistPage, wid: string) => page.assignedWalklists.find((c) => c.m_id === wid)!;

  it('asks first, then stores the walklist, its form and map, and moves the card to the Offline tab', async () => {
    const { page } = await bench.open();
    const mill = card(page, '3104');
    await page.makeWalklitsOffline(new Event('click'), mill);
    expect(bench.alerts[0].options).toMatchObject({ header: 'Confirmation', message: DOWNLOAD_CONFIRM });
    expect(bench.alerts[0].options.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
    // The tap returns before the download ends. The next check runs in the same turn, so the card
    // must be marked as loading before the first wait; a later mark would leave it open to another
    // tap.
    bench.alerts[0].tap('Yes');
    expect(mill).toMatchObject({ download_state: 'refresh', loading: true, loader: 'default' });
    // The handler hands no promise to the test, so the switch to the Offline tab serves as the
    // sign that the download has finished.
    await vi.waitFor(() => expect(page.active_tab).toBe('offline'), { timeout: 5000 });

    expect(mill).toMatchObject({ download_state: 'checkmark-circle', loader: 'secondary' });
    expect(ids(page.assignedWalklists)).not.toContain('3104');
    expect(page.offlineWalklists.map((w) => [w.wid, w.fid])).toEqual([['3104', '9101']]);
    // The five addresses must be in the offline table and none in the online one, so a walklist's
    // addresses are never held twice.
    expect(await count('offline_walklist_address', '3104')).toBe(5);
    expect(await count('online_walklist_address', '3104')).toBe(0);
    expect(await TestBed.inject(FormRepositoryService).find_basic('9101')).toMatchObject({ form_id: '9101' });
    // The download also leaves its mark on the server, whose record of the walklist now names who
    // locked it.
    expect(server.state.walklists.walklists.get('3104').locked_by).toBe('5002');
    const maps = TestBed.inject(GoogleMapOfflineProvider) as unknown as { calls: { name: string; args: unknown[] }[] };
    // The first argument is dropped from the comparison; what matters is that the map was asked
    // for this walklist with the flag set.
    expect(maps.calls.find((c) => c.name === 'getMap')?.args.slice(1)).toEqual(['3104', true]);
    expect(bench.messages.showError).not.toHaveBeenCalled();
  });

  it('a tap on cards that just moved is taken only when it was pressed after they moved', async () => {
    const { page, el } = await bench.open();
    // Sends only the press, without a click. The page judges a tap by when its press happened, so
    // the test can put the press and the tap on different sides of a card move.
    const press = () => el.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    const mill = card(page, '3104');
    const other = page.assignedWalklists.find((c) => c !== mill)!;
    // The download's last step is held until the confirmation's moment has passed.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Must be taken before the spy goes in. Bound afterwards, it would be the mock itself, which
    // would then call itself without end.
    const pullAll = page.form_pull_all.bind(page);
    // Waits for the release and then runs the real method, so the download still completes
    // properly, only later.
    vi.spyOn(page, 'form_pull_all').mockImplementation(async (wid) => (await held, pullAll(wid)));
    await page.makeWalklitsOffline(new Event('click'), mill);
    bench.alerts[0].tap('Yes');
    // the second tap of a double tap on "Yes" lands on the card beneath
    press();
    // The press came right after the confirmation was answered, so this tap is dropped although
    // the card itself is not the one being downloaded.
    await page.onWalklistSelect(other);
    expect(bench.nav.navigateForward).not.toHaveBeenCalled();
    // Lets the settle time of the confirmation run out. After this, only the move at the end of
    // the download can be the reason for a refused tap.
    await new Promise((r) => setTimeout(r, CARDS_SETTLE_MS + 50));
    // A press on the Assigned list as the download ends: its tap lands on the Offline tab.
    press();
    release();
    await vi.waitFor(() => expect(page.active_tab).toBe('offline'), { timeout: 5000 });
    // The tap comes after the tab has switched, but its press came before. The press counts, so
    // nothing opens.
    await page.onWalklistSelectOffline(page.offlineWalklists[0]);
    expect(bench.nav.navigateForward).not.toHaveBeenCalled();
    // The card the user sees moved there takes a tap pressed since, at once.
    press();
    await page.onWalklistSelectOffline(page.offlineWalklists[0]);
    // One navigation in the whole test: the two earlier taps left no trace, and the last one was
    // taken without any waiting time.
    expect(bench.nav.navigateForward.mock.calls.map((c) => c[0])).toEqual(['/WalklistUpgradePage']);
  });

  it('two quick confirmations download the walklist once', async () => {
    const { page } = await bench.open();
    const mill = card(page, '3104');
    // The spy lets the real call through and only counts it, so the download runs to its end.
    const details = vi.spyOn(TestBed.inject(WalklistApiService), 'getWalklist');
    await page.makeWalklitsOffline(new Event('click'), mill);
    await page.makeWalklitsOffline(new Event('click'), mill);
    bench.alerts[0].tap('Yes');
    // A second alert may or may not have been opened by the second request. The optional call
    // covers both, since the test is about downloads and not about alerts.
    bench.alerts[1]?.tap('Yes');
    // A direct call while the first download runs is turned away with false, so the guard holds
    // even when no confirmation comes before it.
    expect(await page.offlineRealMake(mill)).toBe(false);
    await vi.waitFor(() => expect(page.active_tab).toBe('offline'), { timeout: 5000 });
    expect(details).toHaveBeenCalledTimes(1);
    expect(page.offlineWalklists.map((w) => w.wid)).toEqual(['3104']);
    expect(bench.messages.showError).not.toHaveBeenCalled();
  });

  // Each arrangement is a function because the table is built while the tests are being collected,
  // before the hooks have assigned the bench and the server.
  it.each([
    ['no network', () => (bench.network.connected = false), YOU_ARE_OFFLINE],
    [
      'details that never arrive',
      () => vi.spyOn(TestBed.inject(WalklistApiService), 'getWalklist').mockRejectedValue(new Error('down')),
      'Walklist data not received',
    ],
    [
      'a walklist without survey',
      () => (server.state.walklists.walklists.get('3104').form_id = null),
      'No survey form is assigned to this walklist',
    ],
  ])('%s: an error, no card moves and nothing is stored', async (_case, arrange, message) => {
    const { page } = await bench.open();
    // Comes after the open, so entry lists the walklists normally and only the download meets the
    // failure.
    arrange();
    const mill = card(page, '3104');
    expect(await page.offlineRealMake(mill)).toBe(false);
    expect(bench.messages.showError).toHaveBeenCalledWith(message);
    // Both marks are back to undefined, as on a card never touched, so the user can simply try
    // again.
    expect(mill.download_state).toBeUndefined();
    expect(mill.loading).toBeUndefined();
    expect(ids(page.assignedWalklists)).toContain('3104');
    expect(page.active_tab).toBe('assigned');
    expect(await count('offline_walklists', '3104')).toBe(0);
  });

  it('a sync pushes the walklist\'s knocks, downloads it again and only then says so', async () => {
    const { page } = await bench.open();
    await page.offlineRealMake(card(page, '3104'));
    const offline = page.offlineWalklists[0];
    const push = vi.spyOn(TestBed.inject(DoorKnockOfflineService), 'pushDoorKnockAll');

    // Without the second argument the method only asks. Passing true, as below, stands for the
    // confirmed answer and starts the sync.
    await page.onWalklistSyncOffline(offline);
    const confirm = bench.alerts.at(-1)!;
    expect(confirm.options.header).toBe('Sync Confirmation');
    expect(confirm.options.buttons.map((b) => b.text)).toEqual(['Maybe later', 'Sure']);
    // Deliberately not awaited, so the next call overlaps with this one. Awaiting it here would
    // turn the test into two syncs in a row.
    const synced = page.onWalklistSyncOffline(offline, true);
    // a second tap while the first runs does nothing
    await page.onWalklistSyncOffline(offline, true);
    await synced;
    expect(push).toHaveBeenCalledTimes(1);
    // The push is limited to the synced walklist, so knocks of other offline walklists are not
    // sent along with it.
    expect(push).toHaveBeenCalledWith({ wid: '3104' });
    expect(bench.loader.shown).toContain(SYNC_PUSHING);
    expect(bench.loader.showing).toBe(false);
    expect(bench.messages.showSuccess).toHaveBeenCalledWith(SYNC_COMPLETED);
    // Still five after the second download: the new rows take the place of the old ones. Adding to
    // them would give ten.
    expect(await count('offline_walklist_address', '3104')).toBe(5);
    // The running mark is gone, so the same walklist can be synced again later.
    expect(page.syncing.size).toBe(0);
  });

  it.each([
    ['the push fails', () => vi.spyOn(TestBed.inject(DoorKnockOfflineService), 'pushDoorKnockAll').mockRejectedValue(new Error('x'))],
    ['the download fails', () => vi.spyOn(TestBed.inject(WalklistApiService), 'getWalklist').mockRejectedValue(new Error('x'))],
  ])('a sync whose %s says it could not complete and keeps the offline rows', async (_case, arrange) => {
    const { page } = await bench.open();
    await page.offlineRealMake(card(page, '3104'));
    // The first download has to succeed to give the sync something to work on. Placed before it,
    // the failing getWalklist would leave no offline walklist at all.
    arrange();
    await page.onWalklistSyncOffline(page.offlineWalklists[0], true);
    expect(bench.messages.showSuccess).not.toHaveBeenCalledWith(SYNC_COMPLETED);
    expect(bench.messages.showError).toHaveBeenCalledWith(SYNC_FAILED);
    // The earlier copy survives a failed sync, also when the push went through and only the new
    // download failed, so the user can keep working offline.
    expect(await count('offline_walklist_address', '3104')).toBe(5);
    expect(bench.loader.showing).toBe(false);
  });

  it('a sync without network says so and pushes nothing', async () => {
    const { page } = await bench.open();
    await page.offlineRealMake(card(page, '3104'));
    const push = vi.spyOn(TestBed.inject(DoorKnockOfflineService), 'pushDoorKnockAll');
    // The network is cut only after the download, which needs it.
    bench.network.connected = false;
    await page.onWalklistSyncOffline(page.offlineWalklists[0], true);
    expect(bench.messages.showError).toHaveBeenCalledWith(YOU_ARE_OFFLINE);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('WalklistPage over a campaign with many walklists', () => {
  let server: FakeWalklistServer;
  let bench: WalklistPageBench;

  beforeEach(async () => {
    // A new server for each test, so failures, refusals and held replies set in one test cannot
    // reach the next.
    server = new FakeWalklistServer();
    bench = await setUpWalklistPage(server);
  });

  describe('paging the Assigned tab', () => {
    // Pages hold ten walklists. With 25 on the server and W03 offline, page 1 gives 9 cards, page
    // 2 brings 19 and the five of page 3 make 24. Scrolling stops after a pulled page that was not
    // full, counted before offline walklists are left out. That is why exactly ten walklists need
    // one more, empty pull before the scroll goes off.
    it.each([
      // case, walklists on the server, offline walklists, cards after entry and each scroll, scroll off
      ['ten at a time', 25, [], [10, 20, 25], [false, false, true]],
      ['an offline walklist of page 1 left out', 25, ['W03'], [9, 19, 24], [false, false, true]],
      ['an offline walklist the server does not list', 11, ['GONE'], [10, 11], [false, true]],
      // a full page that adds no card (all of it offline) still has pages behind it
      ['a page made only of offline walklists', 25, ['W11', 'W12', 'W13', 'W14', 'W15', 'W16', 'W17', 'W18', 'W19', 'W20'], [10, 10, 15], [false, false, true]],
      ['exactly one page', 10, [], [10, 10], [false, true]],
      ['none', 0, ['GONE'], [0, 0], [true, true]],
    ])('%s', async (_case, count, offline, steps, scrollOff) => {
      server.lists.assigned = FakeWalklistServer.walklists(count);
      for (const wid of offline) await bench.storeOffline(wid, `offline ${wid}`);
      const { page } = await bench.open();
      // The first entry is the state right after opening, so the loop starts at the second step.
      const seen: number[] = [page.assignedWalklists.length];
      const disabled: boolean[] = [page.infiniteDisabled];
      for (let i = 1; i < steps.length; i++) {
        await page.doInfinite();
        seen.push(page.assignedWalklists.length);
        disabled.push(page.infiniteDisabled);
      }
      expect(seen).toEqual(steps);
      // the scroll stays on while the pulled page was full
      expect(disabled).toEqual(scrollOff);
      // A set drops repeated ids, so equal sizes mean that no walklist was listed twice across the
      // pages.
      expect(new Set(ids(page.assignedWalklists)).size).toBe(page.assignedWalklists.length);
      for (const wid of offline) expect(ids(page.assignedWalklists)).not.toContain(wid);
      expect(page.isAssignWalklistFetched).toBe(true);
    });

    it('coming back after scrolling to page 3 lists page 1 again, once', async () => {
      server.lists.assigned = FakeWalklistServer.walklists(35);
      const { page } = await bench.open();
      await page.doInfinite();
      await page.doInfinite();
      expect(page.assignedWalklists).toHaveLength(30);
      expect(page.assigned_walklist_page).toBe(3);
      // Called by hand to play the return from another page; the page object and its scrolled
      // state are the same as before.
      await page.ionViewWillEnter();
      expect(ids(page.assignedWalklists)).toEqual(FakeWalklistServer.walklists(10).map((w) => w._id));
      expect(page.assigned_walklist_page).toBe(1);
      // The return asks the server for page 1 again with an empty term; it does not merely cut the
      // shown list down to ten.
      expect(server.requestsOf('assigned').at(-1)).toBe('api/walklist/assigned?limit=10&page=1&term=');
    });

    it('listings asked for at once never show a walklist twice', async () => {
      server.lists.assigned = FakeWalklistServer.walklists(8);
      const { page } = await bench.open();
      // Emptied so that the calls below alone account for what is listed.
      page.assignedWalklists = [];
      // Three listings start without waiting for each other. If each simply appended its result,
      // the eight walklists would show up as 24 cards.
      await Promise.all([page.displayWalklists(), page.displayWalklists(), page.tabChanged('assigned')]);
      expect(ids(page.assignedWalklists)).toEqual(FakeWalklistServer.walklists(8).map((w) => w._id));
    });

    it('ends the scroll of the Offline tab without asking for anything', async () => {
      const { page } = await bench.open();
      await page.tabChanged('offline');
      const complete = vi.fn();
      // Counted after the tab change, so only a request made by the scroll itself would change the
      // number.
      const asked = server.requests.length;
      await page.doInfinite({ target: { complete } } as unknown as Event);
      // Ionic keeps its loading indicator until complete() is called, so the event has to be
      // finished even when there is nothing to load.
      expect(complete).toHaveBeenCalled();
      expect(server.requests).toHaveLength(asked);
    });
  });

  describe('the tab shown on entry', () => {
    // The assigned and offline lists are filled whichever tab is active. The unassigned list costs
    // a request only when its own tab is the one entered.
    it.each([
      ['assigned', 0],
      ['offline', 0],
      ['unassigned', 1],
    ] as const)('entered on %s: the Unassigned list is pulled %i times', async (tab, unassignedPulls) => {
      server.lists.assigned = FakeWalklistServer.walklists(3, 'A');
      server.lists.unassigned = FakeWalklistServer.walklists(4, 'U');
      await bench.storeOffline('X1', 'far away');
      const { page, el } = await bench.open(tab);
      expect(ids(page.assignedWalklists)).toEqual(['A01', 'A02', 'A03']);
      expect(page.offlineWalklists.map((w) => w.wid)).toEqual(['X1']);
      expect(server.requestsOf('unassigned')).toHaveLength(unassignedPulls);
      expect(page.unassignedWalklists).toHaveLength(unassignedPulls ? 4 : 0);
      expect(bench.loader.showing).toBe(false);
      if (tab === 'unassigned') expect(texts(el, '.unassigned-card .distance')).toEqual(['##', '##', '##', '##']);
    });

    it('opening the Unassigned tab pulls it once; after a return with a search text it is pulled again', async () => {
      // Every name contains "oak", so the later search leaves all four in place and a count of
      // four tells that the list was really pulled again.
      server.lists.unassigned = FakeWalklistServer.walklists(4, 'U', (i) => `oak ${i}`);
      const { page } = await bench.open();
      await page.tabChanged('unassigned');
      await page.tabChanged('assigned');
      await page.tabChanged('unassigned');
      // The tab was opened twice but only one request went out: a list once loaded is shown again
      // as it is.
      expect(server.requestsOf('unassigned')).toEqual(['api/walklist/unassigned?limit=10&page=1&term=']);

      page.walklistSearchText = 'oak';
      await page.triggerSearch();
      await page.tabChanged('assigned');
      await page.ionViewWillEnter();
      // The new entry drops the old cards, which makes the next opening of the tab pull them
      // again, now with the search text still in the field.
      expect(page.unassignedWalklists).toEqual([]);
      await page.tabChanged('unassigned');
      expect(server.requestsOf('unassigned').at(-1)).toBe('api/walklist/unassigned?limit=10&page=1&term=oak');
      expect(page.unassignedWalklists).toHaveLength(4);
    });

    it('shows the empty texts once the loads have ended', async () => {
      const { page, fixture, el } = await bench.open();
      expect(texts(el, '.empty-card')).toEqual(['No assigned walklists']);
      await bench.storeOffline('X1', 'far away');
      await page.ionViewWillEnter();
      fixture.detectChanges();
      // The assigned list is empty in both cases. The wording changes because an offline walklist
      // now exists.
      expect(texts(el, '.empty-card')).toEqual(['No more assigned walklists']);
      await page.tabChanged('unassigned');
      fixture.detectChanges();
      expect(texts(el, '.empty-card')).toEqual(['No unassigned walklists']);
      page.walklistSearchText = 'zzz';
      await page.triggerSearch();
      await page.tabChanged('offline');
      fixture.detectChanges();
      // X1 is still stored, but the search "zzz" hides it. The empty text therefore depends on the
      // visible rows and not on the length of the list.
      expect(texts(el, '.empty-card')).toEqual(['No offline walklists']);
    });
  });

  // A DatabaseError is shown with its own message. The plain error's "no such table" never reaches
  // the user; the page's general text takes its place.
  it.each([
    [
      'the stored walklists',
      () => vi.spyOn(WalklistRepositoryService.prototype, 'getAssignedWalklists').mockRejectedValue(new DatabaseError()),
      DATABASE_ERROR_MESSAGE,
    ],
    [
      'the offline walklists',
      () => vi.spyOn(WalklistOfflineService.prototype, 'getIncompleteOfflineWalklists').mockRejectedValue(new Error('no such table')),
      OFFLINE_READ_FAILED,
    ],
  ])('a failed read of %s says so and leaves no loader behind', async (_case, fail, shown) => {
    server.lists.assigned = FakeWalklistServer.walklists(2);
    // The spies sit on the prototype, so they also reach a service instance that already exists.
    // They have to be in place before the open, because entry does the reading.
    const read = fail();
    try {
      const { page } = await bench.open();
      expect(bench.messages.showError).toHaveBeenCalledWith(shown);
      expect(bench.loader.showing).toBe(false);
      expect([page.in_fetch_assign, page.in_search_assign]).toEqual([false, false]);
    } finally {
      // The prototype is shared by all tests, so it is restored even when a check above fails;
      // otherwise later tests would meet the same error.
      read.mockRestore();
    }
  });

  describe('the refresh', () => {
    it.each([
      ['both pulls reach the server', [], [WALKLISTS_UPDATED], []],
      ['the assigned pull fails', ['assigned'], [], [ASSIGNED_UPDATE_FAILED]],
      ['the unassigned pull fails', ['unassigned'], [], [UNASSIGNED_UPDATE_FAILED]],
      ['both fail', ['assigned', 'unassigned'], [], [ASSIGNED_UPDATE_FAILED, UNASSIGNED_UPDATE_FAILED]],
    ] as const)('%s', async (_case, failing, successes, errors) => {
      server.lists.assigned = FakeWalklistServer.walklists(3, 'A');
      server.lists.unassigned = FakeWalklistServer.walklists(2, 'U');
      const { page } = await bench.open();
      // Set after the open, so entry fills the lists and only the refresh meets the error.
      for (const list of failing) server.failing.set(list, { status: 500 });
      await page.doRefresh();
      // The full lists of messages are compared. One failed pull is enough to hold back the
      // success text, and two failures give two messages, assigned first.
      expect(bench.messages.showSuccess.mock.calls.map(([text]) => text)).toEqual(successes);
      expect(bench.messages.showError.mock.calls.map(([text]) => text)).toEqual(errors);
      // what the table holds is listed all the same
      expect(ids(page.assignedWalklists)).toEqual(['A01', 'A02', 'A03']);
      expect(page.refreshing).toBe(false);
      expect(bench.loader.showing).toBe(false);
    });

    it.each(['online_walklist_refresh', 'offline_walklist_refresh'] as const)(
      'a set %s makes the next entry refresh and clears both flags',
      async (flag) => {
        server.lists.unassigned = FakeWalklistServer.walklists(2, 'U');
        const app = TestBed.inject(AppService);
        const { page } = await bench.open();
        app[flag] = true;
        await page.ionViewWillEnter();
        expect([app.online_walklist_refresh, app.offline_walklist_refresh]).toEqual([false, false]);
        expect(bench.messages.showSuccess).toHaveBeenCalledWith(WALKLISTS_UPDATED);
        // The Assigned tab is active, where a plain entry would leave this list empty. Its cards
        // show that the full refresh ran.
        expect(ids(page.unassignedWalklists)).toEqual(['U01', 'U02']);
      },
    );
  });

  describe('the search', () => {
    // Chosen to upset a careless search: brackets and a dot mean something in a pattern, tags and
    // an ampersand mean something in markup, and "Oak.Ridge" separates "k.r" as text from "k.r" as
    // a pattern.
    const names = ['Oak Hills', 'maple (east) [1]', '<b>Tom & Jerry</b>', 'Oak.Ridge'];

    beforeEach(async () => {
      server.lists.assigned = names.map((name, i) => ({ _id: `A${i}`, name, total: 3, remaining: 2 }));
      server.lists.unassigned = names.map((name, i) => ({ _id: `U${i}`, name, total: 3, remaining: 2 }));
      await bench.storeOffline('X1', 'oak offline');
      await bench.storeOffline('X2', 'birch offline');
    });

    // Sets the text and runs the search directly, without the search bar. The Unassigned tab is in
    // view so that its cards can be looked up among the rendered elements.
    async function searched(text: string) {
      const opened = await bench.open();
      await opened.page.tabChanged('unassigned');
      opened.page.walklistSearchText = text;
      await opened.page.triggerSearch();
      opened.fixture.detectChanges();
      return opened;
    }

    it.each([
      // search text, assigned shown, their markup, offline shown
      ['oak', ['A0', 'A3'], ['<span class="highlight">Oak</span> Hills', '<span class="highlight">Oak</span>.Ridge'], ['X1']],
      ['k.r', ['A3'], ['Oa<span class="highlight">k.R</span>idge'], []],
      ['(east) [1]', ['A1'], ['Maple <span class="highlight">(east)</span> <span class="highlight">[1]</span>'], []],
      ['tom', ['A2'], ['&lt;b&gt;<span class="highlight">Tom</span> &amp; Jerry&lt;/b&gt;'], []],
    ])('%j asks both lists for the term and highlights what it finds', async (text, assigned, markup, offline) => {
      const { page, el } = await searched(text);
      // The term travels encoded: "(east) [1]" becomes "(east)%20%5B1%5D", with the round brackets
      // left as they are.
      const term = encodeURIComponent(text);
      expect(server.requestsOf('assigned').at(-1)).toBe(`api/walklist/assigned?limit=10&page=1&term=${term}`);
      expect(server.requestsOf('unassigned').at(-1)).toBe(`api/walklist/unassigned?limit=10&page=1&term=${term}`);
      expect(ids(page.assignedWalklists)).toEqual(assigned);
      expect(page.assignedWalklists.map((card) => card.display)).toEqual(markup);
      // Offline rows that do not match stay in the list and are only flagged as hidden, so the
      // filter is needed to see what the user sees.
      expect(page.offlineWalklists.filter((w) => !w.hidden).map((w) => w.wid)).toEqual(offline);
      expect([page.in_search_assign, page.in_search_unassign]).toEqual([false, false]);
      // the markup reaches the screen as markup, a name's own tags as text
      const shown = [...el.querySelectorAll('.unassigned-card .walklist-name')];
      // "(east) [1]" is two words and gives two highlights in the one name found; each other
      // search gives a single one.
      expect(shown.map((node) => node.querySelectorAll('span.highlight').length)).toEqual(assigned.map(() => (text === '(east) [1]' ? 2 : 1)));
      expect(el.querySelector('.unassigned-card .walklist-name b')).toBeNull();
    });

    it('a 504 of the assigned search filters all lists on the device, quietly, and stops paging', async () => {
      const { page } = await bench.open();
      await page.tabChanged('unassigned');
      // The failures are set after both lists were loaded, because filtering on the device can
      // only work on cards already there.
      server.failing.set('assigned', { status: 504 });
      server.failing.set('unassigned', { status: 504 });
      page.walklistSearchText = 'oak';
      await page.triggerSearch();
      // The cards that do not match are hidden and not removed, unlike after an answered search,
      // where the list holds just what was found.
      expect(page.assignedWalklists.filter((c) => !c.hidden).map((c) => c.m_id)).toEqual(['A0', 'A3']);
      expect(page.assignedWalklists.find((c) => c.m_id === 'A0')?.display).toBe('<span class="highlight">Oak</span> Hills');
      expect(page.offlineWalklists.filter((w) => !w.hidden).map((w) => w.wid)).toEqual(['X1']);
      // unassigned walklists are highlighted but never hidden
      expect(page.unassignedWalklists.map((c) => [c.m_id, c.hidden])).toEqual(names.map((_n, i) => [`U${i}`, false]));
      expect(page.unassignedWalklists[3].display).toBe('<span class="highlight">Oak</span>.Ridge');
      expect(bench.messages.showError).not.toHaveBeenCalled();
      expect([page.isAssignWalklistFetched, page.isUnassignWalklistFetched]).toEqual([true, true]);
      // With the filter running on the device there is no searched page 2 to ask for, so scrolling
      // is switched off.
      expect(page.infiniteDisabled).toBe(true);
      expect([page.in_search_assign, page.in_search_unassign]).toEqual([false, false]);
    });

    it.each([
      // case, failure, message shown, the shown unassigned walklists filtered on the device
      ['another failure', { status: 500, json: { status: false, msg: 'Search is down' } }, 'Search is down', true],
      ['no answer', { status: 0 }, 'No answer from the server', true],
      ['a 504', { status: 504 }, null, false],
    ])('%s of the unassigned search', async (_case, failure, message, filtered) => {
      const { page } = await bench.open();
      await page.tabChanged('unassigned');
      server.failing.set('unassigned', failure);
      page.walklistSearchText = 'oak';
      await page.triggerSearch();
      expect(bench.messages.showError.mock.calls.map(([text]) => text)).toEqual(message ? [message] : []);
      // Filtering here highlights the two Oak names and hides nothing. After a 504 the names stay
      // plain, because the filter on the device belongs to a 504 of the assigned search, and that
      // search was answered.
      expect(page.unassignedWalklists.map((c) => [c.display, c.hidden])).toEqual(
        filtered
          ? [['<span class="highlight">Oak</span> Hills', false], ['Maple (east) [1]', false], ['&lt;b&gt;Tom &amp; Jerry&lt;/b&gt;', false], ['<span class="highlight">Oak</span>.Ridge', false]]
          : [['Oak Hills', false], ['Maple (east) [1]', false], ['&lt;b&gt;Tom &amp; Jerry&lt;/b&gt;', false], ['Oak.Ridge', false]],
      );
      // the assigned search was answered and listed
      expect(ids(page.assignedWalklists)).toEqual(['A0', 'A3']);
      expect([page.in_search_unassign, page.in_fetch_unassign]).toEqual([false, false]);
    });

    it('a refused search shows the server text and empties that list', async () => {
      const { page } = await bench.open();
      // A refusal is an answer from the server, not a failed request. It empties the list, whereas
      // a failed search keeps the cards already shown.
      server.refusing.set('assigned', 'Search not allowed');
      page.walklistSearchText = 'oak';
      await page.triggerSearch();
      expect(bench.messages.showError).toHaveBeenCalledWith('Search not allowed');
      expect(page.assignedWalklists).toEqual([]);
      expect(page.assignScrollDisabled).toBe(true);
      expect([page.in_search_assign, page.in_fetch_assign]).toEqual([false, false]);
    });

    it('a newer search cancels the pending one, so only the newest reply is listed', async () => {
      const { page } = await bench.open();
      // Keeps the replies back, so the first search is still waiting when the second one starts.
      server.hold();
      page.walklistSearchText = 'maple';
      const first = page.triggerSearch();
      page.walklistSearchText = 'oak';
      const second = page.triggerSearch();
      // The first search has to end although its reply is still held. If cancelling left its
      // promise open, the test would hang here.
      await first;
      // Both requests of the older search are cancelled, also the one for the unassigned list,
      // whose tab is not open.
      expect(server.cancelled).toEqual([
        'api/walklist/assigned?limit=10&page=1&term=maple',
        'api/walklist/unassigned?limit=10&page=1&term=maple',
      ]);
      server.release();
      await second;
      expect(ids(page.assignedWalklists)).toEqual(['A0', 'A3']);
    });

    it('the search bar runs the search on each change; cleared, offline names show as stored', async () => {
      const { page } = await bench.open();
      // The event carries the new text in detail.value, as Ionic's search bar sends it, and the
      // handler is awaited until the search is done.
      await page.searchChanged(new CustomEvent('ionInput', { detail: { value: 'oak' } }));
      expect(page.walklistSearchText).toBe('oak');
      expect(page.offlineWalklists.map((w) => w.hidden)).toEqual([false, true]);
      await page.searchChanged(new CustomEvent('ionInput', { detail: { value: '' } }));
      // With the search cleared the offline names appear in their stored lower case, while the
      // assigned names below are capitalised.
      expect(page.offlineWalklists.map((w) => [w.display, w.hidden])).toEqual([
        ['oak offline', false],
        ['birch offline', false],
      ]);
      // Names are escaped without a search too, so the tags in the third name show as text at any
      // time.
      expect(page.assignedWalklists.map((c) => c.display)).toEqual([
        'Oak Hills',
        'Maple (east) [1]',
        '&lt;b&gt;Tom &amp; Jerry&lt;/b&gt;',
        'Oak.Ridge',
      ]);
    });

    it('the next page of a searched list is asked for with the term', async () => {
      server.lists.assigned = FakeWalklistServer.walklists(14, 'A', (i) => `oak ${i}`);
      const { page } = await searched('oak');
      // Scrolling extends the list of the active tab. Setting the field directly avoids a tab
      // change, so the next request can only come from the scroll.
      page.active_tab = 'assigned';
      expect(page.assignedWalklists).toHaveLength(10);
      await page.doInfinite();
      expect(server.requestsOf('assigned').at(-1)).toBe('api/walklist/assigned?limit=10&page=2&term=oak');
      // The names differ from those on the server, but only the ids are compared: ten from the
      // first page and four from the second.
      expect(ids(page.assignedWalklists)).toEqual(FakeWalklistServer.walklists(14, 'A').map((w) => w._id));
    });
  });

  describe('opening and managing walklists', () => {
    beforeEach(async () => {
      server.lists.assigned = FakeWalklistServer.walklists(1, 'A', () => 'Elm Row');
    });

    // The map opens only when it is chosen and the network is there; offline, the same choice
    // falls back to the list view. The map page's state has no offline entry, while the list view
    // is always told false.
    it.each([
      // map view chosen, network, where the tap goes
      [false, true, '/WalklistListviewPage', { wid: 'A01', name: 'Elm Row', offline: false }],
      [false, false, '/WalklistListviewPage', { wid: 'A01', name: 'Elm Row', offline: false }],
      [true, true, '/WalklistMapviewPage', { wid: 'A01', name: 'Elm Row' }],
      [true, false, '/WalklistListviewPage', { wid: 'A01', name: 'Elm Row', offline: false }],
    ])('map view %s, network %s: a card tap opens %s', async (mapView, online, url, state) => {
      const { page, el } = await bench.open();
      // The map view is the starting choice; each row then sets its own.
      expect(page.view_selector).toBe(true);
      page.forceChangeState(mapView);
      bench.network.connected = online;
      (el.querySelector('.assigned-card') as HTMLElement).click();
      // A click returns no promise. Giving up one turn lets the handler get as far as its
      // navigation call.
      await Promise.resolve();
      expect(bench.nav.navigateForward).toHaveBeenCalledWith(url, { state });
    });

    it('while the map view and manage walklists are not in the route table, their controls are disabled', async () => {
      // The hook above has already set up a test module, and providers cannot be added once it is
      // in use. It is reset and built again with the list view as the only registered route.
      TestBed.resetTestingModule();
      bench = await setUpWalklistPage(server, [provideRegisteredRoutes('WalklistListviewPage')]);
      const { page, fixture, el } = await bench.open();
      expect((el.querySelector('.view-toggle') as HTMLIonToggleElement).disabled).toBe(true);
      expect((el.querySelector('.assigned-card .settings-button') as HTMLButtonElement).disabled).toBe(true);
      page.forceChangeState(true);
      fixture.detectChanges();
      // Choosing the map has no effect while its route is missing, so the tap below still opens
      // the list view.
      expect(page.view_selector).toBe(false);
      (el.querySelector('.assigned-card') as HTMLElement).click();
      // Calls the method directly, past the disabled button, to show that the method itself
      // refuses as well.
      await page.walklistManage(null, page.assignedWalklists[0]);
      expect(bench.nav.navigateForward.mock.calls).toEqual([['/WalklistListviewPage', { state: { wid: 'A01', name: 'Elm Row', offline: false } }]]);
    });

    it('a card that downloads takes no tap and its settings button is disabled', async () => {
      const { page, fixture, el } = await bench.open();
      page.assignedWalklists[0].loading = true;
      fixture.detectChanges();
      expect((el.querySelector('.assigned-card .settings-button') as HTMLButtonElement).disabled).toBe(true);
      // The card's tap handler is called directly, so it is the handler that turns the tap down
      // and not a disabled element.
      await page.onWalklistSelect(page.assignedWalklists[0]);
      expect(bench.nav.navigateForward).not.toHaveBeenCalled();
    });

    it('settings need the network; with it they open the management page, never the walklist', async () => {
      const { el } = await bench.open();
      bench.network.connected = false;
      (el.querySelector('.assigned-card .settings-button') as HTMLElement).click();
      await Promise.resolve();
      expect(bench.messages.showError).toHaveBeenCalledWith(CONNECT_TO_NETWORK);
      expect(bench.nav.navigateForward).not.toHaveBeenCalled();
      bench.network.connected = true;
      (el.querySelector('.assigned-card .settings-button') as HTMLElement).click();
      await Promise.resolve();
      // The button lies inside the card, whose own click opens the walklist. A single recorded
      // navigation shows that the click did not get through to the card.
      expect(bench.nav.navigateForward.mock.calls).toEqual([['/ManageWalklistsPage', { state: { wid: 'A01' } }]]);
    });

    it('an offline card opens the offline map view, its gear the manage-offline page with the record', async () => {
      await bench.storeOffline('X1', 'far away');
      const { page, fixture, el } = await bench.open();
      await page.tabChanged('offline');
      fixture.detectChanges();
      (el.querySelector('walklist-box .offline-card') as HTMLElement).click();
      (el.querySelector('walklist-box .gear-button') as HTMLElement).click();
      await Promise.resolve();
      // The map view gets a small state with the stored name, not the capitalised one. The manage
      // page gets the page's whole record.
      expect(bench.nav.navigateForward.mock.calls).toEqual([
        ['/WalklistUpgradePage', { state: { wid: 'X1', name: 'far away', offline: true } }],
        ['/WalklistOfflineManagePage', { state: { walklist: page.offlineWalklists[0] } }],
      ]);
      // Checked on the record that was passed on, since the manage page receives these values and
      // not just an id.
      expect(page.offlineWalklists[0]).toMatchObject({ wid: 'X1', name: 'far away', offline: true, total: 8 });
    });
  });

});
