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

const DAY = 24 * 3600;
const midnight = () => {
  const d = new Date(clock.now);
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
};

const knock = (address: string, slug: string, time: number, walklist = '3104') => ({
  walklist_id: walklist,
  address_id: address,
  voter_id: `${address}9`,
  form_id: '9101',
  action_slug: slug,
  voter_survey_status: slug === 'available' ? 1 : 0,
  door_knock_time: time,
  start_time: time - 60,
  end_time: time,
});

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
    const today = midnight() + 60;
    const yesterday = midnight() - DAY + 60;
    await postJson(server, '/api/survey/pushDoorKnock', knock('31040001', 'available', today), volunteer);
    // a second voter at the same door, and the same door in another walklist
    await postJson(server, '/api/survey/pushDoorKnock', knock('31040001', 'not_home', today), volunteer);
    await postJson(server, '/api/survey/pushDoorKnock', knock('31040001', 'not_home', yesterday, '3101'), volunteer);
    await postJson(server, '/api/survey/pushDoorKnock', knock('31040002', 'refused_survey', yesterday), volunteer);
    // refused by the server, someone else's, and another campaign's: none of them count
    await postJson(server, '/__dev/fail-pushes', { count: 1 });
    await postJson(server, '/api/survey/pushDoorKnock', knock('31040003', 'available', today), volunteer);
    const other = (await signIn(server, 'phonebanker', 'dial12345', '101')).access_token;
    await postJson(server, '/api/survey/pushDoorKnock', knock('31040005', 'available', today), other);
    const elsewhere = (await signIn(server, 'volunteer', 'canvass123', '102')).access_token;
    await postJson(server, '/api/survey/pushDoorKnock', knock('32010001', 'available', today, '3201'), elsewhere);

    // a second survey at a door already canvassed: another voter canvassed, no other door
    await postJson(server, '/api/survey/pushDoorKnock', { ...knock('31040001', 'available', today), voter_id: '310400018' }, volunteer);
    const assigned = (await json(get(server, '/api/walklist/assigned?limit=500', volunteer))).data.walklists.length;
    expect(assigned).toBeGreaterThan(0);

    expect(await counters(volunteer)).toEqual({
      status: true,
      msg: '',
      data: { knocked: 3, canvassed: 1, knocked_today: 1, voters_canvassed: 2, assigned_walklists: assigned },
    });
    expect((await counters(volunteer, `?day_start=${midnight() - DAY}`)).data.knocked_today).toBe(3);
    expect((await counters(elsewhere)).data).toMatchObject({ knocked: 1, canvassed: 1, knocked_today: 1, voters_canvassed: 1 });
  });

  it.each(['-5', 'yesterday', '1.5'])('refuses the day start %j', async (value) => {
    expect((await get(server, `/api/dashboard/counters?day_start=${value}`, volunteer)).status).toBe(400);
  });

  it('counts the calls and phone surveys of the caller, in total and today', async () => {
    expect((await json(get(server, '/p1/admin/callcenter/getStats', volunteer))).data).toEqual({ total_calls: 0, total_canvassed: 0, calls_today: 0, canvassed_today: 0 });
    await postJson(server, '/api/survey/pushPhonebankSurvey', call(midnight() + 60, true), volunteer);
    await postJson(server, '/api/survey/pushPhonebankSurvey', call(midnight() + 120, false), volunteer);
    await postJson(server, '/api/survey/pushPhonebankSurvey', call(midnight() - DAY, true), volunteer);
    expect(await json(get(server, '/p1/admin/callcenter/getStats', volunteer))).toEqual({
      status: true,
      msg: '',
      data: { total_calls: 3, total_canvassed: 2, calls_today: 2, canvassed_today: 1 },
    });
  });

  it('answers only a signed-in caller', async () => {
    expect((await get(server, '/api/dashboard/counters')).status).toBe(401);
    expect((await get(server, '/p1/admin/callcenter/getStats')).status).toBe(401);
  });
});
