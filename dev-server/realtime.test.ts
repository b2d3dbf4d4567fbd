/*
 * Connects socket.io clients to a running server to test who may join a channel, how development
 * emits are delivered, and what a kick-out does to a user's other sessions. Each test has its own
 * server, a clock it can move forward and a list of the sockets it opened, which are disconnected
 * before the server closes. Session age is simulated by moving the clock, so nothing waits for
 * real time. The kick-out is tested twice: once through the notices on the sockets, once through
 * the tokens afterwards.
 */
import type { Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from './server';
import { CLIENT, channelSocket, connectError, get, json, nextEvent, postForm, postJson, signIn, startTestServer } from './testing/harness';

let server: DevServer;
/**
 * Tests add milliseconds to `now` on this object; assigning a new object to the variable would not
 * move the server's time.
 */
let clock: { now: number };
let sockets: Socket[];

beforeEach(async () => {
  // A fresh server for each test, since moved clocks and ended sessions would otherwise carry
  // over.
  ({ server, clock } = await startTestServer());
  sockets = [];
});
afterEach(async () => {
  for (const socket of sockets) socket.disconnect();
  await server.close();
});

function open(channelId: string, token: string | null) {
  const socket = channelSocket(server, channelId, token);
  sockets.push(socket);
  return socket;
}

/** Collects every payload of `event` until a marker emitted afterwards arrives, so absence is checked without waiting. */
async function collectUntilMarker(socket: Socket, namespace: string, event: string, action: () => Promise<unknown>) {
  const seen: unknown[] = [];
  // Attached before the action runs, so nothing it causes is missed. It is not removed afterwards,
  // so the returned array still takes in events that arrive after the marker.
  socket.on(event, (data: unknown) => seen.push(data));
  await action();
  // The marker's listener must also be in place before the marker is emitted, or the wait could
  // miss it.
  const marker = nextEvent(socket, 'test:marker');
  await postJson(server, '/__dev/emit', { namespace, event: 'test:marker', data: {} });
  await marker;
  return seen;
}

describe('channel namespaces', () => {
  it.each([
    ['no token', null],
    ['an unknown token', 'not-issued'],
  ])('refuse a connection with %s', async (_case, token) => {
    // The token is checked before the channel, so the error is "unauthorized" even though 5002 is
    // a valid channel name.
    const error = await connectError(open('5002', token));
    expect(error.message).toBe('unauthorized');
  });

  it('refuse an expired token', async () => {
    const { access_token } = await signIn(server, 'volunteer', 'canvass123', '101');
    clock.now += 3600_000;
    expect((await connectError(open('5002', access_token))).message).toBe('unauthorized');
  });

  // The session is user 5002 in campaign 101. The cases are another user, another campaign, and
  // the pair with one half wrong each time; `mayJoin` wants both halves of a pair to match.
  it.each(['5001', '102', '102:5002', '101:5001'])('refuse channel %s to a user it does not belong to', async (channelId) => {
    const { access_token } = await signIn(server, 'volunteer', 'canvass123', '101');
    expect((await connectError(open(channelId, access_token))).message).toBe('forbidden');
  });

  it.each(['5002', '101', '101:5002'])('accept channel %s, greet and deliver development emits', async (channelId) => {
    const { access_token } = await signIn(server, 'volunteer', 'canvass123', '101');
    const socket = open(channelId, access_token);
    const welcome = await nextEvent<Record<string, unknown>>(socket, 'welcome');
    expect(welcome).toMatchObject({ channel: `/sio-soc:${channelId}`, user_id: '5002', campaign_id: '101' });

    const received = nextEvent(socket, 'campaign:101:new-message');
    const reply = await postJson(server, '/__dev/emit', {
      namespace: `/sio-soc:${channelId}`,
      event: 'campaign:101:new-message',
      data: { text: 'hello' },
    });
    // `delivered` is the number of sockets on the namespace, and this test opened one.
    expect(await json(reply)).toEqual({ status: true, data: { delivered: 1 } });
    expect(await received).toEqual({ text: 'hello' });
  });

  it.each([
    [{ namespace: '/elsewhere', event: 'x' }, 400],
    [{ namespace: '/sio-soc:5002' }, 400],
    [{ namespace: '/sio-soc:5002', event: 'x' }, 200],
  ])('/__dev/emit checks its body %j', async (body, status) => {
    expect((await postJson(server, '/__dev/emit', body)).status).toBe(status);
  });
});

describe('kick-out notice', () => {
  it('tells only the other live sessions of the user, on the user channel', async () => {
    const stale = await signIn(server, 'volunteer', 'canvass123', '101');
    clock.now += 1800_000;
    const phone = await signIn(server, 'volunteer', 'canvass123', '101');
    const tablet = await signIn(server, 'volunteer', 'canvass123', '102');
    const organizer = await signIn(server, 'organizer', 'organize123', '101');
    // By now the stale session is 3,600 seconds old and the other three are 1,800 seconds old.
    clock.now += 1800_000; // the stale session has now run out; the others are live

    const phoneSocket = open('5002', phone.access_token);
    const tabletSocket = open('5002', tablet.access_token);
    const organizerSocket = open('5001', organizer.access_token);
    // Waiting for each welcome makes sure all three sockets have joined; a notice sent earlier
    // would not reach them.
    await Promise.all([phoneSocket, tabletSocket, organizerSocket].map((s) => nextEvent(s, 'welcome')));

    // Each call runs up to its first `await` at once, so all three sockets are listening before
    // the kick-out request can be answered.
    const [byPhone, byTablet, byOrganizer] = await Promise.all([
      collectUntilMarker(phoneSocket, '/sio-soc:5002', 'session:out', async () => {
        const reply = await get(server, `/p1/admin/hybridapp/kickOutUsers/5002/${phone.access_token}`, phone.access_token);
        expect(await json(reply)).toEqual({ status: true, msg: '' });
      }),
      collectUntilMarker(tabletSocket, '/sio-soc:5002', 'session:out', async () => undefined),
      collectUntilMarker(organizerSocket, '/sio-soc:5001', 'session:out', async () => undefined),
    ]);
    // The notice names the token of the session that ended, here the tablet's. It goes to the
    // whole user channel, so the phone that asked for the kick-out receives it as well.
    const notice = { identifier: tablet.access_token, auth: false };
    expect(byPhone).toEqual([notice]);
    expect(byTablet).toEqual([notice]);
    expect(byOrganizer).toEqual([]);
    expect(JSON.stringify(byPhone)).not.toContain(stale.access_token);
  });

  it('ends the other sessions: their tokens are refused and their refresh says a sign-in elsewhere ended them', async () => {
    const stale = await signIn(server, 'volunteer', 'canvass123', '101');
    clock.now += 1800_000; // its access token runs out; its refresh token still works
    const tablet = await signIn(server, 'volunteer', 'canvass123', '102');
    const phone = await signIn(server, 'volunteer', 'canvass123', '101');
    const organizer = await signIn(server, 'organizer', 'organize123', '101');
    // Returns the raw response, so that both the status and the error body can be checked.
    const refresh = (refresh_token: string) => postForm(server, '/token', { ...CLIENT, grant_type: 'refresh_token', refresh_token });
    // Serves as a probe for whether an access token is still accepted.
    const channels = (token: string) => get(server, '/p1/admin/messages/myChannels', token);

    expect((await get(server, `/p1/admin/hybridapp/kickOutUsers/5002/${phone.access_token}`, phone.access_token)).status).toBe(200);
    expect((await channels(tablet.access_token)).status).toBe(401);
    // The tablet signed in to campaign 102 and the phone to 101, so ending sessions goes by user
    // and crosses campaigns.
    for (const ended of [stale, tablet]) {
      const refused = await refresh(ended.refresh_token);
      expect(refused.status).toBe(400);
      expect(await json(refused)).toMatchObject({ error: 'invalid_grant', reason: 'signed_in_elsewhere' });
    }
    // The session that sent the notice and other users' sessions go on.
    expect((await channels(phone.access_token)).status).toBe(200);
    // The organizer shares campaign 101 with the phone but is another user, so this session must
    // survive.
    expect((await channels(organizer.access_token)).status).toBe(200);
    expect((await refresh(organizer.refresh_token)).status).toBe(200);
    // A refresh refused for any other cause gives no such reason.
    expect(await json(refresh('not-a-token'))).not.toHaveProperty('reason');
  });
});
