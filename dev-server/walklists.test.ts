/*
 * Runs the dev server in-process style over real HTTP requests and checks its walklist endpoints:
 * lists, details, changes since a time, locks, assignment, completion and the controls that make
 * requests fail. The tests share one server and one clock; the reset control and two fresh
 * sign-ins in campaign 101 come before each test, so a test may change walklists without tidying
 * up. The expected ids, names and counts are those of the server's seed data and must move with
 * it. Refusals differ by case: some are 400, 403 or 404, others come as a 200 whose status field
 * reports the failure.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from './server';
import { get, json, postJson, signIn, startTestServer } from './testing/harness';

let server: DevServer;
/**
 * The server's time in milliseconds, held in an object so that a test can move it on by adding to
 * `now` instead of waiting.
 */
let clock: { now: number };
let volunteer: string;
let organizer: string;

beforeAll(async () => {
  ({ server, clock } = await startTestServer());
});
afterAll(() => server.close());
// The reset comes before the sign-ins, so the tokens belong to the state the test starts from.
// Tests that reset midway sign in again for the same reason.
beforeEach(async () => {
  await postJson(server, '/__dev/reset', {});
  volunteer = (await signIn(server, 'volunteer', 'canvass123', '101')).access_token;
  organizer = (await signIn(server, 'organizer', 'organize123', '101')).access_token;
});

/**
 * Needed where a test signs in for a campaign other than the one the shared tokens were taken in.
 */
const PASSWORDS: Record<string, string> = { volunteer: 'canvass123', organizer: 'organize123' };
const ids = (items: Array<{ _id: string }>) => items.map((w) => w._id);
/**
 * Whole seconds, rounded down, the unit of the x-server-time header and of the since parameter: a
 * clock at 5,999 ms gives 5.
 */
const seconds = () => Math.floor(clock.now / 1000);

describe('walklist lists', () => {
  // Columns are user, campaign, expected assigned ids and expected unassigned ids; the order of
  // the ids is compared too. In campaign 101 both users see the same unassigned walklists, while
  // the organizer's assigned list holds just 3107: the higher role does not put other people's
  // walklists there.
  it.each([
    ['volunteer', '101', ['3101', '3102', '3104', '3105'], ['3103', '3106']],
    ['organizer', '101', ['3107'], ['3103', '3106']],
    ['volunteer', '102', ['3201'], ['3202']],
  ])('%s in campaign %s sees own and team walklists as assigned, nobody\'s as unassigned', async (user, campaign, assigned, unassigned) => {
    // The campaign is chosen at sign-in and comes with the token, so the tokens of beforeEach
    // cannot serve the row for campaign 102.
    const { access_token } = await signIn(server, user, PASSWORDS[user], campaign);
    const reply = await json(get(server, '/api/walklist/getWalklistLists', access_token));
    expect(ids(reply.assigned_walklist)).toEqual(assigned);
    expect(ids(reply.unassigned_walklist)).toEqual(unassigned);
  });

  it('summarises a walklist with its open address count and the position of its first open address', async () => {
    const reply = await json(get(server, '/api/walklist/assigned?limit=10&page=1&term=mill', volunteer));
    // The total is 4 although the details of 3104 carry five addresses, because 31040004 is marked
    // deleted and does not count.
    expect(reply.data.walklists).toEqual([
      { _id: '3104', name: 'Mill Street', total: 4, remaining: 4, geo_lat: 33.98012, geo_lng: -117.37541, locked_by_same_user: false },
    ]);
  });

  it('pages from 1 and searches the name without regard to case, the term taken whole', async () => {
    const page = async (path: string) => (await json(get(server, path, volunteer))).data;
    // The total counts every match, here 4, not the 3 that fit on the page.
    expect(await page('/api/walklist/assigned?limit=3&page=1&term=')).toMatchObject({ total: 4, page: 1, limit: 3 });
    expect(ids((await page('/api/walklist/assigned?limit=3&page=1&term=')).walklists)).toEqual(['3101', '3102', '3104']);
    // With four matches and a limit of 3, page 2 holds the one left over. A page past the end is
    // an empty list, not an error.
    expect(ids((await page('/api/walklist/assigned?limit=3&page=2&term=')).walklists)).toEqual(['3105']);
    expect((await page('/api/walklist/assigned?limit=3&page=3&term=')).walklists).toEqual([]);
    expect(ids((await page(`/api/walklist/assigned?limit=10&page=1&term=${encodeURIComponent('OAK HILLS')}`)).walklists)).toEqual(['3101']);
    // Encoding keeps the ampersand and the trailing space inside the term. Unencoded, the
    // ampersand would end the parameter and the server would search for something shorter.
    expect(ids((await page(`/api/walklist/unassigned?limit=10&page=1&term=${encodeURIComponent('Park & ')}`)).walklists)).toEqual([]);
    expect(ids((await page('/api/walklist/unassigned?limit=10&page=1&term=cedar')).walklists)).toEqual(['3106']);
  });

  // The limit must be a positive number and pages start at 1. Zero, negative and non-numeric
  // values get a 400 rather than being replaced by a default.
  it.each(['limit=0&page=1', 'limit=abc&page=1', 'limit=10&page=0', 'limit=10&page=-1'])('refuses the paging %s', async (query) => {
    const response = await get(server, `/api/walklist/assigned?${query}`, volunteer);
    expect(response.status).toBe(400);
    expect(await json(response)).toMatchObject({ status: false });
  });
});

describe('walklist details', () => {
  it('sends the bare address array with every voter and the server time', async () => {
    const response = await get(server, '/api/walklist/getWalklistDetails/3104', volunteer);
    // The body is a bare array with no envelope, so the time travels in a header. A client keeps
    // it as the since of its next request for changes.
    expect(response.headers.get('x-server-time')).toBe(String(seconds()));
    const addresses = await json(response);
    // Deleted addresses are sent as well, flagged instead of left out, which is how a client
    // holding an older copy can learn of them.
    expect(addresses.map((a: { aid: string }) => a.aid)).toEqual(['31040001', '31040002', '31040003', '31040004', '31040005']);
    expect(addresses[2]).toMatchObject({ adr: '16 Mill Street, Riverside', lat: null, lng: null, leg: 2, deleted: false });
    expect(addresses[3]).toMatchObject({ deleted: true });
    // The voter is compared whole, so a field added or dropped fails here. The age may be the text
    // NA instead of a number, and the apostrophe in the name arrives unescaped.
    expect(addresses[1].v).toEqual([
      { id: '310400003', firstname: 'Helen', lastname: "O'Brien", age: 'NA', gender: 'F', survey_status: 0, profile: null, form_id: '9102', inactive: false, target_voter: false },
    ]);
  });

  it('generates the large walklist the same on every start: 2,000 addresses, 5,000 voters, a few without coordinates', async () => {
    // Reads the volunteer token at the time of the call, so the same helper still works after the
    // reset below has brought a new one.
    const load = async () => json(get(server, '/api/walklist/getWalklistDetails/3105', volunteer));
    const first = await load();
    expect(first).toHaveLength(2000);
    expect(first.reduce((n: number, a: { v: unknown[] }) => n + a.v.length, 0)).toBe(5000);
    // Between 1 and 19 addresses must lack coordinates: enough to exercise that case, few enough
    // to stay the exception among 2,000.
    const withoutCoordinates = first.filter((a: { lat: unknown }) => a.lat === null).length;
    expect(withoutCoordinates).toBeGreaterThan(0);
    expect(withoutCoordinates).toBeLessThan(20);
    expect(new Set(first.map((a: { aid: string }) => a.aid)).size).toBe(2000);
    expect(first.flatMap((a: { v: Array<{ age: unknown }> }) => a.v).some((v: { age: unknown }) => v.age === 'NA')).toBe(true);

    await postJson(server, '/__dev/reset', {});
    volunteer = (await signIn(server, 'volunteer', 'canvass123', '101')).access_token;
    // Deep equality over all addresses and voters, so any random value that is not repeated from
    // run to run fails here.
    expect(await load()).toEqual(first);
  });

  // A walklist that exists but lies outside the user's reach gets the same 404 as an unknown one,
  // so the reply does not tell the two apart. The rule covers the details, the changes and the
  // management view.
  it.each([
    ['assigned to someone else', '/api/walklist/getWalklistDetails/3107'],
    ['of another campaign', '/api/walklist/getWalklistDetails/3201'],
    ['unknown', '/api/walklist/getWalklistDetails/nope'],
    ['unknown, changes', '/api/walklist/getWalklistDetailsChanged/nope/0'],
    ['of another campaign, management', '/api/walklist/getCompleteDetails/3201'],
  ])('answers 404 for a walklist %s', async (_case, path) => {
    const response = await get(server, path, volunteer);
    expect(response.status).toBe(404);
    expect(await json(response)).toMatchObject({ status: false });
  });

  it('lets the app read the server time across origins', async () => {
    // Plain fetch instead of the harness, because the request needs an Origin header. A browser
    // lets a script read a custom response header across origins only when the server names it in
    // Access-Control-Expose-Headers.
    const response = await fetch(server.url + '/api/walklist/getWalklistDetails/3104', {
      headers: { Authorization: `Bearer ${volunteer}`, Origin: 'http://localhost:4200' },
    });
    expect(response.headers.get('access-control-expose-headers')).toContain('X-Server-Time');
  });
});

describe('changes since a time', () => {
  // Each call also checks the time header, since the next since is taken from the reply to a
  // change request as well.
  const changed = async (since: string | number) => {
    const response = await get(server, `/api/walklist/getWalklistDetailsChanged/3104/${since}`, volunteer);
    expect(response.headers.get('x-server-time')).toBe(String(seconds()));
    return (await json(response)) as Array<{ aid: string; v: Array<{ id: string; survey_status: number; firstname: string }> }>;
  };

  it('sends nothing until something changes, then the changed addresses with all their voters; 0 sends everything', async () => {
    const since = Number((await get(server, '/api/walklist/getWalklistDetails/3104', volunteer)).headers.get('x-server-time'));
    // A change in the same second as since would be included, so an empty reply also shows that
    // the seeded addresses carry an earlier change time.
    expect(await changed(since)).toEqual([]);

    // One minute on, so that the change below is clearly later than since.
    clock.now += 60_000;
    const hook = await json(
      postJson(server, '/__dev/walklist-change', {
        wid: '3104',
        change_voter: { vid: '310400005', firstname: 'Jordan', lastname: 'Lee-Park' },
        add_address: { adr: '22 Mill Street, Riverside', lat: 33.981, lng: -117.3743, v: [{ firstname: 'Nia', lastname: 'Okafor', age: 61, gender: 'F' }] },
      }),
    );
    // The new address takes the id after 31040005, the last seeded one. The vids list names the
    // voter added, not the one renamed.
    expect(hook).toEqual({ status: true, data: { wid: '3104', changed_at: seconds(), aid: '31040006', vids: ['310400009'] } });

    const reply = await changed(since);
    expect(reply.map((a) => a.aid)).toEqual(['31040003', '31040006']);
    // Only voter 310400005 was renamed, yet all three voters of the address come back: the address
    // is the unit of change, and a client can replace it whole.
    expect(reply[0].v.map((v) => v.id)).toEqual(['310400004', '310400005', '310400006']);
    expect(reply[1].v[0]).toMatchObject({ id: '310400009', firstname: 'Nia', survey_status: 0, form_id: '9101' });
    // One second past the change nothing is left to send. From 0 come the five seeded addresses,
    // the deleted one among them, and the added one: 6.
    expect(await changed(seconds() + 1)).toEqual([]);
    expect((await changed(0)).map((a) => a.aid)).toHaveLength(6);
  });

  it('counts a change made in the very second of the last download', async () => {
    // The clock is not moved, so the change carries the same second as since. The comparison must
    // include that second, or a change made just after a download would be lost; the price is that
    // an address may be sent twice.
    const since = seconds();
    await postJson(server, '/__dev/walklist-change', { wid: '3104', change_address: { aid: '31040005', adr: '20A Mill Street, Riverside' } });
    expect((await changed(since)).map((a) => a.aid)).toEqual(['31040005']);
  });

  // An unknown walklist or voter is a 404. An unknown field, or a body that asks for no change, is
  // a 400, so a mistyped test request does not pass unnoticed.
  it.each([
    [{ wid: 'nope', change_voter: { vid: '1' } }, 404],
    [{ wid: '3104', change_voter: { vid: 'nope' } }, 404],
    [{ wid: '3104', change_voter: { vid: '310400001', shoe_size: 9 } }, 400],
    [{ wid: '3104' }, 400],
  ])('the change control refuses %j', async (body, status) => {
    expect((await postJson(server, '/__dev/walklist-change', body)).status).toBe(status);
  });

  it('refuses a since that is not a time', async () => {
    expect((await get(server, '/api/walklist/getWalklistDetailsChanged/3104/yesterday', volunteer)).status).toBe(400);
  });
});

describe('locks', () => {
  // Both helpers return just the body: the outcome of a lock or release is read from its status
  // text, success or error.
  const lock = (token: string, wid: string) => json(get(server, `/api/walklist/lockWalklist/${wid}`, token));
  const release = (token: string, wid: string) => json(get(server, `/api/walklist/releaseWalklist/${wid}`, token));

  it('holds the lock for one user: others are refused until the holder releases it', async () => {
    expect(await lock(volunteer, '3101')).toEqual({ status: 'success', message: 'Walklist locked' });
    // Locking again as the holder succeeds, so a client may repeat the request.
    expect(await lock(volunteer, '3101')).toMatchObject({ status: 'success' });
    const listed = await json(get(server, '/api/walklist/assigned?limit=10&page=1&term=oak', volunteer));
    expect(listed.data.walklists[0].locked_by_same_user).toBe(true);

    expect(await lock(organizer, '3101')).toEqual({ status: 'error', message: 'This walklist is locked by another user' });
    // A release by someone else is refused and leaves the lock in place, as the holder's own
    // release afterwards still succeeds.
    expect(await release(organizer, '3101')).toMatchObject({ status: 'error' });

    expect(await release(volunteer, '3101')).toEqual({ status: 'success', message: 'Walklist released' });
    expect(await lock(organizer, '3101')).toMatchObject({ status: 'success' });
  });

  it('refuses a walklist the user cannot see', async () => {
    expect(await lock(volunteer, '3107')).toEqual({ status: 'error', message: 'No such walklist' });
  });
});

describe('assignment', () => {
  it('shows the management details of a walklist', async () => {
    const reply = await json(get(server, '/api/walklist/getCompleteDetails/3104', volunteer));
    // Addresses and voters are counted separately: one of the 7 voters is already done while all 4
    // addresses are still open. Users and teams are maps keyed by id, empty when there are none.
    expect(reply).toEqual({
      status: true,
      message: '',
      data: expect.objectContaining({
        name: 'Mill Street',
        status: 1,
        user: '5001',
        tag: 'Test',
        count: { addresses: 4, voters: 7 },
        remaining: { address: 4, voter: 6 },
        access: { walklist_users: false },
        assigned_to: ['5002'],
        users: { '5002': { _id: '5002', first_name: 'Victor', last_name: 'Alvarez', name: 'Victor Alvarez' } },
        teams: {},
      }),
    });
    // The access flag follows the user who asks: false for the volunteer above, true for the
    // organizer.
    expect((await json(get(server, '/api/walklist/getCompleteDetails/3103', organizer))).data).toMatchObject({ tag: 'Tag Name', access: { walklist_users: true } });
  });

  it('lets an administrator replace the assignees; the walklist then lists as assigned for them', async () => {
    const users = await json(postJson(server, '/api/walklist/assignUsers/3103', { uids: ['5002', '5003'] }, organizer));
    expect(users).toMatchObject({ status: true, data: { assigned_to: ['5002', '5003'] } });
    const teams = await json(postJson(server, '/api/walklist/assignUsers/3103', { team_ids: ['702'] }, organizer));
    expect(Object.keys(teams.data.teams)).toEqual(['702']);
    expect(teams.data.teams['702']).toEqual({ _id: '702', name: 'Phone Bank Crew' });

    const lists = await json(get(server, '/api/walklist/getWalklistLists', volunteer));
    expect(ids(lists.assigned_walklist)).toContain('3103');
    expect(ids(lists.unassigned_walklist)).not.toContain('3103');

    const off = await json(postJson(server, '/api/walklist/unassignUsers/3103', { team_ids: ['702'] }, organizer));
    expect(off.data.teams).toEqual({});
  });

  // The first body includes the volunteer's own id, 5002, and is refused all the same. An empty
  // body is a 400 even on a walklist the volunteer could leave.
  it.each([
    ['a volunteer assigning', '/api/walklist/assignUsers/3101', { uids: ['5002', '5003'] }, 403],
    ['a volunteer unassigning someone else', '/api/walklist/unassignUsers/3102', { team_ids: ['701'] }, 403],
    ['an empty body', '/api/walklist/unassignUsers/3101', {}, 400],
  ])('refuses %s', async (_case, path, body, status) => {
    const response = await postJson(server, path, body, volunteer);
    expect(response.status).toBe(status);
    expect(await json(response)).toMatchObject({ status: false });
  });

  it('refuses to assign a user or team of another campaign', async () => {
    expect(await json(postJson(server, '/api/walklist/assignUsers/3103', { uids: ['5004'] }, organizer))).toMatchObject({ status: false, message: expect.stringContaining('5004') });
    expect(await json(postJson(server, '/api/walklist/assignUsers/3103', { team_ids: ['703'] }, organizer))).toMatchObject({ status: false });
  });

  it('lets a user take themself off a walklist, which then lists as unassigned', async () => {
    // The exception to the 403 above: removing one's own id needs no management right.
    const reply = await json(postJson(server, '/api/walklist/unassignUsers/3101', { uids: ['5002'] }, volunteer));
    expect(reply).toMatchObject({ status: true, data: { assigned_to: [] } });
    const lists = await json(get(server, '/api/walklist/getWalklistLists', volunteer));
    expect(ids(lists.unassigned_walklist)).toContain('3101');
  });

  it('self-assigns an unassigned walklist, and only one the user can see', async () => {
    const reply = await json(get(server, '/api/walklist/selfAssignWalklist/3106', volunteer));
    expect(reply).toMatchObject({ status: true, message: 'Walklist assigned', data: { _id: '3106' } });
    const lists = await json(get(server, '/api/walklist/getWalklistLists', volunteer));
    expect(ids(lists.assigned_walklist)).toContain('3106');
    // 3103 stays behind, so taking 3106 moved that walklist alone.
    expect(ids(lists.unassigned_walklist)).toEqual(['3103']);
    expect((await get(server, '/api/walklist/selfAssignWalklist/3107', volunteer)).status).toBe(404);
  });
});

describe('address completion and system walklists', () => {
  it('marks an address completed, which lowers the remaining count and shows as a change', async () => {
    const since = seconds();
    // The time sent lies 5 seconds before since, yet the address must show up as changed below.
    // The change is therefore dated by the server's clock, not by the time in the body.
    const body = { aid: '31040001', wid: '3104', status: 1, time: since - 5, form_id: '9101' };
    expect(await json(postJson(server, '/api/walklist/markAddressCompleted', body, volunteer))).toEqual({ status: true, msg: 'Address marked completed' });
    const listed = await json(get(server, '/api/walklist/assigned?limit=10&page=1&term=mill', volunteer));
    expect(listed.data.walklists[0].remaining).toBe(3);
    const changed = await json(get(server, `/api/walklist/getWalklistDetailsChanged/3104/${since}`, volunteer));
    expect(changed).toEqual([expect.objectContaining({ aid: '31040001', survey_status: 1 })]);
  });

  // An unknown address is a 200 with status false, a walklist out of reach a 404, and a status
  // that is not a number a 400.
  it.each([
    [{ aid: 'nope', wid: '3104', status: 1, time: null, form_id: null }, 200, { status: false }],
    [{ aid: '31040001', wid: '3107', status: 1 }, 404, { status: false }],
    [{ aid: '31040001', wid: '3104', status: 'done' }, 400, { status: false }],
  ])('refuses the completion %j', async (body, status, reply) => {
    const response = await postJson(server, '/api/walklist/markAddressCompleted', body, volunteer);
    expect(response.status).toBe(status);
    expect(await json(response)).toMatchObject(reply);
  });

  it('prepares one walklist per voter with only that voter, for its user alone and never listed', async () => {
    const first = await json(postJson(server, '/api/walklist/prepareSystemWalklist', { vid: '310400005', aid: '31040003' }, volunteer));
    expect(first).toMatchObject({ status: true, data: { wid: expect.any(String), name: 'Voter: Jordan' } });
    const { wid } = first.data;
    const again = await json(postJson(server, '/api/walklist/prepareSystemWalklist', { vid: '310400005', aid: '31040003' }, volunteer));
    // Asking twice for the same voter gives the same walklist, so repeated requests do not pile up
    // copies.
    expect(again.data.wid).toBe(wid);

    const details = await json(get(server, `/api/walklist/getWalklistDetails/${encodeURIComponent(wid)}`, volunteer));
    // The address has three voters in 3104; here it carries just the chosen one.
    expect(details).toEqual([expect.objectContaining({ aid: '31040003', v: [expect.objectContaining({ id: '310400005' })] })]);
    const form = await json(get(server, `/api/survey/getWalklistForm/${encodeURIComponent(wid)}`, volunteer));
    expect(form.data.form._id).toBe('9101');

    const lists = await json(get(server, '/api/walklist/getWalklistLists', volunteer));
    expect([...ids(lists.assigned_walklist), ...ids(lists.unassigned_walklist)]).not.toContain(wid);
    const phonebanker = (await signIn(server, 'phonebanker', 'dial12345', '101')).access_token;
    expect((await get(server, `/api/walklist/getWalklistDetails/${encodeURIComponent(wid)}`, phonebanker)).status).toBe(404);
  });

  it('answers status false for a voter the campaign does not have', async () => {
    expect(await json(postJson(server, '/api/walklist/prepareSystemWalklist', { vid: '320100001' }, volunteer))).toMatchObject({ status: false });
    expect((await postJson(server, '/api/walklist/prepareSystemWalklist', {}, volunteer)).status).toBe(400);
  });
});

describe('failure controls of the walklist details', () => {
  it('refuses the next detail requests, then answers again; the reset ends it', async () => {
    await postJson(server, '/__dev/fail-walklist-details', { count: 1, status: 503 });
    expect((await get(server, '/api/walklist/getWalklistDetails/3104', volunteer)).status).toBe(503);
    expect((await get(server, '/api/walklist/getWalklistDetails/3104', volunteer)).status).toBe(200);
    // Leaves three failures pending, so the 200 at the end can only come from the reset having
    // cleared them.
    await postJson(server, '/__dev/fail-walklist-details', { count: 3 });
    await postJson(server, '/__dev/reset', {});
    volunteer = (await signIn(server, 'volunteer', 'canvass123', '101')).access_token;
    expect((await get(server, '/api/walklist/getWalklistDetails/3104', volunteer)).status).toBe(200);
  });

  it('an outage drops every connection but the controls, and keeps the state', async () => {
    await postJson(server, '/__dev/outage', { on: true });
    // The connection is dropped without a response, so fetch rejects and there is no status to
    // check.
    await expect(get(server, '/api/walklist/getWalklistDetails/3104', volunteer)).rejects.toThrow();
    // The control paths stay reachable during an outage; otherwise nothing could switch it off
    // again.
    expect((await fetch(`${server.url}/__dev/health`)).status).toBe(200);
    await postJson(server, '/__dev/outage', { on: false });
    // The token from before the outage still works, which shows that the sessions were kept.
    expect((await get(server, '/api/walklist/getWalklistDetails/3104', volunteer)).status).toBe(200);
    expect((await postJson(server, '/__dev/outage', { on: 'yes' })).status).toBe(400);
  });
});
