/*
 * Exercises the household screen against a running development server and the device's tables,
 * while the router, navigation, action sheets and error messages are replaced by recorders. A test
 * first seeds a completed survey with `surveyed`, then `open` builds the page from a navigation
 * state and waits for its opening steps. The outcome is then checked in the rows of the device,
 * the server's own state, the dashboard totals and the shared `order` log. Seeding has to come
 * first, because the page reads the current target and the remaining voters while it opens and may
 * close the address at once.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ActionSheetController, IonicModule, NavController } from '@ionic/angular/lazy';
import { AppService } from '../../../core/app.service';
import { ShowMessageService } from '../../../core/show-message.service';
import { ActiveSurveyService } from '../../../survey-engine/active-survey.service';
import { FormHandle } from '../../../data/forms/form-handle';
import { SurveyService } from '../../../survey-engine/survey.service';
import { startTestDevServer, TestDevServer } from '../../../testing/dev-server-harness';
import { DashboardService } from '../../../data/counters/dashboard.service';
import { CAMPAIGN, DoorKnockBench, setUpDoorKnockBench, VOLUNTEER } from '../../../testing/door-knock-bench';
import { WalklistOnlineService } from '../../../data/walklists/walklist-online.service';
import { MARK_FAILED, SurveyHouseholdPage } from './survey-household.page';

// Mill Street of the development server: address A with voters V1 and V2.
const W = '3104';
const A = '31040001';
const V1 = '310400001';
const V2 = '310400002';
// An address the device has and the server does not know.
const UNKNOWN = '99999999';
/**
 * Spread into the rows of the mode's own tables; the `walklists` row names these columns
 * `campaign_id` and `user_id` and sets them itself.
 */
const scope = { cid: CAMPAIGN, uid: VOLUNTEER };
/**
 * Both the seeded knock's `rowid` and the active survey's `contact_id`, so marking by contact id
 * reaches that row.
 */
const KNOCK = 7;

interface SheetButton {
  text: string;
  role?: string;
  handler?: () => void;
}

describe('SurveyHouseholdPage', () => {
  let server: TestDevServer;
  let bench: DoorKnockBench;
  // Read by the router stub when the page's constructor asks for the navigation, so it must be set
  // before the component is created.
  let state: Record<string, unknown> | null;
  let nav: { navigateBack: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  let sheets: { header?: string; buttons: SheetButton[] }[];
  let errors: string[];
  // One log for the walklist signal and the navigation, so a test can prove that "changed" comes
  // before the step back.
  let order: string[];
  let app: AppService;

  beforeAll(async () => (server = await startTestDevServer()));
  afterAll(() => server.close());

  beforeEach(async () => {
    state = null;
    sheets = [];
    errors = [];
    order = [];
    // The page calls `.catch` on the result of `navigateForward`, so that mock has to return a
    // promise.
    nav = {
      navigateBack: vi.fn(async (route: string) => order.push(`back ${route}`)),
      pop: vi.fn(async () => order.push('pop')),
      navigateForward: vi.fn(async () => true),
    };
    TestBed.configureTestingModule({
      imports: [IonicModule],
      declarations: [SurveyHouseholdPage],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        { provide: Router, useValue: { currentNavigation: () => (state ? { extras: { state } } : null) } },
        { provide: NavController, useValue: nav },
        {
          provide: ActionSheetController,
          useValue: {
            // Keeps the options instead of showing a sheet; a test presses a button by calling its
            // handler.
            create: async (options: { header?: string; buttons: SheetButton[] }) => {
              sheets.push(options);
              return { present: async () => undefined };
            },
          },
        },
        { provide: ShowMessageService, useValue: { showError: (m: string) => errors.push(m) } },
      ],
    });
    bench = await setUpDoorKnockBench(server);
    // Injecting builds the testing module, which can no longer be configured afterwards, so this
    // follows the configuration above.
    app = TestBed.inject(AppService);
    app.onActiveWalklistChanged.subscribe(() => order.push('changed'));
  });

  /** Mill Street in the mode's tables, with the survey of V1 at address `aid` just completed as knock 7. */
  async function surveyed(
    mode: 'online' | 'offline',
    { aid = A, v2Status = 0, addressStatus = 0, remaining = 5, resurvey = false } = {},
  ): Promise<void> {
    // Online the remaining count stands in two tables, `walklists` and `online_walklists`, and a
    // completed address must lower both.
    if (mode === 'online') {
      await bench.put('walklists', { m_id: W, name: 'Mill Street', campaign_id: CAMPAIGN, user_id: VOLUNTEER, assigned: 1, remaining });
    }
    await bench.put(`${mode}_walklists`, { wid: W, name: 'Mill Street', fid: '9101', remaining, ...scope });
    await bench.put(`${mode}_walklist_address`, { aid, wid: W, address: '12 Mill Street', survey_status: addressStatus, walked: 1, ...scope });
    // V1 is already surveyed. With `v2Status` 0 Marco is still to knock and the page waits for the
    // user; with 12 nobody is left and the page closes the address while opening.
    await bench.put(
      `${mode}_walklist_voter`,
      { vid: V1, aid, wid: W, first_name: 'Ana', last_name: 'Reyes', survey_status: 1, ...scope },
      { vid: V2, aid, wid: W, first_name: 'Marco', last_name: 'Reyes', survey_status: v2Status, form_id: 'f-marco', ...scope },
    );
    await bench.put(`${mode}_doorknock`, {
      rowid: KNOCK,
      vid: V1,
      aid,
      wid: W,
      fid: '9101',
      action_id: 1,
      action_slug: 'available',
      completed: 1,
      address_completed: 0,
      ...scope,
    });
    // Marking takes the knock id, the form id and the resurvey flag from this service, not from
    // the navigation state.
    const active = TestBed.inject(ActiveSurveyService);
    active.initialise({ contact_id: KNOCK, form: new FormHandle('9101'), re_survey: resurvey });
    active.set_target(V1, aid, W);
    // The survey service holds its own mode, apart from the page's `offline` flag, so a test must
    // open the page with the matching flag.
    TestBed.inject(SurveyService).setOffline(mode === 'offline');
  }

  // The first change detection runs `ngOnInit`, which replaces `opened`; awaited any earlier, it
  // would be the initial resolved promise and wait for nothing. The second one renders what the
  // opening loaded.
  async function open(navigationState: Record<string, unknown>) {
    state = navigationState;
    const fixture = TestBed.createComponent(SurveyHouseholdPage);
    const page = fixture.componentInstance;
    fixture.detectChanges();
    await page.opened;
    fixture.detectChanges();
    return { page, fixture, el: fixture.nativeElement as HTMLElement };
  }

  // Takes the first row without a filter, which suits tables seeded with a single row.
  const one = async (sql: string) => (await bench.select(sql))[0];
  const counts = async () => (await TestBed.inject(DashboardService).read()).total;
  const serverAddress = (aid: string) =>
    server.state.walklists.walklists.get(W).addresses.find((a: { aid: string }) => a.aid === aid);

  it('lists the voters still to knock; "Select" offers the survey of one through a fresh target action screen', async () => {
    await surveyed('offline');
    const { page, el } = await open({ offline: true, walklistupgrade: true, targetActionCome: true });
    expect(page.householdsCompleted).toBe(false);
    expect(el.querySelector('.address-line')?.textContent?.trim()).toBe('12 Mill Street');
    expect([...el.querySelectorAll('.household-voter .voter-name')].map((n) => n.textContent?.trim())).toEqual(['Marco Reyes']);
    // Opening the page counts the canvassed voter, before and apart from any marking of the
    // address.
    expect((await counts()).voters_canvassed).toBe(1);

    await page.selectVoter(page.voters[0]);
    expect(sheets[0].header).toBe('Choose an action:');
    expect(sheets[0].buttons.map((b) => [b.text, b.role])).toEqual([
      ['Available For Survey', 'destructive'],
      ['Cancel', 'cancel'],
    ]);
    // The handler reaches `navigateForward` before its first await, so the call is already
    // recorded when it returns.
    sheets[0].buttons[0].handler!();
    await Promise.resolve();
    const [commands, extras] = nav.navigateForward.mock.calls[0];
    expect(commands).toEqual(['/TargetActionPageOther', { run: expect.any(Number) }]);
    // The target's `vid` is V2, replacing the V1 of the finished survey, and origin flags that
    // were not passed arrive as false.
    expect(extras.state).toEqual({
      offline: true,
      target: { vid: V2, aid: A, wid: W, form_id: 'f-marco' },
      form_id: 'f-marco',
      actionSlug: 'available',
      innerHit: true,
      walklistPage: false,
      walklistMapPage: false,
      walklistupgrade: true,
      doorknockPage: false,
      voterSearchPage: false,
    });
    // the household screen stays beneath, the address open
    expect(nav.pop).not.toHaveBeenCalled();
    expect((await one('SELECT survey_status FROM offline_walklist_address'))['survey_status']).toBe(0);
  });

  // No button is pressed: the empty voter list makes the opening mark the address itself. The
  // count goes from 5 to 4 in both tables, and the form id the server stores is that of the active
  // survey.
  it('online, nobody left: the server closes the address, the device follows, one address is counted off and it goes back', async () => {
    await surveyed('online', { v2Status: 12 });
    const { page, el } = await open({ offline: false, walklistPage: true, doorknockPage: true });

    expect(page.householdsCompleted).toBe(true);
    expect(el.querySelector('.household-card')).toBeNull();
    expect(errors).toEqual([]);
    expect(serverAddress(A)).toMatchObject({ survey_status: 1, completed_form_id: '9101' });
    expect((await one('SELECT survey_status FROM online_walklist_address'))['survey_status']).toBe(1);
    expect((await one('SELECT remaining FROM walklists'))['remaining']).toBe(4);
    expect((await one('SELECT remaining FROM online_walklists'))['remaining']).toBe(4);
    expect((await one('SELECT address_completed FROM online_doorknock'))['address_completed']).toBe(1);
    expect(app.online_walklist_refresh).toBe(true);
    expect(await counts()).toMatchObject({ voters_canvassed: 1, knocked: 1, canvassed: 1 });
    // both flags set: the list view comes first
    expect(order).toEqual(['changed', 'back /WalklistListviewPage']);
  });

  // Two separate checks are at work: `addressStatus` 1 means the address was not open, so the
  // count stays 5, and the resurvey flag keeps the knocked and canvassed totals at 0. The voter is
  // still counted on opening.
  it('a resurvey of an address already closed closes it again without counting it off or counting the knock', async () => {
    await surveyed('online', { v2Status: 12, addressStatus: 1, resurvey: true });
    await open({ doorknockPage: true });
    expect((await one('SELECT remaining FROM walklists'))['remaining']).toBe(5);
    expect(await counts()).toMatchObject({ voters_canvassed: 1, knocked: 0, canvassed: 0 });
    expect(order).toEqual(['changed', 'back /DoorknockUpdatePage']);
  });

  // Marco is still to knock, so nothing is marked on opening and the button makes the one attempt.
  // The page writes to the device only after the server accepts, hence every row, total and flag
  // is unchanged.
  it('online, the server refuses: says so, brings the card and button back, and changes nothing', async () => {
    await surveyed('online', { aid: UNKNOWN });
    const { page, fixture, el } = await open({ walklistPage: true });
    await page.markAddressAsCompleted();
    fixture.detectChanges();

    expect(errors).toEqual([MARK_FAILED]);
    expect(page.householdsCompleted).toBe(false);
    expect(page.canClickMarkHouseholds).toBe(true);
    expect(el.querySelector('.mark-completed-button')).not.toBeNull();
    expect((await one('SELECT survey_status FROM online_walklist_address'))['survey_status']).toBe(0);
    expect((await one('SELECT remaining FROM walklists'))['remaining']).toBe(5);
    expect((await one('SELECT address_completed FROM online_doorknock'))['address_completed']).toBe(0);
    expect(app.online_walklist_refresh).toBe(false);
    expect(await counts()).toMatchObject({ knocked: 0, canvassed: 0 });
    expect(order).toEqual([]);
  });

  // Offline needs no server answer: the knock row takes the completion first, then the address is
  // closed. A count of 5 drops to 4, while 0 stays 0 and does not turn negative.
  it.each([
    ['above 0', 5, 4],
    ['at 0', 0, 0],
  ])('offline, marked by the button with the count %s: the knock takes the completion and the count drops once', async (_case, remaining, left) => {
    await surveyed('offline', { remaining });
    const { page } = await open({ offline: true });
    // Deliberately not awaited: the button lock and the hidden card are set synchronously, before
    // the first await, and are checked while the marking still runs.
    const marking = page.markAddressAsCompleted();
    expect(page.canClickMarkHouseholds).toBe(false);
    expect(page.householdsCompleted).toBe(true);
    // a second press while marking does nothing
    await page.markAddressAsCompleted();
    await marking;

    expect((await one('SELECT address_completed, end_time FROM offline_doorknock'))['address_completed']).toBe(1);
    expect((await one('SELECT survey_status FROM offline_walklist_address'))['survey_status']).toBe(1);
    expect((await one('SELECT remaining FROM offline_walklists'))['remaining']).toBe(left);
    expect(app.offline_walklist_refresh).toBe(true);
    // A single "changed" and a single "pop" also show that the second press started no marking of
    // its own.
    expect(await counts()).toMatchObject({ knocked: 1, canvassed: 1 });
    // no origin flag: back one screen
    expect(order).toEqual(['changed', 'pop']);
    expect(page.canClickMarkHouseholds).toBe(true);
  });

  // A failed read and an empty list both give no voters, but only the empty list may close the
  // address; otherwise a read error would complete an address where Marco was never knocked.
  it('voters that cannot be read leave the card empty and the address open', async () => {
    await surveyed('online');
    vi.spyOn(TestBed.inject(WalklistOnlineService), 'getNonKnockedHouseHolds').mockRejectedValue([]);
    const { page } = await open({});
    expect(page.voters).toEqual([]);
    expect(page.householdsCompleted).toBe(false);
    expect((await one('SELECT survey_status FROM online_walklist_address'))['survey_status']).toBe(0);
    expect(order).toEqual([]);
  });

  // Map view wins over upgrade, and upgrade over doorknock. The string 'true' does not count as a
  // set flag, so that case pops one screen.
  it.each([
    [{ walklistMapPage: true, walklistupgrade: true }, 'back /WalklistMapviewPage'],
    [{ walklistupgrade: true, doorknockPage: true }, 'back /WalklistUpgradePage'],
    [{ voterSearchPage: true }, 'back /VoterSearchPage'],
    [{ doorknockPage: 'true' }, 'pop'],
  ])('going back without marking (%o) returns by the first flag and leaves the address open', async (flags, step) => {
    await surveyed('online');
    const { page } = await open(flags);
    await page.goBack();
    expect(order).toEqual(['changed', step]);
    expect((await one('SELECT survey_status FROM online_walklist_address'))['survey_status']).toBe(0);
  });

  // Marco is still to knock, so opening does not navigate and the single rejection is left for
  // `goBack`, which must swallow it and resolve.
  it('a screen that is not reachable yet fails quietly', async () => {
    await surveyed('online');
    nav.navigateBack.mockRejectedValueOnce(new Error("Cannot match any routes. URL Segment: 'WalklistListviewPage'"));
    const { page } = await open({ walklistPage: true });
    await expect(page.goBack()).resolves.toBeUndefined();
  });
});
