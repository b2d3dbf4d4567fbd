/*
 * Exercises the live map routes of a running development server over HTTP and a channel socket:
 * the volunteer's trace, the team's positions, the static map picture and directions. One server
 * lasts for the whole suite, while a reset and two fresh sign-ins precede each test, so the shared
 * tokens belong to the test that is running. The tests set up state through door knocks and the
 * /__dev routes, then check what the app's own routes answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from './server';
import { channelSocket, get, json, nextEvent, postJson, signIn, startTestServer } from './testing/harness';

let server: DevServer;
let volunteer: string;
let organizer: string;

beforeAll(async () => {
  ({ server } = await startTestServer());
});
afterAll(() => server.close());
// The reset comes before the sign-ins, so both tokens are issued against the state the test starts
// from.
beforeEach(async () => {
  await postJson(server, '/__dev/reset', {});
  volunteer = (await signIn(server, 'volunteer', 'canvass123', '101')).access_token;
  organizer = (await signIn(server, 'organizer', 'organize123', '101')).access_token;
});

/**
 * Address, voter and action stay fixed, so two knocks differ only in place and walklist. The
 * location is typed unknown to let a test send null coordinates.
 */
const knock = (location: unknown, walklist = '3104') => ({
  walklist_id: walklist,
  address_id: '31040002',
  voter_id: '310400003',
  action_slug: 'not_home',
  user_location: location,
});

describe('live map requests', () => {
  it('the trace holds the caller’s own accepted knocks on that walklist, oldest first', async () => {
    // Of the six knocks sent here only the first and the last may show in the trace. The second
    // has no coordinates, the third is on walklist 3105, the fourth is the organizer's and the
    // fifth is refused.
    await postJson(server, '/api/survey/pushDoorKnock', knock({ lat: 33.1, lng: -117.1 }), volunteer);
    await postJson(server, '/api/survey/pushDoorKnock', knock({ lat: null, lng: null }), volunteer);
    await postJson(server, '/api/survey/pushDoorKnock', knock({ lat: 33.2, lng: -117.2 }, '3105'), volunteer);
    await postJson(server, '/api/survey/pushDoorKnock', knock({ lat: 34, lng: -118 }), organizer);
    // A count of 1 fails just the next push, the one at 35, -119; the push at 33.3 after it is
    // accepted again.
    await postJson(server, '/__dev/fail-pushes', { count: 1 });
    await postJson(server, '/api/survey/pushDoorKnock', knock({ lat: 35, lng: -119 }), volunteer);
    await postJson(server, '/api/survey/pushDoorKnock', knock({ lat: 33.3, lng: -117.3 }), volunteer);

    expect(await json(get(server, '/api/walklist/trace/3104', volunteer))).toEqual({
      status: true,
      data: [{ geo_lat: 33.1, geo_lng: -117.1 }, { geo_lat: 33.3, geo_lng: -117.3 }],
    });
  });

  it('team positions: every other member’s latest, any walklist, also as an event; wid required', async () => {
    const socket = channelSocket(server, '101', volunteer, { campaign_id: '101', user_id: '5002' });
    await nextEvent(socket, 'welcome');
    // The wait for the event begins before any position is posted, since one begun afterwards
    // could miss it. It yields the first position, the one on 3105.
    const event = nextEvent(socket, 'user_locations');
    await postJson(server, '/__dev/user-location', { username: 'organizer', wid: '3105', lat: 33.9, lng: -117.3 });
    await postJson(server, '/__dev/user-location', { username: 'organizer', wid: '3104', lat: 33.98, lng: -117.37 });
    // The volunteer's own position is posted so that the list below can show it is left out for
    // the volunteer.
    await postJson(server, '/__dev/user-location', { username: 'volunteer', wid: '3104', lat: 1, lng: 2 });
    const member = { ref: '3105', user_id: '5001', name: 'Olivia Grant', location: { geo_lat: 33.9, geo_lng: -117.3 } };
    expect(await event).toEqual(member);
    socket.close();

    // The answer is keyed by user id with one entry per member: the organizer's second position,
    // on 3104, has replaced the one on 3105.
    expect(await json(get(server, '/api/location/list-all?wid=3104', volunteer))).toEqual({
      status: true,
      data: { '5001': { ...member, ref: '3104', location: { geo_lat: 33.98, geo_lng: -117.37 } } },
    });
    expect((await get(server, '/api/location/list-all', volunteer)).status).toBe(400);
    expect((await postJson(server, '/__dev/user-location', { username: 'organizer', wid: '3104', lat: '1' })).status).toBe(400);
  });

  it('the portal picture is an address of the static map stand-in that serves an image; its failure control refuses', async () => {
    // The marker text holds colons, pipes and a comma, so it is encoded to stay one query value.
    const path = `/p1/admin/paper_walk/staticMap?size=450x200&maptype=roadmap&zoom=18&markers=${encodeURIComponent('color:blue|label:2|33.98031,-117.37518')}`;
    const reply = await json(get(server, path, volunteer));
    expect(reply.status).toBe(true);
    const image = await fetch(reply.data);
    expect(image.headers.get('content-type')).toBe('image/png');
    // The public address repeats the size.
    expect((await fetch(`${server.url}/maps/api/staticmap?size=450x200&key=k&size=450x200&zoom=18&markers=${encodeURIComponent('label:1|1,2')}`)).status).toBe(200);

    // One failure is armed, so the same path that succeeded above now answers 500.
    await postJson(server, '/__dev/fail-paper-walk-map', { count: 1 });
    expect((await get(server, path, volunteer)).status).toBe(500);
    expect(await json(get(server, '/__dev/paper-walk-map'))).toEqual({ status: true, data: { requests: 2 } });
  });

  it.each([
    ['a route between two places', 'origin=33.98,-117.37&destination=33.99,-117.36&mode=driving', 'OK'],
    ['an end at 0,0', 'origin=0,0&destination=33.99,-117.36&mode=driving', 'ZERO_RESULTS'],
    ['a missing end', 'origin=33.98,-117.37&mode=driving', 'ZERO_RESULTS'],
  ])('directions: %s', async (_case, query, status) => {
    const reply = await json(get(server, `/maps/api/directions/json?${query}`));
    expect(reply.status).toBe(status);
    // Without a route the list must be empty, and returning here keeps the lines below from
    // reading a route that does not exist.
    if (status !== 'OK') return expect(reply.routes).toEqual([]);
    const [route] = reply.routes;
    expect(route.overview_path).toHaveLength(3);
    expect(route.legs[0].steps[1]).toMatchObject({ maneuver: 'turn-right', distance: { text: expect.any(String) }, duration: { text: expect.any(String) } });
  });
});
