/*
 * Drives and inspects the texting book from outside the texting API, so that a recipient's answer
 * or expired tokens can be produced on demand. The routes ask for no texting token;
 * loopbackOnlyHook runs ahead of them instead. They work directly on state.texting, the book the
 * texting routes also use, so a change made here shows there at once.
 */
import type { FastifyInstance } from 'fastify';
import { bodyOf, idOf } from '../request-bodies';
import { loopbackOnlyHook } from '../request-guards';
import type { DevState } from '../state';
import { TextingBook } from '../texting/texting-book';

/** Controls of the texting service: a recipient answers; what the texters sent. No tokens shown. */
export function textingControlRoutes(state: DevState) {
  return async (app: FastifyInstance) => {
    app.addHook('onRequest', loopbackOnlyHook);

    app.post('/__dev/p2p/reply', async (request, reply) => {
      const { recipient, content } = bodyOf(request.body);
      const id = idOf(recipient);
      if (!id || typeof content !== 'string' || !content.trim()) {
        return reply.code(400).send({ status: false, msg: 'recipient (an id) and content (a text) expected' });
      }
      // A recipient never texted before answers the first texter of the campaign.
      const texterOf = (project: { campaign_id: string }) => {
        // Picks the first user, in the order of state.users, whose membership in the project's
        // campaign has p2p access; without one the result is undefined.
        const user = [...state.users.values()].find((u) => state.membership(u, project.campaign_id)?.access_levels.p2p);
        return user && TextingBook.texterOf(user._id);
      };
      if (!state.texting.reply(id, content, texterOf)) {
        return reply.code(404).send({ status: false, msg: 'No such recipient to answer (or opted out)' });
      }
      return { status: true, data: { recipient: id } };
    });

    app.post('/__dev/p2p/expire-tokens', async () => ({ status: true, data: { expired: state.texting.expireTokens() } }));

    app.get('/__dev/p2p/state', async () => {
      const book = state.texting;
      return {
        status: true,
        data: { sends: book.sends, replies: book.replies, opted_out: [...book.optedOut], tokens_issued: book.tokensIssued },
      };
    });
  };
}
