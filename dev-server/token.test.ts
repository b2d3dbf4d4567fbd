/*
 * Drives the token endpoint of a running dev server over HTTP, covering password sign-in, refresh,
 * expiry and the developer controls that expire or forget tokens. Tokens are judged mostly by use:
 * a protected GET must answer 200 while an access token is live and 401 once it has been retired,
 * expired or forgotten. A new server and clock are made before each test, so tokens and clock
 * changes don't carry over. Expiry is reached by moving that clock forward, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from './server';
import { CLIENT, get, json, passwordGrant, postForm, postJson, signIn, startTestServer } from './testing/harness';

let server: DevServer;
let clock: { now: number };

beforeEach(async () => {
  // The outer parentheses are needed: without them the line would start with a brace and parse as
  // a block, not as an assignment to the two outer variables. The 600 seconds set here are what
  // the expires_in checks and the clock steps in the expiry tests count on.
  ({ server, clock } = await startTestServer({ tokenLifetimeSeconds: 600 }));
});
afterEach(() => server.close());

const protectedPath = '/p1/admin/messages/myChannels';

describe('password grant', () => {
  // The capital O in the third row matters: other tests sign the same account in as "organizer",
  // so the user name has to match in either case.
  it.each([
    ['volunteer', 'canvass123', '101'],
    ['volunteer', 'canvass123', '102'],
    ['Organizer', 'organize123', '101'],
  ])('signs %s in to campaign %s', async (username, password, campaignId) => {
    const response = await passwordGrant(server, username, password, campaignId);
    expect(response.status).toBe(200);
    const body = await json(response);
    // toEqual also fails on extra keys, so the reply must hold exactly these five fields.
    expect(body).toEqual({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      expires_in: 600,
      token_type: 'bearer',
      scope: 'AllScope',
    });
    expect(body.access_token).not.toBe(body.refresh_token);
    expect(body.access_token.length).toBeGreaterThanOrEqual(32);
    expect((await get(server, protectedPath, body.access_token)).status).toBe(200);
  });

  it('gives every sign-in its own tokens', async () => {
    const a = await signIn(server, 'volunteer', 'canvass123', '101');
    const b = await signIn(server, 'volunteer', 'canvass123', '101');
    expect(a.access_token).not.toBe(b.access_token);
    expect(a.refresh_token).not.toBe(b.refresh_token);
  });

  it.each([
    ['wrong password', { username: 'volunteer', password: 'canvass124', campaign_id: '101' }, 400, 'invalid_grant'],
    ['unknown user', { username: 'nobody', password: 'canvass123', campaign_id: '101' }, 400, 'invalid_grant'],
    ['campaign the user is not in', { username: 'organizer', password: 'organize123', campaign_id: '102' }, 400, 'invalid_grant'],
    ['unknown campaign', { username: 'volunteer', password: 'canvass123', campaign_id: '999' }, 400, 'invalid_grant'],
    ['missing campaign', { username: 'volunteer', password: 'canvass123', campaign_id: '' }, 400, 'invalid_request'],
    ['wrong client secret', { client_secret: 'xxxxxx' }, 401, 'invalid_client'],
    ['unknown client', { client_id: 'other_app' }, 401, 'invalid_client'],
    ['unsupported grant', { grant_type: 'client_credentials' }, 400, 'unsupported_grant_type'],
  ])('refuses a %s', async (_case, fields, status, error) => {
    // The row's fields are spread last and override a request that would otherwise succeed. The
    // "wrong client secret" row, for example, still carries a valid volunteer sign-in for campaign
    // 101, so its 401 can come from nothing but the secret.
    const response = await postForm(server, '/token', {
      ...CLIENT,
      grant_type: 'password',
      scope: 'AllScope',
      username: 'volunteer',
      password: 'canvass123',
      campaign_id: '101',
      ...fields,
    });
    expect(response.status).toBe(status);
    const body = await json(response);
    expect(body).toEqual({ error, error_description: expect.any(String) });
    expect(body.error_description.length).toBeGreaterThan(0);
  });

  it('answers an unknown user and a wrong password alike', async () => {
    // Whole bodies are compared, description included, so the reply gives no hint whether the user
    // name exists.
    const unknown = await json(passwordGrant(server, 'nobody', 'x', '101'));
    const wrong = await json(passwordGrant(server, 'volunteer', 'x', '101'));
    expect(unknown).toEqual(wrong);
  });

  it('keeps no password as text', () => {
    // The values are spread into an array first because JSON.stringify writes a Map iterator as
    // {}, and the check would then pass without looking at a single user.
    const kept = JSON.stringify([...server.state.users.values()]);
    for (const password of ['canvass123', 'organize123', 'dial12345', 'coordinate123']) expect(kept).not.toContain(password);
  });
});

describe('refresh grant', () => {
  const refresh = (refresh_token: string, client = CLIENT) =>
    postForm(server, '/token', { ...client, grant_type: 'refresh_token', refresh_token });

  it('issues a new pair and retires the old one', async () => {
    // Campaign 102 is chosen so that the channel check below shows the renewed token still belongs
    // to the campaign of the first sign-in.
    const first = await signIn(server, 'volunteer', 'canvass123', '102');
    const response = await refresh(first.refresh_token);
    expect(response.status).toBe(200);
    const second = await json(response);
    expect(second).toMatchObject({ token_type: 'bearer', expires_in: 600, scope: 'AllScope' });
    expect(second.access_token).not.toBe(first.access_token);
    expect(second.refresh_token).not.toBe(first.refresh_token);

    const channels = await json(get(server, protectedPath, second.access_token));
    expect(channels.data).toContain('campaign:102');
    // The clock has not been moved, so this 401 comes from the refresh retiring the old access
    // token, not from its age.
    expect((await get(server, protectedPath, first.access_token)).status).toBe(401);

    const again = await refresh(first.refresh_token);
    expect(again.status).toBe(400);
    expect(await json(again)).toMatchObject({ error: 'invalid_grant' });
  });

  // A null token means "use the refresh token just issued". The wrong-client row needs a genuine
  // one, so that the client secret is the sole reason for refusal.
  it.each([
    ['unknown refresh token', 'not-a-token', CLIENT, 400, 'invalid_grant'],
    ['wrong client', null, { ...CLIENT, client_secret: 'nope00' }, 401, 'invalid_client'],
  ])('refuses an %s', async (_case, token, client, status, error) => {
    const issued = await signIn(server, 'volunteer', 'canvass123', '101');
    const response = await refresh(token ?? issued.refresh_token, client);
    expect(response.status).toBe(status);
    expect(await json(response)).toMatchObject({ error });
  });

  it('refuses an access token in place of a refresh token', async () => {
    const issued = await signIn(server, 'volunteer', 'canvass123', '101');
    expect((await refresh(issued.access_token)).status).toBe(400);
  });
});

describe('expiry', () => {
  it('refuses an access token once its lifetime has passed, and renewal still works', async () => {
    const issued = await signIn(server, 'volunteer', 'canvass123', '101');
    // The clock counts milliseconds: 599,000 leaves one second of the 600, and the next step of
    // 1,000 lands exactly on the limit. A token is therefore already refused when its age equals
    // its lifetime.
    clock.now += 599_000;
    expect((await get(server, protectedPath, issued.access_token)).status).toBe(200);
    clock.now += 1_000;
    const refused = await get(server, protectedPath, issued.access_token);
    expect(refused.status).toBe(401);
    expect(await json(refused)).toEqual({ status: false, msg: 'Access token expired' });

    // The refresh token has to outlive the access token issued with it, and the new access token
    // must count its lifetime from the moved clock.
    const renewed = await postForm(server, '/token', { ...CLIENT, grant_type: 'refresh_token', refresh_token: issued.refresh_token });
    expect(renewed.status).toBe(200);
    expect((await get(server, protectedPath, (await json(renewed)).access_token)).status).toBe(200);
  });

  it('expires the named user only through /__dev/expire-tokens', async () => {
    const volunteer = await signIn(server, 'volunteer', 'canvass123', '101');
    const organizer = await signIn(server, 'organizer', 'organize123', '101');
    const response = await postJson(server, '/__dev/expire-tokens', { username: 'volunteer' });
    // The count is exactly 1 because the volunteer has signed in once on this test's own server;
    // the organizer's token is not counted.
    expect(await json(response)).toEqual({ status: true, data: { expired: 1 } });
    expect((await get(server, protectedPath, volunteer.access_token)).status).toBe(401);
    expect((await get(server, protectedPath, organizer.access_token)).status).toBe(200);

    // Without a user name the control is not limited to one user, so the organizer's token goes
    // too.
    await postJson(server, '/__dev/expire-tokens', {});
    expect((await get(server, protectedPath, organizer.access_token)).status).toBe(401);
  });

  it('/__dev/reset forgets every issued token', async () => {
    const issued = await signIn(server, 'volunteer', 'canvass123', '101');
    await postJson(server, '/__dev/reset', {});
    expect((await get(server, protectedPath, issued.access_token)).status).toBe(401);
    // The reset drops tokens but must leave the seeded accounts able to sign in again.
    expect((await signIn(server, 'volunteer', 'canvass123', '101')).access_token).toBeTruthy();
  });
});
