/*
 * Drives the real upgrade page, its cards and the offline repositories against a test database and
 * a running dev server, while device features, overlays, loader, messages and navigation are fakes
 * that record what they are asked. Each case seeds a walklist, opens the page through helpers that
 * play the toolkit's lifecycle, acts by clicking or pressing recorded buttons, then reads the
 * recordings, the rendered DOM or the database rows. The recordings are shared variables that
 * beforeEach replaces before it configures the TestBed. Much of the page's work is not awaited by
 * the click that starts it, so cases poll with vi.waitFor, and fall back on a short fixed wait to
 * show that something did not happen.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HTTP_INTERCEPTORS, provideHttpClient, withFetch, withInterceptorsFromDi } from '@angular/common/http';
import { Router } from '@angular/router';
import { ActionSheetController, AlertController, NavController } from '@ionic/angular/lazy';
import { firstValueFrom } from 'rxjs';
import { AuthInterceptor } from '../../../core/api/auth.interceptor';
import { SecureApi } from '../../../core/api/secure-api';
import { AppService } from '../../../core/app.service';
import { Dao } from '../../../core/database/dao';
import { QueryBuilder } from '../../../core/database/query-builder';
import { DatabaseError } from '../../../core/displayable-error';
import { LoaderHelper } from '../../../core/loader-helper';
import { ShowMessageService } from '../../../core/show-message.service';
import { UserSessionService } from '../../../core/user-session.service';
import { GoogleMapOfflineProvider, OfflineMapImage } from '../../../platform/google-map-offline-provider';
import { FakeGoogleMapOfflineProvider } from '../../../platform/google-map-offline-provider.fake';
import { FakeHaptics } from '../../../platform/haptics.fake';
import { FakeKeyValueStorage } from '../../../platform/key-value-storage.fake';
import { FakeMapImageStore } from '../../../platform/map-image-store.fake';
import { FakeNetworkStatus } from '../../../platform/network-status.fake';
import { TargetAction } from '../../../data/surveys/target-action';
import { startTestDevServer, TestDevServer } from '../../../testing/dev-server-harness';
import { provideFakePlatform } from '../../../testing/platform-testing';
import { setUpTestDatabase } from '../../../testing/test-database';
import { DoorknockRecoveryService } from '../../../data/door-knocks/doorknock-recovery.service';
import { DoorknockSurveyService } from '../../../survey-engine/doorknock-survey.service';
import { WalklistOfflineAddressRepositoryService } from '../../../data/walklist-store/walklist-offline-address-repository.service';
import { WalklistOfflineRepository } from '../../../data/walklist-store/walklist-offline-repository';
import { WalklistOfflineVoterListingService } from '../../../data/walklists/walklist-offline-voter-listing.service';
import { WalklistOfflineVoterRepository } from '../../../data/walklist-store/walklist-offline-voter-repository';
import { VoterRowsComponent } from '../listview/voter-rows.component';
import { ProfileValuePipe } from '../listview/profile-value.pipe';
import { devControl, signInVolunteer } from '../testing/dev-server-session';
import { WalklistAddressCardComponent } from '../listview/walklist-address-card.component';
import { COLLECTING_INFORMATION, REQUESTING, SURVEY_FAILED, SURVEY_NOT_ASSIGNED, WalklistUpgradePage } from './walklist-upgrade.page';

const W = 'w7';
/**
 * The walklist as navigation state hands it over. It carries no offline flag, so cases that care
 * add one themselves.
 */
const ELM = { wid: W, name: 'Elm Walk' };
const IMAGE = 'data:image/png;base64,iVBORw0KGgo=';
// 15 March 2020, 14:05 local time.
const MARCH_2020 = new Date(2020, 2, 15, 14, 5).getTime();

/**
 * An alert or action sheet the page created. Buttons may be plain strings as well as objects, so
 * the helpers below must handle both.
 */
interface Overlay {
  options: { header?: string; subHeader?: string; message?: string; buttons: (string | { text: string; role?: string; handler?: () => unknown })[] };
  present: ReturnType<typeof vi.fn>;
}

describe('WalklistUpgradePage', () => {
  let server: TestDevServer;
  let dao: Dao;
  let qb: QueryBuilder;
  let network: FakeNetworkStatus;
  let haptics: FakeHaptics;
  let storage: FakeKeyValueStorage;
  let mapImages: FakeMapImageStore;
  let maps: FakeGoogleMapOfflineProvider;
  let app: AppService;
  // Navigation state the stubbed Router reports. The stub reads this variable at call time, so it
  // must be set before the page is created; null stands for no current navigation at all.
  let state: Record<string, unknown> | null;
  let alerts: Overlay[];
  let sheets: Overlay[];
  // One entry per loader event: the text when it is shown, '-' when it is closed. A complete load
  // therefore reads as the text followed by '-', which proves the loader was taken down again.
  let loaderLog: string[];
  let nav: { navigateForward: ReturnType<typeof vi.fn>; navigateBack: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };
  let messages: { showError: ReturnType<typeof vi.fn>; showMessage: ReturnType<typeof vi.fn> };

  // Builds a controller's create function that keeps each overlay in the given array. It captures
  // that array, not the variable holding it, so beforeEach must assign the fresh lists before
  // calling this; assigned later, the cases would watch an array that stays empty.
  const overlay = (list: Overlay[]) =>
    vi.fn(async (options: Overlay['options']) => {
      const made: Overlay = { options, present: vi.fn(async () => undefined) };
      list.push(made);
      return made;
    });
  const labels = (o: Overlay) => o.options.buttons.map((b) => (typeof b === 'string' ? b : b.text));
  // Runs a button's handler as a tap would. An unknown label makes the lookup undefined and the
  // call throws, which fails the case; a button without a handler just yields undefined. The
  // handler's promise is not awaited by most callers, so its effects have to be polled for.
  const press = (o: Overlay, label: string) =>
    (o.options.buttons.find((b) => typeof b !== 'string' && b.text === label) as { handler?: () => unknown }).handler?.();
  const alertOf = (header: string) => alerts.find((a) => a.options.header === header);

  // One server serves every case in the file, unlike the fakes, the recording lists and the
  // TestBed, which beforeEach sets up anew.
  beforeAll(async () => (server = await startTestDevServer()));
  afterAll(() => server.close());

  beforeEach(async () => {
    network = new FakeNetworkStatus(true);
    haptics = new FakeHaptics();
    storage = new FakeKeyValueStorage();
    mapImages = new FakeMapImageStore();
    state = null;
    alerts = [];
    sheets = [];
    loaderLog = [];
    nav = { navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true), pop: vi.fn(async () => true) };
    messages = { showError: vi.fn(), showMessage: vi.fn() };
    // The missing map images of most cases are logged; the log is no concern here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    // The page, its cards and the pipe are real, and HTTP passes through the real interceptor to
    // the dev server. The Ionic module is not imported, so the custom elements schema is what lets
    // unknown ion- tags through the template compiler.
    TestBed.configureTestingModule({
      declarations: [WalklistUpgradePage, WalklistAddressCardComponent, VoterRowsComponent, ProfileValuePipe],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        ...provideFakePlatform({ network, haptics, storage, mapImages }),
        provideHttpClient(withFetch(), withInterceptorsFromDi()),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
        { provide: Router, useValue: { currentNavigation: () => (state ? { extras: { state } } : null) } },
        { provide: NavController, useValue: nav },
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
      ],
    });
    // Has to follow the configuration above, because the first injection freezes the TestBed's
    // providers. The parentheses make this an assignment to the outer variable; without them the
    // brace would open a block.
    ({ dao } = await setUpTestDatabase());
    qb = TestBed.inject(QueryBuilder);
    app = TestBed.inject(AppService);
    maps = TestBed.inject(GoogleMapOfflineProvider) as FakeGoogleMapOfflineProvider;
    await signInVolunteer(server);
  });

  /**
   * Elm Walk as downloaded for offline work: legs 0 and 4, and a third address with an empty leg
   * and no position. Eve asks for form 9102; Sam names no form.
   */
  async function seedElm(): Promise<void> {
    await TestBed.inject(WalklistOfflineRepository).insert({ wid: W, name: 'Elm Walk', fid: '9101', remaining: 3, total: 3 });
    // The legs are chosen to show how badges are made: '0' is shown as 1, '4' as 5, and the empty
    // leg counts as 0 and is shown as 1 too. The third address, without coordinates, tests how the
    // map copes with a missing position.
    await TestBed.inject(WalklistOfflineAddressRepositoryService).insertAll([
      { wid: W, aid: 'a1', address: '1 Elm St', geo_lat: 33.98, geo_lng: -117.37, leg: '0' },
      { wid: W, aid: 'a2', address: '3 Elm St', geo_lat: 33.99, geo_lng: -117.36, leg: '4' },
      { wid: W, aid: 'a3', address: '5 Elm St', geo_lat: null, geo_lng: '', leg: '' },
    ]);
    // Eve alone has a target mark and a profile, so stars and profile rows can be told apart
    // within one card. The profile is stored as a JSON string, as the column holds text that is
    // parsed on reading.
    await TestBed.inject(WalklistOfflineVoterRepository).insertAll([
      {
        wid: W, aid: 'a1', vid: 'v1', first_name: 'Eve', last_name: 'Ray', form_id: '9102', target: 1,
        profile: JSON.stringify([{ name: 'Registered', value: MARCH_2020, type: 'timestamp' }]),
      },
      { wid: W, aid: 'a1', vid: 'v2', first_name: 'Sam', last_name: 'Ray', form_id: null },
      { wid: W, aid: 'a2', vid: 'v3', first_name: 'Ana', last_name: 'Diaz', form_id: '9101' },
      { wid: W, aid: 'a3', vid: 'v4', first_name: 'Lou', last_name: 'Park', form_id: '9101' },
    ]);
  }

  /** Stores an image where the provider says the walklist's image lies. */
  async function storeImage(url: string, wid = W): Promise<void> {
    // Asks a separate provider instance for the path, so this lookup does not appear in the
    // recorded calls of the one the page uses.
    const { path, file } = await new FakeGoogleMapOfflineProvider().getMap({ left: null, top: null, right: null, bottom: null }, wid);
    mapImages.files.set(`${path}/${file}`, url);
  }

  // Marks every voter's address row with this id as surveyed, which takes it out of the next
  // listing. A page already open keeps its card until it loads again.
  const surveyed = (aid: string) =>
    dao.executeQuery(qb.updateTable('offline_walklist_address').set({ survey_status: 1 }).where('aid', '=', aid));

  /** The screen as the toolkit makes it: created with the state, then entered; its canvas is 360 by 300. */
  async function open(given: Record<string, unknown> | null) {
    // Order matters here: the state must be in place before the component is created, and the
    // first change detection must run before the canvas can be found in the DOM.
    state = given;
    const fixture = TestBed.createComponent(WalklistUpgradePage);
    const page = fixture.componentInstance;
    fixture.detectChanges();
    const canvas = fixture.nativeElement.querySelector('canvas.map-canvas') as HTMLCanvasElement;
    // Own properties shadow the read-only size getters of the element. They must be set before the
    // page is entered, because the page copies them into the canvas's width and height when it
    // draws.
    Object.defineProperty(canvas, 'clientWidth', { value: 360 });
    Object.defineProperty(canvas, 'clientHeight', { value: 300 });
    await enter(fixture);
    return { fixture, page, el: fixture.nativeElement as HTMLElement, canvas };
  }

  // Plays the toolkit's enter event, which the TestBed does not send, and waits for its results.
  // The map promise is read only after the cards have settled, so that it is the build of this
  // entry that is awaited; the last change detection then puts both into the DOM. Also used alone
  // to re-enter an existing page.
  async function enter(fixture: ComponentFixture<WalklistUpgradePage>): Promise<void> {
    fixture.componentInstance.ionViewWillEnter();
    await fixture.componentInstance.rendered;
    await fixture.componentInstance.mapBuilt;
    fixture.detectChanges();
  }

  const cards = (el: HTMLElement) => [...el.querySelectorAll('app-walklist-address-card')] as HTMLElement[];
  // Gives each card as its badge and address, such as '5 3 Elm St' for leg 4 at 3 Elm St, in
  // display order.
  const cardTexts = (el: HTMLElement) =>
    cards(el).map((c) => `${c.querySelector('.leg-badge')?.textContent?.trim()} ${c.querySelector('.address-text')?.textContent?.trim()}`);
  // Clicks the card's header and renders at once, since the voter rows are in the DOM only while
  // the card is open.
  const openCard = (fixture: ComponentFixture<WalklistUpgradePage>, index: number) => {
    (cards(fixture.nativeElement)[index].querySelector('.address-header') as HTMLElement).click();
    fixture.detectChanges();
  };
  // Opens the card first because its select buttons do not exist before that. The click only
  // starts the page's work; callers wait for the alert or sheet that follows.
  const select = (fixture: ComponentFixture<WalklistUpgradePage>, card: number, voter = 0) => {
    openCard(fixture, card);
    (cards(fixture.nativeElement)[card].querySelectorAll('.select-button')[voter] as HTMLElement).click();
  };
  // Argument lists of the map provider's calls with this name, oldest first.
  const calls = (name: string) => maps.calls.filter((c) => c.name === name).map((c) => c.args);

  describe('settling the walklist', () => {
    // Columns: the navigation state, what storage holds beforehand, and whether the page records
    // the walklist. The first row passes offline: false and still expects offline: true to be
    // recorded, as this page works offline whatever the state says.
    it.each([
      ['from the navigation state, recorded as active and offline', { ...ELM, offline: false }, null, true],
      ['from the walklist worked last, not recorded again', null, { ...ELM, offline: true }, false],
    ])('%s', async (_case, given, stored, records) => {
      await seedElm();
      // Written straight to storage rather than through the app service, so that the spy below
      // counts calls made by the page alone.
      if (stored) await storage.set('active-walklist', stored);
      const recorded = vi.spyOn(app, 'setActiveWalklist');
      const { page, el } = await open(given);

      expect([page.wid, page.walklist_name]).toEqual([W, 'Elm Walk']);
      expect(recorded.mock.calls).toEqual(records ? [[{ ...ELM, offline: true }]] : []);
      expect(el.querySelector('.walklist-name')?.textContent?.trim()).toBe('Elm Walk');
      expect(cardTexts(el)).toEqual(['1 1 Elm St', '5 3 Elm St', '1 5 Elm St']);
      expect(loaderLog).toEqual([REQUESTING, '-']);
    });

    it('with no walklist at all goes forward to the walklist page and loads nothing', async () => {
      const listing = vi.spyOn(TestBed.inject(WalklistOfflineVoterListingService), 'execute');
      const reminder = vi.spyOn(TestBed.inject(DoorknockRecoveryService), 'offline_unpushed_data_reminder');
      const { page } = await open(null);
      expect(nav.navigateForward.mock.calls).toEqual([['/WalklistPage']]);
      // The rendered promise resolves to false, rather than rejecting or hanging, when there are
      // no cards to show.
      expect(await page.rendered).toBe(false);
      expect([listing.mock.calls, reminder.mock.calls, loaderLog, maps.calls]).toEqual([[], [], [], []]);
    });
  });

  describe('the cards and the map', () => {
    it('lists the offline addresses and draws their points over the stored image, in the canvas\'s own size', async () => {
      await seedElm();
      await storeImage(IMAGE);
      const { fixture, page, el, canvas } = await open(ELM);

      // One pass over the addresses: the one without a position stands at 0,0 and stretches the box.
      const box = { left: 0, right: 33.99, top: -117.37, bottom: 0 };
      const points = [
        { lat: 33.98, lng: -117.37, label: 1 },
        { lat: 33.99, lng: -117.36, label: 5 },
        { lat: 0, lng: 0, label: 1 },
      ];
      expect(calls('getMap')).toEqual([[box, W, false]]);
      expect(calls('setMapBounds')).toEqual([[box]]);
      expect(calls('setDrawPoints')).toEqual([[W, points]]);
      // Takes the arguments of the first drawing call. Labels went to setDrawPoints as numbers and
      // arrive here as strings.
      const [[drawnOn, drawn]] = calls('drawToCanvas') as [HTMLCanvasElement, { label: string }[]][];
      expect(drawnOn).toBe(canvas);
      expect(drawn.map((p) => p.label)).toEqual(['1', '5', '1']);
      expect([canvas.width, canvas.height]).toEqual([360, 300]);
      expect(page.map_image).toBe(IMAGE);
      expect(el.querySelector('img.map-image')?.getAttribute('src')).toBe(IMAGE);
      // The null latitude and the empty longitude have become numbers on the page's own addresses
      // too, not just in the points handed to the map.
      expect([page.addresses[2].geo_lat, page.addresses[2].geo_lng]).toEqual([0, 0]);

      // Voters, their profile and, on every address but the last, the directions row.
      expect(el.querySelector('.voter')).toBeNull();
      openCard(fixture, 0);
      const first = cards(el)[0];
      expect(page.addresses[0].expanded).toBe(true);
      expect([...first.querySelectorAll('.voter-name')].map((n) => n.textContent?.trim())).toEqual(['Eve Ray', 'Sam Ray']);
      expect([...first.querySelectorAll('.voter')].map((v) => !!v.querySelector('.target-star'))).toEqual([true, false]);
      const row = first.querySelector('.profile-row');
      // 14:05 is shown on the twelve-hour clock as 02:05 PM. The value was built from local time
      // and is formatted in local time, so the result does not depend on the machine's time zone.
      expect([row?.querySelector('.profile-name')?.textContent, row?.querySelector('.profile-value')?.textContent]).toEqual(['Registered', '03/15/2020 02:05 PM']);
      expect(first.querySelectorAll('.directions-row')).toHaveLength(2);
      expect(first.querySelector('.directions-row')?.textContent?.trim()).toBe('Directions to Next Address :');
      openCard(fixture, 2);
      expect(cards(el)[2].querySelector('.voter')).not.toBeNull();
      expect(cards(el)[2].querySelector('.directions-row')).toBeNull();
    });

    // The last column tells whether points are still drawn. A missing or unreadable image costs
    // only the background, whereas refused bounds or unplaced points leave nothing to draw. The
    // second row stores an image first, so that it is the reading that fails and not the lookup.
    it.each([
      ['no image is stored', () => undefined, true],
      ['the image cannot be read', () => storeImage(IMAGE).then(() => mapImages.failing.add('readAsDataUrl')), true],
      ['the provider has no image', () => maps.failing.add('getMap'), true],
      ['the provider refuses the bounds', () => maps.failing.add('setMapBounds'), false],
      ['the provider cannot place the points', () => maps.failing.add('setDrawPoints'), false],
    ])('when %s, the cards still show and nothing is reported', async (_case, fault, drawn) => {
      await seedElm();
      // Must come before the page is opened, since the first map build already runs during entry.
      await fault();
      const { page, el } = await open(ELM);
      expect(cards(el)).toHaveLength(3);
      expect(page.map_image).toBe('');
      expect(el.querySelector('img.map-image')).toBeNull();
      expect(calls('drawToCanvas')).toHaveLength(drawn ? 1 : 0);
      expect([messages.showError.mock.calls, messages.showMessage.mock.calls]).toEqual([[], []]);
    });

    it('the latest build started decides: each build empties the image, a superseded one neither shows nor draws', async () => {
      await seedElm();
      await storeImage(IMAGE);
      ['two', 'three'].forEach((n) => mapImages.files.set(`maps/${n}.png`, `data:image/png;base64,${n}`));
      const { page } = await open(ELM);
      expect(page.map_image).toBe(IMAGE);

      const answers: ((image: OfflineMapImage) => void)[] = [];
      // Replaces the provider's answer with promises the case settles by hand: answers[0] belongs
      // to the second build, answers[1] to the third.
      vi.spyOn(maps, 'getMap').mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
      const second = page.loadPushPins();
      // Checked without any await in between, so the image has to be emptied synchronously when a
      // build starts; an old map must not stay visible while the new one loads.
      expect(page.map_image).toBe('');
      const third = page.loadPushPins();
      // Answers the later build first. This also relies on loadPushPins reaching getMap before its
      // first await, as otherwise the resolver would not be in the list yet.
      answers[1]({ path: 'maps', file: 'three.png' });
      await third;
      // The older build now answers last. Without a check for being superseded it would overwrite
      // image three with image two.
      answers[0]({ path: 'maps', file: 'two.png' });
      await second;
      expect(page.map_image).toBe('data:image/png;base64,three');
      // Drawn by the first and the third build only.
      expect(calls('drawToCanvas')).toHaveLength(2);
      expect(calls('setDrawPoints')).toHaveLength(2);
    });

    it.each([
      ['a database failure says the survey is missing', new DatabaseError(), [[SURVEY_NOT_ASSIGNED, {}, 'toast', { duration: 5000 }]]],
      ['any other failure is silent', new Error('no listing'), []],
    ])('a failed listing keeps the cards: %s', async (_case, failure, toasts) => {
      await seedElm();
      const { fixture, page, el } = await open(ELM);
      // Set only after the page has opened, so the first listing succeeds and there are cards to
      // keep. The rejection applies to one call, the reload below.
      vi.spyOn(TestBed.inject(WalklistOfflineVoterListingService), 'execute').mockRejectedValueOnce(failure);
      await page.fetchWalklist();
      fixture.detectChanges();
      expect(cards(el)).toHaveLength(3);
      expect(messages.showError.mock.calls).toEqual(toasts);
    });
  });

  describe('reloading', () => {
    it('every entry reads the listing again: a surveyed address is gone and every card is closed', async () => {
      await seedElm();
      const { fixture, page, el } = await open(ELM);
      openCard(fixture, 1);
      await surveyed('a1');
      // Leaves and enters the same instance, as happens when another screen is pushed on top and
      // popped again. The remaining badges stay 5 and 1 because they come from the leg and not
      // from the position in the list.
      page.ionViewWillLeave();
      await enter(fixture);
      expect(cardTexts(el)).toEqual(['5 3 Elm St', '1 5 Elm St']);
      expect(page.addresses.some((a) => a.expanded)).toBe(false);
      expect([...el.querySelectorAll('.address-header')].map((h) => h.getAttribute('aria-expanded'))).toEqual(['false', 'false']);
      expect(calls('setDrawPoints').at(-1)).toEqual([W, [expect.objectContaining({ label: 5 }), expect.objectContaining({ label: 1 })]]);
    });

    // Nothing is seeded, so the listing comes back empty. On entry that leads to a single pop,
    // with the loader closed and the map provider untouched.
    it('a walklist with nothing left to work goes straight back', async () => {
      const { page } = await open(ELM);
      expect(await page.rendered).toBe(false);
      expect(nav.pop).toHaveBeenCalledTimes(1);
      expect(loaderLog).toEqual([REQUESTING, '-']);
      expect(maps.calls).toEqual([]);
    });

    it('hears the active-walklist signal only while shown, and goes to the walklist page once nothing is left', async () => {
      await seedElm();
      const { page } = await open(ELM);
      // Emptied so that the loader entries of the opening do not satisfy the wait that follows.
      loaderLog.length = 0;
      app.onActiveWalklistChanged.next();
      await vi.waitFor(() => expect(loaderLog).toEqual([REQUESTING, '-']));
      await page.mapBuilt;
      // One call from opening and one from the signal; waiting for the map build first keeps the
      // count from being read too early.
      expect(calls('setDrawPoints')).toHaveLength(2);

      for (const aid of ['a1', 'a2', 'a3']) await surveyed(aid);
      app.onActiveWalklistChanged.next();
      // An empty listing after a signal leads forward to the walklist page, unlike an empty
      // listing on entry, which pops.
      await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalledWith('/WalklistPage'));

      page.ionViewWillLeave();
      loaderLog.length = 0;
      app.onActiveWalklistChanged.next();
      // A reload that must not happen gives nothing to wait for, so the case allows it a moment to
      // show up in the log.
      await new Promise((r) => setTimeout(r, 20));
      expect(loaderLog).toEqual([]);
    });
  });

  describe('selecting a voter', () => {
    const CLOCK_PROMPT = 'You are not currenty clocked in for survey';
    // Asks the server for its own record, so the cases can tell a real clock-in from one noted
    // only in the app.
    const clockedIn = async () => {
      const reply = await firstValueFrom(
        TestBed.inject(SecureApi).post<{ data: { clocked_in: boolean } }>('api/clock_in_out/status', { user_id: '5002', is_phonebank: false }),
      );
      return reply.data.clocked_in;
    };

    // Columns: the button pressed, whether the network is up at that moment, the expected errors,
    // the expected messages and the number of sheets. Offline, the one failure shows up both as an
    // error and as a message.
    it.each([
      ['"Not now" does nothing', 'Not now', true, [], [], 0],
      ['"Clock me in" offline fails twice over and opens no sheet', 'Clock me in', false, ['Could not register clock in'], ['Could not clock in now'], 0],
      ['"Clock me in" clocks in on the server, then opens the sheet', 'Clock me in', true, [], ['Clock in registered'], 1],
    ])('not clocked in: %s', async (_case, answer, online, errors, notes, sheetCount) => {
      await seedElm();
      const { fixture, page } = await open(ELM);
      select(fixture, 0);
      await vi.waitFor(() => expect(alertOf(CLOCK_PROMPT)).toBeDefined());
      expect(alertOf(CLOCK_PROMPT)!.options.message).toBe('Do you want to clock in and start surveying?');
      expect(labels(alertOf(CLOCK_PROMPT)!)).toEqual(['Not now', 'Clock me in']);
      // Three pulses go with the prompt; opening the sheet directly gives a single one of 50.
      await vi.waitFor(() => expect(haptics.vibrations).toContainEqual([50, 50, 50]));

      // Switched only once the prompt is open, so the page loads online and just the clock-in
      // meets the missing network.
      network.setConnected(online);
      press(alertOf(CLOCK_PROMPT)!, answer);
      // "Not now" shows no loader, so only the other answer has a closing entry to wait for. The
      // pause after it gives an unexpected sheet time to appear.
      if (answer === 'Clock me in') await vi.waitFor(() => expect(loaderLog.at(-1)).toBe('-'));
      await new Promise((r) => setTimeout(r, 20));
      expect(messages.showError.mock.calls.map((c) => c[0])).toEqual(errors);
      expect(messages.showMessage.mock.calls.map((c) => c[0])).toEqual(notes);
      expect(sheets).toHaveLength(sheetCount);
      expect(page.clock_in_out).toBe(sheetCount === 1);
      // Back online before the server is asked, so the offline row can make its status request as
      // well.
      network.setConnected(true);
      expect(await clockedIn()).toBe(sheetCount === 1);
      if (sheetCount) expect(TestBed.inject(UserSessionService).getClockInStatus()).toBe(true);
    });

    describe('where the campaign does not ask for clocking in', () => {
      let fixture: ComponentFixture<WalklistUpgradePage>;
      let page: WalklistUpgradePage;
      let register: ReturnType<typeof vi.spyOn>;

      beforeEach(async () => {
        // Must precede opening the page, which would otherwise find the clock-in requirement still
        // in force.
        await devControl(server, '/__dev/clock-required', { username: 'volunteer', campaign_id: '101', walklist: false });
        await seedElm();
        // The spy records calls but lets them through, so registrations really write their rows;
        // only the failure case replaces one call.
        register = vi.spyOn(TestBed.inject(DoorknockSurveyService), 'registerAvailableForSurvey');
        ({ fixture, page } = await open({ ...ELM, offline: false }));
        // Null means no clock-in is asked for, as distinct from false, which the cases above see
        // for a volunteer who is not clocked in.
        await vi.waitFor(() => expect(page.clock_in_out).toBeNull());
      });

      // Expects exactly one sheet in the list and presses on that one, so it works once per case.
      const chooseFor = async (card: number, voter: number, outcome: string) => {
        select(fixture, card, voter);
        await vi.waitFor(() => expect(sheets).toHaveLength(1));
        press(sheets[0], outcome);
      };

      it('opens the sheet at once with every outcome; a walked address offers only the survey', async () => {
        select(fixture, 1);
        await vi.waitFor(() => expect(sheets).toHaveLength(1));
        expect(alertOf(CLOCK_PROMPT)).toBeUndefined();
        expect(sheets[0].options.header).toBe('Choose an action:');
        expect(labels(sheets[0])).toHaveLength(13);
        expect(haptics.vibrations).toContainEqual(50);

        // Set on the page's live address, since the choice of outcomes is made at the moment a
        // voter is selected and needs no reload.
        page.addresses[0].walked = true;
        select(fixture, 0);
        await vi.waitFor(() => expect(sheets).toHaveLength(2));
        expect(labels(sheets[1])).toEqual(['Available For Survey', 'Cancel']);
      });

      it.each([
        ['the voter\'s own form', 0, 'v1', '9102'],
        ['no form of the voter: the walklist\'s', 1, 'v2', '9101'],
      ])('"available" records an offline knock with %s and opens the survey', async (_case, voter, vid, form) => {
        await chooseFor(0, voter, 'Available For Survey');
        // The rows are read only after this wait, so the case also demands that the knock is
        // stored before the survey screen opens.
        await vi.waitFor(() =>
          expect(nav.navigateForward).toHaveBeenCalledWith(['/SurveyPage', expect.anything()], { state: { offline: true, walklistupgrade: true } }),
        );
        // Sam names no form, so the page hands none to the registration, yet the stored row
        // carries 9101, the walklist's form. The fallback is thus made behind the page and not in
        // it.
        const fid = voter === 0 ? '9102' : '';
        expect(register).toHaveBeenCalledWith({ target: { vid, aid: 'a1', wid: W, fid }, offline: true, actionSlug: 'available', form_id: fid });
        expect(await dao.fetch_rows(qb.selectFrom('offline_doorknock').select(['vid', 'fid', 'action_slug']))).toEqual([
          { vid, fid: form, action_slug: 'available' },
        ]);
        expect(await dao.fetch_rows(qb.selectFrom('online_doorknock').select('vid'))).toEqual([]);
        expect(loaderLog.slice(-2)).toEqual([COLLECTING_INFORMATION, '-']);
      });

      it('a failed registration says so and stays', async () => {
        register.mockRejectedValueOnce(new Error('no form'));
        await chooseFor(0, 0, 'Available For Survey');
        await vi.waitFor(() => expect(messages.showError).toHaveBeenCalledWith(SURVEY_FAILED));
        expect(nav.navigateForward).not.toHaveBeenCalled();
        await vi.waitFor(() => expect(loaderLog.at(-1)).toBe('-'));
      });

      // Columns: the sheet's label, the slug, the action's id and its text. Label and text may
      // differ, as the second row shows in its capitals, so each is checked on its own.
      it.each([
        ['Vacant', 'vacant', 6, 'Vacant'],
        ['Address not found', 'address_not_found', 2, 'Address Not Found'],
      ])('"%s" opens the target action screen, offline, with the outcome', async (outcome, actionSlug, id, actionText) => {
        await chooseFor(1, 0, outcome);
        await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalled());
        const [route, options] = nav.navigateForward.mock.calls[0];
        expect(route[0]).toBe('/TargetActionPageOther');
        expect(options.state).toMatchObject({ target: { vid: 'v3', aid: 'a2', wid: W, fid: '9101' }, offline: true, actionSlug });
        const action = options.state.targetAction as TargetAction;
        expect([action.getActionId(), action.getActionText(), action.getUser()?.getId()]).toEqual([id, actionText, '5002']);
        expect(register).not.toHaveBeenCalled();
      });
    });
  });

  it('reminds of the offline knocks waiting for a push, not of the online ones', async () => {
    await seedElm();
    const knock = { vid: 'v', aid: 'a', wid: W, uid: '5002', cid: '101', fid: '9101', completed: 1, action_id: 2 };
    // Two offline rows against three online ones make the count telling: the reminder must say 2,
    // where reading the other table would give 3 and adding both would give 5.
    await dao.batch([
      qb.insertInto('offline_doorknock').values([{ ...knock, rowid: 1 }, { ...knock, rowid: 2 }]),
      qb.insertInto('online_doorknock').values([{ ...knock, rowid: 1 }, { ...knock, rowid: 2 }, { ...knock, rowid: 3 }]),
    ]);
    const online = vi.spyOn(TestBed.inject(DoorknockRecoveryService), 'online_unpushed_data_reminder');
    await open(ELM);
    // Opening the page does not wait for the reminder, so the alert has to be polled for.
    await vi.waitFor(() => expect(alertOf('Require action')).toBeDefined());
    expect(alertOf('Require action')!.options.subHeader).toBe('2 doorknock(s) needs sync. To sync it goto App -> Data');
    expect(labels(alertOf('Require action')!)).toEqual(['Got it']);
    expect(online).not.toHaveBeenCalled();
  });

  it('"Back" asks first, then goes back', async () => {
    await seedElm();
    const { el } = await open(ELM);
    (el.querySelector('.back-button') as HTMLElement).click();
    await vi.waitFor(() => expect(alertOf('Leave walklist?')).toBeDefined());
    const ask = alertOf('Leave walklist?')!;
    expect(ask.options.message).toBe('Do you want to leave this walklist?');
    expect(labels(ask)).toEqual(['No', 'Yes']);
    // Checked before answering, so leaving cannot have happened behind the question.
    expect(nav.pop).not.toHaveBeenCalled();
    press(ask, 'Yes');
    await vi.waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  // Timestamps are accepted as numbers or numeric strings; an empty value, zero or unparsable text
  // such as 'soon' gives an empty string instead of a wrong date. Other types pass through
  // unchanged, and a missing value becomes empty text.
  it.each([
    [{ type: 'timestamp', value: MARCH_2020 }, '03/15/2020 02:05 PM'],
    [{ type: 'timestamp', value: `${MARCH_2020}` }, '03/15/2020 02:05 PM'],
    [{ type: 'timestamp', value: '' }, ''],
    [{ type: 'timestamp', value: 0 }, ''],
    [{ type: 'timestamp', value: 'soon' }, ''],
    [{ type: 'text', value: 'DEM' }, 'DEM'],
    [{ type: 'text' }, ''],
  ])('shows the profile value %j as "%s"', async (entry, shown) => {
    // Opened without a walklist because the formatting depends on the entry alone, which spares
    // seeding.
    const { page } = await open(null);
    expect(page.timestampValue(entry)).toBe(shown);
  });
});
