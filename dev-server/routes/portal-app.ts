import type { FastifyInstance } from 'fastify';
import { scrambleMapKey } from '../map-key';
import { verifyPassword } from '../passwords';
import type { Realtime } from '../realtime';
import { userChannel } from '../realtime';
import { sessionOf } from '../request-guards';
import type { DevState } from '../state';

type Body = Record<string, unknown>;

function textOf(body: unknown, name: string): string {
  const value = body && typeof body === 'object' ? (body as Body)[name] : undefined;
  return typeof value === 'string' ? value : '';
}

/** The portal's app-level requests: map key, new-version check, kick-out notice, password change. */
export function portalAppRoutes(state: DevState, realtime: Realtime) {
  return async (app: FastifyInstance) => {
    // Asked as soon as the platform is ready, before a session has been restored.
    app.get('/p1/admin/app_acl/get_map_key/google', { config: { public: true } }, async () => {
      const { map_key, map_key_filler } = state.settings;
      return { status: true, msg: '', data: { key: scrambleMapKey(map_key, map_key_filler), map: map_key_filler } };
    });

    // Asked at start-up, before anybody has signed in.
    app.post('/p1/admin/hybridapp/checkAppVersion', { config: { public: true } }, async () => {
      const notice = state.settings.app_version;
      return notice.newer_available ? { status: true, msg: notice.msg } : { status: false, msg: '' };
    });

    app.get<{ Params: { userId: string; token: string } }>(
      '/p1/admin/hybridapp/kickOutUsers/:userId/:token',
      async (request, reply) => {
        const caller = sessionOf(request);
        const { userId, token } = request.params;
        // Only the user's own current session may push the user's other sessions out.
        const named = state.checkAccessToken(token);
        if (userId !== caller.userId || !named.ok || named.session.userId !== caller.userId) {
          return reply.code(403).send({ status: false, msg: 'You can only end your own other sessions' });
        }
        // The live ones are told first, while their tokens still open the channel; then every
        // other session ends, so a device that missed the message learns it at its next refresh.
        const others = state.liveSessionsOf(userId).filter((s) => s.accessToken !== token);
        for (const other of others) {
          realtime.emit(userChannel(userId), 'session:out', { identifier: other.accessToken, auth: false });
        }
        state.endOtherSessions(userId, token);
        return { status: true, msg: '' };
      },
    );

    // Sessions are left alone: the app signs itself out after a change, the user's other devices stay signed in.
    app.post('/p1/admin/app_acl/changePassword', async (request) => {
      const user = state.users.get(sessionOf(request).userId);
      const current = textOf(request.body, 'current');
      const next = textOf(request.body, 'new');
      if (!user?.passwordHash || !current || !(await verifyPassword(current, user.passwordHash))) {
        return { status: false, msg: 'The current password is not correct.' };
      }
      if (!next.trim()) return { status: false, msg: 'Please enter a new password.' };
      if (next !== textOf(request.body, 'confirm')) return { status: false, msg: 'The new password and its confirmation do not match.' };
      state.setPassword(user._id, next);
      return { status: true, msg: 'Password changed successfully' };
    });
  };
}
