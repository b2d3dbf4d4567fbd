/*
 * Starts a fresh development server for each test and checks the volunteer's own-phone call, the
 * voter calls that follow it, the phone number update and the outcome requests. A wrapper around
 * the call centre's publish function records each event before passing it on. The tests send
 * requests, sleep past the CALL_STEPS timers and compare what was recorded on user 5002's voice
 * channel. Order matters: the own phone has to be answered before a single dial is accepted, and
 * an item has to be handed out before an outcome for its voter counts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CALL_STEPS } from './phonebank/call-centre';
import type { DevServer } from './server';
import { get, json, postJson, signIn, startTestServer } from './testing/harness';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('own-phone calling and the single-dial outcomes', () => {
  let server: DevServer;
  let token: string;
  let published: { channel: string; event: string; data: any }[];

  beforeEach(async () => {
    ({ server } = await startTestServer({ now: Date.now }));
    token = (await signIn(server, 'volunteer', 'canvass123', '101')).access_token;
    published = [];
    const publish = server.callCentre.wires.publish;
    // The call centre looks up wires.publish on each send, so replacing the property here catches
    // everything it sends afterwards. The original function still runs, so real subscribers keep
    // getting their events.
    server.callCentre.wires.publish = (channel, event, data) => {
      published.push({ channel, event, data });
      publish(channel, event, data);
    };
  });
  afterEach(() => server.close());

  const api = (path: string, body: unknown) => json(postJson(server, path, body, token));
  // Filters at the moment of the call, so a later call also sees what was published in between.
  const events = (event: string) => published.filter((p) => p.event === event && p.channel === 'private-voice-101-5002').map((p) => p.data);

  it('rings the own phone, dials the voter into it once answered and reports both calls on the voice channel', async () => {
    expect(await api('/p1/api/phone/singleDial', { item_id: '410101' })).toMatchObject({ status: false });
    const own = await api('/p1/api/phone/volCall', { phone: '+15551234567', hold_music: false });
    expect(own).toMatchObject({ status: true, data: { call_id: expect.any(String) } });
    expect(await api('/p1/api/phone/volCall', { phone: '+15551234567', hold_music: false })).toMatchObject({ status: false });
    // callOwnPhone answers on a timer 900 ms after the request, and singleDial is refused until
    // that status is in-progress. The extra 50 ms is slack for the event to be recorded.
    await wait(CALL_STEPS.outcome + 50);
    expect(events('vol-call')).toEqual([{ status: 'connected', call_id: own.data.call_id }]);

    const voter = await api('/p1/api/phone/singleDial', { item_id: '410101' });
    expect(voter.status).toBe(true);
    // 'initiated' is published at 80 ms, 'ringing' at 150 ms and 'in-progress' 900 ms after
    // ringing, at 1050 ms, so 1100 ms covers all three.
    await wait(CALL_STEPS.ringing + CALL_STEPS.outcome + 50);
    expect(events('on_call').map((e) => [e.event, e.call_id])).toEqual(['initiated', 'ringing', 'in-progress'].map((e) => [e, voter.data.call_id]));

    expect(await api('/p1/api/phone/endCall', { call_id: voter.data.call_id })).toMatchObject({ status: true });
    expect(events('on_call').at(-1)).toEqual({ event: 'completed', call_id: voter.data.call_id });
    expect(await api('/p1/api/phone/endCall', { call_id: voter.data.call_id })).toMatchObject({ status: false });
    expect(await api('/p1/api/phone/endCall', { call_id: own.data.call_id })).toMatchObject({ status: true });
    expect(events('vol-call').at(-1)).toEqual({ status: 'ended', call_id: own.data.call_id });
  });

  it.each(['5abc', '5551234567', '+1555', ''])('refuses the own number %j', async (phone) => {
    expect(await api('/p1/api/phone/volCall', { phone })).toMatchObject({ status: false });
    expect((await postJson(server, '/api/profile/updatePhone', { phone }, token)).status).toBe(400);
  });

  it("keeps the volunteer's updated number as the user's phone", async () => {
    expect(await api('/api/profile/updatePhone', { phone: '+15551234567' })).toMatchObject({ status: true });
    expect(server.state.users.get('5002')?.phone).toBe('+15551234567');
    expect((await postJson(server, '/api/profile/updatePhone', { phone: '+15551234567' })).status).toBe(401);
  });

  it('keeps the own phone ringing under the control, and a dialled voter who does not answer brings "ended"', async () => {
    await json(postJson(server, '/__dev/phonebank/own-phone', { hold: true }));
    await api('/p1/api/phone/volCall', { phone: '+15551234567' });
    // While the phone is held no answer timer is started. Waiting past the usual 900 ms makes the
    // empty list below mean "still ringing" and not "checked too early".
    await wait(CALL_STEPS.outcome + 50);
    expect(events('vol-call')).toEqual([]);
    expect(await json(postJson(server, '/__dev/phonebank/own-phone', { action: 'answer' }))).toMatchObject({ status: true });
    expect(events('vol-call')).toHaveLength(1);

    await json(postJson(server, '/__dev/phonebank/script', { item_id: '410102', outcome: 'no-answer' }));
    // Goes straight to the call centre, which creates a call of kind 'dialled'. Only that kind
    // publishes 'ended' when the voter is busy or does not answer; a single dial would report
    // 'no-answer' through on_call.
    server.callCentre.dial('5002', '101', '410102');
    await wait(CALL_STEPS.ringing + CALL_STEPS.outcome + 50);
    expect(events('ended')).toEqual([{ event: 'ended', display: expect.stringContaining('did not answer') }]);
  });

  it('records moved and bad numbers and closes the voter; the refusal control fails them', async () => {
    expect((await json(get(server, '/api/phonebank/getNextList', token))).data.list_item_id).toBe('410101');
    expect(await api('/p1/admin/phonelist/markVoterMoved', { listid: '4101', voterid: 'v-41-1' })).toEqual({ status: true, msg: 'Voter move registered' });
    const items = async () => (await json(get(server, '/__dev/phonebank'))).data.items;
    expect((await items()).find((i: any) => i.item_id === '410101')).toMatchObject({ closed: true, outcome: 'voter_moved' });
    // More than a check: this request hands 410102 to the volunteer, which the badnumber outcome
    // for v-41-3 below depends on.
    expect((await json(get(server, '/api/phonebank/getNextList', token))).data.list_item_id).toBe('410102');
    await json(postJson(server, '/__dev/phonebank/refuse', { path: 'admin/phonelist/badnumber', count: 1, status: 200 }));
    // The refusal has a count of 1, so this request uses it up and the identical one after it goes
    // through.
    expect(await api('/p1/admin/phonelist/badnumber', { listid: '4101', voterid: 'v-41-3', phone: '+15550000000' })).toMatchObject({ status: false });
    expect(await api('/p1/admin/phonelist/badnumber', { listid: '4101', voterid: 'v-41-3', phone: '+15550000000' })).toMatchObject({ status: true });
    expect(await api('/p1/admin/phonelist/badnumber', { listid: '4101' })).toMatchObject({ status: false });
  });
});
