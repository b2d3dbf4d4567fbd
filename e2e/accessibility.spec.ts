import AxeBuilder from '@axe-core/playwright';
import { Browser, Page, expect, test } from '@playwright/test';
import { devServer, newSignedInContext, openApp, resetServer, signIn } from './support';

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

/**
 * What lies over the screen in view: the overlays shown that hide the screens (one leaving counts
 * until it is gone) and which ancestors of the visible page are hidden from screen readers.
 */
async function rootState(page: Page): Promise<{ overlays: string[]; hidden: string[] }> {
  return page.evaluate(() => {
    const overlays = Array.from(document.querySelectorAll('ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover'))
      .filter((o) => !o.classList.contains('overlay-hidden'))
      // Only those that take the screens out of reach: a blocking backdrop and a focus trap.
      .filter((o) => {
        const props = o as unknown as { showBackdrop?: boolean; focusTrap?: boolean; backdropBreakpoint?: number };
        return props.showBackdrop !== false && props.focusTrap !== false && !((props.backdropBreakpoint ?? 0) > 0);
      })
      .map((o) => o.tagName.toLowerCase());
    const visible = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    const hidden: string[] = [];
    for (let el = visible?.parentElement ?? null; el; el = el.parentElement) {
      if (el.getAttribute('aria-hidden') === 'true') hidden.push(el.tagName.toLowerCase());
    }
    return { overlays, hidden };
  });
}

/** While a root-locking overlay shows, the screens behind it are hidden. */
async function expectHiddenBehind(page: Page, overlay: string): Promise<void> {
  await expect(page.locator(overlay).first()).toBeVisible();
  expect((await rootState(page)).hidden).toEqual(['ion-router-outlet']);
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-button.menu-button').last().click();
  await expectHiddenBehind(page, 'ion-modal page-menu');
}

async function openAdvancedReport(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('page-menu button.menu-item').filter({ hasText: 'Reports' }).click();
  await shown(page, 'report-page').locator('ion-button.link-advanced-report').click();
  await expect(page).toHaveURL(/#\/advanced-survey-report/);
}

/** The list view of Mill Street for the volunteer, with a voter of 12 Mill Street chosen. */
async function selectVoter(page: Page): Promise<void> {
  await shown(page, 'page-home').locator('ion-button.walk-button').click();
  await shown(page, 'page-walklist').locator('ion-label.list-view-label').click();
  await shown(page, 'page-walklist').locator('.assigned-card').filter({ hasText: 'Mill Street' }).click();
  const address = shown(page, 'page-walklist-listview').locator('app-walklist-address-card').filter({ hasText: '12 Mill Street' });
  await address.locator('button.address-header').click();
  await address.locator('.voter').filter({ hasText: 'Ana Reyes' }).locator('ion-button.select-button').click();
}

type RootCase = { name: string; user: [string, string] | null; road: (page: Page, ctx: { browser: Browser; baseURL: string }) => Promise<void> };

const rootCases: RootCase[] = [
  {
    name: 'its button',
    user: null,
    road: async (page) => {
      await page.locator('ion-input.username input').fill('volunteer');
      await page.locator('ion-button.campaign-button').click();
      await expectHiddenBehind(page, 'ion-modal page-campaign-select-popup');
      await page.locator('page-campaign-select-popup ion-button.cancel').click();
    },
  },
  {
    name: 'a navigation in its handler (clock-in alert, then the outcome sheet, then the survey)',
    user: ['volunteer', 'canvass123'],
    road: async (page) => {
      await selectVoter(page);
      await expectHiddenBehind(page, 'ion-alert');
      await page.locator('ion-alert button').filter({ hasText: /clock me in/i }).click();
      await expectHiddenBehind(page, 'ion-action-sheet');
      await page.locator('ion-action-sheet button').filter({ hasText: 'Available For Survey' }).first().click();
      await expect(shown(page, 'page-survey').locator('ion-radio').first()).toBeVisible();
      await expect(shown(page, 'page-survey').getByRole('button').first()).toBeVisible();
    },
  },
  {
    name: 'its page left while its loader is still presenting',
    user: ['organizer', 'organize123'],
    road: async (page) => {
      // The report's questions come slowly: its loader is still up when the screen is left.
      await page.route(/\/admin\/walklist_report$/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue().catch(() => undefined);
      });
      await openAdvancedReport(page);
      await expectHiddenBehind(page, 'ion-loading');
      await page.goBack();
      await expect(page).toHaveURL(/#\/ReportPage/);
    },
  },
  {
    name: 'two overlays opened and closed in one tick',
    user: ['volunteer', 'canvass123'],
    road: async (page) => {
      await page.evaluate(async () => {
        const app = document.querySelector('ion-app')!;
        await customElements.whenDefined('ion-alert');
        const alerts = ['First', 'Second'].map((header) => {
          const alert = Object.assign(document.createElement('ion-alert'), { header, buttons: ['OK'] });
          app.appendChild(alert);
          return alert;
        });
        await Promise.all(alerts.map((a) => a.componentOnReady()));
        await Promise.all(alerts.map((a) => a.present()));
      });
      await expectHiddenBehind(page, 'ion-alert');
      await page.evaluate(() => Promise.all(Array.from(document.querySelectorAll('ion-alert')).map((a) => a.dismiss())));
    },
  },
  {
    name: 'sign-out',
    user: ['volunteer', 'canvass123'],
    road: async (page) => {
      await openMenu(page);
      await page.locator('page-menu button.menu-item').filter({ hasText: 'Sign out' }).click();
      await expect(page).toHaveURL(/#\/LoginPage/);
    },
  },
  {
    name: 'kick-out, with the menu open',
    user: ['volunteer', 'canvass123'],
    road: async (page, { browser, baseURL }) => {
      await openMenu(page);
      const second = await newSignedInContext(browser, baseURL, 'volunteer', 'canvass123');
      await expect(page).toHaveURL(/#\/LoginPage/);
      await second.context.close();
    },
  },
  {
    name: 'the bar switch of the advanced report',
    user: ['organizer', 'organize123'],
    road: async (page) => {
      await openAdvancedReport(page);
      const report = shown(page, 'app-advanced-survey-report');
      await expect(report.locator('canvas.pie-graph').first()).toBeVisible();
      // An answer chosen in the sheet: the sheet leaves while the report's loader comes and goes.
      await report.locator('.swiper-pagination-bullet').nth(1).click();
      await report.locator('.slide-question ion-select.answer-select').first().click();
      await expectHiddenBehind(page, 'ion-action-sheet');
      await page.locator('ion-action-sheet button').filter({ hasText: /^Yes$/ }).click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await report.locator('ion-button.to-bars').click();
      await expect(report.locator('canvas.line-graph').first()).toBeVisible();
    },
  },
];

test.describe('no screen stays hidden from screen readers once its overlays close', () => {
  test.beforeEach(async ({ baseURL }) => resetServer(await devServer(baseURL!)));

  for (const { name, user, road } of rootCases) {
    test(`an overlay closed by ${name}`, async ({ page, browser, baseURL }) => {
      await openApp(page);
      if (user) await signIn(page, ...user);
      await road(page, { browser, baseURL: baseURL! });
      await expect.poll(() => rootState(page), { timeout: 8000 }).toEqual({ overlays: [], hidden: [] });
      // The page in view answers role lookups again.
      await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').getByRole('button').first()).toBeVisible();
    });
  }
});
