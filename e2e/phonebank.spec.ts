/*
 * Plays through the phone bank page from start to finish: calling, household cards, survey, DND,
 * clocking in, the power dialer and signing out. Most steps are checked twice, on the screen and
 * in what the development server holds: received requests, clock records, pushes, and the state of
 * callers and calls. The server is reset before each test, and tests that need another list, a
 * refusal or a closed calling window set it up through the server's own endpoints. Server state
 * changes a moment after the screen does, so it is mostly read by polling. One test swaps in the
 * vendor's real voice client and cuts off the outside network.
 */
import { readFileSync } from 'node:fs';
import { APIRequestContext, expect, Page, test } from '@playwright/test';
import { devServer, openApp, resetServer, signIn, toast } from './support';

const visible = 'app-phonebank:not(.ion-page-hidden)';
const status = (page: Page) => page.locator(`${visible} .phone-status`);
const padButton = (page: Page, name: string) => page.locator(`${visible} app-phone-buttons ion-button.pad-${name}`);
/**
 * Matches the whole label whatever its case, with spaces allowed around it, so "Next" does not
 * match "Next week". The text goes into the pattern as it is, so it must hold no characters
 * special to regular expressions.
 */
const surveyButton = (page: Page, text: string) =>
  page.locator('page-survey:not(.ion-page-hidden) ion-button').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`, 'i') }).first();

async function received(api: APIRequestContext, path: string): Promise<{ body: any }[]> {
  return (await (await api.get(`/__dev/phonebank/received?path=${encodeURIComponent(path)}`)).json()).data;
}

/**
 * Keeps only the records that came in by "portal", so entries arriving another way do not disturb
 * the exact counts below.
 */
async function clockRecords(api: APIRequestContext): Promise<{ via: string; record: any }[]> {
  return ((await (await api.get('/__dev/clock-records')).json()).data as { via: string; record: any }[]).filter((r) => r.via === 'portal');
}

/**
 * A snapshot of the server's callers, calls and subscriptions at one moment. Call it again inside
 * each poll; a kept result does not change.
 */
async function centre(api: APIRequestContext): Promise<any> {
  return (await (await api.get('/__dev/phonebank')).json()).data;
}

/**
 * Goes in through the button on Home, as a user would. The default account is the volunteer; the
 * clock-in tests pass the phonebanker instead.
 */
async function openPhonebank(page: Page, user = 'volunteer', password = 'canvass123'): Promise<void> {
  await openApp(page);
  await signIn(page, user, password);
  await page.locator('page-home ion-button.phone-button').click();
  await expect(page).toHaveURL(/#\/phonebank/);
}

/** Ready, and the voter answers. */
async function callAnswered(page: Page): Promise<void> {
  await expect(status(page)).toHaveText('Idle');
  await padButton(page, 'ready').click();
  // "Getting ready" may be gone before it can be read, so either text will do here; the next line
  // then insists on the ringing.
  await expect(status(page)).toHaveText(/Getting ready|Ringing/);
  await expect(status(page)).toHaveText('Ringing');
  await expect(status(page)).toHaveText('In call');
  // The status text alone does not show that the pad has switched to its in-call buttons, which
  // the tests press next.
  await expect(padButton(page, 'dnd')).toBeVisible();
}

/**
 * The vendor's real voice client in place of the development server's stand-in: its bundle is
 * loaded before the app, and the chunk of the stand-in hands out the vendor's `Device` instead.
 * Nothing off the machine answers.
 */
async function withRealVoiceClient(page: Page): Promise<{ devices: () => Promise<number>; made: () => Promise<{ options: unknown; errors: number[] }[]> }> {
  // Puts the client on window before any code of the app runs. The path is relative, so the tests
  // have to be started from the project's root folder.
  await page.addInitScript({ content: readFileSync('node_modules/@twilio/voice-sdk/dist/twilio.min.js', 'utf8') });
  // Wraps the device class to note each device's options and errors. It reads window.Twilio, so
  // the bundle must have run by then.
  await page.addInitScript(() => {
    const w = window as any;
    const Real = w.Twilio.Device;
    w.__voiceDevices = [];
    w.Twilio.Device = class extends Real {
      constructor(token: string, options?: unknown) {
        super(token, options);
        w.__voiceDevices.push({ options, errors: [] });
        // Errors are added to the newest entry, which is the right one as long as a single device
        // is made, as the test using this expects. An error without a code is noted as 0, so it
        // still counts.
        this.on('error', (e: { code?: number }) => w.__voiceDevices[w.__voiceDevices.length - 1].errors.push(e?.code ?? 0));
      }
    };
  });
  const local = (url: URL) => url.hostname === '127.0.0.1' || url.hostname === 'localhost';
  await page.route((url) => !local(url), (route) => route.abort());
  // WebSockets are not covered by the request route above, so the vendor's signalling has to be
  // closed off separately.
  await page.routeWebSocket((url) => !local(url), (ws) => ws.close());
  await page.route('**/chunk-*.js', async (route) => {
    const response = await route.fetch();
    const text = await response.text();
    // The chunk is known by its content, since its file name is matched by a wildcard only. Other
    // chunks go on unchanged.
    if (!text.includes('/dev-voice')) return route.fulfill({ response, body: text });
    // Turns text such as "return{Device:a(b)}" into "return{Device:window.Twilio.Device}". The
    // pattern allows no spaces, so it depends on how the chunk is written out by the build.
    const swapped = text.replace(/return\{Device:[\w$]+\([\w$]+\)\}/, 'return{Device:window.Twilio.Device}');
    // If the pattern stops matching, the test fails here instead of quietly running with the
    // development device.
    expect(swapped).not.toBe(text);
    await route.fulfill({ response, body: swapped });
  });
  // Both are functions because the list grows while the page runs; each call reads it afresh. The
  // entries hold plain data, so they can be passed out of the browser.
  return { devices: () => page.evaluate(() => (window as any).__voiceDevices.length), made: () => page.evaluate(() => (window as any).__voiceDevices) };
}

test.describe('the phone bank', () => {
  let api: APIRequestContext;
  test.beforeEach(async ({ baseURL }) => {
    api = await devServer(baseURL!);
    await resetServer(api);
  });

  test('a volunteer calls a voter, reads the household, runs the survey for the second member and calls the next', async ({ page }) => {
    await openPhonebank(page);
    await callAnswered(page);
    // Accepts 00:00 to 00:09 at the start, so the timer must have begun with this call.
    await expect(page.locator(`${visible} .call-timer`)).toContainText(/00:0\d/);
    for (const name of ['vm', 'dnd', 'survey', 'not-home', 'voter-moved', 'bad-number', 'hangup']) await expect(padButton(page, name)).toBeVisible();

    // The household: the target's details, a tag search, a note with markup shown as text.
    const cards = page.locator(`${visible} ion-card.household-slide`);
    await expect(cards).toHaveCount(2);
    await cards.first().click();
    const modal = page.locator('page-voter-modal');
    await expect(modal.locator('ion-toolbar').first()).toContainText('Voter Details');
    await expect(modal.locator('.voter-name')).toHaveText('Marisol Ortega');
    await modal.locator('ion-segment-button[value="tags"]').click();
    // The tag begins with "<", which would be lost or mangled if the text were treated as markup.
    await expect(modal.locator('.voter-tag').nth(1)).toHaveText('<5 years at address');
    await modal.locator('.tags-search input').fill('years');
    await expect(modal.locator('.voter-tag')).toHaveCount(1);
    // Only the matching part of the tag is marked, not the whole tag.
    await expect(modal.locator('.voter-tag .highlight')).toHaveText('years');
    await modal.locator('ion-segment-button[value="notes"]').click();
    await expect(modal.locator('.voter-note').first()).toHaveText('<img src=x onerror=alert(1)>');
    await expect(modal.locator('.voter-note img')).toHaveCount(0);
    await modal.locator('ion-button.close-button').click();
    // Wait until the modal is gone, or it could still cover the pager dots clicked next.
    await expect(modal).toHaveCount(0);

    // Survey with the second member shown.
    await page.locator(`${visible} .pager-dot`).nth(1).click();
    await expect(page.locator(`${visible} .pager-dot.active`)).toHaveAttribute('aria-label', 'Household member 2');
    await padButton(page, 'survey').click();
    // A quick second press must not start a second survey. The button may already be gone with the
    // page change, so a failed click is ignored after a second; the single surveyInitiated request
    // checked below is the real test.
    await padButton(page, 'survey').click({ timeout: 1000 }).catch(() => undefined);
    await expect(page).toHaveURL(/#\/SurveyPage/);
    await page.locator('page-survey:not(.ion-page-hidden) ion-radio').filter({ hasText: 'Yes' }).first().click();
    await surveyButton(page, 'Next').click();
    await expect(page.locator('page-survey:not(.ion-page-hidden)')).toContainText('Which day suits you best to volunteer?');
    // No answer is chosen for this question, so it must be possible to pass over it.
    await surveyButton(page, 'Next').click();
    await surveyButton(page, 'Finish').click();
    await expect(page).toHaveURL(/#\/phonebank/);
    // Coming back from the survey shows the first member again, with the call still running.
    await expect(page.locator(`${visible} ion-card.household-slide`).first()).toContainText('Marisol Ortega');
    await expect(status(page)).toHaveText('In call');

    await padButton(page, 'hangup').click();
    await expect(status(page)).toHaveText('Call ended');
    await expect(padButton(page, 'ready')).toBeEnabled();
    await padButton(page, 'ready').click();
    await expect(status(page)).toHaveText('In call');
    await expect(page.locator(`${visible} ion-card.household-slide`).first()).toContainText('Dana Whitaker');

    const surveys = await received(api, 'api/phonebank/surveyInitiated');
    // The survey belongs to the member on screen when it was started, not to the voter who was
    // called.
    expect(surveys.map((r) => r.body)).toEqual([{ phonelist_id: '4101', voter_id: 'v-41-2' }]);
    const pushes = (await (await api.get('/__dev/pushes?kind=phonebank')).json()).data as { body: any }[];
    expect(pushes).toHaveLength(1);
    expect(pushes[0].body).toMatchObject({ phonelist_id: '4101', voter_id: 'v-41-2' });
    expect(pushes[0].body.survey_data.length).toBeGreaterThan(0);
    const hangups = (await clockRecords(api)).filter((r) => r.record.msg === 'Hangup');
    expect(hangups).toHaveLength(1);
    // The hang-up names v-41-1, the voter called, even though the survey was held with v-41-2. The
    // two ids must not be mixed up.
    expect(hangups[0].record).toMatchObject({ reason: 'Completed', pid: '4101', vid: 'v-41-1', action: 400, is_web: true });
  });

  test('DND is registered once with its record; a refused one stays registering and records nothing', async ({ page }) => {
    await openPhonebank(page);
    await callAnswered(page);
    await padButton(page, 'dnd').click();
    await expect(status(page)).toHaveText('DND Registered');
    // The record reaches the server separately from the status change, so it is awaited rather
    // than read once.
    await expect.poll(async () => (await clockRecords(api)).filter((r) => r.record.msg === 'DND applied').length).toBe(1);
    expect(await received(api, 'admin/callcenter/mark_dnd')).toHaveLength(1);

    // Refuses just the next DND request, with HTTP status 200, so the page has to tell the refusal
    // from the answer itself.
    await api.post('/__dev/phonebank/refuse', { data: { path: 'admin/callcenter/mark_dnd', count: 1, status: 200 } });
    await padButton(page, 'dnd').click();
    await expect.poll(async () => (await received(api, 'admin/callcenter/mark_dnd')).length).toBe(2);
    // Nothing can be awaited when the point is that nothing happens. The pause gives a wrong
    // status or a second record time to turn up before the checks.
    await page.waitForTimeout(300);
    await expect(status(page)).toHaveText('DND registering');
    expect((await clockRecords(api)).filter((r) => r.record.msg === 'DND applied')).toHaveLength(1);
  });

  test('a phonebanker not clocked in clocks in from the page and goes on calling', async ({ page }) => {
    const toggles: unknown[] = [];
    // Attached before the page opens so that no toggle is missed; the final comparison also fails
    // if more than one is sent.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/clock_in_out/toggle')) toggles.push(r.postDataJSON());
    });
    await openPhonebank(page, 'phonebanker', 'dial12345');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('You are not clocked in for phonebank');
    await alert.locator('button').filter({ hasText: 'Clock me in' }).click();
    await expect(toast(page, 'Clock in registered')).toBeVisible();
    await padButton(page, 'ready').click();
    await expect(status(page)).toHaveText('In call');
    expect(toggles).toEqual([expect.objectContaining({ toggle_value: true, is_phonebank: true, user_id: '5003' })]);
  });

  test('"Not now" goes home and leaves no caller connection behind', async ({ page }) => {
    await openPhonebank(page, 'phonebanker', 'dial12345');
    // The connection must be seen open first. Otherwise the closing check could pass for a caller
    // who had not connected at all.
    await expect.poll(async () => (await centre(api)).callers.find((c: any) => c.user_id === '5003')?.connected).toBe(true);
    await page.locator('ion-alert button').filter({ hasText: 'Not now' }).click();
    await expect(page).toHaveURL(/#\/HomePage/);
    // Expects exactly false: a caller missing from the list gives undefined and would not pass.
    await expect.poll(async () => (await centre(api)).callers.find((c: any) => c.user_id === '5003')?.connected).toBe(false);
  });

  test('the menu\'s Phone Bank entry opens the page', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await page.locator('page-home menu ion-button.menu-button').click();
    await page.locator('button.menu-item').filter({ hasText: 'Phone Bank' }).click();
    await expect(page).toHaveURL(/#\/phonebank/);
    await expect(status(page)).toHaveText('Idle');
    await padButton(page, 'ready').click();
    await expect(status(page)).toHaveText('In call');
  });

  test('a closed calling window sends the volunteer home', async ({ page }) => {
    await api.post('/__dev/phonebank/calling-window', { data: { open: false } });
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    // The phone bank may be left again before its address could be seen: its calling-window check shows it opened.
    const checked = page.waitForRequest((r) => r.url().includes('admin/phonelist/isCallableTime'));
    await page.locator('page-home ion-button.phone-button').click();
    await checked;
    await expect(toast(page, 'Campaign have restrictions for calling at this moment')).toBeVisible();
    await expect(page).toHaveURL(/#\/HomePage/);
  });

  test('the power dialer: ready on the caller socket, a batch in the list queue, the first answer bridged, then an empty list', async ({ page }) => {
    await openPhonebank(page);
    await expect(status(page)).toHaveText('Idle');
    // The list is assigned while the page is already open, so the test goes to Home and back to
    // have the page load it.
    await api.post('/__dev/phonebank/assign', { data: { list_id: '4103', username: 'volunteer', only: true } });
    await page.goto('/#/HomePage');
    await page.locator('page-home ion-button.phone-button').click();
    await expect(status(page)).toHaveText('Idle');
    await page.locator(`${visible} ion-button.settings-button`).click();
    const power = page.locator('app-phone-modal ion-toggle.power-dialer');
    await expect(power).toHaveAttribute('aria-checked', 'true');
    // On and locked: with this list the volunteer cannot switch the power dialer off.
    await expect(power).toHaveClass(/toggle-disabled/);
    await page.locator('app-phone-modal ion-button.close-button').click();

    await padButton(page, 'ready').click();
    await expect.poll(async () => (await received(api, 'caller:ready')).length).toBeGreaterThan(0);
    // The states pass quickly, so any of the three counts as progress; "Connected" alone is
    // required further down.
    await expect(status(page)).toHaveText(/Making calls|Connecting|Connected/);
    // Account 5002 is the volunteer. The server has to show the caller as taken, not just the
    // screen.
    await expect.poll(async () => (await centre(api)).callers.find((c: any) => c.user_id === '5002')?.state).toBe('busy');
    await expect(page.locator(`${visible} .list-queue`)).toContainText('List Queue:');
    await expect(status(page)).toHaveText('Connected');
    await expect(page.locator(`${visible} ion-card.household-slide`).first()).toContainText('Ruth Delgado');
    await padButton(page, 'survey').click();
    await expect(page).toHaveURL(/#\/SurveyPage/);
    await page.locator('page-survey:not(.ion-page-hidden) ion-radio').filter({ hasText: 'No' }).first().click();
    // After "No" the survey ends with this first question and returns to the call, unlike the
    // "Yes" path in the earlier test, which leads to a second one.
    await surveyButton(page, 'Next').click();
    await expect(page).toHaveURL(/#\/phonebank/);
    await padButton(page, 'hangup').click();
    await expect(status(page)).toHaveText('Call ended');
    // Hanging up takes the caller out of the ready state, so no further call arrives until Ready
    // is pressed again.
    await expect.poll(async () => (await centre(api)).callers.find((c: any) => c.user_id === '5002')?.state).toBe('offline');
    expect(await received(api, 'api/phonebank/surveyInitiated')).toHaveLength(1);

    // The batch has used up the list, so getting ready again finds nobody left to call.
    await padButton(page, 'ready').click();
    await expect(page.locator(`${visible} .list-empty`)).toContainText('Call list is empty');
  });

  test('a second bridged call during a connected power call is rejected and changes nothing on screen', async ({ page }) => {
    await api.post('/__dev/phonebank/assign', { data: { list_id: '4103', username: 'volunteer', only: true } });
    // The batch's second voter keeps ringing, so the server can offer that call later.
    await api.post('/__dev/phonebank/script', { data: { item_id: '410302', outcome: 'hold' } });
    await openPhonebank(page);
    await expect(status(page)).toHaveText('Idle');
    await padButton(page, 'ready').click();
    await expect(status(page)).toHaveText('Connected');
    const cards = page.locator(`${visible} ion-card.household-slide`);
    await expect(cards.first()).toContainText('Ruth Delgado');

    // Offers the held call of item 410302 to a volunteer who is already connected to 410301.
    expect((await api.post('/__dev/phonebank/call', { data: { item_id: '410302', action: 'offer', username: 'volunteer' } })).ok()).toBe(true);
    // The rejection has to reach the server; a page that merely ignored the offer would leave the
    // call in another state.
    await expect.poll(async () => (await centre(api)).calls.find((c: any) => c.itemId === '410302')?.status).toBe('rejected');
    await page.waitForTimeout(300);
    await expect(status(page)).toHaveText('Connected');
    await expect(cards.first()).toContainText('Ruth Delgado');
    // Rejecting the second call must not end the first one along with it.
    expect((await centre(api)).calls.find((c: any) => c.itemId === '410301')).toMatchObject({ ended: false, status: 'connected' });

    await padButton(page, 'hangup').click();
    await expect(status(page)).toHaveText('Call ended');
    // One record for the first voter and none for the rejected call, which was never taken up on
    // this page.
    await expect.poll(async () => (await clockRecords(api)).filter((r) => r.record.msg === 'Hangup').map((r) => r.record.vid)).toEqual(['v-43-1']);
  });

  test('the "Phone configuration" button shows both its icons whole at 390 px', async ({ page }) => {
    // Set before the page opens, so it is laid out at the narrow width from the start.
    await page.setViewportSize({ width: 390, height: 844 });
    await openPhonebank(page);
    const button = page.locator(`${visible} ion-button.settings-button`);
    const icons = button.locator('ion-icon');
    await expect(icons).toHaveCount(2);
    const inside = await button.boundingBox();
    for (const box of [await icons.nth(0).boundingBox(), await icons.nth(1).boundingBox()]) {
      expect(box!.width).toBeGreaterThanOrEqual(16);
      expect(box!.height).toBeGreaterThanOrEqual(16);
      expect(box!.x).toBeGreaterThanOrEqual(inside!.x);
      // Both edges are compared: with a button from x = 300 to 360, an icon at 350 that is 16 wide
      // ends at 366 and fails.
      expect(box!.x + box!.width).toBeLessThanOrEqual(inside!.x + inside!.width);
    }
  });

  test('the vendor\'s real voice client takes our device and options; an unreachable vendor leaves the pad on hang-up with no message', async ({ page }) => {
    const failures: string[] = [];
    page.on('pageerror', (e) => failures.push(e.message));
    const real = await withRealVoiceClient(page);
    await openPhonebank(page);
    await expect(status(page)).toHaveText('Idle');
    await padButton(page, 'ready').click();
    // The function itself is passed, so each poll asks the browser again. Exactly one device may
    // be made.
    await expect.poll(real.devices).toBe(1);
    const [made] = await real.made();
    // Compared as a whole, so an option added, dropped or changed fails here.
    expect(made.options).toEqual({ codecPreferences: ['opus', 'pcmu'], logLevel: 'silent', sounds: { disconnect: 'assets/sounds/silence.wav' } });
    // The device's own errors: the vendor's signalling cannot be reached.
    await expect.poll(async () => (await real.made())[0].errors.length).toBeGreaterThan(0);
    await expect(status(page)).toHaveText('');
    // After the failure the volunteer must be able to try again: Ready can be pressed and the
    // hang-up button is gone.
    await expect(padButton(page, 'ready')).toBeEnabled();
    await expect(padButton(page, 'hangup')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(failures).toEqual([]);
    // The app may still be fetching screens' parts ahead through the chunk route as the page closes.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('signing out on the page leaves no channel subscription and no caller connection', async ({ page }) => {
    const logged: string[] = [];
    // Listens from the start, since the warning looked for at the end appears in the console only
    // when it happens.
    page.on('console', (m) => logged.push(m.text()));
    await openPhonebank(page);
    // The channel ends in the volunteer's id, 5002. Seeing it and the caller connection in place
    // first is what makes the empty results after signing out worth something.
    await expect.poll(async () => (await centre(api)).subscriptions).toContain('private-voice-101-5002');
    await expect.poll(async () => (await centre(api)).callers.find((c: any) => c.user_id === '5002')?.connected).toBe(true);
    await page.locator(`${visible} menu ion-button.menu-button`).click();
    await page.locator('button.menu-item').filter({ hasText: 'Sign out' }).click();
    await expect(page).toHaveURL(/#\/LoginPage/);
    await expect.poll(async () => (await centre(api)).subscriptions).toEqual([]);
    await expect.poll(async () => (await centre(api)).pusher_connections).toBe(0);
    await expect.poll(async () => (await centre(api)).callers.find((c: any) => c.user_id === '5002')?.connected).toBe(false);
    // Each socket is closed once, with nothing sent on it after.
    await page.waitForTimeout(500);
    // Browsers log this warning when something is sent on a socket that is already closing; the
    // list must be empty.
    expect(logged.filter((t) => /WebSocket is already in CLOSING or CLOSED state/.test(t))).toEqual([]);
  });
});
