import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../request-guards';
import type { DevState } from '../state';

/** Log posts from the app, kept in memory for tests and developers to read. */
export function portalLoggerRoutes(state: DevState) {
  return async (app: FastifyInstance) => {
    app.post('/p1/logger/log', async (request) => {
      const { userId, campaignId } = sessionOf(request);
      state.addLog({ received_at: new Date(state.now()).toISOString(), user_id: userId, campaign_id: campaignId, body: request.body ?? null });
      return { status: true, msg: '' };
    });
  };
}
