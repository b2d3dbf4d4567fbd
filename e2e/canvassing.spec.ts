/*
 * Drives the canvassing flow through the browser and checks the result on two sides: what the
 * screens show and which doorknocks the development server recorded. The helpers move from home to
 * a walklist, pick a voter and choose an action, and each relies on the screen the previous one
 * left open. Every test starts from a reset server, so exact totals and voter ids can be expected.
 * Control calls under /__dev read the recorded pushes and switch an outage on and off, while one
 * test drops a reply in the browser to force a repeat.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { devServer, openApp, resetServer, signIn, toast } from './support';

/**
 * One doorknock request as the server recorded it. The body fields are optional because their
 * presence depends on the knock, and accepted separates the pushes that count from the others.
 */
interface Push {
  accepted: boolean;
  body: { voter_id?: string; action_slug?: string; survey_data?: { q_id: string; ans: unknown }[] };
}

/**
 * Reads the doorknock pushes recorded so far. The list may come wrapped in data or bare, and both
 * forms give the same array. It is a single snapshot, so callers poll when a push may still be on
 * its way.
 */
async function pushes(api: APIRequestContext): Promise<Push[]> {
  const reply = await (await api.get('/__dev/pushes?kind=doorknock')).json();
  return reply.data ?? reply;
}

/**
 * Ids are turned into strings so that sorting and comparing work whether the app sent a number or
 * text.
 */
const voterOf = (push: Push) => String(push.body.voter_id ?? '');

/**
 * Returns the displayed text, not a number, so callers compare with '0' or '2'. It reads once,
 * hence the polling around it where the value may still change.
 */
async function counter(page: Page, key: string): Promise<string> {
  return (await page.locator(`page-home .counter-card[data-counter="${key}"] .counter-value`).first().innerText()).trim();
}

/** The walklist page opens online walklists on the map unless "List View" is chosen. */
async function chooseListView(page: Page): Promise<void> {
  // Ionic keeps earlier pages in the DOM and marks them hidden, so the selector excludes those to
  // hit the label of the page on screen.
  await page.locator('page-walklist:not(.ion-page-hidden) ion-label.list-view-label').click();
}

/**
 * Must start on the home page. It ends only when an address card is visible, which matters because
 * selectVoter then inspects a card with count(), a call that does not wait for anything to appear.
 */
async function openWalklist(page: Page, name: string): Promise<void> {
  await page.locator('page-home ion-button.walk-button').first().click();
  await expect(page).toHaveURL(/#\/WalklistPage/);
  await chooseListView(page);
  await page.locator('page-walklist ion-card.walklist-card').filter({ hasText: name }).click();
  await expect(page).toHaveURL(/#\/WalklistListviewPage/);
  await expect(page.locator('app-walklist-address-card').first()).toBeVisible();
}

/** Opens an address card and selects one of its voters. */
async function selectVoter(page: Page, address: string, voter: string): Promise<void> {
  const card = page.locator('app-walklist-address-card').filter({ hasText: address });
  // The header is clicked only when the card is not already open, so a card opened earlier is left
  // as it is.
  if ((await card.locator('.address-card.open').count()) === 0) await card.locator('button.address-header').click();
  await card.locator('.voter').filter({ hasText: voter }).locator('ion-button.select-button').click();
}

/**
 * The text matches any part of a button's label, and the first match is taken, so the action
 * passed in should be distinctive.
 */
async function chooseAction(page: Page, action: string): Promise<void> {
  await page.locator('ion-action-sheet button').filter({ hasText: action }).first().click();
}

/**
 * The pattern is anchored at both ends, so "Next" matches only a button with exactly that label,
 * ignoring case and surrounding spaces. The text goes into a regular expression unescaped, so it
 * must hold no special characters.
 */
const surveyButton = (page: Page, text: string) =>
  page.locator('page-survey:not(.ion-page-hidden) ion-button').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`, 'i') }).first();
/**
 * Matches part of the label and takes the first hit. "No" would also match "No, thank you", so the
 * order of the options on the page decides which one is picked.
 */
const surveyRadio = (page: Page, text: string) => page.locator('page-survey:not(.ion-page-hidden) ion-radio').filter({ hasText: text }).first();

test.describe('the online canvassing road', () => {
  test.beforeEach(async ({ baseURL }) => resetServer(await devServer(baseURL!)));

  test('home shows the counters; Walk leads to the walklists; an assigned walklist is found by a word', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await expect(page.locator('page-home .counter-card').first()).toBeVisible();
    await expect(page.locator('page-home .clock-toggle')).toContainText('Clock Me In');
    await page.locator('page-home ion-button.walk-button').first().click();
    await expect(page).toHaveURL(/#\/WalklistPage/);
    await expect(page.locator('page-walklist ion-card.walklist-card').filter({ hasText: 'Oak Hills North' })).toBeVisible();
    await page.locator('page-walklist ion-button.search-button').click();
    // The opened search bar takes the focus, so typing at once goes into it.
    await expect(page.locator('page-walklist ion-searchbar input')).toBeFocused();
    await page.keyboard.type('mill');
    await expect(page.locator('page-walklist ion-card.walklist-card')).toHaveCount(1);
    await expect(page.locator('page-walklist ion-card.walklist-card .highlight')).toHaveText(/mill/i);
  });

  test('knock, survey with a jump and Back, the household, and every knock on the server once', async ({ page, baseURL }) => {
    const api = await devServer(baseURL!);
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    // The starting value is pinned here so that the 2 expected at the end is a real change.
    await expect.poll(() => counter(page, 'doors_knocked')).toBe('0');
    await openWalklist(page, 'Mill Street');

    // Not home, with literature left; the clock-in prompt comes first.
    await selectVoter(page, '14 Mill Street', "O'Brien");
    // The prompt is answered once per test. Later selections lead straight to the action sheet, so
    // they have no such step.
    await page.locator('ion-alert button').filter({ hasText: /clock me in/i }).click();
    await chooseAction(page, 'Not Home');
    await expect(page).toHaveURL(/#\/TargetActionPageOther/);
    await page.locator('ion-item.option-left-literature ion-checkbox').click();
    await page.locator('ion-button.continue-button').click();
    await expect(page).toHaveURL(/#\/WalklistListviewPage/);

    // A survey: Yes goes to page 2, Back returns, No jumps to page 4.
    await selectVoter(page, '12 Mill Street', 'Ana Reyes');
    await chooseAction(page, 'Available For Survey');
    await expect(page).toHaveURL(/#\/SurveyPage/);
    await surveyRadio(page, 'Yes').click();
    await surveyButton(page, 'Next').click();
    await expect(page.locator('page-survey')).toContainText('Which issues matter most to you?');
    await surveyButton(page, 'Back').click();
    await expect(page.locator('page-survey')).toContainText('Do you plan to vote in the November election?');
    await surveyRadio(page, 'No').click();
    await surveyButton(page, 'Next').click();
    await expect(page.locator('page-survey')).toContainText('Would you like information on how to register');
    // The longer label is given because this page is answered after the jump and has its own
    // wording for a refusal.
    await surveyRadio(page, 'No, thank you').click();
    await surveyButton(page, 'Next').click();

    // The household offers the other voter; his survey ends at once, and the road returns to the list.
    await expect(page).toHaveURL(/#\/SurveyHouseholdPage/);
    await page.locator('ion-item.household-voter').filter({ hasText: 'Marco' }).locator('ion-button.select-button').click();
    await chooseAction(page, 'Available For Survey');
    await expect(page).toHaveURL(/#\/TargetActionPageOther/);
    await page.locator('ion-button.continue-button').click();
    await expect(page).toHaveURL(/#\/SurveyPage/);
    await surveyRadio(page, 'Refused to answer').click();
    await surveyButton(page, 'Next').click();
    // With nobody left to knock, the household screen closes the address and returns to the list,
    // which no longer offers the two addresses knocked.
    await expect(page).toHaveURL(/#\/WalklistListviewPage/);
    // An array makes this check the number and order of the cards as well: exactly two must
    // remain, 16 and then 20.
    await expect(page.locator('app-walklist-address-card .address-text')).toHaveText([/16 Mill Street/, /20 Mill Street/]);

    // The pushes may arrive after the screen has moved on, so the count is polled until all three
    // knocks are in. The list is then read again, because the poll does not hand back its value.
    await expect.poll(async () => (await pushes(api)).filter((p) => p.accepted).length).toBe(3);
    const accepted = (await pushes(api)).filter((p) => p.accepted);
    // Sorting removes any dependence on arrival order. Equality with three different ids also
    // proves that no voter was accepted twice.
    expect(accepted.map(voterOf).sort()).toEqual(['310400001', '310400002', '310400003']);
    const ana = accepted.find((p) => voterOf(p) === '310400001')!;
    // Only the answers of the run as it ended: "No" on page 1 (the earlier "Yes" was taken back), then page 4.
    expect(ana.body.survey_data?.map((a) => [a.q_id, a.ans])).toEqual([
      ['9101-q02', '2'],
      ['9101-q14', '2'],
    ]);
    const helen = accepted.find((p) => voterOf(p) === '310400003')!;
    expect(helen.body.action_slug).toBe('not_home');

    // The home counters moved.
    await page.locator('ion-button.menu-button:visible').first().click();
    await page.locator('page-menu button.menu-item').filter({ hasText: 'Home' }).click();
    await expect(page).toHaveURL(/#\/HomePage/);
    // Doors are counted by address, not by voter: Ana and Marco share 12 Mill Street and Helen is
    // at 14, so three knocks make two doors.
    await expect.poll(() => counter(page, 'doors_knocked')).toBe('2');
  });

  test('a card far down a 2,000-address walklist opens with its voters and is worked by its own address', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await openWalklist(page, 'Riverside Citywide');
    const list = page.locator('page-walklist-listview:not(.ion-page-hidden)');
    // This locator is resolved afresh at each use, so it follows whichever card is last as
    // scrolling redraws the list.
    const last = list.locator('app-walklist-address-card').last();
    // Scrolled to the end: the cards there are drawn in place of those at the top.
    await expect
      .poll(async () => {
        // The scrolling happens inside Ionic's inner scroll element, which is obtained
        // asynchronously. It is repeated on each poll, since the scroll height can change while
        // cards are drawn; the badge of the last card must pass 1900 before the test goes on.
        await list.locator('ion-content').evaluate(async (content: HTMLIonContentElement) => {
          const scroller = await content.getScrollElement();
          scroller.scrollTop = scroller.scrollHeight;
        });
        return Number(await last.locator('.leg-badge').innerText());
      })
      .toBeGreaterThan(1900);
    // That card, by its address id.
    const card = list.locator(`app-walklist-address-card[data-aid="${await last.getAttribute('data-aid')}"]`);
    const address = (await card.locator('.address-text').innerText()).trim();
    // A closed card draws no voters, so the ones found after the click come from opening this
    // card.
    await expect(card.locator('.voter')).toHaveCount(0);
    await card.locator('button.address-header').click();
    await expect(card.locator('button.address-header')).toHaveAttribute('aria-expanded', 'true');
    const voter = card.locator('.voter').first();
    await expect(voter.locator('.voter-name')).not.toHaveText('');
    // Name and address are read from the list before leaving it, then compared with the action
    // screen to show that the right card was worked.
    const name = (await voter.locator('.voter-name').innerText()).trim();

    await voter.locator('ion-button.select-button').click();
    await page.locator('ion-alert button').filter({ hasText: /clock me in/i }).click();
    await chooseAction(page, 'Vacant');
    await expect(page).toHaveURL(/#\/TargetActionPageOther/);
    const screen = page.locator('page-target-action-other:not(.ion-page-hidden)');
    await expect(screen.locator('.address-line')).toHaveText(`Address: ${address}`);
    await expect(screen.locator('.voter-name')).toHaveText(name);
  });

  test('a knock made while the server is stopped is kept with the warning and the reminder; Synchronize sends them once', async ({ page, baseURL }) => {
    const api = await devServer(baseURL!);
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await openWalklist(page, 'Mill Street');
    await selectVoter(page, '14 Mill Street', "O'Brien");
    await page.locator('ion-alert button').filter({ hasText: /clock me in/i }).click();
    // Waiting for the action sheet puts the clock-in step before the outage, so only the knock
    // itself meets the stopped server.
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    // The server stops mid-road (its state is kept for when it is back).
    expect((await api.post('/__dev/outage', { data: { on: true } })).ok()).toBe(true);
    await chooseAction(page, 'Not Home');
    await page.locator('ion-button.continue-button').click();
    await expect(toast(page, 'Cannot sync with server')).toBeVisible();
    await expect(page).toHaveURL(/#\/WalklistListviewPage/);
    await selectVoter(page, '20 Mill Street', 'Victor');
    await chooseAction(page, 'Not Home');
    // The action page from the first knock may still be in the DOM, so only the visible button is
    // addressed.
    await page.locator('ion-button.continue-button:visible').click();
    await expect(page).toHaveURL(/#\/WalklistListviewPage/);
    // The walklist screens remind of the knock waiting for a push when they open.
    await page.locator('page-walklist-listview:not(.ion-page-hidden) ion-button.menu-button').last().click();
    await page.locator('page-menu button.menu-item').filter({ hasText: 'Walklists' }).click();
    await chooseListView(page);
    await page.locator('page-walklist ion-card.walklist-card').filter({ hasText: 'Mill Street' }).click();
    await expect(page.locator('ion-alert').filter({ hasText: '2 doorknock(s) needs sync' })).toBeVisible();
    await page.locator('ion-alert button').filter({ hasText: 'Got it' }).click();
    // The control calls still answer during the outage. None accepted at this point shows that
    // both knocks exist only in the app.
    expect((await pushes(api)).filter((p) => p.accepted)).toHaveLength(0);
    expect((await api.post('/__dev/outage', { data: { on: false } })).ok()).toBe(true);

    // With the server back, the online push page sends the kept knock once.
    await page.locator('page-walklist-listview:not(.ion-page-hidden) ion-button.menu-button').last().click();
    await page.locator('page-menu button.menu-item').filter({ hasText: 'Data' }).click();
    await page.locator('ion-card.online-card').click();
    // The badge goes from 2 to 0 in one synchronization, matching the knocks at 14 and 20 Mill
    // Street.
    await expect(page.locator('.pending-badge:visible')).toHaveText('2');
    await page.locator('ion-button.sync-button:visible').click();
    await expect(page.locator('.pending-badge:visible')).toHaveText('0');
    const sent = (await pushes(api)).filter((p) => p.accepted);
    expect(sent.map(voterOf).sort()).toEqual(['310400003', '310400008']);
  });

  test('a push whose reply is lost is sent again and kept once by the server', async ({ page, context, baseURL }) => {
    const api = await devServer(baseURL!);
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await openWalklist(page, 'Mill Street');
    // The server takes the knock, but its reply never reaches the app.
    await context.route('**/api/survey/pushDoorKnock', async (route) => {
      // The order is essential: fetch completes the exchange with the server first, and abort then
      // shows the page a connection error. Aborting alone would mean the server never saw the
      // knock.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await selectVoter(page, '14 Mill Street', "O'Brien");
    await page.locator('ion-alert button').filter({ hasText: /clock me in/i }).click();
    await chooseAction(page, 'Not Home');
    await page.locator('ion-button.continue-button').click();
    await expect(toast(page, 'Cannot sync with server')).toBeVisible();
    await expect(page).toHaveURL(/#\/WalklistListviewPage/);
    // The interception has to be removed before synchronizing, or the repeated push would lose its
    // reply too.
    await context.unroute('**/api/survey/pushDoorKnock');
    expect((await pushes(api)).filter((p) => p.accepted).map(voterOf)).toEqual(['310400003']);

    await page.locator('page-walklist-listview:not(.ion-page-hidden) ion-button.menu-button').last().click();
    await page.locator('page-menu button.menu-item').filter({ hasText: 'Data' }).click();
    await page.locator('ion-card.online-card').click();
    // The app still counts the knock as pending although the server already holds it, which is the
    // mismatch the repeat has to settle.
    await expect(page.locator('.pending-badge:visible')).toHaveText('1');
    await page.locator('ion-button.sync-button:visible').click();
    await expect(toast(page, '1 pending doorknocks found, 1 of them are pushed')).toBeVisible();
    await expect(page.locator('.pending-badge:visible')).toHaveText('0');
    // The repeat was answered as a success without a second knock.
    expect((await pushes(api)).filter((p) => p.accepted).map(voterOf)).toEqual(['310400003']);
  });

  test('an unassigned walklist can be taken', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await page.locator('page-home ion-button.walk-button').first().click();
    // The walklist is looked for under the unassigned tab, so the tab is switched before the list
    // view is chosen and the card is searched.
    await page.locator('page-walklist ion-segment-button.tab-unassigned').click();
    await chooseListView(page);
    const card = page.locator('page-walklist ion-card.walklist-card').filter({ hasText: 'Riverbend Apartments' });
    await card.click();
    const confirm = page.locator('ion-alert button').filter({ hasText: /yes|ok|assign|take/i });
    if (await confirm.count()) await confirm.first().click();
    await expect(page).toHaveURL(/#\/WalklistListviewPage/);
  });
});
