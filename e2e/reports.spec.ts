/*
 * Drives the report screens as an organizer and compares their figures, rows and charts with the
 * server's own replies. The usual pattern is to record a request the app sends, put the same
 * question to the server through `replyTo`, and expect the screen to show that answer, which
 * spares the tests fixed totals. Charts are checked through the aria-label of their canvas and,
 * where the drawing itself matters, by reading its pixels. `api` and `pageErrors` are shared by
 * the tests and set anew before each one, together with a server reset and a sign-in. Request
 * listeners and waits go on before the action that sets off the request.
 */
import { APIRequestContext, Locator, Page, Request, expect, test } from '@playwright/test';
import { devServer, openApp, resetServer, signIn } from './support';

/**
 * Ionic leaves earlier pages in the DOM with `ion-page-hidden`, so the screens below are addressed
 * through this filter. The locators are resolved at each use and can be built before the screen
 * opens.
 */
const screen = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
const reportPage = (page: Page) => screen(page, 'report-page');
const surveyReport = (page: Page) => screen(page, 'app-survey-report');
const advanced = (page: Page) => screen(page, 'app-advanced-survey-report');
const filterModal = (page: Page) => page.locator('ion-modal app-filter');

/**
 * Signs in at the server directly, without the app, and returns the access token. The campaign is
 * fixed to 101, so the replies it gives access to are those of that campaign.
 */
async function tokenOf(api: APIRequestContext, username: string, password: string): Promise<string> {
  const grant = await api.post('/token', {
    form: { client_id: 'android_app', client_secret: 'dv7k2q', grant_type: 'password', scope: 'AllScope', username, password, campaign_id: '101' },
  });
  return (await grant.json()).access_token;
}

/** The server's own reply to a request the app made, asked again with the organizer's token. */
async function replyTo(api: APIRequestContext, request: Request, token: string): Promise<Record<string, unknown>> {
  // Only the path is kept, because `api` has a base address of its own. The body is sent again
  // unchanged, so the server applies the same filters, page and sorting. The reply reflects the
  // data at the time of asking: take it before the test pushes anything that would change it.
  const path = new URL(request.url()).pathname;
  const reply = await api.post(path, { headers: { Authorization: `Bearer ${token}` }, data: request.postDataJSON() });
  return (await reply.json()).data;
}

/** The requests of the page whose path ends with `part`, as they go out. */
function requestsTo(page: Page, part: string): Request[] {
  // The returned array is live and goes on growing after the return. Callers use that: they keep
  // its length before a step and compare afterwards, or read `at(-1)` for the newest request.
  // Requests sent before the call are not in it.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(part)) seen.push(request);
  });
  return seen;
}

async function openMenuItem(page: Page, item: string): Promise<void> {
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-button.menu-button').last().click();
  await page.locator('page-menu button.menu-item').filter({ hasText: item }).click();
}

/**
 * Returns only when the dashboard is visible, which is after the colours have arrived. A test that
 * holds the colours back must use `openMenuItem` instead, or it would wait here in vain.
 */
async function openReports(page: Page): Promise<void> {
  await openMenuItem(page, 'Reports');
  await expect(page).toHaveURL(/#\/ReportPage/);
  await expect(reportPage(page).locator('report-main-dashboard')).toBeVisible();
}

async function switchTab(page: Page, name: 'dashboard' | 'survey-report' | 'team-report'): Promise<void> {
  await reportPage(page).locator(`ion-tab-button.tab-${name}`).click();
}

/**
 * The button is looked up in the given screen, since several screens have one, but the modal is
 * attached outside of them and is looked up in the whole page. The result is therefore right only
 * while one filter modal is open.
 */
async function openFilter(page: Page, screenLocator: Locator): Promise<Locator> {
  await screenLocator.locator('report-filters ion-button').click();
  await expect(filterModal(page)).toBeVisible();
  return filterModal(page);
}

/**
 * Formats in local time. `getMonth()` counts from 0, hence the 1 added: 5 March 2024 gives
 * "03-05-2024".
 */
const MMDDYYYY = (d: Date) => `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}-${d.getFullYear()}`;

/** Picks a day in the modal's "From" calendar (its month is the one of the date shown). */
async function pickFrom(modal: Locator, day: Date): Promise<void> {
  await modal.locator('#filter-date-from').click();
  const picker = modal.page().locator('ion-popover ion-datetime.picker-date-from');
  // Day, month and year are all matched, because a calendar can hold cells of neighbouring months
  // that bear the same day number. The month attribute counts from 1, unlike `getMonth()`.
  await picker
    .locator(`.calendar-day[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"][data-year="${day.getFullYear()}"]`)
    .click();
  // Confirms that the choice has reached the modal before the calendar is closed.
  await expect(modal.locator('#filter-date-from')).toHaveText(MMDDYYYY(day));
  await modal.page().keyboard.press('Escape');
  // A popover that is still closing would catch the next click meant for the modal's buttons, so
  // the helper waits until none is left.
  await expect(modal.page().locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
}

/** A later start in the month the default start falls in. */
function laterStart(): Date {
  // On 5 June this gives 5 May, and on 31 March it runs over into the first days of March, because
  // February has no 31st. The survey report test works out its expected default start in the same
  // way.
  const from = new Date();
  from.setMonth(from.getMonth() - 1);
  // Day 0 of the following month is the last day of this one. It caps the result so that the
  // picker need not change month: from 5 May the start is 25 May, while from 15 May the sum of 35
  // is cut to 31 May.
  const last = new Date(from.getFullYear(), from.getMonth() + 1, 0).getDate();
  return new Date(from.getFullYear(), from.getMonth(), Math.min(from.getDate() + 20, last));
}

/**
 * Counts the pixels that are not fully transparent; a canvas on which nothing was drawn gives 0.
 * The size used is the canvas's own, which can differ from its size on the page.
 */
async function drawnPixels(canvas: Locator): Promise<number> {
  return canvas.evaluate((el) => {
    const c = el as HTMLCanvasElement;
    const pixels = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let drawn = 0;
    // Image data holds four bytes per pixel, red, green, blue and alpha. Starting at 3 and
    // stepping by 4 visits the alpha bytes alone.
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) drawn++;
    return drawn;
  });
}

/** Pixels of the centre text's grey (#555555) in the middle of a doughnut. */
async function centreTextPixels(canvas: Locator): Promise<number> {
  return canvas.evaluate((el) => {
    const c = el as HTMLCanvasElement;
    // The square measured is 30% of the shorter side and lies in the middle: on a canvas of 400 by
    // 300 it is 90 pixels wide and starts at 155, 105. That keeps it within the hole, clear of the
    // coloured ring.
    const box = Math.floor(Math.min(c.width, c.height) * 0.3);
    const data = c.getContext('2d')!.getImageData(Math.floor(c.width / 2 - box / 2), Math.floor(c.height / 2 - box / 2), box, box).data;
    let grey = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
      // 0x55 is 85, so a channel counts from 62 to 108. The margin takes in text pixels altered by
      // smoothing, and the alpha limit leaves out the faint ones at the edges.
      if (a > 200 && Math.abs(r - 0x55) < 24 && Math.abs(g - 0x55) < 24 && Math.abs(b - 0x55) < 24) grey++;
    }
    return grey;
  });
}

/**
 * Set in `beforeEach`, so it can be used inside tests and helpers but not while the file is being
 * loaded.
 */
let api: APIRequestContext;
/**
 * A token of the organizer's own for asking the server again, taken at each use: the app's
 * kick-out notice (at its sign-in, a restart or a renewal) ends the organizer's other sessions.
 */
const organizerNow = () => tokenOf(api, 'organizer', 'organize123');
/**
 * Replaced by an empty array before each test, so the errors of one test are not charged to the
 * next.
 */
let pageErrors: string[];

test.afterEach(() => {
  // An uncaught exception in the page fails the test even when all its own checks passed.
  expect(pageErrors).toEqual([]);
});

test.beforeEach(async ({ page, baseURL }) => {
  pageErrors = [];
  // Listening starts before the app is opened, so that errors during start-up are caught as well.
  // The server is reset before the app opens too, or the app could read the previous test's data.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  api = await devServer(baseURL!);
  await resetServer(api);
  await openApp(page);
  await signIn(page, 'organizer', 'organize123');
});

test('the dashboard shows the server figures with their doughnuts, counts new pushes and redraws under a later start', async ({ page }) => {
  // Both waits start before the screen is opened, because the dashboard sends these requests as it
  // appears. They are awaited afterwards, once `openReports` has returned.
  const walkAsked = page.waitForRequest((r) => r.url().endsWith('admin/reports/getGoalTrackingResults'));
  const phoneAsked = page.waitForRequest((r) => r.url().endsWith('admin/phonelist/getPhoneTrackingResults'));
  await openReports(page);
  const walk = await replyTo(api, await walkAsked, await organizerNow());
  const phone = await replyTo(api, await phoneAsked, await organizerNow());
  const dashboard = reportPage(page).locator('report-main-dashboard');
  // Takes its figures from outside so that it can serve twice: first with the server's replies,
  // then with sums worked out from them. The texts must match in full, so 12 knocks do not pass
  // for 120.
  const expectFigures = async (w: Record<string, unknown>, p: Record<string, unknown>) => {
    await expect(dashboard.locator('.doors-knocked')).toHaveText(`Doors Knocked : ${w['doors_knocked']}`);
    await expect(dashboard.locator('.doors-canvassed')).toHaveText(`Doors Canvassed : ${w['doors_canvassed']}`);
    await expect(dashboard.locator('.doors-refused')).toHaveText(`Doors Refused : ${w['doors_refused']}`);
    await expect(dashboard.locator('.called')).toHaveText(`Called : ${p['called']}`);
    await expect(dashboard.locator('.phone-canvassed')).toHaveText(`Canvassed : ${p['canvassed']}`);
    await expect(dashboard.locator('canvas.walk-chart')).toHaveAttribute(
      'aria-label',
      `Knocked: ${w['doors_knocked']}, Canvassed: ${w['doors_canvassed']}, Refused: ${w['doors_refused']}`,
    );
    await expect(dashboard.locator('canvas.phone-chart')).toHaveAttribute('aria-label', `Called: ${p['called']}, Canvassed: ${p['canvassed']}`);
  };
  await expectFigures(walk, phone);
  // The label alone does not show that anything was painted; the pixel count does.
  expect(await drawnPixels(dashboard.locator('canvas.walk-chart'))).toBeGreaterThan(500);

  // The volunteer's knocks (one refused) and a call, through the app's push requests.
  const volunteer = await tokenOf(api, 'volunteer', 'canvass123');
  // The server is sent seconds, whereas `Date.now()` gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const push = (path: string, data: unknown) => api.post(path, { headers: { Authorization: `Bearer ${volunteer}` }, data });
  // The voter's id is the address id with a 1 appended: address 31040005 gives voter 310400051.
  // Only an "available" knock carries a survey status of 1.
  const knock = (address: string, slug: string) => ({
    walklist_id: '3104',
    address_id: address,
    voter_id: `${address}1`,
    form_id: '9101',
    action_slug: slug,
    voter_survey_status: slug === 'available' ? 1 : 0,
    door_knock_time: now,
  });
  // The replies are asserted here because a refused push would otherwise show up only later, as a
  // wrong figure on the dashboard.
  expect((await push('/api/survey/pushDoorKnock', knock('31040005', 'refused_survey'))).ok()).toBe(true);
  expect((await push('/api/survey/pushDoorKnock', knock('31040006', 'available'))).ok()).toBe(true);
  expect(
    (
      await push('/api/survey/pushPhonebankSurvey', {
        phonelist_id: '4101',
        voter_id: '310400001',
        form_id: '9102',
        survey_time: now,
        survey_data: [{ q_id: '9102-q02', ans: 'Yes' }],
      })
    ).ok(),
  ).toBe(true);
  // Leaving the tab and coming back is what makes the dashboard ask for its figures again.
  await switchTab(page, 'survey-report');
  await switchTab(page, 'dashboard');
  // The replies are typed `unknown`. Converting first makes the sums below numeric; a figure sent
  // as the text "5" would otherwise become "52" when 2 is added.
  const n = (v: unknown) => Number(v);
  // Two knocks raise "knocked" by 2, one of them counting as canvassed and the other as refused.
  // The answered phone survey raises both "called" and "canvassed" by 1.
  await expectFigures(
    { doors_knocked: n(walk['doors_knocked']) + 2, doors_canvassed: n(walk['doors_canvassed']) + 1, doors_refused: n(walk['doors_refused']) + 1 },
    { called: n(phone['called']) + 1, canvassed: n(phone['canvassed']) + 1 },
  );

  // Only the dates on the dashboard; a later start redraws with smaller figures.
  let modal = await openFilter(page, reportPage(page));
  await expect(modal.locator('ion-label').filter({ hasText: /^(From|To)$/ })).toHaveCount(2);
  await expect(modal.locator('.filter-row')).toHaveCount(2);
  const start = laterStart();
  await pickFrom(modal, start);
  // The wait begins after the date is picked and just before "Apply", so it catches the request
  // made by applying and not one of those already sent.
  const redrawn = page.waitForRequest((r) => r.url().endsWith('admin/reports/getGoalTrackingResults'));
  await modal.locator('ion-button.filter-apply').click();
  const later = await redrawn;
  expect(later.postDataJSON().from_date).toBe(MMDDYYYY(start));
  const smaller = await replyTo(api, later, await organizerNow());
  // Strictly smaller: some knocks must lie between the default start and the later one, or the
  // filter would not have been seen to work.
  expect(n(smaller['doors_knocked'])).toBeLessThan(n(walk['doors_knocked']));
  // The comma after the number closes it off, so a figure of 4 is not matched by a label that
  // reads 41.
  await expect(dashboard.locator('canvas.walk-chart')).toHaveAttribute('aria-label', new RegExp(`^Knocked: ${smaller['doors_knocked']},`));

  // On Individual the modal also offers the type.
  await switchTab(page, 'survey-report');
  modal = await openFilter(page, reportPage(page));
  await expect(modal.locator('.filter-row')).toHaveCount(3);
  await expect(modal.locator('.row-type')).toBeVisible();
  await modal.locator('ion-button.filter-cancel').click();
});

test('the individual report pages by scrolling, keeps its filter through a cancel, and the team report shows member chips', async ({ page }) => {
  const individual = requestsTo(page, 'admin/walklist_report/get_individual_survey_report');
  await openReports(page);
  await switchTab(page, 'survey-report');
  const rows = reportPage(page).locator('report-survey-report ion-item.report-row');
  await expect(rows).toHaveCount(20);
  await expect(rows.first().locator('.row-knocked')).toContainText('Knocked Addresses : ');
  // The first recorded request is the one for page 1, so its reply holds the twenty rows on the
  // screen at this point.
  const first = await replyTo(api, individual[0], await organizerNow());
  const names = (first['details'] as { user: string }[]).map((r) => r.user);
  // An array of texts compares both the number of rows and their order with the reply.
  await expect(rows.locator('.row-name')).toHaveText(names);

  // A duration of 0 jumps to the end without animation, and reaching the end is what loads the
  // next page.
  await reportPage(page).locator('ion-content').evaluate(async (el) => (el as HTMLIonContentElement).scrollToBottom(0));
  await expect(rows).toHaveCount(40);
  // The whole list of page numbers is compared, so a page fetched twice would fail as well as one
  // left out.
  expect(individual.map((r) => r.postDataJSON().page)).toEqual([1, 2]);

  // A changed "From" with "Cancel" fetches nothing, and the next pull still sends the old date.
  const sentFrom = individual[0].postDataJSON().filters.date_from;
  const modal = await openFilter(page, reportPage(page));
  await pickFrom(modal, laterStart());
  await modal.locator('ion-button.filter-cancel').click();
  await expect(filterModal(page)).toHaveCount(0);
  // Gives a request wrongly sent by "Cancel" the time to appear before the count is checked.
  await page.waitForTimeout(300);
  expect(individual).toHaveLength(2);
  const pulled = page.waitForRequest((r) => r.url().endsWith('admin/walklist_report/get_individual_survey_report'));
  // The event is dispatched by hand in place of the pull gesture. It carries a `complete` that
  // does nothing, because a handler of this event calls it to end the refresh.
  await reportPage(page)
    .locator('ion-refresher')
    .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true, detail: { complete: () => undefined } })));
  const pull = (await pulled).postDataJSON();
  expect(pull.page).toBe(1);
  expect(pull.filters.date_from).toBe(sentFrom);
  // The pull starts over from page 1, so the forty rows shrink to twenty instead of growing to
  // sixty.
  await expect(rows).toHaveCount(20);

  await switchTab(page, 'team-report');
  const team = reportPage(page).locator('report-team-report ion-item.report-row').filter({ hasText: 'Westside Canvassers' });
  await expect(team.locator('ion-chip.member-chip')).toHaveText('5');
  await expect(team.locator('.avatar-badge')).toHaveText('WC');
  // The badge is drawn as the round initials the row starts with, not as bare text.
  const badge = await team.locator('.avatar-badge').evaluate((el) => {
    // Computed style gives the sizes in pixels and the colour as the browser applies it, so the
    // check fails when the stylesheet does not reach the badge.
    const style = getComputedStyle(el);
    return { width: style.width, height: style.height, radius: style.borderRadius, background: style.backgroundColor };
  });
  expect(badge).toMatchObject({ width: '40px', height: '40px', radius: '50%' });
  // This value is how browsers report an element with no background colour.
  expect(badge.background).not.toBe('rgba(0, 0, 0, 0)');
});

test('the survey report pages, sorts and searches, under a filter of its own', async ({ page }) => {
  // A later start applied on the dashboard stays there.
  await openReports(page);
  const modal = await openFilter(page, reportPage(page));
  await pickFrom(modal, laterStart());
  await modal.locator('ion-button.filter-apply').click();
  await expect(filterModal(page)).toHaveCount(0);

  // Recording starts after the dashboard's filter was applied, so the lists hold just what the
  // survey report sends. That screen first has a report generated and then reads it page by page.
  const generations = requestsTo(page, 'admin/walklist_report/generateReport');
  const reads = requestsTo(page, 'admin/walklist_report/getReport');
  await reportPage(page).locator('ion-button.link-survey-report').click();
  await expect(page).toHaveURL(/#\/survey-report/);
  const cards = surveyReport(page).locator('ion-card.survey-row');
  await expect(cards).toHaveCount(10);
  expect(generations).toHaveLength(1);
  const defaultFrom = new Date();
  defaultFrom.setMonth(defaultFrom.getMonth() - 1);
  // The expected start is one month back, as by default, and not the later one just applied on the
  // dashboard.
  expect(generations[0].postDataJSON().date_from).toBe(MMDDYYYY(defaultFrom));
  const total = Number((await replyTo(api, reads[0], await organizerNow()))['recordsTotal']);
  // More than twenty records are needed for the second page to be full, which the line "11 - 20"
  // relies on.
  expect(total).toBeGreaterThan(20);
  const listing = surveyReport(page).locator('.listing-line');
  await expect(listing).toHaveText(`showing 1 - 10 of ${total}`);

  // The number of reads so far is the base line: the change of page must add exactly one.
  const paged = reads.length;
  await surveyReport(page).locator('ion-segment-button.page-2').click();
  await expect(listing).toHaveText(`showing 11 - 20 of ${total}`);
  await expect.poll(() => reads.length).toBe(paged + 1);
  // `start` counts records and `page` counts pages, so with ten to a page the second one begins at
  // record 10.
  expect(reads.at(-1)!.postDataJSON()).toMatchObject({ start: 10, page: 2 });

  // Waits for the popover to close before returning; it would otherwise cover the button when the
  // helper is called again.
  const sortBy = async (title: string) => {
    await surveyReport(page).locator('report-sorting ion-button').click();
    await page.locator('ion-popover app-sort ion-item').filter({ hasText: title }).click();
    await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
  };
  const sorted = reads.length;
  await sortBy('Canvassed');
  await expect.poll(() => reads.length).toBe(sorted + 1);
  expect(reads.at(-1)!.postDataJSON().sort.canvassed).toEqual({ title: 'Canvassed', is_sorting: true, dir: 'asc' });
  // Choosing the same title a second time turns the order round, from ascending to descending. The
  // page number stays at 2 all the while.
  await sortBy('Canvassed');
  await expect.poll(() => reads.length).toBe(sorted + 2);
  const second = reads.at(-1)!.postDataJSON();
  expect(second.sort.canvassed).toEqual({ title: 'Canvassed', is_sorting: true, dir: 'desc' });
  expect(second.page).toBe(2);
  const canvassed = ((await replyTo(api, reads.at(-1)!, await organizerNow()))['data'] as { canvassed: number }[]).map((r) => r.canvassed);
  // The copy matters: `sort` reorders an array in place, and sorting `canvassed` itself would
  // compare it with itself.
  expect(canvassed).toEqual([...canvassed].sort((a, b) => b - a));

  const generated = generations.length;
  await surveyReport(page).locator('ion-searchbar input').fill('Victor');
  // Waits for the search to have taken effect, so that the counts and the last read looked at
  // below belong to it.
  await expect(cards).toHaveCount(1);
  await expect(cards.locator('.row-name')).toHaveText('Victor Alvarez');
  await expect(cards.locator('ion-chip.team-chip')).toHaveText(['North Precinct Walkers']);
  // Unlike a phone-list filter, a search has the report generated again, and just once for the
  // whole word filled in.
  expect(generations).toHaveLength(generated + 1);
  // The search goes back to page 1. Staying on page 2 would show nothing when a single record is
  // found.
  expect(reads.at(-1)!.postDataJSON()).toMatchObject({ page: 1, start: 0, search: { value: 'Victor' } });
  await expect(listing).toHaveText('showing 1 - 1 of 1');
  // "Total For User" reads the user's share of every user's knocks.
  const victor = ((await replyTo(api, reads.at(-1)!, await organizerNow()))['data'] as Record<string, number>[])[0];
  // A share above zero keeps the next comparison from passing on an empty figure.
  expect(victor['total_for_user_percentage']).toBeGreaterThan(0);
  await expect(cards.locator('.cell-total_for_user .cell-value')).toHaveText(`${victor['total_for_user']} ( ${victor['total_for_user_percentage']}% )`);

  // Every row of the modal here; the phone-list report is read at once, unsorted.
  const filter = await openFilter(page, surveyReport(page));
  await expect(filter.locator('.filter-row')).toHaveCount(9);
  // The walklist and phone-list rows take each other's place: this one appears, and the other
  // goes, once the type is changed.
  await expect(filter.locator('.row-phonelist')).toHaveCount(0);
  await filter.locator('.row-type ion-select').click();
  // The select opens as an alert, in which tapping an option only marks it; "OK" is what hands the
  // choice over.
  await page.locator('ion-alert button').filter({ hasText: 'Phonelist' }).click();
  await page.locator('ion-alert button').filter({ hasText: 'OK' }).click();
  await expect(filter.locator('.row-phonelist')).toBeVisible();
  await expect(filter.locator('.row-walklist')).toHaveCount(0);
  const phoneRead = page.waitForRequest((r) => r.url().endsWith('admin/phonelist/getPhoneReportListApp'));
  // Kept to show at the end that the phone-list report is read without a generation request.
  const generatedBefore = generations.length;
  await filter.locator('ion-button.filter-apply').click();
  const phone = (await phoneRead).postDataJSON();
  expect(phone).toMatchObject({ report_type: 'phonelist', sort: {}, page: 1, custom_data: { wtype: 'phonelist', walklist: '', all_users: true } });
  await expect(surveyReport(page).locator('report-sorting')).toHaveCount(0);
  // A regular expression is matched against the text as it stands, so the space after the number
  // belongs to the pattern. No percentage may follow it.
  await expect(cards.first().locator('.cell-called .cell-value')).toHaveText(/^\d+ $/);
  expect(generations).toHaveLength(generatedBefore);
});

test('the advanced survey report charts the outcomes, then each question, narrowed by a chosen answer', async ({ page }) => {
  const graphs = requestsTo(page, 'admin/walklist_report/graphData');
  await openReports(page);
  await reportPage(page).locator('ion-button.link-advanced-report').click();
  await expect(page).toHaveURL(/#\/advanced-survey-report/);
  const slides = advanced(page).locator('.swiper-slide');
  await expect(slides.first().locator('.slide-title')).toHaveText('Canvassed / Not Home / Voter Moved etc.');
  const outcomes = slides.first().locator('canvas.pie-graph');
  await expect(outcomes).toHaveAttribute('aria-label', /^Canvassed: \d+/);
  // One slide for the outcomes and four for the questions. Waiting for all five also settles the
  // number of requests before it is taken.
  await expect(slides).toHaveCount(5);
  // Marks where the requests for the unfiltered charts end, so that `slice(first)` later returns
  // those caused by the chosen answer.
  const first = graphs.length;
  expect(graphs[0].postDataJSON()).toMatchObject({ _id: 'special-canvassing-items', q_ids: {} });

  // The next slide: a question, drawn once reached.
  await advanced(page).locator('.swiper-pagination-bullet').nth(1).click();
  const question = slides.nth(1);
  await expect(question.locator('.slide-title')).toHaveText('Do you plan to vote in the November election?');
  const questionChart = question.locator('canvas.pie-graph');
  await expect(questionChart).toHaveAttribute('aria-label', /^Yes: \d+, No: \d+, Not sure: \d+, Refused to answer: \d+$/);
  // Kept for the end of the test, where lifting the filter must bring back exactly this label.
  const before = await questionChart.getAttribute('aria-label');
  // The label says nothing about the text in the hole of the doughnut, so its grey pixels are
  // counted.
  await expect.poll(() => centreTextPixels(questionChart)).toBeGreaterThan(20);
  // With a label of "Yes: 12, No: 7, ..." this gives 12. After narrowing to "Yes" that figure must
  // stay while the other answers fall to 0.
  const yes = Number(/^Yes: (\d+)/.exec(before!)![1]);

  // Choosing "Yes" narrows every chart.
  await question.locator('ion-select.answer-select').click();
  // Both ends of the pattern are fixed, so only the button that reads just "Yes" is chosen.
  await page.locator('ion-action-sheet button').filter({ hasText: /^Yes$/ }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect(questionChart).toHaveAttribute('aria-label', `Yes: ${yes}, No: 0, Not sure: 0, Refused to answer: 0`);
  const narrowed = graphs.slice(first);
  // One request for each of the five slides, which shows that the choice applies to all charts and
  // not just to the question on view.
  expect(narrowed.length).toBe(5);
  // The question's id is the key, and 0 is the value sent for "Yes", the answer that comes first
  // in the chart's label.
  for (const request of narrowed) expect(request.postDataJSON().q_ids).toEqual({ '9101-q02': 0 });
  // The outcomes are narrowed too: the first slide draws the server's narrowed figures.
  const main = narrowed.find((r) => r.postDataJSON()._id === 'special-canvassing-items')!;
  const narrowedOutcomes = (await replyTo(api, main, await organizerNow())) as { pie_graph: { labels: string[]; datasets: { data: number[] }[] } };
  // Builds the text the canvas should carry from the reply: the label "Canvassed" with the figure
  // 40 gives "Canvassed: 40".
  const summary = narrowedOutcomes.pie_graph.labels.map((l, i) => `${l}: ${narrowedOutcomes.pie_graph.datasets[0].data[i]}`).join(', ');
  // Only the canvassed remain once an answer is required, so the pattern allows no second outcome
  // after the number.
  expect(summary).toMatch(/^Canvassed: \d+$/);
  // The outcomes are checked on their own slide, and the test then goes back to the question,
  // whose select it needs for the next step.
  await advanced(page).locator('.swiper-pagination-bullet').nth(0).click();
  await expect(outcomes).toHaveAttribute('aria-label', summary);
  await advanced(page).locator('.swiper-pagination-bullet').nth(1).click();
  await expect(questionChart).toBeVisible();

  // "All Answers" lifts it.
  await question.locator('ion-select.answer-select').click();
  await page.locator('ion-action-sheet button').filter({ hasText: 'All Answers' }).click();
  await expect(questionChart).toHaveAttribute('aria-label', before!);
  // Lifting the filter removes the question's entry altogether; it does not send a value that
  // means "all".
  expect(graphs.at(-1)!.postDataJSON().q_ids).toEqual({});

  // Bars stacked per week, one series per answer.
  await advanced(page).locator('ion-button.to-bars').click();
  const bars = question.locator('canvas.line-graph');
  // In this label semicolons part the answers, while a single answer holds pairs of numbers, one
  // pair for each week.
  await expect(bars).toHaveAttribute('aria-label', /^Yes: \d+ \d+.*; No: .*; Not sure: .*; Refused to answer: /);
  expect(await drawnPixels(bars)).toBeGreaterThan(200);
});

test.describe('on a phone', () => {
  // Applies to the tests of this group alone; the others keep the configured viewport.
  test.use({ viewport: { width: 390, height: 844 } });

  test('every chart fills its slide, whichever way it was drawn', async ({ page }) => {
    await openReports(page);
    await reportPage(page).locator('ion-button.link-advanced-report').click();
    await expect(page).toHaveURL(/#\/advanced-survey-report/);
    const slides = advanced(page).locator('.swiper-slide');
    await expect(slides).toHaveCount(5);
    const question = slides.nth(1);
    /** The shown chart's canvas fills its slide's width inside the padding, once drawing has settled. */
    const fills = async (path: string, slide: Locator, kind: 'pie' | 'line') => {
      await expect(slide.locator(`canvas.${kind}-graph`)).toHaveAttribute('aria-label', /\d/);
      // Gives the canvas width as a percentage of the slide's width less its padding. On a slide
      // of 390 with 16 on either side, 358 remain, and a canvas of 350 gives 98. The selector is
      // passed as an argument because the callback runs in the browser and cannot see `kind`.
      const percent = () =>
        slide.evaluate((el, selector) => {
          const canvas = el.querySelector(selector) as HTMLCanvasElement;
          const style = getComputedStyle(el);
          const inner = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          return Math.round((canvas.getBoundingClientRect().width / inner) * 100);
        }, `canvas.${kind}-graph`);
      // Polled because the chart may still be resizing. The message names the step, as the same
      // check runs eight times along the way.
      await expect.poll(percent, { message: path, timeout: 3000 }).toBeGreaterThanOrEqual(95);
    };
    const chooseAnswer = async (answer: RegExp | string) => {
      await question.locator('ion-select.answer-select').click();
      await page.locator('ion-action-sheet button').filter({ hasText: answer }).click();
      // The sheet must be gone before the next tap, which it would otherwise catch.
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    };
    // The order of the steps below matters: each one starts from the state the previous one left,
    // so the charts are drawn by opening, by reaching a slide, by changing the kind and by
    // narrowing, and are measured after each.
    await fills('outcomes, opened', slides.first(), 'pie');
    await advanced(page).locator('.swiper-pagination-bullet').nth(1).click();
    await fills('question, reached', question, 'pie');
    await advanced(page).locator('ion-button.to-bars').click();
    await fills('question, as bars', question, 'line');
    await chooseAnswer(/^Yes$/);
    // Waits for the narrowed bars, in which the second number of each "No" pair is 0, as in "; No:
    // 1 0, 2 0; ". Without it the measurement could still be of the chart before the choice.
    await expect(question.locator('canvas.line-graph')).toHaveAttribute('aria-label', /; No: (\d+ 0, )*\d+ 0; /);
    await fills('bars, after an answer', question, 'line');
    await advanced(page).locator('ion-button.to-doughnuts').click();
    await fills('doughnut, after an answer', question, 'pie');
    await chooseAnswer('All Answers');
    await fills('doughnut, all answers again', question, 'pie');
    await advanced(page).locator('.swiper-pagination-bullet').nth(0).click();
    await fills('outcomes, back again', slides.first(), 'pie');
  });
});

/**
 * The colours a doughnut shows: those of its ring, walked round at three quarters of its radius
 * (runs of a few samples at least, so blended edges do not count), and those of its legend's
 * boxes above it (colours covering a box's worth of pixels; the grey text does not count).
 */
async function doughnutColours(canvas: Locator): Promise<{ ring: string[]; legend: string[] }> {
  return canvas.evaluate((el) => {
    const c = el as HTMLCanvasElement;
    const { width: w, height: h } = c;
    const data = c.getContext('2d')!.getImageData(0, 0, w, h).data;
    const at = (x: number, y: number) => {
      // Pixels lie row by row with four bytes each, so the index is row times width plus column,
      // times four. Anything not fully opaque gives null, which keeps smoothed edges and empty
      // areas out of the colours.
      const i = (Math.round(y) * w + Math.round(x)) * 4;
      return data[i + 3] === 255 ? `${data[i]},${data[i + 1]},${data[i + 2]}` : null;
    };
    // From the bottom up the middle: the ring's outer edge, then its inner edge (the hole is half the radius).
    let y = h - 1;
    while (y > 0 && !at(w / 2, y)) y--;
    const outer = y;
    while (y > 0 && at(w / 2, y)) y--;
    // The ring is as thick as half its radius, so twice the thickness is the radius. With the
    // outer edge at 290 and the inner one at 220, the thickness is 70, the radius 140 and the
    // centre lies at 150.
    const radius = 2 * (outer - y);
    const centre = outer - radius;
    // 1440 samples are four to a degree. Three quarters of the radius is midway between the hole's
    // edge at one half and the outer edge.
    const samples = Array.from({ length: 1440 }, (_, k) => {
      const angle = (k / 1440) * 2 * Math.PI;
      return at(w / 2 + 0.75 * radius * Math.cos(angle), centre + 0.75 * radius * Math.sin(angle));
    });
    // Neighbouring samples of one colour are joined into runs, so a slice of the ring becomes a
    // single entry however wide it is.
    const runs: { colour: string | null; length: number }[] = [];
    for (const colour of samples) {
      if (runs.length && runs[runs.length - 1].colour === colour) runs[runs.length - 1].length++;
      else runs.push({ colour, length: 1 });
    }
    // The walk starts and ends at the same point of the circle, so a slice lying across it is
    // split into a first and a last run, which are joined here. The length check keeps a lone run
    // from being joined to itself.
    if (runs.length > 1 && runs[0].colour === runs[runs.length - 1].colour) runs[0].length += runs.pop()!.length;
    // Three samples are three quarters of a degree. Shorter runs are blended borders or very thin
    // slices, and both are left out.
    const ring = runs.filter((r) => r.colour && r.length >= 3).map((r) => r.colour!);
    const counts = new Map<string, number>();
    // Stops two pixels short of the ring's top, so no ring colour is counted for the legend.
    for (let py = 0; py < centre - radius - 2; py++) {
      for (let px = 0; px < w; px++) {
        const colour = at(px, py);
        if (!colour) continue;
        const [r, g, b] = colour.split(',');
        // Equal channels mean grey, black or white, which leaves out the legend's text.
        if (r === g && g === b) continue;
        counts.set(colour, (counts.get(colour) ?? 0) + 1);
      }
    }
    // A legend box covers many pixels of one exact colour, while stray mixed shades cover few, so
    // the limit of 150 keeps the boxes.
    return { ring, legend: [...counts].filter(([, n]) => n >= 150).map(([colour]) => colour) };
  });
}

test('the outcomes doughnut and its legend give every outcome a colour of its own, the server colours first', async ({ page }) => {
  await openReports(page);
  await reportPage(page).locator('ion-button.link-advanced-report').click();
  const outcomes = advanced(page).locator('.swiper-slide').first().locator('canvas.pie-graph');
  await expect(outcomes).toHaveAttribute('aria-label', /^Canvassed: \d+/);
  const labels = (await outcomes.getAttribute('aria-label'))!.split(', ');
  // More outcomes than the six server colours, so that some need a colour beyond those.
  expect(labels.length).toBeGreaterThan(6);
  // Once the drawing animation has ended: two readings alike.
  let last = '';
  await expect
    .poll(async () => {
      // Compares this reading with the one of the previous poll. They are kept as JSON text
      // because two arrays with the same contents are not equal under `===`.
      const before = last;
      last = JSON.stringify(await doughnutColours(outcomes));
      return last === before;
    })
    .toBe(true);
  const { ring, legend } = JSON.parse(last) as { ring: string[]; legend: string[] };
  // Turns each hex colour into the form used by the pixel reader: "#2e7d32" becomes "46,125,50".
  // The slices begin at 1, 3 and 5 to pass over the hash sign.
  const server = ['#2e7d32', '#c62828', '#1565c0', '#f9a825', '#6a1b9a', '#00838f'].map((hex) =>
    [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(','),
  );
  // As many different legend colours as there are outcomes, so no two outcomes share one.
  expect(new Set(legend).size).toBe(labels.length);
  expect(legend).toEqual(expect.arrayContaining(server));
  expect(ring.length).toBeGreaterThan(6);
  // The ring is not compared with the number of labels, because slices too thin to measure are
  // dropped from it. What is left must be free of repeats and match the legend.
  expect(new Set(ring).size).toBe(ring.length);
  for (const colour of ring) expect(legend).toContain(colour);
});

test('a tab chosen while the colours are on their way is the tab shown once they arrive', async ({ page }) => {
  // The promise's callback runs at once, so `release` is set before anything can call it. The `!`
  // tells the type checker so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/admin/reports/getReportColors', async (route) => {
    // The request stays unanswered until the test calls `release`, which gives it as long as it
    // needs to choose another tab first.
    await held;
    await route.continue();
  });
  const individual = requestsTo(page, 'admin/walklist_report/get_individual_survey_report');
  // `openReports` cannot be used here: it waits for the dashboard, which does not appear while the
  // colours are held.
  await openMenuItem(page, 'Reports');
  await expect(page).toHaveURL(/#\/ReportPage/);
  // The tap lands before the overlay "Getting configuration" covers the tab bar.
  await reportPage(page).locator('ion-tab-button.tab-survey-report').dispatchEvent('click');
  await expect(reportPage(page).locator('ion-tab-button.tab-survey-report')).toHaveClass(/tab-selected/);
  // Nothing of a tab before the colours.
  await page.waitForTimeout(300);
  // All three tab contents are named, so neither the default tab nor the chosen one may have been
  // drawn yet.
  await expect(reportPage(page).locator('report-main-dashboard, report-survey-report, report-team-report')).toHaveCount(0);
  release();
  await expect(reportPage(page).locator('report-survey-report ion-item.report-row')).toHaveCount(20);
  await expect(reportPage(page).locator('report-main-dashboard')).toHaveCount(0);
  await expect(reportPage(page).locator('ion-tab-button.tab-survey-report')).toHaveClass(/tab-selected/);
  // The tap before the colours and their arrival after it must together cause one request, not one
  // each.
  expect(individual).toHaveLength(1);
  await page.unroute('**/admin/reports/getReportColors');
});

test("a filter and the directory belong to their session: the next administrator starts on the defaults with only their campaign's people", async ({ page }) => {
  await openReports(page);
  await reportPage(page).locator('ion-button.link-survey-report').click();
  await expect(surveyReport(page).locator('ion-card.survey-row')).toHaveCount(10);
  // The first administrator narrows the report to one person, which leaves behind a filter that
  // the next session must not inherit.
  let modal = await openFilter(page, surveyReport(page));
  await modal.locator('.row-users ion-select').click();
  await page.locator('ion-alert button').filter({ hasText: 'Aaron Abbott' }).click();
  await page.locator('ion-alert button').filter({ hasText: 'OK' }).click();
  const narrowed = page.waitForRequest((r) => r.url().endsWith('admin/walklist_report/getReport'));
  await modal.locator('ion-button.filter-apply').click();
  expect((await narrowed).postDataJSON().filtering_conditions.users).toEqual(['5101']);
  // The applied filter is seen to work first. The defaults found after the next sign-in would
  // otherwise prove little.
  await expect(surveyReport(page).locator('ion-card.survey-row .row-name')).toHaveText(['Aaron Abbott']);

  await openMenuItem(page, 'Sign out');
  await expect(page).toHaveURL(/#\/LoginPage/);
  // The test does not reload the page between the two sessions, so a filter or directory still
  // held by the app would show up now.
  await signIn(page, 'coordinator', 'coordinate123', 'Lakeshore');
  await openReports(page);
  const read = page.waitForRequest((r) => r.url().endsWith('admin/walklist_report/getReport'));
  await reportPage(page).locator('ion-button.link-survey-report').click();
  // The first read of the new session carries the defaults, without the person chosen before.
  expect((await read).postDataJSON().filtering_conditions).toMatchObject({ users: [], walklist: '', wtype: 'walklist' });
  modal = await openFilter(page, surveyReport(page));
  await modal.locator('.row-users ion-select').click();
  // The full list is compared, so a single name left over from the other campaign's directory
  // would fail.
  await expect(page.locator('ion-alert .alert-checkbox-label')).toHaveText(['Carmen Whitfield', 'Victor Alvarez']);
});

test('the volunteer sees no Reports item and the server refuses their report requests', async ({ page }) => {
  // `beforeEach` has signed the organizer in, so that session is ended first.
  await openMenuItem(page, 'Sign out');
  await expect(page).toHaveURL(/#\/LoginPage/);
  // The token below is taken after the app's kick-out notice, which would end it.
  const told = page.waitForResponse((r) => r.url().includes('/kickOutUsers/'));
  await signIn(page, 'volunteer', 'canvass123');
  await told;
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-button.menu-button').last().click();
  // Waits for an item the volunteer does have. Until the menu is drawn, the absence of "Reports"
  // would hold for the wrong reason.
  await expect(page.locator('page-menu button.menu-item').filter({ hasText: 'Walklists' })).toBeVisible();
  await expect(page.locator('page-menu button.menu-item').filter({ hasText: 'Reports' })).toHaveCount(0);
  const volunteer = await tokenOf(api, 'volunteer', 'canvass123');
  // Leaving out the menu item only hides the way in, so the server is asked directly, with a valid
  // token of the volunteer's own, to show that it refuses by role.
  const refused = await api.post('/p1/admin/reports/getGoalTrackingResults', { headers: { Authorization: `Bearer ${volunteer}` }, data: {} });
  expect(refused.status()).toBe(403);
  expect((await refused.json()).status).toBe(false);
});
