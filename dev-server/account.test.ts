/*
 * Checks the dev server's account endpoints over HTTP: campaign suggestions, the user record, the
 * mailed reset code and the password change. Small helpers post a valid request with single fields
 * overridden, and the tests then sign in with the old and new passwords to see which one the
 * server really holds. Reset codes are read back from the dev mailbox, since the reply carries
 * just an identifier. Each test gets its own server and clock, so no password, mail or code
 * carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from './server';
import { CLIENT, get, json, passwordGrant, postForm, postJson, signIn, startTestServer } from './testing/harness';

let server: DevServer;
/**
 * The server's time as a plain number of milliseconds; a test adds to it to let codes expire
 * without waiting.
 */
let clock: { now: number };

beforeEach(async () => {
  ({ server, clock } = await startTestServer());
});
afterEach(() => server.close());

/**
 * One reply for every kind of mismatch, so the caller cannot tell which field was wrong. It comes
 * with HTTP 200; the refusal is in the status field.
 */
const NO_SUCH_ACCOUNT = { status: false, msg: 'We could not find an account with those details.' };
/**
 * Answers a wrong, spent, expired or replaced code alike, and an unknown identifier too.
 */
const BAD_CODE = { status: false, msg: 'The confirmation code is not valid.' };
const RESET_DONE = { status: true, msg: 'Password reset completed', data: {} };

const RIVERSIDE = { _id: '101', name: 'Riverside County Volunteers' };
const LAKESHORE = { _id: '102', name: 'Lakeshore Neighbours Alliance' };
const ALL_LEVELS = { walklist: true, phonebank: true, p2p: true, reports: true };

/**
 * The defaults describe a real account in campaign 101. The overrides are spread last, so a case
 * can replace one field, even with an empty string, and leave the rest valid.
 */
function forgot(fields: Record<string, string> = {}) {
  return postForm(server, '/forgot_password', {
    ...CLIENT,
    grant_type: 'password',
    scope: 'AllScope',
    username: 'volunteer',
    email: 'volunteer@example.org',
    campaign_id: '101',
    ...fields,
  });
}

/**
 * The identifier comes from the reply to the reset request and the token is the code from the
 * mail; both must belong to the same request.
 */
function reset(identifier: string, token: string, fields: Record<string, string> = {}) {
  return postForm(server, '/reset_password', {
    ...CLIENT,
    grant_type: 'password',
    scope: 'AllScope',
    password: 'fresh-start-9',
    identifier,
    token,
    ...fields,
  });
}

/**
 * The address is encoded because a character such as a plus sign would otherwise change its
 * meaning in a query string.
 */
async function mailTo(address: string): Promise<{ to: string; subject: string; text: string }[]> {
  return (await json(get(server, `/__dev/mail?to=${encodeURIComponent(address)}`))).data;
}

/** Requests a reset for the volunteer and reads the code from the e-mail, as the user would. */
async function requestCode(): Promise<{ identifier: string; code: string }> {
  const reply = await json(forgot());
  const mail = await mailTo('volunteer@example.org');
  // Takes the last mail, so a second request in the same test yields its own code. The word
  // boundaries demand a run of exactly six digits, and a missing mail or code throws here rather
  // than in a later assertion.
  const code = /\b(\d{6})\b/.exec(mail[mail.length - 1]!.text)![1]!;
  return { identifier: reply.data.identifier, code };
}

/**
 * Differs from the code whatever it is: '000000' normally, '000001' when the code happens to be
 * '000000'. It keeps the six-digit form, so a refusal concerns the value and not the format.
 */
function wrongCodeFor(code: string): string {
  return code === '000000' ? '000001' : '000000';
}

describe('campaign suggestions', () => {
  // The reply is an array holding one object keyed by campaign id, or an empty array for an
  // unknown or empty name. The capital in 'Organizer' shows that case is ignored.
  it.each([
    ['volunteer', [{ '101': RIVERSIDE, '102': LAKESHORE }]],
    ['Organizer', [{ '101': RIVERSIDE }]],
    ['nobody', []],
    ['', []],
  ])('lists the campaigns of "%s" without a token', async (username, expected) => {
    const response = await postForm(server, '/campaign_suggestions', { username });
    expect(response.status).toBe(200);
    expect(await json(response)).toEqual(expected);
  });
});

describe('user record', () => {
  // The volunteer signs in to 102 here, so the expected campaign and access levels must follow the
  // token's campaign.
  it.each([
    ['volunteer', 'canvass123', '102', { _id: '5002', first_name: 'Victor', last_name: 'Alvarez', email: 'volunteer@example.org', campaign_id: '102', campaign_name: LAKESHORE.name, admin: false, access_levels: { walklist: true, phonebank: true, p2p: false, reports: false } }],
    ['phonebanker', 'dial12345', '101', { _id: '5003', first_name: 'Priya', last_name: 'Natarajan', email: 'phonebanker@example.org', campaign_id: '101', campaign_name: RIVERSIDE.name, admin: false, access_levels: { walklist: false, phonebank: true, p2p: false, reports: false } }],
    ['organizer', 'organize123', '101', { _id: '5001', first_name: 'Olivia', last_name: 'Grant', email: 'organizer@example.org', campaign_id: '101', campaign_name: RIVERSIDE.name, admin: true, access_levels: ALL_LEVELS }],
  ])('describes %s in the campaign of the token (%s, %s)', async (username, password, campaignId, user) => {
    const { access_token } = await signIn(server, username, password, campaignId);
    expect(await json(get(server, '/api/user/me', access_token))).toEqual({ status: true, msg: '', data: { user } });
  });
});

describe('forgotten password', () => {
  it('mails a code that sets a new password once, and never puts the code in the reply', async () => {
    // The mixed case checks that the address is compared without regard to case, while the mail
    // goes to the lower-case form.
    const response = await forgot({ email: 'Volunteer@EXAMPLE.org' });
    // A response body can be read just once, so the raw text is kept: it is parsed for the
    // identifier and later searched whole for the code.
    const raw = await response.text();
    const reply = JSON.parse(raw);
    expect(reply).toEqual({ status: true, msg: '', data: { identifier: expect.any(String) } });

    const mail = await mailTo('volunteer@example.org');
    expect(mail).toEqual([{ to: 'volunteer@example.org', subject: expect.any(String), text: expect.stringMatching(/\b\d{6}\b/), sent_at: expect.any(String) }]);
    const code = /\b(\d{6})\b/.exec(mail[0]!.text)![1]!;
    expect(raw).not.toContain(code);

    expect(await json(reset(reply.data.identifier, code))).toEqual(RESET_DONE);
    expect((await passwordGrant(server, 'volunteer', 'fresh-start-9', '101')).status).toBe(200);
    expect((await passwordGrant(server, 'volunteer', 'canvass123', '101')).status).toBe(400);

    // The code was spent by the first reset. The sign-in that follows shows the second password
    // was not stored either, which the reply alone would not prove.
    expect(await json(reset(reply.data.identifier, code, { password: 'second-go-1' }))).toEqual(BAD_CODE);
    expect((await passwordGrant(server, 'volunteer', 'second-go-1', '101')).status).toBe(400);
  });

  // Each case breaks one link between user, e-mail and campaign. The organizer case has a matching
  // name and e-mail and fails on membership alone.
  it.each([
    ['a wrong e-mail', { email: 'someone@example.org' }],
    ['an unknown user', { username: 'nobody' }],
    ['a campaign the user is not in', { username: 'organizer', email: 'organizer@example.org', campaign_id: '102' }],
    ['an unknown campaign', { campaign_id: '999' }],
    ['an empty e-mail', { email: '' }],
  ])('answers %s with the same refusal and sends nothing', async (_case, fields) => {
    const response = await forgot(fields);
    expect(response.status).toBe(200);
    expect(await json(response)).toEqual(NO_SUCH_ACCOUNT);
    // Reads the mailbox without an address filter, so a mail sent to anyone would fail the case.
    expect((await json(get(server, '/__dev/mail'))).data).toEqual([]);
  });

  // A bad client pair is answered with 401 and an OAuth error body, unlike the account mismatches,
  // which answer 200.
  it.each(['/forgot_password', '/reset_password'])('%s refuses a wrong client pair like the token server', async (path) => {
    const response = await postForm(server, path, { ...CLIENT, client_secret: 'nope00', username: 'volunteer', email: 'volunteer@example.org', campaign_id: '101' });
    expect(response.status).toBe(401);
    expect(await json(response)).toEqual({ error: 'invalid_client', error_description: expect.any(String) });
  });

  it('refuses a wrong or unknown code and keeps the password', async () => {
    const { identifier, code } = await requestCode();
    expect(await json(reset(identifier, wrongCodeFor(code)))).toEqual(BAD_CODE);
    // The right code does not help with an identifier the server never issued.
    expect(await json(reset('not-an-identifier', code))).toEqual(BAD_CODE);
    expect((await passwordGrant(server, 'volunteer', 'canvass123', '101')).status).toBe(200);
  });

  // The fifth wrong try kills the code: after 4 the right one still works as the fifth attempt,
  // after 5 it is refused.
  it.each([
    [4, RESET_DONE],
    [5, BAD_CODE],
  ])('after %i wrong codes the right one answers %o', async (wrongTries, expected) => {
    const { identifier, code } = await requestCode();
    // The tries are awaited one by one, so they have been counted before the right code is sent.
    for (let i = 0; i < wrongTries; i++) await reset(identifier, wrongCodeFor(code));
    expect(await json(reset(identifier, code))).toEqual(expected);
  });

  it('lets a code run out after 15 minutes', async () => {
    const { identifier, code } = await requestCode();
    // Adds exactly 900,000 ms, so the code must already be dead at the 15-minute mark and not just
    // after it.
    clock.now += 15 * 60 * 1000;
    expect(await json(reset(identifier, code))).toEqual(BAD_CODE);
  });

  it('retires an earlier code when a new one is requested', async () => {
    const first = await requestCode();
    const second = await requestCode();
    // The first code is sent with its own identifier, so it fails because it was replaced. The
    // failed try must not harm the second code.
    expect(await json(reset(first.identifier, first.code))).toEqual(BAD_CODE);
    expect(await json(reset(second.identifier, second.code))).toEqual(RESET_DONE);
  });

  // The code is spent before the server is reset, so the password has really changed and there is
  // something to restore.
  it('/__dev/reset empties the mailbox and restores the seed password', async () => {
    const { identifier, code } = await requestCode();
    await reset(identifier, code);
    await postJson(server, '/__dev/reset', {});
    expect((await json(get(server, '/__dev/mail'))).data).toEqual([]);
    expect((await passwordGrant(server, 'volunteer', 'canvass123', '101')).status).toBe(200);
    expect(await json(reset(identifier, code))).toEqual(BAD_CODE);
  });
});

describe('password change', () => {
  // The body is untyped so that a case can leave a field out.
  const change = (token: string, body: unknown) => json(postJson(server, '/p1/admin/app_acl/changePassword', body, token));

  it('changes the password and leaves the user\'s other sessions signed in', async () => {
    // This session is opened before the change, in another campaign, and its token is used again
    // at the end to show that it survived.
    const other = await signIn(server, 'volunteer', 'canvass123', '102');
    const { access_token } = await signIn(server, 'volunteer', 'canvass123', '101');
    expect(await change(access_token, { current: 'canvass123', new: 'door2door', confirm: 'door2door' })).toEqual({
      status: true,
      msg: 'Password changed successfully',
    });
    expect((await passwordGrant(server, 'volunteer', 'door2door', '101')).status).toBe(200);
    expect((await passwordGrant(server, 'volunteer', 'canvass123', '101')).status).toBe(400);
    expect((await get(server, '/api/user/me', other.access_token)).status).toBe(200);
  });

  // Each case has a single fault. The two blanks match each other, so that case fails for being
  // blank and not for a differing confirmation.
  it.each([
    ['a wrong current password', { current: 'canvass124', new: 'door2door', confirm: 'door2door' }],
    ['no current password', { new: 'door2door', confirm: 'door2door' }],
    ['a blank new password', { current: 'canvass123', new: '  ', confirm: '  ' }],
    ['a confirmation that differs', { current: 'canvass123', new: 'door2door', confirm: 'door2doors' }],
  ])('refuses %s and keeps the password', async (_case, body) => {
    const { access_token } = await signIn(server, 'volunteer', 'canvass123', '101');
    expect(await change(access_token, body)).toEqual({ status: false, msg: expect.stringMatching(/\S/) });
    expect((await passwordGrant(server, 'volunteer', 'canvass123', '101')).status).toBe(200);
  });

  it('needs a token', async () => {
    const response = await postJson(server, '/p1/admin/app_acl/changePassword', { current: 'canvass123', new: 'x', confirm: 'x' });
    expect(response.status).toBe(401);
  });
});
