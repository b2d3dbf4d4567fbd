/*
 * Tests the profile requests over HTTP against a running development server: defaults, preference
 * changes, the picture's life from upload to removal, token checks and the development control.
 * One server serves the whole file, so each test begins by resetting its state and then signs the
 * same member in to campaigns 101 and 102. The two tokens let a test change one campaign's profile
 * and check that the other stays as it was.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from './server';
import { get, json, postJson, signIn, startTestServer } from './testing/harness';

let server: DevServer;
let in101: string;
let in102: string;

beforeAll(async () => ({ server } = await startTestServer()));
afterAll(() => server.close());
beforeEach(async () => {
  // The reset comes before the sign-ins, so both tokens belong to the state the test runs on.
  await postJson(server, '/__dev/reset', {});
  in101 = (await signIn(server, 'volunteer', 'canvass123', '101')).access_token;
  in102 = (await signIn(server, 'volunteer', 'canvass123', '102')).access_token;
});

/**
 * Also the expected body when the picture is fetched back, so storage has to keep it byte for
 * byte.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

/**
 * The part is declared as image/jpeg whatever the bytes are, so a refusal of wrong bytes cannot
 * come from the declared type. No Content-Type header is set because `fetch` must write the
 * multipart boundary itself.
 */
function upload(bytes: Uint8Array, token: string, field = 'file') {
  const form = new FormData();
  form.append(field, new Blob([bytes], { type: 'image/jpeg' }), 'profile.jpg');
  return fetch(`${server.url}/api/profile/uploadImage`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } });
}

const details = async (token: string) => (await json(get(server, '/api/profile/details', token))).data.profile;

describe('profiles on the development server', () => {
  it('starts from the user record with the default preferences, kept apart per campaign', async () => {
    expect(await details(in101)).toEqual({
      firstname: 'Victor',
      lastname: 'Alvarez',
      image: '',
      phone: '5550100002',
      preferences: {
        privacy: { discoverable: true, team_discoverable: false },
        notifications: { messages: false, invites: false },
        survey: { left_literature_notes: true },
        map: { rotate: false, tilt: false },
      },
      settings: {},
    });
    const answer = await json(postJson(server, '/api/profile/preferences', { privacy: { discoverable: false } }, in101));
    // `objectContaining` leaves the other groups open but compares `privacy` exactly, so the flag
    // that was not sent must come back too.
    expect(answer).toEqual({ status: true, msg: '', data: { preferences: expect.objectContaining({ privacy: { discoverable: false, team_discoverable: false } }) } });
    expect((await details(in101)).preferences.privacy.discoverable).toBe(false);
    expect((await details(in102)).preferences.privacy.discoverable).toBe(true);
    const listed = (await json(get(server, '/__dev/state'))).data.profiles;
    // The expected order is the one in which this test first read the two profiles: 101, then 102.
    expect(listed.map((p: Record<string, unknown>) => [p['user_id'], p['campaign_id']])).toEqual([['5002', '101'], ['5002', '102']]);
  });

  it.each([
    ['an unknown group', { colour: { dark: true } }],
    ['an unknown field', { privacy: { visible: true } }],
    ['a value that is not a boolean', { map: { rotate: 'yes' } }],
    ['nothing to change', {}],
  ])('refuses %s and changes nothing', async (_case, body) => {
    const reply = await postJson(server, '/api/profile/preferences', body, in101);
    expect(reply.status).toBe(400);
    // Reads back the flag that the "yes" case tries to set; its default is false, so a stored
    // value would show.
    expect((await details(in101)).preferences.map.rotate).toBe(false);
  });

  it('takes one picture, serves it without a token, and removes it', async () => {
    const reply = await json(upload(JPEG, in101));
    // The 24 hex digits are the twelve random bytes from `setImage`; the port is left open.
    expect(reply).toEqual({ status: true, msg: '', data: { image: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/profile-images\/[0-9a-f]{24}\.jpg$/) } });
    const address = reply.data.image as string;
    expect((await details(in101)).image).toBe(address);
    expect((await details(in102)).image).toBe('');
    // A plain `fetch` with no Authorization header, which is what shows that the picture needs no
    // token.
    const served = await fetch(address);
    expect([served.status, served.headers.get('content-type'), new Uint8Array(await served.arrayBuffer())]).toEqual([200, 'image/jpeg', JPEG]);

    expect(await json(postJson(server, '/api/profile/removeImage', {}, in101))).toEqual({ status: true, msg: '', data: { image: '' } });
    expect((await details(in101)).image).toBe('');
    // The address was saved before the removal, so this checks that the bytes are gone and not
    // just the profile's link to them.
    expect((await fetch(address)).status).toBe(404);
    const listed = (await json(get(server, '/__dev/state'))).data.profiles;
    // Removing the picture leaves the count at 1, since `removeImage` does not touch `uploads`.
    expect(listed.find((p: Record<string, unknown>) => p['campaign_id'] === '101')).toMatchObject({ uploads: 1, image: '' });
  });

  it.each([
    ['not an image', new Uint8Array([1, 2, 3]), 'file'],
    ['another field', JPEG, 'photo'],
  ])('refuses an upload of %s', async (_case, bytes, field) => {
    expect((await upload(bytes, in101, field)).status).toBe(400);
    expect((await details(in101)).image).toBe('');
  });

  it('needs a token for the profile requests', async () => {
    expect((await get(server, '/api/profile/details')).status).toBe(401);
    expect((await postJson(server, '/api/profile/preferences', { map: { tilt: true } })).status).toBe(401);
  });

  it('sets a member’s preferences through the control, as the next read says', async () => {
    const set = await postJson(server, '/__dev/profile', { username: 'volunteer', campaign_id: '101', preferences: { survey: { left_literature_notes: false } } });
    expect(set.status).toBe(200);
    expect((await details(in101)).preferences.survey.left_literature_notes).toBe(false);
    // The member and the flag are valid here, so the refusal comes from campaign 999.
    expect((await postJson(server, '/__dev/profile', { username: 'volunteer', campaign_id: '999', preferences: { map: { tilt: true } } })).status).toBe(400);
  });

  it('serves the support-chat stand-in script', async () => {
    const reply = await fetch(`${server.url}/support-chat/snippet.js?key=abc`);
    expect(reply.status).toBe(200);
    // Matches only the start, so a charset may follow the type.
    expect(reply.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await reply.text()).toContain('$zopim');
  });
});
