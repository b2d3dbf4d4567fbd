/*
 * Starts surveys from the voter search page over real HTTP and a test database, with fakes for the
 * device, the user interface and the final registration. One server serves the suite and is reset
 * before each test, which makes the first prepared walklist `sys-1` again. A test stores rows
 * through `dao`, calls `startSurvey`, then reads the outcome from `registered`, `toasts` and the
 * error reporter. The setup order matters: the test module and its override must be complete
 * before anything is injected.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { HTTP_INTERCEPTORS, provideHttpClient, withFetch, withInterceptorsFromDi } from '@angular/common/http';
import { ActionSheetController, AlertController, IonicModule, ModalController, NavController } from '@ionic/angular/lazy';
import { AuthInterceptor } from '../../core/api/auth.interceptor';
import { ServiceClockInOutService } from '../../core/clock/service-clock-in-out.service';
import { Dao } from '../../core/database/dao';
import { QueryBuilder } from '../../core/database/query-builder';
import { DateHelper } from '../../core/date-helper';
import { ErrorReporter } from '../../core/error-reporter';
import { GeolocationService } from '../../core/geolocation.service';
import { LoaderHelper } from '../../core/loader-helper';
import { ProfileService } from '../../core/profile.service';
import { ShowMessageService } from '../../core/show-message.service';
import { DoorknockSurveyService } from '../../survey-engine/doorknock-survey.service';
import { startTestDevServer, TestDevServer } from '../../testing/dev-server-harness';
import { signInOnTestServer } from '../../testing/dev-server-session';
import { provideFakePlatform } from '../../testing/platform-testing';
import { setUpTestDatabase } from '../../testing/test-database';
import { BingMapProvider } from '../maps/bing-map-provider';
import { SURVEY_NOT_INITIATED, VoterSearchPage } from './voter-search.page';

/**
 * In seconds, as the subtractions below show: `NOW - 5 * 3600` is five hours earlier.
 */
const NOW = 1_800_000_000;
const scope = { cid: '101', uid: '5002' };
/** Ana Reyes of Mill Street, as the search finds her. */
const ANA = { _id: '310400001', aid: '31040001' };
/** The first walklist the server prepares after a reset. */
const SYSTEM = 'sys-1';

/*
 * The survey start of the voter search on the real database and the real development server,
 * after what earlier screens leave on the device: each state is written as those screens write
 * it, and the found voter must still reach the survey, twice in a row.
 */
describe('VoterSearchPage survey start after what other screens stored', () => {
  let server: TestDevServer;
  let dao: Dao;
  let qb: QueryBuilder;
  let toasts: string[];
  let registered: unknown[];

  // The server outlives the single test, so whatever a test changes on it stays until the reset in
  // `beforeEach`.
  beforeAll(async () => (server = await startTestDevServer()));
  afterAll(() => server.close());

  beforeEach(async () => {
    server.state.reset();
    toasts = [];
    registered = [];
    TestBed.configureTestingModule({
      imports: [IonicModule, CommonModule, FormsModule],
      declarations: [VoterSearchPage],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        ...provideFakePlatform(),
        provideHttpClient(withFetch(), withInterceptorsFromDi()),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
        { provide: GeolocationService, useValue: { query_position: () => undefined, safe_cached_position: () => null, cached_position: async () => null } },
        { provide: ModalController, useValue: { getTop: async () => undefined } },
        { provide: LoaderHelper, useValue: { presentLoading: async () => undefined, destroyLoading: async () => undefined } },
        { provide: ShowMessageService, useValue: { showError: (m: string) => toasts.push(m), showMessage: (m: string) => toasts.push(m) } },
        { provide: NavController, useValue: { navigateForward: async () => true } },
        { provide: AlertController, useValue: {} },
        { provide: ActionSheetController, useValue: {} },
        { provide: ProfileService, useValue: { hapticFeedback: async () => undefined } },
        { provide: ServiceClockInOutService, useValue: {} },
        // The knock and the survey are the walklist road's own, tested with it.
        { provide: DoorknockSurveyService, useValue: { registerAvailableForSurvey: async (request: unknown) => registered.push(request) } },
      ],
    });
    // `set` replaces the component's whole provider list. A provider on the component is found
    // before one in the module, so the fake has to be placed here.
    TestBed.overrideComponent(VoterSearchPage, { set: { providers: [{ provide: BingMapProvider, useValue: { getKey: '' } }] } });
    ({ dao } = await setUpTestDatabase());
    qb = TestBed.inject(QueryBuilder);
    await signInOnTestServer(server);
    // The clock is fixed after the sign-in, which therefore still runs on the real time.
    vi.spyOn(TestBed.inject(DateHelper), 'getTimestamp').mockReturnValue(NOW);
  });

  // `values` is spread last, so a case can override the default address or the scope. The cast
  // only satisfies the type checker; the table name passed in is the one written to.
  const address = (table: 'online_walklist_address' | 'offline_walklist_address', wid: string, aid: string, values: Record<string, unknown> = {}) =>
    dao.executeQuery(qb.insertInto(table as 'offline_walklist_address').values({ wid, aid, ...scope, address: '12 Mill Street, Riverside', ...values }));
  const voter = (table: 'online_walklist_voter' | 'offline_walklist_voter', wid: string, aid: string, vid: string, values: Record<string, unknown> = {}) =>
    dao.executeQuery(qb.insertInto(table).values({ wid, aid, vid, ...scope, first_name: 'Ana', last_name: 'Reyes', ...values }));
  const onlineRow = (wid: string, values: Record<string, unknown> = {}) =>
    dao.executeQuery(qb.insertInto('online_walklists').values({ wid, ...scope, ...values }));

  // Each state is a function because `dao` and `qb` do not exist yet when this table is built; the
  // test calls it after the setup.
  it.each<[string, () => Promise<unknown>]>([
    ['nothing stored', async () => undefined],
    [
      'her walklist already open, its rows surveyed and walked, its form copy stale',
      async () => {
        await onlineRow(SYSTEM, { fid: '9101', form_updated_at: NOW - 5 * 3600 });
        await address('online_walklist_address', SYSTEM, ANA.aid, { survey_status: 1, walked: 1, updated_time: NOW - 60 });
        await voter('online_walklist_voter', SYSTEM, ANA.aid, ANA._id, { survey_status: 1 });
      },
    ],
    ['her walklist open without a row of it', () => onlineRow(SYSTEM, { fid: '9101', form_updated_at: NOW })],
    [
      'rows of an earlier download marked deleted and inactive',
      async () => {
        // The ids match the expected target exactly, so the start has to get past the flags, not
        // past missing rows.
        await address('online_walklist_address', SYSTEM, ANA.aid, { deleted: 1, inactive: 1 });
        await voter('online_walklist_voter', SYSTEM, ANA.aid, ANA._id, { inactive: 1 });
      },
    ],
    [
      'another voter under the same walklist id (a server that started over gives ids anew)',
      async () => {
        // The stored `sys-1` now lists Sofia Smith at another address. Ana can be registered under
        // that id only if the start does not settle for the rows it finds.
        await onlineRow(SYSTEM, { fid: '9101', form_updated_at: NOW });
        await address('online_walklist_address', SYSTEM, '31010001', { address: '3500 Oak Street' });
        await voter('online_walklist_voter', SYSTEM, '31010001', '310100002', { first_name: 'Sofia', last_name: 'Smith' });
      },
    ],
    [
      'Mill Street worked on the map, then downloaded: its offline copy locked, with her ids',
      async () => {
        // The same address and voter ids now exist under walklist 3104, online and offline. The
        // expected target still names `sys-1`, so neither copy may be picked up by its ids.
        await address('online_walklist_address', '3104', ANA.aid, { survey_status: 1, walked: 1 });
        await voter('online_walklist_voter', '3104', ANA.aid, ANA._id, { survey_status: 1 });
        await dao.executeQuery(qb.insertInto('offline_walklists').values({ wid: '3104', ...scope, fid: '9101', locked: 1, remaining: 5, total: 5 }));
        await address('offline_walklist_address', '3104', ANA.aid, { survey_status: 1 });
        await voter('offline_walklist_voter', '3104', ANA.aid, ANA._id, { survey_status: 1 });
      },
    ],
  ])('%s: she is surveyed, and again', async (_state, store) => {
    await store();
    const page = TestBed.createComponent(VoterSearchPage).componentInstance;
    // The starts are awaited one after the other, since a tap during a running start is ignored.
    // The second one works on whatever the first has stored.
    await page.startSurvey(ANA, 0);
    await page.startSurvey(ANA, 0);
    const target = { vid: ANA._id, aid: ANA.aid, wid: SYSTEM, form_id: '9101' };
    expect(registered).toEqual([expect.objectContaining({ target }), expect.objectContaining({ target })]);
    expect(toasts).toEqual([]);
    // Toasts alone would not do: a failed download is reported without a toast when the walklist
    // already lists the voter.
    expect(TestBed.inject(ErrorReporter).reports.map((r) => r.message)).toEqual([]);
  });

  it('a voter of a walklist with no survey form is not surveyed: the server answers, and the reports say why', async () => {
    // Cedar Park West has no form; the server refuses its form request with an answer, not a failure.
    const address = server.state.walklists.walklists.get('3106').addresses.find((a: { inactive: boolean; deleted: boolean }) => !a.inactive && !a.deleted);
    // Both lookups skip inactive entries, and the address lookup deleted ones too, so the missing
    // form is what stops this start.
    const member = address.v.find((v: { inactive: boolean }) => !v.inactive);
    const page = TestBed.createComponent(VoterSearchPage).componentInstance;
    await page.startSurvey({ _id: member.id, aid: address.aid }, 0);
    expect(registered).toEqual([]);
    expect(toasts).toEqual([SURVEY_NOT_INITIATED]);
    // The voter comes from walklist 3106, but the report names `sys-1`, the walklist prepared for
    // the search. The server's own answer follows the last colon, while the user sees just the
    // general toast.
    expect(TestBed.inject(ErrorReporter).reports.map((r) => r.message)).toEqual([
      `Voter survey start: no survey form for walklist ${SYSTEM}: No survey form is assigned to this walklist`,
    ]);
  });
});
