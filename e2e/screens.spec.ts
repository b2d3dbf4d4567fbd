import { expect, test } from '@playwright/test';
import { devServer, openApp, resetServer } from './support';

test.describe('screens as a new user meets them', () => {
  test.beforeEach(async ({ baseURL }) => resetServer(await devServer(baseURL!)));

  test('the campaign chooser shows every name at once, before any search', async ({ page }) => {
    await openApp(page);
    await page.locator('ion-input.username input').fill(' volunteer ');
    await page.locator('ion-button.campaign-button').click();
    const rows = page.locator('page-campaign-select-popup ion-item.campaign');
    await expect(rows.first()).toBeVisible();
    await expect(rows.filter({ hasText: 'Riverside County Volunteers' })).toBeVisible();
    await expect(rows.filter({ hasText: 'Riverside County Volunteers' }).locator('ion-label')).toHaveText('Riverside County Volunteers');
  });
});
