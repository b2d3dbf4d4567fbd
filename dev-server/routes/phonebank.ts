/*
 * Connects the calling pages to the simulated call centre and gives developers controls over it.
 * Page routes are built by centreRoute, which notes the request, applies a scripted refusal if one
 * is due, and only then runs the handler; the other phone-bank route files use the same wrapper.
 * Handlers keep little themselves: lists, items, calls and tokens live in the CallCentre object.
 * The controls change that same object, so a setting made there shapes the pages' next replies.
 * They skip the wrapper, so they are neither noted nor refused by script.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SCRIPTS, type CallCentre, type Script } from '../phonebank/call-centre';
import { channelSignature, type PusherSocket } from '../phonebank/pusher-socket';
import { bodyOf, idListOf, idOf, type Body } from '../request-bodies';
import { loopbackOnlyHook, sessionOf } from '../request-guards';
import type { DevState, TokenSession } from '../state';

/**
 * The returned value becomes the reply body. A handler uses reply only when it needs a status code
 * other than 200.
 */
export type Handler = (session: TokenSession, body: Body, request: FastifyRequest, reply: FastifyReply) => unknown;

/** A request the call centre keeps; its refusal control may answer it first. */
export function centreRoute(app: FastifyInstance, centre: CallCentre) {
  // Binds app and centre once, so each route states just its method, path and handler.
  return (method: 'GET' | 'POST', path: string, handler: Handler) =>
    app.route({
      method,
      url: path,
      handler: async (request, reply) => {
        const session = sessionOf(request);
        // A GET has no body, so its query stands in and handlers read their parameters the same
        // way for both methods.
        const body = method === 'POST' ? bodyOf(request.body) : (request.query as Body);
        // The short name under which requests are noted and refusals are set.
        // "/p1/api/phone/refresh_queue/:listId" becomes "api/phone/refresh_queue", and
        // "/api/phonebank/getNextList" becomes "api/phonebank/getNextList".
        const name = path.replace(/^\/p1\//, '').replace(/^\//, '').replace(/\/:\w+$/, '');
        // Comes before the refusal check, so refused requests are noted too. For a GET the body is
        // noted as null.
        centre.receive(name, session.userId, method === 'POST' ? request.body : null);
        const refused = centre.takeRefusal(name);
        // Status 200 stands for a refusal in the body only; other codes go out as the HTTP status.
        // Either way the handler does not run, so the request changes nothing it would have
        // changed. Null means no refusal is due.
        if (refused === 200) return { status: false, msg: 'Refused by the development server' };
        if (refused !== null) return reply.code(refused).send({ status: false, msg: 'Internal error of the development server' });
        return handler(session, body, request, reply);
      },
    });
}

export const NOT_HANDED = 'This voter was not handed to you';

/** A call outcome: recorded only on an item handed to the caller, else 403 and nothing changes. */
export function callOutcome(route: ReturnType<typeof centreRoute>, centre: CallCentre) {
  // The body keys are parameters because the paths disagree on them, for example list_id and
  // listid. The refusal for a missing id names the keys of that path.
  return (path: string, listKey: string, voterKey: string, name: string, msg: string) =>
    route('POST', path, ({ userId }, body, _request, reply) => {
      const listId = idOf(body[listKey]);
      const voterId = idOf(body[voterKey]);
      if (!listId || !voterId) return { status: false, msg: `${listKey} and ${voterKey} required` };
      // This call both records the outcome and tells whether it was allowed, so it must run once
      // per request.
      if (!centre.outcomeFor(userId, listId, voterId, name)) return reply.code(403).send({ status: false, msg: NOT_HANDED });
      return { status: true, msg };
    });
}

/** The phone-bank requests of the calling pages, and the call centre's controls. */
export function phonebankRoutes(state: DevState, centre: CallCentre, pusher: PusherSocket) {
  return async (app: FastifyInstance) => {
    const route = centreRoute(app, centre);

    const outcome = callOutcome(route, centre);
    // Unlike an outcome, this does not depend on who holds the item: no user is passed on, and the
    // reply is a success once both ids are present.
    const closing = (path: string, listKey: string, voterKey: string, name: string, msg: string) =>
      route('POST', path, (_s, body) => {
        const listId = idOf(body[listKey]);
        const voterId = idOf(body[voterKey]);
        if (!listId || !voterId) return { status: false, msg: `${listKey} and ${voterKey} required` };
        centre.closeFor(listId, voterId, name);
        return { status: true, msg };
      });

    route('GET', '/api/phonebank/getNextList', ({ userId, campaignId }) => {
      const next = centre.nextItem(userId, campaignId);
      // An exhausted list is a success with a null _id, so the page can tell it from a failed
      // request.
      return { status: true, msg: '', data: next ? centre.itemData(next) : { _id: null } };
    });

    route('POST', '/api/phonebank/getVoterDetails', ({ campaignId }, body) => {
      // The campaign comes from the session, not from the body, and narrows the lookup to the
      // caller's own campaign.
      const item = centre.itemOf(idOf(body['p_id']) ?? '', campaignId);
      return item ? { status: true, msg: '', data: centre.itemData(item) } : { status: false, msg: 'No such phone-list item' };
    });

    route('GET', '/api/phonebank/checkAvailability', () => ({ status: true, msg: '' }));
    // Follows the flag that the calling-window control sets.
    route('GET', '/p1/admin/phonelist/isCallableTime', () =>
      centre.callable ? { status: true, msg: '' } : { status: false, msg: 'Calling is closed at this time' },
    );
    route('GET', '/p1/api/phone/onPhoneInit', ({ userId, campaignId }) => ({ status: true, msg: '', data: centre.issueVoiceToken(userId, campaignId) }));

    route('POST', '/p1/api/phonebank/surveyInitiated', (_s, body) => {
      // The ids are only checked for presence; beyond the note made by centreRoute, nothing is
      // stored.
      if (!idOf(body['phonelist_id']) || !idOf(body['voter_id'])) return { status: false, msg: 'phonelist_id and voter_id required' };
      return { status: true, msg: 'Survey initiated' };
    });

    route('POST', '/p1/api/phonebank/pusherAuth', ({ userId, campaignId }, body, _r, reply) => {
      const socketId = typeof body['socket_id'] === 'string' ? body['socket_id'] : '';
      const channel = typeof body['channel_name'] === 'string' ? body['channel_name'] : '';
      // A user may subscribe to these two channels alone. In campaign c7, user u1 gets
      // private-caller-c7-u1 and private-voice-c7-u1; another user's channel gives 403.
      const own = [`private-caller-${campaignId}-${userId}`, `private-voice-${campaignId}-${userId}`];
      if (!socketId || !own.includes(channel)) return reply.code(403).send({ status: false, msg: 'Not your channel' });
      // The signature is made for this one socket id and channel, so a new connection has to ask
      // again.
      return { status: true, msg: '', data: { auth: channelSignature(centre.pusherKey, centre.pusherSecret, socketId, channel) } };
    });

    outcome('/p1/admin/callcenter/mark_dnd', 'list_id', 'voter_id', 'dnd', 'DND registered');
    outcome('/p1/api/phonebank/bad_number', 'list_id', 'voter_id', 'bad_number', 'Bad number registered');
    outcome('/p1/api/phonebank/voter_moved', 'list_id', 'voter_id', 'voter_moved', 'Voter move registered');
    outcome('/p1/admin/phonelist/markNotHome', 'listid', 'voterid', 'not_home', 'Not home registered');
    closing('/p1/api/phonebank/next_voter', 'list_id', 'voter_id', 'next_voter', '');

    route('POST', '/p1/api/phone/leaveVoicemail', ({ userId }, body) => {
      const call = centre.calls.get(idOf(body['call_id']) ?? '');
      const item = centre.items.get(idOf(body['item_id']) ?? '');
      if (!item) return { status: false, msg: 'No such phone-list item' };
      // The item is required but the call is not: with an unknown call id the item is still
      // closed. The call is ended only if it is bridged to this user.
      centre.close(item, 'voicemail');
      if (call && call.bridgedTo === userId) centre.end(call, 'voicemailed');
      return { status: true, msg: 'Voicemail dropped' };
    });

    // This and the next two reports are acknowledged without acting on them; centreRoute's note is
    // their only trace.
    route('POST', '/p1/api/phonebank/call_status', () => ({ status: true, msg: '' }));
    route('POST', '/p1/api/phonebank/voiceMailStarted', () => ({ status: true, msg: '' }));
    route('POST', '/p1/api/phonebank/saveCallLog', () => ({ status: true, msg: '' }));

    route('POST', '/p1/api/phonebank/endCall', ({ userId }, body) => {
      const call = centre.calls.get(idOf(body['call_id']) ?? '');
      // What counts is whom the call is bridged to, not who placed it.
      if (!call || call.bridgedTo !== userId) return { status: false, msg: 'No such call' };
      centre.end(call, 'completed');
      return { status: true, msg: '' };
    });

    route('POST', '/p1/api/phonebank/endCalls', ({ userId }, body) => {
      const ids = idListOf(body['call_ids']);
      if (!ids) return { status: false, msg: 'call_ids (a list) required' };
      for (const id of ids) {
        const call = centre.calls.get(id);
        // Covers calls the user placed as well as those bridged to them, so lines of a batch that
        // never reached the caller can be ended too. Other ids are skipped silently: with three
        // ids, one of them another user's, two calls end and the reply is still a success.
        if (call && (call.userId === userId || call.bridgedTo === userId)) centre.end(call, 'completed');
      }
      return { status: true, msg: '' };
    });

    route('POST', '/p1/api/phonebank/makeCalls', ({ userId, campaignId }) => {
      const batch = centre.makeCalls(userId, campaignId);
      // list_empty marks the end of the list, as opposed to another kind of failure.
      if (!batch) return { status: false, msg: 'Call list is empty', data: { list_empty: true } };
      return { status: true, msg: '', data: batch };
    });

    route('POST', '/p1/api/phone/refresh_queue/:listId', ({ campaignId }, _b, request) => {
      // The list id is part of the path, which the body argument does not hold, so it is read from
      // the request.
      const listId = (request.params as { listId: string }).listId;
      return { status: true, msg: '', data: { queue: centre.liveQueue(listId, campaignId) } };
    });

    route('POST', '/p1/api/phone/callerReadySecondary', ({ userId, campaignId }) => {
      // Listening makes sense only for a caller with at least one power-dialler list in this
      // campaign.
      if (!centre.listsOf(userId, campaignId).some((l) => l.mode === 'power_dialler')) return { status: false, msg: 'No power-dialler list to listen to' };
      centre.secondary.add(userId);
      return { status: true, msg: '' };
    });
    route('POST', '/p1/api/phone/callerOfflineSecondary', ({ userId }) => {
      // Going offline without having been ready is harmless and also succeeds.
      centre.secondary.delete(userId);
      return { status: true, msg: '' };
    });

    // Controls of the call centre; not part of the campaign server's interface.
    await app.register(async (dev) => {
      // Holds for this inner scope only, so the calling pages' routes above stay reachable from
      // other machines.
      dev.addHook('onRequest', loopbackOnlyHook);
      const bad = (reply: FastifyReply, msg: string) => reply.code(400).send({ status: false, msg });

      dev.get('/__dev/phonebank', async () => ({ status: true, data: { ...centre.summary(), subscriptions: pusher.subscriptions(), pusher_connections: pusher.connectionCount } }));

      dev.get<{ Querystring: { path?: string } }>('/__dev/phonebank/received', async (request) => {
        const { path } = request.query;
        // The filter needs the full short name, such as "api/phonebank/makeCalls", without the
        // /p1/ prefix. Without a path the whole record is returned.
        return { status: true, data: path ? centre.received.filter((r) => r.path === path) : centre.received };
      });

      dev.post('/__dev/phonebank/assign', async (request, reply) => {
        const { list_id, username, team_id, only } = bodyOf(request.body);
        const user = typeof username === 'string' ? state.findUserByName(username) : undefined;
        // An unknown username is refused even when a team_id is given, so a typing error cannot
        // quietly turn into a team assignment. Without a username, team_id is required.
        if (typeof list_id !== 'string' || (username !== undefined && !user) || (!user && typeof team_id !== 'string')) {
          return bad(reply, 'list_id and a username or team_id expected (only: true takes the user\'s other lists away)');
        }
        if (!centre.assign(list_id, { userId: user?._id, teamId: typeof team_id === 'string' ? team_id : undefined }, only === true)) {
          return reply.code(404).send({ status: false, msg: 'No such list' });
        }
        return { status: true, data: centre.summary().lists };
      });

      dev.post('/__dev/phonebank/script', async (request, reply) => {
        const { item_id, outcome } = bodyOf(request.body);
        // The item must exist already, and a later script for the same item replaces the earlier
        // one.
        if (typeof item_id !== 'string' || !centre.items.has(item_id) || !SCRIPTS.includes(outcome as Script)) {
          return bad(reply, `item_id of a list item and outcome (${SCRIPTS.join(', ')}) expected`);
        }
        centre.scripts.set(item_id, outcome as Script);
        return { status: true };
      });

      dev.post('/__dev/phonebank/call', async (request, reply) => {
        const { sid, action, item_id, username } = bodyOf(request.body);
        const live = [...centre.calls.values()].filter((c) => !c.ended);
        // sid wins over item_id, and with neither the newest live call is taken, since a Map keeps
        // insertion order. A sid that is unknown does not fall back to the others. The lookup by
        // sid can find an ended call, which is why ended is tested again below.
        const call = typeof sid === 'string' ? centre.calls.get(sid) : typeof item_id === 'string' ? live.find((c) => c.itemId === item_id) : live[live.length - 1];
        if (!call || call.ended || (action !== 'answer' && action !== 'hangup' && action !== 'offer')) {
          return bad(reply, 'a live call (sid, item_id, or the latest) and action answer, hangup or offer expected');
        }
        if (action === 'offer') {
          // A bridged call offered to a caller's voice client, whatever their presence says.
          const user = typeof username === 'string' ? state.findUserByName(username) : undefined;
          if (!user) return bad(reply, 'offer: the username of the caller expected');
          const params = { call: call.sid, item_id: call.itemId };
          // Sent before the call is changed: if the user has no voice client, the 409 leaves
          // bridgedTo as it was.
          if (!centre.wires.voice(user._id, 'call:incoming', { sid: call.sid, params })) return reply.code(409).send({ status: false, msg: 'The caller has no voice client' });
          // From here on this user passes the ownership test of the endCall routes.
          call.bridgedTo = user._id;
        } else if (action === 'answer') centre.answer(call);
        else centre.end(call, 'completed');
        return { status: true, data: call };
      });

      dev.post('/__dev/phonebank/calling-window', async (request, reply) => {
        const { open } = bodyOf(request.body);
        if (typeof open !== 'boolean') return bad(reply, 'open (boolean) expected');
        centre.callable = open;
        return { status: true, data: { open } };
      });

      dev.post('/__dev/phonebank/refuse', async (request, reply) => {
        const { path, count, status } = bodyOf(request.body);
        // Leaving out status means a plain server error.
        const code = status ?? 500;
        // Accepts 200 and whole numbers from 400 to 599; 204 and 302 are turned down.
        const validCode = typeof code === 'number' && (code === 200 || (Number.isInteger(code) && code >= 400 && code <= 599));
        if (typeof path !== 'string' || !path || typeof count !== 'number' || !Number.isInteger(count) || count < 0 || !validCode) {
          return bad(reply, 'path (as received, e.g. "admin/callcenter/mark_dnd"), count (0 to stop) and optional status (200 or 400 to 599) expected');
        }
        // Replaces an earlier refusal for the same path. The key must equal the short name made by
        // centreRoute, or it will never match a request.
        centre.refusals.set(path, { remaining: count, status: code as number });
        return { status: true };
      });

      dev.post('/__dev/phonebank/voice-token-life', async (request, reply) => {
        const { seconds } = bodyOf(request.body);
        // Zero, negative numbers and fractions such as 0.5 are turned down.
        if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 1) return bad(reply, 'seconds (a whole number, at least 1) expected');
        centre.voiceTokenLifeSeconds = seconds;
        return { status: true };
      });
    });
  };
}
