/*
 * Serves the portal's chat and pushes its changes to connected sockets. The route handlers take
 * user and campaign from the session, resolve a chat or message in the shared chat book, check
 * access, change the book, and then hand the stored record to the deliver function. That function
 * comes from chatDelivery, which also puts each connecting socket into its rooms. Messages are
 * stored before they are announced, so a client that hears an event can already fetch the record.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { chatRefOf, type ChatRecord, type ChatRef } from '../chat/chat-book';
import type { Realtime } from '../realtime';
import { bodyOf, flagOf, idOf } from '../request-bodies';
import { sessionOf } from '../request-guards';
import type { DevState } from '../state';

export const BLANK_MESSAGE = 'Please type a message.';
export const NOT_TEAM_MEMBER = 'You are not a member of this team';
export const NOT_OWN_MESSAGE = 'You can only change your own messages';
/**
 * Upper bound for one page of getMessages; a request for 500 gets at most 100.
 */
const PAGE_LIMIT_MAX = 100;

/**
 * The leading colon matters: the event is appended to the room name, so room team:7 emits
 * team:7:new-message.
 */
export type ChatEvent = ':new-message' | ':edit-message' | ':delete-message';

/**
 * Delivers a chat event to the rooms of its chat on the campaign's namespace: each event name is
 * the room's channel name followed by the event, so a socket hears only the chats it is in.
 */
export function chatDelivery(state: DevState, realtime: Realtime) {
  // Each socket of a campaign namespace joins its own channels: the campaign, the user, the user's teams.
  realtime.channels.on('connection', (socket) => {
    const { userId, campaignId } = socket.data as { userId?: string; campaignId?: string };
    // Sockets without a user or campaign, or on another namespace than their campaign's own, join
    // no rooms here.
    if (!userId || !campaignId || socket.nsp.name !== `/sio-soc:${campaignId}`) return;
    // The teams are looked up once, when the socket connects.
    void socket.join([`campaign:${campaignId}`, `user:${userId}`, ...state.teamsOf(userId, campaignId).map((t) => `team:${t._id}`)]);
  });

  return (campaignId: string, rooms: string[], event: ChatEvent, record: ChatRecord): void => {
    // A plain lookup, which does not create a namespace as io.of() would; with no such namespace
    // there is nobody to tell and the event is dropped.
    const nsp = realtime.io._nsps.get(`/sio-soc:${campaignId}`);
    if (!nsp) return;
    // One emit per room, because the event name contains the room and differs each time.
    for (const room of rooms) nsp.to(room).emit(room + event, { data: record });
  };
}

type Deliver = ReturnType<typeof chatDelivery>;

/** The portal's chat requests under "admin/messages/". */
export function chatRoutes(state: DevState, deliver: Deliver) {
  // No status code is set, so a refusal travels as HTTP 200 and the client has to look at status:
  // false.
  const refused = (reply: FastifyReply, msg: string) => reply.send({ status: false, msg });

  /** Sends, replies (with `ref`) or edits (`ref`, text only). */
  const write = (kind: 'send' | 'reply' | 'edit') => async (request: FastifyRequest, reply: FastifyReply) => {
    const { userId, campaignId } = sessionOf(request);
    const body = bodyOf(request.body);
    const text = typeof body.message === 'string' ? body.message : '';
    // Trimming is only for the test; the text is stored with its outer spaces as sent.
    if (text.trim() === '') return refused(reply, BLANK_MESSAGE);
    const book = state.chat;

    if (kind === 'edit') {
      const stored = book.find(idOf(body.ref) ?? '');
      // A message of another campaign gets the same answer as one that does not exist, so its
      // presence is not revealed.
      if (!stored || stored.campaignId !== campaignId) return refused(reply, 'No such message');
      if (stored.record.user.id !== userId) return refused(reply, NOT_OWN_MESSAGE);
      book.edit(stored, text);
      // An edit returns here, before any chat reference is read: the rooms come from the stored
      // message, not from the request.
      deliver(campaignId, book.roomsOf(stored), ':edit-message', stored.record);
      return { status: true, msg: '', data: stored.record };
    }

    // The global flag outranks id and team, which are then ignored. Chat 0 that is not a team
    // stands for the global chat.
    const ref: ChatRef = flagOf(body.global) ? chatRefOf(0, false) : chatRefOf(body.id, flagOf(body.team) === true);
    if (!book.canUse(userId, campaignId, ref)) {
      return refused(reply, ref.kind === 'team' ? NOT_TEAM_MEMBER : 'No such user in this campaign');
    }
    let quoted: string | null = null;
    if (kind === 'reply') {
      const original = book.find(idOf(body.ref) ?? '');
      // The original must be readable by the caller; otherwise a reply could be used to quote a
      // message from someone else's chat.
      if (!original || original.campaignId !== campaignId || !book.canRead(userId, original)) {
        return refused(reply, 'No such message to reply to');
      }
      // The quote is the original's text at this moment, stored with the reply as a string and not
      // as a link to the original.
      quoted = original.record.message;
    }
    const stored = book.add(campaignId, userId, ref, text, quoted);
    if (!stored) return refused(reply, 'No such chat');
    deliver(campaignId, book.roomsOf(stored), ':new-message', stored.record);
    return { status: true, msg: '', data: stored.record };
  };

  return async (app: FastifyInstance) => {
    app.get('/p1/admin/messages/myRecipients', async (request) => {
      const { userId, campaignId } = sessionOf(request);
      const book = state.chat;
      // Each chat is listed with its latest message. In a chat between two users the name comes
      // from that message: its author if the other person wrote it, otherwise its target.
      const data = book.recipientsOf(userId, campaignId).map(({ ref, latest, unread }) => ({
        user: {
          id: ref.id,
          name: ref.kind === 'team' ? (state.teams.get(ref.id)?.name ?? '') : (latest.user.id === ref.id ? latest.user.name : latest.target?.name) ?? '',
          team: ref.kind === 'team',
          unread,
        },
        chats: [latest],
      }));
      return { status: true, msg: '', data };
    });

    app.get<{ Querystring: { id?: string; team?: string; skip?: string; limit?: string; term?: string } }>(
      '/p1/admin/messages/getMessages',
      async (request, reply) => {
        const { userId, campaignId } = sessionOf(request);
        const { id, team, skip, limit, term } = request.query;
        const ref = chatRefOf(id, flagOf(team) === true);
        if (!state.chat.canUse(userId, campaignId, ref)) return refused(reply, ref.kind === 'team' ? NOT_TEAM_MEMBER : 'No such chat');
        // A missing, negative or unreadable skip becomes 0.
        const from = Math.max(0, Number.parseInt(skip ?? '0', 10) || 0);
        // The limit is kept between 1 and 100. Missing, unreadable or 0 falls back to 15, while -3
        // becomes 1.
        const count = Math.min(PAGE_LIMIT_MAX, Math.max(1, Number.parseInt(limit ?? '15', 10) || 15));
        // Each word of the term must occur somewhere in the message, in any order and ignoring
        // case. An empty term leaves no words, and every() on an empty list lets all messages
        // through.
        const words = (term ?? '').toLowerCase().split(/\s+/).filter((w) => w !== '');
        const matching = state.chat
          .messagesOf(userId, campaignId, ref)
          .map((m) => m.record)
          .filter((r) => words.every((w) => r.message.toLowerCase().includes(w)))
          .reverse();
        // Paging happens after filtering and reversing, so skip counts from the end of the book's
        // order, and total is the number of matches before the page is cut.
        return { status: true, msg: '', data: { messages: matching.slice(from, from + count), total: matching.length } };
      },
    );

    app.get<{ Querystring: { message?: string; recipient?: string } }>('/p1/admin/messages/getMessagesAfter', async (request) => {
      const { userId, campaignId } = sessionOf(request);
      const book = state.chat;
      const stored = book.find(request.query.message ?? '');
      // The chat is the message's own: a team and a user of one number are never confused.
      if (!stored || stored.campaignId !== campaignId || !book.canRead(userId, stored)) return { status: true, msg: '', data: [] };
      const key = book.keyFor(stored, userId);
      // Rebuilds the chat reference from the key as this caller sees it: the part after the first
      // colon is the id, so user:42 gives 42, and global gives 0.
      const ref: ChatRef = { kind: stored.kind, id: key === 'global' ? '0' : key.slice(key.indexOf(':') + 1) };
      // The comparison is strict, so the named message itself is not returned.
      const data = book
        .messagesOf(userId, campaignId, ref)
        .filter((m) => m.record.timestamp > stored.record.timestamp)
        .map((m) => m.record);
      return { status: true, msg: '', data };
    });

    app.post('/p1/admin/messages/send', write('send'));
    app.post('/p1/admin/messages/reply', write('reply'));
    app.post('/p1/admin/messages/edit', write('edit'));

    app.post('/p1/admin/messages/delete', async (request, reply) => {
      const { userId, campaignId } = sessionOf(request);
      const book = state.chat;
      const stored = book.find(idOf(bodyOf(request.body).id) ?? '');
      // Gone already (deleted from another device): the caller's wish holds.
      if (!stored || stored.campaignId !== campaignId) return { status: true, msg: '' };
      if (stored.record.user.id !== userId) return refused(reply, NOT_OWN_MESSAGE);
      book.remove(stored);
      // The removed message is still held in stored, which supplies the rooms and the record for
      // the event.
      deliver(campaignId, book.roomsOf(stored), ':delete-message', stored.record);
      return { status: true, msg: '' };
    });

    app.post('/p1/admin/messages/readAll', async (request, reply) => {
      const { userId, campaignId } = sessionOf(request);
      const body = bodyOf(request.body);
      // Without an id the reference is chat 0, the same one that send uses for the global chat.
      const ref = chatRefOf(body.id ?? 0, flagOf(body.team) === true);
      if (!state.chat.canUse(userId, campaignId, ref)) return refused(reply, ref.kind === 'team' ? NOT_TEAM_MEMBER : 'No such chat');
      state.chat.readAll(userId, campaignId, ref);
      return { status: true, msg: '' };
    });
  };
}
