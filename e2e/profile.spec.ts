/*
 * Checks the profile, preferences, extras and support chat screens by comparing what the page
 * shows with what the development server has stored. The tests act through the page and read or
 * steer the server through its `/__dev/` routes, which tells a stored change from one that is
 * merely drawn. Failures are staged in two ways: an outage switched on at the server, and a
 * browser context taken offline. Where a toast is expected during such a failure, `toastsReady`
 * has to run first. The server is reset before each test, so no test builds on another's changes.
 */
import { APIRequestContext, BrowserContext, Page, expect, test } from '@playwright/test';
import { devServer, openApp, resetServer, signIn, toast } from './support';

/**
 * Ionic keeps earlier pages in the DOM and marks them with `ion-page-hidden`, so a bare selector
 * could match a page that is no longer shown. The locator is resolved anew at each use and stays
 * valid across navigation.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

async function menu(page: Page, item: string): Promise<void> {
  // During a page transition two pages can be unhidden at once; `last()` takes the one that comes
  // later in the outlet.
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-button.menu-button').last().click();
  await page.locator('page-menu button.menu-item').filter({ hasText: item }).click();
}

interface ServerProfile {
  user_id: string;
  campaign_id: string;
  uploads: number;
  image: string;
  preferences: { privacy: { discoverable: boolean }; survey: { left_literature_notes: boolean } };
}

/**
 * Reads the state afresh on each call, so it can be used inside `expect.poll`. The record is
 * matched on both user and campaign, and the result is undefined when there is none; callers
 * therefore use `?.`, which lets a poll go on instead of throwing.
 */
async function serverProfile(api: APIRequestContext): Promise<ServerProfile | undefined> {
  const profiles = (await (await api.get('/__dev/state')).json()).data.profiles as ServerProfile[];
  return profiles.find((p) => p.user_id === '5002' && p.campaign_id === '101');
}

/**
 * The switch stays as set until it is called again, so a test that turns the outage on must also
 * turn it off before it expects a request to succeed. The reply is asserted so that a test does
 * not go on under the wrong condition.
 */
async function outage(api: APIRequestContext, on: boolean): Promise<void> {
  expect((await api.post('/__dev/outage', { data: { on } })).ok()).toBe(true);
}

async function setOffline(context: BrowserContext, page: Page, offline: boolean): Promise<void> {
  await context.setOffline(offline);
  // Waits until the page itself reports the new state, so that the next tap is handled under it
  // and not under the old one.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(!offline);
}

/**
 * The app is served by the development server here, and the toolkit loads its toast on first
 * use: loaded before the server goes away, a toast can say so.
 */
async function toastsReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Adding the element to the document is what makes the toolkit load it. It is removed at the
    // end so that it does not match the toast locators used later.
    const probe = document.createElement('ion-toast');
    document.body.appendChild(probe);
    // Two waits are needed: the first ends when the tag is registered, the second when this
    // instance has loaded its code and rendered.
    await customElements.whenDefined('ion-toast');
    await (probe as unknown as { componentOnReady(): Promise<unknown> }).componentOnReady();
    probe.remove();
  });
}

const toggle = (page: Page, selector: string, name: string) => visible(page, selector).locator('ion-toggle').filter({ hasText: name }).last();

test.describe('profile and preferences', () => {
  test.beforeEach(async ({ baseURL }) => resetServer(await devServer(baseURL!)));

  test('the card shows the server’s name; a picture is uploaded once and removed again', async ({ page, baseURL }) => {
    const api = await devServer(baseURL!);
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await menu(page, 'Profile');
    await expect(page).toHaveURL(/#\/ProfilePage/);
    const card = visible(page, 'page-profile').locator('.profile-card');
    await expect(card.locator('.profile-firstname')).toHaveText('Victor');
    await expect(card.locator('.profile-lastname')).toHaveText('Alvarez');
    const picture = card.locator('.profile-picture img');
    // The default picture is asserted first, so that the blob address after the upload and the
    // return to this one after the removal are both real changes.
    await expect(picture).toHaveAttribute('src', 'assets/img/profile-picture.png');

    await card.locator('.profile-picture').click();
    // The wait starts before the click that opens the chooser and is awaited after it. Started
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet button').filter({ hasText: 'Add New Image' }).click();
    await (await chooser).setFiles('dev-server/fixtures/ocr/q02-marked-b.jpg');
    await expect(picture).toHaveAttribute('src', /^blob:/);
    // The blob address above comes from the browser alone. This poll shows that the server
    // received the file too, and counted one upload for the one picture picked.
    await expect.poll(async () => (await serverProfile(api))?.uploads).toBe(1);
    expect((await serverProfile(api))?.image).toMatch(/\/profile-images\//);

    await card.locator('.profile-picture').click();
    await page.locator('ion-action-sheet button').filter({ hasText: 'Remove Image' }).click();
    // Removing takes a second confirmation, and the locator is narrowed to this alert because the
    // action sheet had a button with similar words.
    await page.locator('ion-alert').filter({ hasText: 'Confirm deleting' }).locator('button').filter({ hasText: 'Remove' }).click();
    await expect(picture).toHaveAttribute('src', 'assets/img/profile-picture.png');
    await expect.poll(async () => (await serverProfile(api))?.image).toBe('');
  });

  test('a preference is stored on the server and followed by the app; during an outage the toggle goes back', async ({ page, baseURL }) => {
    const api = await devServer(baseURL!);
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await menu(page, 'Profile');
    await visible(page, 'page-profile').locator('ion-item').filter({ hasText: 'Preferences' }).click();
    await expect(page).toHaveURL(/#\/ProfilePreferencePage/);

    const discoverable = toggle(page, 'page-profile-preference', 'Make Me Discoverable');
    await discoverable.click();
    // The explanatory text follows the toggle in the app, while the poll after it waits for the
    // server's copy; either could change without the other.
    await expect(discoverable).toContainText('Your position will not be discoverable to other team members');
    await expect.poll(async () => (await serverProfile(api))?.preferences.privacy.discoverable).toBe(false);

    await toastsReady(page);
    await outage(api, true);
    const invites = toggle(page, 'page-profile-preference', 'Invites');
    await invites.click();
    await expect(toast(page, 'Could not save the preference')).toBeVisible();
    await outage(api, false);
    // "Invites" is off in the stored record, so going back means losing the checked class. The
    // outage is already lifted here, but the refused write must not have been kept.
    await expect(invites).not.toHaveClass(/toggle-checked/);

    // Switched off here for the last check of this test, where the survey screen must leave out
    // the literature option.
    await toggle(page, 'page-profile-preference', 'Left literature notes').click();
    await expect.poll(async () => (await serverProfile(api))?.preferences.survey.left_literature_notes).toBe(false);
    await visible(page, 'page-profile-preference').locator('ion-back-button').click();
    await expect(page).toHaveURL(/#\/ProfilePage/);

    // Opened by its address alone (no record handed over), the screen shows the user's own record.
    await page.goto('/#/ProfilePreferencePage');
    // The expected words come from the value stored earlier in this test, so a screen that fell
    // back to a default of "on" would fail.
    await expect(toggle(page, 'page-profile-preference', 'Make Me Discoverable')).toContainText('will not be discoverable');

    await menu(page, 'Home');
    await visible(page, 'page-home').locator('ion-button.walk-button').first().click();
    // Online walklists open on the map unless "List View" is chosen.
    await visible(page, 'page-walklist').locator('ion-label.list-view-label').click();
    await visible(page, 'page-walklist').locator('ion-card.walklist-card').filter({ hasText: 'Mill Street' }).click();
    await expect(page).toHaveURL(/#\/WalklistListviewPage/);
    const address = visible(page, 'page-walklist-listview').locator('app-walklist-address-card').filter({ hasText: '14 Mill Street' });
    // The card may already be open, and a tap on the header of an open card would close it. The
    // header is therefore tapped only when no open card is found.
    if ((await address.locator('.address-card.open').count()) === 0) await address.locator('button.address-header').click();
    await address.locator('.voter').filter({ hasText: "O'Brien" }).locator('ion-button.select-button').click();
    // The campaign asks its canvassers to clock in first.
    await page.locator('ion-alert').filter({ hasText: 'not currenty clocked in' }).locator('button').filter({ hasText: 'Clock me in' }).click();
    await page.locator('ion-action-sheet button').filter({ hasText: 'Not Home' }).first().click();
    await expect(page).toHaveURL(/#\/TargetActionPageOther/);
    // The button shows that the page has been drawn. The absence checked next would otherwise hold
    // on a page still empty.
    await expect(visible(page, 'page-target-action-other').locator('ion-button.continue-button')).toBeVisible();
    await expect(visible(page, 'page-target-action-other').locator('.option-left-literature')).toHaveCount(0);
  });
});

test.describe('a refused preference', () => {
  test.beforeEach(async ({ baseURL }) => resetServer(await devServer(baseURL!)));

  // Offline, the write is refused before any request: the toggle must still go back to what is stored.
  test('offline, the toggle goes back to the stored value on the preferences and the profile screens', async ({ page, context }) => {
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await menu(page, 'Profile');
    await visible(page, 'page-profile').locator('ion-item').filter({ hasText: 'Preferences' }).click();
    await expect(page).toHaveURL(/#\/ProfilePreferencePage/);
    const messages = toggle(page, 'page-profile-preference', 'Messages');
    // Fixes the starting point: "Messages" is stored as off, so the refused tap must end at off
    // again.
    await expect(messages).not.toHaveClass(/toggle-checked/);
    await toastsReady(page);

    await setOffline(context, page, true);
    await messages.click();
    await expect(toast(page, 'You are offline')).toBeVisible();
    // The class is what is drawn and the `checked` property is what the component holds. Both are
    // checked because one could go back while the other keeps the refused value.
    await expect(messages).not.toHaveClass(/toggle-checked/);
    await expect(messages).toHaveJSProperty('checked', false);

    // The network returns for the move to the other screen, as the app's files come from the
    // development server, and is cut again just before the second tap.
    await setOffline(context, page, false);
    await visible(page, 'page-profile-preference').locator('ion-back-button').click();
    await expect(page).toHaveURL(/#\/ProfilePage/);
    const rotate = toggle(page, 'page-profile', 'Auto rotate');
    // The stored value is read instead of assumed, so this half works whichever way "Auto rotate"
    // starts.
    const before = await rotate.evaluate((el) => (el as HTMLInputElement).checked);
    await setOffline(context, page, true);
    await rotate.click();
    // The toast of the first refusal may still be on the page, hence `last()`. Waiting for it also
    // matters to the next check: before the tap has been handled, `checked` still equals `before`
    // and the check would pass without proving anything.
    await expect(toast(page, 'You are offline').last()).toBeVisible();
    await expect(rotate).toHaveJSProperty('checked', before);
    await setOffline(context, page, false);
  });
});

test.describe('Extras', () => {
  test.beforeEach(async ({ baseURL }) => resetServer(await devServer(baseURL!)));

  test('version and logo; owed clock records pushed only when the server takes them; forms cleared', async ({ page, context, baseURL }) => {
    const api = await devServer(baseURL!);
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    const clockToggle = visible(page, 'page-home').locator('.clock-toggle');
    await expect(clockToggle).toHaveText(/Clock Me In/);
    // Clocking in while offline leaves a record owed to the server, which gives "Push Clock
    // Details" something to send later.
    await setOffline(context, page, true);
    await clockToggle.click();
    await expect(clockToggle).toHaveText(/Clock Me Out/);
    await setOffline(context, page, false);

    await menu(page, 'Extras');
    await expect(page).toHaveURL(/#\/DebugPage/);
    const extras = visible(page, 'page-debug');
    await expect(extras.locator('.version-text')).toHaveText('v 1.5');
    await expect(extras.locator('.extras-version ion-icon')).toHaveAttribute('aria-label', 'Apple');

    await extras.locator('ion-item').filter({ hasText: 'Reset Audio Mode' }).click();
    // An absence cannot be waited for, so a fixed pause gives a toast the time to appear before
    // none is expected.
    await page.waitForTimeout(500);
    await expect(toast(page, 'Audio mode')).toHaveCount(0);

    // Asks the server again on each call. `via` tells records that came through the push from
    // those registered in another way.
    const clockRecords = async () => (await (await api.get('/__dev/clock-records')).json()).data as { user_id: string; via: string }[];
    await toastsReady(page);
    // The browser stays online this time and the failure comes from the server's switch, which is
    // a different path from the offline clock-in above.
    await outage(api, true);
    await extras.locator('ion-item').filter({ hasText: 'Push Clock Details' }).click();
    await expect(toast(page, 'Could not register the operation')).toBeVisible();
    await expect(toast(page, 'Clock-in clock-out details submitted')).toHaveCount(0);
    await outage(api, false);
    // The failure toast must be gone before the second push, so that the messages seen after it
    // belong to that push.
    await expect(toast(page, 'Could not register the operation')).toHaveCount(0, { timeout: 10_000 });

    await extras.locator('ion-item').filter({ hasText: 'Push Clock Details' }).click();
    await expect(toast(page, 'Clock-in clock-out details submitted')).toBeVisible();
    // Exactly one record means that the failed attempt kept the owed record on the device, left
    // nothing at the server, and that the retry sent it once.
    expect((await clockRecords()).filter((r) => r.user_id === '5002' && r.via === 'push')).toHaveLength(1);
    // A third tap finds nothing left to send: a push that succeeded clears what was owed.
    await extras.locator('ion-item').filter({ hasText: 'Push Clock Details' }).click();
    await expect(toast(page, 'No data to push')).toBeVisible();

    await extras.locator('ion-item').filter({ hasText: 'Clear survey forms' }).click();
    await page.locator('ion-alert').filter({ hasText: 'Are you sure to clear all the cached forms' }).locator('button').filter({ hasText: 'Clear' }).click();
    await expect(toast(page, 'Forms cleared')).toBeVisible();
  });

  test('"Reset App" erases the offline walklists and signs out', async ({ page }) => {
    test.setTimeout(120_000);
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await visible(page, 'page-home').locator('ion-button.walk-button').first().click();
    const walklists = visible(page, 'page-walklist');
    await walklists.locator('ion-segment-button.tab-assigned').click();
    await walklists.locator('ion-card.assigned-card').filter({ hasText: 'Mill Street' }).locator('ion-button.download-button').click();
    await page.locator('ion-alert').filter({ hasText: 'Are you sure to download the walklist' }).locator('button').filter({ hasText: 'Yes' }).click();
    // The downloaded walklist has to be there before the reset. Without it, the empty list at the
    // end would prove nothing.
    await expect(walklists.locator('walklist-box ion-card').filter({ hasText: 'Mill Street' })).toBeVisible({ timeout: 20_000 });

    await menu(page, 'Extras');
    await visible(page, 'page-debug').locator('ion-item').filter({ hasText: 'Reset App' }).click();
    await page.locator('ion-alert').filter({ hasText: 'Resetting will erase all offline data' }).locator('button').filter({ hasText: 'Agree' }).click();
    await expect(toast(page, 'App has been reset')).toBeVisible();
    await expect(page).toHaveURL(/#\/LoginPage/);

    await signIn(page, 'volunteer', 'canvass123');
    await visible(page, 'page-home').locator('ion-button.walk-button').first().click();
    await visible(page, 'page-walklist').locator('ion-segment-button.tab-offline').click();
    // The empty list is checked only once the offline tab is the selected one, since a count of 0
    // would also hold on a tab that has not been switched yet.
    await expect(visible(page, 'page-walklist').locator('ion-segment-button.tab-offline')).toHaveClass(/segment-button-checked/);
    await expect(visible(page, 'page-walklist').locator('walklist-box ion-card')).toHaveCount(0);
  });
});

test.describe('support chat', () => {
  test.beforeEach(async ({ baseURL }) => resetServer(await devServer(baseURL!)));

  test('opens the chat window full screen with the campaign; a second tap keeps the address; leaving hides it', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await menu(page, 'Support');
    await expect(page).toHaveURL(/#\/ReportBugPage/);
    await visible(page, 'app-report-bug').locator('ion-button.open-bug-reporting').click();

    // This local name hides the global `window` in the test's own code. The callbacks given to
    // `page.evaluate` run in the browser, where `window` is the page's own; the casts through
    // `unknown` are there because the type checker sees the locator.
    const window = page.locator('#webWidget');
    await expect(window).toBeVisible();
    const chat = page.frameLocator('iframe[data-product="web_widget"]');
    await expect(chat.locator('.concierge-name')).toHaveText('Riverside County Volunteers');
    await expect(chat.locator('.concierge-title')).toHaveText('101');
    const viewport = page.viewportSize()!;
    // The box is compared whole, so the chat must start at the top left corner and cover the
    // viewport to the pixel.
    expect(await window.boundingBox()).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height });
    await expect(page.locator('#launcher')).toBeHidden();
    expect(page.url()).toContain('?campaign_id=101&campaign_name=Riverside%20County%20Volunteers');
    expect(await page.evaluate(() => document.getElementById('ze-snippet')?.getAttribute('src'))).toMatch(/\/support-chat\/snippet\.js\?key=[0-9a-f-]{36}$/);

    const address = page.url();
    // The chat now covers the button, and an ordinary click would wait for it to be uncovered.
    // Dispatching the event reaches the button's handler directly.
    await visible(page, 'app-report-bug').locator('ion-button.open-bug-reporting').dispatchEvent('click');
    expect(page.url()).toBe(address);
    // The total covers the calls of both taps. Waiting for it first makes sure that the list read
    // next already includes the second tap's.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __supportChat: { calls: unknown[][] } }).__supportChat.calls.length)).toBe(14);
    // The first element of a recorded call is its command name; `window.show` is expected twice,
    // once for each tap.
    const calls = await page.evaluate(() => (window as unknown as { __supportChat: { calls: unknown[][] } }).__supportChat.calls.map((c) => c[0]));
    expect(calls.filter((c) => c === 'window.show')).toHaveLength(2);

    // The chat covers the screen until it is minimised; leaving is then the back road (here the history).
    await chat.locator('button.minimise').click();
    await expect(window).toBeHidden();
    // The window is shown again before leaving, so that its being hidden at the end is due to the
    // navigation and not to the minimise button.
    await visible(page, 'app-report-bug').locator('ion-button.open-bug-reporting').click();
    await expect(window).toBeVisible();
    await page.goBack();
    await page.goBack();
    await expect(page).not.toHaveURL(/ReportBugPage/);
    await expect(window).toBeHidden();
  });

  test('with no network before the page first opens, the tap says the chat could not be loaded', async ({ page, context }) => {
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await toastsReady(page);
    // The network goes before the menu item is tapped, so the support page opens for the first
    // time without it.
    await setOffline(context, page, true);
    await menu(page, 'Support');
    await visible(page, 'app-report-bug').locator('ion-button.open-bug-reporting').click();
    await expect(toast(page, 'Support chat could not be loaded. Check your connection and try again.')).toBeVisible();
    // Beyond the message, no chat element may be left behind in the page.
    await expect(page.locator('#webWidget')).toHaveCount(0);
  });
});
