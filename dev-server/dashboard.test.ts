/*
 * Checks the figures on the home screen and in the call centre against the activity that produces
 * them. Door knocks and phone surveys are pushed over HTTP, while dialled calls are entered
 * directly on `server.callCentre`; the counters, stats and leaderboard routes are then read back.
 * Every figure belongs to one user in one campaign, and several also have a count for today, so
 * the tests place events on either side of midnight by the server's clock. Each test starts from a
 * reset and a new sign-in.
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
beforeEach(async () => {
  await postJson(server, '/__dev/reset', {});
  volunteer = (await signIn(server, 'volunteer', 'canvass123', '101')).access_token;
});

/**
 * In seconds, like the pushed times; moving the clock by a day takes `DAY * 1000`.
 */
const DAY = 24 * 3600;
/**
 * Midnight in local time, worked out at each call because a test moves the clock. The date is a
 * copy, so `setHours` leaves the clock alone.
 */
const midnight = () => {
  const d = new Date(clock.now);
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
};

/** The first voter of each door the tests knock at. */
const VOTER: Record<string, string> = {
  '31040001': '310400001',
  '31040002': '310400003',
  '31040003': '310400004',
  '31040005': '310400008',
  '31050001': '310500001',
  '32010001': '320100001',
};

/**
 * `walklist` has to be passed for doors outside 3104. The slug `available` also sets the survey
 * status to 1; the other slugs leave it at 0.
 */
const knock = (address: string, slug: string, time: number, walklist = '3104') => ({
  walklist_id: walklist,
  address_id: address,
  voter_id: VOTER[address],
  form_id: '9101',
  action_slug: slug,
  voter_survey_status: slug === 'available' ? 1 : 0,
  door_knock_time: time,
  start_time: time - 60,
  end_time: time,
});

/**
 * An unanswered call leaves `survey_data` out altogether, and that is what keeps it from counting
 * as canvassed; `completed` is true either way.
 */
const call = (time: number, answered: boolean) => ({
  phonelist_id: '4101',
  voter_id: '310400001',
  form_id: '9102',
  completed: true,
  next_page: null,
  last_updated: time,
  survey_time: time,
  ...(answered ? { survey_data: [{ q_id: '9102-q04', ans: 'Saturday', tags: [], type: 'select', time }] } : {}),
});

const counters = (token: string, query = '') => json(get(server, `/api/dashboard/counters${query}`, token));

describe('the home counters', () => {
  it("counts the caller's doors from the accepted door-knock pushes, today from the day start sent", async () => {
    // One minute past midnight, clear of the boundary itself.
    const today = midnight() + 60;
    const yesterday = midnight() - DAY + 60;
    await postJson(server, '/api/survey/pushDoorKnock', knock('31040001', 'available', today), volunteer);
    // a second voter at the same door, and a door of another walklist
    await postJson(server, '/api/survey/pushDoorKnock', { ...knock('31040001', 'not_home', today), voter_id: '310400002' }, volunteer);
    await postJson(server, '/api/survey/pushDoorKnock', knock('31050001', 'not_home', yesterday, '3105'), volunteer);
    // A refusal counts as a knock but not as canvassed.
    await postJson(server, '/api/survey/pushDoorKnock', knock('31040002', 'refused_survey', yesterday), volunteer);
    // refused by the server, someone else's, and another campaign's: none of them count
    await postJson(server, '/__dev/fail-pushes', { count: 1 });
    // The single failure set up above is used up by the next push, so no other push may come
    // between them.
    await postJson(server, '/api/survey/pushDoorKnock', knock('31040003', 'available', today), volunteer);
    const other = (await signIn(server, 'phonebanker', 'dial12345', '101')).access_token;
    await postJson(server, '/api/survey/pushDoorKnock', knock('31040005', 'available', today), other);
    const elsewhere = (await signIn(server, 'volunteer', 'canvass123', '102')).access_token;
    await postJson(server, '/api/survey/pushDoorKnock', knock('32010001', 'available', today, '3201'), elsewhere);

    // a second survey at a door already canvassed: another voter canvassed, no other door
    await postJson(server, '/api/survey/pushDoorKnock', { ...knock('31040001', 'available', today), voter_id: '310400002' }, volunteer);
    // Read from the server rather than written as a number, so the test holds when the seed
    // changes; the check below keeps it from passing on an empty list.
    const assigned = (await json(get(server, '/api/walklist/assigned?limit=500', volunteer))).data.walklists.length;
    expect(assigned).toBeGreaterThan(0);

    // Knocked are doors 31040001, 31050001 and 31040002, of which only the first was today. It is
    // also the one door canvassed, with two voters surveyed there.
    expect(await counters(volunteer)).toEqual({
      status: true,
      msg: '',
      data: { knocked: 3, canvassed: 1, knocked_today: 1, voters_canvassed: 2, assigned_walklists: assigned },
    });
    // With the day starting 24 hours earlier, yesterday's two doors join today's one.
    expect((await counters(volunteer, `?day_start=${midnight() - DAY}`)).data.knocked_today).toBe(3);
    // The same user under the token of 102 sees the one door knocked there and none of 101's.
    expect((await counters(elsewhere)).data).toMatchObject({ knocked: 1, canvassed: 1, knocked_today: 1, voters_canvassed: 1 });
  });

  it.each(['-5', 'yesterday', '1.5'])('refuses the day start %j', async (value) => {
    expect((await get(server, `/api/dashboard/counters?day_start=${value}`, volunteer)).status).toBe(400);
  });

  it('counts the voters dialled for the caller and their phone surveys, in total and today, with the rank', async () => {
    // Without calls there is no rank at all, rather than a last place.
    expect((await json(get(server, '/p1/admin/callcenter/getStats', volunteer))).data).toEqual({
      total_calls: 0,
      total_canvassed: 0,
      calls_today: 0,
      canvassed_today: 0,
      ranking: null,
    });
    // one voter dialled twice counts once; pushes without a dialled call still count as canvassed
    for (const item of ['410101', '410101', '410102']) server.callCentre.dial('5002', '101', item);
    await postJson(server, '/api/survey/pushPhonebankSurvey', call(midnight() + 60, true), volunteer);
    await postJson(server, '/api/survey/pushPhonebankSurvey', call(midnight() + 120, false), volunteer);
    await postJson(server, '/api/survey/pushPhonebankSurvey', call(midnight() - DAY, true), volunteer);
    // Three dials reach two voters. Surveys count per push, not per voter: all three are for one
    // voter, two were answered, and one of those is dated yesterday. The eight seeded callers all
    // have more than two calls, hence rank 9.
    expect(await json(get(server, '/p1/admin/callcenter/getStats', volunteer))).toEqual({
      status: true,
      msg: '',
      data: { total_calls: 2, total_canvassed: 2, calls_today: 2, canvassed_today: 1, ranking: 9 },
    });
    // a voter dialled yesterday is no call of today
    clock.now += DAY * 1000;
    // Signs in again after the jump, since this server was started without the longer token
    // lifetime that the clock tests ask for.
    const tomorrow = (await signIn(server, 'volunteer', 'canvass123', '101')).access_token;
    expect((await json(get(server, '/p1/admin/callcenter/getStats', tomorrow))).data).toMatchObject({ total_calls: 2, calls_today: 0 });
  });

  it("ranks the campaign's callers by calls, equal calls sharing a place", async () => {
    const board = async () => (await json(get(server, '/p1/admin/callcenter/getLeaderboard', volunteer))).data;
    const seeded = await board();
    // A rank is one more than the number of callers with more calls: both callers with 41 are
    // second, and 33 calls come fourth because three callers are ahead.
    expect(seeded.map((e: any) => [e.ranking, e.calls])).toEqual([[1, 48], [2, 41], [2, 41], [4, 33], [5, 27], [6, 19], [7, 12], [8, 6]]);
    // The entries carry no user id.
    expect(Object.keys(seeded[0]).sort()).toEqual(['calls', 'name', 'ranking']);
    server.callCentre.dial('5002', '101', '410101');
    expect((await board()).at(-1)).toEqual({ name: 'Victor Alvarez', ranking: 9, calls: 1 });
    // another campaign has none of 101's callers
    const elsewhere = (await signIn(server, 'volunteer', 'canvass123', '102')).access_token;
    expect((await json(get(server, '/p1/admin/callcenter/getLeaderboard', elsewhere))).data).toEqual([]);
  });

  it('answers only a signed-in caller', async () => {
    expect((await get(server, '/api/dashboard/counters')).status).toBe(401);
    expect((await get(server, '/p1/admin/callcenter/getStats')).status).toBe(401);
    expect((await get(server, '/p1/admin/callcenter/getLeaderboard')).status).toBe(401);
  });
});
