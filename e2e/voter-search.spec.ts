/*
 * Runs the voter search and the add-voter form end to end against the dev server. Actions go
 * through the screens, while results are checked both on the page and in the server's own record
 * of pushes, road map requests and added voters. Listeners for requests and console errors are
 * attached before the app opens and fill arrays that the tests read later. Two long tests first
 * canvass, download and send other work, then show that a voter found by search can still be
 * surveyed. The server is reset before each test, which the exact counts depend on.
 */
import { APIRequestContext, BrowserContext, Page, expect, test } from '@playwright/test';
import { sheetPng } from '../dev-server/paper-walk-sheet';
import { devServer, openApp, resetServer, signIn, toast } from './support';

/**
 * One entry of the dev server's push log. Body fields other than the survey answers stay unknown,
 * so callers wrap walklist_id in String() before matching it.
 */
interface Push {
  accepted: boolean;
  body: Record<string, unknown> & { survey_data?: { q_id: string; ans: unknown }[] };
}

/**
 * Gives a single snapshot of the accepted door knocks in the server's order, which callers use by
 * index. A push can arrive after the screen has changed, so tests poll the length before they look
 * at a body.
 */
async function pushes(api: APIRequestContext): Promise<Push[]> {
  const reply = await (await api.get('/__dev/pushes?kind=doorknock')).json();
  return (reply.data as Push[]).filter((p) => p.accepted);
}

/**
 * A running count: read before and after an action, it shows whether the action fetched a map
 * image again.
 */
async function roadMapRequests(api: APIRequestContext): Promise<number> {
  return (await (await api.get('/__dev/state')).json()).data.road_map_requests;
}

/**
 * Ionic keeps left pages in the DOM, so without the :not() part a hidden copy of the page could
 * match too and make a locator ambiguous.
 */
const screen = (page: Page) => page.locator('page-voter-search:not(.ion-page-hidden)');
const rows = (page: Page) => screen(page).locator('ion-item.voter-result');
/**
 * Matches on the name element alone, so a name that turns up elsewhere in a row does not select
 * it.
 */
const row = (page: Page, name: string) => rows(page).filter({ has: page.locator('.voter-name', { hasText: name }) });
/**
 * The pattern is anchored, so 'Next' fits only a button whose whole text is Next, in either case
 * and with spaces around it. The text goes into the pattern unescaped, so characters special to a
 * regular expression would act as such.
 */
const surveyButton = (page: Page, text: string) =>
  page.locator('page-survey:not(.ion-page-hidden) ion-button').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`, 'i') }).first();
/**
 * hasText looks for a substring and ignores case, so 'No' also fits 'No, thank you'; first()
 * settles it by taking the earliest radio on the page.
 */
const surveyRadio = (page: Page, text: string) => page.locator('page-survey:not(.ion-page-hidden) ion-radio').filter({ hasText: text }).first();
/**
 * Uses the time zone of the test process, so it equals the date on a row only while the browser is
 * on the same day.
 */
const today = () => new Date().toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/** Every search body the page sends. */
function searches(page: Page): Record<string, unknown>[] {
  // The caller gets this array while it is still empty, and the listener keeps adding to it. Call
  // the function before the page can search, or the early bodies are missed.
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/search/voter')) sent.push(request.postDataJSON());
  });
  return sent;
}

async function openVoterSearch(page: Page): Promise<void> {
  // The :visible filter passes over the menu buttons of pages that are still in the DOM but
  // hidden.
  await page.locator('ion-button.menu-button:visible').first().click();
  await page.locator('page-menu button.menu-item').filter({ hasText: 'Voter Search' }).click();
  await expect(page).toHaveURL(/#\/VoterSearchPage/);
}

async function type(page: Page, term: string): Promise<void> {
  // fill replaces the whole text in one step, so each call puts in one complete term and no
  // half-typed ones in between.
  await screen(page).locator('ion-searchbar input').fill(term);
}

/** The menu of the screen on top (earlier screens stay in the page, hidden). */
async function goTo(page: Page, item: string): Promise<void> {
  // During a page transition two pages can be unhidden for a moment; last() then takes the later
  // one in the outlet.
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-button.menu-button').last().click();
  await page.locator('page-menu button.menu-item').filter({ hasText: item }).click();
}

/** Away from the map vendor's network, so that the stand-in map serves. */
async function blockMapVendor(context: BrowserContext): Promise<void> {
  await context.route(/googleapis\.com|gstatic\.com|google\.com/, (route) => route.abort());
}

/**
 * The volunteer signed in at Mill Street with the stand-in map; what the survey start reports when
 * it cannot go on is collected (the toast alone says nothing of why).
 */
async function startCanvassingDay(page: Page, context: BrowserContext): Promise<string[]> {
  // Returned to the test while the listener goes on filling it, so an empty array at the end of a
  // test covers the whole run.
  const startReports: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Voter survey start|system walklist|prepared no walklist/i.test(message.text())) startReports.push(message.text());
  });
  // Permission and position are set before the app opens, so its first request for a location
  // already gets this one.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 33.9806, longitude: -117.3751 });
  await blockMapVendor(context);
  await openApp(page);
  await signIn(page, 'volunteer', 'canvass123');
  return startReports;
}

async function chooseAction(page: Page, action: string): Promise<void> {
  await page.locator('ion-action-sheet button').filter({ hasText: action }).first().click();
}

test.describe('voter search', () => {
  // The tests count pushes, map requests and added voters from zero, and one expects the walklist
  // id sys-1; leftovers from an earlier test would break those checks.
  test.beforeEach(async ({ baseURL }) => resetServer(await devServer(baseURL!)));

  test('results follow typing; rows, paging, no results, a refusal and the nearby toggle without a position', async ({ page, baseURL }) => {
    const api = await devServer(baseURL!);
    const sent = searches(page);
    // The first reply is held, so the searching line can be seen.
    await page.route('**/api/search/voter', async (route) => {
      // Only the exact term 'rey' waits 2.5 seconds; 'reyes' and the other terms pass straight
      // through. The request event fires before this handler lets the request go, so the held
      // search is recorded at once.
      if (route.request().postDataJSON()?.term === 'rey') await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.continue();
    });
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await openVoterSearch(page);

    await type(page, 're');
    // There is no event to await when nothing should happen, so a fixed pause gives a search for
    // two letters the time to show up.
    await page.waitForTimeout(1500);
    expect(sent).toHaveLength(0);
    await type(page, 'rey');
    await expect(screen(page).locator('.searching')).toHaveText(/Searching/);
    await expect(rows(page)).toHaveCount(2);
    // Comparing the whole list also proves that 're' was not sent late. With the nearby toggle
    // off, the position goes out as 0, 0.
    expect(sent).toEqual([{ term: 'rey', lat: 0, lng: 0, near_by: false, start: 0 }]);
    const marco = row(page, 'Marco Reyes');
    await expect(marco.locator('.street')).toHaveText('12 Mill Street');
    await expect(marco.locator('.place')).toHaveText('Riverside, Riverside County 92507');
    await expect(marco.locator('.sex-age')).toHaveText('M, Age 37');
    await expect(marco.locator('.party')).toHaveText('IND');
    // At most three tags are drawn here and the rest are only counted, so '+1 More' stands for a
    // fourth.
    await expect(marco.locator('.tag')).toHaveCount(3);
    await expect(marco.locator('.more-tags')).toHaveText('+1 More');
    await expect(marco.locator('.field')).toHaveText('Precinct RV-12');
    // Server text stays text.
    await expect(row(page, 'Ana Reyes').locator('.tag').nth(1)).toHaveText('Language <b>English</b>');
    await expect(row(page, 'Ana Reyes').locator('.more-tags')).toHaveCount(0);

    await type(page, 'jackson street');
    await expect(rows(page)).toHaveCount(20);
    // The first page brings 20 rows and the second 13 more, making 33. The button is still there
    // after that short page; only the third request, which adds nothing, removes it.
    await screen(page).locator('ion-button.load-more').click();
    await expect(rows(page)).toHaveCount(33);
    await screen(page).locator('ion-button.load-more').click();
    await expect(screen(page).locator('ion-button.load-more')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(33);
    // The earlier 'rey' search is cut off by slice(-3). The values 0, 1, 2 show that start counts
    // pages, not rows: an offset would have read 0, 20, 33.
    expect(sent.slice(-3).map((q) => q['start'])).toEqual([0, 1, 2]);

    await type(page, 'nobody at all');
    await expect(screen(page).locator('.no-result')).toHaveText('No results found');
    await expect(screen(page).locator('ion-button.load-more')).toHaveCount(0);

    // The refusal comes with status 200, so the page has to recognise it from the reply body. A
    // count of 1 uses it up on the next search.
    await api.post('/__dev/fail-voter-search', { data: { count: 1, status: 200 } });
    await type(page, 'reyes');
    await expect(toast(page, 'Voter search is not available right now')).toHaveClass(/dvtoast-danger/);

    // Switching the toggle repeats the current term without any typing, and this time the server
    // answers. This test grants no geolocation, so near_by goes out as true with 0, 0 as the
    // position.
    await screen(page).locator('ion-toggle').click();
    await expect(rows(page)).toHaveCount(2);
    expect(sent.at(-1)).toEqual({ term: 'reyes', lat: 0, lng: 0, near_by: true, start: 0 });
  });

  test('with a position, the nearby search sends it', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 33.98012, longitude: -117.37541 });
    const sent = searches(page);
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await openVoterSearch(page);
    await type(page, 'smith');
    // Visible rows mean that the first search has been sent and answered, which makes sent[1]
    // below the one caused by the toggle.
    await expect(rows(page).first()).toBeVisible();
    await screen(page).locator('ion-toggle').click();
    // Finding the position and sending the search both happen after the click returns, hence the
    // poll.
    await expect.poll(() => sent.length).toBe(2);
    expect(sent[1]).toEqual({ term: 'smith', lat: 33.98012, lng: -117.37541, near_by: true, start: 0 });
  });

  test('the household window, a survey from it and from a row: one push each, and the row marked surveyed today', async ({ page, baseURL }) => {
    const api = await devServer(baseURL!);
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await openVoterSearch(page);
    await type(page, 'reyes');
    await expect(rows(page)).toHaveCount(2);

    const box = page.locator('app-map-address-box');
    await row(page, 'Marco Reyes').locator('ion-button.house-button').click();
    // A blob: address means the page fetched the image itself and shows it from memory, instead of
    // giving the img element a server URL.
    await expect(box.locator('img.map-image')).toHaveAttribute('src', /^blob:/);
    await expect(box.locator('.voter')).toHaveCount(2);
    expect(await roadMapRequests(api)).toBe(1);
    await box.locator('ion-button.close-button').click();
    await expect(box).toHaveCount(0);
    await row(page, 'Marco Reyes').locator('ion-button.house-button').click();
    await expect(box.locator('img.map-image')).toHaveAttribute('src', /^blob:/);
    // The count is still 1 although the window was closed and opened again, so the second window
    // showed its image without a new request.
    expect(await roadMapRequests(api)).toBe(1);

    // Ana, chosen in the window opened from Marco's row.
    await box.locator('.voter').filter({ hasText: 'Ana Reyes' }).locator('ion-button.select-button').click();
    await expect(page).toHaveURL(/#\/SurveyPage/);
    await surveyRadio(page, 'No').click();
    await surveyButton(page, 'Next').click();
    await surveyRadio(page, 'No, thank you').click();
    await surveyButton(page, 'Next').click();
    await expect(page).toHaveURL(/#\/VoterSearchPage/);
    await expect(rows(page)).toHaveCount(2);
    // The survey was Ana's, yet the mark is expected on Marco's row, because the window was opened
    // from there. Her own row stays unmarked.
    await expect(row(page, 'Marco Reyes').locator('.last-surveyed')).toHaveText(`Last surveyed on ${today()}`);
    await expect(row(page, 'Ana Reyes').locator('.last-surveyed')).toHaveCount(0);

    // The screen may return to the search before the push reaches the server, so the body is read
    // only once one push is in.
    await expect.poll(async () => (await pushes(api)).length).toBe(1);
    const [knock] = await pushes(api);
    // The sys- prefix marks a walklist that belongs to the search; the longer tests use it to tell
    // search pushes from those of the map and the offline list.
    expect(String(knock.body['walklist_id'])).toMatch(/^sys-/);
    expect(knock.body).toMatchObject({ voter_id: '310400001', address_id: '31040001', voter_survey_status: 1 });
    // Compared in order as question id and answer: 'No' and 'No, thank you' travel as option
    // values, not as the words on screen.
    expect(knock.body.survey_data?.map((a) => [a.q_id, a.ans])).toEqual([
      ['9101-q02', '2'],
      ['9101-q14', '2'],
    ]);

    // A tap on the row surveys the result's own voter.
    await row(page, 'Marco Reyes').locator('.voter-name').click();
    await expect(page).toHaveURL(/#\/SurveyPage/);
    // This answer ends the survey after one page, where Ana's answers above took two. The push
    // still carries voter_survey_status 1.
    await surveyRadio(page, 'Refused to answer').click();
    await surveyButton(page, 'Next').click();
    await expect(page).toHaveURL(/#\/VoterSearchPage/);
    await expect.poll(async () => (await pushes(api)).length).toBe(2);
    expect((await pushes(api))[1].body).toMatchObject({ voter_id: '310400002', address_id: '31040001', voter_survey_status: 1 });
  });

  test('after a day of canvassing (a map survey closing the address, an offline walklist knocked, Synchronize) a found voter is still surveyed', async ({
    page,
    context,
    baseURL,
  }) => {
    // Map, download, synchronize and search in one run need far more time than an ordinary test.
    test.setTimeout(150_000);
    const api = await devServer(baseURL!);
    const startReports = await startCanvassingDay(page, context);

    // Mill Street on the map: Ana surveyed, then Marco from the household; the address is closed.
    await page.locator('page-home ion-button.walk-button').first().click();
    await expect(page.locator('page-walklist ion-toggle.view-toggle')).toHaveJSProperty('checked', true);
    await page.locator('page-walklist ion-card.walklist-card').filter({ hasText: 'Mill Street' }).click();
    await expect(page).toHaveURL(/#\/WalklistMapviewPage/);
    const pin = page.locator('page-walklist-mapview:not(.ion-page-hidden) .stand-in-pin[aria-label="1"]');
    const box = page.locator('app-map-address-box');
    await expect(pin).toBeAttached();
    // The pin can be in the DOM before a click on it has any effect. Each round clicks again and
    // gives the box one second, until one round succeeds.
    await expect(async () => {
      await pin.dispatchEvent('click');
      await expect(box).toBeVisible({ timeout: 1000 });
    }).toPass();
    await box.locator('app-voter-rows .voter').filter({ hasText: 'Ana Reyes' }).locator('ion-button.select-button').click();
    // The clock-in question comes with the first voter chosen; Marco, chosen further down, goes
    // straight to the action sheet.
    await page.locator('ion-alert button').filter({ hasText: 'Clock me in' }).click();
    await chooseAction(page, 'Available For Survey');
    await expect(page).toHaveURL(/#\/SurveyPage/);
    await surveyRadio(page, 'No').click();
    await surveyButton(page, 'Next').click();
    await surveyRadio(page, 'No, thank you').click();
    await surveyButton(page, 'Next').click();
    await expect(page).toHaveURL(/#\/SurveyHouseholdPage/);
    await page.locator('ion-item.household-voter').filter({ hasText: 'Marco' }).locator('ion-button.select-button').click();
    await chooseAction(page, 'Available For Survey');
    // From the household page, the same action passes through one more screen with a Continue
    // button before the survey opens, unlike Ana's start from the map.
    await page.locator('page-target-action-other:not(.ion-page-hidden) ion-button.continue-button').click();
    await expect(page).toHaveURL(/#\/SurveyPage/);
    await surveyRadio(page, 'Refused to answer').click();
    await surveyButton(page, 'Next').click();
    // With both voters of the address surveyed the app returns to the map, whereas after Ana alone
    // it offered the household.
    await expect(page).toHaveURL(/#\/WalklistMapviewPage/);
    // Both map surveys must have reached the server before the test moves on to the download.
    await expect.poll(async () => (await pushes(api)).length).toBe(2);

    // Oak Hills North downloaded and knocked from the offline list.
    await goTo(page, 'Walklists');
    const walklists = page.locator('page-walklist:not(.ion-page-hidden)');
    await walklists.locator('ion-segment-button.tab-assigned').click();
    await walklists.locator('ion-card.assigned-card').filter({ hasText: 'Oak Hills North' }).locator('ion-button.download-button').click();
    await page.locator('ion-alert').filter({ hasText: 'Are you sure to download the walklist' }).locator('button').filter({ hasText: 'Yes' }).click();
    const offlineCard = walklists.locator('walklist-box ion-card').filter({ hasText: 'Oak Hills North' });
    // The card in the offline list is the sign that the download is complete, so it gets a longer
    // wait than usual.
    await expect(offlineCard).toBeVisible({ timeout: 20_000 });
    await offlineCard.click();
    await expect(page).toHaveURL(/#\/WalklistUpgradePage/);
    const oakCard = page.locator('page-walklist-upgrade:not(.ion-page-hidden) app-walklist-address-card').first();
    // The address header has to be tapped first to open the card and bring up its voters.
    await oakCard.locator('button.address-header').click();
    await oakCard.locator('.voter').first().locator('ion-button.select-button').click();
    await chooseAction(page, 'Vacant');
    await page.locator('page-target-action-other:not(.ion-page-hidden) ion-button.continue-button').click();
    await expect(page).toHaveURL(/#\/WalklistUpgradePage/);

    // Data: Synchronize.
    await goTo(page, 'Data');
    await page.locator('page-data:not(.ion-page-hidden) ion-card.online-card').click();
    await page.locator('ion-button.sync-button:visible').click();
    await expect(page.locator('ion-button.sync-button:visible')).toBeEnabled();

    // The voter search: Marco, whose address the map closed, from his row; then Ana from his household.
    await goTo(page, 'Voter Search');
    await expect(page).toHaveURL(/#\/VoterSearchPage/);
    await type(page, 'reyes');
    await expect(rows(page)).toHaveCount(2);
    // A tap in the search results leads straight to the survey, with no action sheet in between.
    await row(page, 'Marco Reyes').locator('.voter-name').click();
    await expect(page).toHaveURL(/#\/SurveyPage/);
    await surveyRadio(page, 'Refused to answer').click();
    await surveyButton(page, 'Next').click();
    await expect(page).toHaveURL(/#\/VoterSearchPage/);
    await row(page, 'Marco Reyes').locator('ion-button.house-button').click();
    await box.locator('.voter').filter({ hasText: 'Ana Reyes' }).locator('ion-button.select-button').click();
    await expect(page).toHaveURL(/#\/SurveyPage/);
    // A count of zero passes at once when no toast is there, so it is the survey URL above that
    // proves the start worked. If a start fails, startReports holds the reason.
    await expect(toast(page, 'Voter survey could not be initiated')).toHaveCount(0);
    expect(startReports).toEqual([]);
    // The prefix filter drops the pushes from the map and the offline list. Ana's survey was
    // opened but not answered, so Marco's id is the only one left.
    const bySearch = (await pushes(api)).filter((p) => String(p.body['walklist_id']).startsWith('sys-'));
    expect(bySearch.map((p) => p.body['voter_id'])).toEqual(['310400002']);
  });

  test('after the paper walk, Chat and the found voter\'s own walklist downloaded offline, the voter is surveyed from the search, and again', async ({
    page,
    context,
    baseURL,
  }) => {
    test.setTimeout(150_000);
    const api = await devServer(baseURL!);
    const startReports = await startCanvassingDay(page, context);

    // Ana surveyed on the Mill Street map.
    await page.locator('page-home ion-button.walk-button').first().click();
    await page.locator('page-walklist ion-card.walklist-card').filter({ hasText: 'Mill Street' }).click();
    await expect(page).toHaveURL(/#\/WalklistMapviewPage/);
    const pin = page.locator('page-walklist-mapview:not(.ion-page-hidden) .stand-in-pin[aria-label="1"]');
    const box = page.locator('app-map-address-box');
    await expect(pin).toBeAttached();
    await expect(async () => {
      await pin.dispatchEvent('click');
      await expect(box).toBeVisible({ timeout: 1000 });
    }).toPass();
    await box.locator('app-voter-rows .voter').filter({ hasText: 'Ana Reyes' }).locator('ion-button.select-button').click();
    await page.locator('ion-alert button').filter({ hasText: 'Clock me in' }).click();
    await chooseAction(page, 'Available For Survey');
    // One page is enough with this answer. Marco is still open at the address, so the household
    // page comes next.
    await surveyRadio(page, 'Refused to answer').click();
    await surveyButton(page, 'Next').click();
    await expect(page).toHaveURL(/#\/SurveyHouseholdPage/);

    // Mill Street itself downloaded: the lock is taken, and the offline copy holds the very address
    // and voter ids the search's walklist will hold.
    await goTo(page, 'Walklists');
    const walklists = page.locator('page-walklist:not(.ion-page-hidden)');
    await walklists.locator('ion-segment-button.tab-assigned').click();
    await walklists.locator('ion-card.assigned-card').filter({ hasText: 'Mill Street' }).locator('ion-button.download-button').click();
    await page.locator('ion-alert').filter({ hasText: 'Are you sure to download the walklist' }).locator('button').filter({ hasText: 'Yes' }).click();
    await expect(walklists.locator('walklist-box ion-card').filter({ hasText: 'Mill Street' })).toBeVisible({ timeout: 20_000 });

    // A paper-walk sheet of Marco, answered by hand and sent.
    await goTo(page, 'Paper Walk');
    const scanner = page.locator('app-paper-walk:not(.ion-page-hidden)');
    // The ids tie the sheet to Marco and his address, the same ones the search uses for him, and
    // it asks a single question.
    const sheet = { aid: '31040001', form_id: '9101', question_ids: ['9101-q05'], voter_id: '310400002', walklist_id: '3104' };
    // The picture is made in memory and handed to the file input as a buffer, so no image file is
    // needed on disk.
    await scanner.locator('input[type=file]').setInputFiles({ name: 'sheet.png', mimeType: 'image/png', buffer: await sheetPng(sheet) });
    const reader = page.locator('app-paper-walk-reader:not(.ion-page-hidden)');
    // data-qid must be the question id placed on the sheet above. The answer is entered by hand,
    // so the result does not hang on a mark being read from the picture.
    await reader.locator('ion-item.question[data-qid="9101-q05"]').click();
    await chooseAction(page, 'Enter manually');
    await page.locator('app-survey-portal ion-radio').filter({ hasText: 'Mail' }).click();
    await page.locator('app-survey-portal ion-button.portal-save').click();
    await reader.locator('ion-button.reader-save').click();
    await expect(page).toHaveURL(/#\/PaperWalkPage/);

    // A chat message.
    await goTo(page, 'Chat');
    await page.locator('app-messenger:not(.ion-page-hidden) ion-item.chat-row[data-chat="5001"]').click();
    const conversation = page.locator('app-messenger-messages:not(.ion-page-hidden)');
    await conversation.locator('ion-input.message-input input').fill('Mill Street done');
    await conversation.locator('ion-button.send-button').click();
    await expect(conversation.locator('.chat-box-item').filter({ hasText: 'Mill Street done' })).toBeVisible();
    // The log is filtered to door knocks, so these two are Ana's survey from the map and Marco's
    // paper sheet.
    await expect.poll(async () => (await pushes(api)).length).toBe(2);

    // Ana from the search, surveyed; then again, her walklist now already open for online work.
    await goTo(page, 'Voter Search');
    await type(page, 'reyes');
    await row(page, 'Ana Reyes').locator('.voter-name').click();
    await expect(page).toHaveURL(/#\/SurveyPage/);
    await surveyRadio(page, 'Refused to answer').click();
    await surveyButton(page, 'Next').click();
    await expect(page).toHaveURL(/#\/VoterSearchPage/);
    // The loading overlay lies over the page and would catch the second tap, so it has to be gone
    // first.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await row(page, 'Ana Reyes').locator('.voter-name').click();
    await expect(page).toHaveURL(/#\/SurveyPage/);
    await expect(toast(page, 'Voter survey could not be initiated')).toHaveCount(0);
    expect(startReports).toEqual([]);
    const bySearch = (await pushes(api)).filter((p) => String(p.body['walklist_id']).startsWith('sys-'));
    // Ana's survey from the map carries no sys- id and is filtered out. Her second survey from the
    // search is only opened, so her id appears once.
    expect(bySearch.map((p) => p.body['voter_id'])).toEqual(['310400001']);
  });

  test('a survey start that cannot go on says why in the error reports, though no request failed', async ({ page, baseURL }) => {
    const api = await devServer(baseURL!);
    const reports: string[] = [];
    const failed: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('[error report]')) reports.push(message.text());
    });
    // Collects every reply with status 400 or above; the list has to stay empty, which shows that
    // the reason for the failure came from the content of a reply.
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(response.url());
    });
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await openVoterSearch(page);
    await type(page, 'reyes');
    await expect(rows(page)).toHaveCount(2);
    // The walklist details answer, but with a refusal in place of the addresses.
    await api.post('/__dev/fail-walklist-details', { data: { count: 1, status: 200 } });
    // The one prepared refusal is meant for the details request this tap sets off, which is why
    // the rows were loaded beforehand.
    await row(page, 'Marco Reyes').locator('.voter-name').click();
    await expect(toast(page, 'Voter survey could not be initiated')).toBeVisible();
    await expect(page).toHaveURL(/#\/VoterSearchPage/);
    // Exactly two reports are expected, in this order: the walklist did not load, and the address
    // is therefore not found in it. The closing $ lets nothing follow the reason.
    await expect
      .poll(() => reports.filter((r) => r.includes('Voter survey start')))
      .toEqual([
        expect.stringMatching(/walklist sys-1 was not loaded for online work: walklist processing failed \(The walklist reply is not a list of addresses\)$/),
        expect.stringMatching(/walklist sys-1 does not list address 31040001$/),
      ]);
    expect(failed).toEqual([]);

    // Once the overlay has gone, the next tap, with the server answering again, surveys him.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The refusal was used up by the first tap, so the same row now gets its walklist and opens
    // the survey.
    await row(page, 'Marco Reyes').locator('.voter-name').click();
    await expect(page).toHaveURL(/#\/SurveyPage/);
  });

  test('the add-voter form: without a spot it goes to the walklists; with one it sends the voter once taken', async ({ page, baseURL }) => {
    const api = await devServer(baseURL!);
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    // Opened by address alone, the form has no spot to work with, and the app moves on to the
    // walklists.
    await page.goto('/#/AddNewVoter');
    await expect(page).toHaveURL(/#\/WalklistPage/);

    // The spot a map would hand over, kept with the history entry as a reload finds it.
    await page.evaluate(() => history.replaceState({ locationdata: { latitude: 33.98, longitude: -117.37 } }, '', '#/AddNewVoter'));
    // replaceState raises no navigation event, so the running app does not notice the change. The
    // history state survives a reload, and the form then starts with the spot in place.
    await page.reload();
    const form = page.locator('add-new-voter:not(.ion-page-hidden)');
    await expect(form.locator('ion-title')).toHaveText('Add new Voter');
    await form.locator('ion-button.add-button').click();
    await expect(toast(page, 'Voter name is Requred')).toBeVisible();
    // Each label selects its field by the text it contains, and fill needs exactly one match, so
    // no label may also occur in another field.
    for (const [label, value] of [['Name', 'Rosa Diaz'], ['Address', '5 Elm Street'], ['City', 'Riverside'], ['State', 'CA'], ['Zip', '92501']]) {
      await form.locator('ion-input').filter({ hasText: label }).locator('input').fill(value);
    }
    await form.locator('ion-button.add-button').click();
    await expect(toast(page, 'Voter Added Successfully')).toBeVisible();
    const state = (await (await api.get('/__dev/state')).json()).data;
    // The comparison is exact: voter_type is sent although nobody typed it, and the coordinates of
    // the spot are not part of the body.
    expect(state.added_voters.map((v: { body: unknown }) => v.body)).toEqual([
      { voter_name: 'Rosa Diaz', voter_address: '5 Elm Street', voter_state: 'CA', voter_zip: '92501', voter_city: 'Riverside', voter_type: 'Voter' },
    ]);

    // The form is empty after a success, so another "Add" stores no second copy; a double tap sends once.
    for (let i = 0; i < 5; i++) await expect(form.locator('ion-input input').nth(i)).toHaveValue('');
    await form.locator('ion-button.add-button').click();
    // The toast from the first empty attempt may still be on screen with the same text; last()
    // avoids an ambiguous match.
    await expect(toast(page, 'Voter name is Requred').last()).toBeVisible();
    for (const [label, value] of [['Name', 'Ken Ito'], ['Address', '7 Elm Street'], ['City', 'Riverside'], ['State', 'CA'], ['Zip', '92501']]) {
      await form.locator('ion-input').filter({ hasText: label }).locator('input').fill(value);
    }
    await form.locator('ion-button.add-button').dblclick();
    // The name field empties only after a success, so this waits for the save before the server's
    // list is read. A second send from the double click would show up there as another 'Ken Ito'.
    await expect(form.locator('ion-input input').first()).toHaveValue('');
    const added = (await (await api.get('/__dev/state')).json()).data.added_voters.map((v: { body: { voter_name: string } }) => v.body.voter_name);
    expect(added).toEqual(['Rosa Diaz', 'Ken Ito']);
  });
});
