/*
 * Drives the app at phone size against the dev server and checks that toasts raised together can
 * all be read. The server is reset before each test, so an outage switched on in one does not
 * reach the next. One test brings up a sync warning and a failed map reload with a single knock,
 * the other opens the texting page as a volunteer without texting. Both pass the expected texts to
 * expectToastsReadable and then save a screenshot.
 */
import { BrowserContext, Page, expect, test } from '@playwright/test';
import { devServer, expectToastsReadable, openApp, resetServer, signIn, toast } from './support';

/** Away from the vendor's network: its addresses answer nothing, so the stand-in map serves. */
async function blockVendor(context: BrowserContext): Promise<void> {
  // Has to be registered before openApp, because a route only catches requests made after it is
  // added.
  await context.route(/googleapis\.com|gstatic\.com|google\.com/, (route) => route.abort());
}

const mapView = (page: Page) => page.locator('page-walklist-mapview:not(.ion-page-hidden)');
const box = (page: Page) => page.locator('app-map-address-box');

test.use({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'], geolocation: { latitude: 33.9806, longitude: -117.3751 } });

test.describe('toasts shown at the same time', () => {
  test.beforeEach(async ({ baseURL }) => resetServer(await devServer(baseURL!)));

  test('a knock kept on the device during an outage: its warning and the map’s failed reload are both readable', async ({ page, context, baseURL }) => {
    const api = await devServer(baseURL!);
    await blockVendor(context);
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await page.locator('page-home ion-button.walk-button').first().click();
    await page.locator('page-walklist ion-card.walklist-card').filter({ hasText: 'Mill Street' }).click();
    await expect(page).toHaveURL(/#\/WalklistMapviewPage/);
    const pin = mapView(page).locator('.stand-in-pin[aria-label="2"]');
    await pin.dispatchEvent('click');
    // isVisible answers at once without waiting, so the second click goes out only if the box is
    // not up yet.
    if (!(await box(page).isVisible())) await pin.dispatchEvent('click');
    await expect(box(page)).toBeVisible();
    await box(page).locator('ion-button.select-button').click();
    await page.locator('ion-alert button').filter({ hasText: 'Clock me in' }).click();
    await page.locator('ion-action-sheet button').filter({ hasText: 'Not Home/Left Lit' }).first().click();
    await expect(page).toHaveURL(/#\/TargetActionPageOther/);
    // The outage starts only now: sign-in, the map and the clock-in need a working server, and the
    // Continue tap below must be what meets the outage.
    expect((await api.post('/__dev/outage', { data: { on: true } })).ok()).toBe(true);
    await page.locator('ion-button.continue-button').click();
    await expectToastsReadable(page, ['Warning: Cannot sync with server', 'Could not fetch walklist']);
    await page.screenshot({ path: 'test-results/toasts-knock-outage-390.png' });
    // Each keeps its own time: both are gone once the longer one has run out.
    await expect(toast(page, 'Could not fetch walklist')).toHaveCount(0, { timeout: 6_000 });
    // This wait starts after the one above has ended, so the warning has its own six seconds on
    // top.
    await expect(toast(page, 'Warning: Cannot sync with server')).toHaveCount(0, { timeout: 6_000 });
  });

  test('a volunteer without texting: each of the three start-up toasts is readable', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await page.goto('/#/p2p');
    await expectToastsReadable(page, ['Texting is not enabled for this user', 'Could not get the user details, please try again later', 'User not authorized']);
    await page.screenshot({ path: 'test-results/toasts-texting-390.png' });
  });
});
