/*
 * Checks over HTTP what a survey push leaves behind on the dev server: the log of received bodies,
 * the walklist's addresses and voters, and the dashboard and call-center counters. One server and
 * one hand-moved clock serve the whole run, so each test starts from a reset followed by a
 * volunteer sign-in whose token the pushes carry. Payload builders give a valid body, and tests
 * bend single fields to reach refusals. The second half arms a control that makes coming pushes
 * fail, then looks at the same log and walklist.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from './server';
import { get, json, postJson, signIn, startTestServer } from './testing/harness';

let server: DevServer;
let clock: { now: number };
let volunteer: string;

beforeAll(async () => {
  ({ server, clock } = await startTestServer());
});
afterAll(() => server.close());
// The reset has to come before the sign-in, so that the token belongs to the state the test runs
// on. The clock is not set back here.
beforeEach(async () => {
  await postJson(server, '/__dev/reset', {});
  volunteer = (await signIn(server, 'volunteer', 'canvass123', '101')).access_token;
});

/**
 * The clock counts milliseconds while the payloads use whole seconds: 1700000123456 becomes
 * 1700000123.
 */
const now = () => Math.floor(clock.now / 1000);

/**
 * Overrides are spread last and so replace the defaults. An override of `undefined` makes the
 * field absent on the wire, because JSON.stringify drops such keys; several tests rely on that to
 * send a knock without a completion flag or answers.
 */
function doorKnock(overrides: Record<string, unknown> = {}) {
  return {
    walklist_id: '3104',
    address_id: '31040005',
    voter_id: '310400008',
    form_id: '9101',
    action_slug: 'available',
    voter_survey_status: 1,
    user_location: { lat: 33.9809, lng: -117.3745, accuracy: 12 },
    address_location: { lat: 33.98088, lng: -117.37449 },
    door_knock_time: now(),
    is_address_completed: true,
    survey_status: 1,
    is_skipped: false,
    start_time: now() - 120,
    end_time: now(),
    survey_data: [{ q_id: '9101-q02', ans: '1', tags: ['likely_voter'], type: 'radio', time: now() }],
    ...overrides,
  };
}

const phonebankSurvey = () => ({
  phonelist_id: '4101',
  voter_id: '310400001',
  form_id: '9102',
  completed: true,
  next_page: null,
  last_updated: now(),
  survey_time: now(),
  survey_data: [{ q_id: '9102-q04', ans: 'Saturday', tags: [], type: 'select', time: now() }],
});

/**
 * Reads the push log without a token and unwraps `data`. Without a kind the query is left off and
 * both kinds come back.
 */
const pushes = async (kind?: string) => (await json(get(server, `/__dev/pushes${kind ? `?kind=${kind}` : ''}`))).data;

describe('door-knock and phone-bank pushes', () => {
  it('keeps every body as received, with its sender', async () => {
    const knock = doorKnock();
    expect(await json(postJson(server, '/api/survey/pushDoorKnock', knock, volunteer))).toEqual({ status: true, msg: 'Door knock registered' });
    const call = phonebankSurvey();
    expect(await json(postJson(server, '/api/survey/pushPhonebankSurvey', call, volunteer))).toEqual({ status: true, msg: 'Phone-bank survey registered' });

    // The body names neither user nor campaign, so 5002 and 101 have to come from the token's
    // sign-in.
    expect(await pushes('doorknock')).toEqual([{ kind: 'doorknock', received_at: expect.any(String), user_id: '5002', campaign_id: '101', accepted: true, body: knock }]);
    expect((await pushes('phonebank')).map((p: { body: unknown }) => p.body)).toEqual([call]);
    expect(await pushes()).toHaveLength(2);
  });

  it('applies a knock to its walklist: the voter surveyed, the completed address with its status', async () => {
    // The clock stands still during the test, so `since` and the knocks fall in the same second;
    // the change query must include its starting second for this to pass.
    const since = now();
    await postJson(server, '/api/survey/pushDoorKnock', doorKnock({ action_slug: 'vacant', voter_survey_status: 0, survey_status: 2, is_skipped: true, survey_data: undefined }), volunteer);
    // Sends no completion flag or address status. The voter counts as surveyed through
    // `voter_survey_status: 1`, but the address stays at 0, as its second voter has no outcome
    // yet.
    await postJson(server, '/api/survey/pushDoorKnock', doorKnock({ address_id: '31040001', voter_id: '310400001', is_address_completed: undefined, survey_status: undefined }), volunteer);
    const changed = await json(get(server, `/api/walklist/getWalklistDetailsChanged/3104/${since}`, volunteer));
    // The address knocked second is expected first, so the reply does not follow the order of the
    // pushes.
    expect(changed.map((a: { aid: string; survey_status: number }) => [a.aid, a.survey_status])).toEqual([
      ['31040001', 0],
      ['31040005', 2],
    ]);
    expect(changed[0].v.map((v: { id: string; survey_status: number }) => [v.id, v.survey_status])).toEqual([
      ['310400001', 1],
      ['310400002', 0],
    ]);
  });

  it('closes an address once each of its voters has an outcome, surveys or not', async () => {
    const since = now();
    // Leaves out the address-level fields, so the server has to work out the address status from
    // its voters' outcomes alone.
    const outcome = (vid: string, slug: string) =>
      doorKnock({ address_id: '31040001', voter_id: vid, action_slug: slug, voter_survey_status: 0, is_address_completed: undefined, survey_status: undefined, is_skipped: undefined, survey_data: undefined });
    // Fetches afresh on each call, to compare the address before and after the second knock. An
    // address missing from the changes gives undefined, and the reads below would then throw.
    const address = async () => (await json(get(server, `/api/walklist/getWalklistDetailsChanged/3104/${since}`, volunteer))).find((a: { aid: string }) => a.aid === '31040001');
    await postJson(server, '/api/survey/pushDoorKnock', outcome('310400001', 'not_home'), volunteer);
    // One of two voters has an outcome, so the address is still open.
    expect((await address()).survey_status).toBe(0);
    await postJson(server, '/api/survey/pushDoorKnock', outcome('310400002', 'refused_survey'), volunteer);
    const closed = await address();
    // Both voters end at 2 although the knocks sent 0 for them, and with no voter left the address
    // becomes 2 as well.
    expect([closed.survey_status, closed.v.map((v: { survey_status: number }) => v.survey_status)]).toEqual([2, [2, 2]]);
  });

  it('keeps one knock per Idempotency-Key and answers a repeat as a success', async () => {
    // Calls fetch directly because postJson has no parameter for an extra header.
    const send = (key: string, body = doorKnock()) =>
      fetch(server.url + '/api/survey/pushDoorKnock', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${volunteer}`, 'Idempotency-Key': key },
        body: JSON.stringify(body),
      }).then((r) => r.json());
    expect(await send('k1-0')).toEqual({ status: true, msg: 'Door knock registered' });
    expect(await send('k1-0')).toEqual({ status: true, msg: 'Door knock registered' });
    // The same knock recorded again is a new version, with a key of its own.
    await send('k1-1', doorKnock({ action_slug: 'not_home' }));
    // Three sends leave two entries: the repeat of k1-0 adds nothing, while k1-1 is kept beside
    // the first knock.
    expect((await pushes('doorknock')).map((p: { body: { action_slug: string } }) => p.body.action_slug)).toEqual(['available', 'not_home']);
  });

  it.each([
    ["another campaign's walklist", '3201'],
    ['a walklist assigned to someone else', '3107'],
  ])('refuses a knock into %s with 403, changing and counting nothing', async (_case, wid) => {
    const since = now();
    // The address id is built from the walklist id, 3201 giving 32010001, so the two agree and the
    // list itself is what gets refused.
    const response = await postJson(server, '/api/survey/pushDoorKnock', doorKnock({ walklist_id: wid, address_id: `${wid}0001` }), volunteer);
    expect(response.status).toBe(403);
    expect(await json(response)).toMatchObject({ status: false });
    expect(await pushes()).toEqual([]);
    expect((await json(get(server, '/api/dashboard/counters', volunteer))).data.knocked).toBe(0);
    // Looks into the server's own state instead of asking a route, where the volunteer's access
    // could hide a change to a list that is not theirs.
    expect(server.state.walklists.walklists.get(wid)!.addresses.filter((a) => a.changed_at >= since)).toEqual([]);
  });

  // Each row replaces some ids of the default knock, which names voter 310400008 at address
  // 31040005 of walklist 3104. Unlike the 403 cases above, these mismatches are answered as
  // successes and logged.
  it.each([
    ['an unknown walklist', { walklist_id: '3999', address_id: '39990001' }],
    ["another walklist's address", { walklist_id: '3105' }],
    ["another walklist's voter at the walklist's address", { voter_id: '310500001' }],
    ["a voter of another address of the walklist", { voter_id: '310400001' }],
  ])('files a knock naming %s, but neither applies nor counts it', async (_case, names) => {
    const since = now();
    expect(await json(postJson(server, '/api/survey/pushDoorKnock', doorKnock(names), volunteer))).toEqual({ status: true, msg: 'Door knock registered' });
    expect(await pushes()).toHaveLength(1);
    expect((await json(get(server, '/api/dashboard/counters', volunteer))).data).toMatchObject({ knocked: 0, canvassed: 0, knocked_today: 0, voters_canvassed: 0 });
    // Covers both lists because the rows mix ids of 3104 and 3105, and a wrongly applied knock
    // could land in either. 3999 is not looked up, as it has no entry to read.
    for (const wid of ['3104', '3105']) expect(server.state.walklists.walklists.get(wid)!.addresses.filter((a) => a.changed_at >= since)).toEqual([]);
  });

  // The last row uses list 4101, into which the volunteer's survey is accepted above; the refusal
  // there depends on the caller, not on the list.
  it.each([
    ["another campaign's phone list", 'volunteer', 'canvass123', '4201'],
    ['a phone list assigned to nobody', 'volunteer', 'canvass123', '4103'],
    ['a phone list the caller is not given', 'organizer', 'organize123', '4101'],
  ])('refuses a phone-bank survey into %s with 403, keeping and counting nothing', async (_case, username, password, list) => {
    const token = (await signIn(server, username, password, '101')).access_token;
    const response = await postJson(server, '/api/survey/pushPhonebankSurvey', { ...phonebankSurvey(), phonelist_id: list }, token);
    expect([response.status, await json(response)]).toEqual([403, { status: false, msg: 'Phone list not assigned to you' }]);
    expect(await pushes()).toEqual([]);
    expect((await json(get(server, '/p1/admin/callcenter/getStats', token))).data.total_canvassed).toBe(0);
  });

  it('takes a phone-bank survey into a list the caller works through a team', async () => {
    const phonebanker = (await signIn(server, 'phonebanker', 'dial12345', '101')).access_token;
    expect(await json(postJson(server, '/api/survey/pushPhonebankSurvey', phonebankSurvey(), phonebanker))).toEqual({ status: true, msg: 'Phone-bank survey registered' });
    expect((await json(get(server, '/p1/admin/callcenter/getStats', phonebanker))).data.total_canvassed).toBe(1);
  });

  // Bodies are functions because the table is built while tests are collected, before beforeAll
  // sets `clock`; building a knock at that point would throw.
  it.each([
    ['a list', '/api/survey/pushDoorKnock', () => [doorKnock()]],
    ['a knock without a voter', '/api/survey/pushDoorKnock', () => doorKnock({ voter_id: '' })],
    ['a knock without an action', '/api/survey/pushDoorKnock', () => doorKnock({ action_slug: undefined })],
    ['answers that are not a list', '/api/survey/pushDoorKnock', () => doorKnock({ survey_data: { q_id: '1' } })],
    ['an answer without a question', '/api/survey/pushDoorKnock', () => doorKnock({ survey_data: [{ ans: 'x' }] })],
    ['a phone-bank survey without a phone list', '/api/survey/pushPhonebankSurvey', () => ({ ...phonebankSurvey(), phonelist_id: null })],
  ])('refuses %s and keeps nothing', async (_case, path, body) => {
    const response = await postJson(server, path, body(), volunteer);
    expect(response.status).toBe(400);
    expect(await json(response)).toMatchObject({ status: false });
    // A malformed body never reaches the log, whereas a push failed by the control below is logged
    // as not accepted.
    expect(await pushes()).toEqual([]);
  });

  it('answers 401 without a token', async () => {
    expect((await postJson(server, '/api/survey/pushDoorKnock', doorKnock())).status).toBe(401);
  });
});

describe('the push failure control', () => {
  it('makes the next pushes fail with the given status, keeps them as not accepted, then lets pushes through', async () => {
    // No status is given, so the reply also shows the default of 500.
    expect(await json(postJson(server, '/__dev/fail-pushes', { count: 2 }))).toEqual({ status: true, data: { remaining: 2, status: 500 } });
    const first = await postJson(server, '/api/survey/pushDoorKnock', doorKnock(), volunteer);
    expect(first.status).toBe(500);
    expect(await json(first)).toMatchObject({ status: false });
    // Both kinds of push draw on one count: the knock takes it from 2 to 1 and this survey from 1
    // to 0, so the third push passes.
    expect((await postJson(server, '/api/survey/pushPhonebankSurvey', phonebankSurvey(), volunteer)).status).toBe(500);
    expect(await json(postJson(server, '/api/survey/pushDoorKnock', doorKnock(), volunteer))).toMatchObject({ status: true });
    expect((await pushes()).map((p: { accepted: boolean }) => p.accepted)).toEqual([false, false, true]);
  });

  it('answers a refusal in the envelope when the status is 200, and a failed knock changes no walklist', async () => {
    await postJson(server, '/__dev/fail-pushes', { count: 1, status: 200 });
    const since = now();
    const response = await postJson(server, '/api/survey/pushDoorKnock', doorKnock(), volunteer);
    expect(response.status).toBe(200);
    // With status 200 the failure shows only in the envelope, so a client that checks just the
    // HTTP status would take it for a success.
    expect(await json(response)).toEqual({ status: false, msg: 'The server could not register this push' });
    expect(await json(get(server, `/api/walklist/getWalklistDetailsChanged/3104/${since}`, volunteer))).toEqual([]);
  });

  // Each body sits in an array of its own because it.each spreads a row into arguments.
  it.each([[{}], [{ count: -1 }], [{ count: 1, status: 302 }], [{ count: 'two' }]])('refuses %j', async (body) => {
    expect((await postJson(server, '/__dev/fail-pushes', body)).status).toBe(400);
  });

  it('is cleared by a reset', async () => {
    // Five failures are more than the single push below could use up, so its success proves that
    // the reset dropped the count.
    await postJson(server, '/__dev/fail-pushes', { count: 5 });
    await postJson(server, '/__dev/reset', {});
    volunteer = (await signIn(server, 'volunteer', 'canvass123', '101')).access_token;
    expect(await json(postJson(server, '/api/survey/pushDoorKnock', doorKnock(), volunteer))).toMatchObject({ status: true });
  });
});
