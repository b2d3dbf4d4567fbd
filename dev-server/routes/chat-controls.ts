/*
 * Lets a developer write into a chat as a named user and look at the chat book. A posted message
 * takes the same path as one from the portal: the target becomes a ChatRef, the book checks and
 * stores it, and the shared deliver function emits it to the chat's rooms.
 */
import type { FastifyInstance } from 'fastify';
import { chatRefOf, type ChatRef } from '../chat/chat-book';
import { bodyOf, idOf, isBody } from '../request-bodies';
import { loopbackOnlyHook } from '../request-guards';
import type { DevState } from '../state';
import type { chatDelivery } from './chat';

/** Controls of the chat: another member writes; what the server holds and the reads it got. */
export function chatControlRoutes(state: DevState, deliver: ReturnType<typeof chatDelivery>) {
  return async (app: FastifyInstance) => {
    app.addHook('onRequest', loopbackOnlyHook);

    app.post('/__dev/chat-message', async (request, reply) => {
      const { from, to, message } = bodyOf(request.body);
      const sender = typeof from === 'string' ? state.findUserByName(from) : undefined;
      if (!sender) return reply.code(404).send({ status: false, msg: 'from: no such user name' });
      if (typeof message !== 'string' || message.trim() === '') return reply.code(400).send({ status: false, msg: 'message expected' });
      // The message goes into the first campaign of the sender's list; a sender with no campaigns
      // gets an empty id.
      const campaignId = sender.campaigns[0]?.campaign_id ?? '';
      let ref: ChatRef | undefined;
      if (isBody(to)) {
        // The first match wins: global, then team, then user. With both team and user given, the
        // team is written to.
        if (to.global === true) ref = chatRefOf(0, false);
        else if (idOf(to.team)) ref = chatRefOf(idOf(to.team), true);
        else if (idOf(to.user)) {
          // The value is tried as a user name first and as an id second, so a name equal to
          // another user's id selects the name.
          const target = state.findUserByName(String(to.user)) ?? state.users.get(idOf(to.user)!);
          if (target) ref = chatRefOf(target._id, false);
        }
      }
      if (!ref) return reply.code(400).send({ status: false, msg: 'to: {user}, {team} or {global: true} expected' });
      if (!state.chat.canUse(sender._id, campaignId, ref)) return reply.code(403).send({ status: false, msg: 'The sender is not in that chat' });
      const stored = state.chat.add(campaignId, sender._id, ref, message, null);
      if (!stored) return reply.code(404).send({ status: false, msg: 'No such chat' });
      deliver(campaignId, state.chat.roomsOf(stored), ':new-message', stored.record);
      return { status: true, data: stored.record };
    });

    app.get('/__dev/chat/state', async () => ({
      status: true,
      data: { messages: state.chat.all(), read_all: state.chat.readAllCalls },
    }));
  };
}
