import AxeBuilder from '@axe-core/playwright';
import { Page, expect, test } from '@playwright/test';
import { devServer, openApp, resetServer, signIn } from './support';

/** The serious and critical findings of the accessibility check on the screen in view. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).exclude('.ion-page-hidden').analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(' | ')}`);
}

const shown = (page: Page, selector: string) => page.locator(`ion-router-outlet > ${selector}:not(.ion-page-hidden)`);

test.describe('accessibility of the main screens', () => {
  test.beforeEach(async ({ baseURL }) => resetServer(await devServer(baseURL!)));

  test('login, campaign chooser, home, menu, walklists, list view, an outcome, a survey page and data: no serious or critical violation', async ({ page }) => {
    test.setTimeout(120_000);
    const found: Record<string, string[]> = {};
    const check = async (name: string) => {
      // Let the screen's entry animation end: half-faded text is measured at its passing contrast.
      await page.waitForTimeout(600);
      const violations = await seriousViolations(page);
      if (violations.length) found[name] = violations;
    };

    await openApp(page);
    await check('login');
    await page.locator('ion-input.username input').fill('volunteer');
    await page.locator('ion-button.campaign-button').click();
    await expect(page.locator('page-campaign-select-popup ion-item.campaign').first()).toBeVisible();
    await check('campaign chooser');
    await page.locator('page-campaign-select-popup ion-button.cancel').click();
    await expect(page.locator('page-campaign-select-popup')).toHaveCount(0);
    await signIn(page, 'volunteer', 'canvass123');
    await expect(shown(page, 'page-home').locator('[data-counter="doors_knocked"]')).toBeVisible();
    await check('home');

    await shown(page, 'page-home').locator('ion-button.menu-button').click();
    await expect(page.locator('page-menu')).toBeVisible();
    await check('menu');
    await page.locator('page-menu .menu-close').click();
    await expect(page.locator('page-menu')).toHaveCount(0);

    await shown(page, 'page-home').locator('ion-button.walk-button').click();
    await expect(shown(page, 'page-walklist').locator('.assigned-card').first()).toBeVisible();
    await check('walklists, assigned');
    await shown(page, 'page-walklist').locator('ion-segment-button.tab-unassigned').click();
    await check('walklists, unassigned');
    await shown(page, 'page-walklist').locator('ion-segment-button.tab-offline').click();
    await check('walklists, offline');
    await shown(page, 'page-walklist').locator('ion-segment-button.tab-assigned').click();
    // Online walklists open on the map unless "List View" is chosen.
    await shown(page, 'page-walklist').locator('ion-label.list-view-label').click();

    await shown(page, 'page-walklist').locator('.assigned-card').filter({ hasText: 'Mill Street' }).click();
    await expect(shown(page, 'page-walklist-listview').locator('app-walklist-address-card').first()).toBeVisible();
    await check('list view');

    // An outcome screen and a survey page.
    const listview = shown(page, 'page-walklist-listview');
    const address = listview.locator('app-walklist-address-card').filter({ hasText: '14 Mill Street' });
    await address.locator('button.address-header').click();
    await address.locator('.voter').filter({ hasText: "O'Brien" }).locator('ion-button.select-button').click();
    await page.locator('ion-alert button').filter({ hasText: /clock me in/i }).click();
    await page.locator('ion-action-sheet button').filter({ hasText: 'Not Home' }).first().click();
    await expect(page).toHaveURL(/#\/TargetActionPageOther/);
    await check('outcome');
    await page.locator('ion-button.continue-button').click();
    await expect(page).toHaveURL(/#\/WalklistListviewPage/);
    const next = listview.locator('app-walklist-address-card').filter({ hasText: '12 Mill Street' });
    await next.locator('button.address-header').click();
    await next.locator('.voter').filter({ hasText: 'Ana Reyes' }).locator('ion-button.select-button').click();
    await page.locator('ion-action-sheet button').filter({ hasText: 'Available For Survey' }).first().click();
    await expect(shown(page, 'page-survey').locator('ion-radio').first()).toBeVisible();
    await check('survey');

    await page.goto('/#/DataPage');
    await expect(shown(page, 'page-data')).toBeVisible();
    await check('data');

    expect(found).toEqual({});
  });
});
