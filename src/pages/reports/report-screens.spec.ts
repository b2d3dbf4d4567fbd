/*
 * Drives the report screens by constructing their classes directly with small fakes, so nothing
 * renders and lifecycle hooks, canvases and colours are supplied by hand. Requests are held in
 * queues of subjects or promises, which lets a test answer them in an order of its choice and
 * check that late replies are ignored. `settle` runs between steps to let the promise chains move
 * on. The chart tests read the configurations that the fake drawer recorded instead of pixels.
 */
import { ElementRef } from '@angular/core';
import { LoadingController, ModalController } from '@ionic/angular/lazy';
import { BehaviorSubject, of, Subject } from 'rxjs';
import { PortalApi } from '../../core/api/portal-api';
import { UserServiceAPI } from '../../core/user-service-api';
import { UserSessionService } from '../../core/user-session.service';
import { FakeChartDrawer } from '../../platform/chart-drawer.fake';
import { Router } from '@angular/router';
import { FakeSlidesFactory } from '../../platform/slides.fake';
import { AdvancedSurveyReportPage } from './advanced-survey-report/advanced-survey-report.page';
import { ChartColorHelper } from './advanced-survey-report/chart-color.helper';
import { ReportGraphComponent } from './advanced-survey-report/report-graph.component';
import { FilterComponent } from './filter.component';
import { FilterService } from './filter.service';
import { ReportFilter } from './report-filter';
import { ReportMainDashboardComponent } from './report-page/report-main-dashboard.component';
import { ReportSurveyReportComponent } from './report-page/report-survey-report.component';
import { ReportTeamReportComponent } from './report-page/report-team-report.component';
import { FormService, PhonelistReportService, ReportSortTable, WalklistReportService } from './report-services';
import { chooseSort, sortTable } from './survey-report/survey-report-columns';
import { SurveyReportPage } from './survey-report/survey-report.page';

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. One call therefore carries a chain of resolved awaits to its end, but not past a
 * reply still held back.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const canvas = () => new ElementRef(document.createElement('canvas'));
/**
 * Only `tokenObservable` is provided, and it holds a token from the start, so a `FilterService`
 * built on it sees a signed-in user.
 */
const session = () => ({ tokenObservable: new BehaviorSubject<string | null>('token') }) as unknown as UserSessionService;
/**
 * Each overlay call resolves at once, so a page that awaits its overlay is held up only by the
 * data requests.
 */
const noOverlay = { create: async () => ({ present: async () => undefined, dismiss: async () => true, message: '' }) } as unknown as LoadingController;

describe('the filter modal', () => {
  // The lower-case 'bea' is deliberate: a plain text sort would give Al, Cy, bea, while a sort
  // that ignores case gives Al, bea, Cy.
  const directory = { users: { '1': { name: 'bea', image: '' }, '2': { name: 'Al', image: '' }, '3': { name: 'Cy', image: '' } }, teams: { '7': { name: 'North' } } };
  let filters: FilterService;
  let dismissed: unknown[];

  // Builds a modal on the `filters` of the current test and empties `dismissed`, so a test sees
  // only what its own modal closed with. `ngOnInit` must be called by hand because Angular does
  // not create the component here.
  function open(): FilterComponent {
    dismissed = [];
    // `void` drops the new length that `push` returns, so the fake resolves to undefined while the
    // closing data is kept.
    const modal = { dismiss: async (data: unknown) => void dismissed.push(data) } as unknown as ModalController;
    const lists = { list: async () => [] } as unknown as WalklistReportService;
    const users = {
      user_team_obs: of(directory),
      user_team: directory,
      getUsersMinimal: async () => undefined,
    } as unknown as UserServiceAPI;
    const component = new FilterComponent(modal, filters, lists, lists as unknown as PhonelistReportService, lists as unknown as FormService, users);
    component.ngOnInit();
    return component;
  }

  beforeEach(() => {
    // A new service for each test, starting with user 1 and walklist 3104 chosen; the expected
    // lists and the Cancel cases below depend on these two values.
    filters = new FilterService(session());
    filters.filter = new ReportFilter().setWalkList('3104').setUsers(['1']);
  });

  it('offers on each side what the other side has not chosen, sorted by name in any case', () => {
    const modal = open();
    expect(modal.usersList('include').map((u) => u.name)).toEqual(['Al', 'bea', 'Cy']);
    // User 1 is already included, so only 2 and 3 may be excluded. Once 3 is excluded, the include
    // side loses it but still lists user 1, its own choice.
    expect(modal.usersList('exclude').map((u) => u._id)).toEqual(['2', '3']);
    modal.filters.users_exc = ['3'];
    expect(modal.usersList('include').map((u) => u._id)).toEqual(['2', '1']);
    expect(modal.teamsList('exclude')).toEqual([{ _id: '7', name: 'North' }]);
  });

  it.each([
    ['phonelist', { walklist: '', phonelist: '4101' }],
    ['walklist', { walklist: '3104', phonelist: '' }],
  ])('a change of type to %s drops the other type\'s list', (wtype, expected) => {
    const modal = open();
    // With this both lists are filled, 3104 and 4101, so the test can tell which one the change of
    // type clears.
    modal.filters.phonelist = '4101';
    modal.filters.wtype = wtype;
    modal.listTypeChanged();
    expect({ walklist: modal.filters.walklist, phonelist: modal.filters.phonelist }).toEqual(expected);
  });

  // Columns: the case, the buttons pressed, the walklist the service holds afterwards, and whether
  // the modal closes with filters. Reset alone must not reach the service: followed by Cancel it
  // still leaves 3104, and only Apply stores the cleared value.
  it.each([
    ['Cancel after an edit', async (m: FilterComponent) => m.cancelFilter(), '3104', {}],
    ['Reset then Cancel', async (m: FilterComponent) => (m.resetFilters(), m.cancelFilter()), '3104', {}],
    ['Reset then Apply', async (m: FilterComponent) => (m.resetFilters(), m.applyFilters()), '', 'filters'],
    ['Apply after an edit', async (m: FilterComponent) => m.applyFilters(), '3101', 'filters'],
  ])('%s', async (_case, press, walklist, closing) => {
    const before = filters.filter;
    const modal = open();
    modal.filters.walklist = '3101';
    // Changes the array in place. If the modal shared its `users` array with the service's filter,
    // this push would show up in `before` even after Cancel.
    modal.filters.users.push('2');
    await press(modal);
    expect(filters.filter.walklist).toBe(walklist);
    if (closing === 'filters') {
      expect(dismissed).toEqual([{ filters: filters.filter }]);
      // Identity matters, not just content: Apply has to put a new filter object in the service,
      // while Cancel has to leave the very same one.
      expect(filters.filter).not.toBe(before);
    } else {
      expect(dismissed).toEqual([{}]);
      expect(filters.filter).toBe(before);
      // the edited list was the modal's own
      expect(before.users).toEqual(['1']);
    }
  });

  it('keeps picker values in UTC', () => {
    const modal = open();
    modal.setDate('date_from', '2026-03-01T10:00:00');
    // The expected text is built from local date parts (month 2 is March), so the test holds in
    // whatever time zone it runs. Input that is no date becomes an empty text instead of throwing.
    expect(modal.filters.date_from).toBe(new Date(2026, 2, 1, 10).toISOString());
    modal.setDate('date_to', 'nonsense');
    expect(modal.filters.date_to).toBe('');
  });
});

describe('the survey report page', () => {
  // One subject per `getSurveyReport` call, in the order of the calls, so the index tells which
  // request a test is answering.
  let replies: Subject<{ recordsTotal: number; data: unknown[] }>[];
  let service: { generateReport: ReturnType<typeof vi.fn>; getSurveyReport: ReturnType<typeof vi.fn> };

  // Opens the page and answers its first request with `total` rows and no row data; null leaves
  // that request pending.
  async function open(total: number | null): Promise<SurveyReportPage> {
    replies = [];
    service = {
      generateReport: vi.fn(async () => ({})),
      getSurveyReport: vi.fn(() => {
        // The promise subscribes at once, before anyone can call `next`. A subject does not
        // replay, so a value sent before the subscription would be lost and the page would wait
        // forever.
        const reply = new Subject<{ recordsTotal: number; data: unknown[] }>();
        replies.push(reply);
        return new Promise((resolve) => reply.subscribe(resolve));
      }),
    };
    const filters = new FilterService(session());
    const page = new SurveyReportPage(filters, service as unknown as WalklistReportService, service as unknown as PhonelistReportService, noOverlay);
    // The report is generated before it is read, so `replies[0]` exists only after these awaits
    // have run.
    await settle();
    if (total !== null) replies[0].next({ recordsTotal: total, data: [] });
    await settle();
    return page;
  }

  // Gathers what the pager shows into one object, so each table row below can compare window,
  // disabled numbers, arrows and listing together.
  const state = (page: SurveyReportPage) => ({
    window: page.pagination(),
    disabled: page.pagination().filter((n) => page.isDisabledPagination(n)),
    prev: page.prevDisabled,
    next: page.nextDisabled,
    listing: page.getListingDetails(),
  });

  // Presses one pager choice and answers the request it caused. The first `settle` lets that
  // request be made, so that `at(-1)` is the new one and not the previous reply.
  async function goto(page: SurveyReportPage, choice: string | number, total: number): Promise<void> {
    page.paginated(choice);
    await settle();
    replies.at(-1)!.next({ recordsTotal: total, data: [] });
    await settle();
  }

  // Ten rows make a page, so 25 rows fill three pages and 45 fill five. The window has three
  // numbers, even beyond the last page: with 20 rows, 3 is shown but disabled. 'next' from the
  // window 1 to 3 gives the window 2 to 4 and shows its middle page 3, hence rows 21 - 30. `prev`
  // is disabled while the window starts at 1, `next` once it reaches the last page.
  it.each([
    [25, [], { window: [1, 2, 3], disabled: [], prev: true, next: true, listing: 'showing 1 - 10 of 25' }],
    [20, [], { window: [1, 2, 3], disabled: [3], prev: true, next: true, listing: 'showing 1 - 10 of 20' }],
    [25, [3], { window: [2, 3, 4], disabled: [4], prev: false, next: true, listing: 'showing 21 - 25 of 25' }],
    [45, ['next'], { window: [2, 3, 4], disabled: [], prev: false, next: false, listing: 'showing 21 - 30 of 45' }],
    [45, ['next', 'next'], { window: [3, 4, 5], disabled: [], prev: false, next: true, listing: 'showing 31 - 40 of 45' }],
    [45, [2], { window: [1, 2, 3], disabled: [], prev: true, next: false, listing: 'showing 11 - 20 of 45' }],
    [45, [5, 'prev'], { window: [3, 4, 5], disabled: [], prev: false, next: true, listing: 'showing 31 - 40 of 45' }],
    [0, [], { window: [1, 2, 3], disabled: [2, 3], prev: true, next: true, listing: 'showing 0 - 0 of 0' }],
  ])('with %s rows after %j', async (total, choices, expected) => {
    const page = await open(total);
    for (const choice of choices) await goto(page, choice, total);
    expect(state(page)).toEqual(expected);
  });

  // Generating is the costly first step and must not be repeated for the read that follows. The
  // `req` check names three columns only; others may be in the list.
  it('generates the walklist report once, then reads page 1 with the default sort table', async () => {
    const page = await open(12);
    expect(service.generateReport).toHaveBeenCalledTimes(1);
    const [query, sort] = service.getSurveyReport.mock.calls[0];
    expect(query).toEqual({ draw: 1, start: 0, length: 10, page: 1, search: { value: '' }, req: expect.arrayContaining(['name', 'canvassed', 'total_for_user']) });
    expect(Object.keys(sort)).toHaveLength(15);
    expect(page.records).toEqual({ recordsTotal: 12, data: [] });
  });

  it('keeps only the newest reply: a page asked for later wins over an earlier one answering last', async () => {
    const page = await open(45);
    page.paginated(2);
    await settle();
    page.paginated(3);
    await settle();
    // `replies[0]` was page 1, so index 2 is page 3 and index 1 is page 2. The newer request is
    // answered first, and the older reply then arrives late and must not replace its rows.
    replies[2].next({ recordsTotal: 45, data: [{ name: 'page 3' }] });
    await settle();
    replies[1].next({ recordsTotal: 45, data: [{ name: 'page 2' }] });
    await settle();
    expect(page.records?.data).toEqual([{ name: 'page 3' }]);
  });

  it('cuts a row to three teams and ".."', async () => {
    const page = await open(1);
    // Four teams become three names and the marker, so the result again has four entries; a single
    // team comes back without a marker.
    expect(page.getTeams({ teams: ['a', 'b', 'c', 'd'] })).toEqual(['a', 'b', 'c', '..']);
    expect(page.getTeams({ teams: ['a'] })).toEqual(['a']);
    expect(page.rowName({ user: { name: 'Una' } })).toBe('Una');
  });
});

describe('sorting', () => {
  it('sorts a column ascending first, then flips it; another column starts ascending and the rest go back', () => {
    // Each call takes the previous result. As the checks come after all three calls, `once` still
    // showing 'asc' also proves that `chooseSort` does not change the table it is given.
    const once = chooseSort(sortTable('walklist'), 'canvassed');
    const twice = chooseSort(once, 'canvassed');
    const other = chooseSort(twice, 'name');
    // Leaves out columns at rest, which are not sorting and have the direction 'desc'. A single
    // entry in the result therefore means that the other columns were put back.
    const sorting = (t: ReportSortTable) => Object.entries(t).filter(([, e]) => e.is_sorting || e.dir !== 'desc');
    expect(sorting(once)).toEqual([['canvassed', { title: 'Canvassed', is_sorting: true, dir: 'asc' }]]);
    expect(sorting(twice)).toEqual([['canvassed', { title: 'Canvassed', is_sorting: true, dir: 'desc' }]]);
    expect(sorting(other)).toEqual([['name', { title: 'Name', is_sorting: true, dir: 'asc' }]]);
    // Phone lists have no sort columns, so their table is empty.
    expect(sortTable('phonelist')).toEqual({});
  });
});

describe('charts', () => {
  it('draws the dashboard doughnuts with whole numbers and the server colours, tooltips off', async () => {
    const drawer = new FakeChartDrawer();
    const portal = {
      // Only the walk goals path contains 'Goal', so this tells the two requests apart. The values
      // are mixed on purpose: a fraction, a text that is no number, a numeric text, and a phone
      // reply with one figure missing.
      post: (path: string) =>
        of({ status: true, data: path.includes('Goal') ? { doors_knocked: 12.7, doors_canvassed: 'x', doors_refused: '5' } : { called: 3 } }),
    } as unknown as PortalApi;
    const dashboard = new ReportMainDashboardComponent(portal, new FilterService(session()), drawer);
    dashboard.colors = ['#111', '#222'];
    // No template is rendered, so the canvases are set by hand, before the first await, to be
    // there when the replies trigger the first drawing.
    dashboard.walkCanvas = canvas();
    dashboard.phoneCanvas = canvas();
    await settle();
    dashboard.drawGraphs();
    const [walk, phone] = drawer.live.map((c) => c.config);
    // Two colours were given for three slices, so the third is generated. Its value is not fixed,
    // hence it is read back here and only checked to differ from the other two.
    const third = (walk.data.datasets[0]['backgroundColor'] as string[])[2];
    // The chart gets 12 for 12.7, 0 for 'x' and 5 for '5', while `figure` below still shows 12.7.
    expect(walk.data).toEqual({ labels: ['Knocked', 'Canvassed', 'Refused'], datasets: [{ data: [12, 0, 5], backgroundColor: ['#111', '#222', third], borderColor: ['#111', '#222', third] }] });
    expect(['#111', '#222']).not.toContain(third);
    expect(phone.data.datasets[0].data).toEqual([3, 0]);
    expect(walk.options).toMatchObject({ plugins: { tooltip: { enabled: false } }, hover: { mode: null } });
    expect(dashboard.figure(dashboard.walk_chart_data.doors_knocked)).toBe('12.7');
    expect(dashboard.walkCanvas.nativeElement.getAttribute('aria-label')).toBe('Knocked: 12, Canvassed: 0, Refused: 5');
    // Two charts were drawn when the data arrived and two more by `drawGraphs`. Only the second
    // pair may be live: a redraw has to destroy the chart it replaces.
    expect(drawer.charts).toHaveLength(4);
    expect(drawer.live).toHaveLength(2);
  });

  // A component with data for both graph types: a doughnut of 1 and 3, and bars for two answers
  // over two labels. Nothing is drawn until the test asks for it.
  function graph(colors: string[] = []) {
    const drawer = new FakeChartDrawer();
    const component = new ReportGraphComponent(drawer);
    component.pieCanvas = canvas();
    component.lineCanvas = canvas();
    component.colors = colors;
    component.data = {
      pie_graph: { labels: ['Yes', 'No'], datasets: [{ data: [1, 3] }] },
      line_graph: { labels: ['10', '11'], datasets: [{ label: 'Yes', data: [1, 0] }, { label: 'No', data: [2, 1] }] },
    };
    return { drawer, component };
  }

  it('draws a doughnut with colours cut to its values, shares as tooltips and the visible responses in its centre', () => {
    const { drawer, component } = graph();
    component.drawGraphs();
    const [chart] = drawer.live;
    const set = chart.config.data.datasets[0];
    expect((set['backgroundColor'] as string[]).length).toBe(2);
    expect(set['backgroundColor']).toEqual(set['borderColor']);
    const label = (chart.config.options as { plugins: { tooltip: { callbacks: { label: (i: unknown) => string } } } }).plugins.tooltip.callbacks.label;
    // The shares are taken of the sum 1 + 3 = 4: 1 / 4 is 25.0% and 3 / 4 is 75.0%.
    expect([1, 3].map((raw) => label({ dataset: set, raw }))).toEqual(['25.0%', '75.0%']);
    chart.render();
    expect(chart.written.map((w) => w.text)).toEqual(['4 Responses']);
    // Hides the slice with the value 3. The centre text is worked out at each render, so it drops
    // from 4 to 1.
    chart.hidden.add(1);
    chart.render();
    expect(chart.written.at(-1)!.text).toBe('1 Responses');
    // one hook for every graph
    new ReportGraphComponent(drawer);
    expect(drawer.hooks).toHaveLength(1);
  });

  it('draws stacked bars with one colour per answer, server colours too, and redraws on a change of type', () => {
    // Three colours for two answers: the third must stay unused.
    const { drawer, component } = graph(['#a', '#b', '#c']);
    component.graph_type = 'line';
    component.drawGraphs();
    const [bars] = drawer.live;
    expect(bars.config.type).toBe('bar');
    // Each answer is a dataset of its own in the bar chart, so its colour is a single text; a
    // doughnut has one dataset with a list of colours.
    expect(bars.config.data.datasets.map((d) => [d['backgroundColor'], d['borderColor']])).toEqual([
      ['#a', '#a'],
      ['#b', '#b'],
    ]);
    expect(bars.config.options).toMatchObject({ scales: { x: { stacked: true, maxBarThickness: 40 }, y: { stacked: true, beginAtZero: true } } });
    component.graph_type = 'pie';
    // Called by hand, as Angular would after an input change. Only a doughnut may be live
    // afterwards, so the bars were destroyed first.
    component.ngOnChanges();
    expect(drawer.live.map((c) => c.config.type)).toEqual(['doughnut']);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The type is still 'pie' but the data has no `pie_graph`, so nothing can be drawn. The old
    // doughnut must go all the same, or it would show figures of the previous data.
    component.data = { line_graph: undefined };
    component.ngOnChanges();
    expect(drawer.live).toEqual([]);
  });

  /** A doughnut of `values` slices and bars of `values` answers, drawn with `colors`. */
  function coloursOf(colors: string[], values: number) {
    // Draws the same answers as a doughnut and then as bars, and returns for each type the fill
    // colours and the border colours.
    const { drawer, component } = graph(colors);
    const labels = Array.from({ length: values }, (_, i) => `Answer ${i + 1}`);
    component.data = {
      pie_graph: { labels, datasets: [{ data: labels.map((_, i) => i + 1) }] },
      line_graph: { labels: ['10'], datasets: labels.map((label, i) => ({ label, data: [i] })) },
    };
    component.drawGraphs();
    const pie = drawer.live[0].config.data.datasets[0];
    // The doughnut's colours were read before this switch, because the redraw replaces the chart
    // at `live[0]`.
    component.graph_type = 'line';
    component.ngOnChanges();
    const bars = drawer.live[0].config.data.datasets;
    return {
      pie: [pie['backgroundColor'], pie['borderColor']] as string[][],
      bars: [bars.map((d) => d['backgroundColor']), bars.map((d) => d['borderColor'])] as string[][],
    };
  }

  const SERVER = ['#2e7d32', '#c62828', '#1565c0', '#f9a825', '#6a1b9a', '#00838f'];
  // The cases cover both sides of the limit: 13 slices use up the six server colours and need
  // seven made ones, four slices use only the first four, and without server colours all of them
  // are made.
  it.each([
    ['13 slices, six server colours', SERVER, 13],
    ['four slices, six server colours', SERVER, 4],
    ['13 slices, no server colours', [], 13],
    ['one slice, no server colours', [], 1],
  ])('%s: one colour of its own per slice and per answer, the server colours first', (_case, colors, values) => {
    const { pie, bars } = coloursOf(colors, values);
    for (const [fill, border] of [pie, bars]) {
      expect(fill).toHaveLength(values);
      // Compared in lower case, because '#ABCDEF' and '#abcdef' are the same colour and would look
      // alike on the chart.
      expect(new Set(fill.map((c) => c.toLowerCase())).size).toBe(values);
      expect(border).toEqual(fill);
      if (colors.length) expect(fill.slice(0, colors.length)).toEqual(colors.slice(0, values));
    }
    // An answer keeps its colour by position, so switching between doughnut and bars does not
    // recolour it.
    expect(bars[0]).toEqual(pie[0]);
  });

  it('makes colours beyond the given ones that repeat none of them, whatever their case', () => {
    // Upper case makes the given colours differ as texts from those the helper makes. A comparison
    // that minds the case would miss a repeat and hand out the same colour twice.
    const given = ChartColorHelper.distinctColors([], 3).map((c) => c.toUpperCase());
    const more = ChartColorHelper.distinctColors(given, 8);
    expect(more.slice(0, 3)).toEqual(given);
    expect(new Set(more.map((c) => c.toLowerCase())).size).toBe(8);
    expect(more.slice(3).every((c) => /^#[0-9a-f]{6}$/.test(c))).toBe(true);
  });

  it('makes random colours as rgba texts', () => {
    // The three draws become red, green and blue: 0 gives 0, 0.5 gives 128 and 0.999 gives 255.
    // Fill and border share one colour, so no fourth draw is taken.
    const values = [0, 0.5, 0.999];
    let i = 0;
    expect(ChartColorHelper.getRandomColor(1, () => values[i++])).toEqual({ bd_color: ['rgba(0, 128, 255, 0.6)'], br_color: ['rgba(0, 128, 255, 0.6)'] });
  });
});

describe('the individual report', () => {
  // Request 0 is the first page, asked for on construction; 1 is the scroll for more, and 2 the
  // pull to refresh, which starts again at the first page. The pull is answered before the scroll.
  it('drops a page that a pull to refresh has superseded', async () => {
    const replies: Subject<unknown>[] = [];
    const portal = {
      post: vi.fn(() => {
        const reply = new Subject<unknown>();
        replies.push(reply);
        return reply;
      }),
    } as unknown as PortalApi;
    const report = new ReportSurveyReportComponent(portal, new FilterService(session()));
    const rows = (from: number) => Array.from({ length: 20 }, (_, k) => ({ user: `U${from + k}` }));
    replies[0].next({ status: true, data: { total: 45, details: rows(0) } });
    replies[0].complete();
    await settle();
    expect(report.reports).toHaveLength(20);

    const scrolled = { target: { complete: vi.fn() } };
    void report.refreshReport(scrolled);
    const pulled = { target: { complete: vi.fn() } };
    void report.refreshReport(pulled, true);
    replies[2].next({ status: true, data: { total: 45, details: rows(0) } });
    replies[2].complete();
    await settle();
    // The late page holds U20 to U39. Appended to the refreshed list, it would mix rows from
    // before and after the refresh.
    replies[1].next({ status: true, data: { total: 45, details: rows(20) } });
    replies[1].complete();
    await settle();
    expect(report.reports.map((r) => r.user)).toEqual(rows(0).map((r) => r.user));
    // Only the first page was kept, so the counter stands at 2, the page to load next; the dropped
    // reply must not move it on.
    expect(report.page).toBe(2);
    expect(report.data_loading).toBe(false);
    // Both gestures must be completed exactly once, also the superseded one, or its spinner would
    // keep turning.
    expect([scrolled.target.complete, pulled.target.complete].map((f) => f.mock.calls.length)).toEqual([1, 1]);
  });
});

describe('the team report', () => {
  it.each([
    [5, true],
    ['3', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('a member count of %s shows a chip: %s', (member_count, shown) => {
    // The constructor asks for the first page at once; a null reply satisfies it, as the checks
    // need no loaded rows.
    const portal = { post: () => of(null) } as unknown as PortalApi;
    const team = new ReportTeamReportComponent(portal, new FilterService(session()));
    expect(team.hasMembers({ name: 'North', member_count })).toBe(shown);
    // Outer and repeated spaces are ignored and only the first two words count, so 'north precinct
    // walkers' gives NP.
    expect(team.avatarName('  north   precinct walkers ')).toBe('NP');
  });
});

describe('the advanced survey report', () => {
  it('lets only the newest fetch write the charts and clear in_fetch', async () => {
    // Graph requests wait here in the order they were made, each with its arguments and the
    // function that answers it.
    const pending: { id: string; q: unknown; resolve: (g: unknown) => void }[] = [];
    const service = {
      getSurveyDetails: async () => ({ q1: { title: 'Vote?', options: [{ option: 'Yes' }, { option: 'No' }] } }),
      getGraphData: (id: string, q: unknown) => new Promise((resolve) => pending.push({ id, q, resolve })),
    } as unknown as WalklistReportService;
    // The colours arrive in the navigation state, the way `ReportPage.navigateTo` passes them on.
    const router = { currentNavigation: () => ({ extras: { state: { colors: ['#a'] } } }) } as unknown as Router;
    const page = new AdvancedSurveyReportPage(router, new FilterService(session()), service, service as unknown as PhonelistReportService, noOverlay, new FakeSlidesFactory(), { run: (f: () => void) => f() } as never);
    // Answers the oldest waiting request. The first `settle` lets the page make it, and the second
    // lets the page go on to its next one, as the graphs are fetched one after another.
    const answer = async (graph: unknown) => {
      await settle();
      pending.shift()!.resolve(graph);
      await settle();
    };
    // The main graph is fetched first, then one graph per question; here that is q1 alone.
    await answer({ pie_graph: 'main' });
    await answer({ pie_graph: 'q1' });
    expect(page.sub_graphs.map((g) => [g._id, g.chosen, g.graph])).toEqual([['q1', '', { pie_graph: 'q1' }]]);
    expect(page.in_fetch).toBe(false);
    expect(page.colors).toEqual(['#a']);

    // "Yes", then "No" before the first answer's charts arrive.
    page.questionSelected('q1', { detail: { value: 0 } });
    await settle();
    page.questionSelected('q1', { detail: { value: 1 } });
    await settle();
    // Empties the queue and keeps both main requests, so the next entry can only come from the run
    // that goes on. The selected value is the option's index: 0 for Yes, 1 for No.
    const [yesMain, noMain] = pending.splice(0);
    expect([yesMain.q, noMain.q]).toEqual([{ q1: 0 }, { q1: 1 }]);
    noMain.resolve({ pie_graph: 'main no' });
    await answer({ pie_graph: 'q1 no' });
    // The superseded answer comes last. It may neither replace the main graph nor lead to a
    // request for q1, which is why `pending` has to be empty afterwards.
    yesMain.resolve({ pie_graph: 'main yes' });
    await settle();
    expect(pending).toEqual([]);
    expect(page.main_graph_data.graph).toEqual({ pie_graph: 'main no' });
    expect(page.sub_graphs[0].graph).toEqual({ pie_graph: 'q1 no' });
    expect(page.in_fetch).toBe(false);
  });
});
