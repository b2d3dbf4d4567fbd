/*
 * Exercises the phone bank caller end to end against the dev server, which stands in for the phone
 * service and records what it receives. Tests open the screen, press its buttons, and then compare
 * the visible status with the recorded requests, call events and conferences. They cover four
 * situations: single calls over the SIP phone, power-dialer batches, an iPhone where the server
 * rings the volunteer's own number, and signing out during a call. The server is reset before each
 * test, so recorded counts start at zero and cover the whole test, including anything before a
 * page reload.
 */
import { APIRequestContext, expect, Page, test } from '@playwright/test';
import { devServer, openApp, resetServer, signIn, storedValue, toast } from './support';

/**
 * Ionic leaves covered pages in the DOM with the class ion-page-hidden, so the exclusion keeps
 * every locator built on this on the page in view.
 */
const caller = 'page-phone-caller:not(.ion-page-hidden)';
const status = (page: Page) => page.locator(`${caller} .phone-status`);
/**
 * The name must be the button's whole text apart from surrounding spaces, so 'Call' cannot match a
 * longer label that merely contains it. It is put into the pattern unescaped.
 */
const button = (page: Page, name: string) => page.locator(`${caller} ion-footer ion-button`).filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) });
const cards = (page: Page) => page.locator(`${caller} ion-card.household-slide`);
const surveyButton = (page: Page, text: string) =>
  page.locator('page-survey:not(.ion-page-hidden) ion-button').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`, 'i') }).first();
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

/**
 * The path is encoded because it holds slashes, and in the case of 'sip:call' a colon. An unknown
 * or unused path is expected to give an empty list, which tests use to show that something was not
 * sent.
 */
async function received(api: APIRequestContext, path: string): Promise<{ body: any }[]> {
  return (await (await api.get(`/__dev/phonebank/received?path=${encodeURIComponent(path)}`)).json()).data;
}

/** Every text the status line showed, in order: some last only a few milliseconds. */
async function recordStatuses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __statuses: string[] }).__statuses = seen;
    // The whole document is observed because the status line does not exist yet when this script
    // runs. Changes made within one task reach the callback together, so only the last text of
    // such a group is seen.
    new MutationObserver(() => {
      const text = document.querySelector('page-phone-caller .phone-status')?.textContent?.trim() ?? '';
      // The observer fires for changes anywhere on the page, so a text equal to the last one kept
      // is skipped. A status that returns later is added again.
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const statuses = (page: Page) => page.evaluate(() => (window as unknown as { __statuses: string[] }).__statuses);

/** The screen has no menu entry: it is reached by its address once the app has started. */
async function openCaller(page: Page, beforeOpening: () => Promise<void> = async () => undefined): Promise<void> {
  await openApp(page);
  await signIn(page, 'volunteer', 'canvass123');
  await beforeOpening();
  // Changing the hash routes inside the running app without loading a new document, so the
  // signed-in session and the recorded statuses stay.
  await page.evaluate(() => (location.hash = '#/PhoneCallerPage'));
  await expect(page.locator(caller)).toBeVisible();
}

async function callTime(page: Page): Promise<number> {
  // A clock of '01 : 05' gives 1 * 60 + 5 = 65. An empty text leaves no seconds part and gives
  // NaN, which fails every comparison, so a poll simply tries again.
  const [m, s] = ((await page.locator(`${caller} .call-time`).textContent()) ?? '').split(':').map((t) => Number(t.trim()));
  return m * 60 + s;
}

/**
 * Held at module level because the describe blocks, their helpers and the last test all use it.
 * The hook replaces it before each test.
 */
let api: APIRequestContext;
test.beforeEach(async ({ baseURL }) => {
  api = await devServer(baseURL!);
  await resetServer(api);
});

test.describe('the conference caller with the SIP phone', () => {
  test('registers, calls the voter into the conference, surveys a member during the call, ends it and goes to the next', async ({ page }) => {
    // Must come before the app is opened: an init script runs only in documents loaded after it
    // was added.
    await recordStatuses(page);
    await openCaller(page);
    await expect(status(page)).toHaveText('Registered');
    await expect(cards(page).first()).toContainText('Marisol Ortega');
    await expect(page.locator(`${caller} .target-badge`)).toHaveCount(1);
    await button(page, 'Call').click();
    await expect(button(page, 'End')).toBeVisible();
    // A running clock shows that the call is up, so the statuses leading to it have been recorded
    // before they are read.
    await expect.poll(() => callTime(page)).toBeGreaterThanOrEqual(1);
    const seen = await statuses(page);
    // Each entry is the position where a status first appeared, or -1. Positions such as 0, 1, 3,
    // 4 pass, since other texts may come between, while a missing or misplaced status fails and
    // prints the recorded list.
    const order = ['Connecting', 'Registered', 'Calling +15550142001', 'Session_progress'].map((s) => seen.indexOf(s));
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1])), seen.join(' / ')).toBe(true);

    // The household card opens the voter's details.
    await cards(page).first().click();
    const modal = page.locator('page-voter-modal');
    await expect(modal.locator('.voter-name')).toHaveText('Marisol Ortega');
    await modal.locator('ion-button.close-button').click();
    await expect(modal).toHaveCount(0);

    // A second tap while the survey prepares does nothing.
    await button(page, 'Survey').click();
    // The click may time out because the button is disabled or the page has already changed, and
    // both are fine, so the error is dropped. The single surveyInitiated request checked below
    // proves that the tap had no effect.
    await button(page, 'Survey').click({ timeout: 1000 }).catch(() => undefined);
    await expect(page).toHaveURL(/#\/SurveyPage/);
    await page.locator('page-survey:not(.ion-page-hidden) ion-radio').filter({ hasText: 'Yes' }).first().click();
    await surveyButton(page, 'Next').click();
    await expect(page.locator('page-survey:not(.ion-page-hidden)')).toContainText('Which day suits you best to volunteer?');
    await surveyButton(page, 'Next').click();
    await surveyButton(page, 'Finish').click();
    await expect(page).toHaveURL(/#\/PhoneCallerPage/);
    await expect(button(page, 'End')).toBeVisible();
    const during = await callTime(page);
    // The clock has to move on from the value read after the survey, which shows that the call
    // kept running and the timer was not just left on screen.
    await expect.poll(() => callTime(page)).toBeGreaterThan(during);

    await button(page, 'End').click();
    await expect(toast(page, 'Call terminated')).toBeVisible();
    await expect(status(page)).toHaveText('Ready');
    // After a finished call the same voter cannot be called again; Call returns only once Next has
    // brought up another voter.
    await expect(button(page, 'Call')).toHaveCount(0);
    await button(page, 'Next').click();
    await expect(cards(page).first()).toContainText('Dana Whitaker');
    await expect(button(page, 'Call')).toBeEnabled();

    // What the server was told, each once.
    for (const path of ['api/phonebank/makeCallerConference', 'api/phonebank/makeCallAndJoinConference', 'api/phonebank/endCall', 'api/phonebank/surveyInitiated', 'sip:call']) {
      expect(await received(api, path), path).toHaveLength(1);
    }
    const conference = (await received(api, 'api/phonebank/makeCallerConference'))[0].body;
    // With the SIP phone the server gets a provisioned number and no volunteer number or platform.
    // The iPhone test below expects the reverse.
    expect(conference).toMatchObject({ target_no: '+15550142001', provisioned: expect.stringMatching(/^\+1555019/), volunteer_no: '', platform: null });
    const events = (await received(api, 'api/phonebank/call_status')).map((r) => r.body.event);
    expect(events.filter((e) => e === 'ring')).toHaveLength(1);
    expect(events.filter((e) => e === 'finished')).toHaveLength(1);
    // Status 1 goes with Next after a call; the Skip test expects 0 for the same voter.
    expect((await received(api, 'api/phonebank/next_voter')).map((r) => r.body)).toEqual([{ list_id: '4101', voter_id: 'v-41-1', status: 1 }]);
    expect((await received(api, 'api/phonebank/surveyInitiated'))[0].body).toEqual({ phonelist_id: '4101', voter_id: 'v-41-1' });
    expect((await received(api, 'api/phonebank/saveCallLog')).length).toBeGreaterThan(0);
    const pushes = (await (await api.get('/__dev/pushes?kind=phonebank')).json()).data as { body: any }[];
    expect(pushes).toHaveLength(1);
    expect(pushes[0].body).toMatchObject({ phonelist_id: '4101', voter_id: 'v-41-1' });
  });

  test('an End the server refuses says nothing of a terminated call and is ready again', async ({ page }) => {
    await openCaller(page);
    await expect(status(page)).toHaveText('Registered');
    await button(page, 'Call').click();
    // End is pressed only once the server has been asked to dial the voter, so there is a call for
    // it to end.
    await expect.poll(async () => (await received(api, 'api/phonebank/makeCallAndJoinConference')).length).toBe(1);
    // The refusal is requested with HTTP status 200, so a successful status alone must not count
    // as an ended call. Playwright does not throw on an error reply, hence the explicit check that
    // the setup was accepted.
    expect((await api.post('/__dev/phonebank/refuse', { data: { path: 'api/phonebank/endCall', count: 1, status: 200 } })).ok()).toBe(true);
    await button(page, 'End').click();
    await expect(status(page)).toHaveText('Ready');
    // An absence check passes at its first look, so a late toast would slip by without this pause.
    await page.waitForTimeout(500);
    await expect(toast(page, 'Call terminated')).toHaveCount(0);
    expect((await received(api, 'api/phonebank/call_status')).map((r) => r.body.event)).not.toContain('finished');
  });

  test('Skip asks first and sends status 0; Moved keeps the call up, Bad Number ends it', async ({ page }) => {
    await openCaller(page);
    await expect(status(page)).toHaveText('Registered');
    await expect(cards(page).first()).toContainText('Marisol Ortega');
    await button(page, 'Skip').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Are you sure to skip the voter?');
    await alert.locator('button', { hasText: 'Sure' }).click();
    await expect(cards(page).first()).toContainText('Dana Whitaker');
    // The request names the voter being left, v-41-1, not the one shown next.
    expect((await received(api, 'api/phonebank/next_voter')).map((r) => r.body)).toEqual([{ list_id: '4101', voter_id: 'v-41-1', status: 0 }]);

    await button(page, 'Call').click();
    // Waiting for Moved to be enabled puts both marks inside the running call.
    await expect(button(page, 'Moved')).toBeEnabled();
    await button(page, 'Moved').click();
    await expect(toast(page, 'Voter moved marked')).toBeVisible();
    await expect(button(page, 'End')).toBeVisible();
    await button(page, 'Bad Number').click();
    await expect(toast(page, 'Bad number marked')).toBeVisible();
    await expect(button(page, 'End')).toHaveCount(0);
    await expect(status(page)).toHaveText('Ready');
    expect((await received(api, 'api/phonebank/voter_moved')).map((r) => r.body)).toEqual([{ list_id: '4101', voter_id: 'v-41-3' }]);
    expect((await received(api, 'api/phonebank/bad_number')).map((r) => r.body)).toEqual([{ list_id: '4101', voter_id: 'v-41-3' }]);
    // Moved came first and End was still there, so the single endCall belongs to Bad Number.
    expect(await received(api, 'api/phonebank/endCall')).toHaveLength(1);
  });
});

test.describe('the conference caller in power-dialer mode', () => {
  const dialer = (page: Page) => page.locator('app-phone-dialer-modal');
  const toggle = (page: Page) => dialer(page).locator('ion-toggle.power-dialer');

  // Turns the mode on through the settings modal and closes it, leaving the caller idle with an
  // empty household list. The status and the first card are awaited beforehand, so the empty list
  // is a result of the switch and not of a page still loading.
  async function powerDialerOn(page: Page): Promise<void> {
    // The list has to be assigned before the screen opens, because the caller loads its list on
    // arrival.
    await openCaller(page, async () => {
      expect((await api.post('/__dev/phonebank/assign', { data: { list_id: '4103', username: 'volunteer' } })).ok()).toBe(true);
    });
    await expect(status(page)).toHaveText('Registered');
    await expect(cards(page).first()).toContainText('Marisol Ortega');
    await page.locator(`${caller} ion-button.settings-button`).click();
    await toggle(page).click();
    await expect(cards(page)).toHaveCount(0);
    await dialer(page).locator('ion-button.close-button').click();
    await expect(dialer(page)).toHaveCount(0);
  }

  test('a batch connects the voter who answers; the queue follows it and End ends the rest', async ({ page }) => {
    await powerDialerOn(page);
    expect((await api.post('/__dev/phonebank/power-batch', { data: { outcomes: ['answer', 'no-answer', 'hold'] } })).ok()).toBe(true);
    await button(page, 'Call').click();
    await expect(toast(page, 'Voter connected')).toBeVisible();
    await expect(page.locator(`${caller} .power-connected-name`)).toHaveText('Ruth Delgado');
    await expect(cards(page).first()).toContainText('Ruth Delgado');
    await expect(status(page)).toHaveText('In call');
    // In this mode the conference is opened on a number that belongs to none of the voters, and
    // the SIP phone calls that same number. The voters are then dialled by the server as a batch.
    expect((await received(api, 'api/phonebank/makeCallerConference'))[0].body.target_no).toBe('+15550190000');
    expect((await received(api, 'sip:call'))[0].body.callee).toMatch(/^sip:\+15550190000@/);

    await page.locator(`${caller} ion-button.settings-button`).click();
    const entries = dialer(page).locator('ion-card.queue-card');
    await expect(entries).toHaveCount(3);
    await expect(entries.filter({ hasText: 'Ruth Delgado' })).toContainText('Connected');
    await expect(entries.filter({ hasText: 'Benny Lau' })).toContainText('Call Ended');
    // The mode cannot be switched while a batch is running.
    await expect(toggle(page)).toHaveAttribute('aria-disabled', 'true');
    await dialer(page).locator('ion-button.close-button').click();

    await button(page, 'End').click();
    await expect(toast(page, 'Call terminated')).toBeVisible();
    await expect(status(page)).toHaveText('Ready');
    const ends = await received(api, 'api/phonebank/endCalls');
    expect(ends).toHaveLength(1);
    // One request carries the ids of all three calls in the batch, including the one that had
    // already ended without an answer.
    expect(ends[0].body.call_ids).toHaveLength(3);
    const calls = (await (await api.get('/__dev/phonebank')).json()).data.calls as { kind: string; ended: boolean }[];
    // Only conference calls are checked, and none may still be open; a voter left on the line
    // would show up here and not on the screen.
    expect(calls.filter((c) => c.kind === 'conference' && !c.ended)).toEqual([]);
  });

  test('a batch nobody answers says the queue is complete once; a reload keeps the mode', async ({ page }) => {
    await powerDialerOn(page);
    expect((await api.post('/__dev/phonebank/power-batch', { data: { outcomes: ['no-answer', 'no-answer', 'busy'] } })).ok()).toBe(true);
    await button(page, 'Call').click();
    await expect(toast(page, 'Power Dialer queue complete, press Call to continue')).toBeVisible();
    await expect(status(page)).toHaveText('Ready');
    // Leaves time for a second completion toast to appear. The count of one then shows that three
    // ended calls are reported as one finished queue, and the next check that it is not taken for
    // a call ended by the user.
    await page.waitForTimeout(1000);
    await expect(toast(page, 'Power Dialer queue complete, press Call to continue')).toHaveCount(1);
    await expect(toast(page, 'Call terminated')).toHaveCount(0);
    expect(await storedValue(page, 'callMode')).toBe('Power dialer');

    await page.reload();
    // The signed-in user comes back to this screen after the splash.
    await expect(page).toHaveURL(/#\/PhoneCallerPage/);
    await expect(status(page)).toHaveText('Registered');
    // Registered was awaited first, so the empty list means that the stored mode was applied and
    // not that the page was still loading.
    await expect(cards(page)).toHaveCount(0);
    // The count runs from the reset before the test, so it includes the first opening: one list
    // request in total, and none added by the reload.
    expect((await received(api, 'api/phonebank/getNextList')).length).toBe(1);
    await page.locator(`${caller} ion-button.settings-button`).click();
    await expect(toggle(page)).toHaveClass(/toggle-checked/);
  });
});

test.describe('the conference caller on an iPhone', () => {
  // The user agent belongs to the browser context, so it can be set for this group alone. It is
  // what leads the app to the own-phone route tested here.
  test.use({ userAgent: IPHONE });

  test("asks for the own number, refuses what is none, has the server ring the number taken and dial the voter once it answers", async ({ page }) => {
    await openCaller(page);
    const prompt = page.locator('ion-alert');
    await expect(prompt).toContainText('Your phone number');
    await expect(prompt).toContainText('Confirm your phone number and make sure phone is accessible to receive calls:');
    await expect(prompt.locator('input')).toHaveValue('5550100002');
    // A refused number leaves the prompt open for another try, so the next entry goes into the
    // same alert.
    await prompt.locator('input').fill('5abc');
    await prompt.locator('button', { hasText: 'Confirm' }).click();
    await expect(toast(page, 'Invalid number entered')).toBeVisible();
    await expect(prompt).toBeVisible();
    await prompt.locator('input').fill('5551234567');
    await prompt.locator('button', { hasText: 'Confirm' }).click();
    await expect(prompt).toHaveCount(0);
    // The ten digits entered are stored with +1 in front, 5551234567 becoming +15551234567. The
    // check polls because the prompt may close before the value is written.
    await expect.poll(async () => ((await storedValue(page, 'profile_details')) as any)?.details?.phone).toBe('+15551234567');
    await expect(cards(page).first()).toContainText('Marisol Ortega');

    await button(page, 'Call').click();
    await expect(button(page, 'End')).toBeVisible();
    await expect.poll(async () => (await received(api, 'api/phonebank/makeCallAndJoinConference')).length).toBe(1);
    await expect.poll(() => callTime(page)).toBeGreaterThanOrEqual(1);
    // The number just confirmed must be the one sent, not the 5550100002 the prompt offered. No
    // number is provisioned on this route.
    expect((await received(api, 'api/phonebank/makeCallerConference')).map((r) => r.body)).toEqual([
      { target_no: '+15550142001', provisioned: null, volunteer_no: '+15551234567', platform: 'ios' },
    ]);
    expect(await received(api, 'sip:call')).toHaveLength(0);
    const ownCalls = async () => ((await (await api.get('/__dev/phonebank')).json()).data.calls as { kind: string; name: string; ended: boolean }[]).filter((c) => c.kind === 'own');
    // Matching against an array also fixes its length, so the server must have rung the volunteer
    // exactly once, and that call is still open while the voter is on the line.
    expect(await ownCalls()).toMatchObject([{ name: '+15551234567', ended: false }]);

    // Idle again, the page is left: the own-phone call ends with it.
    await button(page, 'End').click();
    await expect(status(page)).toHaveText('Ready');
    await page.evaluate(() => (location.hash = '#/HomePage'));
    await expect(page).toHaveURL(/#\/HomePage/);
    await expect.poll(async () => (await ownCalls()).map((c) => c.ended)).toEqual([true]);
  });
});

test('signing out during a call takes the SIP phone out of the conference and leaves no channel subscription', async ({ page }) => {
  await openCaller(page);
  await expect(status(page)).toHaveText('Registered');
  await button(page, 'Call').click();
  await expect.poll(async () => (await received(api, 'api/phonebank/makeCallAndJoinConference')).length).toBe(1);
  const conferences = async () => (await (await api.get('/__dev/phonebank/conferences')).json()).data as { joined: boolean }[];
  const subscriptions = async () => (await (await api.get('/__dev/phonebank')).json()).data.subscriptions as string[];
  // The conference and the channel subscription are confirmed first; otherwise the empty results
  // after signing out would prove nothing.
  expect((await conferences()).map((c) => c.joined)).toEqual([true]);
  expect(await subscriptions()).toContain('private-caller-101-5002');
  await page.locator(`${caller} menu ion-button.menu-button`).click();
  await page.locator('button.menu-item').filter({ hasText: 'Sign out' }).click();
  await expect(page).toHaveURL(/#\/LoginPage/);
  // The login page can appear before the server has seen the phone leave, so both checks poll. The
  // conference itself stays listed, now with joined false, while the subscriptions must be gone
  // altogether.
  await expect.poll(async () => (await conferences()).map((c) => c.joined)).toEqual([false]);
  await expect.poll(subscriptions).toEqual([]);
});
