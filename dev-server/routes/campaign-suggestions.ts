/*
 * Turns a user name into the campaigns that user belongs to, answering with a list that holds one
 * object keyed by campaign id. An absent or unknown name gives an empty list, not an error.
 */
import type { FastifyInstance } from 'fastify';
import type { DevState } from '../state';

/** The campaigns of a user name, offered on the sign-in screen before anyone has a token. */
export function campaignSuggestionRoutes(state: DevState) {
  return async (app: FastifyInstance) => {
    app.post('/campaign_suggestions', async (request) => {
      const body = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
      const username = typeof body['username'] === 'string' ? body['username'] : '';
      const user = username ? state.findUserByName(username) : undefined;
      if (!user) return [];
      const byId: Record<string, { _id: string; name: string }> = {};
      for (const { campaign_id } of state.membershipsOf(user)) {
        const campaign = state.campaigns.get(campaign_id);
        if (campaign) byId[campaign._id] = { _id: campaign._id, name: campaign.name };
      }
      // Memberships whose campaign is not in the state were skipped, so byId can be empty here.
      return Object.keys(byId).length ? [byId] : [];
    });
  };
}
