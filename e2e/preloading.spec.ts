/*
 * Drives the app in a browser to check that script chunks and icons are requested in the
 * background once the first screen shows, and that a failed background load does not spoil a later
 * visit. The first two tests watch or intercept network traffic, so their listeners and routes go
 * on before the reload whose requests they must see. Each test starts from a reset server, signs
 * in as the organizer and reaches the reports screen through the menu. The last one uses the same
 * way in to measure the dashboard's chart.
 */
import { Page, expect, test } from '@playwright/test';
import { devServer, openApp, resetServer, signIn } from './support';

const reportPage = (page: Page) => page.locator('report-page:not(.ion-page-hidden)');

/** Waits until `count()` has stopped growing for a second: the background loads have all been tried. */
async function stillFor(count: () => number): Promise<void> {
  // No count can be -1, so the first reading counts as a change. With a steady count of 12, that
  // reading leaves `still` at 0 and four more bring it to 4, about 1.25 seconds in all; one new
  // request puts it back to 0.
  let last = -1;
  for (let still = 0; still < 4; ) {
    await new Promise((ok) => setTimeout(ok, 250));
    still = count() === last ? still + 1 : 0;
    last = count();
  }
}

test.describe('screens fetched ahead', () => {
  test.beforeEach(async ({ baseURL }) => resetServer(await devServer(baseURL!)));

  test('once the first screen shows, the screens and the icons they draw are fetched before they are opened', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'organizer', 'organize123');
    // Another tab of the same volunteer: home is its first screen.
    const fetched: string[] = [];
    // Keeping just the path drops the query string, so the plain comparison with the icon's path
    // below can match.
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await page.reload();
    await expect(page).toHaveURL(/#\/HomePage/);
    // This icon belongs to the reports screen while home is still the one shown, so its request
    // proves that the background loads have begun. Without this wait, a quiet second before they
    // start would satisfy `stillFor` too early.
    await expect.poll(() => fetched.filter((p) => p === '/svg/speedometer-outline.svg').length, { timeout: 20_000 }).toBeGreaterThan(0);
    await stillFor(() => fetched.length);

    await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-button.menu-button').last().click();
    await expect(page.locator('page-menu button.menu-item').filter({ hasText: 'Reports' })).toBeVisible();
    const afterTap: string[] = [];
    // A second list starts here, with the menu already open, so what the menu itself loads is not
    // counted against the reports screen.
    page.on('request', (r) => afterTap.push(new URL(r.url()).pathname));
    await page.locator('page-menu button.menu-item').filter({ hasText: 'Reports' }).click();
    // The chart's label shows that the screen has its data. The check for an empty list further
    // down would otherwise pass before anything had been requested.
    await expect(reportPage(page).locator('report-main-dashboard canvas.walk-chart')).toHaveAttribute('aria-label', /Knocked/);
    await expect(reportPage(page).locator('ion-tab-button.tab-dashboard ion-icon')).toHaveJSProperty('name', 'speedometer-outline');
    // The screen sends its own requests, and fetches none of its parts.
    expect(afterTap.filter((p) => /\.(js|svg)$/.test(p))).toEqual([]);
    expect(afterTap).toContain('/p1/admin/reports/getReportColors');
  });

  test('a screen and its icons whose fetch ahead failed are fetched again when the screen opens', async ({ page, context }) => {
    await openApp(page);
    await signIn(page, 'organizer', 'organize123');
    // The reports screen's module and its tab's icon cannot be fetched ahead (a moment without
    // a working network); everything else can.
    const refused = new Set<string>();
    // The route handler reads this flag at each request, so clearing it lets later requests
    // through while the route stays in place.
    let armed = true;
    await context.route(/\/(chunk-[\w-]+\.js|svg\/speedometer-outline\.svg)$/, async (route) => {
      if (!armed) return route.continue();
      // The chunk's file name is not known beforehand, so the reply is fetched first and searched
      // for the dashboard's tag. Other chunks are answered with that same reply, which spares a
      // second request.
      const reply = await route.fetch();
      const body = await reply.text();
      if (route.request().url().endsWith('.svg') || body.includes('report-main-dashboard')) {
        refused.add(new URL(route.request().url()).pathname);
        return route.abort('internetdisconnected');
      }
      return route.fulfill({ response: reply });
    });
    await page.reload();
    await expect(page).toHaveURL(/#\/HomePage/);
    // The set holds paths, so a repeated attempt at the same file counts once. The two expected
    // are the module and the icon.
    await expect.poll(() => refused.size, { timeout: 20_000 }).toBe(2);
    armed = false;

    await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-button.menu-button').last().click();
    await page.locator('page-menu button.menu-item').filter({ hasText: 'Reports' }).click();
    await expect(page).toHaveURL(/#\/ReportPage/);
    await expect(reportPage(page).locator('report-main-dashboard canvas.walk-chart')).toHaveAttribute('aria-label', /Knocked/);
    // The tab's icon is drawn, not left blank by the failed fetch.
    await expect
      .poll(() => reportPage(page).locator('ion-tab-button.tab-dashboard ion-icon').evaluate((icon) => !!icon.shadowRoot?.querySelector('svg path, svg circle')))
      .toBe(true);
  });

  test("the dashboard's charts keep to their box and leave its links on the first screenful", async ({ page }) => {
    await openApp(page);
    await signIn(page, 'organizer', 'organize123');
    await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-button.menu-button').last().click();
    await page.locator('page-menu button.menu-item').filter({ hasText: 'Reports' }).click();
    const chart = reportPage(page).locator('report-main-dashboard canvas.walk-chart');
    await expect(chart).toHaveAttribute('aria-label', /Knocked/);
    const box = (await chart.boundingBox())!;
    expect(Math.round(box.width)).toBe(150);
    expect(Math.round(box.height)).toBe(150);
    // This looks at the viewport as it stands. A click would scroll the link into view first and
    // so would not show where it lies.
    await expect(reportPage(page).locator('ion-button.link-advanced-report')).toBeInViewport();
  });
});
