/*
 * Exercises the texting service over HTTP, from its separate sign-in to queues, threads, inbox and
 * opt-outs. A texter first signs in to a campaign, then trades that token for a texting token,
 * which the other texting routes require. Tests read a recipient from the queue, act on it, and
 * compare the queue, the inbox and the recorded state afterwards. A reset before each test
 * restores the seed, but the clock keeps any time it was moved.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from './server';
import { get, json, postJson, signIn, startTestServer } from './testing/harness';

let server: DevServer;
let clock: { now: number };

beforeAll(async () => {
  ({ server, clock } = await startTestServer());
});
afterAll(() => server.close());
beforeEach(async () => {
  await postJson(server, '/__dev/reset', {});
});

const EVR = 'txp-101-evr';

/**
 * Returns the texting token, not the campaign token it was traded for. If the trade is refused,
 * the reply has no `data` and this throws.
 */
async function texter(username: string, password: string, campaign: string): Promise<string> {
  const campaignToken = (await signIn(server, username, password, campaign)).access_token;
  const reply = await json(postJson(server, '/texting/auth/token', {}, campaignToken));
  return reply.data.token;
}

const organizer = () => texter('organizer', 'organize123', '101');
/**
 * The path names tx-u5001, the organizer's texter id, so it needs the organizer's token; another
 * texter's token gets 403.
 */
const queue = (token: string) => json(get(server, `/texting/recipients/queue/tx-101/${EVR}/tx-u5001`, token));
const send = (token: string, body: Record<string, unknown>, project = EVR) => postJson(server, `/texting/conversations/tx-101/${project}/send`, body, token);
/**
 * The default queue id has the form TextingBook.queueId builds, q-txp-101-evr-tx-u5001. For
 * another project or texter, pass the id explicitly, or the send is refused as a wrong queue.
 */
const queueSend = (recipient: string, queueId = `q-${EVR}-tx-u5001`) => ({
  recipient,
  queue_id: queueId,
  texter: 'tx-u5001',
  sentby: 'texter',
  message: { id: 'txm-101-evr', content: 'Hi there', attachment: null },
  prescriptedResponses: false,
});
const page = (token: string, path: string, n: number, limit: number) => json(get(server, `/texting/${path}?limit=${limit}&page=${n}`, token));

describe('the texting sign-in', () => {
  it('trades a campaign token with the texting access for a texting token of its own', async () => {
    const campaignToken = (await signIn(server, 'organizer', 'organize123', '101')).access_token;
    const reply = await json(postJson(server, '/texting/auth/token', {}, campaignToken));
    expect(reply.data).toEqual({ token: expect.any(String), expires_in: expect.any(Number) });
    expect(reply.data.token).not.toBe(campaignToken);
    // The campaign token does not open the texting routes, even for a user who has the texting
    // access.
    expect((await get(server, '/texting/texters/me', campaignToken)).status).toBe(401);
    expect(await json(get(server, '/texting/texters/me', reply.data.token))).toEqual({
      data: { _id: 'tx-u5001', campaigns: ['tx-101'], first_name: 'Olivia', last_name: 'Grant' },
    });
  });

  // The calls are functions because `server` is not set yet when this table is built.
  it.each([
    ['no campaign token', async () => postJson(server, '/texting/auth/token', {}), 401, 'Campaign sign-in required'],
    [
      'a user without texting',
      async () => postJson(server, '/texting/auth/token', {}, (await signIn(server, 'volunteer', 'canvass123', '101')).access_token),
      403,
      'Texting is not enabled for this user',
    ],
  ])('refuses %s', async (_case, call, status, message) => {
    const response = await call();
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ message });
  });

  it('every other path wants a live texting token of its own campaign and texter', async () => {
    const token = await organizer();
    const coordinator = await texter('coordinator', 'coordinate123', '102');
    expect((await get(server, '/texting/projects/tx-101')).status).toBe(401);
    expect((await get(server, '/texting/projects/tx-101', coordinator)).status).toBe(403);
    // The campaign is the coordinator's own here, but the texter in the path is not, and that
    // alone gives 403.
    expect((await get(server, `/texting/recipients/queue/tx-102/txp-102-clean/tx-u5001`, coordinator)).status).toBe(403);
    const names = (await json(get(server, '/texting/projects/tx-102', coordinator))).data.map((p: { name: string }) => p.name);
    expect(names).toEqual(['Lakeshore Cleanup Day', 'Beach Parking Petition']);
    // Two hours outlast the token, which checkToken accepts only while its expiry is later than
    // now. The clock is not moved back; later tests are unaffected because they sign in after the
    // jump.
    clock.now += 2 * 3600 * 1000;
    expect((await get(server, '/texting/projects/tx-101', token)).status).toBe(401);
    // Counts tokens issued since the reset, one for each of the two texters. Expiry does not lower
    // the number.
    expect((await json(get(server, '/__dev/p2p/state'))).data.tokens_issued).toBe(2);
  });
});

describe('the texting service', () => {
  it('a queue send enters the thread and leaves the queue; a wrong queue or a second send is refused', async () => {
    const token = await organizer();
    const before = (await queue(token)).data;
    expect(before.QueueRecipients).toHaveLength(25);
    const first = before.QueueRecipients[0]._id;
    // The queue id is checked before the recipient is taken out, so this refusal leaves them
    // queued and the next send can succeed.
    expect((await send(token, queueSend(first, 'q-other'))).status).toBe(409);
    expect((await send(token, queueSend(first))).status).toBe(200);
    // The first send removed the recipient from the queue, so the same request now finds nobody to
    // text.
    expect((await send(token, queueSend(first))).status).toBe(409);
    expect((await queue(token)).data.QueueRecipients).toHaveLength(24);
    const thread = (await page(token, `thread/recipient/${first}/texter/tx-u5001`, 1, 20)).data.Conversations;
    // One entry is exact: the queue leaves out recipients this texter already has a thread with in
    // the project, so the send opened a new one.
    expect(thread).toEqual([{ sentby: 'texter', message: { content: 'Hi there' }, created_at: expect.any(String) }]);
  });

  it('pages are cumulative: the thread of 45 gives 20, 40, 45; the inbox 5 then all', async () => {
    const token = await organizer();
    const counts = [];
    for (const n of [1, 2, 3, 4]) counts.push((await page(token, 'thread/recipient/ra-001/texter/tx-u5001', n, 20)).data.Conversations.length);
    // Page n returns the first n × 20 entries: page 3 would reach 60 but stops at the 45 there
    // are, and page 4 adds nothing.
    expect(counts).toEqual([20, 40, 45, 45]);
    const inbox1 = (await page(token, `recipients/actives/tx-101/${EVR}/tx-u5001`, 1, 5)).data;
    const inbox2 = (await page(token, `recipients/actives/tx-101/${EVR}/tx-u5001`, 2, 5)).data;
    expect([inbox1.recipients.length, inbox1.first_page, inbox1.total]).toEqual([5, true, 7]);
    expect([inbox2.recipients.length, inbox2.first_page]).toEqual([7, false]);
  });

  it('an answer lists the recipient; a preset reply keeps its tags; an opt-out leaves queue and inbox and refuses sends', async () => {
    const token = await organizer();
    const target = (await queue(token)).data.QueueRecipients[3]._id;
    await send(token, queueSend(target));
    // The answer goes to the recipient's latest thread, which the queue send above has just
    // opened.
    expect((await json(postJson(server, '/__dev/p2p/reply', { recipient: target, content: 'Who is this?' }))).status).toBe(true);
    const inbox = (await page(token, `recipients/actives/tx-101/${EVR}/tx-u5001`, 1, 5)).data;
    // The inbox lists threads holding an answer, so the send alone would not have added this one.
    // The total rises from 7 to 8, with the newest answer first.
    expect([inbox.recipients[0]._id, inbox.total]).toEqual([target, 8]);

    // A preset reply names no queue; it needs an existing thread with the recipient instead.
    const preset = { recipient: target, message: { id: 'r1', content: 'Thanks' }, prescriptedResponses: true, sentby: 'texter', tags: ['Needs ride', 'Will vote'], texter: 'tx-u5001' };
    expect((await send(token, preset)).status).toBe(200);
    // This recipient is still queued and was never texted, so the two opt-outs cover both places:
    // `target` has to leave the inbox and `other` the queue.
    const other = (await queue(token)).data.QueueRecipients[0]._id;
    expect((await json(postJson(server, `/texting/optout/recipients/tx-101/${target}`, { opt: true }, token))).data).toEqual({ opted_out: true });
    expect((await json(postJson(server, `/texting/optout/recipients/tx-101/${other}`, { opt: true }, token))).data).toEqual({ opted_out: true });
    expect((await send(token, preset)).status).toBe(409);
    expect((await send(token, queueSend(other))).status).toBe(409);
    expect((await page(token, `recipients/actives/tx-101/${EVR}/tx-u5001`, 1, 5)).data.total).toBe(7);
    expect((await queue(token)).data.QueueRecipients.map((r: { _id: string }) => r._id)).not.toContain(other);

    const seen = (await json(get(server, '/__dev/p2p/state'))).data;
    // The two sends refused after the opt-outs are missing, because a send is recorded only once
    // its checks have passed.
    expect(seen.sends.map((s: { kind: string; body: { tags?: string[] } }) => [s.kind, s.body.tags])).toEqual([
      ['queue', undefined],
      ['preset', ['Needs ride', 'Will vote']],
    ]);
    expect([seen.replies.length, seen.opted_out]).toEqual([1, [target, other]]);
    await postJson(server, '/__dev/reset', {});
    expect((await json(get(server, '/__dev/p2p/state'))).data).toEqual({ sends: [], replies: [], opted_out: [], tokens_issued: 0 });
  });

  it("refuses an opt-out of another campaign's recipient and leaves that campaign's texter free to text them", async () => {
    const token = await organizer();
    const response = await postJson(server, '/texting/optout/recipients/tx-101/rl-001', { opt: true }, token);
    expect([response.status, await response.json()]).toEqual([404, { message: 'No such recipient' }]);
    // Opt-outs are kept per recipient, not per campaign, so one recorded here would also have
    // blocked the other campaign's texter below.
    expect((await json(get(server, '/__dev/p2p/state'))).data.opted_out).toEqual([]);

    const coordinator = await texter('coordinator', 'coordinate123', '102');
    const harbour = 'txp-102-clean';
    const queued = (await json(get(server, `/texting/recipients/queue/tx-102/${harbour}/tx-u5004`, coordinator))).data;
    expect(queued.QueueRecipients.map((r: { _id: string }) => r._id)).toContain('rl-001');
    // Takes the queue id from the reply and replaces the texter, since the defaults of queueSend
    // point at the organizer's queue.
    const sent = await postJson(
      server,
      `/texting/conversations/tx-102/${harbour}/send`,
      { ...queueSend('rl-001', queued.QueueId), texter: 'tx-u5004' },
      coordinator,
    );
    expect(sent.status).toBe(200);
  });
});
