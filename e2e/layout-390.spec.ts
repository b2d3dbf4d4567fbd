/*
 * Measures screens at a phone's width and fails when a text is wider than its box or a box reaches
 * past the window. Each test resets the server, signs in, walks through the app to one screen,
 * takes a screenshot and passes elements to cutOff. That function returns descriptions of what is
 * wrong, so comparing with an empty list makes a failure print the sizes. Since it measures once
 * without retrying, the tests first wait until the screen is showing and has come to rest.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { devServer, openApp, resetServer, signIn } from './support';

// A phone's width: every text whole, every box inside the window.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * The suffix is glued to the end of the selector, so in a list such as "a, b" it would restrict b
 * alone. Pages further back stay in the document with the hidden class, and without the suffix
 * they would match too.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

async function menu(page: Page, item: string): Promise<void> {
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-button.menu-button').last().click();
  await page.locator('page-menu button.menu-item').filter({ hasText: item }).click();
}

/**
 * What of the element is cut off: its own text (or, inside a toolkit control, the control's
 * text box) wider than its box, or its box past an edge of the window.
 */
async function cutOff(element: Locator): Promise<string[]> {
  // Runs inside the browser, so it can reach the shadow root; an element without one, or without
  // either text box in it, is measured on its own.
  return element.evaluate((el) => {
    const faults: string[] = [];
    const inner = el.shadowRoot?.querySelector('.label-text-wrapper, .button-native') as HTMLElement | null | undefined;
    for (const box of [el as HTMLElement, inner].filter((b): b is HTMLElement => !!b)) {
      // One pixel of rounding is let through: 201px of text in a 200px box passes, 202px is
      // reported.
      if (box.scrollWidth > box.clientWidth + 1) faults.push(`${box.className || box.tagName}: text ${box.scrollWidth}px in ${box.clientWidth}px`);
    }
    const r = el.getBoundingClientRect();
    // The right and bottom edges get half a pixel of slack: in a 390px window a right edge at
    // 390.4 passes and one at 390.6 does not. The element must be scrolled into the window
    // beforehand, or its position alone counts as a fault.
    if (r.left < 0 || r.right > innerWidth + 0.5 || r.top < 0 || r.bottom > innerHeight + 0.5) {
      faults.push(`box ${Math.round(r.left)},${Math.round(r.top)}–${Math.round(r.right)},${Math.round(r.bottom)} outside ${innerWidth}×${innerHeight}`);
    }
    return faults;
  });
}

test.describe('at 390 px', () => {
  test.beforeEach(async ({ baseURL }) => resetServer(await devServer(baseURL!)));

  test('the preferences’ notes wrap instead of being cut off', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await menu(page, 'Profile');
    await visible(page, 'page-profile').locator('ion-item').filter({ hasText: 'Preferences' }).click();
    const screen = visible(page, 'page-profile-preference');
    await expect(screen.locator('.note').first()).toContainText('discoverable to other team members');
    // The page behind is hidden when the transition ends, so the notes are not measured while
    // still sliding in.
    await expect(page.locator('page-profile')).toHaveClass(/ion-page-hidden/);
    await page.screenshot({ path: 'test-results/layout-390-preferences.png' });
    // all() takes what is there without waiting; the check on the first note above keeps this loop
    // from passing over an empty list.
    for (const note of await screen.locator('.note').all()) expect(await cutOff(note)).toEqual([]);
  });

  test('the Offline Data filters fit the screen, every label whole', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await menu(page, 'Data');
    await visible(page, 'page-data').locator('ion-card.offline-card').click();
    await visible(page, 'page-blockwalk').locator('ion-button.filters-button').click();
    const filters = page.locator('ion-popover .blockwalk-filters');
    await expect(filters.locator('ion-toggle').filter({ hasText: 'Completed addresses only' })).toBeVisible();
    await page.waitForTimeout(500); // the popover's entrance
    await page.screenshot({ path: 'test-results/layout-390-offline-filters.png' });
    expect(await cutOff(page.locator('ion-popover').locator('.popover-content, [part="content"]').first())).toEqual([]);
    // Measured before any scrolling, so a label below the window's lower edge fails as well.
    for (const label of await filters.locator('ion-toggle, .sort-item ion-label').all()) expect(await cutOff(label)).toEqual([]);
    // Scrolled to its end, the last buttons are on screen.
    await filters.locator('ion-button.filter-button').scrollIntoViewIfNeeded();
    expect(await cutOff(filters.locator('ion-button.filter-button'))).toEqual([]);
    // A date's picker opens on a tap, inside the screen too.
    await filters.locator('ion-button.walk-start-button').click();
    const picker = page.locator('ion-popover ion-datetime.walk-start');
    await expect(picker).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'test-results/layout-390-offline-filters-date.png' });
    expect(await cutOff(picker)).toEqual([]);
  });

  test('a survey link shows its whole address', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await page.locator('page-home ion-button.walk-button').first().click();
    await visible(page, 'page-walklist').locator('ion-label.list-view-label').click();
    await visible(page, 'page-walklist').locator('ion-card.walklist-card').filter({ hasText: 'Mill Street' }).click();
    const card = visible(page, 'page-walklist-listview').locator('app-walklist-address-card').filter({ hasText: '12 Mill Street' });
    // The card may already be open, so its header is tapped only when it is not.
    if ((await card.locator('.address-card.open').count()) === 0) await card.locator('button.address-header').click();
    await card.locator('.voter').filter({ hasText: 'Ana Reyes' }).locator('ion-button.select-button').click();
    await page.locator('ion-alert button').filter({ hasText: /clock me in/i }).click();
    await page.locator('ion-action-sheet button').filter({ hasText: 'Available For Survey' }).first().click();
    const survey = visible(page, 'page-survey');
    // The pattern is anchored so that a longer label containing the word is not taken for the
    // button.
    const next = () => survey.locator('ion-button').filter({ hasText: /^\s*Next\s*$/i }).first().click();
    await survey.locator('ion-radio').filter({ hasText: /^No$/ }).first().click();
    await next();
    await survey.locator('ion-radio').filter({ hasText: 'Yes, please' }).first().click();
    await next();
    const link = survey.locator('ion-button.element-link');
    await expect(link).toContainText('https://www.example.org/riverside/volunteer');
    await link.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/layout-390-survey-link.png' });
    // The text check above also passes for clipped text, as it reads the document and not the
    // drawing; the measurement shows that the address fits.
    expect(await cutOff(link)).toEqual([]);
  });
});
