/*
 * Drives the app in a real browser through signing in, reloading, token renewal, forced sign-out
 * and password changes. After each step it checks the URL, what is on screen and the values the
 * app has stored in the browser. The development server is reset before each test, so a changed
 * password or a revoked token does not reach the next one. A test opens the app first and then
 * signs in, because the sign-in helper waits for the login URL before it types. The token tests
 * keep the token of the first sign-in and compare later traffic and storage with it, and they
 * steer the server through a request context of their own, outside the page.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { devServer, fillInput, newSignedInContext, openApp, resetServer, signIn, storedValue, toast } from './support';

/**
 * Closes the app, lets the volunteer's access token run out, and starts the app again. Closed
 * first, so that no request of the running app renews the token half-way through the restart.
 */
async function restartWithExpiredToken(page: Page, api: APIRequestContext): Promise<void> {
  await page.goto('about:blank');
  await api.post('/__dev/expire-tokens', { data: { username: 'volunteer' } });
  await page.goto('/');
}

/**
 * Gives undefined both when nothing is stored and when the stored object has no such field. A poll
 * for "no longer the old token" therefore also passes on a missing token, so its callers check the
 * home URL as well to show that the user is still signed in.
 */
const accessToken = async (page: Page) => ((await storedValue(page, 'token')) as { access_token?: string } | null)?.access_token;

test.describe('signing in and staying signed in', () => {
  // The helper asserts that the reset succeeded, so a server that cannot be reset stops the test
  // here instead of letting it run on leftover state.
  test.beforeEach(async ({ baseURL }) => resetServer(await devServer(baseURL!)));

  test('a cold start goes splash, then login; the start-up shows no error', async ({ page }) => {
    const urls: string[] = [];
    // Registered before the app opens, because the splash may be gone by the time a URL assertion
    // first looks. The event also fires for changes of the hash alone, and the main-frame test
    // keeps embedded frames out of the list.
    page.on('framenavigated', (f) => f === page.mainFrame() && urls.push(f.url()));
    await openApp(page);
    await expect(page).toHaveURL(/#\/LoginPage/);
    expect(urls.some((u) => u.includes('#/MainSplashPage'))).toBe(true);
    // A count of zero passes at once if nothing is there yet, so this stands after the login URL,
    // when start-up has run its course.
    await expect(page.locator('.startup-error')).toHaveCount(0);
  });

  test('choosing a campaign by a word and signing in lands on the home route; a reload keeps the user', async ({ page }) => {
    await openApp(page);
    // The word is lower case on purpose or not, it still finds "Lakeshore Neighbours Alliance":
    // the row filter in the helper ignores case.
    await signIn(page, 'volunteer', 'canvass123', 'lakeshore');
    await expect(page.locator('#campaign-name-header').first()).toContainText('Lakeshore Neighbours Alliance');
    expect(await storedValue(page, 'loggedIn')).toBe(true);
    expect(await storedValue(page, 'access_levels')).toMatchObject({ walklist: true, phonebank: true });

    await page.reload();
    await expect(page).toHaveURL(/#\/HomePage/);
    await expect(page.locator('#campaign-name-header').first()).toContainText('Lakeshore Neighbours Alliance');
  });

  test('the campaign chooser draws each matching row whole, highlight included, from the first search on', async ({ page }) => {
    await openApp(page);
    await page.locator('ion-input.username input').fill('volunteer');
    await page.locator('ion-button.campaign-button').click();
    const search = page.locator('page-campaign-select-popup ion-searchbar input');
    const rows = page.locator('page-campaign-select-popup ion-item.campaign');
    await expect(rows).toHaveCount(2);
    // A pasted word, and a single typed letter, are both a first search of a fresh chooser.
    for (const [typed, shown] of [
      ['river', ['Riverside County Volunteers']],
      ['l', ['Riverside County Volunteers', 'Lakeshore Neighbours Alliance']],
    ] as const) {
      await search.fill('');
      // Cancelling and opening again gives each round a new chooser. Without it the second word
      // would be a later search in the chooser that the first word had already used.
      await page.locator('page-campaign-select-popup ion-button.cancel').click();
      await page.locator('ion-button.campaign-button').click();
      // Typing sends key events for the letter, while fill sets the whole value in one step as a
      // paste does, so the two rounds reach the search box in different ways.
      if (typed.length === 1) await search.pressSequentially(typed);
      else await search.fill(typed);
      // The match ignores case and may fall anywhere in the name: "river" leaves one row, while
      // "l" leaves two, through "Volunteers" in the first and "Lakeshore" in the second.
      await expect(rows).toHaveCount(shown.length);
      for (const [i, name] of shown.entries()) {
        // A plain string must equal the row's whole text, so a name that loses a piece around its
        // highlight fails. The index also fixes the order of the rows.
        await expect(rows.nth(i)).toHaveText(name);
        await expect(rows.nth(i).locator('.highlight').first()).toBeVisible();
      }
    }
  });

  test('a reload on a signed-in screen comes back to that screen, and back from it leads home', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await page.locator('page-home ion-button.walk-button').first().click();
    await expect(page).toHaveURL(/#\/WalklistPage/);
    await page.reload();
    await expect(page).toHaveURL(/#\/WalklistPage/);
    await expect(page.locator('page-walklist ion-card.walklist-card').first()).toBeVisible();
    // This is the browser's own back, so it checks the history entry behind the reloaded screen
    // and not a button of the app.
    await page.goBack();
    await expect(page).toHaveURL(/#\/HomePage/);
  });

  test('a reload on a screen opened over another: its parent is behind it, and it shows what is stored now', async ({ page }) => {
    // Ionic keeps covered pages in the document and marks them hidden. Without the exclusion a
    // selector could match a covered copy too, and a click on two matches is an error in
    // Playwright.
    const shown = (selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await page.locator('page-home ion-button.walk-button').first().click();
    await shown('page-walklist').locator('ion-card.walklist-card:visible').filter({ hasText: 'Mill Street' }).locator('ion-button.settings-button').click();
    await expect(page).toHaveURL(/#\/ManageWalklistsPage/);
    await page.reload();
    await expect(shown('page-manage-walklists').locator('.walklist-name')).toContainText('Mill Street');
    // The reload has thrown away the page that was underneath, so arriving at the walklists shows
    // that the parent was put back behind this screen.
    await shown('page-manage-walklists').locator('ion-back-button').click();
    await expect(page).toHaveURL(/#\/WalklistPage/);

    await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-button.menu-button').last().click();
    await page.locator('page-menu button.menu-item').filter({ hasText: 'Profile' }).click();
    await shown('page-profile').locator('ion-item').filter({ hasText: 'Preferences' }).click();
    // A locator is looked up anew at each use, so the same constant serves before and after the
    // reload.
    const discoverable = shown('page-profile-preference').locator('ion-toggle').filter({ hasText: 'Make Me Discoverable' });
    // The state is a property of the custom element, so it is read as a property and not as an
    // attribute.
    await expect(discoverable).toHaveJSProperty('checked', true);
    await discoverable.click();
    await expect(discoverable).toContainText('will not be discoverable');
    // The write is stored before the reload.
    await expect.poll(async () => ((await storedValue(page, 'profile_details')) as { details?: { preferences?: { privacy?: { discoverable?: boolean } } } } | null)?.details?.preferences?.privacy?.discoverable).toBe(false);
    await page.reload();
    await expect(page).toHaveURL(/#\/ProfilePreferencePage/);
    await expect(discoverable).toContainText('will not be discoverable');
    await expect(discoverable).toHaveJSProperty('checked', false);
    await shown('page-profile-preference').locator('ion-back-button').click();
    await expect(page).toHaveURL(/#\/ProfilePage/);
  });

  test('a wrong password shows the server’s reason and stays on the login screen', async ({ page }) => {
    await openApp(page);
    // The steps are written out because the sign-in helper ends by waiting for the home screen. A
    // campaign is still chosen, which leaves the password as the only wrong part of the request.
    await page.locator('ion-input.username input').fill('volunteer');
    await page.locator('ion-input.password input').fill('wrong');
    await page.locator('ion-button.campaign-button').click();
    await page.locator('page-campaign-select-popup ion-item.campaign').first().click();
    await page.locator('ion-button.login-button').click();
    await expect(toast(page, 'The user name or password is incorrect.')).toBeVisible();
    await expect(page).toHaveURL(/#\/LoginPage/);
  });

  test('an expired access token is renewed with the refresh grant without the user noticing', async ({ page, baseURL }) => {
    const api = await devServer(baseURL!);
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    const before = (await storedValue(page, 'token')) as { access_token: string };
    const notices: { old: boolean; status: number }[] = [];
    // Each notice is recorded with whether its URL carries the first token, which later separates
    // the refused attempt from the repeated one.
    page.on('response', (r) => {
      if (r.url().includes('/kickOutUsers/')) notices.push({ old: r.url().includes(before.access_token), status: r.status() });
    });
    // A restart sends the kick-out notice with the stored token: refused, renewed, sent again
    // with the new token (never once more with the refused one).
    await restartWithExpiredToken(page, api);
    await expect(page).toHaveURL(/#\/HomePage/);
    await expect.poll(() => accessToken(page)).not.toBe(before.access_token);
    await expect(page).toHaveURL(/#\/HomePage/);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // Waiting for an accepted notice comes first, since only then has the retry run. The expected
    // record is one old token with 401 and at least one new token with 200; a second old entry
    // would fail the next check.
    await expect.poll(() => notices.filter((n) => !n.old && n.status === 200).length).toBeGreaterThan(0);
    expect(notices.filter((n) => n.old)).toEqual([{ old: true, status: 401 }]);
  });

  test('a refused refresh signs out', async ({ page, baseURL }) => {
    const api = await devServer(baseURL!);
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await resetServer(api); // forgets every token, refresh tokens included
    await page.reload();
    await expect(page).toHaveURL(/#\/LoginPage/);
    // The storage helper turns a missing key into null, so this holds when the key has been
    // removed.
    expect(await storedValue(page, 'loggedIn')).toBeNull();
    expect(await storedValue(page, 'token')).toBeNull();
    await expect(toast(page, 'You were logged in from another device')).toHaveCount(0);
  });

  test('signing in from a second device kicks out the first, also after the first renewed its token', async ({ page, browser, baseURL }) => {
    const api = await devServer(baseURL!);
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    const first = (await storedValue(page, 'token')) as { access_token: string };
    await restartWithExpiredToken(page, api);
    await expect(page).toHaveURL(/#\/HomePage/);
    // The second sign-in must wait for the renewal. Otherwise it could meet the first token, and
    // the kick-out of a renewed session would go unchecked.
    await expect.poll(() => accessToken(page)).not.toBe(first.access_token);

    // A separate browser context has its own storage and connections, so the server meets it as
    // another device.
    const second = await newSignedInContext(browser, baseURL!, 'volunteer', 'canvass123');
    await expect(toast(page, 'You were logged in from another device')).toBeVisible();
    await expect(page).toHaveURL(/#\/LoginPage/);
    await expect(second.page).toHaveURL(/#\/HomePage/);
    await second.context.close();
  });

  test('a device that missed the kick-out message is kicked out at its next request: the toast over the login screen, nothing logged', async ({ page, browser, baseURL }) => {
    // What the app itself logs; the browser's own lines about refused or cut-off connections are not the app's.
    const logged: string[] = [];
    page.on('console', (m) => {
      // Errors count unless they match the browser's own network lines; of the warnings, only
      // those naming sqlite or active_user count.
      if (m.type() === 'error' && !/Failed to load resource|WebSocket connection/.test(m.text())) logged.push(m.text());
      if (m.type() === 'warning' && /sqlite|active_user/i.test(m.text())) logged.push(m.text());
    });
    page.on('pageerror', (e) => logged.push(e.message));
    await openApp(page);
    // The waits start before the sign-in because the responses may arrive while it is still
    // running. Both must be in before the connection is cut, or the cut itself could make them
    // fail.
    const settled = Promise.all([
      page.waitForResponse((r) => r.url().includes('/kickOutUsers/')),
      page.waitForResponse((r) => r.url().includes('/myChannels')),
    ]);
    await signIn(page, 'volunteer', 'canvass123');
    await settled;
    // Offline while the user signs in on another device: the "session:out" message never arrives.
    await page.context().setOffline(true);
    // Going offline applies to the first page's context alone, so this one can still reach the
    // server.
    const second = await newSignedInContext(browser, baseURL!, 'volunteer', 'canvass123');
    await page.context().setOffline(false);
    await page.reload();
    const kicked = toast(page, 'You were logged in from another device');
    await expect(kicked).toBeVisible();
    await expect(page).toHaveURL(/#\/LoginPage/);
    await expect(kicked).toHaveJSProperty('duration', 3000);
    // Exactly one toast may appear, even if more than one request is refused during the restart.
    await expect(kicked).toHaveCount(1);
    expect(await storedValue(page, 'token')).toBeNull();
    // The other device keeps its session.
    await second.page.reload();
    await expect(second.page).toHaveURL(/#\/HomePage/);
    await expect(second.page.locator('ion-toast')).toHaveCount(0);
    expect(logged).toEqual([]);
    await second.context.close();
  });

  test('the menu’s sign-out lands on the login screen with the session keys gone', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await page.locator('ion-button.menu-button').first().click();
    await page.locator('page-menu button.menu-item').filter({ hasText: 'Sign out' }).click();
    await expect(page).toHaveURL(/#\/LoginPage/);
    for (const key of ['loggedIn', 'token', 'access_levels']) expect(await storedValue(page, key)).toBeNull();
    // Starting again from storage shows that nothing left behind signs the user back in.
    await page.reload();
    await expect(page).toHaveURL(/#\/LoginPage/);
  });

  test('forgot password, reset with the e-mailed code, sign in with the new password', async ({ page, baseURL }) => {
    const api = await devServer(baseURL!);
    await openApp(page);
    await page.locator('ion-input.username input').fill('volunteer');
    await page.locator('ion-button.forgot-button').click();
    await page.locator('ion-input.email input').fill('volunteer@example.org');
    await page.locator('ion-button.campaign-button').click();
    await page.locator('page-campaign-select-popup ion-item.campaign').first().click();
    await page.locator('ion-button.confirm-button').click();
    await expect(page).toHaveURL(/#\/ForgotPasswordPage/);

    // Read only after the app has moved to the reset page, since the mail may not exist before
    // that.
    const mail = await (await api.get('/__dev/mail?to=volunteer@example.org')).json();
    // Takes the newest mail and the first run of exactly six digits standing alone: "code 123456."
    // would give "123456", while a seven-digit number would not match.
    const code = String(mail.data.at(-1).text).match(/\b(\d{6})\b/)![1];
    await fillInput(page, 'Confirm Password', 'newpass456');
    // "Password" is also part of "Confirm Password", so the filter finds both inputs and the first
    // is picked. The shared helper does not pick one and would fail on two matches.
    await page.locator('ion-input').filter({ hasText: 'Password' }).first().locator('input').fill('newpass456');
    await fillInput(page, 'Enter the confirmation code', code);
    await page.locator('ion-button.reset-password').click();
    await expect(page).toHaveURL(/#\/LoginPage/);
    await expect(toast(page, 'Password reset completed')).toBeVisible();
    await page.locator('ion-button.forgot-button').click(); // back to login mode
    await signIn(page, 'volunteer', 'newpass456');
  });

  test('changing the password signs out', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    // Only the hash differs from the current address, so the running, signed-in app changes screen
    // without being loaded again.
    await page.goto('/#/ChangePasswordPage');
    await fillInput(page, 'Current Password', 'canvass123');
    await fillInput(page, 'New Password', 'another789');
    await page.locator('ion-input').filter({ hasText: 'Confirm Password' }).locator('input').fill('another789');
    await page.locator('ion-button.change-password').click();
    await expect(page).toHaveURL(/#\/LoginPage/);
    // The helper waits for the home screen, so this also proves that the server accepted the new
    // password.
    await signIn(page, 'volunteer', 'another789');
  });
});
