/*
 * Proves that a write repeated with the same Idempotency-Key takes effect once and gets the first
 * answer back. The tests send real requests through `keyed`, then count what the server holds,
 * either in `server.state` or through the `/__dev` routes. They also fix the limits: a key belongs
 * to one user, refusals and failures are not kept, simultaneous repeats share one run, and a reset
 * forgets everything.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from './server';
import { get, json, signIn, startTestServer } from './testing/harness';

let server: DevServer;
let volunteer: string;
let organizer: string;

beforeAll(async () => {
  ({ server } = await startTestServer());
});
afterAll(() => server.close());
beforeEach(async () => {
  // The reset also drops the kept answers, which lets every row of the table below use `key-1`.
  await fetch(server.url + '/__dev/reset', { method: 'POST' });
  volunteer = (await signIn(server, 'volunteer', 'canvass123', '101')).access_token;
  organizer = (await signIn(server, 'organizer', 'organize123', '101')).access_token;
});

/**
 * Without a key the header is left out entirely, which makes the request an ordinary write. The
 * untouched response is returned so that tests can compare its exact text.
 */
function keyed(path: string, body: unknown, token: string, key?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  if (key) headers['Idempotency-Key'] = key;
  return fetch(server.url + path, { method: 'POST', headers, body: JSON.stringify(body) });
}

/**
 * The texting routes take a token of their own, obtained here with the organizer's sign-in token.
 */
async function texterToken(): Promise<string> {
  return (await json(keyed('/texting/auth/token', {}, organizer))).data.token;
}

const chatTexts = async () => ((await json(get(server, '/__dev/chat/state'))).data.messages as { message: string }[]).map((m) => m.message);

/** Each keyed write of the app: who sends what, and how many of it the server holds. */
const WRITES: [string, string, () => Promise<{ token: string; body: unknown }>, () => number][] = [
  ['a chat message', '/p1/admin/messages/send', async () => ({ token: volunteer, body: { type: 'send', id: '5001', team: false, message: 'Only once' } }), () => server.state.chat.all().length],
  [
    'an added voter',
    '/api/voter/add_voter',
    async () => ({ token: volunteer, body: { voter_name: 'Ana Ruiz', voter_address: '1 Main St', voter_state: 'CA', voter_zip: '92501', voter_city: 'Riverside', voter_type: '' } }),
    () => server.state.addedVoters.length,
  ],
  ['a clock record', '/api/clock_in_out/push', async () => ({ token: volunteer, body: { data: { uid: '5002', cid: '101', action: 1, time: 1_700_000_000, is_pb: 0 } } }), () => server.state.clock.records.length],
  [
    'a text',
    '/texting/conversations/tx-101/txp-101-evr/send',
    async () => {
      // The recipient and queue ids are looked up at run time, because the send has to name a
      // recipient waiting in that texter's queue.
      const token = await texterToken();
      const queue = (await json(get(server, '/texting/recipients/queue/tx-101/txp-101-evr/tx-u5001', token))).data;
      const recipient = queue.QueueRecipients[0]._id;
      return { token, body: { recipient, queue_id: queue.QueueId, texter: 'tx-u5001', sentby: 'texter', message: { id: 'txm-101-evr', content: 'Hi', attachment: null }, prescriptedResponses: false } };
    },
    () => server.state.texting.sends.length,
  ],
];

describe('writes sent with an Idempotency-Key', () => {
  // `prepare` and `held` are functions because the table is built before `server` and the tokens
  // are set.
  it.each(WRITES)('%s sent twice with one key is kept once, the repeat given the first answer', async (_case, path, prepare, held) => {
    // Some stores may already hold seeded entries, so the test compares the growth and not the
    // total.
    const before = held();
    const { token: bearer, body } = await prepare();
    const first = await keyed(path, body, bearer, 'key-1');
    // A response body can be read once, so the text is kept for the comparison with the repeat.
    const firstText = await first.text();
    expect(first.status).toBe(200);
    const again = await keyed(path, body, bearer, 'key-1');
    expect([again.status, await again.text()]).toEqual([200, firstText]);
    // Matching answers alone would not prove this: a second run could give the same text and still
    // store a second entry.
    expect(held() - before).toBe(1);
  });

  // The path, body and key are all equal, so the sender is the one thing that separates these two
  // writes.
  it('keeps a key per user: the same key of another user is a write of its own', async () => {
    const body = { type: 'send', id: '5003', team: false, message: 'Same key, two senders' };
    await keyed('/p1/admin/messages/send', body, volunteer, 'shared');
    await keyed('/p1/admin/messages/send', body, organizer, 'shared');
    expect((await chatTexts()).filter((t) => t === 'Same key, two senders')).toHaveLength(2);
  });

  it('a new key, or none, is a new write', async () => {
    const body = { type: 'send', id: '5001', team: false, message: 'Twice on purpose' };
    await keyed('/p1/admin/messages/send', body, volunteer, 'a');
    await keyed('/p1/admin/messages/send', body, volunteer, 'b');
    await keyed('/p1/admin/messages/send', body, volunteer);
    // Keys `a` and `b` and the send without a key make three; the equal text does not merge them.
    expect((await chatTexts()).filter((t) => t === 'Twice on purpose')).toHaveLength(3);
  });

  it('keeps no answer that took nothing: after a refusal or a failure the same key runs again', async () => {
    // A blank message is refused through `status: false` in the body, so an answer can take
    // nothing without being an HTTP failure.
    expect((await json(keyed('/p1/admin/messages/send', { type: 'send', id: '5001', team: false, message: ' ' }, volunteer, 'k'))).status).toBe(false);
    expect(server.state.idempotency.size).toBe(0);
    await fetch(server.url + '/__dev/fail-pushes', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ count: 1 }) });
    const knock = { walklist_id: '3104', address_id: '31040001', voter_id: '310400001', action_slug: 'available' };
    expect((await keyed('/api/survey/pushDoorKnock', knock, volunteer, 'p')).status).toBe(500);
    // Had the 500 been kept under `p`, this repeat would get it again instead of registering the
    // knock.
    expect(await json(keyed('/api/survey/pushDoorKnock', knock, volunteer, 'p'))).toEqual({ status: true, msg: 'Door knock registered' });
    const pushes = (await json(get(server, '/__dev/pushes'))).data as { accepted: boolean }[];
    // The push log holds the failed attempt as well, which shows that the handler ran twice.
    expect(pushes.map((p) => p.accepted)).toEqual([false, true]);
  });

  it('a repeat that arrives while the first still runs waits for it and is given its answer', async () => {
    const body = { type: 'send', id: '5001', team: false, message: 'Raced' };
    // All three requests are started before any answer is awaited, so the later ones can arrive
    // while the first is running. One shared message id means they all got the same answer.
    const answers = await Promise.all([1, 2, 3].map(() => keyed('/p1/admin/messages/send', body, volunteer, 'race').then((r) => r.json() as Promise<{ data: { id: string } }>)));
    expect(new Set(answers.map((a) => a.data.id)).size).toBe(1);
    expect((await chatTexts()).filter((t) => t === 'Raced')).toHaveLength(1);
  });

  it('forgets every kept answer at the reset', async () => {
    const body = { type: 'send', id: '5001', team: false, message: 'Before the reset' };
    await keyed('/p1/admin/messages/send', body, volunteer, 'r');
    await fetch(server.url + '/__dev/reset', { method: 'POST' });
    volunteer = (await signIn(server, 'volunteer', 'canvass123', '101')).access_token;
    await keyed('/p1/admin/messages/send', body, volunteer, 'r');
    // The reset empties the chat too, so the one message found comes from the second send. Had the
    // old answer been kept, that send would have been answered without storing anything, and the
    // count would be 0.
    expect((await chatTexts()).filter((t) => t === 'Before the reset')).toHaveLength(1);
  });
});
