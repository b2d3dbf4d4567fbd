/*
 * Walks through the paper walk screens as a volunteer and compares what the user sees with what
 * the dev server recorded. A sheet's QR code is fed in as a PNG through the scanner's file input,
 * which opens the reader; answers then come from photos or the survey portal, and saving returns
 * to the scanner. The server is reset before each test, so the recorded pushes and uploads belong
 * to that test alone. Several tests disturb the exchange on purpose, with failed pushes, lost
 * answers, double taps and bad codes, and check that answers are kept and nothing is stored twice.
 */
import { APIRequestContext, Page, Route, expect, test } from '@playwright/test';
import { sheetPng } from '../dev-server/paper-walk-sheet';
import { devServer, openApp, resetServer, signIn, toast } from './support';

const PHOTOS = 'dev-server/fixtures/ocr';
const QUESTIONS = ['9101-q02', '9101-q04', '9101-q05'];
/**
 * Leaving out question_ids, or passing undefined, puts all three questions on the sheet. The voter
 * and address ids are parameters so that a test can also build a sheet with malformed ids.
 */
const sheetOf = (voter_id: string, aid: string, question_ids: string[] | undefined = QUESTIONS) => ({
  aid,
  form_id: '9101',
  question_ids,
  voter_id,
  walklist_id: '3104',
});

interface Push {
  accepted: boolean;
  body: Record<string, unknown> & { survey_data?: Array<Record<string, unknown>> };
}

/**
 * Refused pushes are listed too, with accepted set to false, so a test that counts stored knocks
 * has to filter on that flag.
 */
async function pushes(api: APIRequestContext): Promise<Push[]> {
  return (await (await api.get('/__dev/pushes?kind=doorknock')).json()).data;
}

async function openPaperWalk(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, 'volunteer', 'canvass123');
  await page.locator('ion-button.menu-button:visible').first().click();
  await page.locator('page-menu button.menu-item').filter({ hasText: 'Paper Walk' }).click();
  await expect(page).toHaveURL(/#\/PaperWalkPage/);
  await expect(scanner(page).locator('ion-title')).toHaveText('Scanner');
  await expect(scanner(page).getByText('Tap to scan QR code')).toBeVisible();
}

/**
 * Ionic keeps a page that was navigated away from in the DOM and marks it ion-page-hidden. Without
 * the exclusion these locators could match a covered page, or two copies at once.
 */
const scanner = (page: Page) => page.locator('app-paper-walk:not(.ion-page-hidden)');
const reader = (page: Page) => page.locator('app-paper-walk-reader:not(.ion-page-hidden)');
const portal = (page: Page) => page.locator('app-survey-portal');

async function chooseSheet(page: Page, value: unknown): Promise<void> {
  await scanner(page).locator('input[type=file]').setInputFiles({ name: 'sheet.png', mimeType: 'image/png', buffer: await sheetPng(value) });
}

const row = (page: Page, qid: string) => reader(page).locator(`ion-item.question[data-qid="${qid}"]`);
const sheetButton = (page: Page, text: string) => page.locator('ion-action-sheet button').filter({ hasText: text }).first();
/**
 * The pattern is anchored, so the button's whole text must match, whereas sheetButton accepts a
 * substring and takes the first hit. The text goes into the pattern unescaped, so it must hold no
 * regex characters.
 */
const alertButton = (page: Page, text: string) => page.locator('ion-alert button').filter({ hasText: new RegExp(`^${text}$`) });

async function scanPaper(page: Page, qid: string, photo: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await row(page, qid).click();
  // The wait starts before the click that opens the chooser and is awaited only afterwards;
  // started after the click, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sheetButton(page, 'Scan the paper').click();
  await (await chooser).setFiles(typeof photo === 'string' ? `${PHOTOS}/${photo}` : photo);
}

/**
 * Only confirms the warning and does not look at the outcome, because callers use it both for
 * saves that succeed and for saves that are made to fail.
 */
async function saveSheet(page: Page): Promise<void> {
  await reader(page).locator('ion-button.reader-save').click();
  await expect(page.locator('ion-alert')).toContainText('Warning');
  await alertButton(page, 'Yes').click();
}

test.describe('the paper walk', () => {
  let api: APIRequestContext;
  test.beforeEach(async ({ baseURL }) => {
    api = await devServer(baseURL!);
    await resetServer(api);
  });

  test('a sheet answered from a photo and by hand is pushed once as a completed paper-walk knock', async ({ page }) => {
    await openPaperWalk(page);
    await chooseSheet(page, sheetOf('310400001', '31040001'));
    await expect(page).toHaveURL(/#\/PaperWalkReaderPage/);
    await expect(reader(page).locator('ion-title')).toHaveText('Sample walk list');
    await expect(reader(page).locator('.form-title')).toHaveText('Riverside Door Survey');
    await expect(reader(page).locator('.voter-address')).toHaveText('12 Mill Street, Riverside');
    await expect(reader(page).locator('.voter-name')).toHaveText('Ana Reyes');
    await expect(reader(page).locator('ion-item.question')).toHaveCount(3);
    await expect(reader(page).locator('.reader-other-actions')).toBeVisible();

    // The photo of 9101-q02 has its second box marked: the modal opens on "No".
    await scanPaper(page, '9101-q02', 'q02-marked-b.jpg');
    await expect(portal(page).locator('ion-radio.radio-checked')).toHaveText('No');
    await portal(page).locator('ion-button.portal-save').click();
    await expect(portal(page)).toHaveCount(0);
    await expect(row(page, '9101-q02').locator('ion-icon.answered')).toBeVisible();
    // Other actions are offered only while the sheet has no answer, so one saved answer removes
    // the button that was visible before the scan.
    await expect(reader(page).locator('.reader-other-actions')).toHaveCount(0);

    await row(page, '9101-q05').click();
    await sheetButton(page, 'Enter manually').click();
    await portal(page).locator('ion-radio').filter({ hasText: 'Mail' }).click();
    await portal(page).locator('ion-button.portal-save').click();
    await expect(row(page, '9101-q05').locator('ion-icon.answered')).toBeVisible();

    // The cleared question was answered first and 9101-q05 stays answered, so the sheet still has
    // an answer to save. The push below then shows what a cleared answer looks like next to one
    // that was never given.
    await row(page, '9101-q02').click();
    await sheetButton(page, 'Clear answer').click();
    await expect(page.locator('ion-alert')).toContainText('Confirmation');
    await alertButton(page, 'Yes').click();
    await expect(toast(page, 'Answer cleared')).toBeVisible();
    await expect(row(page, '9101-q02').locator('ion-icon.unanswered')).toBeVisible();

    await saveSheet(page);
    await expect(toast(page, 'Data saved successfully')).toBeVisible();
    await expect(page).toHaveURL(/#\/PaperWalkPage/);
    await expect(scanner(page).getByText('Tap to scan QR code')).toBeVisible();

    const received = await pushes(api);
    expect(received).toHaveLength(1);
    const body = received[0].body;
    // Comparing the key list as an array checks the order of the fields as well as their names; a
    // toMatchObject would let extra or reordered keys through.
    expect(Object.keys(body)).toEqual([
      'walklist_id', 'address_id', 'voter_id', 'form_id', 'action_slug', 'voter_survey_status', 'user_location',
      'address_location', 'door_knock_time', 'start_time', 'end_time', 'survey_data', 'paper_walk',
    ]);
    expect(body).toMatchObject({ walklist_id: '3104', address_id: '31040001', voter_id: '310400001', form_id: '9101', action_slug: 'available' });
    expect(body['paper_walk']).toBe(true);
    expect(body['user_location']).toBeNull();
    expect(body['address_location']).toEqual({ lat: 33.98012, lng: -117.37541 });
    // The time carries a fraction, so it is not rounded to whole units before it is sent.
    const time = body['door_knock_time'] as number;
    expect(Number.isInteger(time)).toBe(false);
    // One moment stands for the whole sheet: start, end and the three answers all repeat the knock
    // time, which gives the five equal values.
    expect([body['start_time'], body['end_time'], ...body.survey_data!.map((a) => a['time'])]).toEqual([time, time, time, time, time]);
    // Unanswered questions are sent as well, in sheet order. The cleared radio becomes an empty
    // string and the untouched checkbox an empty array, so the empty value depends on the question
    // type.
    expect(body.survey_data).toEqual([
      { q_id: '9101-q02', ans: '', tags: [], time, tpe: 'radio' },
      { q_id: '9101-q04', ans: [], tags: [], time, tpe: 'checkbox' },
      { q_id: '9101-q05', ans: 'Mail', tags: [], time, tpe: 'select' },
    ]);

    const uploads = (await (await api.get('/__dev/ocr-uploads')).json()).data;
    // One photo was scanned and the other answer was entered by hand, so exactly one upload is
    // expected.
    expect(uploads).toEqual([expect.objectContaining({ field: 'file', file_name: 'ocr_scan_5002_101.jpg', type: 'image/jpeg', user_id: '5002', accepted: true })]);
  });

  test('an unanswered sheet takes a disposition; an unknown photo and a failed push say so and keep the answers', async ({ page }) => {
    await openPaperWalk(page);
    await chooseSheet(page, sheetOf('310400002', '31040001'));
    await expect(reader(page).locator('.voter-name')).toHaveText('Marco Reyes');
    await reader(page).locator('ion-button.reader-other-actions').click();
    await expect(page.locator('ion-action-sheet')).toContainText('Choose a disposition');
    await sheetButton(page, 'Not Home').click();
    await expect(page.locator('ion-alert')).toContainText('Are you sure to mark the voter as "Not Home"?');
    await alertButton(page, 'Yes').click();
    await expect(toast(page, 'Disposition saved successfully')).toBeVisible();
    await expect(page).toHaveURL(/#\/PaperWalkPage/);
    // This is the only push so far, so the first entry is the disposition. It must carry the skip
    // fields and none of the survey fields, unlike the completed sheet in the test above.
    const [disposition] = await pushes(api);
    expect(disposition.body).toMatchObject({ action_slug: 'not_home', skip_reason_number: 2, skip_reason_text: 'Not Home', is_skipped: true });
    expect(disposition.body).not.toHaveProperty('survey_data');
    expect(disposition.body).not.toHaveProperty('paper_walk');

    await chooseSheet(page, sheetOf('310400001', '31040001'));
    await expect(page).toHaveURL(/#\/PaperWalkReaderPage/);
    // The picture is a valid PNG but not a photo of a sheet, so the upload itself goes through and
    // the reading finds no marks. The portal must then stay closed.
    await scanPaper(page, '9101-q04', { name: 'photo.png', mimeType: 'image/png', buffer: await sheetPng({ not: 'a sheet photo' }) });
    await expect(toast(page, 'No marks could be read from the image')).toBeVisible();
    await expect(portal(page)).toHaveCount(0);

    await scanPaper(page, '9101-q04', 'q04-marked-a-c.jpg');
    await expect(portal(page).locator('ion-checkbox.checkbox-checked')).toHaveText(['Roads and transit', 'Parks']);
    await portal(page).locator('ion-button.portal-save').click();

    // Only the next push is refused. The first save therefore fails and leaves the reader open
    // with its answers, and the second save sends them again without any being re-entered.
    await api.post('/__dev/fail-pushes', { data: { count: 1 } });
    await saveSheet(page);
    await expect(toast(page, 'Could not svae details, please try again')).toBeVisible();
    await expect(page).toHaveURL(/#\/PaperWalkReaderPage/);
    await expect(row(page, '9101-q04').locator('ion-icon.answered')).toBeVisible();
    await saveSheet(page);
    await expect(toast(page, 'Data saved successfully')).toBeVisible();

    // The filter drops the not_home push from the first half of the test, leaving the refused
    // survey and its accepted repeat, in that order.
    const surveys = (await pushes(api)).filter((p) => p.body['action_slug'] === 'available');
    expect(surveys.map((p) => p.accepted)).toEqual([false, true]);
    // Index 1 is 9101-q04, because survey_data follows the order of the question ids on the sheet.
    expect(surveys[1].body.survey_data![1]).toMatchObject({ q_id: '9101-q04', ans: ['Roads and transit', 'Parks'], tags: ['issue_roads', 'issue_parks'] });
    const uploads = (await (await api.get('/__dev/ocr-uploads')).json()).data;
    // The unreadable photo was uploaded too, and each name takes the extension of its own picture.
    expect(uploads.map((u: { file_name: string }) => u.file_name)).toEqual(['ocr_scan_5002_101.png', 'ocr_scan_5002_101.jpg']);
  });

  test('a survey and a disposition whose answers are lost are kept once when the user saves them again', async ({ page, context }) => {
    const accepted = async (slug: string) => (await pushes(api)).filter((p) => p.accepted && p.body['action_slug'] === slug).length;
    // The server takes each push, but its answer never reaches the app.
    const dropAnswer = async (route: Route) => {
      // The fetch is awaited before the abort, so the server has finished with the push by the
      // time the app sees a broken connection. Aborting first would test a push that never
      // arrived.
      await route.fetch();
      await route.abort('connectionreset');
    };
    await openPaperWalk(page);
    await chooseSheet(page, sheetOf('310400001', '31040001'));
    await row(page, '9101-q05').click();
    await sheetButton(page, 'Enter manually').click();
    await portal(page).locator('ion-radio').filter({ hasText: 'Mail' }).click();
    await portal(page).locator('ion-button.portal-save').click();
    // The pattern covers the push address alone, so other requests still get their answers.
    await context.route('**/api/survey/pushDoorKnock', dropAnswer);
    await saveSheet(page);
    await expect(toast(page, 'Could not svae details, please try again')).toBeVisible();
    expect(await accepted('available')).toBe(1);
    // The handler must be gone before the second save, or that answer would be lost as well.
    // Passing the same function removes just this route.
    await context.unroute('**/api/survey/pushDoorKnock', dropAnswer);
    await saveSheet(page);
    await expect(toast(page, 'Data saved successfully')).toBeVisible();
    // The count was already 1 after the save that looked failed to the user; it stays 1 after the
    // repeat, so the knock is not stored twice.
    expect(await accepted('available')).toBe(1);

    await chooseSheet(page, sheetOf('310400002', '31040001'));
    await expect(reader(page).locator('.voter-name')).toHaveText('Marco Reyes');
    await context.route('**/api/survey/pushDoorKnock', dropAnswer);
    // Runs twice on the same sheet, which works only because a failed save leaves the reader open
    // with its other actions still offered.
    const markNotHome = async () => {
      await reader(page).locator('ion-button.reader-other-actions').click();
      await sheetButton(page, 'Not Home').click();
      await alertButton(page, 'Yes').click();
    };
    await markNotHome();
    await expect(toast(page, 'Could not svae the disposition, please try again')).toBeVisible();
    expect(await accepted('not_home')).toBe(1);
    await context.unroute('**/api/survey/pushDoorKnock', dropAnswer);
    await markNotHome();
    await expect(toast(page, 'Disposition saved successfully')).toBeVisible();
    expect(await accepted('not_home')).toBe(1);
    // Four saves were made, two for each sheet, yet the server lists two pushes, so a repeat adds
    // no entry, not even a refused one.
    expect(await pushes(api)).toHaveLength(2);
  });

  test('a double tap opens one sheet: one disposition is pushed, and nothing is left open over the scanner', async ({ page }) => {
    await openPaperWalk(page);
    await chooseSheet(page, sheetOf('310400002', '31040001'));
    await expect(reader(page).locator('.voter-name')).toHaveText('Marco Reyes');
    // If a double tap stacked two sheets, the last one would lie on top and take the user's tap.
    // Choosing it lets the check for zero sheets afterwards reveal one left underneath.
    const topSheet = (text: string) => page.locator('ion-action-sheet').last().locator('button').filter({ hasText: text });
    await row(page, '9101-q04').dblclick();
    await topSheet('Cancel').click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    await reader(page).locator('ion-button.reader-other-actions').dblclick();
    await topSheet('Not Home').click();
    await alertButton(page, 'Yes').click();
    await expect(toast(page, 'Disposition saved successfully')).toBeVisible();
    await expect(page).toHaveURL(/#\/PaperWalkPage/);
    await expect(page.locator('ion-action-sheet, ion-alert')).toHaveCount(0);
    expect((await pushes(api)).map((p) => p.body['action_slug'])).toEqual(['not_home']);
  });

  test('a sheet whose ids would leave their path is refused without a request; an empty code and a missing camera leave the scanner idle', async ({ page }) => {
    await openPaperWalk(page);
    const sent: string[] = [];
    // Listening starts after sign-in and navigation, so their requests are not in the list.
    page.on('request', (request) => sent.push(request.url()));

    // Placed in a URL unescaped, this voter id would climb two folders and add a query string. The
    // sheet has to be turned down before any address is built from it.
    await chooseSheet(page, sheetOf('../../admin/x?y=1', '31040001'));
    await expect(toast(page, 'Could not get details for the QR Code')).toBeVisible();
    await expect(page).toHaveURL(/#\/PaperWalkPage/);
    // Only API and /p1/ addresses count here, since the page may still load its own assets.
    expect(sent.filter((url) => url.includes('/api/') || url.includes('/p1/'))).toEqual([]);

    await chooseSheet(page, null);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/PaperWalkPage/);
    // This spec sets up no film for the camera, unlike the camera spec, so opening it fails. The
    // idle text and the missing body class show that the scan view was taken down again.
    await scanner(page).locator('button.scan-tap').click();
    await expect(toast(page, 'Could not open the camera')).toBeVisible();
    await expect(scanner(page).getByText('Tap to scan QR code')).toBeVisible();
    await expect(page.locator('body.hide-all-for-cam')).toHaveCount(0);
    // The list still runs from the start of the test, so this covers the empty code and the camera
    // attempt too.
    expect(sent.filter((url) => url.includes('/api/') || url.includes('/p1/'))).toEqual([]);
  });
});
