/*
 * Serves the signed-in user's own record. The user and campaign ids come from the session that the
 * bearer check attached, never from the request's parameters, and the admin flag and access levels
 * come from the membership in that campaign.
 */
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../request-guards';
import type { DevState } from '../state';

/** The signed-in user's record, as seen in the campaign the token was issued for. */
export function apiUserRoutes(state: DevState) {
  return async (app: FastifyInstance) => {
    app.get('/api/user/me', async (request, reply) => {
      const { userId, campaignId } = sessionOf(request);
      const user = state.users.get(userId);
      const membership = user && state.membership(user, campaignId);
      const campaign = state.campaigns.get(campaignId);
      // All three lookups must succeed; otherwise the answer is 404 rather than a partly filled
      // record.
      if (!user || !membership || !campaign) return reply.code(404).send({ status: false, msg: 'No such user in this campaign' });
      return {
        status: true,
        msg: '',
        data: {
          user: {
            _id: user._id,
            first_name: user.first_name,
            last_name: user.last_name,
            email: user.email,
            campaign_id: campaign._id,
            campaign_name: campaign.name,
            admin: membership.admin,
            access_levels: { ...membership.access_levels },
          },
        },
      };
    });
  };
}
