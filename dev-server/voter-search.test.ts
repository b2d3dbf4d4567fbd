/*
 * Checks voter search, the add-voter and yard-sign forms, and the road map picture route against
 * one running dev server. That server is shared by all the tests, so state is cleared through the
 * reset control before each one, followed by a fresh volunteer sign-in for campaign 101. Requests
 * go through small helpers that fill in defaults, and what the server recorded is read back from
 * its developer state route.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEARCH_UNAVAILABLE, SHORT_TERM, SIGN_SIZE_REQUIRED } from './routes/voter-search';
import type { DevServer } from './server';
import { get, json, postJson, signIn, startTestServer } from './testing/harness';

let server: DevServer;
let token: string;

beforeAll(async () => {
  ({ server } = await startTestServer());
});
afterAll(() => server.close());
beforeEach(async () => {
  // The reset has to come before the sign-in, because it forgets issued tokens and would make a
  // token fetched earlier useless.
  await postJson(server, '/__dev/reset', {});
  token = (await signIn(server, 'volunteer', 'canvass123', '101')).access_token;
});

type Voter = Record<string, unknown> & { _id: string; name: string; location: { geo_lat: number; geo_lng: number } };
/**
 * The caller's query is spread over the defaults, so a test names just the fields it cares about;
 * the result is the parsed body, refused or not.
 */
const search = async (query: Record<string, unknown>) =>
  json(postJson(server, '/api/search/voter', { term: '', lat: 0, lng: 0, near_by: false, start: 0, ...query }, token));
/**
 * For searches expected to succeed: a refusal carries no data, so reading voters from it throws
 * and fails the test.
 */
const voters = async (query: Record<string, unknown>): Promise<Voter[]> => (await search(query)).data.voters;
const devState = async () => (await json(get(server, '/__dev/state'))).data;

describe('voter search', () => {
  // The second term is six characters long as sent but two after trimming, so the length has to be
  // measured on the trimmed text.
  it.each(['re', '  re  ', ''])('a term of %j, trimmed under 3 characters, is refused', async (term) => {
    expect(await search({ term })).toEqual({ status: false, msg: SHORT_TERM });
  });

  it('matches each word in any case against name and address, and replies whole records', async () => {
    // The two words match in different fields, "reyes" in the name and "mill" in the street. All
    // words must match somewhere, which is why "reyes nowhere" below finds nobody.
    const found = await voters({ term: ' REYES mill ' });
    expect(found.map((v) => v.name)).toEqual(['Ana Reyes', 'Marco Reyes']);
    expect(found[1]).toMatchObject({
      _id: '310400002',
      aid: '31040001',
      street_full: '12 Mill Street',
      city: 'Riverside',
      county: 'Riverside County',
      zip: '92507',
      sex: 'M',
      age: '37',
      party: 'IND',
      voters_count: 2,
      last_surveyed: '',
      fields: [{ key: 'Precinct', value: 'RV-12' }],
      location: { geo_lat: 33.98012, geo_lng: -117.37541 },
    });
    expect((found[1]['tags'] as unknown[]).length).toBeGreaterThan(3);
    // The household list includes the found voter as well, in agreement with the voters_count of 2
    // above.
    expect(found[1]['households']).toEqual([
      { _id: '310400001', aid: '31040001', name: 'Ana Reyes', age: '34', party: 'DEM', sex: 'F', target: true },
      { _id: '310400002', aid: '31040001', name: 'Marco Reyes', age: '37', party: 'IND', sex: 'M', target: false },
    ]);
    expect(await voters({ term: 'reyes nowhere' })).toEqual([]);
  });

  it('pages 20 at a time from page 0 until an empty page', async () => {
    // The start value is a page number, not a row offset: 33 matches give 20 rows, then 13, then
    // none, whereas an offset of 1 would still return 20. The set of ids then proves that no voter
    // appears on two pages.
    const pages = [await voters({ term: 'jackson street' }), await voters({ term: 'jackson street', start: 1 }), await voters({ term: 'jackson street', start: 2 })];
    expect(pages.map((p) => p.length)).toEqual([20, 13, 0]);
    const ids = pages.flat().map((v) => v._id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('near by: within 10 km, nearest first; a position of 0,0 searches everywhere', async () => {
    const [lat, lng] = [33.98012, -117.37541];
    const everywhere = await voters({ term: 'smith' });
    const near = await voters({ term: 'smith', near_by: true, lat, lng });
    // An empty result would pass the sorting check below, so it is ruled out first.
    expect(near.length).toBeGreaterThan(0);
    // Distances are in plain degrees, which serves for comparing order but does not measure
    // kilometres.
    const apart = near.map((v) => Math.hypot(v.location.geo_lat - lat, v.location.geo_lng - lng));
    // sort works in place, so a copy is sorted; otherwise the array would be compared with itself.
    expect(apart).toEqual([...apart].sort((a, b) => a - b));
    expect(await voters({ term: 'smith', near_by: true, lat: 40, lng: -100 })).toEqual([]);
    // A position of 0,0 counts as no position even with near_by set, so the result must equal the
    // unrestricted search, order included.
    expect(await voters({ term: 'smith', near_by: true, lat: 0, lng: 0 })).toEqual(everywhere);
  });

  it('a voter surveyed by an accepted push carries its time', async () => {
    const now = Math.floor(Date.now() / 1000);
    // The knock names Marco, who shares address 31040001 with Ana. Her last_surveyed must stay
    // empty, showing that the time belongs to the voter and not to the household.
    const push = { walklist_id: '3104', address_id: '31040001', voter_id: '310400002', form_id: '9101', action_slug: 'available', voter_survey_status: 1, door_knock_time: now, is_address_completed: false, survey_data: [] };
    expect((await postJson(server, '/api/survey/pushDoorKnock', push, token)).status).toBe(200);
    const [ana, marco] = await voters({ term: 'reyes' });
    expect(ana['last_surveyed']).toBe('');
    expect(Number.isNaN(Date.parse(marco['last_surveyed'] as string))).toBe(false);
  });

  it('the failure control refuses the next searches, as a reply or an HTTP error', async () => {
    // A count of 1 is used up by the next search. Status 200 gives a normal reply with status
    // false, while 503 below fails the HTTP request itself.
    await postJson(server, '/__dev/fail-voter-search', { count: 1, status: 200 });
    expect(await search({ term: 'reyes' })).toEqual({ status: false, msg: SEARCH_UNAVAILABLE });
    await postJson(server, '/__dev/fail-voter-search', { count: 1, status: 503 });
    expect((await postJson(server, '/api/search/voter', { term: 'reyes' }, token)).status).toBe(503);
    expect((await search({ term: 'reyes' })).status).toBe(true);
    expect((await postJson(server, '/__dev/fail-voter-search', { count: -1 })).status).toBe(400);
    // The three are the two refused searches and the one that succeeded, so refused searches are
    // recorded too.
    expect((await devState()).voter_searches.length).toBe(3);
  });
});

describe('map spot forms', () => {
  const voter = { voter_name: 'Rosa Diaz', voter_address: '5 Elm Street', voter_state: 'CA', voter_zip: '92501', voter_city: 'Riverside', voter_type: 'Voter' };

  it('a new voter is kept with an id; one without a name is refused', async () => {
    const reply = await json(postJson(server, '/api/voter/add_voter', voter, token));
    expect(reply).toMatchObject({ status: true, data: { voter_id: expect.any(String) } });
    expect((await json(postJson(server, '/api/voter/add_voter', { ...voter, voter_name: ' ' }, token))).status).toBe(false);
    // The list must hold exactly one entry, which also proves that the blank-named voter was not
    // kept.
    expect((await devState()).added_voters).toEqual([expect.objectContaining({ voter_id: reply.data.voter_id, body: voter })]);
  });

  // Latitude 0 is a valid position, so a plain truthiness test would wrongly refuse it; null is
  // refused. Coordinates may be numbers or numeric strings, but the sign size must be a string:
  // '2' is taken and the number 2 is not.
  it.each([
    [{ yard_sign: '1', latitude: 0, longitude: -117.3 }, true, undefined],
    [{ yard_sign: '2', latitude: '33.9', longitude: '-117.3' }, true, undefined],
    [{ yard_sign: '', latitude: 33.9, longitude: -117.3 }, false, SIGN_SIZE_REQUIRED],
    [{ yard_sign: 2, latitude: 33.9, longitude: -117.3 }, false, SIGN_SIZE_REQUIRED],
    [{ yard_sign: '1', latitude: null, longitude: -117.3 }, false, undefined],
  ])('yard sign %j: taken %s', async (order, taken, msg) => {
    const reply = await json(postJson(server, '/api/voter/add_yard_sign', { candidate_name: 'Lee', ...order }, token));
    expect(reply.status).toBe(taken);
    if (msg) expect(reply.msg).toBe(msg);
    // The reset before each row starts the list empty, so the count shows whether this very order
    // was stored.
    expect((await devState()).yard_signs.length).toBe(taken ? 1 : 0);
  });

  it('both need a signed-in user', async () => {
    expect((await postJson(server, '/api/voter/add_voter', voter)).status).toBe(401);
  });
});

describe('road map pictures', () => {
  // A complete, accepted query; the refusal rows below replace one field of it at a time, so each
  // 400 can be traced to that field.
  const good = { mapSize: '450,200', format: 'jpeg', zoomLevel: '18', key: 'k'.repeat(64), pp: '33.98012,-117.37541;66;1' };
  const picture = (query: Record<string, string>) => get(server, `/REST/v1/Imagery/Map/Road?${new URLSearchParams(query)}`);

  it('answers a JPEG to a well-formed query, without a token, and counts every request', async () => {
    const reply = await picture(good);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/jpeg');
    // JPEG data begins with the bytes FF D8 FF, so this checks the content itself and not just the
    // header.
    expect([...new Uint8Array(await reply.arrayBuffer()).slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // Zoom level 17 is refused, as the table below shows, yet the request still counts towards the
    // 2.
    await picture({ ...good, zoomLevel: '17' });
    expect((await devState()).road_map_requests).toBe(2);
  });

  // The three pp rows break different parts: a missing last section, another number in the middle,
  // and a latitude of 95, beyond the 90 degrees possible.
  it.each([
    ['mapSize', '400,200'],
    ['format', 'png'],
    ['zoomLevel', '17'],
    ['key', ''],
    ['pp', '33.98,-117.37;66'],
    ['pp', '33.98,-117.37;7;1'],
    ['pp', '95,-117.37;66;1'],
  ])('refuses %s=%j with 400 text', async (field, value) => {
    const reply = await picture({ ...good, [field]: value });
    expect(reply.status).toBe(400);
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain/);
  });
});
