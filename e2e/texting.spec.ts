/*
 * Plays three users through peer-to-peer texting: working a send queue, reading the inbox,
 * answering and opting out a voter, and losing the texting session. What the screen shows is
 * compared with the state the development server reports and, in the first test, with a log of the
 * requests the page made. That log shows which token went to which address. The steps within a
 * test build on each other: the voter who is texted later replies, and an opt-out lowers the
 * counts that follow. The server is therefore reset before each test, and the order of steps
 * inside one must be kept.
 */
import { APIRequestContext, Locator, Page, Request, expect, test } from '@playwright/test';
import { devServer, openApp, resetServer, signIn, toast } from './support';

/**
 * The authorization is undefined when a request carried no such header, and the body is null when
 * it had none, as with a GET.
 */
interface Seen {
  method: string;
  url: string;
  authorization: string | undefined;
  body: string | null;
}

/** Every request the app makes, with the token it presents (tokens stay inside the test). */
function watchRequests(page: Page): Seen[] {
  // The array is handed back at once and goes on filling, so callers filter it again at each check
  // instead of keeping a filtered copy. Call this before the app is opened, or the first requests
  // are missing.
  const seen: Seen[] = [];
  page.on('request', (r) => seen.push({ method: r.method(), url: r.url(), authorization: r.headers()['authorization'], body: r.postData() }));
  return seen;
}

const texting = (seen: Seen[]) => seen.filter((s) => s.url.includes('/texting/'));
/**
 * The path alone is not enough: the texting sign-in also ends in "/token", and so does a password
 * grant. Only the grant type in the body marks a renewal.
 */
const renewals = (seen: Seen[]) => seen.filter((s) => /\/token$/.test(new URL(s.url).pathname) && (s.body ?? '').includes('grant_type=refresh_token'));

/**
 * Asked through the request context and not the page, so reading the state adds nothing to the log
 * of the app's requests.
 */
async function textingState(api: APIRequestContext) {
  return (await (await api.get('/__dev/p2p/state')).json()).data;
}

/** A texting token of the organizer's own, for requests the app no longer offers. */
async function textingToken(api: APIRequestContext): Promise<string> {
  // Two steps: a password grant yields the campaign token, and the texting endpoint exchanges that
  // for a texting token. Neither request comes from the page, so the check that the app signed in
  // to texting once still holds.
  const grant = await api.post('/token', {
    form: { client_id: 'android_app', client_secret: 'dv7k2q', grant_type: 'password', scope: 'AllScope', username: 'organizer', password: 'organize123', campaign_id: '101' },
  });
  const campaignToken = (await grant.json()).access_token;
  const reply = await api.post('/texting/auth/token', { headers: { Authorization: `Bearer ${campaignToken}` }, data: {} });
  return (await reply.json()).data.token;
}

/**
 * Pages that Ionic keeps underneath stay in the document with a hidden class; leaving them out
 * makes each locator mean the page the user sees.
 */
const screen = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
const p2p = (page: Page) => screen(page, 'app-p2p');
const conversation = (page: Page) => screen(page, 'app-p2p-message');

async function openMenuItem(page: Page, item: string): Promise<void> {
  // While pages change, more than one may be unhidden, and the last in the outlet is taken as the
  // newest.
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-button.menu-button').last().click();
  await page.locator('page-menu button.menu-item').filter({ hasText: item }).click();
}

async function openTexting(page: Page): Promise<void> {
  await openMenuItem(page, 'Texting');
  await expect(page).toHaveURL(/#\/p2p/);
}

/** Drags a row to the left, as a finger swipes it to reveal its options. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // The box is null for an element that is not visible, so the row must be on screen before this
  // is called.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Fifteen moves of 12 pixels make a drag of 180. In a row from 0 to 390 the pointer goes from
  // 370 to 190. Many small moves are used because a gesture is recognised from movement, not from
  // a single jump.
  for (let step = 1; step <= 15; step++) await page.mouse.move(box.x + box.width - 20 - step * 12, y);
  await page.mouse.up();
}

/** Scrolls the page's content to its end, where the inbox's infinite scroll waits. */
async function scrollInboxToEnd(page: Page): Promise<void> {
  // The part that scrolls lies inside the component, so its own method is used; a duration of 0
  // jumps there without animation.
  await p2p(page).locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
}

/** Pulls the texting page's content down until its refresher lets go. */
async function pullToRefresh(page: Page): Promise<void> {
  // A pull counts as a refresh only when the content is already at its top.
  await p2p(page).locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
  await page.waitForTimeout(200);
  const box = (await p2p(page).locator('ion-content').boundingBox())!;
  // Below the inbox's segment, which would take the drag as a swipe of its own.
  const x = box.x + box.width / 2;
  const y = box.y + 120;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twenty moves of 15 pixels pull 300 pixels down, from 120 below the top of the content to 420.
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
}

/** Scrolls the thread a little way down, lets that scroll end, then goes to the very top. */
async function scrollThreadToTop(page: Page): Promise<void> {
  const area = conversation(page).locator('.chat-area');
  // An area already at the top would fire no scroll event when sent to the top again. Moving to
  // 300 first makes the second scroll a real change, and the pause keeps the two from merging into
  // one.
  await area.evaluate((el) => el.scrollTo({ top: 300 }));
  await page.waitForTimeout(300);
  await area.evaluate((el) => el.scrollTo({ top: 0 }));
  await page.waitForTimeout(300);
}

test.describe('peer-to-peer texting', () => {
  test.beforeEach(async ({ baseURL }) => resetServer(await devServer(baseURL!)));

  test('the organizer works the queue, the inbox and a conversation', async ({ page, baseURL }) => {
    const api = await devServer(baseURL!);
    const seen = watchRequests(page);
    await openApp(page);
    await signIn(page, 'organizer', 'organize123');
    await openTexting(page);

    // Only launched projects, here and in the inbox's picker.
    const projects = p2p(page).locator('p2p-project-listing ion-item.project-item');
    // A list of patterns fixes both the number of rows and their order, so one project too many
    // fails here.
    await expect(projects).toHaveText([/Early Vote Reminder/, /Volunteer Recruitment/]);
    await p2p(page).locator('ion-button.inbox-tab').click();
    await p2p(page).locator('ion-button.project-picker').click();
    await expect(page.locator('app-project-listing-modal ion-item.project-item')).toHaveText([/Early Vote Reminder/, /Volunteer Recruitment/]);
    // Closed without a choice, which is why the inbox still asks for a project afterwards.
    await page.locator('app-project-listing-modal ion-button.close-button').click();
    await expect(p2p(page).locator('p2p-inbox-listing')).toContainText('Please choose a project to view the messages');
    await p2p(page).locator('ion-button.send-tab').click();

    await projects.filter({ hasText: 'Early Vote Reminder' }).click();
    const rows = p2p(page).locator('p2p-recipient-listing ion-item-sliding');
    await expect(rows).toHaveCount(25);
    await expect(rows.first()).toContainText('Mary Ann Smith');
    await swipeLeft(page, rows.first());
    await rows.first().locator('ion-item-option.skip-option').click();
    await expect(rows).toHaveCount(24);
    await rows.filter({ hasText: "Dee$& O'connor" }).locator('ion-item.recipient-item').click();

    const send = p2p(page).locator('p2p-message-send');
    // The total stays at 25 although skipping has left 24 rows in the list.
    await expect(send.locator('.queue-title')).toHaveText('Your Send Queue (1 of 25)');
    await expect(send.locator('.recipient-name')).toHaveText("Dee$& O'connor");
    const message = send.locator('ion-textarea.queue-message textarea');
    // The name holds "$&", which in a JavaScript replacement string stands for the matched text.
    // Inserted that way, the name would bring the placeholder back into the message, so the exact
    // name is expected here.
    await expect(message).toHaveValue(/^Hi Dee\$& O'connor, this is Olivia Grant with Riverside County Volunteers\./);
    // A double click must send once: the queue moves from 1 to 2 and not to 3, and the server's
    // list below holds a single entry.
    await send.locator('ion-button.send-button').dblclick();
    await expect(toast(page, 'Message sent to recipient').first()).toBeVisible();
    await expect(send.locator('.queue-title')).toHaveText('Your Send Queue (2 of 25)');
    await expect(send.locator('.recipient-name')).toHaveText('James Johnson');
    let state = await textingState(api);
    expect(state.sends.map((s: { body: { recipient: string; message: { content: string } } }) => [s.body.recipient, s.body.message.content])).toEqual([
      ['rc-013', expect.stringMatching(/^Hi Dee\$& O'connor, this is Olivia Grant/)],
    ]);

    // Skipping asks for confirmation first, and only the answer moves the queue on to 3.
    await send.locator('ion-button.skip-button').click();
    await page.locator('ion-alert button').filter({ hasText: 'Sure' }).click();
    await expect(send.locator('.queue-title')).toHaveText('Your Send Queue (3 of 25)');

    // The texted voter answers; the inbox lists five, then the rest.
    expect((await api.post('/__dev/p2p/reply', { data: { recipient: 'rc-013', content: 'Yes, on Thursday' } })).ok()).toBe(true);
    // While page 1 is on its way the inbox says nothing of its threads; the loader says it loads.
    let release!: () => void;
    // Two promises work in opposite directions: this one keeps the request waiting until the test
    // lets it go, and the next tells the test that the request has arrived. The executor runs at
    // once, so the release function is set before it is used.
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding!: () => void;
    const isHeld = new Promise<void>((resolve) => (holding = resolve));
    await page.route(
      /\/recipients\/actives\//,
      async (route) => {
        holding();
        await held;
        await route.continue();
      },
      { times: 1 },
    );
    await p2p(page).locator('ion-button.inbox-tab').click();
    // Without this wait the checks below could run before the request was even made, and the
    // missing "No messages found" would prove nothing.
    await isHeld;
    await expect(page.locator('ion-loading').filter({ hasText: 'Loading messages' })).toBeVisible();
    await expect(p2p(page).locator('p2p-inbox-listing')).not.toContainText('No messages found');
    release();
    const inbox = p2p(page).locator('p2p-inbox-listing ion-item.inbox-item');
    // The inbox loads five conversations at a time: 5 first, then the remaining 3 make 8 after the
    // scroll.
    await expect(inbox).toHaveCount(5);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The voter who has just replied heads the list. The capitals are in the text itself, and this
    // comparison heeds case.
    await expect(inbox.first()).toContainText("DEE$& O'CONNOR");
    await scrollInboxToEnd(page);
    await expect(inbox).toHaveCount(8);

    // The long thread: newest first page, then older pages as the texter scrolls to the top.
    await inbox.filter({ hasText: 'ELENA VOSS' }).click();
    await expect(page).toHaveURL(/#\/p2p-message\/ra-001/);
    const bubbles = conversation(page).locator('p2p-inbox-chat-bubble');
    await expect(bubbles).toHaveCount(20);
    await expect(conversation(page).locator('.date-divider').last()).toHaveText('Today');
    // Pages hold 20 entries, so a thread of 45 shows 20, then 40, then 45 when the last page
    // brings only 5.
    for (const count of [40, 45]) {
      await scrollThreadToTop(page);
      await expect(bubbles).toHaveCount(count);
    }
    await expect(conversation(page).locator('.date-divider')).toHaveCount(3);
    await scrollThreadToTop(page);
    await scrollThreadToTop(page);
    await expect(conversation(page).locator('.no-more')).toHaveText('No more to load');

    // A preset response with two tags.
    await conversation(page).locator('ion-button.choose-reply').click();
    await conversation(page).locator('ion-button.preset-response').filter({ hasText: 'Thank you' }).click();
    await conversation(page).locator('ion-button.commit-reply').click();
    await conversation(page).locator('ion-button.choose-tag').click();
    await conversation(page).locator('ion-button.preset-tag').filter({ hasText: 'Needs ride' }).click();
    await conversation(page).locator('ion-button.preset-tag').filter({ hasText: 'Will vote' }).click();
    await conversation(page).locator('ion-button.commit-tags').click();
    const preview = conversation(page).locator('.reply-preview');
    // The preset is filled with the name in ordinary case, although the inbox row shows it in
    // capitals.
    await expect(preview.locator('.preview-content')).toHaveText('Thank you for your time, Elena Voss.');
    await expect(preview.locator('ion-badge')).toHaveText(['Needs ride', 'Will vote']);
    await conversation(page).locator('ion-button.send-reply').dblclick();
    await expect(preview).toHaveCount(0);
    await expect(bubbles.last()).toContainText('Thank you for your time, Elena Voss.');
    state = await textingState(api);
    // The server also lists the queue message sent earlier, so the kind picks out the reply.
    // Exactly one entry is expected, which shows that the double click sent it once.
    const presets = state.sends.filter((s: { kind: string }) => s.kind === 'preset');
    expect(presets.map((s: { body: unknown }) => s.body)).toEqual([
      {
        recipient: 'ra-001',
        message: { id: 'txp-101-evr-resp-2', content: 'Thank you for your time, Elena Voss.' },
        prescriptedResponses: true,
        sentby: 'texter',
        tags: ['Needs ride', 'Will vote'],
        texter: 'tx-u5001',
      },
    ]);

    // Opt-out: gone from the inbox after a refresh, and no send reaches them.
    await conversation(page).locator('ion-button.optout-button').click();
    await page.locator('ion-alert button').filter({ hasText: 'Yes' }).click();
    await expect(toast(page, 'Marked as opt out').first()).toBeVisible();
    await expect(page).toHaveURL(/#\/p2p\?tab=inbox/);
    // The refresh starts the list over from its first page: 5 rows, then 7 after the scroll, one
    // fewer than the 8 before the opt-out.
    await pullToRefresh(page);
    await expect(inbox).toHaveCount(5);
    await scrollInboxToEnd(page);
    await expect(inbox).toHaveCount(7);
    await expect(inbox.filter({ hasText: 'ELENA VOSS' })).toHaveCount(0);
    expect((await textingState(api)).opted_out).toEqual(['ra-001']);
    // The app no longer offers a reply to this voter, so the earlier body is sent straight to the
    // server to show that the refusal is made there too.
    const refused = await api.post('/texting/conversations/tx-101/txp-101-evr/send', {
      headers: { Authorization: `Bearer ${await textingToken(api)}` },
      data: { ...presets[0].body },
    });
    expect(refused.status()).toBe(409);

    // Only the sign-in showed the campaign token; a refused texting token asks for no renewal.
    const signIns = texting(seen).filter((s) => s.url.endsWith('/texting/auth/token'));
    expect(signIns).toHaveLength(1);
    const campaignBearer = signIns[0].authorization;
    // Makes sure there is a token to compare with. Were it undefined, the comparison below would
    // hold for whatever token the other requests carried.
    expect(campaignBearer).toMatch(/^Bearer \S+$/);
    const others = texting(seen).filter((s) => !s.url.endsWith('/texting/auth/token'));
    // A check on every element passes for an empty list, so the list must first be shown to hold
    // enough requests.
    expect(others.length).toBeGreaterThan(10);
    expect(others.every((s) => s.authorization && s.authorization !== campaignBearer)).toBe(true);
    expect((await api.post('/__dev/p2p/expire-tokens')).ok()).toBe(true);
    const before = texting(seen).length;
    // The refresher takes a moment to settle after the last pull.
    await page.waitForTimeout(1000);
    await pullToRefresh(page);
    // Waits until the pull has really led to a request, so that what follows is judged after the
    // expired token was presented.
    await expect.poll(() => texting(seen).length).toBeGreaterThan(before);
    await expect(inbox).toHaveCount(0);
    await expect(toast(page, 'Your texting session has ended, please open Texting again').first()).toBeVisible();
    // Covers the whole log since the app opened, so no renewal may have been asked for at any
    // point in this test.
    expect(renewals(seen)).toEqual([]);
    await expect(page).toHaveURL(/#\/p2p/);
  });

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 390, height: 844 } });

    test('a conversation keeps its newest entries above the preview, and an opt-out, a stranger and an ended session each say what they are', async ({ page, baseURL }) => {
      const api = await devServer(baseURL!);
      await openApp(page);
      await signIn(page, 'organizer', 'organize123');
      await openTexting(page);
      await p2p(page).locator('p2p-project-listing ion-item.project-item').filter({ hasText: 'Early Vote Reminder' }).click();
      await expect(p2p(page).locator('p2p-recipient-listing ion-item-sliding')).toHaveCount(25);
      await p2p(page).locator('ion-button.inbox-tab').click();
      const inbox = p2p(page).locator('p2p-inbox-listing ion-item.inbox-item');
      await expect(inbox).toHaveCount(5);
      // A snapshot of the rows before the opt-out. It shows later that the voter was listed to
      // begin with, without which their absence would mean nothing.
      const listed = await inbox.allTextContents();
      await inbox.filter({ hasText: 'OMAR' }).click();
      await expect(page).toHaveURL(/#\/p2p-message\/ra-004/);
      const bubbles = conversation(page).locator('p2p-inbox-chat-bubble .bubble');
      await expect(bubbles.last()).toBeVisible();

      // The bottom bar's buttons keep their words on one line, in every mode.
      const footerButtons = conversation(page).locator('ion-footer ion-button');
      // Does not wait for buttons to appear, so it is called only once the mode in question is on
      // screen.
      const oneLine = async () => {
        for (const button of await footerButtons.all()) {
          const lines = await button.evaluate((el) => {
            const range = document.createRange();
            range.selectNodeContents(el);
            // Pieces of text on one line share a bottom edge. Bottoms of 812.2 and 812.4 both
            // round to 812 and count as one line, while 796 and 812 count as two. Pieces without
            // width are dropped, and a button without text gives 0, which the limit of 1 allows.
            return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom))).size;
          });
          expect(lines, (await button.textContent())!.trim()).toBeLessThanOrEqual(1);
        }
      };
      await oneLine();

      // A chosen response: the preview sits below the newest entry, which stays readable above it.
      await conversation(page).locator('ion-button.choose-reply').click();
      await conversation(page).locator('ion-button.preset-response').filter({ hasText: 'Thank you' }).click();
      await conversation(page).locator('ion-button.commit-reply').click();
      const preview = conversation(page).locator('.reply-preview');
      await expect(preview).toBeVisible();
      await expect(conversation(page).locator('ion-button.send-reply')).toBeVisible();
      await oneLine();
      // Polled because the thread may still be moving when the preview opens.
      await expect
        .poll(async () => {
          const newest = (await bubbles.last().boundingBox())!;
          const cover = (await preview.boundingBox())!;
          // The lower edge of the newest entry may pass the upper edge of the preview by one pixel
          // at most: an entry at 500 with a height of 60 ends at 560, so the preview must start at
          // 559 or lower down.
          return newest.y + newest.height <= cover.y + 1;
        })
        .toBe(true);
      const newest = (await bubbles.last().boundingBox())!;
      // Boxes that do not overlap the preview could still be covered by something else. This asks
      // which element is topmost at the middle of the bubble and whether it belongs to one; a
      // point outside the window gives null and fails.
      const onTop = await page.evaluate(
        ([x, y]) => !!document.elementFromPoint(x, y)?.closest('p2p-inbox-chat-bubble'),
        [newest.x + newest.width / 2, newest.y + newest.height / 2],
      );
      expect(onTop).toBe(true);

      // "Yes" to the opt-out goes back to an inbox made anew, without the voter.
      await conversation(page).locator('ion-button.optout-button').click();
      await page.locator('ion-alert button').filter({ hasText: 'Yes' }).click();
      await expect(toast(page, 'Marked as opt out').first()).toBeVisible();
      await expect(page).toHaveURL(/#\/p2p\?tab=inbox/);
      await expect(inbox.filter({ hasText: 'OMAR' })).toHaveCount(0);
      // Still five and not four, as another conversation takes the free place. This also shows
      // that the list has loaded, since the absence above would pass on an empty one.
      await expect(inbox).toHaveCount(5);
      expect(listed.some((t) => t.includes('OMAR'))).toBe(true);

      // A conversation nobody in the inbox has: nothing to answer, and the texter is told.
      await inbox.first().click();
      await expect(page).toHaveURL(/#\/p2p-message\//);
      // The control is seen on a real conversation first, so its absence for the stranger below
      // means something.
      await expect(conversation(page).locator('ion-button.choose-reply')).toBeVisible();
      // Setting the hash moves the running app to the address without loading it again.
      await page.evaluate(() => (location.hash = '#/p2p-message/rc-unknown'));
      await expect(page).toHaveURL(/#\/p2p-message\/rc-unknown/);
      await expect(toast(page, 'Could not find the conversation').first()).toBeVisible();
      // One unhidden conversation must remain, or the checks on the stranger could also match the
      // one being left.
      await expect(conversation(page)).toHaveCount(1);
      const stranger = conversation(page);
      await expect(stranger.locator('.recipient-title')).toHaveText('');
      for (const control of ['choose-reply', 'choose-tag', 'send-reply', 'optout-button']) await expect(stranger.locator(`ion-button.${control}`)).toHaveCount(0);
      // The inbox is made anew on the way back, and on a phone its first page may leave room for
      // its infinite scroll to ask for the second: the tokens expire only once the inbox is settled.
      let inboxReads = 0;
      const counted = (r: Request) => r.url().includes('/recipients/actives/');
      // Counts inbox reads under way: up at the start, down at the end, whether it succeeds or
      // fails. The listeners are attached before going back, so no end is counted without its
      // start.
      page.on('request', (r) => counted(r) && inboxReads++);
      page.on('requestfinished', (r) => counted(r) && inboxReads--);
      page.on('requestfailed', (r) => counted(r) && inboxReads--);
      // Set up before the click, because the response could come before a wait that started after
      // it.
      const listedAnew = page.waitForResponse((r) => r.url().includes('/recipients/actives/'));
      await stranger.locator('ion-button.back-button').click();
      await expect(page).toHaveURL(/#\/p2p\?tab=inbox/);
      await listedAnew;
      // The count is also 0 between the first page and the second. The pause gives the infinite
      // scroll time to ask, so the poll does not take that gap for the end.
      await page.waitForTimeout(1000);
      await expect.poll(() => inboxReads).toBe(0);

      // An ended texting session is said, for a thread and for the inbox, until Texting opens again.
      await expect(inbox.first()).toBeVisible();
      // Read before the conversation opens, as the row is then out of view. The title is compared
      // without regard to case because the row may show the name in capitals.
      const opened = (await inbox.first().locator('.row-name').textContent())!.trim();
      expect((await api.post('/__dev/p2p/expire-tokens')).ok()).toBe(true);
      const ended = toast(page, 'Your texting session has ended, please open Texting again');
      await inbox.first().click();
      await expect(ended.first()).toBeVisible();
      await expect(conversation(page).locator('.recipient-title')).toHaveText(opened, { ignoreCase: true });
      // The first toast has to go before the texter returns to the inbox; otherwise the check
      // there could be met by the same toast. The longer limit leaves time for it to run out.
      await expect(ended).toHaveCount(0, { timeout: 15_000 });
      await conversation(page).locator('ion-button.back-button').click();
      await expect(page).toHaveURL(/#\/p2p\?tab=inbox/);
      await expect(ended.first()).toBeVisible();
      // Leaving Texting and entering it again is what gets a new texting session, after which the
      // inbox fills with its five rows once more.
      await openMenuItem(page, 'Home');
      await openTexting(page);
      await p2p(page).locator('p2p-project-listing ion-item.project-item').filter({ hasText: 'Early Vote Reminder' }).click();
      await p2p(page).locator('ion-button.inbox-tab').click();
      await expect(inbox).toHaveCount(5);
    });
  });

  test('after a sign-out the next user sees only their own texting', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'organizer', 'organize123');
    await openTexting(page);
    await expect(p2p(page).locator('ion-item.project-item')).toHaveCount(2);
    // Opening a project gives the first user's session a chosen project and a loaded queue, so
    // there is something that could wrongly carry over.
    await p2p(page).locator('ion-item.project-item').first().click();
    await expect(p2p(page).locator('p2p-recipient-listing ion-item-sliding')).toHaveCount(25);

    await openMenuItem(page, 'Sign out');
    await signIn(page, 'coordinator', 'coordinate123', 'Lakeshore');
    await openTexting(page);
    await expect(p2p(page).locator('ion-item.project-item')).toHaveText([/Lakeshore Cleanup Day/, /Beach Parking Petition/]);
    await p2p(page).locator('ion-button.inbox-tab').click();
    // The project chosen by the previous user must not remain as the choice here.
    await expect(p2p(page).locator('#campaign-name-header')).toHaveText('No project');

    await openMenuItem(page, 'Sign out');
    // Without a campaign word the helper picks Riverside, the organizer's campaign, so projects
    // left over from that user would show up for this one.
    await signIn(page, 'volunteer', 'canvass123');
    await openTexting(page);
    await expect(toast(page, 'Texting is not enabled for this user').first()).toBeVisible();
    await expect(p2p(page).locator('ion-button.inbox-tab')).toBeEnabled();
    // Checked for presence and not visibility, because a listing without rows may take up no
    // space. Together with the count of zero it shows an empty list on a page that still works.
    await expect(p2p(page).locator('p2p-project-listing')).toBeAttached();
    await expect(p2p(page).locator('ion-item.project-item')).toHaveCount(0);
  });
});
