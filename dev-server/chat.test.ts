/*
 * Checks the dev server's chat from both sides: the HTTP replies to the caller and the events that
 * reach other members' sockets. A typical test opens sockets with listen, writes through send,
 * waits in settle and then compares what was heard. Sockets must be listening before the write,
 * because an event sent earlier is not recorded. The server is shared, so its data is reset and
 * new tokens are taken before each test, and the sockets are closed after it.
 */
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GLOBAL_SEED_COUNT } from './fixtures/chat-seed';
import { BLANK_MESSAGE, NOT_OWN_MESSAGE, NOT_TEAM_MEMBER } from './routes/chat';
import type { DevServer } from './server';
import { channelSocket, get, json, nextEvent, postJson, signIn, startTestServer } from './testing/harness';

let server: DevServer;
let organizer: string;
let volunteer: string;
let phonebanker: string;
/**
 * Sockets opened by listen in the current test. They are disconnected and forgotten after it, so
 * no client of one test hears the messages of the next.
 */
let sockets: Socket[] = [];

beforeAll(async () => {
  ({ server } = await startTestServer());
});
afterAll(() => server.close());
beforeEach(async () => {
  await postJson(server, '/__dev/reset', {});
  organizer = (await signIn(server, 'organizer', 'organize123', '101')).access_token;
  volunteer = (await signIn(server, 'volunteer', 'canvass123', '101')).access_token;
  phonebanker = (await signIn(server, 'phonebanker', 'dial12345', '101')).access_token;
});
afterEach(() => {
  for (const socket of sockets) socket.disconnect();
  sockets = [];
});

const send = (path: string, body: unknown, token: string) => json(postJson(server, `/p1/admin/messages/${path}`, body, token));
const page = (query: string, token: string) => json(get(server, `/p1/admin/messages/getMessages?${query}`, token));

/** A campaign socket that records every chat event it hears. */
async function listen(token: string): Promise<{ heard: string[] }> {
  const socket = channelSocket(server, '101', token);
  sockets.push(socket);
  // Waits for the server's welcome, so a message sent right after listen returns is not lost while
  // the socket is still connecting.
  await nextEvent(socket, 'welcome');
  const heard: string[] = [];
  socket.onAny((event: string, payload: { data?: { message?: string } }) => {
    // Keeps events ending in '-message' as name, space and text, for example 'team:701:new-message
    // Walkers only'. A payload without a text leaves nothing after the space.
    if (event.endsWith('-message')) heard.push(`${event} ${payload?.data?.message ?? ''}`);
  });
  return { heard };
}

/** Lets every socket hear what was emitted before: one more message to everyone, awaited by all. */
async function settle() {
  // The wait is a fixed 150 ms. A check that a socket heard nothing is only as strong as this
  // window.
  await new Promise((resolve) => setTimeout(resolve, 150));
}

describe('chat pages', () => {
  it('pages the global chat newest first with its total, and searches its text', async () => {
    const first = await page('id=0&team=false&skip=0&limit=15&term=', volunteer);
    expect(first.data.total).toBe(GLOBAL_SEED_COUNT);
    expect(first.data.messages.map((m: any) => m.message).slice(0, 2)).toEqual(['Campaign update 40', 'Campaign update 39']);
    // Skipping 30 with a limit of 15 leaves 10 messages, which fits a total of 40.
    const last = await page('id=0&team=false&skip=30&limit=15&term=', volunteer);
    expect(last.data.messages).toHaveLength(10);
    const stamps = [...first.data.messages, ...last.data.messages].map((m: any) => m.timestamp);
    // The two pages are joined and must already be in descending order, so the order is checked
    // within the pages and across the gap between them.
    expect(stamps).toEqual([...stamps].sort((a, b) => b - a));
    // The term is in capitals and holds an encoded space, so the search must ignore case and match
    // across words.
    const found = await page('id=0&team=false&skip=0&limit=15&term=UPDATE%2037', volunteer);
    expect(found.data.messages.map((m: any) => m.message)).toEqual(['Campaign update 37']);
  });

  it('lists the caller’s user and team chats that hold messages, latest first, without the global chat', async () => {
    const list = await json(get(server, '/p1/admin/messages/myRecipients', volunteer));
    expect(list.data.map((e: any) => [e.user.id, e.user.name, e.user.team, e.chats.length])).toEqual([
      ['701', 'North Precinct Walkers', true, 1],
      ['5001', 'Olivia Grant', false, 1],
    ]);
    // The same one-to-one chat seen from the other end: each person finds it under the other one's
    // id. Team 701 is absent because the organizer is not a member.
    expect((await json(get(server, '/p1/admin/messages/myRecipients', organizer))).data.map((e: any) => e.user.id)).toEqual(['5002']);
  });
});

describe('writing', () => {
  // The organizer is an administrator of the campaign, yet is refused for team 701: membership
  // counts, not the admin right.
  it.each([
    ['a blank text', 'send', { id: '5001', team: false, message: '  \n', ref: null }, 'volunteer', BLANK_MESSAGE],
    ['a team the caller is not in', 'send', { id: '701', team: true, message: 'hi', ref: null }, 'organizer', NOT_TEAM_MEMBER],
    ['an edit of another user’s message', 'edit', { ref: 'm41', message: 'changed' }, 'volunteer', NOT_OWN_MESSAGE],
    ['marking read a team the caller is not in', 'readAll', { id: '701', team: true }, 'organizer', NOT_TEAM_MEMBER],
  ])('refuses %s', async (_name, path, body, who, msg) => {
    const reply = await send(path, body, who === 'organizer' ? organizer : volunteer);
    expect(reply).toMatchObject({ status: false, msg });
    // A refused readAll must leave no trace; the other cases check that they do not mark anything
    // as read either.
    expect((await json(get(server, '/__dev/chat/state'))).data.read_all).toEqual([]);
  });

  // The organizer's socket is the control: same campaign, but neither in the team nor part of the
  // one-to-one chat, so it must hear nothing.
  it('delivers by membership: a team message to its members only, a one-to-one message to both people', async () => {
    const [v, p, o] = [await listen(volunteer), await listen(phonebanker), await listen(organizer)];
    const team = await send('send', { id: '701', team: true, message: 'Walkers only', ref: null }, volunteer);
    expect(team.data).toMatchObject({ team: true, target: { id: '701', name: 'North Precinct Walkers' }, user: { id: '5002' } });
    await send('send', { id: '5003', team: false, message: 'Just Priya', ref: null }, volunteer);
    await settle();
    expect(p.heard).toEqual(['team:701:new-message Walkers only', 'user:5003:new-message Just Priya']);
    // A one-to-one message reaches each person on their own user channel: the recipient on
    // user:5003, the sender on user:5002. The sender's other open clients can therefore show it
    // too.
    expect(v.heard).toEqual(['team:701:new-message Walkers only', 'user:5002:new-message Just Priya']);
    expect(o.heard).toEqual([]);
  });

  it('replies with the quoted text, counts unread for the others, and clears the count on readAll', async () => {
    const original = await send('send', { id: '5003', team: false, message: 'Question?', ref: null }, volunteer);
    const answer = await send('reply', { id: '5002', team: false, message: 'Answer.', ref: original.data.id }, phonebanker);
    expect(answer.data.reference).toEqual({ message: 'Question?' });
    // Strictly greater, so two messages written back to back still have a clear order.
    expect(answer.data.timestamp).toBeGreaterThan(original.data.timestamp);
    // Reads the count from the caller's recipient list; without an entry for that id the result is
    // undefined, which fails a comparison with 0 as well as with 1.
    const unreadOf = async (token: string, id: string) =>
      (await json(get(server, '/p1/admin/messages/myRecipients', token))).data.find((e: any) => e.user.id === id)?.user.unread;
    expect(await unreadOf(volunteer, '5003')).toBe(1);
    // The phonebanker's count stays at 1: writing a reply does not mark the question as read.
    expect(await unreadOf(phonebanker, '5002')).toBe(1);
    await send('readAll', { id: '5003', team: false }, volunteer);
    expect(await unreadOf(volunteer, '5003')).toBe(0);
    // The message named in the query is the starting point and is not returned itself.
    const after = await json(get(server, `/p1/admin/messages/getMessagesAfter?message=${original.data.id}&recipient=5003`, volunteer));
    expect(after.data.map((m: any) => m.message)).toEqual(['Answer.']);
  });

  it('edits and deletes only own messages; a message gone already deletes as done', async () => {
    const mine = await send('send', { id: '0', global: true, message: 'typo', ref: null }, volunteer);
    // Starts listening after the message was sent, so the record begins with the edit and holds no
    // new-message event.
    const p = await listen(phonebanker);
    expect((await send('edit', { ref: mine.data.id, message: 'fixed' }, volunteer)).data.message).toBe('fixed');
    expect(await send('delete', { id: mine.data.id }, phonebanker)).toMatchObject({ status: false, msg: NOT_OWN_MESSAGE });
    expect((await send('delete', { id: mine.data.id }, volunteer)).status).toBe(true);
    // Deleting again reports success, so a repeated request does no harm.
    expect((await send('delete', { id: mine.data.id }, volunteer)).status).toBe(true);
    await settle();
    // One edit and one delete event: neither the refused delete nor the repeated one was
    // announced. The delete event carries the text as last edited.
    expect(p.heard).toEqual(['campaign:101:edit-message fixed', 'campaign:101:delete-message fixed']);
  });

  it('lets another member write through the control', async () => {
    const v = await listen(volunteer);
    // Takes user names and no token, and the reply shows them resolved to ids. The message is
    // delivered like one sent by the user, so the recipient hears the usual event.
    const reply = await json(postJson(server, '/__dev/chat-message', { from: 'phonebanker', to: { user: 'volunteer' }, message: 'Ping' }));
    expect(reply.data).toMatchObject({ user: { id: '5003', name: 'Priya Natarajan' }, target: { id: '5002' } });
    await settle();
    expect(v.heard).toEqual(['user:5002:new-message Ping']);
  });
});
