/*
 * Checks in a real browser that scripts, styles and the SQLite engine requested by URL reach the
 * page, and that the start-up ones are sent with Brotli encoding.
 */
import { expect, test } from '@playwright/test';
import { environment } from '../src/environments/environment';
import { openApp } from './support';

test.describe('files the app loads by address', () => {
  test('the WebRTC adapter named by the settings is shipped and installs itself', async ({ page }) => {
    await page.goto('/__dev/health');
    await page.addScriptTag({ url: `/${environment.webRtcAdapterUrl}` });
    expect(await page.evaluate(() => typeof (window as { adapter?: { browserDetails?: object } }).adapter?.browserDetails)).toBe('object');
  });

  test('the first screen\'s scripts, styles and the SQLite engine arrive compressed', async ({ page }) => {
    const encodings = new Map<string, string | undefined>();
    // The listener must be in place before openApp, or responses from the first load would be
    // missed.
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (/\.(js|css|wasm)$/.test(path)) encodings.set(path, response.headers()['content-encoding']);
    });
    await openApp(page);
    // Returns a function, so each poll searches the map again and sees responses that arrived
    // later.
    const sentAs = (pattern: RegExp) => () => [...encodings.entries()].find(([path]) => pattern.test(path))?.[1];
    await expect.poll(sentAs(/\/sqlite3\.wasm$/)).toBe('br');
    await expect.poll(sentAs(/^\/main-.*\.js$/)).toBe('br');
    await expect.poll(sentAs(/^\/styles-.*\.css$/)).toBe('br');
  });
});
