/*
 * Runs the list view page against a local test server and a test database, with the platform,
 * navigation, overlays, loader and messages replaced by fakes that record their calls. A test
 * opens the page through `open`, acts by clicking drawn elements or pressing recorded overlay
 * buttons, and then reads the records, the database or the server. Clicks start work that nobody
 * hands back as a promise, so many checks poll with `vi.waitFor`. The server is shared by the
 * whole suite, whereas the fakes and the page state are made anew before every test.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HTTP_INTERCEPTORS, provideHttpClient, withFetch, withInterceptorsFromDi } from '@angular/common/http';
import { NavigationEnd, Router } from '@angular/router';
import { ActionSheetController, AlertController, NavController } from '@ionic/angular/lazy';
import { firstValueFrom, Subject } from 'rxjs';
import { AuthInterceptor } from '../../../core/api/auth.interceptor';
import { SecureApi } from '../../../core/api/secure-api';
import { AppService } from '../../../core/app.service';
import { Dao } from '../../../core/database/dao';
import { QueryBuilder } from '../../../core/database/query-builder';
import { GeolocationService } from '../../../core/geolocation.service';
import { LoaderHelper } from '../../../core/loader-helper';
import { ShowMessageService } from '../../../core/show-message.service';
import { UserSessionService } from '../../../core/user-session.service';
import { FakeHaptics } from '../../../platform/haptics.fake';
import { FakeKeyValueStorage } from '../../../platform/key-value-storage.fake';
import { FakeNetworkStatus } from '../../../platform/network-status.fake';
import { startTestDevServer, TestDevServer } from '../../../testing/dev-server-harness';
import { provideFakePlatform } from '../../../testing/platform-testing';
import { setUpTestDatabase } from '../../../testing/test-database';
import { TargetAction } from '../../../data/surveys/target-action';
import { DoorknockSurveyService } from '../../../survey-engine/doorknock-survey.service';
import { WalklistRepositoryService } from '../../../data/walklist-store/walklist-repository.service';
import { ESTIMATED_CARD_HEIGHT } from './address-window';
import { VoterRowsComponent } from './voter-rows.component';
import { ProfileValuePipe } from './profile-value.pipe';
import { WalklistAddressCardComponent } from './walklist-address-card.component';
import { ALREADY_WALKED, CARDS_PER_PAGE, CHECKING_INFORMATION, COLLECTING_INFORMATION, FETCHING_DETAILS, INITIALIZING_SURVEY, SURVEY_FAILED, UPDATING_LISTS, WalklistListviewPage } from './walklist-listview.page';
import { RouteRegistry } from '../../../core/route-registry';
import { signInOnTestServer } from '../../../testing/dev-server-session';

/**
 * Two walklists the test server knows: a small one with five stored addresses, four of them
 * listed, and a long one with more than 1900, used where only part of the cards is drawn.
 */
const MILL_STREET = '3104';
const CITYWIDE = '3105';
/**
 * The full sheet from top to bottom. It is compared as a whole, so a new, renamed or moved outcome
 * has to be changed here too.
 */
const OUTCOMES = [
  'Available For Survey',
  'Not Home/Left Lit',
  'Refused Survey',
  'Address not found',
  'No soliciting',
  'Gated',
  'Vacant',
  'Not Safe',
  'Apartment',
  'Retirement Home',
  'Voter Moved',
  'Deceased',
  'Cancel',
];

/**
 * What a fake alert or action sheet keeps of its creation. It has no `onDidDismiss`, which
 * `DoorKnockRoad` calls optionally, so a wait for the overlay to close ends at once and a button
 * works only through `press`.
 */
interface Overlay {
  options: { header?: string; subHeader?: string; message?: string; buttons: (string | { text: string; role?: string; handler?: () => unknown })[] };
  present: ReturnType<typeof vi.fn>;
}

describe('WalklistListviewPage', () => {
  let server: TestDevServer;
  let dao: Dao;
  let qb: QueryBuilder;
  let network: FakeNetworkStatus;
  let haptics: FakeHaptics;
  let storage: FakeKeyValueStorage;
  let app: AppService;
  // What the fake router hands out as navigation state; null stands for a screen opened without
  // any. The router reads it when asked, so it has to be set before the page is created.
  let state: Record<string, unknown> | null;
  /** Whether the route table holds the map view. */
  let mapViewBuilt: boolean;
  // Navigation ends are sent by hand through this subject, since the fake router does not
  // navigate.
  let routerEvents: Subject<unknown>;
  let alerts: Overlay[];
  let sheets: Overlay[];
  // Overlay messages and dismissals share one list, a dismissal written as "-", so a test can
  // check their order and that no overlay was left standing.
  let loaderLog: string[];
  let nav: { navigateForward: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn>; navigateBack: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };
  let messages: { showError: ReturnType<typeof vi.fn>; showMessage: ReturnType<typeof vi.fn>; showSuccess: ReturnType<typeof vi.fn> };
  let register: ReturnType<typeof vi.fn>;

  // Talks to the test server directly, past the app's own API layer: GET without a body, POST with
  // one. A refused call fails the test here, before it can show up as a puzzling result later.
  const dev = async <T = unknown>(path: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${server.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(response.ok).toBe(true);
    return ((await response.json()) as { data: T }).data;
  };

  // The returned mock keeps hold of the very array it was given. A test that wants to start
  // counting afresh must therefore empty it with `length = 0`; assigning a new array would leave
  // the mock filling the old one.
  const overlay = (list: Overlay[]) =>
    vi.fn(async (options: Overlay['options']) => {
      const made: Overlay = { options, present: vi.fn(async () => undefined) };
      list.push(made);
      return made;
    });
  const labels = (o: Overlay) => o.options.buttons.map((b) => (typeof b === 'string' ? b : b.text));
  // Runs a button's handler as a tap would and returns its result, so that a caller can await it.
  // A label that is not on the overlay throws, while a button without a handler does nothing.
  const press = (o: Overlay, label: string) => {
    const button = o.options.buttons.find((b) => typeof b !== 'string' && b.text === label) as { handler?: () => unknown };
    return button.handler?.();
  };

  // Starting the server once saves time, but what one test changes there lasts until the reset in
  // `beforeEach`.
  beforeAll(async () => (server = await startTestDevServer()));
  afterAll(() => server.close());

  beforeEach(async () => {
    network = new FakeNetworkStatus(true);
    haptics = new FakeHaptics();
    storage = new FakeKeyValueStorage();
    state = null;
    routerEvents = new Subject();
    mapViewBuilt = true;
    alerts = [];
    sheets = [];
    loaderLog = [];
    nav = {
      navigateForward: vi.fn(async () => true),
      navigateRoot: vi.fn(async () => true),
      navigateBack: vi.fn(async () => true),
      pop: vi.fn(async () => true),
    };
    messages = { showError: vi.fn(), showMessage: vi.fn(), showSuccess: vi.fn() };
    register = vi.fn(async () => undefined);

    // The page, its cards and their voter rows are real, and so are the HTTP client and its
    // interceptor. The custom elements schema lets the templates use toolkit elements that are not
    // declared here.
    TestBed.configureTestingModule({
      declarations: [WalklistListviewPage, WalklistAddressCardComponent, VoterRowsComponent, ProfileValuePipe],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        ...provideFakePlatform({ network, haptics, storage }),
        provideHttpClient(withFetch(), withInterceptorsFromDi()),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
        { provide: Router, useValue: { events: routerEvents, currentNavigation: () => (state ? { extras: { state } } : null) } },
        { provide: NavController, useValue: nav },
        { provide: RouteRegistry, useValue: { isRegistered: () => mapViewBuilt } },
        { provide: AlertController, useValue: { create: overlay(alerts) } },
        { provide: ActionSheetController, useValue: { create: overlay(sheets) } },
        {
          provide: LoaderHelper,
          useValue: {
            presentLoading: vi.fn(async (o: { message: string }) => void loaderLog.push(o.message)),
            destroyLoading: vi.fn(async () => void loaderLog.push('-')),
          },
        },
        { provide: ShowMessageService, useValue: messages },
        { provide: GeolocationService, useValue: { query_position: vi.fn() } },
        { provide: DoorknockSurveyService, useValue: { registerAvailableForSurvey: register } },
      ],
    });
    ({ dao } = await setUpTestDatabase());
    // Injecting creates the test module, after which it can no longer be configured, so these
    // lookups have to follow the setup above.
    qb = TestBed.inject(QueryBuilder);
    app = TestBed.inject(AppService);
    // The reset comes before signing in, so that the session belongs to the server's fresh state
    // and not to what an earlier test left.
    await dev('/__dev/reset', {});
    await signInOnTestServer(server);
    // The walklist page has pulled the assigned list before a walklist is opened.
    await TestBed.inject(WalklistRepositoryService).insert([
      { m_id: MILL_STREET, name: 'Mill Street', assigned: 1, total: 5, remaining: 5, created_at: 1 },
      { m_id: CITYWIDE, name: 'Riverside Citywide', assigned: 1, total: 2000, remaining: 2000, created_at: 1 },
    ]);
  });

  /** The screen as the toolkit makes it: created with the state, shown, then entered. */
  async function open(given: Record<string, unknown> | null) {
    // The state has to be in place before the component exists, because the page may ask the
    // router for it from its first moment on.
    state = given;
    const fixture = TestBed.createComponent(WalklistListviewPage);
    const page = fixture.componentInstance;
    fixture.detectChanges();
    routerEvents.next(new NavigationEnd(1, '/WalklistListviewPage', '/WalklistListviewPage'));
    page.ionViewWillEnter();
    // Two separate promises: the first settles the opening, the second the loading that follows.
    // Both are awaited before the page is told it has entered, so tests start from a filled list.
    await page.opened;
    await page.loaded;
    await page.ionViewDidEnter();
    // The first pass ran before the addresses had arrived; without a second one the cards would
    // not be in the document.
    fixture.detectChanges();
    return { fixture, page, el: fixture.nativeElement as HTMLElement };
  }

  // Looked up anew on every call, because the drawn cards change with scrolling and reloading. An
  // index counts drawn cards, not entries of `page.addresses`.
  const cards = (el: HTMLElement) => [...el.querySelectorAll('app-walklist-address-card')] as HTMLElement[];
  const cardTexts = (el: HTMLElement) =>
    cards(el).map((c) => `${c.querySelector('.leg-badge')?.textContent?.trim()} ${c.querySelector('.address-text')?.textContent?.trim()}`);
  /** Taps a card's header; an opened card shows its voters once they are read from the device. */
  const openCard = async (fixture: ComponentFixture<WalklistListviewPage>, index: number) => {
    // The header is a toggle, so calling this helper twice on the same card closes it again.
    (cards(fixture.nativeElement)[index].querySelector('.address-header') as HTMLElement).click();
    fixture.detectChanges();
    await fixture.componentInstance.votersRead();
    fixture.detectChanges();
  };
  const back = (fixture: ComponentFixture<WalklistListviewPage>, from: string) => {
    // Two ends are needed: the first puts the other screen before this one, the second brings the
    // list view back. The page can tell from that pair where the user came from.
    routerEvents.next(new NavigationEnd(2, from, from));
    routerEvents.next(new NavigationEnd(3, '/WalklistListviewPage', '/WalklistListviewPage'));
    fixture.componentInstance.ionViewWillEnter();
    return fixture.componentInstance.ionViewDidEnter();
  };
  // Reads every address row the device keeps for Mill Street, including those that are not listed.
  const knockedRows = () =>
    dao.fetch_rows<{ aid: string }>(qb.selectFrom('online_walklist_address').select('aid').where('wid', '=', MILL_STREET));

  describe('opening', () => {
    it('lists while the loading overlay is still coming in, and dismisses it only once it is shown', async () => {
      let shown!: () => void;
      // Holds the overlay back until `shown` is called: the message is logged and the promise
      // resolved only then.
      vi.mocked(TestBed.inject(LoaderHelper).presentLoading).mockImplementationOnce(
        (o) => new Promise<void>((done) => (shown = () => (loaderLog.push(String(o?.message)), done()))),
      );
      state = { wid: MILL_STREET, name: 'Mill Street', offline: false };
      // The steps of `open` are repeated by hand, because `open` waits for `loaded`, and that
      // cannot finish while the overlay is held back.
      const fixture = TestBed.createComponent(WalklistListviewPage);
      const page = fixture.componentInstance;
      fixture.detectChanges();
      routerEvents.next(new NavigationEnd(1, '/WalklistListviewPage', '/WalklistListviewPage'));
      await page.opened;
      await vi.waitFor(() => expect(page.addresses.length).toBe(4));
      // Four addresses are listed and the log is still empty, so loading did not wait for the
      // overlay, nor was an overlay dismissed that had not come up yet.
      expect(loaderLog).toEqual([]);
      shown();
      await page.loaded;
      expect(loaderLog).toEqual([FETCHING_DETAILS, '-']);
    });

    it('online: downloads the walklist, records it, and lists its open addresses as cards with their voters', async () => {
      const { fixture, page, el } = await open({ wid: MILL_STREET, name: 'Mill Street', offline: false });

      expect(app.getActiveWalklist()).toEqual({ wid: MILL_STREET, name: 'Mill Street', offline: false });
      expect(loaderLog.slice(0, 2)).toEqual([FETCHING_DETAILS, '-']);
      // The deleted address is not listed.
      expect(cardTexts(el)).toEqual(['1 12 Mill Street, Riverside', '2 14 Mill Street, Riverside', '3 16 Mill Street, Riverside', '5 20 Mill Street, Riverside']);
      // The fifth row is the deleted address, stored but not shown. The badges 1, 2, 3 and 5 keep
      // the gap it leaves, because a badge is the address's leg plus 1 and not its place in the
      // list.
      expect((await knockedRows()).length).toBe(5);
      expect(
        await dao.fetch_rows(qb.selectFrom('online_walklists').select(['wid', 'name']).where('uid', '=', '5002')),
      ).toEqual([{ wid: MILL_STREET, name: 'Mill Street' }]);
      expect(el.querySelector('.walklist-name')?.textContent?.trim()).toBe('Mill Street');
      expect(el.querySelector('.map-view-button')).not.toBeNull();
      expect(el.querySelector('.resurvey-button')).not.toBeNull();
      expect(page.notDownloaded).toBe(false);

      // Closed cards draw no voters; the third card holds the open voters only (Pat Lee is inactive).
      expect(el.querySelector('.voter')).toBeNull();
      await openCard(fixture, 2);
      const third = cards(el)[2];
      expect(third.querySelector('.address-header')?.getAttribute('aria-expanded')).toBe('true');
      // The second voter has one name only, and it must appear without a stray space.
      expect([...third.querySelectorAll('.voter-name')].map((n) => n.textContent?.trim())).toEqual(['Sam Lee', 'Jordan']);
      expect([...third.querySelectorAll('.voter')].map((v) => !!v.querySelector('.target-star'))).toEqual([false, true]);
      const rows = [...third.querySelectorAll('.voter')[1].querySelectorAll('.profile-row')].map(
        (r) => `${r.querySelector('.profile-name')?.textContent} ${r.querySelector('.profile-value')?.textContent}`,
      );
      expect(rows[0]).toBe('Party NPP');
      // The text is in local time, so the same instant may fall on either side of New Year
      // depending on the time zone.
      expect(rows[1]).toMatch(/^Registered (12\/31\/2019|01\/01\/2020) \d\d:\d\d (AM|PM)$/);
      expect(rows[2]).toBe('Voted 2022 No');
      // A second tap closes the card again. The state is read from `aria-expanded`, since a card
      // keeps its voters in the document once they have been rendered.
      await openCard(fixture, 2);
      expect(third.querySelector('.address-header')?.getAttribute('aria-expanded')).toBe('false');
    });

    it.each([
      ['no walklist was worked', null, 'navigateRoot'],
      ['the walklist worked has no id', { wid: '', name: '', offline: false }, 'navigateForward'],
    ] as const)('without navigation state, when %s, goes to the walklist page', async (_case, active, how) => {
      // With nothing set, the app has no active walklist and the page becomes the new root; an
      // active walklist with an empty id leads forward instead. Neither case may show the loading
      // overlay.
      if (active) app.setActiveWalklist(active);
      await open(null);
      expect(nav[how]).toHaveBeenCalledWith('/WalklistPage');
      expect(loaderLog).toEqual([]);
    });

    it('without navigation state takes the walklist worked last, also after a restart', async () => {
      // Written straight to storage and not through `AppService`, as if a previous run of the app
      // had left it there.
      await storage.set('active-walklist', { wid: MILL_STREET, name: 'Mill Street', offline: false });
      const { page, el } = await open(null);
      expect([page.wid, page.walklist_name, page.offline]).toEqual([MILL_STREET, 'Mill Street', false]);
      expect(cards(el)).toHaveLength(4);
    });

    it('offline: lists the offline tables without Map View and Resurvey, and a knock carries no form id', async () => {
      const scope = { wid: 'w9', cid: '101', uid: '5002' };
      // The rows go into the offline tables directly, and the network is cut before opening, so
      // whatever is listed can only come from the device.
      await dao.batch([
        qb.insertInto('offline_walklist_address').values({ ...scope, aid: 'a1', address: '1 Elm St', leg: '0' }),
        qb.insertInto('offline_walklist_voter').values({ ...scope, aid: 'a1', vid: 'v1', first_name: 'Eve', form_id: '9101' }),
      ]);
      network.setConnected(false);
      const { fixture, page, el } = await open({ wid: 'w9', name: 'Elm', offline: true });
      expect(cardTexts(el)).toEqual(['1 1 Elm St']);
      expect(el.querySelector('.map-view-button')).toBeNull();
      expect(el.querySelector('.resurvey-button')).toBeNull();

      await openCard(fixture, 0);
      (el.querySelector('.select-button') as HTMLElement).click();
      await vi.waitFor(() => expect(sheets).toHaveLength(1));
      press(sheets[0], 'Available For Survey');
      await vi.waitFor(() =>
        expect(nav.navigateForward).toHaveBeenCalledWith(['/SurveyPage', expect.anything()], { state: { offline: true, walklistPage: true } }),
      );
      // The stored voter has form 9101, yet the target carries none and the form id is empty. By
      // the time the navigation was seen, the registration had been made, so no further wait is
      // needed.
      expect(register).toHaveBeenCalledWith({ target: { vid: 'v1', aid: 'a1', wid: 'w9', form_id: undefined }, offline: true, actionSlug: 'available', form_id: '' });

      // Each active-walklist signal reloads; an offline walklist without the overlay.
      loaderLog.length = 0;
      // A survey status of 1 marks the address as done, so the reload set off by the signal has to
      // come back with an empty list.
      await dao.executeQuery(qb.updateTable('offline_walklist_address').set({ survey_status: 1 }).where('aid', '=', 'a1'));
      app.onActiveWalklistChanged.next();
      await vi.waitFor(() => expect(page.addresses).toEqual([]));
      expect(loaderLog).toEqual([]);
    });

    it('an online walklist opened without network that was never downloaded says so', async () => {
      network.setConnected(false);
      const { page, el } = await open({ wid: MILL_STREET, name: 'Mill Street', offline: false });
      // An empty list alone would look like a finished walklist; the flag tells the two apart.
      expect(page.notDownloaded).toBe(true);
      expect(el.querySelector('.not-downloaded')?.textContent?.trim()).toBe('Not downloaded for offline work');
      expect(cards(el)).toEqual([]);
    });

    it('reminds of unpushed knocks of its mode once', async () => {
      await dao.executeQuery(
        qb.insertInto('online_doorknock').values({ rowid: 1, vid: 'v', aid: 'a', wid: MILL_STREET, uid: '5002', cid: '101', fid: null, completed: 1, action_id: 2 }),
      );
      await open({ wid: MILL_STREET, name: 'Mill Street', offline: false });
      // Opening does not wait for the reminder, so the test polls for it.
      await vi.waitFor(() => expect(alerts.find((a) => a.options.header === 'Require action')).toBeDefined());
      const reminder = alerts.find((a) => a.options.header === 'Require action')!;
      expect(reminder.options.subHeader).toBe('1 doorknock(s) needs sync. To sync it goto App -> Data');
      expect(labels(reminder)).toEqual(['Got it']);

      // The second page shares the app's services with the first, so a reminder already given has
      // to be remembered outside the page.
      alerts.length = 0;
      await open({ wid: MILL_STREET, name: 'Mill Street', offline: false });
      expect(alerts.filter((a) => a.options.header === 'Require action')).toEqual([]);
    });
  });

  describe('a long walklist', () => {
    it('draws only the cards around the screen, with space standing in for the rest, and keeps open cards open', async () => {
      // The time is printed for information and not checked, as it depends on the machine.
      const started = performance.now();
      const { fixture, page, el } = await open({ wid: CITYWIDE, name: 'Riverside Citywide', offline: false });
      console.info(`list view: ${page.addresses.length} addresses downloaded and listed in ${Math.round(performance.now() - started)} ms`);
      const list = el.querySelector('.address-list') as HTMLElement;
      const n = page.addresses.length;

      expect(n).toBeGreaterThan(1900);
      expect(cards(el)).toHaveLength(CARDS_PER_PAGE);
      expect(list.style.paddingTop).toBe('0px');
      // No card has been measured at this point, so the cards below the first page count with the
      // estimated height each.
      expect(list.style.paddingBottom).toBe(`${(n - CARDS_PER_PAGE) * ESTIMATED_CARD_HEIGHT}px`);

      // Scrolled far down: the cards there are drawn, the ones above are space.
      page.updateWindow(ESTIMATED_CARD_HEIGHT * 1000, 800);
      fixture.detectChanges();
      const { first, last } = page.window;
      // The offset is that of card 1000. The margin above the screen and the snap to the start of
      // a page pull `first` back a little, hence the loose bound of 900.
      expect(first).toBeGreaterThan(900);
      expect(first % CARDS_PER_PAGE).toBe(0);
      expect(cards(el)).toHaveLength(last - first);
      expect(cardTexts(el)[0]).toBe(`${Number(page.addresses[first].leg) + 1} ${page.addresses[first].address}`);
      expect(list.style.paddingTop).toBe(`${first * ESTIMATED_CARD_HEIGHT}px`);
      expect(list.style.paddingBottom).toBe(`${(n - last) * ESTIMATED_CARD_HEIGHT}px`);

      // A card selected here is worked by its own address.
      page.clock_in_out = null;
      await openCard(fixture, 3);
      const node = cards(el)[3];
      // The third index after the window's start: a card's place on the screen has to be shifted
      // by `first` to find its address in the full list.
      const address = page.addresses[first + 3];
      (node.querySelector('.select-button') as HTMLElement).click();
      await vi.waitFor(() => expect(sheets).toHaveLength(1));
      press(sheets[0], 'Vacant');
      await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalled());
      expect(nav.navigateForward.mock.calls[0][1].state.target).toMatchObject({ aid: address.aid, vid: page.votersOf(address)![0].vid });

      // Reloaded: the same card element still shows the same address, and it is still open.
      await page.reloadWalklistView(true);
      fixture.detectChanges();
      // The very same element, not an equal one: had the reload rebuilt the cards, open cards and
      // the scroll position could jump.
      expect(cards(el)[3]).toBe(node);
      expect(node.querySelector('.address-header')?.getAttribute('aria-expanded')).toBe('true');
    });

    it('keeps only the addresses; an opened card reads its voters, which go once it is no longer drawn', async () => {
      const { fixture, page, el } = await open({ wid: CITYWIDE, name: 'Riverside Citywide', offline: false });
      // Voters are left out of the address entries on purpose of this check: with some 2000
      // addresses, an extra field here would be held for every one of them.
      expect(page.addresses.every((a) => Object.keys(a).sort().join() === 'address,aid,leg,walked')).toBe(true);
      expect(page.voters.size).toBe(0);

      page.updateWindow(ESTIMATED_CARD_HEIGHT * 1000, 800);
      fixture.detectChanges();
      await openCard(fixture, 1);
      const aid = page.shownAddresses[1].aid;
      // The expected voters are read from the database with the conditions an open card must meet:
      // not inactive and not yet surveyed.
      const stored = await dao.fetch_rows<{ first_name: string; last_name: string }>(
        qb
          .selectFrom('online_walklist_voter')
          .select(['first_name', 'last_name'])
          .where('wid', '=', CITYWIDE)
          .where('aid', '=', aid)
          .where('inactive', '=', 0)
          .where('survey_status', '=', 0),
      );
      // A function, because the card's voters change several times below and have to be read from
      // the document each time.
      const names = () => [...cards(el)[1].querySelectorAll('.voter-name')].map((n) => n.textContent?.trim());
      expect(stored.length).toBeGreaterThan(0);
      expect(names()).toEqual(stored.map((v) => `${v.first_name} ${v.last_name}`.trim()));
      expect([...page.voters.keys()]).toEqual([aid]);

      // A voter knocked meanwhile leaves the open card at the next load.
      const vid = page.votersOf(page.shownAddresses[1])![0].vid;
      await dao.executeQuery(qb.updateTable('online_walklist_voter').set({ survey_status: 1 }).where('vid', '=', vid));
      await page.reloadWalklistView(true);
      fixture.detectChanges();
      // The voter marked as surveyed was the first one, so the remaining names are the stored ones
      // from the second on.
      expect(names()).toEqual(stored.slice(1).map((v) => `${v.first_name} ${v.last_name}`.trim()));

      // Scrolled back to the top, the open card is no longer drawn and its voters are let go;
      // drawn again, it is still open and reads them again.
      page.updateWindow(0, 800);
      fixture.detectChanges();
      // Letting go of voters is tied to the card leaving the window, not to closing it; the card
      // is still open when it comes back.
      expect(page.voters.size).toBe(0);
      page.updateWindow(ESTIMATED_CARD_HEIGHT * 1000, 800);
      fixture.detectChanges();
      await page.votersRead();
      fixture.detectChanges();
      expect(cards(el)[1].querySelector('.address-header')?.getAttribute('aria-expanded')).toBe('true');
      expect(names()).toHaveLength(stored.length - 1);
    });
  });

  describe('returning to the screen', () => {
    // The survey routes carry a run parameter after a semicolon, so the page has to recognise them
    // without comparing the whole address. Coming from the resurvey screen leaves the list as it
    // is.
    it.each([
      ['/SurveyPage;run=4', true],
      ['/SurveyHouseholdPage;run=5', true],
      ['/TargetActionPageOther;run=6', true],
      ['/WalklistMapviewPage', true],
      ['/DoorknockUpdatePage', false],
    ])('from %s reloads: %s', async (from, reloads) => {
      const { fixture } = await open({ wid: MILL_STREET, name: 'Mill Street', offline: false });
      // Opening has already logged its own overlay; cleared, the log shows what the return alone
      // caused.
      loaderLog.length = 0;
      await back(fixture, from);
      expect(loaderLog).toEqual(reloads ? [FETCHING_DETAILS, '-'] : []);
    });

    it('listens for the active-walklist signal only while shown', async () => {
      const { page } = await open({ wid: MILL_STREET, name: 'Mill Street', offline: false });
      page.ionViewWillLeave();
      loaderLog.length = 0;
      app.onActiveWalklistChanged.next();
      // Something that must not happen cannot be polled for, so a short pause gives a wrong reload
      // the time to show up in the log.
      await new Promise((r) => setTimeout(r, 20));
      expect(loaderLog).toEqual([]);
    });
  });

  describe('selecting a voter', () => {
    async function select(fixture: ComponentFixture<WalklistListviewPage>, card: number, voter = 0) {
      // The "Select" button exists once the card is open and its voters are read, so the card is
      // opened first. `voter` counts the voters shown within that card.
      await openCard(fixture, card);
      (cards(fixture.nativeElement)[card].querySelectorAll('.select-button')[voter] as HTMLElement).click();
    }
    // Compared letter for letter with the prompt's header, so a change of `CLOCK_PROMPT_HEADER`
    // has to be made here as well.
    const clockPrompt = () => alerts.find((a) => a.options.header === 'You are not currenty clocked in for survey');

    it('asks a canvasser who must clock in, clocks in on the server, then offers every outcome', async () => {
      const { fixture, page } = await open({ wid: MILL_STREET, name: 'Mill Street', offline: false });
      await vi.waitFor(() => expect(clockPrompt()).toBeUndefined());
      expect(page.clock_in_out).toBe(false);

      await select(fixture, 0);
      await vi.waitFor(() => expect(clockPrompt()).toBeDefined());
      expect(loaderLog).toContain(CHECKING_INFORMATION);
      expect(loaderLog).toContain(UPDATING_LISTS);
      expect(clockPrompt()!.options.message).toBe('Do you want to clock in and start surveying?');
      expect(labels(clockPrompt()!)).toEqual(['Not now', 'Clock me in']);
      expect(haptics.vibrations).toContainEqual([50, 50, 50]);
      // The sheet must wait for the answer to the prompt; it opens only after "Clock me in" below
      // has succeeded.
      expect(sheets).toEqual([]);

      press(clockPrompt()!, 'Clock me in');
      await vi.waitFor(() => expect(sheets).toHaveLength(1));
      expect(messages.showMessage).toHaveBeenCalledWith('Clock in registered');
      expect(page.clock_in_out).toBe(true);
      expect(TestBed.inject(UserSessionService).getClockInStatus()).toBe(true);
      expect(sheets[0].options.header).toBe('Choose an action:');
      expect(labels(sheets[0])).toEqual(OUTCOMES);
      // Asks the server itself, because the page's own flag and the session would look the same if
      // the clock-in had never got there.
      const status = await firstValueFrom(
        TestBed.inject(SecureApi).post<{ data: { clocked_in: boolean } }>('api/clock_in_out/status', { user_id: '5002', is_phonebank: false }),
      );
      expect(status.data.clocked_in).toBe(true);
    });

    it('a failed clock-in says so twice and opens no sheet', async () => {
      const { fixture } = await open({ wid: MILL_STREET, name: 'Mill Street', offline: false });
      await select(fixture, 0);
      await vi.waitFor(() => expect(clockPrompt()).toBeDefined());
      // The network is cut only now, so that opening and selecting succeed and the clock-in is the
      // one step that fails.
      network.setConnected(false);
      press(clockPrompt()!, 'Clock me in');
      // The error comes from the clock toggle, this message from the step that wanted to go on to
      // the sheet. The message is the later of the two, so the error can be checked without
      // waiting.
      await vi.waitFor(() => expect(messages.showMessage).toHaveBeenCalledWith('Could not clock in now'));
      expect(messages.showError).toHaveBeenCalledWith('Could not register clock in');
      expect(sheets).toEqual([]);
    });

    it('without a clock-in requirement no prompt shows', async () => {
      // Has to be set on the server before the page opens, as the page asks about clocking in
      // while opening.
      await dev('/__dev/clock-required', { username: 'volunteer', campaign_id: '101', walklist: false });
      const { fixture, page } = await open({ wid: MILL_STREET, name: 'Mill Street', offline: false });
      // Null is different from false: false means the user still has to clock in, null that the
      // campaign does not ask for it, and only false brings up the prompt.
      await vi.waitFor(() => expect(page.clock_in_out).toBeNull());
      await select(fixture, 1);
      await vi.waitFor(() => expect(sheets).toHaveLength(1));
      expect(clockPrompt()).toBeUndefined();
    });

    describe('once clocked in', () => {
      let fixture: ComponentFixture<WalklistListviewPage>;
      let page: WalklistListviewPage;

      beforeEach(async () => {
        ({ fixture, page } = await open({ wid: MILL_STREET, name: 'Mill Street', offline: false }));
        // Set by hand to get past the prompt; the server is not told of any clock-in.
        page.clock_in_out = true;
      });

      it('an address someone else knocked meanwhile cannot be worked', async () => {
        // Changed on the server after the list was downloaded, so the device still shows the
        // address as open. Selecting has to fetch the change first, and the card then leaves the
        // list.
        await dev('/__dev/walklist-change', { wid: MILL_STREET, change_address: { aid: '31040002', survey_status: 1 } });
        await select(fixture, 1);
        await vi.waitFor(() => expect(messages.showError).toHaveBeenCalledWith(ALREADY_WALKED));
        expect(sheets).toEqual([]);
        fixture.detectChanges();
        expect(cardTexts(fixture.nativeElement)).not.toContain('2 14 Mill Street, Riverside');
      });

      it('a walked address offers only the survey', async () => {
        // The flag changes after the list was drawn, so the shorter sheet appears only if
        // selecting looks at the stored address again.
        await dao.executeQuery(qb.updateTable('online_walklist_address').set({ walked: 1 }).where('aid', '=', '31040001'));
        await select(fixture, 0);
        await vi.waitFor(() => expect(sheets).toHaveLength(1));
        expect(labels(sheets[0])).toEqual(['Available For Survey', 'Cancel']);
        expect(haptics.vibrations).toContainEqual(50);
      });

      it('"available" registers the knock with the voter\'s form and opens the survey', async () => {
        // Card 0, second voter: the target below must carry that voter's id and not the first
        // one's.
        await select(fixture, 0, 1);
        await vi.waitFor(() => expect(sheets).toHaveLength(1));
        press(sheets[0], 'Available For Survey');
        // The first overlay is gone before the second comes up, and the last entry is a dismissal.
        // Only the final four entries count, since opening and selecting have logged overlays of
        // their own.
        await vi.waitFor(() => expect(loaderLog.slice(-4)).toEqual([COLLECTING_INFORMATION, '-', INITIALIZING_SURVEY, '-']));
        const target = { vid: '310400002', aid: '31040001', wid: MILL_STREET, form_id: '9101' };
        expect(register).toHaveBeenCalledWith({ target, offline: false, actionSlug: 'available', form_id: '9101' });
        expect(nav.navigateForward).toHaveBeenCalledWith(['/SurveyPage', expect.anything()], { state: { offline: false, walklistPage: true } });
      });

      it('a failed registration says so and opens nothing', async () => {
        // Fails once only, for the single registration this test makes.
        register.mockRejectedValueOnce(new Error('no form'));
        await select(fixture, 0);
        await vi.waitFor(() => expect(sheets).toHaveLength(1));
        press(sheets[0], 'Available For Survey');
        await vi.waitFor(() => expect(messages.showError).toHaveBeenCalledWith(SURVEY_FAILED));
        expect(nav.navigateForward).not.toHaveBeenCalled();
        // The overlay has to go away on failure too, or the screen would stay blocked.
        expect(loaderLog.at(-1)).toBe('-');
      });

      it('another outcome opens the target action screen with the target and the outcome', async () => {
        // The fourth card is address 31040005, because the deleted address takes no place among
        // the cards.
        await select(fixture, 3);
        await vi.waitFor(() => expect(sheets).toHaveLength(1));
        press(sheets[0], 'Vacant');
        await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalled());
        // The route is an array whose first item is the path; the second belongs to the fresh copy
        // of the screen and is not compared.
        const [route, options] = nav.navigateForward.mock.calls[0];
        expect(route[0]).toBe('/TargetActionPageOther');
        expect(options.state).toMatchObject({
          target: { vid: '310400008', aid: '31040005', wid: MILL_STREET, form_id: '9101' },
          offline: false,
          actionSlug: 'vacant',
        });
        // The action object itself travels in the navigation state, with the signed-in user
        // already set on it, so the next screen can use its methods.
        const action = options.state.targetAction as TargetAction;
        expect([action.getActionId(), action.getActionText(), action.getUser()?.getId()]).toEqual([6, 'Vacant', '5002']);
        expect(register).not.toHaveBeenCalled();
      });
    });
  });

  describe('leaving', () => {
    it.each([
      ['goes back', true, []],
      ['opened as the first screen, goes to the walklist page', false, ['/WalklistPage']],
    ])('"Back" asks first and then %s', async (_case, popped, fallback) => {
      // What `pop` resolves to tells whether there was a screen to go back to; on false the page
      // has to find its own way to the walklist page.
      nav.pop.mockResolvedValue(popped);
      const { el } = await open({ wid: MILL_STREET, name: 'Mill Street', offline: false });
      (el.querySelector('.back-button') as HTMLElement).click();
      await vi.waitFor(() => expect(alerts.find((a) => a.options.header === 'Leave walklist?')).toBeDefined());
      const ask = alerts.find((a) => a.options.header === 'Leave walklist?')!;
      expect(ask.options.message).toBe('Do you want to leave this walklist?');
      expect(labels(ask)).toEqual(['No', 'Yes']);
      expect(nav.pop).not.toHaveBeenCalled();
      await press(ask, 'Yes');
      await vi.waitFor(() => expect(nav.pop).toHaveBeenCalled());
      // One more turn of the event loop lets a fallback navigation happen before the calls are
      // counted. Without it the first case could pass too early.
      await new Promise((r) => setTimeout(r));
      expect(nav.navigateBack.mock.calls.map((c) => c[0])).toEqual(fallback);
    });

    it('Map View is disabled while the map view is not in the route table', async () => {
      // Read by the fake route registry when the page asks, so it must be changed before opening.
      mapViewBuilt = false;
      const { el } = await open({ wid: MILL_STREET, name: 'Mill Street', offline: false });
      const button = el.querySelector('.map-view-button') as HTMLIonButtonElement;
      expect(button.disabled).toBe(true);
      button.click();
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });

    it('Map View and Resurvey go forward to their screens, for this walklist', async () => {
      const { el } = await open({ wid: MILL_STREET, name: 'Mill Street', offline: false });
      (el.querySelector('.map-view-button') as HTMLElement).click();
      (el.querySelector('.resurvey-button') as HTMLElement).click();
      // Both calls are compared in the order of the clicks. The map view receives the walklist's
      // name along with its id, the resurvey screen the id alone.
      expect(nav.navigateForward.mock.calls).toEqual([
        ['/WalklistMapviewPage', { state: { wid: MILL_STREET, name: 'Mill Street' } }],
        ['/DoorknockUpdatePage', { state: { wid: MILL_STREET } }],
      ]);
    });
  });
});
