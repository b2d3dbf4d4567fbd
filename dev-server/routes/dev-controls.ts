import type { FastifyInstance } from 'fastify';
import type { Realtime } from '../realtime';
import { loopbackOnlyHook } from '../request-guards';
import type { DevState } from '../state';

type Body = Record<string, unknown>;

function bodyOf(body: unknown): Body {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {};
}

/** Controls for tests and developers; not part of the campaign server's interface. */
export function devControlRoutes(state: DevState, realtime: Realtime) {
  return async (app: FastifyInstance) => {
    app.addHook('onRequest', loopbackOnlyHook);

    app.get('/__dev/health', async () => ({ status: true }));

    app.get('/__dev/state', async () => ({ status: true, data: state.summary() }));

    app.get<{ Querystring: { to?: string } }>('/__dev/mail', async (request) => {
      const to = typeof request.query.to === 'string' ? request.query.to.toLowerCase() : undefined;
      return { status: true, data: to === undefined ? state.mail : state.mail.filter((m) => m.to.toLowerCase() === to) };
    });

    app.post('/__dev/reset', async () => {
      state.reset();
      realtime.disconnectClients();
      return { status: true };
    });

    app.post('/__dev/expire-tokens', async (request, reply) => {
      const { username } = bodyOf(request.body);
      let userId: string | undefined;
      if (username !== undefined) {
        const user = typeof username === 'string' ? state.findUserByName(username) : undefined;
        if (!user) return reply.code(404).send({ status: false, msg: 'No such user' });
        userId = user._id;
      }
      return { status: true, data: { expired: state.expireAccessTokens(userId) } };
    });

    app.post('/__dev/emit', async (request, reply) => {
      const { namespace, event, data } = bodyOf(request.body);
      if (typeof namespace !== 'string' || !realtime.knows(namespace) || typeof event !== 'string' || !event) {
        return reply.code(400).send({ status: false, msg: 'namespace (a served namespace) and event are required' });
      }
      return { status: true, data: { delivered: realtime.emit(namespace, event, data ?? null) } };
    });

    app.post('/__dev/app-version', async (request, reply) => {
      const { newer_available, msg } = bodyOf(request.body);
      if (typeof newer_available !== 'boolean' || (msg !== undefined && typeof msg !== 'string')) {
        return reply.code(400).send({ status: false, msg: 'newer_available (boolean) and optional msg (text) expected' });
      }
      state.settings.app_version = { newer_available, msg: msg ?? '' };
      return { status: true, data: state.settings.app_version };
    });
  };
}
