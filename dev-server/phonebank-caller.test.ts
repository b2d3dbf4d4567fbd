/*
 * Drives caller conferences from the volunteer's side: HTTP requests set up the conference and
 * dial, a socket.io client plays the SIP account, and the call centre moves calls along on timers.
 * Each test has its own server, whose publish function is wrapped so that channel events are also
 * recorded. The usual order is to take a voter or list, bring the volunteer's leg into the
 * conference, dial, and wait past the call steps before looking at calls, list items or recorded
 * events.
 */
import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CALL_STEPS } from './phonebank/call-centre';
import { SIP_NAMESPACE, SIP_STEPS } from './phonebank/sip-namespace';
import type { DevServer } from './server';
import { get, json, postJson, signIn, startTestServer } from './testing/harness';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('caller conferences', () => {
  let server: DevServer;
  let token: string;
  let published: { channel: string; event: string; data: any }[];
  const sockets: Socket[] = [];

  beforeEach(async () => {
    // The server runs on the real clock, since the tests let real time pass with wait.
    ({ server } = await startTestServer({ now: Date.now }));
    token = (await signIn(server, 'volunteer', 'canvass123', '101')).access_token;
    published = [];
    // The original function is held and still called after recording, so events go out as before.
    // It is called without its object, so it must not rely on this. A new server for each test
    // keeps the wrappers from stacking.
    const publish = server.callCentre.wires.publish;
    server.callCentre.wires.publish = (channel, event, data) => {
      published.push({ channel, event, data });
      publish(channel, event, data);
    };
  });
  afterEach(async () => {
    // splice(0) empties the list while handing over its sockets, so the next test starts with
    // none; the clients leave before the server closes.
    sockets.splice(0).forEach((s) => s.disconnect());
    await server.close();
  });

  const api = (path: string, body: unknown = {}) => json(postJson(server, path, body, token));
  // Keeps only events on the channel of campaign 101 and user 5002, the signed-in volunteer, in
  // the order they were published.
  const callerEvents = (event: string) => published.filter((p) => p.event === event && p.channel === 'private-caller-101-5002').map((p) => p.data);
  const items = async () => (await json(get(server, '/__dev/phonebank'))).data.items as { item_id: string; closed: boolean; outcome: string | null; open_by: string | null }[];

  /** The SIP account registered and its call into the conference past session progress. */
  async function sipLeg(): Promise<{ username: string }> {
    // The steps build on each other: the credentials open the socket, registration must be
    // reported before the call is placed, and the leg counts as being in the conference only some
    // time after that.
    const { sip } = (await api('/p1/api/phonebank/getSipCredentials', { provisioned: null })).data;
    const socket = io(`${server.url}${SIP_NAMESPACE}`, {
      path: '/socket.io',
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      auth: { appKey: 'defaultApp', sip: { login: sip.username, password: sip.password, domain: sip.domain, registerRequired: true } },
    });
    sockets.push(socket);
    // The listener is attached right after io returns, before the connection can be made, so the
    // registration event cannot slip by.
    await new Promise((resolve) => socket.once('sip:registration', resolve));
    // The last argument of emit is an acknowledgement callback, so this resolves when the server
    // acknowledges the call, not when the leg has joined. The wait that follows covers the
    // progress step with 30 ms to spare.
    await new Promise((resolve) => socket.emit('sip:call', { callee: `sip:+15550142001@${sip.domain}` }, resolve));
    await wait(SIP_STEPS.progress + 30);
    return sip;
  }

  it('dials the caller\'s voter into a SIP conference and ends the call once; next_voter of the closed item still answers true', async () => {
    // Taking the next voter hands item 410101 to the volunteer; the end of the call below must
    // close that same item.
    const voter = (await json(get(server, '/api/phonebank/getNextList', token))).data;
    expect(voter.list_item_id).toBe('410101');
    const sip = await sipLeg();

    // The account named here is not the SIP user name just issued, so no conference is made.
    expect(await api('/p1/api/phonebank/makeCallerConference', { target_no: '+15550142001', provisioned: '+15550000000', volunteer_no: '', platform: null })).toMatchObject({ status: false });
    const conf = await api('/p1/api/phonebank/makeCallerConference', { target_no: '+15550142001', provisioned: sip.username, volunteer_no: '', platform: null });
    expect(conf).toMatchObject({ status: true, data: { conference_name: expect.stringMatching(/^conf-/) } });
    // A conference name other than the one returned above is refused, even with the right account.
    expect(await api('/p1/api/phonebank/makeCallAndJoinConference', { target_no: '+15550142001', provisioned: sip.username, conference_name: 'someone-else' })).toMatchObject({ status: false });

    const call = await api('/p1/api/phonebank/makeCallAndJoinConference', { target_no: '+15550142001', provisioned: sip.username, conference_name: conf.data.conference_name });
    expect(call).toMatchObject({ status: true, data: { call_id: expect.any(String) } });
    // Waits past both ringing and the outcome, so the voter has answered and the call is in
    // progress but not ended.
    await wait(CALL_STEPS.ringing + CALL_STEPS.outcome + 50);
    expect(server.callCentre.calls.get(call.data.call_id)).toMatchObject({ kind: 'conference', status: 'in-progress', ended: false });

    expect(await api('/p1/api/phonebank/endCall', { call_id: call.data.call_id })).toMatchObject({ status: true });
    expect((await items()).find((i) => i.item_id === '410101')).toMatchObject({ closed: true });
    // The item was already closed by endCall, and moving on from it must still count as success.
    expect(await api('/p1/api/phonebank/next_voter', { list_id: '4101', voter_id: 'v-41-1', status: 1 })).toMatchObject({ status: true });
  });

  it('refuses a voter dialled before the volunteer\'s leg is in the conference', async () => {
    await json(get(server, '/api/phonebank/getNextList', token));
    // Credentials are fetched but sipLeg is not used: no socket registers or calls, so the
    // conference exists without its volunteer.
    const { sip } = (await api('/p1/api/phonebank/getSipCredentials')).data;
    const conf = await api('/p1/api/phonebank/makeCallerConference', { target_no: '+15550142001', provisioned: sip.username, platform: null });
    expect(await api('/p1/api/phonebank/makeCallAndJoinConference', { target_no: '+15550142001', conference_name: conf.data.conference_name })).toMatchObject({
      status: false,
      msg: 'The volunteer is not in the conference',
    });
  });

  it('on iOS rings the volunteer\'s own number and reports its answer and end on the caller channel', async () => {
    await json(get(server, '/api/phonebank/getNextList', token));
    // Without a SIP account the volunteer's own number is rung, and one with letters in it is
    // refused.
    expect(await api('/p1/api/phonebank/makeCallerConference', { target_no: '+15550142001', provisioned: null, volunteer_no: '+15abc', platform: 'ios' })).toMatchObject({ status: false });
    const conf = await api('/p1/api/phonebank/makeCallerConference', { target_no: '+15550142001', provisioned: null, volunteer_no: '+15551234567', platform: 'ios' });
    const legId = conf.data.call_id;
    expect(server.callCentre.calls.get(legId)).toMatchObject({ kind: 'own', name: '+15551234567' });
    await wait(CALL_STEPS.outcome + 50);
    // Comparing the whole list also proves that the answer was reported only once.
    expect(callerEvents('phonebank_events')).toEqual([{ event: 'onVolunteerCallConnect', call_id: legId }]);

    // No SIP leg is needed here, since the volunteer's own phone has answered and stands in the
    // conference.
    const call = await api('/p1/api/phonebank/makeCallAndJoinConference', { target_no: '+15550142001', provisioned: null, conference_name: conf.data.conference_name });
    expect(call.status).toBe(true);
    // Leaving a voicemail closes the voter's item with that outcome without a separate endCall;
    // the volunteer's own leg goes on until it is ended below.
    expect(await api('/p1/api/phonebank/leaveVoicemailAndLeaveConference', { call_id: call.data.call_id, list_id: '4101', conference_name: conf.data.conference_name })).toMatchObject({ status: true });
    expect((await items()).find((i) => i.item_id === '410101')).toMatchObject({ closed: true, outcome: 'voicemail' });

    expect(await api('/p1/api/phonebank/endCall', { call_id: legId })).toMatchObject({ status: true });
    expect(callerEvents('phonebank_events').at(-1)).toEqual({ event: 'onVolunteerEndCall', call_id: legId });
  });

  it('dials a power batch, connects the first who answers and reports each call, empty once no voter is left', async () => {
    // Makes 4103 the volunteer's only list, so the batch draws its voters from there.
    await json(postJson(server, '/__dev/phonebank/assign', { list_id: '4103', username: 'volunteer', only: true }));
    const sip = await sipLeg();
    const conf = await api('/p1/api/phonebank/makeCallerConference', { target_no: '+15550190000', provisioned: sip.username, platform: null });
    // An outcome the control does not know is answered with 400.
    expect((await postJson(server, '/__dev/phonebank/power-batch', { outcomes: ['pick up'] })).status).toBe(400);
    // Outcomes go to the calls of the batch in order: the first voter does not answer and the
    // other two both do.
    await json(postJson(server, '/__dev/phonebank/power-batch', { outcomes: ['no-answer', 'answer', 'answer'] }));

    const batch = await api('/p1/api/phonebank/power_dial', { conference_name: conf.data.conference_name, provisioned: sip.username });
    expect(batch.data.cover.map((c: any) => c.phonelist_voter_id)).toEqual(['410301', '410302', '410303']);
    // Allows for the outcome step plus one queued step for each of the three calls.
    await wait(CALL_STEPS.outcome + CALL_STEPS.queued * 3 + 50);
    const [first, second, third] = batch.data.cover.map((c: any) => c.call_id);
    // Only the first voter to answer is connected. The second call takes the conference, so the
    // third, though answered too, is reported as ended. The batch used up the list of three, which
    // is why empty is true in every event. The list entry and the voter have separate ids: entry
    // 410302 belongs to voter v-43-3.
    expect(callerEvents('power_dialler_queue_update')).toEqual([
      { event: 'on_unanwered', call_id: first, empty: true, phonelist_voter_id: '410301', list_id: '4103', voter_id: 'v-43-1' },
      { event: 'on_connected', call_id: second, empty: true, phonelist_voter_id: '410302', list_id: '4103', voter_id: 'v-43-3' },
      { event: 'on_endcall', call_id: third, empty: true, phonelist_voter_id: '410303', list_id: '4103', voter_id: 'v-43-4' },
    ]);

    // Ended by the caller: no event of its own.
    expect(await api('/p1/api/phonebank/endCalls', { call_ids: [first, second, third] })).toMatchObject({ status: true });
    expect(callerEvents('power_dialler_queue_update')).toHaveLength(3);
    expect(server.callCentre.calls.get(second)?.ended).toBe(true);
    // With no voter left, a further batch is refused and list_empty tells the app why.
    expect(await api('/p1/api/phonebank/power_dial', { conference_name: conf.data.conference_name, provisioned: sip.username })).toMatchObject({
      status: false,
      data: { list_empty: true },
    });
  });

  it.each([
    ['voicemail', 'on_voicemail'],
    ['busy', 'on_busy_voicemail'],
  ])('reports a batch call whose voter is %s as %s', async (outcome, event) => {
    await json(postJson(server, '/__dev/phonebank/assign', { list_id: '4103', username: 'volunteer', only: true }));
    const sip = await sipLeg();
    const conf = await api('/p1/api/phonebank/makeCallerConference', { target_no: '+15550190000', provisioned: sip.username, platform: null });
    // Only the first call gets the outcome under test. The other two are put on hold and report
    // nothing within the wait, so the list of events holds a single name.
    await json(postJson(server, '/__dev/phonebank/power-batch', { outcomes: [outcome, 'hold', 'hold'] }));
    await api('/p1/api/phonebank/power_dial', { conference_name: conf.data.conference_name, provisioned: sip.username });
    await wait(CALL_STEPS.outcome + 50);
    expect(callerEvents('power_dialler_queue_update').map((e) => e.event)).toEqual([event]);
  });

  it('fails End under the refusal control', async () => {
    // The refusal is sent with HTTP status 200, so only the body shows it. Call CA0 was never
    // placed in this test; the message proves that the control answered.
    await json(postJson(server, '/__dev/phonebank/refuse', { path: 'api/phonebank/endCall', count: 1, status: 200 }));
    expect(await api('/p1/api/phonebank/endCall', { call_id: 'CA0' })).toMatchObject({ status: false, msg: 'Refused by the development server' });
  });
});
