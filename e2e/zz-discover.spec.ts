/*
 * Prints the accessibility violations axe finds on the login screen, then on the routes named in
 * ROUTES. It is a log to read: nothing here asserts on the violations, so finding some does not
 * fail the test. The login screen is reported before sign-in, and the routes are then visited in
 * the signed-in page.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page, test } from '@playwright/test';
import { devServer, openApp, resetServer, signIn } from './support';

async function report(page: Page, name: string) {
  await page.waitForTimeout(900);
  const r = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'best-practice']).exclude('.ion-page-hidden').analyze();
  const v = r.violations.filter((x) => x.impact !== 'minor' && x.id !== 'meta-viewport').filter((x) => x.impact !== 'minor');
  console.log(`## ${name} ${page.url().split('#')[1]} :: ${await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-title').first().textContent({ timeout: 1000 }).catch(() => '?')}`);
  // The count is of all nodes, the targets of the first four: 9 nodes print 9 and four targets.
  for (const x of v) console.log(`  ${x.id} [${x.impact}] ${x.nodes.length}: ${x.nodes.slice(0, 4).map((n) => n.target.join(' ') + ' :: ' + (n.any[0]?.message ?? n.all[0]?.message ?? '')).join(' | ')}`);
}
const routes = (process.env.ROUTES ?? '').split(',');
test('discover', async ({ page, baseURL }) => {
  test.setTimeout(280_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await resetServer(await devServer(baseURL!));
  await openApp(page);
  await report(page, 'login');
  await signIn(page, process.env.DUSER ?? 'volunteer', process.env.DPASS ?? 'canvass123');
  for (const r of routes) {
    await page.goto('/#/' + r).catch(() => undefined);
    await report(page, r);
  }
});
