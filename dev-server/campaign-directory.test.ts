/*
 * Checks which users and teams the dev server shows to a signed-in caller, through the full
 * directory and through the paged, searchable picker lists. The server is shared by the tests, so
 * its data is reset and three fresh tokens are taken before each one. Two tokens belong to
 * campaign 101 and one to 102, which lets the tests see that a caller gets the data of the token's
 * campaign.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CAMPAIGN_MEMBERS, MARKUP_MEMBER_ID } from './fixtures/campaign-members';
import type { DevServer } from './server';
import { get, json, passwordGrant, postJson, signIn, startTestServer } from './testing/harness';

let server: DevServer;
let organizer: string;
let coordinator: string;
let volunteer: string;

beforeAll(async () => {
  ({ server } = await startTestServer());
});
afterAll(() => server.close());
// The reset comes first and the sign-ins after it, so the tokens in use are issued against the
// restored data.
beforeEach(async () => {
  await postJson(server, '/__dev/reset', {});
  organizer = (await signIn(server, 'organizer', 'organize123', '101')).access_token;
  coordinator = (await signIn(server, 'coordinator', 'coordinate123', '102')).access_token;
  volunteer = (await signIn(server, 'volunteer', 'canvass123', '101')).access_token;
});

const SIGN_IN_MEMBERS_OF_101 = ['5001', '5002', '5003'];
/**
 * The full expected order for 101: the three sign-in users, then the generated members in fixture
 * order.
 */
const ALL_OF_101 = [...SIGN_IN_MEMBERS_OF_101, ...CAMPAIGN_MEMBERS.map((m) => m._id)];

/**
 * Keeps the HTTP status beside the body, because a refusal is checked on both.
 */
async function page(path: string, token: string) {
  const response = await get(server, path, token);
  return { code: response.status, body: (await response.json()) as any };
}

describe('the campaign directory', () => {
  it('lists the users and teams of the signed-in campaign only, with an empty image', async () => {
    const mine = await json(get(server, '/api/profile/getAllMinimal', organizer));
    expect(mine.status).toBe(true);
    // JavaScript lists integer-like keys in ascending order whatever their order in the JSON, so
    // this compares membership more than the order the server wrote.
    expect(Object.keys(mine.data.users)).toEqual(ALL_OF_101);
    expect(mine.data.users['5001']).toEqual({ name: 'Olivia Grant', image: '' });
    // The markup must arrive as it was stored, neither escaped nor stripped; showing it as text is
    // left to the client.
    expect(mine.data.users[MARKUP_MEMBER_ID].name).toBe('Rosa <b>Díaz</b> & Sons');
    expect(mine.data.teams).toEqual({
      '701': { name: 'North Precinct Walkers' },
      '702': { name: 'Phone Bank Crew' },
      '704': { name: 'Westside Canvassers' },
    });

    const other = await json(get(server, '/api/profile/getAllMinimal', coordinator));
    // User 5002 appears in both campaigns, so the lists may overlap.
    expect(Object.keys(other.data.users)).toEqual(['5002', '5004']);
    expect(Object.keys(other.data.teams)).toEqual(['703']);
  });

  it('asks for a token', async () => {
    expect((await get(server, '/api/profile/getAllMinimal')).status).toBe(401);
    expect((await get(server, '/p1/admin/user/list?_type=query&cid=101')).status).toBe(401);
  });
});

describe('the picker lists', () => {
  it('pages 15 in id order: no page and page 1 are the same first page, "more" while a page follows', async () => {
    const first = await page('/p1/admin/user/list?_type=query&cid=101', volunteer);
    expect(first.body).toEqual((await page('/p1/admin/user/list?_type=query&cid=101&page=1', volunteer)).body);
    const seen: string[] = [];
    const pages = [first.body];
    for (const n of [2, 3, 4]) pages.push((await page(`/p1/admin/user/list?_type=query&cid=101&page=${n}`, volunteer)).body);
    // 15 + 15 + 13 makes 43: the 3 sign-in users and 40 generated members. Page 4 lies past the
    // end and gives an empty list, not an error.
    expect(pages.map((p) => Object.keys(p.data.list).length)).toEqual([15, 15, 13, 0]);
    // Page 3 is the last with entries, so "more" is already false there.
    expect(pages.map((p) => p.data.more)).toEqual([true, true, false, false]);
    for (const p of pages) seen.push(...Object.keys(p.data.list));
    // The caller is listed too: an administrator may assign themself.
    expect(seen).toEqual(ALL_OF_101);
    expect(first.body.data.list['5001']).toBe('Olivia Grant');
  });

  // 'díaz ROSA' finds the member although the name has the words in the other order and markup
  // between them. The pattern characters must find nothing instead of acting as wildcards or
  // causing an error.
  it.each([
    ['words in any order and case, each contained', 'díaz ROSA', [MARKUP_MEMBER_ID]],
    ['blanks around and between', '  olivia   grant ', ['5001']],
    ['a word nobody has', 'zebra', []],
    ['characters of patterns taken literally', '(+%', []],
  ])('the term matches names that hold each word: %s', async (_case, term, expected) => {
    const { body } = await page(`/p1/admin/user/list?_type=query&cid=101&term=${encodeURIComponent(term)}`, organizer);
    expect(Object.keys(body.data.list)).toEqual(expected);
    expect(body.data.more).toBe(false);
  });

  it('lists the teams the same way, and the chat picker\'s key order gives the same reply', async () => {
    const teams = await page('/p1/admin/user/teams?_type=query&cid=101', organizer);
    expect(teams.body).toEqual({ status: true, msg: '', data: { list: { '701': 'North Precinct Walkers', '702': 'Phone Bank Crew', '704': 'Westside Canvassers' }, more: false } });
    const searched = await page('/p1/admin/user/teams?term=crew&_type=query&page=1&cid=101', organizer);
    expect(searched.body.data.list).toEqual({ '702': 'Phone Bank Crew' });
  });

  // The volunteer is a member of 102 too, but the token is for 101: the token's campaign decides,
  // hence 403. A missing campaign or a bad page is a malformed request, hence 400.
  it.each([
    ['another campaign', '/p1/admin/user/list?_type=query&cid=102', 403],
    ['another campaign, teams', '/p1/admin/user/teams?_type=query&cid=102', 403],
    ['no campaign', '/p1/admin/user/list?_type=query', 400],
    ['page 0', '/p1/admin/user/list?_type=query&cid=101&page=0', 400],
    ['a page that is no number', '/p1/admin/user/teams?_type=query&cid=101&page=x', 400],
  ])('refuses %s', async (_case, path, code) => {
    const reply = await page(path, volunteer);
    expect(reply.code).toBe(code);
    expect(reply.body.status).toBe(false);
  });
});

describe('the generated members', () => {
  it('cannot sign in, and can be assigned to a walklist of their campaign', async () => {
    expect((await passwordGrant(server, '', '', '101')).status).toBe(400);
    // The reply keys the assigned users by id, so the generated member is looked up directly.
    const assigned = await json(postJson(server, '/api/walklist/assignUsers/3103', { uids: [MARKUP_MEMBER_ID] }, organizer));
    expect(assigned.data.users[MARKUP_MEMBER_ID].name).toBe('Rosa <b>Díaz</b> & Sons');
  });
});
