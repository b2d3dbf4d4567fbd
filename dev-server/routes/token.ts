/*
 * Signs users in and keeps them signed in: a password or a refresh token is traded for tokens
 * bound to one user and one campaign, and a forgotten password is replaced in two calls. The first
 * call mails a code and returns an identifier; the second needs both. Each route checks the client
 * id and secret before it acts on anything else in the form. Refusals through refuse() carry an
 * OAuth error code, while wrong details in the reset calls are answered with HTTP 200 and status
 * false.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { RESET_CODE_LIFETIME_MS } from '../password-resets';
import type { DevState, TokenSession } from '../state';

const SCOPE = 'AllScope';
/** Token server paths: their refusals, whatever the cause, take the OAuth error shape the app reads. */
export const TOKEN_SERVER_PATHS = new Set(['/token', '/forgot_password', '/reset_password']);
const CLIENT_REFUSED = 'The app is not allowed to sign in here.';
// One answer for every mismatch, so the reply does not tell which of the details was wrong.
const NO_SUCH_ACCOUNT = 'We could not find an account with those details.';
const BAD_CODE = 'The confirmation code is not valid.';

type Form = Record<string, unknown>;

/**
 * A missing or non-object body becomes an empty form, so it runs into the ordinary refusals
 * instead of throwing.
 */
function formOf(body: unknown): Form {
  return body && typeof body === 'object' ? (body as Form) : {};
}

/**
 * A field sent as anything but a string, such as a list or a number, counts as missing.
 */
function text(form: Form, name: string): string | undefined {
  const value = form[name];
  return typeof value === 'string' ? value : undefined;
}

/** The `reason` of a refused refresh whose session a sign-in on another device ended. */
const SIGNED_IN_ELSEWHERE = 'signed_in_elsewhere';

/**
 * The reason key is left out altogether when there is none, so its presence alone tells the client
 * that the cause is a special one.
 */
function refuse(reply: FastifyReply, code: number, error: string, description: string, reason?: string) {
  return reply.code(code).send(reason ? { error, error_description: description, reason } : { error, error_description: description });
}

function tokenReply(state: DevState, session: TokenSession) {
  return {
    access_token: session.accessToken,
    token_type: 'bearer',
    expires_in: state.options.tokenLifetimeSeconds,
    refresh_token: session.refreshToken,
    scope: SCOPE,
  };
}

function resetMail(firstName: string, code: string): string {
  // The mail takes its minutes from the same constant as the reset codes; a lifetime of 900000 ms,
  // for example, would read as 15 minutes.
  const minutes = RESET_CODE_LIFETIME_MS / 60_000;
  return [
    `Hello ${firstName},`,
    '',
    `Your confirmation code is ${code}. Enter it in Dorvale within ${minutes} minutes to choose a new password.`,
    '',
    'If you did not ask for a new password, you can ignore this e-mail.',
  ].join('\n');
}

/** The OAuth token server: password and refresh grants, and the forgotten-password reset. */
export function tokenRoutes(state: DevState) {
  return async (app: FastifyInstance) => {
    app.post('/token', async (request, reply) => {
      const form = formOf(request.body);
      // Set before the first check, so refusals as well as tokens are kept out of caches.
      reply.header('Cache-Control', 'no-store');

      if (!state.checkClient(text(form, 'client_id'), text(form, 'client_secret'))) {
        return refuse(reply, 401, 'invalid_client', CLIENT_REFUSED);
      }

      const grant = text(form, 'grant_type');
      if (grant === 'password') {
        const username = text(form, 'username') ?? '';
        const password = text(form, 'password') ?? '';
        const campaignId = text(form, 'campaign_id') ?? '';
        if (!username || !password || !campaignId) {
          return refuse(reply, 400, 'invalid_request', 'User name, password and campaign are required.');
        }
        const user = await state.authenticate(username, password);
        if (!user) return refuse(reply, 400, 'invalid_grant', 'The user name or password is incorrect.');
        // Asked only after the password has been accepted, so membership is not revealed to
        // someone who merely knows a user name.
        if (!state.membership(user, campaignId)) {
          return refuse(reply, 400, 'invalid_grant', 'You are not a member of the chosen campaign.');
        }
        return tokenReply(state, state.issueTokens(user._id, campaignId));
      }

      if (grant === 'refresh_token') {
        const refreshToken = text(form, 'refresh_token');
        // This must come before refresh(), whose missing session leads only to the general "run
        // out" answer; here the client learns that another sign-in ended the session.
        if (refreshToken && state.wasEndedElsewhere(refreshToken)) {
          return refuse(reply, 400, 'invalid_grant', 'The session was ended by a sign-in on another device.', SIGNED_IN_ELSEWHERE);
        }
        const session = refreshToken ? state.refresh(refreshToken) : undefined;
        if (!session) return refuse(reply, 400, 'invalid_grant', 'The sign-in has run out. Please sign in again.');
        return tokenReply(state, session);
      }

      return refuse(reply, 400, 'unsupported_grant_type', 'This kind of sign-in is not supported.');
    });

    // The code goes only into the e-mail: whoever knows a user's name and address must not get it.
    app.post('/forgot_password', async (request, reply) => {
      const form = formOf(request.body);
      reply.header('Cache-Control', 'no-store');
      if (!state.checkClient(text(form, 'client_id'), text(form, 'client_secret'))) {
        return refuse(reply, 401, 'invalid_client', CLIENT_REFUSED);
      }
      const username = text(form, 'username') ?? '';
      const email = (text(form, 'email') ?? '').toLowerCase();
      const user = username ? state.findUserByName(username) : undefined;
      // The address is compared without regard to case. A missing campaign id becomes an empty
      // string and is put to the membership check like any other value.
      if (!user || !email || user.email.toLowerCase() !== email || !state.membership(user, text(form, 'campaign_id') ?? '')) {
        return { status: false, msg: NO_SUCH_ACCOUNT };
      }
      const { identifier, code } = state.passwordResets.start(user._id);
      // The mail goes to the address on record, not to the text typed into the form.
      state.sendMail(user.email, 'Your Dorvale confirmation code', resetMail(user.first_name, code));
      // The identifier names the reset that was started; the client must send it back together
      // with the mailed code.
      return { status: true, msg: '', data: { identifier } };
    });

    app.post('/reset_password', async (request, reply) => {
      const form = formOf(request.body);
      reply.header('Cache-Control', 'no-store');
      if (!state.checkClient(text(form, 'client_id'), text(form, 'client_secret'))) {
        return refuse(reply, 401, 'invalid_client', CLIENT_REFUSED);
      }
      const password = text(form, 'password') ?? '';
      // Checked before the code so that a form sent without a password costs no try.
      if (!password.trim()) return { status: false, msg: 'Please choose a new password.' };
      // The account to change comes out of the redeemed code, never from a user name in the form,
      // so a code can only reset the password of the user it was started for.
      const userId = state.passwordResets.redeem(text(form, 'identifier') ?? '', text(form, 'token') ?? '');
      if (!userId) return { status: false, msg: BAD_CODE };
      state.setPassword(userId, password);
      return { status: true, msg: 'Password reset completed', data: {} };
    });
  };
}
