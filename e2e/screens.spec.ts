/*
 * Drives the app in a browser through Playwright and checks which screen a user ends up on and
 * what it says, across sign-in, browser back, lost network and two window sizes. Before each test
 * the server is reset, so a test builds its own state, starting with openApp and mostly going on
 * to signIn. Screen checks mostly go through shown, because a plain tag selector would also match
 * screens Ionic has left hidden in the page. URL checks alone would miss a wrong screen drawn
 * under the right address, so the back-navigation tests check both.
 */
import { Page, expect, test } from '@playwright/test';
import { devServer, newSignedInContext, openApp, resetServer, signIn, toast } from './support';

/** The screen in view: Ionic keeps earlier screens in the page, hidden. */
const shown = (page: Page, selector: string) => page.locator(`ion-router-outlet > ${selector}:not(.ion-page-hidden)`);

test.describe('screens as a new user meets them', () => {
  test.beforeEach(async ({ baseURL }) => resetServer(await devServer(baseURL!)));

  test('the campaign chooser shows every name at once, for a user name typed with blanks', async ({ page }) => {
    await openApp(page);
    await page.locator('ion-input.username input').fill(' volunteer ');
    await page.locator('ion-button.campaign-button').click();
    const row = page.locator('page-campaign-select-popup ion-item.campaign').filter({ hasText: 'Riverside County Volunteers' });
    await expect(row).toBeVisible();
    // The hasText filter above accepts a partial match, while toHaveText with a string needs the
    // whole label, so a shortened name or extra text fails here.
    await expect(row.locator('ion-label')).toHaveText('Riverside County Volunteers');
  });

  test('an unknown user name says so instead of an empty chooser', async ({ page }) => {
    await openApp(page);
    await page.locator('ion-input.username input').fill('nobody-here');
    await page.locator('ion-button.campaign-button').click();
    await expect(toast(page, 'No campaign was found for this username')).toBeVisible();
    // Checked only after the toast has appeared: before the lookup is answered, a count of zero
    // would pass without proving anything.
    await expect(page.locator('page-campaign-select-popup')).toHaveCount(0);
  });

  test('browser back from the first screen stays put: never the splash, never the login while signed in', async ({ page }) => {
    await openApp(page);
    // Going back twice shows that the first back did not merely use up a spare history entry.
    for (let n = 0; n < 2; n++) {
      await page.goBack();
      await expect(page).toHaveURL(/#\/LoginPage/);
      await expect(shown(page, 'page-login')).toBeVisible();
      await expect(shown(page, 'page-main-splash')).toHaveCount(0);
    }
    await signIn(page, 'volunteer', 'canvass123');
    for (let n = 0; n < 2; n++) {
      await page.goBack();
      await expect(page).toHaveURL(/#\/HomePage/);
      await expect(shown(page, 'page-home')).toBeVisible();
    }
  });

  test('signed out, browser back leads to the login screen, not to a signed-in screen', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await page.locator('ion-button.walk-button').click();
    await expect(page).toHaveURL(/#\/WalklistPage/);
    await shown(page, 'page-walklist').locator('ion-button.menu-button').click();
    await page.locator('page-menu button.menu-item').filter({ hasText: 'Sign out' }).click();
    await expect(page).toHaveURL(/#\/LoginPage/);
    const refused: string[] = [];
    // Attached after the sign-out has finished, so it collects only 401 answers that arrive from
    // here on, during the two steps back.
    page.on('response', (r) => r.status() === 401 && refused.push(r.url()));
    await page.goBack();
    await expect(page).toHaveURL(/#\/LoginPage/);
    await page.goBack();
    await expect(page).toHaveURL(/#\/LoginPage/);
    await expect(shown(page, 'page-login')).toBeVisible();
    await expect(page.locator('page-walklist:not(.ion-page-hidden), page-home:not(.ion-page-hidden)')).toHaveCount(0);
    // Comparing with an empty list, not a count, makes a failure print the refused URLs.
    expect(refused).toEqual([]);
  });

  test('a sign-out while the menu popup is open closes it', async ({ page, browser, baseURL }) => {
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await shown(page, 'page-home').locator('ion-button.menu-button').click();
    await expect(page.locator('page-menu')).toBeVisible();
    // Signing in elsewhere signs this session out.
    const second = await newSignedInContext(browser, baseURL!, 'volunteer', 'canvass123');
    // Nothing is clicked on this page after the second sign-in; it has to reach the login screen
    // by itself.
    await expect(page).toHaveURL(/#\/LoginPage/);
    await expect(page.locator('page-menu')).toHaveCount(0);
    await second.context.close();
  });
});

test.describe('walklists without network', () => {
  test.beforeEach(async ({ baseURL }) => resetServer(await devServer(baseURL!)));

  test('an assigned walklist not offline on the device says so; one whose online copy is stored lists it', async ({ page, context }) => {
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await shown(page, 'page-home').locator('ion-button.walk-button').click();
    const walklists = shown(page, 'page-walklist');
    // Online walklists open on the map unless "List View" is chosen.
    await walklists.locator('ion-label.list-view-label').click();
    // Mill Street is opened once online: its online copy is stored.
    await walklists.locator('.assigned-card').filter({ hasText: 'Mill Street' }).click();
    // Waiting for an address card proves the list was loaded online before the network is cut; the
    // offline half depends on that.
    await expect(shown(page, 'page-walklist-listview').locator('app-walklist-address-card').first()).toBeVisible();
    await page.goBack();
    await expect(walklists.locator('.assigned-card').first()).toBeVisible();

    await context.setOffline(true);
    // The click that follows must happen when the page itself already sees the loss of network, so
    // its own flag is polled.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await walklists.locator('.assigned-card').filter({ hasText: 'Oak Hills North' }).click();
    const list = shown(page, 'page-walklist-listview');
    await expect(list.locator('.not-downloaded')).toHaveText('Not downloaded for offline work');
    await page.goBack();
    await walklists.locator('.assigned-card').filter({ hasText: 'Mill Street' }).click();
    await expect(shown(page, 'page-walklist-listview').locator('app-walklist-address-card').first()).toBeVisible();
    await expect(shown(page, 'page-walklist-listview').locator('.not-downloaded')).toHaveCount(0);
    await context.setOffline(false);
  });
});

test.describe('layout', () => {
  test.beforeEach(async ({ baseURL }) => resetServer(await devServer(baseURL!)));

  test('the tab labels fit a 390-pixel phone; on a desktop the content keeps a readable width', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await shown(page, 'page-home').locator('ion-button.walk-button').click();
    const walklists = shown(page, 'page-walklist');
    await expect(walklists.locator('.assigned-card').first()).toBeVisible();
    for (const tab of ['offline', 'assigned', 'unassigned']) {
      const label = walklists.locator(`ion-segment-button.tab-${tab} ion-label`);
      // scrollWidth grows past clientWidth when text overflows: 96 against 80 is cut, 80 against
      // 80 fits. This is measured once without retry, hence the wait for a card above.
      const [scroll, client] = await label.evaluate((el) => [el.scrollWidth, el.clientWidth]);
      expect(scroll, `the ${tab} label is cut`).toBeLessThanOrEqual(client);
    }

    await page.setViewportSize({ width: 1400, height: 900 });
    const card = walklists.locator('.assigned-card').first();
    // Polled because the new layout may come a moment after the resize.
    await expect.poll(async () => (await card.boundingBox())!.width).toBeLessThanOrEqual(760);
    const box = (await card.boundingBox())!;
    // in the middle of the screen
    expect(Math.abs(box.x + box.width / 2 - 700)).toBeLessThan(40);
  });
});
