/*
 * Exercises the phone bank from the client's side, over HTTP, Socket.IO and a raw
 * publish/subscribe WebSocket, against a server started anew for each test. HTTP requests hand out
 * items, dial batches and record outcomes; the voice client's socket dials, accepts and hangs up;
 * the publish/subscribe connection shows what the server reports on its channels. Tests subscribe
 * and attach listeners before they trigger a call, because an event published earlier would not
 * reach them. Opened sockets are collected in two shared arrays and closed after each test, before
 * the server is.
 */
import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { channelSignature } from './phonebank/pusher-socket';
import type { DevServer } from './server';
import { connectError, get, json, postJson, signIn, startTestServer } from './testing/harness';

const KEY = 'dv-phonebank-key';

describe('phone bank', () => {
  let server: DevServer;
  let token: string;
  const sockets: Socket[] = [];
  const wss: WebSocket[] = [];

  beforeEach(async () => {
    ({ server } = await startTestServer({ now: Date.now }));
    token = (await signIn(server, 'volunteer', 'canvass123', '101')).access_token;
  });
  // The arrays are created once for the whole describe block, so they are emptied here; otherwise
  // each test would close the sockets of earlier ones again. Clients go first so that the server
  // shuts down without open connections.
  afterEach(async () => {
    sockets.forEach((s) => s.disconnect());
    wss.forEach((w) => w.terminate());
    sockets.length = 0;
    wss.length = 0;
    await server.close();
  });

  // Leaving the body out makes this a GET, so a POST without parameters has to pass {}, as
  // makeCalls does below. The default for t is read on each call and therefore picks up the token
  // of the current test.
  const api = (path: string, body?: unknown, t = token) => json(body === undefined ? get(server, path, t) : postJson(server, path, body, t));
  const control = (path: string, body: unknown) => json(postJson(server, `/__dev/phonebank${path}`, body));

  function socketTo(namespace: string, options: Record<string, unknown>): Socket {
    // forceNew gives each socket its own connection instead of one shared per host, and with
    // reconnection off a refused handshake stays refused instead of being retried. Options come
    // last and can override these settings.
    const socket = io(`${server.url}${namespace}`, { path: '/socket.io', transports: ['websocket'], forceNew: true, reconnection: false, ...options });
    sockets.push(socket);
    return socket;
  }

  /** A publish/subscribe connection: its id and the messages it received, parsed. */
  async function pusherClient(): Promise<{ ws: WebSocket; socketId: string; messages: any[]; next: (event: string) => Promise<any> }> {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/app/${KEY}?protocol=7&client=js&version=8.6.0`);
    wss.push(ws);
    const messages: any[] = [];
    const waiters: { event: string; resolve: (m: any) => void }[] = [];
    ws.on('message', (raw) => {
      const m = JSON.parse(raw.toString());
      messages.push(m);
      // filter returns a copy, so removing entries from waiters inside the loop skips none.
      // Everyone waiting for this event gets the same message.
      for (const w of waiters.filter((w) => w.event === m.event)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(m);
      }
    });
    // Resolves with the oldest message of that name not yet taken, or waits for the next one. The
    // seen mark keeps a message from being returned twice, and a message that arrives before next
    // is called is not lost.
    const next = (event: string) => new Promise<any>((resolve) => {
      const found = messages.find((m) => m.event === event && !m.seen);
      if (found) {
        found.seen = true;
        resolve(found);
      } else waiters.push({ event, resolve: (m) => ((m.seen = true), resolve(m)) });
    });
    const established = await next('pusher:connection_established');
    // The data field of a protocol message is itself a JSON string, hence the second parse here
    // and in the tests.
    return { ws, socketId: JSON.parse(established.data).socket_id, messages, next };
  }

  it('hands out the caller\'s open item until it is closed, never one open for another caller, then none', async () => {
    const first = (await api('/api/phonebank/getNextList')).data;
    expect(first).toMatchObject({ _id: '4101', list_item_id: '410101', form_id: '9102', target_voter: { _id: 'v-41-1', phone: '5550142001' } });
    expect((await api('/api/phonebank/getNextList')).data.list_item_id).toBe('410101');
    // The phonebanker works 4101 through team 702: the item open for the volunteer is not theirs.
    const other = (await signIn(server, 'phonebanker', 'dial12345', '101')).access_token;
    expect((await api('/api/phonebank/getNextList', undefined, other)).data.list_item_id).toBe('410102');
    expect(await api('/p1/admin/callcenter/mark_dnd', { list_id: '4101', voter_id: 'v-41-1' })).toMatchObject({ status: true });
    // 410101 is closed by the outcome and 410102 is still open for the phonebanker, so nextItem
    // passes over both and hands out 410103.
    expect((await api('/api/phonebank/getNextList')).data.list_item_id).toBe('410103');
    await api('/p1/admin/phonelist/markNotHome', { listid: '4101', voterid: 'v-41-4' });
    expect((await api('/api/phonebank/getNextList')).data).toEqual({ _id: null });
    expect(await api('/api/phonebank/getVoterDetails', { p_id: 'nope' })).toMatchObject({ status: false, msg: expect.any(String) });
  });

  it('refuses the next request of a path as told, and keeps what arrived', async () => {
    expect((await api('/api/phonebank/getNextList')).data.list_item_id).toBe('410101');
    await control('/refuse', { path: 'admin/callcenter/mark_dnd', count: 1, status: 200 });
    expect(await api('/p1/admin/callcenter/mark_dnd', { list_id: '4101', voter_id: 'v-41-1' })).toMatchObject({ status: false });
    expect(await api('/p1/admin/callcenter/mark_dnd', { list_id: '4101', voter_id: 'v-41-1' })).toMatchObject({ status: true });
    const received = (await json(get(server, '/__dev/phonebank/received?path=admin/callcenter/mark_dnd'))).data;
    // Two entries for two requests: the refused one was recorded as well.
    expect(received.map((r: any) => r.body)).toEqual([{ list_id: '4101', voter_id: 'v-41-1' }, { list_id: '4101', voter_id: 'v-41-1' }]);
  });

  it('speaks the publish/subscribe protocol: ping, private channels only with a valid signature, events of subscribed channels', async () => {
    const client = await pusherClient();
    client.ws.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
    await client.next('pusher:pong');
    const own = 'private-voice-101-5002';
    // Signed for the right socket and channel but with the wrong secret, so the signature is the
    // only reason for the refusal.
    const forged = channelSignature(KEY, 'guessed', client.socketId, own);
    client.ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: own, auth: forged } }));
    expect(JSON.parse((await client.next('pusher:error')).data).code).toBe(4009);
    const signed = await api('/p1/api/phonebank/pusherAuth', { socket_id: client.socketId, channel_name: own });
    client.ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: own, auth: signed.data.auth } }));
    await client.next('pusher_internal:subscription_succeeded');
    expect(server.pusher.publish(own, 'on_bridge', { call_id: 'CA1' })).toBe(1);
    expect(JSON.parse((await client.next('on_bridge')).data)).toEqual({ call_id: 'CA1' });
    client.ws.send(JSON.stringify({ event: 'pusher:unsubscribe', data: { channel: own } }));
    // The test gets no reply to wait for after unsubscribing, so it gives the server a moment to
    // process the message.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.pusher.subscriptions()).toEqual([]);
  });

  it('signs only the caller\'s own channels', async () => {
    const response = await postJson(server, '/p1/api/phonebank/pusherAuth', { socket_id: '1.2', channel_name: 'private-voice-101-5003' }, token);
    expect(response.status).toBe(403);
  });

  it('ends upgrades of paths nobody serves, but keeps Socket.IO\'s', async () => {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/elsewhere`);
    wss.push(ws);
    await new Promise((resolve) => ws.once('error', resolve));
    const caller = socketTo('/caller', { query: { token, user_id: '5002', campaign_id: '101' } });
    await new Promise<void>((resolve) => caller.once('connect', () => resolve()));
  });

  it.each([
    ['the placeholder', { reject: 'true' }],
    ['no token', { user_id: '5002', campaign_id: '101' }],
    ['another user', { user_id: '5003', campaign_id: '101' }],
  ])('"/caller" refuses %s', async (_name, query) => {
    const q = query as Record<string, string>;
    // The placeholder and the other user's id are sent with a valid token, so each of those cases
    // fails for the reason in its title and not for a missing token.
    await connectError(socketTo('/caller', { query: { ...(q['reject'] || q['user_id'] === '5003' ? { token } : {}), ...q } }));
  });

  it('rings a dialled call, follows the voter\'s answer and tells the caller\'s voice channel of the bridge', async () => {
    const item = (await api('/api/phonebank/getNextList')).data;
    const voice = (await api('/p1/api/phone/onPhoneInit')).data;
    const pusher = await pusherClient();
    const channel = 'private-voice-101-5002';
    const auth = (await api('/p1/api/phonebank/pusherAuth', { socket_id: pusher.socketId, channel_name: channel })).data.auth;
    pusher.ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth } }));
    // on_bridge is published once, when the voter answers, so the subscription has to be confirmed
    // before the call is dialled.
    await pusher.next('pusher_internal:subscription_succeeded');
    const device = socketTo('/dev-voice', { auth: { token: voice.token } });
    const events: string[] = [];
    for (const e of ['ringing', 'accept', 'disconnect']) device.on(`call:${e}`, () => events.push(e));
    await new Promise<void>((r) => device.once('connect', () => r()));
    const params = { to: '+15550142001', cid: '101', uid: '5002', iid: item.list_item_id, lid: '4101', vid: 'v-41-1', mode: 'single' };
    const answer: any = await device.emitWithAck('call:dial', { params });
    await pusher.next('on_bridge');
    expect(events).toEqual(['ringing', 'accept']);
    // Hanging up ends the call as completed and closes its item, which is why the next request
    // returns 410102. hangUp passes notifyVoice as false, so the client that hung up is sent no
    // call:disconnect.
    device.emit('call:hangup', { sid: answer.sid });
    await new Promise((r) => setTimeout(r, 50));
    expect((await api('/api/phonebank/getNextList')).data.list_item_id).toBe('410102');
  });

  it('dials a power batch, reports every state on the list channel and bridges the first answer to the ready caller', async () => {
    // With only set, the volunteer is removed from the users of the other lists before being added
    // to 4103.
    await control('/assign', { list_id: '4103', username: 'volunteer', only: true });
    const voice = (await api('/p1/api/phone/onPhoneInit')).data;
    const device = socketTo('/dev-voice', { auth: { token: voice.token } });
    await new Promise<void>((r) => device.once('connect', () => r()));
    const caller = socketTo('/caller', { query: { token, user_id: '5002', campaign_id: '101' } });
    await new Promise<void>((r) => caller.once('connect', () => r()));
    // bridge considers only callers that are connected, in state ready and in the call's campaign.
    // Without this the answered call would find no one and end as completed.
    caller.emit('caller:ready', { list_id: '', user_id: '5002', campaign_id: '101' });
    const pusher = await pusherClient();
    pusher.ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'plq_101_4103' } }));
    await pusher.next('pusher_internal:subscription_succeeded');
    const queue: string[] = [];
    pusher.ws.on('message', (raw) => {
      const m = JSON.parse(raw.toString());
      if (m.event === 'on_queue') {
        const d = JSON.parse(m.data);
        queue.push(`${d.item_id}:${d.event}`);
      }
    });
    // Attached before the batch is placed, because the call is offered to the voice client as soon
    // as the first voter answers.
    const incoming = new Promise<any>((resolve) => device.once('call:incoming', resolve));
    const batch = await api('/p1/api/phonebank/makeCalls', {});
    expect(batch.data.list_id).toBe('4103');
    expect(batch.data.cover.map((c: any) => c.phonelist_voter_id)).toEqual(['410301', '410302', '410303']);
    const bridged = await incoming;
    expect(bridged.params).toEqual({ call: bridged.sid, item_id: '410301' });
    device.emit('call:accept', { sid: bridged.sid });
    // The batch is staggered by 80 ms per call, so outcomes fall at 980, 1060 and 1140 ms. The
    // bridge comes with the first, and 300 ms more covers the other two.
    await new Promise((r) => setTimeout(r, 300));
    // States of different calls interleave: 410302 is initiated at 160 ms, before 410301 rings at
    // 230 ms. Only membership is compared here, and the order within one call is checked
    // separately.
    expect(queue).toEqual(
      expect.arrayContaining(['410301:initiated', '410301:ringing', '410301:in-progress', '410301:connected', '410302:no-answer', '410303:busy']),
    );
    expect(queue.indexOf('410301:ringing')).toBeGreaterThan(queue.indexOf('410301:initiated'));
    device.emit('call:hangup', { sid: bridged.sid });
    await new Promise((r) => setTimeout(r, 50));
    expect(queue[queue.length - 1]).toBe('410301:completed');
    // Each ended call closed its item, whatever the result, so all three are gone and no batch can
    // be formed.
    expect(await api('/p1/api/phonebank/makeCalls', {})).toMatchObject({ status: false, data: { list_empty: true } });
    // The voter bridged to the caller is theirs to record; one of the batch bridged to nobody is not.
    expect(await api('/p1/admin/callcenter/mark_dnd', { list_id: '4103', voter_id: 'v-43-1' })).toMatchObject({ status: true });
    // makeCalls marks batch items as open for the caller without adding the caller to handedTo;
    // accepting the bridged call does that. 410303 ended busy, so its voter was never handed over.
    expect((await postJson(server, '/p1/api/phonebank/bad_number', { list_id: '4103', voter_id: 'v-43-3' }, token)).status).toBe(403);
  });

  describe('call outcomes', () => {
    // The request paths differ in how they spell the list and voter fields, so the table carries
    // the key names for each.
    const OUTCOMES: [path: string, listKey: string, voterKey: string][] = [
      ['/p1/admin/callcenter/mark_dnd', 'list_id', 'voter_id'],
      ['/p1/api/phonebank/bad_number', 'list_id', 'voter_id'],
      ['/p1/api/phonebank/voter_moved', 'list_id', 'voter_id'],
      ['/p1/admin/phonelist/markNotHome', 'listid', 'voterid'],
      ['/p1/admin/phonelist/markVoterMoved', 'listid', 'voterid'],
      ['/p1/admin/phonelist/badnumber', 'listid', 'voterid'],
    ];
    const items = async () => (await json(get(server, '/__dev/phonebank'))).data.items as { item_id: string; closed: boolean; open_by: string | null }[];

    it.each(OUTCOMES)('%s applies only to an item handed to the caller, else 403 and nothing changes', async (path, listKey, voterKey) => {
      expect((await api('/api/phonebank/getNextList')).data.list_item_id).toBe('410101');
      const before = await items();
      for (const [list, voter] of [
        ['4103', 'v-43-1'], // a list assigned to nobody
        ['4101', 'v-41-3'], // the caller's list, an item not handed to them
        ['4101', 'nobody'],
      ]) {
        const response = await postJson(server, path, { [listKey]: list, [voterKey]: voter }, token);
        // List and voter are part of the compared value so that a failure shows which pair of the
        // loop it came from.
        expect([list, voter, response.status, await response.json()]).toEqual([list, voter, 403, { status: false, msg: 'This voter was not handed to you' }]);
      }
      // The snapshot was taken after 410101 was handed out and includes closed, open_by and
      // outcome, so equality shows that no refused request left a trace.
      expect(await items()).toEqual(before);

      // v-41-2 is another voter of item 410101, whose target is v-41-1. An outcome for one voter
      // of an item closes the whole item.
      expect(await api(path, { [listKey]: '4101', [voterKey]: 'v-41-2' })).toMatchObject({ status: true });
      expect((await items()).find((i) => i.item_id === '410101')).toMatchObject({ closed: true, open_by: null });
      // Recorded again after the item closed (a retry, a second outcome): still the caller's.
      expect(await api(path, { [listKey]: '4101', [voterKey]: 'v-41-1' })).toMatchObject({ status: true });
    });
  });
});
