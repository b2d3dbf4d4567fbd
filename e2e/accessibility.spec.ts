/*
 * Walks the app in a browser at phone size and gathers accessibility findings: axe rules, layout
 * at doubled text size, and the contrast of toasts and some icons. Each walk test makes a Walk,
 * sends its screens and overlays through it, and at the end expects no findings, so one run names
 * them all. Walks also record their routes in sets shared by the module, and a last test compares
 * these with the app's route table; it therefore has to run after the walks and in the same
 * worker. A second suite closes overlays in different ways and checks that the screens behind them
 * become reachable for screen readers again.
 */
import AxeBuilder from '@axe-core/playwright';
import { Browser, Page, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { sheetPng } from '../dev-server/paper-walk-sheet';
import { devServer, newSignedInContext, openApp, resetServer, signIn } from './support';

/**
 * Axe runs a rule when it carries at least one of these tags. The best-practice rules go beyond
 * what WCAG asks for.
 */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'best-practice'];
/** Findings of these impacts fail the walk; "minor" ones are left to judgement. */
const FAILING_IMPACTS = ['moderate', 'serious', 'critical'];
/**
 * Rules the walk leaves out, each with its reason: none, every rule of the tags runs. One finding
 * is set aside: `aria-allowed-attr` on the day buttons of the toolkit's calendar (`aria-selected`
 * on a button), inside its own shadow tree, which the app does not render.
 */
const LEFT_OUT_RULES: string[] = [];
/**
 * Both the rule and the markup must match, so the same rule still fails elsewhere. The pattern
 * leaves the quote open and thus also matches a day with further part names, such as "calendar-day
 * active".
 */
const toolkitCalendarDay = (rule: string, html: string) => rule === 'aria-allowed-attr' && /part="calendar-day/.test(html);

/**
 * The router outlet keeps earlier pages in the document and marks them ion-page-hidden. Without
 * that filter a selector could match a page that is no longer in view.
 */
const shown = (page: Page, selector: string) => page.locator(`ion-router-outlet > ${selector}:not(.ion-page-hidden)`);
const onTop = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** The findings of moderate or higher impact on what is in view (screens behind an overlay are hidden from axe). */
async function axeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).disableRules(LEFT_OUT_RULES).exclude('.ion-page-hidden').analyze();
  // A finding without an impact becomes an empty string, which is not in the list, and is dropped.
  // Calendar days are removed node by node, so a violation disappears just when no other node is
  // left in it. The text names at most five nodes, to keep a failure readable.
  return results.violations
    .filter((v) => FAILING_IMPACTS.includes(v.impact ?? ''))
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !toolkitCalendarDay(v.id, n.html)) }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.id}: ${v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(' | ')}`);
}

/**
 * With the root font size doubled (what a user's large text does): no horizontal scroll of the
 * page or of the screen's content, and no text of the app clipped by a hidden overflow or an
 * ellipsis.
 */
async function zoomFindings(page: Page): Promise<string[]> {
  // With a root size of 16px this sets 32px as an inline style. Sizes given in rem grow with it;
  // sizes fixed in pixels do not.
  await page.evaluate(() => (document.documentElement.style.fontSize = `${2 * parseFloat(getComputedStyle(document.documentElement).fontSize)}px`));
  // Gives the layout time to settle before anything is measured.
  await page.waitForTimeout(400);
  const found = await page.evaluate(() => {
    const out: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.classList.length ? '.' + [...el.classList].slice(0, 3).join('.') : ''}`;
    const doc = document.scrollingElement ?? document.documentElement;
    if (doc.scrollWidth > doc.clientWidth) out.push(`page scrolls sideways: ${doc.scrollWidth} > ${doc.clientWidth}`);
    const screen = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    for (const content of Array.from(screen?.querySelectorAll('ion-content') ?? [])) {
      // An ion-content scrolls in an element inside its shadow root, so the widths of the host
      // itself would not show the overflow.
      const scroller = content.shadowRoot?.querySelector('.inner-scroll');
      // One pixel of tolerance, because these widths are rounded to whole numbers.
      if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) out.push(`${name(content)} scrolls sideways: ${scroller.scrollWidth} > ${scroller.clientWidth}`);
    }
    // The search does not enter shadow trees, so it covers the app's own markup and not the inner
    // parts of the toolkit's components.
    for (const el of Array.from(screen?.querySelectorAll('*') ?? [])) {
      // Only elements with text directly inside them count. Otherwise every wrapper around a
      // clipped text would be reported along with it.
      const ownText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      // The offsetParent is null for elements that are not rendered, and for fixed ones, which are
      // skipped as well.
      if (!ownText || !(el as HTMLElement).offsetParent) continue;
      const style = getComputedStyle(el);
      // Text wider than its box is a finding only if the box hides the excess; text that overflows
      // visibly can still be read.
      const clips = ['hidden', 'clip'].includes(style.overflowX) || style.textOverflow === 'ellipsis';
      if (clips && el.scrollWidth > el.clientWidth + 1) out.push(`clipped: ${name(el)} "${el.textContent!.trim().slice(0, 40)}"`);
    }
    return out;
  });
  // Removes the inline size, so the next screen of the walk starts at the normal one. Axe and the
  // taps that follow would otherwise meet the doubled layout.
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));
  await page.waitForTimeout(200);
  return found;
}

/**
 * The contrast of an element's computed colour against the first opaque background behind it,
 * looked for through the toolkit's shadow trees (a toolbar's and a toast's backgrounds live there).
 * `inner` picks the element inside the shadow tree whose colour is read (a toast's text, its buttons).
 */
async function contrastOf(page: Page, selector: string, inner?: string): Promise<{ colour: string; background: string; ratio: number }[]> {
  // The callback runs in the page, where nothing of this module exists, so its helpers are
  // declared inside and the inner selector is passed as an argument. It does not wait for
  // elements: no match gives an empty list.
  return page.locator(selector).evaluateAll(
    (elements, innerSelector) => {
      // Takes the numbers out of a computed colour: "rgb(56, 128, 255)" gives [56, 128, 255], and
      // an rgba value adds its alpha as a fourth.
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Each channel is
      // first scaled from 0..255 to 0..1 and made linear.
      const luminance = ([r, g, b]: number[]) => {
        const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
      };
      // Three numbers mean a colour without alpha. The usual transparent default, rgba(0, 0, 0,
      // 0), has four with alpha 0 and so does not count as a background.
      const opaque = (c: string) => { const v = rgb(c); return v.length === 3 || (v.length === 4 && v[3] === 1); };
      const backgroundOf = (el: Element): string => {
        // Starts at the element itself and climbs until something opaque is found. At each step
        // the node's own background is tried before the painted part in its shadow tree.
        for (let node: Element | null = el; node; ) {
          if (opaque(getComputedStyle(node).backgroundColor)) return getComputedStyle(node).backgroundColor;
          const part = node.shadowRoot?.querySelector('.toolbar-background, .toast-wrapper');
          if (part && opaque(getComputedStyle(part).backgroundColor)) return getComputedStyle(part).backgroundColor;
          // Slotted content is painted inside the component that slots it, so the climb goes
          // through the slot first; the light DOM parent alone would skip backgrounds in that
          // shadow tree.
          const parent: Node | null = node.assignedSlot ?? node.parentNode;
          // A shadow root has no parent node, so the climb continues at its host.
          node = parent instanceof ShadowRoot ? parent.host : (parent as Element | null);
        }
        return 'rgb(255, 255, 255)';
      };
      return elements.flatMap((host) => {
        // With an inner selector the targets come from the shadow tree of each host, and one toast
        // may give several, such as two buttons. A host without a match adds nothing.
        const targets = innerSelector ? Array.from(host.shadowRoot?.querySelectorAll(innerSelector) ?? []) : [host];
        return targets.map((el) => {
          const colour = getComputedStyle(el).color;
          const background = backgroundOf(el);
          // Sorted with the lighter one first, so the ratio is at least 1 whichever of text and
          // background is lighter. Black on white gives (1 + 0.05) / (0 + 0.05) = 21.
          const [a, b] = [luminance(rgb(colour)), luminance(rgb(background))].sort((x, y) => y - x);
          return { colour, background, ratio: Math.round(((a + 0.05) / (b + 0.05)) * 100) / 100 };
        });
      });
    },
    inner,
  );
}

/** Contrast findings of the elements found: what falls below the ratio. */
async function contrastFindings(page: Page, name: string, selector: string, least: number, inner?: string): Promise<string[]> {
  const measured = await contrastOf(page, selector, inner);
  // Without this check a selector that no longer matches anything would produce no findings and
  // pass as good contrast.
  expect(measured.length, `${name}: nothing measured`).toBeGreaterThan(0);
  return measured.filter((m) => m.ratio < least).map((m) => `${name}: ${m.colour} on ${m.background} is ${m.ratio}:1, under ${least}:1`);
}

/** The path of the screen in view, as the route table names it. */
const routeOf = (page: Page) => new URL(page.url()).hash.replace(/^#\//, '').split(/[/?;]/)[0];

/** Every route of the route table, read from the table itself. */
function registeredRoutes(): string[] {
  // The path is relative, so the tests must be started from the project's root directory.
  const table = readFileSync('src/app/app-routing.module.ts', 'utf8');
  // Finds paths in single quotes and skips the empty one, as the pattern asks for at least one
  // character. Only the first segment is kept: a path like 'a/:id' counts as 'a', the form in
  // which the walk records its routes.
  return [...table.matchAll(/path: '([^']+)'/g)].map((m) => m[1].split('/')[0]);
}
/**
 * Filled by Walk.screen and read by the coverage test. It lives in the worker's memory, so screens
 * walked in another worker are not in it.
 */
const walked = new Set<string>();
/** The walk tests that ran in this worker; the coverage check needs all of them. */
const walks = new Set<string>();
/**
 * The number of tests that make a Walk. It has to follow when such a test is added or removed; the
 * toast test makes none and does not count.
 */
const WALK_TESTS = 6;

/** Collects what each state of a walk fails, so that one run names every finding. */
class Walk {
  /**
   * Keyed by the name of the state, with an entry only where something failed. A test passes when
   * this is still an empty object at its end.
   */
  readonly found: Record<string, string[]> = {};
  constructor(private readonly page: Page) {
    // Registers the running test by its title, so a Walk can be made only inside a test, and two
    // walk tests with one title would count once.
    walks.add(test.info().title);
  }

  /** A screen: axe, and the doubled font size. */
  async screen(name: string, route: string): Promise<void> {
    // The route must be followed by a slash, a question mark, a semicolon or the end. Otherwise
    // "messenger" would accept the address of "messenger-messages", and "phonebank" that of
    // "phonebank1".
    await expect(this.page).toHaveURL(new RegExp(`#/${route}(?:[/?;]|$)`));
    // Recorded before the checks: coverage means that the screen was reached, not that it had no
    // findings.
    walked.add(route);
    // Let the entry animation end: half-faded text is measured at its passing contrast.
    await this.page.waitForTimeout(700);
    // Axe goes first, at the normal text size; the zoom check then changes the page's size and
    // puts it back.
    const findings = [...(await axeFindings(this.page)), ...(await zoomFindings(this.page))];
    if (findings.length) this.found[`${name} (${route})`] = findings;
  }

  /** A modal, sheet, alert or popover, with the screen behind it. */
  async overlay(name: string, selector: string): Promise<void> {
    await expect(this.page.locator(selector).first()).toBeVisible();
    await this.page.waitForTimeout(700);
    // An overlay gets the axe check alone. It is not entered among the walked routes, as it has no
    // address of its own.
    const findings = await axeFindings(this.page);
    if (findings.length) this.found[name] = findings;
  }
}

async function menuTo(page: Page, item: string): Promise<void> {
  // The last menu button is taken because a page may have more than one, and a click on an
  // ambiguous locator would fail.
  await onTop(page).locator('ion-button.menu-button').last().click();
  await page.locator('page-menu button.menu-item').filter({ hasText: item }).click();
}

/** Opens a screen by its address once the app has started (screens without an entry of their own). */
async function byAddress(page: Page, hash: string): Promise<void> {
  // Changing the hash lets the router navigate without loading the page anew, so the session and
  // the state in memory are kept.
  await page.evaluate((h) => (location.hash = h), hash);
}

test.describe('accessibility of every screen at 390 by 844', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  // Each test starts from the server's initial state. The walks rely on it, for instance on a
  // volunteer who has not clocked in yet.
  test.beforeEach(async ({ baseURL }) => resetServer(await devServer(baseURL!)));

  test('signed out: login, the campaign chooser, forgot password', async ({ page }) => {
    const walk = new Walk(page);
    await openApp(page);
    await walk.screen('login', 'LoginPage');
    await page.locator('ion-input.username input').fill('volunteer');
    await page.locator('ion-button.campaign-button').click();
    await walk.overlay('campaign chooser', 'page-campaign-select-popup ion-item.campaign');
    await page.locator('page-campaign-select-popup ion-button.cancel').click();
    // The chooser must be gone before the walk goes on, or it would still cover the button tapped
    // next.
    await expect(page.locator('page-campaign-select-popup')).toHaveCount(0);
    await page.locator('ion-button.forgot-button').click();
    await page.locator('ion-input.email input').fill('volunteer@example.org');
    await page.locator('ion-button.campaign-button').click();
    await page.locator('page-campaign-select-popup ion-item.campaign').first().click();
    await page.locator('ion-button.confirm-button').click();
    await walk.screen('forgot password', 'ForgotPasswordPage');
    expect(walk.found).toEqual({});
  });

  test('canvassing: home, menu, walklists, list view, the clock-in alert, the outcome sheet, outcome, survey, household, map, address box, directions', async ({ page, context }) => {
    // Every screen costs at least 1.3 seconds of fixed waits (700 + 400 + 200 ms) besides axe
    // itself, so a long walk needs a longer limit than usual.
    test.setTimeout(180_000);
    await context.route(/googleapis\.com|gstatic\.com|google\.com/, (route) => route.abort());
    const walk = new Walk(page);
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await expect(shown(page, 'page-home').locator('[data-counter="doors_knocked"]')).toBeVisible();
    await walk.screen('home', 'HomePage');
    await shown(page, 'page-home').locator('ion-button.menu-button').click();
    await walk.overlay('menu', 'page-menu');
    await page.locator('page-menu .menu-close').click();
    await expect(page.locator('page-menu')).toHaveCount(0);

    await shown(page, 'page-home').locator('ion-button.walk-button').click();
    await expect(shown(page, 'page-walklist').locator('.assigned-card').first()).toBeVisible();
    await walk.screen('walklists, assigned', 'WalklistPage');
    await shown(page, 'page-walklist').locator('ion-segment-button.tab-unassigned').click();
    await walk.screen('walklists, unassigned', 'WalklistPage');
    await shown(page, 'page-walklist').locator('ion-segment-button.tab-offline').click();
    await walk.screen('walklists, offline', 'WalklistPage');
    await shown(page, 'page-walklist').locator('ion-segment-button.tab-assigned').click();
    await shown(page, 'page-walklist').locator('ion-button.search-button').click();
    await shown(page, 'page-walklist').locator('ion-searchbar input').fill('Mill');
    await walk.screen('walklists, searched', 'WalklistPage');
    // The search is emptied before its field is closed, so that the full list is back for the
    // steps that follow.
    await shown(page, 'page-walklist').locator('ion-searchbar input').fill('');
    await shown(page, 'page-walklist').locator('ion-button.search-button').click();
    // Online walklists open on the map unless "List View" is chosen.
    await shown(page, 'page-walklist').locator('ion-label.list-view-label').click();
    await shown(page, 'page-walklist').locator('.assigned-card').filter({ hasText: 'Mill Street' }).click();
    const listview = shown(page, 'page-walklist-listview');
    await expect(listview.locator('app-walklist-address-card').first()).toBeVisible();
    await walk.screen('list view', 'WalklistListviewPage');

    const address = listview.locator('app-walklist-address-card').filter({ hasText: '14 Mill Street' });
    await address.locator('button.address-header').click();
    await walk.screen('list view, an address open', 'WalklistListviewPage');
    await address.locator('.voter').filter({ hasText: "O'Brien" }).locator('ion-button.select-button').click();
    // The first voter chosen brings the clock-in prompt, and the outcome sheet follows once it is
    // answered.
    await walk.overlay('clock-in prompt', 'ion-alert');
    await page.locator('ion-alert button').filter({ hasText: /clock me in/i }).click();
    await walk.overlay('outcome sheet', 'ion-action-sheet');
    await page.locator('ion-action-sheet button').filter({ hasText: 'Not Home' }).first().click();
    await walk.screen('outcome', 'TargetActionPageOther');
    await page.locator('ion-button.continue-button').click();
    await expect(page).toHaveURL(/#\/WalklistListviewPage/);
    const next = listview.locator('app-walklist-address-card').filter({ hasText: '12 Mill Street' });
    await next.locator('button.address-header').click();
    await next.locator('.voter').filter({ hasText: 'Ana Reyes' }).locator('ion-button.select-button').click();
    // The volunteer is clocked in by now, so this second voter leads straight to the outcome
    // sheet.
    await page.locator('ion-action-sheet button').filter({ hasText: 'Available For Survey' }).first().click();
    await expect(shown(page, 'page-survey').locator('ion-radio').first()).toBeVisible();
    await walk.screen('survey', 'SurveyPage');
    // The text filter matches parts of a label, so "No" also fits "No, thank you"; the first match
    // in the page is taken.
    const radio = (text: string) => shown(page, 'page-survey').locator('ion-radio').filter({ hasText: text }).first();
    // Matches the whole label apart from surrounding space and letter case, so a button that
    // merely contains the word is not taken.
    const surveyButton = (text: string) => shown(page, 'page-survey').locator('ion-button').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`, 'i') }).first();
    await radio('No').click();
    await surveyButton('Next').click();
    await radio('No, thank you').click();
    await surveyButton('Next').click();
    await expect(page).toHaveURL(/#\/SurveyHouseholdPage/);
    await walk.screen('household', 'SurveyHouseholdPage');

    // The map view of the same walklist, its address box and directions.
    await menuTo(page, 'Walklists');
    await expect(shown(page, 'page-walklist').locator('.assigned-card').first()).toBeVisible();
    await shown(page, 'page-walklist').locator('ion-card.walklist-card').filter({ hasText: 'Mill Street' }).click();
    // Either view may open here, depending on the List View choice made earlier, so both addresses
    // are accepted and the next line switches to the map if needed.
    await expect(page).toHaveURL(/#\/WalklistMapviewPage|#\/WalklistListviewPage/);
    if (routeOf(page) === 'WalklistListviewPage') await shown(page, 'page-walklist-listview').locator('ion-button.map-view-button').click();
    const map = shown(page, 'page-walklist-mapview');
    const pin = map.locator('.stand-in-pin[aria-label="5"]');
    // Checks that the pin is in the document, not that it is visible: a pin may lie outside the
    // visible part of the map.
    await expect(pin).toBeAttached();
    await walk.screen('map view', 'WalklistMapviewPage');
    const box = page.locator('app-map-address-box');
    // The event is sent straight to the pin, without the checks for visibility and covering
    // elements that a normal click makes.
    await pin.dispatchEvent('click');
    // Repeats the click if the box has not appeared. The question is answered at once, without
    // waiting.
    if (!(await box.isVisible())) await pin.dispatchEvent('click');
    await walk.overlay('address box', 'app-map-address-box');
    await box.locator('ion-button.directions-button').click();
    await walk.overlay('directions', 'page-get-directions');
    expect(walk.found).toEqual({});
  });

  test('offline work, data, voter search, the household window, new voter, yard sign, paper walk and its question', async ({ page }) => {
    test.setTimeout(180_000);
    const walk = new Walk(page);
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    for (const [name, route] of [
      ['offline walklist management', 'WalklistOfflineManagePage'],
      ['door-knock review', 'DoorknockUpdatePage'],
      ['online data', 'OnlineBlockwalkPage'],
    ] as const) {
      // These pages are opened by address in a running app, which keeps the sign-in made above.
      await byAddress(page, `#/${route}`);
      await walk.screen(name, route);
    }
    // A walklist downloaded for offline work, and its page.
    await menuTo(page, 'Walklists');
    const walklists = shown(page, 'page-walklist');
    await walklists.locator('ion-card.assigned-card').filter({ hasText: 'Mill Street' }).locator('ion-button.download-button').click();
    await page.locator('ion-alert').filter({ hasText: 'Are you sure to download the walklist' }).locator('button').filter({ hasText: 'Yes' }).click();
    // The box appears once the download is stored, which may take longer than the usual limit,
    // hence the 20 seconds.
    await expect(walklists.locator('walklist-box ion-card').filter({ hasText: 'Mill Street' })).toBeVisible({ timeout: 20_000 });
    await walklists.locator('walklist-box ion-card').filter({ hasText: 'Mill Street' }).click();
    await expect(shown(page, 'page-walklist-upgrade').locator('app-walklist-address-card').first()).toBeVisible();
    await walk.screen('offline walklist', 'WalklistUpgradePage');

    await menuTo(page, 'Data');
    await expect(shown(page, 'page-data')).toBeVisible();
    await walk.screen('data', 'DataPage');
    await byAddress(page, '#/BlockwalkPage');
    await walk.screen('offline data', 'BlockwalkPage');
    await shown(page, 'page-blockwalk').locator('ion-button.filters-button').click();
    await walk.overlay('offline data filter', 'ion-popover');
    await page.keyboard.press('Escape');
    // Waits for the popover to be gone, so the menu button below is not tapped through its
    // backdrop.
    await expect(page.locator('ion-popover')).toHaveCount(0);

    await menuTo(page, 'Voter Search');
    await walk.screen('voter search', 'VoterSearchPage');
    await shown(page, 'page-voter-search').locator('ion-searchbar input').fill('reyes');
    const row = shown(page, 'page-voter-search').locator('ion-item.voter-result').filter({ hasText: 'Marco Reyes' });
    await expect(row).toBeVisible();
    await walk.screen('voter search, results', 'VoterSearchPage');
    await row.locator('ion-button.house-button').click();
    // The household of the voter found has two members. Waiting for both makes axe see the filled
    // window and not one that is still loading.
    await expect(page.locator('app-map-address-box .voter')).toHaveCount(2);
    await walk.overlay('voter-search household', 'app-map-address-box');
    await page.locator('app-map-address-box ion-button.close-button').click();
    await expect(page.locator('app-map-address-box')).toHaveCount(0);
    for (const [name, route, form] of [
      ['add a voter', 'AddNewVoter', 'add-new-voter'],
      ['add a yard sign', 'AddYardSign', 'add-yard-sign'],
    ] as const) {
      // Opened with the spot a map hands over, kept with the history entry as a reload finds it.
      await page.evaluate((r) => history.replaceState({ locationdata: { latitude: 33.98, longitude: -117.37 } }, '', `#/${r}`), route);
      // The line above changes the address and the history state without telling the app. The
      // reload makes it start at that address, and the browser keeps the state across a reload.
      await page.reload();
      await expect(page.locator(`${form}:not(.ion-page-hidden) ion-title`)).toBeVisible();
      await walk.screen(name, route);
    }

    await menuTo(page, 'Paper Walk');
    await walk.screen('paper walk scanner', 'PaperWalkPage');
    // What the sheet's image carries: the address, voter, walklist and form it belongs to, and its
    // questions. The question tapped below, 9101-q05, has to be among them.
    const sheet = { aid: '31040001', form_id: '9101', question_ids: ['9101-q02', '9101-q04', '9101-q05'], voter_id: '310400001', walklist_id: '3104' };
    // The image is built in memory and handed to the file input directly, so neither a camera nor
    // a file on disk is needed.
    await shown(page, 'app-paper-walk').locator('input[type=file]').setInputFiles({ name: 'sheet.png', mimeType: 'image/png', buffer: await sheetPng(sheet) });
    await walk.screen('paper walk sheet', 'PaperWalkReaderPage');
    await shown(page, 'app-paper-walk-reader').locator('ion-item.question[data-qid="9101-q05"]').click();
    await walk.overlay('paper walk question choice', 'ion-action-sheet');
    await page.locator('ion-action-sheet button').filter({ hasText: 'Enter manually' }).first().click();
    await walk.overlay('paper walk question', 'app-survey-portal');
    expect(walk.found).toEqual({});
  });

  test('phone bank: the caller pages, the phone settings, the leader board', async ({ page }) => {
    test.setTimeout(120_000);
    const walk = new Walk(page);
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await shown(page, 'page-home').locator('ion-button.phone-button').click();
    await walk.screen('phone bank', 'phonebank');
    await onTop(page).locator('ion-button.settings-button').click();
    await walk.overlay('phone settings', 'app-phone-modal');
    await page.locator('app-phone-modal ion-button.close-button').click();
    await expect(page.locator('app-phone-modal')).toHaveCount(0);
    for (const [name, route] of [
      ['single dial', 'phonebank1'],
      ['leader board', 'phonebank2'],
      ['conference caller', 'PhoneCallerPage'],
    ] as const) {
      // Covers the pages that the walk does not reach by a button.
      await byAddress(page, `#/${route}`);
      await walk.screen(name, route);
    }
    expect(walk.found).toEqual({});
  });

  test('profile, preferences, extras, password, chat and the splash', async ({ page }) => {
    test.setTimeout(120_000);
    const walk = new Walk(page);
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    for (const [name, route] of [
      ['profile', 'ProfilePage'],
      ['preferences', 'ProfilePreferencePage'],
      ['extras', 'DebugPage'],
      ['support', 'ReportBugPage'],
      ['change password', 'ChangePasswordPage'],
      ['chat', 'messenger'],
      ['chat messages', 'messenger-messages'],
    ] as const) {
      await byAddress(page, `#/${route}`);
      await walk.screen(name, route);
    }
    // A restart: the splash stays while the code it waits for comes slowly.
    await page.route('**/*.js', async (route) => {
      // Holds back scripts for 6 seconds while the splash is in the address. This must outlast the
      // checks of the splash screen, whose fixed waits alone take 1.3 seconds.
      if (page.url().includes('MainSplashPage')) await new Promise((resolve) => setTimeout(resolve, 6000));
      // The page may have moved on or closed during the delay, and continuing its request then
      // fails; that must not fail the test.
      await route.continue().catch(() => undefined);
    });
    await page.reload();
    await walk.screen('splash', 'MainSplashPage');
    // Takes the delay away again, so later script requests are not held back.
    await page.unroute('**/*.js');
    expect(walk.found).toEqual({});
  });

  test('organizer: manage walklists and its pickers, reports with their filter and sort, texting and its reply preview', async ({ page }) => {
    test.setTimeout(180_000);
    const walk = new Walk(page);
    await openApp(page);
    await signIn(page, 'organizer', 'organize123');
    await menuTo(page, 'Walklists');
    await shown(page, 'page-walklist').locator('ion-segment-button.tab-unassigned').click();
    await shown(page, 'page-walklist').locator('ion-card').filter({ hasText: 'Riverbend Apartments' }).locator('ion-button.settings-button').click();
    await expect(shown(page, 'page-manage-walklists').locator('.walklist-name')).toHaveText('Riverbend Apartments');
    await walk.screen('manage walklist', 'ManageWalklistsPage');
    for (const [name, picker] of [
      ['user picker', 'page-filter-users'],
      ['team picker', 'page-filter-teams'],
    ] as const) {
      // The button's class is derived from the picker's name: "user picker" gives add-users,
      // anything else add-teams.
      await shown(page, 'page-manage-walklists').locator(`ion-button.add-${name.startsWith('user') ? 'users' : 'teams'}`).click();
      await walk.overlay(name, picker);
      await page.keyboard.press('Escape');
      await expect(page.locator(picker)).toHaveCount(0);
    }

    await menuTo(page, 'Reports');
    const report = shown(page, 'report-page');
    await expect(report.locator('report-main-dashboard')).toBeVisible();
    await walk.screen('reports dashboard', 'ReportPage');
    await report.locator('ion-tab-button.tab-survey-report').click();
    await expect(report.locator('report-survey-report ion-item.report-row').first()).toBeVisible();
    await walk.screen('reports, individual', 'ReportPage');
    await report.locator('ion-tab-button.tab-team-report').click();
    await walk.screen('reports, team', 'ReportPage');
    await report.locator('report-filters ion-button').click();
    await walk.overlay('report filter', 'ion-modal app-filter');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal app-filter')).toHaveCount(0);
    await report.locator('ion-tab-button.tab-dashboard').click();
    await report.locator('ion-button.link-survey-report').click();
    await expect(shown(page, 'app-survey-report').locator('ion-card.survey-row').first()).toBeVisible();
    await walk.screen('survey report', 'survey-report');
    // The header's sort and filter icons on the plain bar: graphics, 3:1.
    walk.found['survey report header icons'] = [
      ...(await contrastFindings(page, 'sort icon', 'app-survey-report:not(.ion-page-hidden) report-sorting ion-icon', 3)),
      ...(await contrastFindings(page, 'filter icon', 'app-survey-report:not(.ion-page-hidden) report-filters ion-icon', 3)),
    ];
    // An empty list must go, because the final comparison with an empty object would fail on the
    // key alone.
    if (!walk.found['survey report header icons'].length) delete walk.found['survey report header icons'];
    await shown(page, 'app-survey-report').locator('report-sorting ion-button').click();
    await walk.overlay('survey report sort', 'ion-popover app-sort');
    await page.keyboard.press('Escape');
    // A closed popover may stay in the document with the class overlay-hidden, so just those still
    // shown are counted.
    await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
    await page.goBack();
    await shown(page, 'report-page').locator('ion-button.link-advanced-report').click();
    await expect(shown(page, 'app-advanced-survey-report').locator('canvas.pie-graph').first()).toBeVisible();
    await walk.screen('advanced survey report', 'advanced-survey-report');
    walk.found['advanced report header icons'] = [
      ...(await contrastFindings(page, 'chart toggle icon', 'app-advanced-survey-report:not(.ion-page-hidden) ion-button.graph-type-button ion-icon', 3)),
      ...(await contrastFindings(page, 'filter icon', 'app-advanced-survey-report:not(.ion-page-hidden) report-filters ion-icon', 3)),
    ];
    // Removed when empty, as for the survey report's icons above.
    if (!walk.found['advanced report header icons'].length) delete walk.found['advanced report header icons'];

    await menuTo(page, 'Texting');
    await walk.screen('texting projects', 'p2p');
    const texting = shown(page, 'app-p2p');
    await texting.locator('ion-button.inbox-tab').click();
    await texting.locator('ion-button.project-picker').click();
    await walk.overlay('texting project picker', 'app-project-listing-modal ion-item.project-item');
    await page.locator('app-project-listing-modal ion-button.close-button').click();
    await texting.locator('ion-button.send-tab').click();
    await texting.locator('p2p-project-listing ion-item.project-item').filter({ hasText: 'Early Vote Reminder' }).click();
    // The recipients come from the server after the project is chosen; checking earlier would
    // measure an empty list.
    await expect(texting.locator('p2p-recipient-listing ion-item-sliding').first()).toBeVisible();
    await walk.screen('texting recipients', 'p2p');
    await texting.locator('ion-button.inbox-tab').click();
    await expect(shown(page, 'app-p2p').locator('p2p-inbox-listing ion-item.inbox-item').first()).toBeVisible();
    await walk.screen('texting inbox', 'p2p');
    await shown(page, 'app-p2p').locator('p2p-inbox-listing ion-item.inbox-item').filter({ hasText: 'ELENA VOSS' }).click();
    await walk.screen('texting conversation', 'p2p-message');
    const conversation = shown(page, 'app-p2p-message');
    await conversation.locator('ion-button.choose-reply').click();
    await conversation.locator('ion-button.preset-response').filter({ hasText: 'Thank you' }).click();
    // Committing the chosen answer leads to a preview, the state checked next.
    await conversation.locator('ion-button.commit-reply').click();
    await expect(conversation.locator('.reply-preview')).toBeVisible();
    await walk.screen('texting reply preview', 'p2p-message');
    expect(walk.found).toEqual({});
  });

  test("toasts: each kind's text and buttons read on the toast while it shows", async ({ page, baseURL }) => {
    const api = await devServer(baseURL!);
    const found: string[] = [];
    const measure = async (name: string, text: string) => {
      const shownToast = `ion-toast:has-text("${text}")`;
      await expect(page.locator(shownToast).first()).toBeVisible();
      // Measured once the entrance has ended.
      await page.waitForTimeout(600);
      // 4.5:1 is the least contrast WCAG's level AA asks for in text of normal size; the icons
      // above need 3:1.
      found.push(...(await contrastFindings(page, `${name} text`, shownToast, 4.5, '.toast-message')));
      // Not every toast has a button, and contrastFindings fails when it measures nothing, so the
      // button is looked for first.
      if (await page.locator(shownToast).first().evaluate((t) => !!t.shadowRoot?.querySelector('.toast-button'))) {
        found.push(...(await contrastFindings(page, `${name} button`, shownToast, 4.5, '.toast-button')));
      }
    };
    await openApp(page);
    await page.locator('ion-input.username input').fill('volunteer');
    await page.locator('ion-input.password input').fill('not-the-password');
    await page.locator('ion-button.campaign-button').click();
    await page.locator('page-campaign-select-popup ion-item.campaign').filter({ hasText: 'Riverside' }).first().click();
    await page.locator('ion-button.login-button').click();
    await measure('error toast', '');
    // The toast has to be gone before the next step, or it could be taken for a later one.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
    await page.reload();
    await signIn(page, 'volunteer', 'canvass123');
    await byAddress(page, '#/DebugPage');
    await onTop(page).locator('ion-item').filter({ hasText: 'Push Clock Details' }).click();
    await measure('info toast', 'No data to push');
    await onTop(page).locator('ion-item').filter({ hasText: 'Clear survey forms' }).click();
    await page.locator('ion-alert button').filter({ hasText: 'Clear' }).click();
    await measure('success toast', 'Forms cleared');
    // A chat message from another member: the plain toast with its "Open" button.
    await menuTo(page, 'Home');
    // Posted through a control of the dev server, so no second browser is needed. The check of the
    // reply makes a refused request fail here and not later as a toast that never came.
    expect((await api.post('/__dev/chat-message', { data: { from: 'phonebanker', to: { global: true }, message: 'Colours check' } })).ok()).toBe(true);
    await measure('chat toast', 'New message');
    expect(found).toEqual([]);
  });

  test('the walk covers every registered route', () => {
    // Skipped when tests were filtered out or a failure made Playwright start a new worker, since
    // the sets would then be incomplete and report routes as missed.
    test.skip(walks.size < WALK_TESTS, 'only part of the walk ran');
    // Compared both ways: a route in the table that no walk reached fails, and so does a walked
    // one that the table lacks. Duplicates are removed first, as several paths can share a first
    // segment.
    expect([...walked].sort()).toEqual([...new Set(registeredRoutes())].sort());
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
        // The options are properties of the element, not attributes, so they are read from the
        // object. One that is undefined counts as the blocking default.
        const props = o as unknown as { showBackdrop?: boolean; focusTrap?: boolean; backdropBreakpoint?: number };
        // Leaves out overlays that let the user work with the screen behind them: no backdrop, no
        // focus trap, or a sheet whose backdrop begins above a certain height.
        return props.showBackdrop !== false && props.focusTrap !== false && !((props.backdropBreakpoint ?? 0) > 0);
      })
      .map((o) => o.tagName.toLowerCase());
    const visible = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    const hidden: string[] = [];
    // Starts at the parent of the visible page and climbs to the root, because aria-hidden on any
    // ancestor hides the page as well.
    for (let el = visible?.parentElement ?? null; el; el = el.parentElement) {
      if (el.getAttribute('aria-hidden') === 'true') hidden.push(el.tagName.toLowerCase());
    }
    return { overlays, hidden };
  });
}

/** While a root-locking overlay shows, the screens behind it are hidden. */
async function expectHiddenBehind(page: Page, overlay: string): Promise<void> {
  await expect(page.locator(overlay).first()).toBeVisible();
  // Exactly the router outlet may be hidden. If an element further up were, the overlay itself
  // could be hidden along with it.
  expect((await rootState(page)).hidden).toEqual(['ion-router-outlet']);
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-button.menu-button').last().click();
  // Confirms the locked state first. Without this, a case could pass although the screens were
  // never hidden.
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
  // Expects the home screen right after sign-in. It stops with the voter chosen, leaving whatever
  // overlay opens to the caller.
  await shown(page, 'page-home').locator('ion-button.walk-button').click();
  await shown(page, 'page-walklist').locator('ion-label.list-view-label').click();
  await shown(page, 'page-walklist').locator('.assigned-card').filter({ hasText: 'Mill Street' }).click();
  const address = shown(page, 'page-walklist-listview').locator('app-walklist-address-card').filter({ hasText: '12 Mill Street' });
  await address.locator('button.address-header').click();
  await address.locator('.voter').filter({ hasText: 'Ana Reyes' }).locator('ion-button.select-button').click();
}

/** The toolkit's overlay element, as far as the cases use it. */
type ToolkitOverlay = HTMLElement & { componentOnReady(): Promise<unknown>; present(): Promise<void>; dismiss(): Promise<boolean> };

/**
 * The name completes the test title "an overlay closed by ...". A null user stays signed out. The
 * road opens and closes the overlays and may check on the way; the final state is checked by the
 * loop at the end.
 */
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
      // The sheet follows the alert closely, so the end of the alert must not uncover the screens
      // while the sheet is up.
      await expectHiddenBehind(page, 'ion-action-sheet');
      await page.locator('ion-action-sheet button').filter({ hasText: 'Available For Survey' }).first().click();
      await expect(shown(page, 'page-survey').locator('ion-radio').first()).toBeVisible();
      // A lookup by role ignores elements hidden from screen readers, so finding a button shows
      // that the survey is exposed to them.
      await expect(shown(page, 'page-survey').getByRole('button').first()).toBeVisible();
    },
  },
  {
    name: 'its page left while its loader is still presenting',
    user: ['organizer', 'organize123'],
    road: async (page) => {
      // The report's questions come slowly: its loader is still up when the screen is left.
      await page.route(/\/admin\/walklist_report$/, async (route) => {
        // Holds the answer back for 1.5 seconds, which leaves time to see the loader and go back
        // before it would close by itself.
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
        // The toolkit's element may be defined only after the app has started; before that it has
        // no methods to call.
        await customElements.whenDefined('ion-alert');
        const alerts = ['First', 'Second'].map((header) => {
          const alert = Object.assign(document.createElement('ion-alert'), { header, buttons: ['OK'] });
          app.appendChild(alert);
          return alert as unknown as ToolkitOverlay;
        });
        // Both alerts are made ready first, so that the two calls of present below start together
        // and are not spread out by loading.
        await Promise.all(alerts.map((a) => a.componentOnReady()));
        await Promise.all(alerts.map((a) => a.present()));
      });
      await expectHiddenBehind(page, 'ion-alert');
      // Both are dismissed in one go, so neither closing can count on the other having finished.
      await page.evaluate(() => Promise.all(Array.from(document.querySelectorAll('ion-alert')).map((a) => (a as unknown as ToolkitOverlay).dismiss())));
    },
  },
  {
    name: 'sign-out',
    user: ['volunteer', 'canvass123'],
    road: async (page) => {
      await openMenu(page);
      // Signing out replaces the page while the menu is still open or closing.
      await page.locator('page-menu button.menu-item').filter({ hasText: 'Sign out' }).click();
      await expect(page).toHaveURL(/#\/LoginPage/);
    },
  },
  {
    name: 'kick-out, with the menu open',
    user: ['volunteer', 'canvass123'],
    road: async (page, { browser, baseURL }) => {
      await openMenu(page);
      // A second sign-in of the same user in another browser context ends the first session, and
      // the first page goes to the login with its menu still open.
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
      // Anchored, so that an answer that merely contains the word is not chosen.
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
      // Polled, because closing animations and the removal of aria-hidden take a moment. Both
      // lists must be empty together: an overlay that is still open fails too, even if nothing is
      // hidden.
      await expect.poll(() => rootState(page), { timeout: 8000 }).toEqual({ overlays: [], hidden: [] });
      // The page in view answers role lookups again.
      await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').getByRole('button').first()).toBeVisible();
    });
  }
});
