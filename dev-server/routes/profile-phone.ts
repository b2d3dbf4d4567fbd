import type { FastifyInstance } from 'fastify';
import { bodyOf } from '../request-bodies';
import { sessionOf } from '../request-guards';
import type { DevState } from '../state';
import { E164 } from './phonebank-single-dial';

/** The volunteer's own number, kept as the user's phone (what the profile answers). */
export function profilePhoneRoutes(state: DevState) {
  return async (app: FastifyInstance) => {
    app.post('/api/profile/updatePhone', async (request, reply) => {
      const { userId, campaignId } = sessionOf(request);
      const { phone } = bodyOf(request.body);
      if (typeof phone !== 'string' || !E164.test(phone)) return reply.code(400).send({ status: false, msg: 'phone (E.164) required' });
      const user = state.users.get(userId);
      if (user) {
        user.phone = phone;
        // The profile the app reads back carries the number too.
        state.profiles.of(user, campaignId).phone = phone;
      }
      return { status: true, msg: 'Phone updated' };
    });
  };
}
