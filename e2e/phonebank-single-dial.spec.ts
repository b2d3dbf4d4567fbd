/*
 * Drives the single-dial page and the statistics page in a real browser and checks them from two
 * sides: the text on screen, and the requests the development server recorded. The server is reset
 * before each test, and the exact request counts and voter ids depend on that. Tests sign in first
 * and then change the address, because the session has to exist before these screens open. One
 * group runs as a desktop browser with its own voice device, the other presents itself as an
 * iPhone, where the volunteer's own phone is rung instead.
 */
import { APIRequestContext, expect, Page, test } from '@playwright/test';
import { devServer, openApp, resetServer, signIn, storedValue, toast } from './support';

/**
 * Ionic keeps a page left underneath in the document and marks it with this class. Without the
 * exclusion a locator could match the covered copy as well as the one on screen.
 */
const single = 'app-phonebank1:not(.ion-page-hidden)';
const stats = 'app-phonebank2:not(.ion-page-hidden)';
const status = (page: Page) => page.locator(`${single} #status`);
const button = (page: Page, id: string) => page.locator(`${single} #${id}`);

/**
 * Returns the recorded requests for one path, including those the server was told to refuse.
 * Encoding is needed because the keys hold slashes and colons: "voice:dial" is sent as
 * "voice%3Adial". Callers compare whole arrays, so the order of the entries matters.
 */
async function received(api: APIRequestContext, path: string): Promise<{ body: any }[]> {
  return (await (await api.get(`/__dev/phonebank/received?path=${encodeURIComponent(path)}`)).json()).data;
}

/** The screens without a menu entry are reached by their address once the app has started. */
async function openByAddress(page: Page, address: string, beforeOpening: () => Promise<void> = async () => undefined): Promise<void> {
  await openApp(page);
  await signIn(page, 'volunteer', 'canvass123');
  // Runs between the sign-in and the address change, the one point where a test can alter the
  // server after Home has loaded but before the screen under test makes its requests.
  await beforeOpening();
  // Changing only the hash keeps the running app and its session, with no reload. The address is
  // passed as an argument because the function runs in the browser and cannot see variables of the
  // test.
  await page.evaluate((hash) => (location.hash = hash), address);
}

/** The call clock as seconds. */
async function clockSeconds(page: Page): Promise<number> {
  // "00:01:05" gives 0 * 3600 + 1 * 60 + 5 = 65. An empty text leaves the minutes undefined, so
  // the result is NaN; that fails the comparison, and a poll simply tries again.
  const [h, m, s] = ((await page.locator(`${single} #calltime`).textContent()) ?? '').split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

/**
 * Shared by both groups and replaced before each test, so a test must not keep an earlier one.
 */
let api: APIRequestContext;
test.beforeEach(async ({ baseURL }) => {
  api = await devServer(baseURL!);
  await resetServer(api);
});

test.describe('the single-dial page and the statistics', () => {

  test('a volunteer dials through the browser voice device, marks DND after a refusal, dials the next and reads the leader board', async ({ page }) => {
    await openByAddress(page, '#/phonebank1');
    await expect(status(page)).toHaveText('Registered');
    await button(page, 'button-call').click();
    // A passing state: it has to be looked for straight after the click, before the voter answers.
    await expect(status(page)).toHaveText('Ringing...');
    await expect(status(page)).toHaveText('In Call');
    await expect(page.locator(`${single} .target-badge`)).toHaveCount(1);
    // Letting the clock reach two seconds first gives the later check its meaning: a clock
    // restarted by the refused DND would read less than 2.
    await expect.poll(() => clockSeconds(page)).toBeGreaterThanOrEqual(2);

    // A refused DND: the call goes on with its clock.
    expect((await api.post('/__dev/phonebank/refuse', { data: { path: 'admin/callcenter/mark_dnd', count: 1, status: 200 } })).ok()).toBe(true);
    // The one refusal set above is used up by this click. It comes with HTTP status 200, so the
    // page cannot recognise it by the status code.
    await button(page, 'dnd-btn').click();
    await expect(toast(page, 'Refused by the development server')).toBeVisible();
    await expect(status(page)).toHaveText('In Call');
    expect(await clockSeconds(page)).toBeGreaterThanOrEqual(2);

    // The same button again, now accepted: the call ends as DND and the button goes away.
    await button(page, 'dnd-btn').click();
    await expect(toast(page, 'Voter marked as DND')).toBeVisible();
    await expect(status(page)).toHaveText('Voter marked as DND');
    await expect(button(page, 'dnd-btn')).toBeHidden();

    await button(page, 'button-call').click();
    await expect(status(page)).toHaveText('In Call');
    // Two voters were dialled but the next one was requested once, so the first came without such
    // a request.
    expect((await received(api, 'api/phonebank/next_voter')).map((r) => r.body.status)).toEqual([1]);
    expect((await received(api, 'voice:dial')).map((r) => r.body.iid)).toEqual(['410101', '410102']);
    // Both clicks count here, the refused and the accepted one.
    expect((await received(api, 'admin/callcenter/mark_dnd')).length).toBe(2);

    await page.locator(`${single} ion-button.leader-board-button`).click();
    await expect(page.locator(`${stats} ion-title`)).toHaveText('My Achievement');
    // Matches the two dials made above.
    await expect(page.locator(`${stats} .stat-total-calls`)).toHaveText('2');
    await expect(page.locator(`${stats} .stat-calls-today`)).toHaveText('2');
    await expect(page.locator(`${stats} .stat-ranking`)).toHaveText('9');
    // The ninth card depends on the statistics answer: when that request fails, in the next test,
    // eight remain.
    await expect(page.locator(`${stats} .leader-card`)).toHaveCount(9);
    await expect(page.locator(`${stats} .leader-card`).last()).toContainText('Victor Alvarez');

    // Back: the call and the device are as they were, nothing fetched or bound again.
    await page.locator(`${stats} ion-back-button`).click();
    await expect(status(page)).toHaveText('In Call');
    // A second initialisation would mean the page had been rebuilt on the way back, and the
    // running call with it.
    expect((await received(api, 'api/phone/onPhoneInit')).length).toBe(1);
    await button(page, 'hang-up-btn').click();
    await expect(status(page)).toHaveText('Call ended');
    await expect(button(page, 'button-call')).toBeEnabled();
  });

  test('with the statistics request failing the leader board still shows', async ({ page }) => {
    // Home asks for the statistics too: the refusal is set once it has.
    await openByAddress(page, '#/phonebank2', async () => {
      // The refusal covers a single request. Set any earlier, Home's own request could use it up
      // and the statistics page would then get a good answer.
      await expect.poll(async () => (await received(api, 'admin/callcenter/getStats')).length).toBeGreaterThan(0);
      expect((await api.post('/__dev/phonebank/refuse', { data: { path: 'admin/callcenter/getStats', count: 1, status: 500 } })).ok()).toBe(true);
    });
    await expect(toast(page, 'Could not get the statistics')).toBeVisible();
    await expect(page.locator(`${stats} .leader-card`)).toHaveCount(8);
    await expect(page.locator(`${stats} .leader-card`).first()).toContainText('48');
    await expect(page.locator(`${stats} .stat-total-calls`)).toHaveText('');
    // The loading overlay has to close on the failing path too, or it would go on covering the
    // leader board.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('the single-dial page on an iPhone', () => {
  // Applies to this group only. It changes what the browser says it is, which is enough for the
  // page to ask for a phone number.
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1' });

  test('asks for the own number, refuses what is none, rings the phone taken and dials the voter into it', async ({ page }) => {
    await openByAddress(page, '#/phonebank1');
    const prompt = page.locator('ion-alert');
    await expect(prompt).toContainText('Your phone number');
    // "Confirm" once the profile read after the sign-in has brought the number the server keeps.
    await expect(prompt).toContainText(/(Enter|Confirm) your phone number/);
    // Contains letters, so it is refused and the prompt stays open for another try.
    await prompt.locator('input').fill('5abc');
    await prompt.locator('button', { hasText: 'Confirm' }).click();
    await expect(toast(page, 'Invalid number entered')).toBeVisible();
    await expect(prompt).toBeVisible();
    await prompt.locator('input').fill('555 123 4567');
    await prompt.locator('button', { hasText: 'Confirm' }).click();
    await expect(prompt).toHaveCount(0);
    // The spaces are dropped and +1 is put in front: "555 123 4567" is stored as "+15551234567".
    // Polling covers the time until the profile is written, and the optional chaining covers a
    // profile not there yet.
    await expect.poll(async () => ((await storedValue(page, 'profile_details')) as any)?.details?.phone).toBe('+15551234567');

    await button(page, 'button-call').click();
    await expect(status(page)).toHaveText('In Call');
    // Two separate requests make one call: the first rings the volunteer's phone at the number
    // just stored, the second dials the voter by list item.
    expect((await received(api, 'api/phone/volCall')).map((r) => r.body.phone)).toEqual(['+15551234567']);
    expect((await received(api, 'api/phone/singleDial')).map((r) => r.body.item_id)).toEqual(['410101']);
    await button(page, 'mnh-btn').click();
    await expect(status(page)).toHaveText('Voter marked as not home');

    // The own phone stays up: the next voter is dialled into it at once.
    await button(page, 'button-call').click();
    await expect(status(page)).toHaveText('In Call');
    // Still one, although two voters were dialled: marking the first as not home ended that
    // voter's call but kept the volunteer's line.
    expect((await received(api, 'api/phone/volCall')).length).toBe(1);
    expect((await received(api, 'api/phone/singleDial')).map((r) => r.body.item_id)).toEqual(['410101', '410102']);
  });
});

