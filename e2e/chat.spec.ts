/*
 * Plays chat scenarios in real browser pages against a development server and checks both what the
 * screens show and what the server stored. Locator helpers find parts of the page on view, and
 * action helpers built on them open a chat, type, send or pick a message action. The shared api
 * client, renewed and reset before each test, writes as other members, switches an outage on and
 * off and reads the server's state back. The tests lean on seeded data: 40 global messages, listed
 * 15 to a page.
 */
import { APIRequestContext, Locator, Page, Route, expect, test } from '@playwright/test';
import { devServer, newSignedInContext, openApp, resetServer, signIn, toast } from './support';

/**
 * Ionic keeps earlier pages of the stack in the DOM and marks them hidden. Without the :not() part
 * a locator could match a page that has been left, and an action would fail on two matches or hit
 * the wrong one.
 */
const screen = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
const chatList = (page: Page) => screen(page, 'app-messenger');
const conversation = (page: Page) => screen(page, 'app-messenger-messages');
/**
 * The key is the row's data-chat value: '0' is the global chat, 'team:701' a team, and a bare user
 * id such as '5003' the chat with that member.
 */
const row = (page: Page, key: string) => chatList(page).locator(`ion-item.chat-row[data-chat="${key}"]`);
const bubbles = (page: Page) => conversation(page).locator('.chat-box-item');
/**
 * A string in hasText matches part of the text and ignores case, so 'Live 1' also matches 'Live
 * 10', and a quoted text also matches the reply that quotes it. Pick texts that are unique at that
 * moment, or compare exactly with toHaveText.
 */
const bubble = (page: Page, text: string) => bubbles(page).filter({ hasText: text });
const loadMore = (page: Page) => conversation(page).locator('ion-chip.load-more');

async function openMenuItem(page: Page, item: string): Promise<void> {
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-button.menu-button').last().click();
  await page.locator('page-menu button.menu-item').filter({ hasText: item }).click();
}

async function openChat(page: Page): Promise<void> {
  await openMenuItem(page, 'Chat');
  await expect(page).toHaveURL(/#\/messenger$/);
  await expect(row(page, '0')).toBeVisible();
}

/**
 * The title check makes later steps wait until the conversation has replaced the list.
 */
async function openChatRow(page: Page, key: string, title: string): Promise<void> {
  await row(page, key).click();
  await expect(conversation(page).locator('ion-title.chat-title')).toHaveText(title);
}

async function type(page: Page, text: string): Promise<void> {
  await conversation(page).locator('ion-input.message-input input').fill(text);
}

async function send(page: Page, text: string): Promise<void> {
  await type(page, text);
  await conversation(page).locator('ion-button.send-button').click();
}

async function messageAction(page: Page, text: string, action: 'Reply' | 'Edit' | 'Delete'): Promise<void> {
  await bubble(page, text).locator('button.more-button').click();
  await page.locator('ion-popover app-popover ion-item').filter({ hasText: action }).click();
}

/** Whether the element is inside the visible part of the listing. */
async function inView(page: Page, target: Locator): Promise<boolean> {
  // Only the top edge of the target counts, with one pixel of slack above. With a listing at y 100
  // and 400 high, a target at y 99 passes and one at y 500 fails; a long bubble whose end is cut
  // off still passes. An element that is not rendered has no box, which gives false.
  const listing = await conversation(page).locator('.chat-listing').boundingBox();
  const box = await target.boundingBox();
  return !!listing && !!box && box.y >= listing.y - 1 && box.y < listing.y + listing.height;
}

async function chatState(api: APIRequestContext) {
  return (await (await api.get('/__dev/chat/state')).json()).data as {
    messages: { id: string; message: string }[];
    read_all: { userId: string; chat: string }[];
  };
}

/**
 * The promise resolves even for an error status, so a caller that must know the write was accepted
 * has to check ok() itself.
 */
const writeAs = (api: APIRequestContext, from: string, to: Record<string, unknown>, message: string) =>
  api.post('/__dev/chat-message', { data: { from, to, message } });

let api: APIRequestContext;

test.beforeEach(async ({ baseURL }) => {
  api = await devServer(baseURL!);
  await resetServer(api);
});

test.afterEach(async () => {
  await api.dispose();
});

test('two members chat: global pages, the picker, toasts and badges, replies, edits and deletes on both sides', async ({ browser, baseURL }) => {
  const volunteer = await newSignedInContext(browser, baseURL!, 'volunteer', 'canvass123');
  const phonebanker = await newSignedInContext(browser, baseURL!, 'phonebanker', 'dial12345');
  const v = volunteer.page;
  const p = phonebanker.page;

  for (const page of [v, p]) {
    await openChat(page);
    await expect(chatList(page).locator('ion-item.chat-row').first()).toHaveAttribute('data-chat', '0');
    await expect(row(page, '0').locator('ion-avatar')).toHaveText('G');
    await expect(row(page, '0')).toContainText('Campaign Global Chat');
  }
  await expect(row(v, 'team:701')).toContainText('North Precinct Walkers');

  // The volunteer pages back through the global chat; the message on top before each load stays in sight.
  await openChatRow(v, '0', 'Campaign Global Chat');
  await expect(bubbles(v)).toHaveCount(15);
  await expect(bubble(v, 'Campaign update 40')).toBeVisible();
  // Each pair is the count after a load and the message that was on top before it. The first page
  // lists 26 to 40; one load adds 11 to 25, giving 30, and the next adds 1 to 10, giving 40. The
  // old top still being in view shows that the list kept its place when rows went in above it.
  for (const [count, top] of [
    [30, 'Campaign update 26'],
    [40, 'Campaign update 11'],
  ] as const) {
    await loadMore(v).click();
    await expect(bubbles(v)).toHaveCount(count);
    await expect.poll(() => inView(v, bubble(v, top))).toBe(true);
  }
  // 40 is no whole number of pages: the last page was short, so there is nothing older to load.
  await expect(loadMore(v)).toHaveCount(0);
  await expect(bubbles(v)).toHaveCount(40);

  // Read further up, a new message leaves the view where it is; near the bottom it scrolls into view.
  await writeAs(api, 'phonebanker', { global: true }, 'Live one');
  // The count shows that the message arrived; Playwright calls an element visible even when it is
  // scrolled out of sight, so visibility would say nothing about the view.
  await expect(bubble(v, 'Live one')).toHaveCount(1);
  // Checked too early, "it did not scroll" would pass at once, so a late scroll gets half a second
  // to happen.
  await v.waitForTimeout(500);
  expect(await inView(v, bubble(v, 'Live one'))).toBe(false);
  await conversation(v).locator('ion-fab-button.goto-bottom').click();
  await expect.poll(() => inView(v, bubble(v, 'Live one'))).toBe(true);
  await writeAs(api, 'phonebanker', { global: true }, 'Live two');
  await expect.poll(() => inView(v, bubble(v, 'Live two'))).toBe(true);
  await v.goBack();
  await expect(row(v, '0')).toBeVisible();

  // The phonebanker's user picker pages and searches, then writes to the volunteer.
  await chatList(p).locator('ion-fab-button.new-chat').click();
  await chatList(p).locator('ion-fab-button.new-user-chat').click();
  const picker = p.locator('ion-modal app-popup-selector');
  await expect(picker.locator('ion-title.picker-title')).toHaveText('Users');
  await expect(picker.locator('ion-item.picker-result')).toHaveCount(15);
  await picker.locator('ion-item.picker-load-more').click();
  await expect(picker.locator('ion-item.picker-result')).toHaveCount(30);
  await picker.locator('ion-searchbar input').fill('rosa');
  await expect(picker.locator('ion-item.picker-result')).toHaveCount(1);
  // The markup in this name must show up as plain characters. Rendered as HTML, the text would
  // lack the tags and this comparison would fail.
  await expect(picker.locator('.picker-result-name')).toHaveText('Rosa <b>Díaz</b> & Sons');
  await picker.locator('ion-searchbar input').fill('victor');
  await expect(picker.locator('ion-item.picker-result')).toHaveCount(1);
  // The count of 1 already held for the previous search, so it does not prove that the new result
  // is in. This name check does the waiting and must stay ahead of the click.
  await expect(picker.locator('ion-item.picker-result')).toHaveText(/Victor Alvarez/);
  await picker.locator('ion-item.picker-result').click();
  await expect(conversation(p).locator('ion-title.chat-title')).toHaveText('Victor Alvarez');
  await send(p, 'Hello Victor, can you cover a shift?');
  await expect(bubble(p, 'Hello Victor')).toHaveClass(/from-me/);

  // The volunteer, on the list, is told; the chat moves up with its badge; "Open" opens it and the badge clears.
  const told = toast(v, 'New message from Priya Natarajan');
  await expect(told).toBeVisible();
  await expect(chatList(v).locator('ion-item.chat-row').nth(1)).toHaveAttribute('data-chat', '5003');
  await expect(row(v, '5003').locator('ion-badge')).toHaveText('1');
  await told.locator('button', { hasText: 'Open' }).click();
  await expect(conversation(v).locator('ion-title.chat-title')).toHaveText('Priya Natarajan');
  await expect(bubble(v, 'Hello Victor')).toHaveClass(/to-me/);

  // A reply reaches the other side quoted, without a toast while that chat is open.
  await messageAction(v, 'Hello Victor', 'Reply');
  await expect(conversation(v).locator('.action-type')).toHaveText('Replying to message');
  await send(v, 'Sure, <b>Saturday</b> works\nsee you');
  const reply = bubble(p, 'Saturday');
  await expect(reply.locator('.bubble-quote')).toHaveText('Hello Victor, can you cover a shift?');
  await expect(reply.locator('.bubble-text')).toHaveText('Sure, <b>Saturday</b> works\nsee you');
  await expect(reply.locator('b')).toHaveCount(0);
  // The reply's bubble is already on this page, so the event that could have raised a toast has
  // reached it.
  await expect(toast(p, 'New reply')).toHaveCount(0);

  // An edit changes the other bubble; a delete after "Confirm" removes it on both sides.
  await messageAction(v, 'Saturday', 'Edit');
  await expect(conversation(v).locator('.action-type')).toHaveText('Editing message');
  await type(v, 'Sure, Sunday works');
  await conversation(v).locator('ion-button.send-button').click();
  // From here on the bubble is found by its new word: the reply locator above looks for 'Saturday'
  // and matches nothing after the edit.
  await expect(bubble(p, 'Sunday').locator('.bubble-text')).toHaveText('Sure, Sunday works');
  await messageAction(v, 'Sunday', 'Delete');
  const alert = v.locator('ion-alert');
  await expect(alert).toContainText('Are you sure to delete the message?');
  await alert.locator('button', { hasText: 'Delete' }).click();
  await expect(bubble(v, 'Sunday')).toHaveCount(0);
  await expect(bubble(p, 'Sunday')).toHaveCount(0);

  await v.goBack();
  await expect(row(v, '5003')).toBeVisible();
  await expect(row(v, '5003').locator('ion-badge')).toHaveCount(0);

  // The server holds each message once and was told once of the chat the volunteer read.
  const state = await chatState(api);
  expect(state.messages.filter((m) => m.message.startsWith('Hello Victor'))).toHaveLength(1);
  // The server names the chat from the reader's side: 5002 is the volunteer and 'user:5003' the
  // chat with the phonebanker, where the list row's key is just '5003'. A single entry means that
  // writing in the open chat did not report it as read again.
  expect(state.read_all.filter((r) => r.userId === '5002' && r.chat === 'user:5003')).toHaveLength(1);

  await volunteer.context.close();
  await phonebanker.context.close();
});

test('a team message reaches its members only; a closed app shows the badge when reopened', async ({ browser, baseURL }) => {
  const volunteer = await newSignedInContext(browser, baseURL!, 'volunteer', 'canvass123');
  const phonebanker = await newSignedInContext(browser, baseURL!, 'phonebanker', 'dial12345');
  const organizer = await newSignedInContext(browser, baseURL!, 'organizer', 'organize123');
  for (const { page } of [volunteer, phonebanker, organizer]) await openChat(page);

  await openChatRow(volunteer.page, 'team:701', 'North Precinct Walkers');
  await send(volunteer.page, 'Walkers: meet at noon');
  await expect(toast(phonebanker.page, 'New message from Victor Alvarez in "North Precinct Walkers"')).toBeVisible();
  await expect(row(phonebanker.page, 'team:701').locator('ion-badge')).toHaveText('1');
  // A marker that reaches the organizer proves the team message had its chance to arrive.
  await writeAs(api, 'phonebanker', { global: true }, 'Marker for everyone');
  await expect(toast(organizer.page, 'New message from Priya Natarajan in "Campaign Global Chat"')).toBeVisible();
  // toHaveCount(0) passes as soon as nothing matches, so it proves something only after the
  // marker's toast above. Moved up, it would pass before the team message could have arrived.
  await expect(toast(organizer.page, 'North Precinct Walkers')).toHaveCount(0);
  await expect(row(organizer.page, 'team:701')).toHaveCount(0);

  // With the phonebanker's page closed the volunteer writes; the reopened app shows it.
  await phonebanker.page.close();
  await volunteer.page.goBack();
  await chatList(volunteer.page).locator('ion-fab-button.new-chat').click();
  await chatList(volunteer.page).locator('ion-fab-button.new-user-chat').click();
  const picker = volunteer.page.locator('ion-modal app-popup-selector');
  await picker.locator('ion-searchbar input').fill('priya');
  await expect(picker.locator('ion-item.picker-result')).toHaveCount(1);
  await picker.locator('ion-item.picker-result').click();
  await send(volunteer.page, 'Are you still on the phones?');
  await expect(bubble(volunteer.page, 'still on the phones')).toBeVisible();

  const reopened = await phonebanker.context.newPage();
  await reopened.goto('/');
  await expect(reopened).toHaveURL(/#\/HomePage/);
  await openChat(reopened);
  // The phonebanker had no page open when the message was sent, so the unread count has to be
  // found out after the app starts.
  await expect(row(reopened, '5002').locator('ion-badge')).toHaveText('1');
  await openChatRow(reopened, '5002', 'Victor Alvarez');
  await expect(bubble(reopened, 'still on the phones')).toBeVisible();

  for (const { context } of [volunteer, phonebanker, organizer]) await context.close();
});

test('a failed send keeps the text; after the menu sign-out no message is announced', async ({ page }) => {
  await openApp(page);
  await signIn(page, 'volunteer', 'canvass123');
  await openChat(page);
  await openChatRow(page, '5001', 'Olivia Grant');

  // Someone else writes first: a message from another chat than the open one is announced
  // (and the toast's code is loaded before the server goes away).
  await writeAs(api, 'phonebanker', { user: 'volunteer' }, 'Quick question');
  await expect(toast(page, 'New message from Priya Natarajan')).toBeVisible();
  await api.post('/__dev/outage', { data: { on: true } });
  await send(page, 'This will not go');
  await expect(toast(page, 'Could not send the message')).toBeVisible();
  await expect(conversation(page).locator('ion-input.message-input input')).toHaveValue('This will not go');
  await api.post('/__dev/outage', { data: { on: false } });
  // Nothing is typed again: the click sends the text that the failed attempt left in the input,
  // and only this successful send empties it.
  await conversation(page).locator('ion-button.send-button').click();
  await expect(bubble(page, 'This will not go')).toBeVisible();
  await expect(conversation(page).locator('ion-input.message-input input')).toHaveValue('');

  await page.goBack();
  await openMenuItem(page, 'Sign out');
  await expect(page).toHaveURL(/#\/LoginPage/);
  await writeAs(api, 'organizer', { user: 'volunteer' }, 'Anyone there?');
  // After sign-out nothing on the page marks the moment the message would have arrived, so a fixed
  // wait gives a connection that was wrongly kept time to announce it.
  await page.waitForTimeout(1500);
  await expect(toast(page, 'New message')).toHaveCount(0);
});

test('a send resent by the browser, and a send and a reply whose answers are lost, are kept once', async ({ page, context }) => {
  await openApp(page);
  await signIn(page, 'volunteer', 'canvass123');
  await openChat(page);
  await openChatRow(page, '5001', 'Olivia Grant');
  const input = conversation(page).locator('ion-input.message-input input');
  // Counts exact matches on the server, so a duplicate shows even if the app draws it once.
  const held = async (text: string) => (await chatState(api)).messages.filter((m) => m.message === text).length;

  // A request the browser sends again on its own, after a reset, reaches the server twice.
  const sentTwice = async (route: Route) => {
    // The first answer is thrown away and the page gets the second, so the app sees one normal
    // send while the server has handled two equal requests.
    await route.fetch();
    await route.fulfill({ response: await route.fetch() });
  };
  await context.route('**/admin/messages/send', sentTwice);
  await send(page, 'Resent by the browser');
  await expect(bubble(page, 'Resent by the browser')).toHaveCount(1);
  expect(await held('Resent by the browser')).toBe(1);
  // Removing a route takes the same function that was registered, hence the named handlers. Left
  // in place, this one would act again once dropAnswer is removed and double the retry.
  await context.unroute('**/admin/messages/send', sentTwice);

  // The server takes each write, but its answer never reaches the app.
  const dropAnswer = async (route: Route) => {
    // The fetch finishes first, so the server has the message before the app is told that the
    // connection broke. To the app this looks the same as a send that never arrived.
    await route.fetch();
    await route.abort('connectionreset');
  };
  await context.route('**/admin/messages/send', dropAnswer);
  await send(page, 'Sent once only');
  await expect(toast(page, 'Could not send the message')).toBeVisible();
  await expect(input).toHaveValue('Sent once only');
  expect(await held('Sent once only')).toBe(1);
  await context.unroute('**/admin/messages/send', dropAnswer);
  // The retry carries the same text and the server's count has to stay at 1, so it must be
  // recognised as the same send and not taken as a new one. The emptied input is the sign that the
  // retry got its answer.
  await conversation(page).locator('ion-button.send-button').click();
  await expect(input).toHaveValue('');
  await expect.poll(() => held('Sent once only')).toBe(1);
  await expect(bubble(page, 'Sent once only')).toHaveCount(1);

  await context.route('**/admin/messages/reply', dropAnswer);
  await messageAction(page, 'Sent once only', 'Reply');
  await send(page, 'Replied once only');
  await expect(toast(page, 'Could not send the reply')).toBeVisible();
  await expect(input).toHaveValue('Replied once only');
  await context.unroute('**/admin/messages/reply', dropAnswer);
  await conversation(page).locator('ion-button.send-button').click();
  await expect(input).toHaveValue('');
  await expect.poll(() => held('Replied once only')).toBe(1);
  await expect(bubble(page, 'Replied once only')).toHaveCount(1);

  // A text sent again after it went through is a new message.
  await send(page, 'Sent once only');
  // Counted on the server, because the reply's bubble quotes this text and would match too.
  // Reaching 2 shows that equal text alone does not make a message a repeat once the earlier send
  // has been confirmed.
  await expect.poll(() => held('Sent once only')).toBe(2);
});

test('a message arriving in an open chat adds to what is listed; Load more shows on whole pages', async ({ page }) => {
  await openApp(page);
  await signIn(page, 'volunteer', 'canvass123');
  await openChat(page);
  await openChatRow(page, '0', 'Campaign Global Chat');
  await expect(bubbles(page)).toHaveCount(15);
  await loadMore(page).click();
  await expect(bubbles(page)).toHaveCount(30);
  await expect(bubbles(page).first()).toContainText('Campaign update 11');

  await writeAs(api, 'phonebanker', { global: true }, 'Live 1');
  await expect(bubble(page, 'Live 1')).toHaveCount(1);
  await expect(bubbles(page)).toHaveCount(31);
  await expect(bubbles(page).first()).toContainText('Campaign update 11');
  // 31 is not a multiple of 15, so the button goes away although updates 1 to 10 are still
  // unlisted.
  await expect(loadMore(page)).toHaveCount(0);

  // Fourteen more fill the page: 45 listed, and the older ones can be loaded again.
  for (let n = 2; n <= 15; n++) expect((await writeAs(api, 'phonebanker', { global: true }, `Live ${n}`)).ok()).toBe(true);
  await expect(bubbles(page)).toHaveCount(45);
  await expect(loadMore(page)).toHaveCount(1);
  await loadMore(page).click();
  // The fourth page is the 46th to 55th newest message. The 15 live ones and updates 40 down to 11
  // make up the first 45, so this load brings updates 10 to 1: none is skipped and, as the ids
  // below show, none is listed twice.
  await expect(bubbles(page)).toHaveCount(55);
  // Compared exactly, since 'Campaign update 1' is also part of 10 to 19.
  await expect(bubbles(page).first().locator('.bubble-text')).toHaveText('Campaign update 1');
  const ids = await bubbles(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')));
  expect(new Set(ids).size).toBe(55);
  await expect(loadMore(page)).toHaveCount(0);
});

test('a chat opens under "Loading messages" while its page is still coming; the page is stored and drawn once', async ({ page }) => {
  await openApp(page);
  await signIn(page, 'volunteer', 'canvass123');
  await openChat(page);
  // The promise's executor runs at once, so this holds the real resolve function before the row is
  // clicked; the first value only satisfies the compiler.
  let answer: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (answer = resolve));
  // Set after the list is open and before the click, so the conversation's request is the one held
  // back. Once the promise is resolved, later requests pass straight through.
  await page.route(/admin\/messages\/getMessages\?/, async (route: Route) => {
    await held;
    await route.continue();
  });
  await row(page, '0').click();
  const loader = page.locator('ion-loading').filter({ hasText: 'Loading messages' });
  await expect(loader).toBeVisible();
  // This has to be checked before answer() is called; afterwards it would race with the page
  // opening.
  await expect(conversation(page)).toHaveCount(0);
  answer();
  await expect(conversation(page).locator('ion-title.chat-title')).toHaveText('Campaign Global Chat');
  await expect(loader).toHaveCount(0);
  await expect(bubbles(page)).toHaveCount(15);
  await expect(bubbles(page).last()).toContainText('Campaign update 40');
  const ids = await bubbles(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')));
  expect(new Set(ids).size).toBe(15);
});

/** Every file of the origin's private storage whose bytes hold the text, read from a page of the origin that runs no app. */
async function filesHolding(probe: Page, text: string): Promise<{ files: number; holding: string[] }> {
  // The callback is sent to the browser as source text, so its helpers must live inside it and the
  // text goes in as an argument.
  return probe.evaluate(async (needle) => {
    // The search runs on raw UTF-8 bytes and not through SQL, so text left in space that the
    // database has freed is found as well.
    const wanted = new TextEncoder().encode(needle);
    const holds = (bytes: Uint8Array) => {
      // Tries each start position and moves on at the first differing byte. For a 3-byte text in a
      // 5-byte file, i runs from 0 to 2; a file shorter than the text never enters the loop and
      // gives false.
      outer: for (let i = 0; i + wanted.length <= bytes.length; i++) {
        for (let j = 0; j < wanted.length; j++) if (bytes[i + j] !== wanted[j]) continue outer;
        return true;
      }
      return false;
    };
    let files = 0;
    const holding: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else {
          files++;
          const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
          if (holds(bytes)) holding.push(`${path}/${name}`);
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return { files, holding };
  }, text);
}

test("after sign-out no file of the origin's database storage holds the previous user's chat texts", async ({ page, context, baseURL }) => {
  await openApp(page);
  await signIn(page, 'volunteer', 'canvass123');
  await openChat(page);
  await openChatRow(page, '0', 'Campaign Global Chat');
  await writeAs(api, 'phonebanker', { global: true }, 'Meet at the north gate, code 7Q4');
  // Both texts must have reached the page before sign-out, otherwise finding nothing later would
  // prove nothing.
  await expect(bubble(page, 'Meet at the north gate')).toBeVisible();
  await expect(bubble(page, 'Campaign update 40')).toBeVisible();
  await page.goBack();
  await openMenuItem(page, 'Sign out');
  await expect(page).toHaveURL(/#\/LoginPage/);
  // The tab lets go of the storage's files when it closes; a page of the origin without the app reads them.
  await page.waitForTimeout(500);
  await page.close();
  const probe = await context.newPage();
  await probe.goto(`${baseURL}/__dev/health`);
  for (const text of ['Meet at the north gate', 'Campaign update 40']) {
    const found = await filesHolding(probe, text);
    // With no files at all the empty result would hold trivially, so at least one must have been
    // searched.
    expect(found.files).toBeGreaterThan(0);
    // The text stands in both arrays so that a failure names the one that was found.
    expect([text, found.holding]).toEqual([text, []]);
  }
});
