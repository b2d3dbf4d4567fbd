/*
 * Drives the page that manages one walklist: reading its details, assigning and unassigning users
 * and teams, refreshing its survey form and voter display, and handling refusals. Small helpers
 * open and leave that page, slide rows and collect requests, while the tests compare three views
 * of one action: the screen, the requests sent and the state the server reports. The server is
 * reset before each test, so the fixed ids and names hold. Request collectors have to be attached
 * before the action they watch, and overlays have to be shown once before an outage is switched
 * on.
 */
import { APIRequestContext, Locator, Page, Request, expect, test } from '@playwright/test';
import { devServer, openApp, resetServer, signIn, toast } from './support';

/**
 * The page locators leave out hidden pages, because the router keeps earlier pages in the
 * document.
 */
const manage = (page: Page) => page.locator('page-manage-walklists:not(.ion-page-hidden)');
const walklistPage = (page: Page) => page.locator('page-walklist:not(.ion-page-hidden)');
/**
 * Cards that are in the document but not displayed do not match, so a count of 0 means that the
 * card is not showing on the current tab.
 */
const card = (page: Page, name: string) => walklistPage(page).locator('ion-card.walklist-card:visible').filter({ hasText: name });
const alertButton = (page: Page, text: string) => page.locator('ion-alert button').filter({ hasText: text });

/**
 * Just the fields the tests read. The two counters name their keys differently: plural in count,
 * singular in remaining.
 */
interface WalklistState {
  _id: string;
  assigned_users: string[];
  assigned_teams: string[];
  count: { addresses: number; voters: number };
  remaining: { address: number; voter: number };
}

/**
 * Reads the server's own state instead of the screen, which tells a change that was saved from one
 * that was only drawn. An unknown id gives undefined despite the return type, and the caller then
 * fails on its first property access.
 */
async function walklistOnServer(api: APIRequestContext, wid: string): Promise<WalklistState> {
  const state = await (await api.get('/__dev/state')).json();
  return (state.data.walklists as WalklistState[]).find((w) => w._id === wid)!;
}

/**
 * A refused switch fails the test right here, rather than later on a screen that behaves as if
 * nothing had happened.
 */
async function outage(api: APIRequestContext, on: boolean): Promise<void> {
  expect((await api.post('/__dev/outage', { data: { on } })).ok()).toBe(true);
}

/** The requests of the page whose path contains `part`, as they go out. */
function requestsTo(page: Page, part: string): Request[] {
  // The returned array is live: it keeps filling after the function has returned. Requests sent
  // before the call are not in it, so call it ahead of the action.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes(part)) seen.push(request);
  });
  return seen;
}

/**
 * The assigned list is the one the page opens on, so only the other tab needs a tap.
 */
async function openWalklists(page: Page, tab: 'assigned' | 'unassigned'): Promise<void> {
  await page.locator('page-home ion-button.walk-button').first().click();
  await expect(page).toHaveURL(/#\/WalklistPage/);
  if (tab === 'unassigned') await walklistPage(page).locator('ion-segment-button.tab-unassigned').click();
}

async function openManage(page: Page, name: string): Promise<void> {
  await card(page, name).locator('ion-button.settings-button').click();
  await expect(page).toHaveURL(/#\/ManageWalklistsPage/);
  // The address changes before the details have arrived; waiting for the name lets callers use the
  // rows and buttons straight away.
  await expect(manage(page).locator('.walklist-name')).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await manage(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/#\/WalklistPage/);
}

/** Slides the row open and taps its "UNASSIGN". */
async function unassign(row: Locator): Promise<void> {
  // Calls the sliding component's own methods instead of imitating a swipe, so the result does not
  // depend on the speed or length of a gesture.
  await row.evaluate(async (el) => {
    const sliding = el as HTMLIonItemSlidingElement;
    // A row closed by an earlier tap ends its closing first.
    await sliding.close();
    await new Promise((resolve) => setTimeout(resolve, 700));
    await sliding.open('end');
  });
  // The click waits until the option has stopped moving and can be hit, so no further pause is
  // needed after opening.
  await row.locator('ion-item-options[side="end"] ion-item-option').filter({ hasText: 'UNASSIGN' }).click();
}

/**
 * Shows a question and a toast once, before a test stops the server: a browser without the app's
 * service worker loads the code of the screen and of each overlay on first use.
 */
async function loadOverlays(page: Page): Promise<void> {
  await manage(page).locator('ion-item.update-survey').click();
  await expect(toast(page, 'Survey form update completed')).toBeVisible();
  const row = manage(page).locator('.assigned-user, .assigned-team').first();
  // count() does not wait, and with nobody assigned the question is skipped. Use this only where
  // the first row is the last one of its kind: with two users no question is asked, and the user
  // would really be taken off.
  if (await row.count()) {
    await unassign(row);
    await alertButton(page, 'No').click();
  }
}

const userRows = (page: Page) => manage(page).locator('.assigned-user');
const teamRows = (page: Page) => manage(page).locator('.assigned-team');
const pickerRows = (page: Page, picker: string) => page.locator(`${picker} ion-item.picker-row`);

test.describe('manage walklists', () => {
  test.beforeEach(async ({ baseURL }) => resetServer(await devServer(baseURL!)));

  test('the organizer reads an unassigned walklist and assigns users through the picker', async ({ page, baseURL }) => {
    const api = await devServer(baseURL!);
    // Both collectors start before the app opens, so index 0 is really the first request of its
    // kind.
    const pickerRequests = requestsTo(page, '/p1/admin/user/list');
    const assigns = requestsTo(page, '/api/walklist/assignUsers/');
    await openApp(page);
    await signIn(page, 'organizer', 'organize123');
    await openWalklists(page, 'unassigned');
    // The wait is started before the click and awaited later; started after the click, it could
    // miss the reply.
    const detailsReply = page.waitForResponse((r) => r.url().includes('/api/walklist/getCompleteDetails/3103'));
    // The details are held until their loader has been seen: shown without animation, it can
    // come and go between two looks.
    let release!: () => void;
    // The function given to a Promise runs at once, so release is already set when the route
    // handler waits on held.
    const held = new Promise<void>((ok) => (release = ok));
    await page.route('**/api/walklist/getCompleteDetails/3103', async (route) => {
      await held;
      await route.continue();
    });
    await card(page, 'Riverbend Apartments').locator('ion-button.settings-button').click();
    await expect(page.locator('ion-loading').filter({ hasText: 'Fetching details' })).toContainText('Please wait');
    release();
    // The expected dates are worked out from the very reply the page received, so the test does
    // not depend on when the server was reset.
    const sent = (await (await detailsReply).json()).data;
    await expect(manage(page).locator('.walklist-name')).toHaveText('Riverbend Apartments');

    const m = manage(page);
    await expect(m.locator('ion-toolbar ion-title')).toHaveText('Manage Walklist');
    // The comparison is on the text in the document, so letter case changed by styling has no
    // effect. White space is normalized, which makes the outer blanks irrelevant.
    await expect(m.locator('.details-divider')).toHaveText(' Walklist Details ', { useInnerText: false });
    const toggle = m.locator('ion-toggle.status-toggle');
    await expect(toggle).toHaveJSProperty('checked', true);
    await expect(toggle).toHaveJSProperty('disabled', true);
    // Formatted inside the browser, so that its time zone applies to both the expected and the
    // shown value. getMonth counts from 0, hence the + 1: its 2 is printed as 03, and hour 7 as
    // 07.
    const local = await page.evaluate(
      (ms) =>
        [ms.created, ms.updated].map((v) => {
          // Number() is needed in case the milliseconds arrive as text, which Date would try to
          // read as a written date.
          const d = new Date(Number(v));
          const p = (n: number) => String(n).padStart(2, '0');
          return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
        }),
      sent,
    );
    await expect(m.locator('.created-row')).toContainText('Created on');
    await expect(m.locator('.created-row .value')).toHaveText(local[0]);
    await expect(m.locator('.updated-row')).toContainText('Last Updated on');
    await expect(m.locator('.updated-row .value')).toHaveText(local[1]);
    await expect(m.locator('.creator-row')).toContainText('Walklist created by');
    await expect(m.locator('.creator-row .value')).toHaveText('Olivia Grant');
    await expect(m.locator('.creator-row img')).toHaveAttribute('src', 'assets/img/profile-picture.png');
    await expect(m.locator('.tag-row')).toHaveText('No tags added');
    // The expected numbers come from the server's state, so a change to the sample data does not
    // break these four rows.
    const onServer = await walklistOnServer(api, '3103');
    for (const [row, label, value] of [
      ['.count-addresses', 'Total Addresses', onServer.count.addresses],
      ['.count-voters', 'Total voters', onServer.count.voters],
      ['.remaining-addresses', 'Remaining Addresses', onServer.remaining.address],
      ['.remaining-voters', 'Remaining Voters', onServer.remaining.voter],
    ] as const) {
      await expect(m.locator(`${row}`)).toContainText(label);
      await expect(m.locator(`${row} .value`)).toHaveText(String(value));
    }
    await expect(m.locator('.users-divider')).toContainText(' Assigned Users ', { useInnerText: false });

    // Paging: the first page asks neither term nor page; "Show More" asks the pages after it.
    await m.locator('ion-button.add-users').click();
    const picker = 'page-filter-users';
    await expect(page.locator(`${picker} ion-title`)).toHaveText('Add Users');
    await expect(pickerRows(page, picker)).toHaveCount(15);
    expect(new URL(pickerRequests[0].url()).search).toBe('?_type=query&cid=101');
    await page.locator(`${picker} ion-item.picker-more`).click();
    await expect(pickerRows(page, picker)).toHaveCount(30);
    await page.locator(`${picker} ion-item.picker-more`).click();
    await expect(pickerRows(page, picker)).toHaveCount(43);
    await expect(page.locator(`${picker} ion-item.picker-more`)).toHaveCount(0);
    // Three requests bring 15 + 15 + 13 = 43 rows. The first has no page parameter, which
    // searchParams reports as null.
    expect(pickerRequests.map((r) => new URL(r.url()).searchParams.get('page'))).toEqual([null, '2', '3']);
    const ids = await pickerRows(page, picker).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')));
    // A set drops duplicates, so 43 distinct ids mean that no page repeated a row of an earlier
    // one.
    expect(new Set(ids).size).toBe(43);

    // "Cancel" assigns nothing.
    await pickerRows(page, picker).filter({ hasText: 'Aaron Abbott' }).locator('ion-checkbox').click();
    await page.locator(`${picker} ion-button.cancel-button`).click();
    await expect(page.locator(picker)).toHaveCount(0);
    // The picker has closed by now, so an assignment caused by "Cancel" would already be in the
    // list.
    expect(assigns).toHaveLength(0);

    // A tick survives a new search; the search sends its word without the blanks around it.
    await m.locator('ion-button.add-users').click();
    await expect(pickerRows(page, picker)).toHaveCount(15);
    // This click also shows that "Cancel" dropped the earlier tick: on a box that was still ticked
    // it would clear it, and 5101 would be missing from the request below.
    await pickerRows(page, picker).filter({ hasText: 'Aaron Abbott' }).locator('ion-checkbox').click();
    await page.locator(`${picker} ion-searchbar input`).fill('  Díaz  ');
    await expect(pickerRows(page, picker)).toHaveCount(1);
    // The raw query string is compared, so the accented letter appears as its two UTF-8 bytes,
    // %C3%AD. Waiting for the single row first makes sure that the last request is the search.
    expect(new URL(pickerRequests.at(-1)!.url()).search).toBe('?_type=query&cid=101&term=D%C3%ADaz');
    const rosa = pickerRows(page, picker).first();
    // The name contains characters that look like a tag and has to be shown letter by letter. The
    // highlight around the found word is a real element, while a b element would mean that the
    // name had been read as markup.
    await expect(rosa.locator('.picker-name')).toHaveText('Rosa <b>Díaz</b> & Sons');
    await expect(rosa.locator('.picker-name .highlight')).toHaveText('Díaz');
    await expect(rosa.locator('.picker-name b')).toHaveCount(0);
    await rosa.locator('ion-checkbox').click();

    // The assignment goes out once the overlay shows; slowed so that the overlay can be read.
    await page.route('**/api/walklist/assignUsers/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    await page.locator(`${picker} ion-button.done-button`).click();
    await expect(page.locator('ion-loading').filter({ hasText: 'Assigning users to list' })).toContainText('Please wait');
    await expect(userRows(page)).toHaveCount(2);
    // The list form checks the number and order of the rows as well as their text.
    await expect(userRows(page).locator('.assignee-name')).toHaveText(['Aaron Abbott', 'Rosa <b>Díaz</b> & Sons']);
    expect(assigns).toHaveLength(1);
    // 5101 was ticked before the search and its row was no longer listed when "Done" was tapped,
    // so the picker must remember ticks apart from the rows it shows.
    expect(assigns[0].postDataJSON()).toEqual({ uids: ['5101', '5118'] });
    expect((await walklistOnServer(api, '3103')).assigned_users).toEqual(['5101', '5118']);
  });

  test('the organizer assigns a team and unassigns, asked before the last user and the last team', async ({ page, baseURL }) => {
    const api = await devServer(baseURL!);
    const unassigns = requestsTo(page, '/api/walklist/unassignUsers/');
    await openApp(page);
    await signIn(page, 'organizer', 'organize123');
    await openWalklists(page, 'unassigned');
    await openManage(page, 'Riverbend Apartments');
    const m = manage(page);

    await m.locator('ion-button.add-teams').click();
    const picker = 'page-filter-teams';
    await expect(page.locator(`${picker} ion-title`)).toHaveText('Add Teams');
    await pickerRows(page, picker).filter({ hasText: 'North Precinct Walkers' }).locator('ion-checkbox').click();
    await page.locator(`${picker} ion-button.done-button`).click();
    // One pattern in the list also means exactly one row.
    await expect(teamRows(page)).toHaveText([/North Precinct Walkers/]);

    await m.locator('ion-button.add-users').click();
    // One of the two is the signed-in organizer, who is kept for last so that the question about
    // unassigning oneself comes up.
    for (const name of ['Olivia Grant', 'Victor Alvarez']) {
      await pickerRows(page, 'page-filter-users').filter({ hasText: name }).locator('ion-checkbox').click();
    }
    await page.locator('page-filter-users ion-button.done-button').click();
    await expect(userRows(page)).toHaveCount(2);

    // Two users: no question.
    await unassign(userRows(page).filter({ hasText: 'Victor Alvarez' }));
    await expect(userRows(page)).toHaveCount(1);
    // The row has already gone, so the request went through without waiting for an answer.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(unassigns).toHaveLength(1);

    // The last user: "No" sends nothing, "Sure" unassigns.
    await unassign(userRows(page).first());
    await expect(page.locator('ion-alert')).toContainText('You are trying to unassing the last user assigned to the list');
    await expect(page.locator('ion-alert')).toContainText('also you are trying to unassign yourself from the list');
    await alertButton(page, 'No').click();
    // The next slide needs the question gone, since an open alert covers the rows.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The one request is still that of the first user; "No" added none.
    expect(unassigns).toHaveLength(1);
    await unassign(userRows(page).first());
    await alertButton(page, 'Sure').click();
    await expect(userRows(page)).toHaveCount(0);

    // Users and teams are counted separately: this team is asked about as the last team, although
    // no users are left either.
    await unassign(teamRows(page).first());
    await expect(page.locator('ion-alert')).toContainText('You are trying to unassing the last Team assigned to the list');
    await alertButton(page, 'Sure').click();
    await expect(teamRows(page)).toHaveCount(0);
    const onServer = await walklistOnServer(api, '3103');
    expect([onServer.assigned_users, onServer.assigned_teams]).toEqual([[], []]);
  });

  test('the organizer takes themself off Lakeview Terrace: a refusal keeps it assigned, then it moves to Unassigned', async ({ page, baseURL }) => {
    const api = await devServer(baseURL!);
    await openApp(page);
    await signIn(page, 'organizer', 'organize123');
    await openWalklists(page, 'assigned');
    await openManage(page, 'Lakeview Terrace');

    // Has to come before the outage, because overlay code that is fetched on first use could not
    // be loaded during it.
    await loadOverlays(page);
    await outage(api, true);
    await unassign(userRows(page).first());
    await expect(page.locator('ion-alert')).toContainText('also you are trying to unassign yourself from the list');
    await alertButton(page, 'Sure').click();
    await expect(toast(page, 'Could not unassign user from list')).toBeVisible();
    // The row count is checked after the error toast, when the refusal has been handled, so a row
    // removed too early would show here.
    await expect(userRows(page)).toHaveCount(1);
    await back(page);
    // Looked at while the outage still lasts, so the card has to stay under the assigned ones
    // without help from the server.
    await expect(card(page, 'Lakeview Terrace')).toBeVisible();
    await outage(api, false);

    await openManage(page, 'Lakeview Terrace');
    await unassign(userRows(page).first());
    await alertButton(page, 'Sure').click();
    await expect(userRows(page)).toHaveCount(0);
    await back(page);
    // The organizer was the only assignee, so the card has to leave this tab and turn up on the
    // other one.
    await expect(card(page, 'Lakeview Terrace')).toHaveCount(0);
    await walklistPage(page).locator('ion-segment-button.tab-unassigned').click();
    await expect(card(page, 'Lakeview Terrace')).toBeVisible();
    expect((await walklistOnServer(api, '3107')).assigned_users).toEqual([]);
  });

  test('the survey form and the voter display are pulled again, the voters once for two taps', async ({ page }) => {
    const downloads = requestsTo(page, '/api/walklist/getWalklistDetails/3103');
    await openApp(page);
    await signIn(page, 'organizer', 'organize123');
    await openWalklists(page, 'unassigned');
    await openManage(page, 'Riverbend Apartments');
    const m = manage(page);

    await m.locator('ion-item.update-survey').click();
    await expect(toast(page, 'Survey form update completed')).toBeVisible();

    // The download is held for 800 ms so that the second tap falls within it; without the delay it
    // could finish first, and a second request would be legitimate.
    await page.route('**/api/walklist/getWalklistDetails/3103', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await m.locator('ion-item.update-voters').click();
    await expect(toast(page, 'Voter display settings are being updated')).toBeVisible();
    // The event is sent straight to the row, so the tap gets through even if an overlay covers it
    // or the row no longer takes clicks.
    await m.locator('ion-item.update-voters').dispatchEvent('click');
    await expect(toast(page, 'Voter display settings updated')).toBeVisible();
    // Counted after the closing toast: two taps, one download.
    expect(downloads).toHaveLength(1);
  });

  test('the coordinator assigns both members of the campaign: the add buttons go, and come back after an unassign', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'coordinator', 'coordinate123', 'Lakeshore');
    await openWalklists(page, 'unassigned');
    await openManage(page, 'Lighthouse Row');
    const m = manage(page);
    await m.locator('ion-button.add-users').click();
    await expect(pickerRows(page, 'page-filter-users')).toHaveCount(2);
    // all() does not wait for rows, so the count of two above has to come first.
    for (const row of await pickerRows(page, 'page-filter-users').all()) await row.locator('ion-checkbox').click();
    await page.locator('page-filter-users ion-button.done-button').click();
    await expect(userRows(page)).toHaveCount(2);
    // With both members assigned there is nobody left to add, and the button for teams goes along
    // with the one for users.
    await expect(m.locator('ion-button.add-users')).toHaveCount(0);
    await expect(m.locator('ion-button.add-teams')).toHaveCount(0);
    await unassign(userRows(page).filter({ hasText: 'Victor Alvarez' }));
    await expect(userRows(page)).toHaveCount(1);
    // One member is free again, so both buttons return without the page being opened anew.
    await expect(m.locator('ion-button.add-users')).toBeVisible();
    await expect(m.locator('ion-button.add-teams')).toBeVisible();
  });

  test('the volunteer sees no controls; with the admin flag forced on the device the server still refuses', async ({ page, baseURL }) => {
    const api = await devServer(baseURL!);
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await openWalklists(page, 'assigned');
    await openManage(page, 'Maple Grove East');
    const m = manage(page);
    await expect(teamRows(page)).toHaveText([/North Precinct Walkers/]);
    await expect(m.locator('ion-button.add-users, ion-button.add-teams')).toHaveCount(0);
    // Without the flag the rows are plain, so there is nothing to slide open.
    await expect(m.locator('ion-item-sliding')).toHaveCount(0);

    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // Opened without a version number, so the app's existing database is used as it is.
          const open = indexedDB.open('dorvale');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const store = Array.from(db.objectStoreNames)[0];
            // The value is written under the key in the database's first store. The promise
            // settles with the request, so evaluate does not return before the write has succeeded
            // or failed.
            const put = db.transaction(store, 'readwrite').objectStore(store).put(true, 'user_admin');
            put.onsuccess = () => resolve();
            put.onerror = () => reject(put.error);
          };
        }),
    );
    // The page is left and opened again so that it is built with the flag set; after that the row
    // can be slid.
    await back(page);
    await openManage(page, 'Maple Grove East');
    await unassign(teamRows(page).first());
    await alertButton(page, 'Sure').click();
    await expect(toast(page, 'Could not unassign Team from list')).toBeVisible();
    await expect(teamRows(page)).toHaveText([/North Precinct Walkers/]);
    // The flag changes what the device offers, not what the server allows: the team is still
    // assigned there.
    expect((await walklistOnServer(api, '3102')).assigned_teams).toEqual(['701']);
  });

  test('a walklist whose details cannot be read goes back to the walklist page', async ({ page, baseURL }) => {
    const api = await devServer(baseURL!);
    await openApp(page);
    await signIn(page, 'organizer', 'organize123');
    await openWalklists(page, 'unassigned');
    await openManage(page, 'Riverbend Apartments');
    // This walklist has no assignees, so only the toast is shown here, and that is the one overlay
    // this test needs during the outage.
    await loadOverlays(page);
    await back(page);
    await outage(api, true);
    await card(page, 'Riverbend Apartments').locator('ion-button.settings-button').click();
    await expect(toast(page, 'Error retrieving walklist detail')).toBeVisible();
    // Checked after the toast, because before the tap the address is the same and would match too
    // early.
    await expect(page).toHaveURL(/#\/WalklistPage/);
    await outage(api, false);
  });
});
