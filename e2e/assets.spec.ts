import { expect, test } from '@playwright/test';
import { environment } from '../src/environments/environment';

test.describe('files the app loads by address', () => {
  test('the WebRTC adapter named by the settings is shipped and installs itself', async ({ page }) => {
    await page.goto('/__dev/health');
    await page.addScriptTag({ url: `/${environment.webRtcAdapterUrl}` });
    expect(await page.evaluate(() => typeof (window as { adapter?: { browserDetails?: object } }).adapter?.browserDetails)).toBe('object');
  });
});
