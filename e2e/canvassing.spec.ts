import { expect, test } from '@playwright/test';
import { devServer, openApp, resetServer, signIn } from './support';

test.describe('the online canvassing road', () => {
  test.beforeEach(async ({ baseURL }) => resetServer(await devServer(baseURL!)));

  test('home shows the counters; Walk leads to the walklists; an assigned walklist is found by a word', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await expect(page.locator('page-home .counter-card').first()).toBeVisible();
    await expect(page.locator('page-home .clock-toggle')).toContainText('Clock Me In');
    await page.waitForTimeout(1500);
    await page.locator('page-home ion-button.walk-button').first().click();
    await expect(page).toHaveURL(/#\/WalklistPage/);
    await expect(page.locator('page-walklist ion-card.walklist-card').filter({ hasText: 'Oak Hills North' })).toBeVisible();
    await page.locator('page-walklist ion-button.search-button').click();
    await page.locator('page-walklist ion-searchbar input').fill('mill');
    await expect(page.locator('page-walklist ion-card.walklist-card')).toHaveCount(1);
    await expect(page.locator('page-walklist ion-card.walklist-card .highlight')).toHaveText(/mill/i);
  });
});
