/*
 * Drives the app in a real browser through downloading walklists, recording knocks with the
 * network off, and pushing, syncing and releasing them, plus two narrower checks of failed
 * downloads and of screens loaded ahead. The helpers act on the screen on top, while the server's
 * side is read through its `/__dev` endpoints, so the tests compare what the app shows with what
 * the server took. Each test starts after a server reset, because the counts it expects are
 * absolute. Whatever the page needs without network has to be waited for before `setOffline(...,
 * true)`, and most navigation helpers expect a particular screen to be open already.
 */
import { APIRequestContext, BrowserContext, Page, expect, test } from '@playwright/test';
import { devServer, openApp, resetServer, signIn, toast } from './support';

// The app shell is kept by the service worker here, so the page reloads without network.
test.use({ serviceWorkers: 'allow' });

/**
 * One doorknock push as the dev server reports it. The body's fields are optional, and the tests
 * wrap the ids in `String()` before comparing, so an id sent as a number matches as well.
 */
interface Push {
  accepted: boolean;
  body: { voter_id?: string; walklist_id?: string; action_slug?: string; survey_data?: { q_id: string; ans: unknown }[] };
}

/**
 * Takes a single reading and drops the pushes the server did not accept, so a failed attempt never
 * raises the count. It does not wait: where a push may still be under way, callers wrap it in
 * `expect.poll`.
 */
async function accepted(api: APIRequestContext): Promise<Push[]> {
  const reply = await (await api.get('/__dev/pushes?kind=doorknock')).json();
  return (reply.data as Push[]).filter((p) => p.accepted);
}

/**
 * Tells who holds a walklist on the server. A missing or undefined `locked_by` becomes null, so a
 * released list can be checked with `toBeNull`; an id absent from the state throws instead of
 * passing for an unlocked list.
 */
async function lockHolder(api: APIRequestContext, wid: string): Promise<string | null> {
  const state = (await (await api.get('/__dev/state')).json()).data;
  const walklist = state.walklists.find((w: { _id: string }) => w._id === wid);
  return walklist.locked_by ?? null;
}

/** Waits until the service worker controls the page and keeps the app's scripts. */
async function appShellKept(page: Page): Promise<void> {
  // Polled because both conditions come true at some later moment: the worker takes control of the
  // page, and the script lands in one of its caches. Either one alone would not carry a reload
  // without network.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker?.controller) return false;
          for (const name of await caches.keys()) {
            const requests = await (await caches.open(name)).keys();
            // Matches a main script with a suffix in its name, such as `/main-ABC123.js`, but not
            // `/main.js`. The cache names are not assumed, so all caches are searched until the
            // first hit.
            if (requests.some((r) => /\/main-[^/]*\.js$/.test(r.url))) return true;
          }
          return false;
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/**
 * A locator is looked up again at each use, so one kept in a variable, like `upgrade` in the first
 * test, still works after a reload or after leaving the screen and coming back.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

async function goTo(page: Page, item: 'Home' | 'Walklists' | 'Data'): Promise<void> {
  // The menu button of the screen on top (earlier screens stay in the page, hidden).
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-button.menu-button').last().click();
  await page.locator('page-menu button.menu-item').filter({ hasText: item }).click();
}

/** Downloads an Assigned walklist from the walklist page; its card moves to the Offline tab. */
async function download(page: Page, name: string): Promise<void> {
  await visible(page, 'page-walklist').locator('ion-segment-button.tab-assigned').click();
  const card = visible(page, 'page-walklist').locator('ion-card.assigned-card').filter({ hasText: name });
  await card.locator('ion-button.download-button').click();
  // The alert is picked by its question, so a "Yes" in some other alert cannot be pressed by
  // mistake.
  await page.locator('ion-alert').filter({ hasText: 'Are you sure to download the walklist' }).locator('button').filter({ hasText: 'Yes' }).click();
  await expect(visible(page, 'page-walklist').locator('walklist-box ion-card').filter({ hasText: name })).toBeVisible({ timeout: 20_000 });
  // Nothing here clicks the Offline tab, so the checked class shows that the app switched to it by
  // itself once the download was stored.
  await expect(visible(page, 'page-walklist').locator('ion-segment-button.tab-offline')).toHaveClass(/segment-button-checked/);
}

/**
 * Needs the walklist page on top. It clicks the Offline tab itself, since the page may be showing
 * another one, and returns only once an address card is drawn, because `selectVoter` starts with a
 * check that does not wait.
 */
async function openOffline(page: Page, name: string): Promise<void> {
  await visible(page, 'page-walklist').locator('ion-segment-button.tab-offline').click();
  await visible(page, 'page-walklist').locator('walklist-box ion-card').filter({ hasText: name }).click();
  await expect(page).toHaveURL(/#\/WalklistUpgradePage/);
  await expect(visible(page, 'page-walklist-upgrade').locator('app-walklist-address-card').first()).toBeVisible();
}

async function selectVoter(page: Page, address: string, voter: string): Promise<void> {
  const card = visible(page, 'page-walklist-upgrade').locator('app-walklist-address-card').filter({ hasText: address });
  // `count()` answers at once without waiting, so the cards must be on screen already. The header
  // is clicked only if the address is still closed; an open one is left as it is.
  if ((await card.locator('.address-card.open').count()) === 0) await card.locator('button.address-header').click();
  await card.locator('.voter').filter({ hasText: voter }).locator('ion-button.select-button').click();
}

async function chooseAction(page: Page, action: string): Promise<void> {
  // The text filter also matches part of a label, so several buttons can qualify; without
  // `first()` Playwright would refuse to click more than one match.
  await page.locator('ion-action-sheet button').filter({ hasText: action }).first().click();
}

/** A knock with an outcome other than a survey, recorded on the offline map view. */
async function knockOther(page: Page, address: string, voter: string, action: string): Promise<void> {
  await selectVoter(page, address, voter);
  await chooseAction(page, action);
  await expect(page).toHaveURL(/#\/TargetActionPageOther/);
  await visible(page, 'page-target-action-other').locator('ion-button.continue-button').click();
  await expect(page).toHaveURL(/#\/WalklistUpgradePage/);
}

/**
 * The label must match whole apart from case and surrounding spaces: "Next" finds " NEXT " but not
 * "Next question". The text goes into the pattern unescaped, so characters special to a regular
 * expression would act as such.
 */
const surveyButton = (page: Page, text: string) =>
  visible(page, 'page-survey').locator('ion-button').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`, 'i') }).first();
/**
 * Matches any part of the label, whatever its case, and takes the first in page order. "No" would
 * therefore also match "No, thank you", and the order of the answers decides which is clicked.
 */
const surveyRadio = (page: Page, text: string) => visible(page, 'page-survey').locator('ion-radio').filter({ hasText: text }).first();

async function setOffline(context: BrowserContext, page: Page, offline: boolean): Promise<void> {
  await context.setOffline(offline);
  // Waits until the page itself sees the new state, so that code reading `navigator.onLine` in the
  // next step does not act on the old one.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(!offline);
}

/** Waits until the service worker has kept every file its install fetches ahead of use. */
async function installKept(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
          const wanted: string[] = manifest.assetGroups.filter((g: { installMode: string }) => g.installMode === 'prefetch').flatMap((g: { urls: string[] }) => g.urls);
          const kept = new Set<string>();
          for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) kept.add(new URL(r.url).pathname);
          // Returning the number of missing files rather than true or false lets a timeout report
          // how many were still outstanding.
          return wanted.filter((url) => !kept.has(url)).length;
        }),
      { timeout: 60_000 },
    )
    .toBe(0);
}

/** The app's own files the page asked for and did not get (the server's requests left out). */
function failedAppFiles(page: Page): string[] {
  const failed: string[] = [];
  const own = (url: string) => {
    const { origin, pathname } = new URL(url);
    // The word boundary ends the first path segment: `/api/users` is left out as a server request,
    // while `/apidocs` would count as an app file. Requests to other origins are ignored too.
    return origin === new URL(page.url()).origin && !/^\/(api|p1|p2p|token|socket\.io|__dev)\b/.test(pathname);
  };
  // A request cut off by the reload (the old page fetching a screen's parts ahead) is no missing file.
  page.on('requestfailed', (r) => own(r.url()) && r.failure()?.errorText !== 'net::ERR_ABORTED' && failed.push(`${r.url()} ${r.failure()?.errorText}`));
  // An HTTP error such as 404 or 504 still arrives as a response and does not raise
  // `requestfailed`, so it needs a listener of its own.
  page.on('response', (r) => own(r.url()) && r.status() >= 400 && failed.push(`${r.status()} ${r.url()}`));
  return failed;
}

test.describe('the offline canvassing road', () => {
  test.beforeEach(async ({ baseURL }) => resetServer(await devServer(baseURL!)));

  test('download, canvass offline on the map view, reload mid-survey, push, sync and release; every knock on the server once', async ({
    page,
    context,
    baseURL,
  }) => {
    // One long run with many waits of up to 20 or 30 seconds each, hence a limit well above the
    // usual one.
    test.setTimeout(180_000);
    const api = await devServer(baseURL!);
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    // Has to come before the network goes off: the reloads below find no server and depend on the
    // worker to deliver the page.
    await appShellKept(page);
    // The campaign asks its canvassers to clock in, which needs the server.
    await visible(page, 'page-home').locator('.clock-toggle').click();
    await expect(visible(page, 'page-home').locator('.clock-toggle')).toHaveText(/Clock Me Out/);

    await goTo(page, 'Walklists');
    await download(page, 'Mill Street');
    await download(page, 'Oak Hills North');
    // The download takes the lock for this user. The same id is expected again after the cancelled
    // release, and null after the real one.
    expect(await lockHolder(api, '3104')).toBe('5002');

    // Out of reach of any network: the map view works from the device alone.
    await setOffline(context, page, true);
    await openOffline(page, 'Mill Street');
    const upgrade = visible(page, 'page-walklist-upgrade');
    await expect(upgrade.locator('img.map-image')).toHaveAttribute('src', /^data:image\/png;base64,/);
    await expect
      .poll(() =>
        upgrade.locator('canvas.map-canvas').evaluate((canvas: HTMLCanvasElement) => {
          // The pixel data holds four bytes per pixel, the fourth being opacity, so the loop
          // starts at 3 and steps by 4: a canvas of 2 by 1 pixels gives 8 bytes, of which 3 and 7
          // are read. An untouched canvas is fully transparent and counts 0.
          const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
          let painted = 0;
          for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
          return painted;
        }),
      )
      .toBeGreaterThan(0);
    // An array makes the check strict on number and order. The fourth card carries 5, so the
    // badges are not simply the cards' positions.
    await expect(upgrade.locator('app-walklist-address-card .leg-badge')).toHaveText(['1', '2', '3', '5']);

    await knockOther(page, '14 Mill Street', "O'Brien", 'Not Home');
    // Stored before the list is back: a reload at once keeps the knock.
    await page.reload();
    await expect(upgrade.locator('app-walklist-address-card .address-text')).toHaveText([/12 Mill Street/, /16 Mill Street/, /20 Mill Street/], {
      timeout: 20_000,
    });

    // A survey, and the page reloaded in the middle of it.
    await selectVoter(page, '12 Mill Street', 'Ana Reyes');
    await chooseAction(page, 'Available For Survey');
    await expect(page).toHaveURL(/#\/SurveyPage/);
    await surveyRadio(page, 'No').click();
    await surveyButton(page, 'Next').click();
    // The next question must be showing before the reload; otherwise the page could be reloaded
    // before the first answer was taken in.
    await expect(visible(page, 'page-survey')).toContainText('Would you like information on how to register');
    await page.reload();
    // After the start-up the survey goes on where it stood.
    await expect(visible(page, 'page-survey').filter({ hasText: 'Would you like information on how to register' })).toBeVisible({
      timeout: 20_000,
    });
    await surveyRadio(page, 'No, thank you').click();
    await surveyButton(page, 'Next').click();
    await expect(page).toHaveURL(/#\/SurveyHouseholdPage/);
    await page.locator('ion-item.household-voter').filter({ hasText: 'Marco' }).locator('ion-button.select-button').click();
    // The second member of the household passes through the outcome page before the survey opens,
    // whereas Ana's survey opened directly from the action sheet.
    await chooseAction(page, 'Available For Survey');
    await expect(page).toHaveURL(/#\/TargetActionPageOther/);
    await visible(page, 'page-target-action-other').locator('ion-button.continue-button').click();
    await expect(page).toHaveURL(/#\/SurveyPage/);
    await surveyRadio(page, 'Refused to answer').click();
    await surveyButton(page, 'Next').click();
    await expect(page).toHaveURL(/#\/WalklistUpgradePage/);
    // The map view, opened afresh after the reload, reminds of the offline knocks waiting for a push.
    const reminder = page.locator('ion-alert').filter({ hasText: '3 doorknock(s) needs sync' });
    await reminder.locator('button').filter({ hasText: 'Got it' }).click();
    await expect(upgrade.locator('app-walklist-address-card .address-text')).toHaveText([/16 Mill Street/, /20 Mill Street/]);

    // One knock on the other walklist too.
    await upgrade.locator('ion-button.back-button').click();
    await page.locator('ion-alert button').filter({ hasText: 'Yes' }).click();
    await expect(page).toHaveURL(/#\/WalklistPage/);
    await openOffline(page, 'Oak Hills North');
    const oakCard = visible(page, 'page-walklist-upgrade').locator('app-walklist-address-card').first();
    await oakCard.locator('button.address-header').click();
    const oakVoter = (await oakCard.locator('.voter .voter-name').first().innerText()).trim();
    await oakCard.locator('.voter').first().locator('ion-button.select-button').click();
    await chooseAction(page, 'Vacant');
    await visible(page, 'page-target-action-other').locator('ion-button.continue-button').click();
    await expect(page).toHaveURL(/#\/WalklistUpgradePage/);
    // Four knocks are recorded by now and none has reached the server.
    expect(await accepted(api)).toHaveLength(0);

    // Back in reach: the Offline Data page pushes one, then all of Mill Street's.
    await setOffline(context, page, false);
    await goTo(page, 'Data');
    await visible(page, 'page-data').locator('ion-card.offline-card').click();
    const blockwalk = visible(page, 'page-blockwalk');
    // Three knocks from Mill Street and one from Oak Hills North. Pushing Helen O'Brien's leaves
    // three, and the Mill Street filter then hides the Oak Hills North one, leaving Ana's and
    // Marco's.
    await expect(blockwalk.locator('ion-card.knock-card')).toHaveCount(4);
    await blockwalk.locator('ion-card.knock-card').filter({ hasText: "Helen O'Brien" }).locator('ion-button.push-button').click();
    await expect(blockwalk.locator('ion-card.knock-card')).toHaveCount(3);
    await expect.poll(async () => (await accepted(api)).length).toBe(1);

    await blockwalk.locator('ion-button.filters-button').click();
    await page.locator('ion-select.walklist-select').click();
    await page.locator('ion-alert button.alert-radio-button').filter({ hasText: 'Mill Street' }).click();
    await page.locator('ion-alert button.alert-button').filter({ hasText: /^Choose$/ }).click();
    await page.locator('ion-button.filter-button').click();
    await expect(blockwalk.locator('ion-card.knock-card')).toHaveCount(2);
    // The server fails one of the two: the other is taken, the failed one stays listed.
    await api.post('/__dev/fail-pushes', { data: { count: 1 } });
    await blockwalk.locator('ion-button.push-all-button').click();
    await page.locator('ion-alert button').filter({ hasText: 'Push them' }).click();
    await expect(toast(page, 'Could not push data to server')).toBeVisible();
    await expect(blockwalk.locator('ion-card.knock-card')).toHaveCount(1);
    // Helen O'Brien's push and the one just taken make two. The retry brings it to three, and the
    // Oak Hills North sync to four.
    expect(await accepted(api)).toHaveLength(2);
    // Pushed again: only the one left goes, and the list is empty.
    await blockwalk.locator('ion-button.push-all-button').click();
    await page.locator('ion-alert button').filter({ hasText: 'Push them' }).click();
    await expect(toast(page, 'Data pushed to server')).toBeVisible();
    await expect(blockwalk.locator('ion-card.knock-card')).toHaveCount(0);
    expect(await accepted(api)).toHaveLength(3);

    // Oak Hills North's knock goes with its sync from the walklist page.
    await goTo(page, 'Walklists');
    await visible(page, 'page-walklist').locator('ion-segment-button.tab-offline').click();
    await visible(page, 'page-walklist').locator('walklist-box').filter({ hasText: 'Oak Hills North' }).locator('ion-button.sync-button').click();
    await page.locator('ion-alert button').filter({ hasText: 'Sure' }).click();
    await expect(toast(page, 'Walklist sync completed')).toBeVisible({ timeout: 20_000 });
    await expect.poll(async () => (await accepted(api)).length).toBe(4);

    // Release refused while a knock waits; pushed first, then released.
    await openOffline(page, 'Mill Street');
    await knockOther(page, '20 Mill Street', 'Victor', 'Not Home');
    await visible(page, 'page-walklist-upgrade').locator('ion-button.back-button').click();
    await page.locator('ion-alert button').filter({ hasText: 'Yes' }).click();
    await visible(page, 'page-walklist').locator('walklist-box').filter({ hasText: 'Mill Street' }).locator('ion-button.gear-button').click();
    await expect(page).toHaveURL(/#\/WalklistOfflineManagePage/);
    const manage = visible(page, 'page-walklist-offline-manage');
    await manage.locator('ion-item.release-walklist').click();
    const ask = page.locator('ion-alert').filter({ hasText: 'Sync this walklist?' });
    await ask.locator('button').filter({ hasText: 'Cancel' }).click();
    await expect(toast(page, 'Release walklist operation has been cancelled')).toBeVisible();
    // The release is asked for again below and `ask` finds its alert by text, so the old alert
    // must be gone first, or the next click could land on it.
    await expect(ask).toHaveCount(0);
    // Cancelling must leave the lock with the user, since the walklist and its waiting knock are
    // still on the device.
    expect(await lockHolder(api, '3104')).toBe('5002');
    await manage.locator('ion-item.release-walklist').click();
    await ask.locator('button').filter({ hasText: 'Synchorize now' }).click();
    await expect(toast(page, 'Walklist has been released')).toBeVisible({ timeout: 20_000 });
    await expect(page).toHaveURL(/#\/WalklistPage/);
    expect(await lockHolder(api, '3104')).toBeNull();
    await visible(page, 'page-walklist').locator('ion-segment-button.tab-offline').click();
    await expect(visible(page, 'page-walklist').locator('walklist-box ion-card')).toHaveText([/Oak Hills North/]);

    // Every knock reached the server once, the survey with the answer given before the reload.
    const pushes = await accepted(api);
    const mill = pushes.filter((p) => String(p.body.walklist_id) === '3104').map((p) => String(p.body.voter_id));
    // The ids are sorted because the order of pushing does not matter here. Four voters of Mill
    // Street and one of Oak Hills North make five accepted pushes.
    expect(mill.sort()).toEqual(['310400001', '310400002', '310400003', '310400008']);
    expect(pushes.filter((p) => String(p.body.walklist_id) === '3101')).toHaveLength(1);
    // Each push is reduced to its walklist and voter. Five pushes must give five different pairs;
    // a knock sent twice would leave the set smaller than the list.
    expect(new Set(pushes.map((p) => `${p.body.walklist_id}:${p.body.voter_id}`)).size).toBe(pushes.length);
    const ana = pushes.find((p) => String(p.body.voter_id) === '310400001')!;
    // Both the order and the number of answers count: exactly two entries, so an answer lost or
    // doubled by the reload fails the test.
    expect(ana.body.survey_data?.map((a) => [a.q_id, a.ans])).toEqual([
      ['9101-q02', '2'],
      ['9101-q14', '2'],
    ]);
    expect(oakVoter).not.toBe('');
  });

  test('with the network off, every icon and image of the walklist screens comes from the device', async ({ page, context }) => {
    test.setTimeout(120_000);
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await installKept(page);
    await goTo(page, 'Walklists');
    await download(page, 'Mill Street');
    // A page loaded before the worker took over may not be under its control; this reload, still
    // with network, lets the worker serve it. The files are then checked once more before going
    // offline.
    await page.reload();
    await expect(visible(page, 'page-walklist')).toBeVisible();
    await installKept(page);

    await setOffline(context, page, true);
    // Attached after the network is off and before the reload, so the list covers the offline
    // start-up and every screen opened after it.
    const failed = failedAppFiles(page);
    await page.reload();
    await expect(visible(page, 'page-walklist')).toBeVisible({ timeout: 20_000 });
    await visible(page, 'page-walklist').locator('ion-segment-button.tab-offline').click();
    await visible(page, 'page-walklist').locator('ion-button.refresh-button').click();
    await expect(visible(page, 'page-walklist').locator('ion-button.refresh-button ion-icon')).toHaveAttribute('name', /sync-circle-outline|refresh-circle-outline/);
    await openOffline(page, 'Mill Street');
    await knockOther(page, '14 Mill Street', "O'Brien", 'Not Home');
    await goTo(page, 'Data');
    await visible(page, 'page-data').locator('ion-card.offline-card').click();
    await expect(visible(page, 'page-blockwalk').locator('ion-card.knock-card')).toHaveCount(1);
    await goTo(page, 'Home');
    await expect(visible(page, 'page-home')).toBeVisible();
    // Icons load as they are drawn: give the last screen a moment before counting.
    await page.waitForTimeout(1000);
    // Comparing with an empty array makes a failure print the addresses of the missing files.
    expect(failed).toEqual([]);
    await setOffline(context, page, false);
  });

});

test.describe('downloading for offline work', () => {
  // Without the service worker the test can hold a request back.
  test.use({ serviceWorkers: 'block' });
  test.beforeEach(async ({ baseURL }) => resetServer(await devServer(baseURL!)));

  test('shows its progress on the card; a download that fails while it is stored, or a forced re-download whose details request fails, leaves the Offline tab and the offline copy as they were', async ({
    page,
    baseURL,
  }) => {
    const api = await devServer(baseURL!);
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await goTo(page, 'Walklists');
    const walklistPage = visible(page, 'page-walklist');
    // A reply that cannot be stored whole (its last voter's name is no text): its write fails half-way.
    await page.route('**/api/walklist/getWalklistDetails/**', async (route) => {
      const reply = await route.fetch();
      const addresses = await reply.json();
      // Picks the last address that has voters, then its last voter. With 2, 0 and 3 voters on
      // three addresses, the third voter of the third address is spoiled, so sound records precede
      // it.
      addresses.filter((a: { v?: unknown[] }) => a.v?.length).at(-1).v.at(-1).firstname = { not: 'text' };
      await route.fulfill({ response: reply, json: addresses });
    });
    const assigned = walklistPage.locator('ion-card.assigned-card').filter({ hasText: 'Mill Street' });
    await assigned.locator('ion-button.download-button').click();
    await page.locator('ion-alert button').filter({ hasText: 'Yes' }).click();
    await expect(toast(page, 'A device database error has been occured')).toBeVisible({ timeout: 20_000 });
    await page.unroute('**/api/walklist/getWalklistDetails/**');
    // The pattern accepts any value, so this tests whether the attribute is there at all: after
    // the failure the button must be usable again for the second download.
    await expect(assigned.locator('ion-button.download-button')).not.toHaveAttribute('disabled', /.*/);
    await walklistPage.locator('ion-segment-button.tab-offline').click();
    // The records stored before the failing one must not show up as a walklist: the tab is to look
    // as if nothing had been downloaded.
    await expect(walklistPage.locator('ion-card.empty-card')).toHaveText(/No offline walklists/);
    await expect(walklistPage.locator('walklist-box')).toHaveCount(0);
    await walklistPage.locator('ion-segment-button.tab-assigned').click();

    // Two promises are steered from outside. `release` lets the held request go on, and `through`
    // tells the test that the handler is finished. The empty functions are placeholders until the
    // promise callbacks, which run at once, replace them.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let passed: () => void = () => undefined;
    const through = new Promise<void>((resolve) => (passed = resolve));
    await page.route('**/api/walklist/getWalklistDetails/**', async (route) => {
      await held;
      await route.continue();
      passed();
    });
    const card = visible(page, 'page-walklist').locator('ion-card.assigned-card').filter({ hasText: 'Mill Street' });
    await card.locator('ion-button.download-button').click();
    await page.locator('ion-alert button').filter({ hasText: 'Yes' }).click();
    // While the request is held the download cannot finish, so the spinner and the disabled button
    // can be checked without racing against a quick reply.
    await expect(card.locator('ion-button.download-button ion-spinner')).toBeVisible();
    await expect(card.locator('ion-button.download-button')).toHaveAttribute('disabled', /.*/);
    release();
    // Taken away only once the held request has gone on: taken away before, the route could be
    // handled twice.
    await through;
    await page.unroute('**/api/walklist/getWalklistDetails/**');
    await expect(visible(page, 'page-walklist').locator('walklist-box ion-card').filter({ hasText: 'Mill Street' })).toBeVisible();
    // Arms one failure for the next details request. The reply is checked because, if this call
    // had not worked, the sync would succeed and the wait for its error message would mislead.
    expect((await api.post('/__dev/fail-walklist-details', { data: { count: 1 } })).ok()).toBe(true);
    await visible(page, 'page-walklist').locator('walklist-box').filter({ hasText: 'Mill Street' }).locator('ion-button.sync-button').click();
    await page.locator('ion-alert button').filter({ hasText: 'Sure' }).click();
    await expect(toast(page, 'Could not complete walklist sync')).toBeVisible({ timeout: 20_000 });
    await openOffline(page, 'Mill Street');
    // All four addresses must still be listed, and the map image as well: the failed sync may not
    // have cleared the stored copy before its replacement arrived.
    await expect(visible(page, 'page-walklist-upgrade').locator('app-walklist-address-card .address-text')).toHaveText([
      /12 Mill Street/,
      /14 Mill Street/,
      /16 Mill Street/,
      /20 Mill Street/,
    ]);
    await expect(visible(page, 'page-walklist-upgrade').locator('img.map-image')).toHaveAttribute('src', /^data:image\/png/);
  });
});

test.describe('screens fetched ahead', () => {
  // Without the service worker: only what the app fetched ahead itself is there with no network.
  test.use({ serviceWorkers: 'block' });
  test.beforeEach(async ({ baseURL }) => resetServer(await devServer(baseURL!)));

  test('a screen never opened before opens with no network once the background loads are done, its own imports included', async ({ context, page }) => {
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await expect(visible(page, 'page-home')).toBeVisible();
    // The background loads are done once nothing has been asked for a while.
    let last = Date.now();
    page.on('request', () => (last = Date.now()));
    // Each request moves `last` forward, so the wait ends at the first half-second check after
    // more than 3 seconds of quiet. With the last request at 10.0 s, that is just after 13.0 s.
    await expect.poll(() => Date.now() - last, { timeout: 60_000, intervals: [500] }).toBeGreaterThan(3000);
    const failed: string[] = [];
    // Counts scripts alone, since requests for data are bound to fail with the network off and say
    // nothing about whether the screen's code was loaded ahead.
    page.on('requestfailed', (r) => void (r.url().endsWith('.js') && failed.push(r.url())));
    await setOffline(context, page, true);
    // This test has not opened the Data screen before, so its code can come only from what was
    // loaded in the background.
    await goTo(page, 'Data');
    await expect(visible(page, 'page-data').locator('img.data-logo')).toBeVisible();
    expect(failed).toEqual([]);
    await setOffline(context, page, false);
  });
});
