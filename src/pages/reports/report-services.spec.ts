/*
 * Checks the report filter and the exact requests the report services and components send, using
 * Angular's HTTP test backend in place of a server. The time zone is set to New York and the clock
 * is frozen, so that date texts can be compared literally. A test starts a call, picks up the
 * request it sent, flushes a reply and then awaits the result. The later groups cover refusals and
 * failures, the per-campaign list caches and the reset of the filter at sign-out.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { PortalApi } from '../../core/api/portal-api';
import { UserSessionService } from '../../core/user-session.service';
import { provideFakePlatform } from '../../testing/platform-testing';
import { FakeChartDrawer } from '../../platform/chart-drawer.fake';
import { FilterService } from './filter.service';
import { ReportMainDashboardComponent } from './report-page/report-main-dashboard.component';
import { ReportSurveyReportComponent } from './report-page/report-survey-report.component';
import { ReportTeamReportComponent } from './report-page/report-team-report.component';
import { formatDate, ReportFilter, toUtcIso } from './report-filter';
import { FormService, PhonelistReportService, ReportQuery, WalklistReportService } from './report-services';

/**
 * Ends in a slash although `setBaseUrl` below is given the address without one, so the tests also
 * check that the two parts are joined correctly.
 */
const BASE = 'http://dev.test/p1/';
/**
 * Reached through `globalThis` with a type written out here, so the code compiles without Node's
 * type declarations.
 */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const QUERY: ReportQuery = { draw: 1, start: 0, length: 10, page: 1, search: { value: '' }, req: ['name'] };
const SORT = { name: { title: 'Name', is_sorting: true, dir: 'asc' as const } };

describe('report filter and report data', () => {
  let zone: string | undefined;
  let http: HttpTestingController;
  let session: UserSessionService;
  let filters: FilterService;
  let walklists: WalklistReportService;
  let phonelists: PhonelistReportService;

  beforeAll(() => {
    // New York: 02:00 UTC on 31 March is still 30 March there.
    zone = env['TZ'];
    env['TZ'] = 'America/New_York';
  });
  afterAll(() => {
    env['TZ'] = zone;
  });

  beforeEach(() => {
    // Only `Date` is faked. Real timers keep running, so code that waits on a timeout is not
    // blocked.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-31T15:00:00.000Z'));
    TestBed.configureTestingModule({
      providers: [...provideFakePlatform(), provideHttpClient(), provideHttpClientTesting(), FilterService, WalklistReportService, PhonelistReportService],
    });
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(PortalApi).setBaseUrl('http://dev.test/p1');
    session = TestBed.inject(UserSessionService);
    // The list caches are kept per campaign, so a campaign has to be set before a list is asked
    // for.
    session.campaign_id = '101';
    session.tokenObservable.next('token-1');
    filters = TestBed.inject(FilterService);
    walklists = TestBed.inject(WalklistReportService);
    phonelists = TestBed.inject(PhonelistReportService);
  });

  afterEach(() => {
    // Fails the test if a request was sent that nobody picked up. The cache tests rely on this: a
    // repeated call without an `expectOne` proves that nothing was sent.
    http.verify();
    vi.useRealTimers();
  });

  // Plain month arithmetic would ask for 31 February, which `Date` rolls over to 3 March in 2026.
  // The start has to stop at the 28th instead.
  it('starts on the last month in UTC: 31 March gives the last day of February, at the same local time', () => {
    expect(new ReportFilter().toRecord()).toEqual({
      // 11:00 in New York both days; summer time began between them.
      date_from: '2026-02-28T16:00:00.000Z',
      date_to: '2026-03-31T15:00:00.000Z',
      walklist: '',
      phonelist: '',
      form: '',
      wtype: 'walklist',
      users: [],
      users_exc: [],
      teams: [],
      teams_exc: [],
    });
  });

  // An offset decides how the text is read: 02:00 UTC is 22:00 of the day before in New York, so
  // the first case gives the 30th, while the same digits without an offset stay on the 31st.
  it.each([
    ['an ISO text in UTC, as the local day', '2026-03-31T02:00:00.000Z', '03-30-2026'],
    ['a picker value without offset, as written', '2026-03-31T02:00:00', '03-31-2026'],
    ['an empty text', '', ''],
    ['a text that is no date', 'yesterday', ''],
  ])('formatDate writes %s', (_case, value, expected) => {
    expect(formatDate(value)).toBe(expected);
  });

  it('keeps picker values as UTC texts', () => {
    // New York is four hours behind UTC on this day, so 22:00 becomes 02:00 of the next day.
    expect(toUtcIso('2026-03-30T22:00:00')).toBe('2026-03-31T02:00:00.000Z');
    expect(toUtcIso('soon')).toBe('');
  });

  describe('request bodies', () => {
    const shared = { walklist: '3104', phonelist: '', form: '9101', users: ['5001'], users_exc: [], teams: ['701'], teams_exc: ['702'] };
    // The start is midnight in New York, so it formats as 1 March. The end is no date on purpose:
    // bodies with formatted dates carry an empty text for it, bodies with unchanged dates carry it
    // as it is.
    const iso = { date_from: '2026-03-01T05:00:00.000Z', date_to: 'not a date' };
    const mmdd = { date_from: '03-01-2026', date_to: '' };
    // The goal endpoints use other key names for the dates and get none of the other filter
    // fields.
    const mmddOnly = { from_date: '03-01-2026', to_date: '' };

    // Columns: the name, the path, the call, the reply and the full body expected. The bodies are
    // close but not alike: walklists nest the filter in `filtering_conditions` with `users_all`,
    // phone lists in `custom_data` with `all_users` and a date format. The phone list report sends
    // the type 'phonelist' even though the filter's `wtype` is still 'walklist'.
    it.each([
      [
        'generateReport',
        'admin/walklist_report/generateReport',
        () => walklists.generateReport(),
        { status: true, data: null },
        { ...shared, ...mmdd, wtype: 'walklist', report_type: 'walklist', force_clean_cache: 1 },
      ],
      [
        'getSurveyReport of walklists',
        'admin/walklist_report/getReport',
        () => walklists.getSurveyReport(QUERY, SORT),
        { status: true, data: { recordsTotal: 0, data: [] } },
        { ...QUERY, filtering_conditions: { ...shared, ...mmdd, wtype: 'walklist', users_all: true }, sort: SORT, report_type: 'walklist' },
      ],
      [
        'getSurveyReport of phone lists (always "phonelist")',
        'admin/phonelist/getPhoneReportListApp',
        () => phonelists.getSurveyReport(QUERY, {}),
        { status: true, data: { recordsTotal: 0, data: [] } },
        { ...QUERY, custom_data: { ...shared, ...mmdd, wtype: 'walklist', all_users: true, dt_format: 'm-d-Y' }, sort: {}, report_type: 'phonelist' },
      ],
      [
        'getSurveyDetails, dates unchanged',
        'admin/walklist_report',
        () => phonelists.getSurveyDetails(),
        { status: true, data: { form_questions: {} } },
        { ...shared, ...iso, wtype: 'walklist' },
      ],
      [
        'getGraphData without arguments',
        'admin/walklist_report/graphData',
        () => walklists.getGraphData(),
        { status: true, data: {} },
        { ...shared, ...iso, wtype: 'walklist', _id: 'special-canvassing-items', q_ids: null },
      ],
      [
        'getGraphData of a question and an answer',
        'admin/walklist_report/graphData',
        () => phonelists.getGraphData('9101-q02', { '9101-q02': 1 }),
        { status: true, data: {} },
        { ...shared, ...iso, wtype: 'walklist', _id: '9101-q02', q_ids: { '9101-q02': 1 } },
      ],
      [
        'the dashboard\'s walk goals',
        'admin/reports/getGoalTrackingResults',
        async () => void new ReportMainDashboardComponent(TestBed.inject(PortalApi), filters, new FakeChartDrawer()),
        { status: false },
        mmddOnly,
      ],
      [
        'the dashboard\'s phone goals',
        'admin/phonelist/getPhoneTrackingResults',
        async () => void new ReportMainDashboardComponent(TestBed.inject(PortalApi), filters, new FakeChartDrawer()),
        { status: false },
        mmddOnly,
      ],
      [
        'the individual report\'s first page',
        'admin/walklist_report/get_individual_survey_report',
        async () => void new ReportSurveyReportComponent(TestBed.inject(PortalApi), filters),
        { status: false },
        { page: 1, limit: 20, filters: { ...shared, ...mmdd, wtype: 'walklist' } },
      ],
      [
        'the team report\'s first page',
        'admin/walklist_report/get_team_survey_report',
        async () => void new ReportTeamReportComponent(TestBed.inject(PortalApi), filters),
        { status: false },
        { page: 1, limit: 20, filters: { ...shared, ...mmdd, wtype: 'walklist' } },
      ],
    ])('%s', async (_name, path, call, reply, body) => {
      // Has to come before the call, because the components send their first request while they
      // are constructed. `wtype` is not set here, so the 'walklist' in the bodies is the filter's
      // default.
      filters.filter = new ReportFilter().setFilters({ ...shared, ...iso });
      const done = call();
      // There is no await between the call and this line, so the request must leave synchronously;
      // a service that awaited something first would fail here.
      const request = http.expectOne(BASE + path);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual(body);
      request.flush(reply);
      // Awaited only after the flush, since the call cannot finish before its reply.
      await done;
      // the dashboard's other request
      for (const other of http.match(() => true)) other.flush({ status: false });
    });
  });

  describe('failures', () => {
    // A reply that reports success but has no data counts as a failure too, as the page would have
    // no rows or total to show.
    it.each([
      ['a refusal', { status: false }],
      ['no data', { status: true }],
    ])('getSurveyReport rejects without a value on %s', async (_case, reply) => {
      const done = walklists.getSurveyReport(QUERY, {});
      http.expectOne(BASE + 'admin/walklist_report/getReport').flush(reply);
      // The promise rejects with undefined, so a caller learns that the read failed but gets no
      // error object to inspect.
      await expect(done).rejects.toBeUndefined();
    });

    // Unlike `getSurveyReport`, these two never reject in either case; the caller gets an empty
    // record and can go on without charts.
    it('survey details and graph data give an empty record on a refusal or a failed request', async () => {
      const details = walklists.getSurveyDetails();
      http.expectOne(BASE + 'admin/walklist_report').flush({ status: false });
      expect(await details).toEqual({});
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const graph = walklists.getGraphData();
      http.expectOne(BASE + 'admin/walklist_report/graphData').flush('down', { status: 500, statusText: 'Error' });
      expect(await graph).toEqual({});
    });
  });

  describe('list caches', () => {
    it('keeps an empty list per campaign, never a failure, and asks again for another campaign', async () => {
      const forms = TestBed.inject(FormService);
      const first = forms.list();
      http.expectOne(BASE + 'admin/survey_builder/list_forms').flush('down', { status: 500, statusText: 'Error' });
      // The failed request gives an empty list to the caller but is not stored, which is why the
      // second call sends a new request.
      expect(await first).toEqual([]);
      const second = forms.list();
      http.expectOne(BASE + 'admin/survey_builder/list_forms').flush({ status: true, data: [] });
      expect(await second).toEqual([]);
      // Answered from the cache: an empty list from the server is a valid result, not a reason to
      // ask again.
      expect(await forms.list()).toEqual([]);
      session.campaign_id = '102';
      const other = forms.list();
      http.expectOne(BASE + 'admin/survey_builder/list_forms').flush({ status: false });
      // A refusal gives undefined, whereas the failed request above gave an empty list.
      expect(await other).toBeUndefined();
    });

    it('keeps walklists and phone lists apart', async () => {
      const w = walklists.list();
      http.expectOne(BASE + 'admin/walklist_report/getWalkLists').flush({ status: true, data: [{ _id: '3104', name: 'Mill Street' }] });
      const p = phonelists.list();
      http.expectOne(BASE + 'admin/phonelist/getPhoneLists').flush({ status: true, data: [{ _id: '4101', name: 'Evening' }] });
      expect([await w, await p]).toEqual([[{ _id: '3104', name: 'Mill Street' }], [{ _id: '4101', name: 'Evening' }]]);
      // The second read sends no request and still gives the walklists, so loading the phone lists
      // in between did not overwrite them.
      expect(await walklists.list()).toEqual([{ _id: '3104', name: 'Mill Street' }]);
    });
  });

  it('drops the filter at sign-out, so the next user starts on the defaults', () => {
    filters.filter = new ReportFilter().setUsers(['5001']).setWalkList('3104');
    expect(filters.filter.users).toEqual(['5001']);
    session.tokenObservable.next('');
    // The two filters can be compared to the millisecond because the clock is frozen; with a
    // running clock their default dates could differ.
    expect(filters.filter.toRecord()).toEqual(new ReportFilter().toRecord());
  });
});
