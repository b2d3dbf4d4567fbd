/*
 * Exercises clocking in and out on a running dev server over HTTP: the check made before work, the
 * toggle, the push of app records, and the hours worked out from them. One server serves all the
 * tests, and a reset before each clears what the last one left, so they can share volunteer 5002
 * of campaign 101. Time comes from the `clock` object, which tests move forward in milliseconds,
 * while records carry Unix seconds. Clock-ins go in through the toggle or a push, and the check,
 * status and hours routes show their effect.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from './server';
import { get, json, postJson, signIn, startTestServer } from './testing/harness';

let server: DevServer;
let clock: { now: number };
let volunteer: string;

beforeAll(async () => {
  // The test moves the clock by hours: tokens must outlive that.
  ({ server, clock } = await startTestServer({ tokenLifetimeSeconds: 7 * 24 * 3600 }));
});
afterAll(() => server.close());
// The sign-in comes after the reset, so no test depends on a token issued before it.
beforeEach(async () => {
  await postJson(server, '/__dev/reset', {});
  volunteer = (await signIn(server, 'volunteer', 'canvass123', '101')).access_token;
});

/**
 * Durations are in milliseconds and record times in seconds, so two hours is `2 * HOUR` on the
 * clock but `2 * 3600` in a record.
 */
const HOUR = 3_600_000;
/**
 * Rounds down as ClockBook does, so a `since` can be compared exactly even when the clock is not
 * on a whole second.
 */
const now = () => Math.floor(clock.now / 1000);
const check = (token: string, isWalklist = true) => json(postJson(server, '/p1/admin/clock_in_out/check_clock_in_out', { is_walklist: isWalklist }, token));
/**
 * `extra` is spread last and so replaces the defaults: `{ user_id: '5001' }` turns this into a
 * toggle for someone else under the same token. The raw response is returned so that refusals can
 * be tested by status code.
 */
const toggle = (token: string, clockIn: boolean, extra: Record<string, unknown> = {}) =>
  postJson(server, '/api/clock_in_out/toggle', { user_id: '5002', campaign_id: '101', toggle_value: clockIn, is_phonebank: false, ...extra }, token);
const hours = (token: string, userId = '5002', isPhonebank = false) => json(get(server, `/api/clock_in_out/get_hours_walked/${userId}?is_phonebank=${isPhonebank}`, token));

/**
 * `time` is in Unix seconds. As in `toggle`, `extra` wins over the defaults.
 */
function clockEntry(action: number, time: number, extra: Record<string, unknown> = {}) {
  return { vid: null, aid: null, wid: null, pid: null, uid: '5002', cid: '101', reason: null, left: null, zoom: 18, temp_search: 'false', deceased_count: 0, msg: '', action, time, uploaded: 0, survey_session: '', is_pb: 0, ...extra };
}

describe('the clock check', () => {
  it('answers the three cases: required and out, required and in, not required', async () => {
    expect(await check(volunteer)).toEqual({ status: false, msg: expect.any(String), data: { enabled: true } });
    expect(await json(toggle(volunteer, true))).toMatchObject({ status: true, data: { clocked_in: true, since: now() } });
    // `status` is also true where no clock-in is required; `enabled` is what tells the two cases
    // apart.
    expect(await check(volunteer)).toEqual({ status: true, msg: '', data: { enabled: true } });
    await toggle(volunteer, false);
    expect(await check(volunteer)).toMatchObject({ status: false });

    expect(await check(volunteer, false)).toEqual({ status: true, msg: '', data: { enabled: false } });
    // The check sends no campaign in its body, so the campaign comes from the token: the same user
    // signed in to 102 has no requirement there.
    const elsewhere = (await signIn(server, 'volunteer', 'canvass123', '102')).access_token;
    expect(await check(elsewhere)).toEqual({ status: true, msg: '', data: { enabled: false } });
  });

  it('follows the requirement control until a reset', async () => {
    // Only the walklist flag is sent, yet the answer gives both, because a flag left out keeps its
    // value.
    expect(await json(postJson(server, '/__dev/clock-required', { username: 'volunteer', campaign_id: '101', walklist: false }))).toEqual({
      status: true,
      data: { walklist: false, phonebank: false },
    });
    expect((await check(volunteer)).data).toEqual({ enabled: false });
    await postJson(server, '/__dev/reset', {});
    volunteer = (await signIn(server, 'volunteer', 'canvass123', '101')).access_token;
    // False again shows that the reset brought the requirement back.
    expect((await check(volunteer)).status).toBe(false);
  });

  // The last body names a valid user and campaign but neither kind of work, so there is nothing to
  // set.
  it.each([[{ username: 'nobody', campaign_id: '101', walklist: true }], [{ username: 'volunteer', campaign_id: '999', walklist: true }], [{ username: 'volunteer', campaign_id: '101' }]])(
    'the requirement control refuses %j',
    async (body) => {
      expect((await postJson(server, '/__dev/clock-required', body)).status).toBe(400);
    },
  );

  it('keeps phone-bank clocking apart from walklist clocking', async () => {
    // Without this requirement the phone-bank check below would pass whether or not the clock-in
    // was counted.
    await postJson(server, '/__dev/clock-required', { username: 'volunteer', campaign_id: '101', phonebank: true });
    await toggle(volunteer, true, { is_phonebank: true });
    expect((await check(volunteer, false)).status).toBe(true);
    expect((await check(volunteer, true)).status).toBe(false);
  });
});

describe('clock toggle, status and hours', () => {
  // Acting for another user or campaign gives 403, while a toggle value that is not a boolean
  // gives 400.
  it.each([
    ['another user', { user_id: '5001' }, 403],
    ['another campaign', { campaign_id: '102' }, 403],
    ['no toggle value', { toggle_value: 'yes' }, 400],
  ])('refuses a toggle for %s', async (_case, extra, status) => {
    expect((await toggle(volunteer, true, extra)).status).toBe(status);
  });

  it('counts the hours between clock-ins and clock-outs, records pushed later taking their place by time', async () => {
    // Hours from `start`: in at 0, out at 2, pushed in at 3 and out at 3.5, which makes 2 + 0.5 =
    // 2.5. A new clock-in at 6 that is still open at 6.5 brings it to 3.
    const start = now();
    await toggle(volunteer, true);
    clock.now += 2 * HOUR;
    await toggle(volunteer, false);
    // The times count as the records give them, not as the clock stands at the push. The entry
    // with action 100 is received but neither opens nor closes a span: as a clock-out it would cut
    // the half hour to one minute.
    const pushed = await json(postJson(server, '/api/clock_in_out/push', { data: [clockEntry(1, start + 3 * 3600), clockEntry(100, start + 3 * 3600 + 60), clockEntry(0, start + 3.5 * 3600)] }, volunteer));
    expect(pushed).toEqual({ status: true, msg: '', data: { received: 3 } });
    // Puts the clock at hour 6. The gap since 3.5 adds nothing, as no clock-in is open.
    clock.now += 4 * HOUR;
    expect(await hours(volunteer)).toEqual({ status: true, msg: '', data: { user_id: '5002', is_phonebank: false, duration: 2.5 * HOUR, hours: 2.5 } });
    expect((await json(postJson(server, '/api/clock_in_out/status', { user_id: '5002', is_phonebank: false }, volunteer))).data).toEqual({
      clocked_in: false,
      since: start + 3.5 * 3600,
      required: true,
      is_phonebank: false,
    });

    await toggle(volunteer, true);
    clock.now += HOUR / 2;
    expect((await hours(volunteer)).data.duration).toBe(3 * HOUR);
  });

  it('keeps pushed records and portal records for tests to read', async () => {
    const entry = clockEntry(200, now(), { vid: '310400001', survey_session: '{"voter_id":"310400001"}' });
    // `data` may be a single record as well as a list.
    await postJson(server, '/api/clock_in_out/push', { data: entry }, volunteer);
    // This body names no user or campaign; the kept record below has both from the token.
    await postJson(server, '/p1/admin/clock_in_out/saveClockInDetails', { action: 400, time: now() }, volunteer);
    const records = await json(get(server, '/__dev/clock-records'));
    expect(records.data).toEqual([
      { received_at: expect.any(String), user_id: '5002', campaign_id: '101', via: 'push', record: entry },
      { received_at: expect.any(String), user_id: '5002', campaign_id: '101', via: 'portal', record: { action: 400, time: now() } },
    ]);
  });

  // The rows are built while the tests are being collected, before `beforeAll` sets `clock`, so
  // they need a fixed time: calling `now()` here would throw.
  it.each([
    ['nothing', {}, 400],
    ['an empty list', { data: [] }, 400],
    ['a record without a time', { data: { action: 1 } }, 400],
    ['a record of another user', { data: [clockEntry(1, 1_700_000_000, { uid: '5001' })] }, 403],
    ['a record of another campaign', { data: [clockEntry(1, 1_700_000_000, { cid: '102' })] }, 403],
  ])('refuses a push of %s and keeps nothing', async (_case, body, status) => {
    expect((await postJson(server, '/api/clock_in_out/push', body, volunteer)).status).toBe(status);
    expect((await json(get(server, '/__dev/clock-records'))).data).toEqual([]);
  });

  it('shows hours only to the user and the campaign administrators', async () => {
    const phonebanker = (await signIn(server, 'phonebanker', 'dial12345', '101')).access_token;
    // Belonging to the same campaign is not enough to see another member's hours.
    expect((await get(server, '/api/clock_in_out/get_hours_walked/5002?is_phonebank=false', phonebanker)).status).toBe(403);
    const organizer = (await signIn(server, 'organizer', 'organize123', '101')).access_token;
    expect(await hours(organizer)).toMatchObject({ status: true, data: { duration: 0 } });
  });
});
