import { APIRequestContext, Browser, BrowserContext, Page, expect, request } from '@playwright/test';

/** The development server the app under test talks to (Playwright's baseURL). */
export async function devServer(baseURL: string): Promise<APIRequestContext> {
  return request.newContext({ baseURL });
}

export async function resetServer(api: APIRequestContext): Promise<void> {
  expect((await api.post('/__dev/reset')).ok()).toBe(true);
}

/** Types into an Ionic input found by its label. */
export async function fillInput(page: Page, label: string, value: string): Promise<void> {
  const input = page.locator('ion-input').filter({ hasText: label }).locator('input');
  await input.fill(value);
}

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/#\/(LoginPage|HomePage)/);
}

/** Signs in from the login screen, choosing the campaign by a word of its name. */
export async function signIn(page: Page, username: string, password: string, campaignWord = 'Riverside'): Promise<void> {
  await expect(page).toHaveURL(/#\/LoginPage/);
  await page.locator('ion-input.username input').fill(username);
  await page.locator('ion-input.password input').fill(password);
  await page.locator('ion-button.campaign-button').click();
  const search = page.locator('ion-searchbar input');
  await search.fill(campaignWord);
  await page.locator('page-campaign-select-popup ion-item.campaign').filter({ hasText: campaignWord }).first().click();
  await expect(page.locator('ion-button.campaign-button')).toContainText(`Campaign : `);
  await page.locator('ion-button.login-button').click();
  await expect(page).toHaveURL(/#\/HomePage/);
}

/** A value of the app's key-value store (IndexedDB, as the toolkit's storage keeps it). */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('dorvale');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = Array.from(db.objectStoreNames);
          if (!names.length) return resolve(null);
          const get = db.transaction(names[0], 'readonly').objectStore(names[0]).get(k);
          get.onsuccess = () => {
            db.close();
            resolve(get.result ?? null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

export function toast(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text });
}

export async function newSignedInContext(browser: Browser, baseURL: string, user: string, password: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await openApp(page);
  await signIn(page, user, password);
  return { context, page };
}

/**
 * Waits until the toasts with these texts are on screen together, each whole inside the window
 * and none drawn over another shown toast, so that every one of them can be read.
 */
export async function expectToastsReadable(page: Page, texts: string[]): Promise<void> {
  for (const text of texts) await expect(toast(page, text).first()).toBeVisible();
  const faultsNow = () =>
    page.evaluate((wanted) => {
      const boxes = Array.from(document.querySelectorAll('ion-toast:not(.overlay-hidden)')).map((el) => {
        const r = el.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
        return { text: el.shadowRoot?.textContent?.trim() ?? '', top: r?.top ?? 0, bottom: r?.bottom ?? 0, left: r?.left ?? 0, right: r?.right ?? 0 };
      });
      const faults: string[] = [];
      for (const text of wanted) if (!boxes.some((b) => b.text.includes(text))) faults.push(`"${text}" is not shown`);
      for (const b of boxes) {
        if (b.top < 0 || b.bottom > innerHeight || b.left < 0 || b.right > innerWidth) faults.push(`"${b.text}" runs off the window`);
      }
      boxes.forEach((a, i) =>
        boxes.slice(i + 1).forEach((b) => {
          if (a.top < b.bottom && b.top < a.bottom && a.left < b.right && b.left < a.right) faults.push(`"${a.text}" and "${b.text}" overlap`);
        }),
      );
      return faults;
    }, texts);
  // The toasts last a few seconds: their places are judged while they are all shown (entering
  // toasts may still be moving for a moment).
  let faults = await faultsNow();
  const first = faults;
  for (let tries = 0; faults.length && tries < 10; tries++) {
    await page.waitForTimeout(150);
    faults = await faultsNow();
  }
  expect(faults.length ? first : faults).toEqual([]);
}
