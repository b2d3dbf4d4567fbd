import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../request-guards';
import type { DevState } from '../state';

/** Chat channel names: the campaign's global chat, the user's own channel, one per team. */
export function portalMessagesRoutes(state: DevState) {
  return async (app: FastifyInstance) => {
    app.get('/p1/admin/messages/myChannels', async (request) => {
      const { userId, campaignId } = sessionOf(request);
      const teams = state.teamsOf(userId, campaignId).map((t) => `team:${t._id}`);
      return { status: true, msg: '', data: [`campaign:${campaignId}`, `user:${userId}`, ...teams] };
    });
  };
}
