/*
 * Runs the texter's side of the texting service: trade a campaign token for a texting token, list
 * projects and their material, read queues and threads, send messages and record opt-outs. An
 * onRequest hook resolves the token and leaves the session on the request, where the handlers pick
 * it up through session(). Paths that name a campaign then pass through projectOf, which compares
 * the path with that session and sends the refusal itself. The queues, threads and sends live in
 * the TextingBook held by the state; the handlers only check input and shape replies.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyOf, idOf, isBody } from '../request-bodies';
import { bearerToken } from '../request-guards';
import type { DevState } from '../state';
import { TextingBook, type SendRefusal, type TextingSession } from '../texting/texting-book';

/**
 * Declaration merging makes the property known on every Fastify request type; it is optional
 * because public routes never set it.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The texter behind the request's texting token. */
    textingSession?: TextingSession;
  }
}

/**
 * Being a Record over SendRefusal, this table stops compiling when a new kind of refusal is added
 * without a text.
 */
const REFUSED: Record<SendRefusal, string> = {
  opted_out: 'The recipient has opted out',
  wrong_queue: 'This queue is not yours',
  not_queued: 'The recipient is not in this queue',
  no_thread: 'The recipient has not answered this texter',
};

type Params = Record<string, string>;

/**
 * Query values arrive as text. With a maximum of 100, "250" gives 100, while "0", "2.5", "abc" or
 * a missing value gives the fallback.
 */
function pageOf(value: unknown, fallback: number, max: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
}

/**
 * The texting service under "/texting", with tokens of its own: "auth/token" trades a live
 * campaign token of a user with the texting access level for a texting token; every other path
 * wants that texting token, and answers only for the token's own campaign and texter.
 */
export function textingRoutes(state: DevState) {
  // Read through a function at each use, so a book that is replaced on the state is picked up by
  // the next request.
  const texting = () => state.texting;

  const session = (request: FastifyRequest): TextingSession => {
    // Reached only when a handler runs without the hook having stored a session, for instance on a
    // route marked public; that is a wiring mistake, so it throws instead of answering 401.
    if (!request.textingSession) throw new Error('route is not behind the texting token check');
    return request.textingSession;
  };

  /** The token's project of the path, or a refusal already sent. */
  const projectOf = (request: FastifyRequest<{ Params: Params }>, reply: FastifyReply) => {
    const s = session(request);
    if (request.params['campaign'] !== s.textingCampaignId) {
      void reply.code(403).send({ message: 'This campaign is not yours' });
      return undefined;
    }
    // Only some paths carry a texter, so the comparison is skipped when the parameter is absent.
    if (request.params['texter'] !== undefined && request.params['texter'] !== s.texterId) {
      void reply.code(403).send({ message: 'This texter is not you' });
      return undefined;
    }
    // Null means the path passed but names no project, whereas undefined means a refusal has
    // already been sent. Callers on project-less paths must therefore compare with undefined and
    // not just test for a falsy value.
    if (request.params['project'] === undefined) return null;
    const project = texting().projects.get(request.params['project']);
    // A project of another campaign is reported exactly like one that does not exist.
    if (!project || project.campaign_id !== s.campaignId) {
      void reply.code(404).send({ message: 'No such project' });
      return undefined;
    }
    return project;
  };

  return async (app: FastifyInstance) => {
    // Registering a child scope keeps the token hook and the prefix to the routes below; other
    // routes of the app are not touched by them.
    app.register(
      async (tx) => {
        tx.addHook('onRequest', async (request, reply) => {
          // The token route has to stay outside the check, because its caller has no texting token
          // yet.
          if (request.routeOptions.config?.public) return;
          const found = texting().checkToken(bearerToken(request));
          if (!found) return reply.code(401).send({ message: 'Texting token missing or expired' });
          request.textingSession = found;
        });

        tx.post('/auth/token', { config: { public: true } }, async (request, reply) => {
          const check = state.checkAccessToken(bearerToken(request));
          if (!check.ok) return reply.code(401).send({ message: 'Campaign sign-in required' });
          const user = state.users.get(check.session.userId);
          const membership = user && state.membership(user, check.session.campaignId);
          // An unknown user, a missing membership and a membership without p2p access all end in
          // this one refusal.
          if (!membership?.access_levels.p2p) return reply.code(403).send({ message: 'Texting is not enabled for this user' });
          const lifetime = state.options.tokenLifetimeSeconds;
          return { data: { token: texting().issueToken(check.session.userId, check.session.campaignId, lifetime), expires_in: lifetime } };
        });

        tx.get('/texters/me', async (request, reply) => {
          const s = session(request);
          const user = state.users.get(s.userId);
          if (!user) return reply.code(404).send({ message: 'No such texter' });
          return { data: { _id: s.texterId, campaigns: [s.textingCampaignId], first_name: user.first_name, last_name: user.last_name } };
        });

        tx.get<{ Params: Params }>('/projects/:campaign', async (request, reply) => {
          // Returning the reply tells Fastify that the response has already been sent; the null
          // that this path yields on success must not stop it.
          if (projectOf(request, reply) === undefined) return reply;
          return { data: texting().projectsOf(session(request).campaignId).map(({ _id, name, stage }) => ({ _id, name, stage })) };
        });

        tx.get<{ Params: Params }>('/projects/:campaign/:project/message', async (request, reply) => {
          const project = projectOf(request, reply);
          if (!project) return reply;
          return { data: [project.script] };
        });

        tx.get<{ Params: Params }>('/responses/:campaign/:project', async (request, reply) => {
          const project = projectOf(request, reply);
          if (!project) return reply;
          return { data: project.responses };
        });

        tx.get<{ Params: Params }>('/p2p-tag/list/project/:campaign/:project', async (request, reply) => {
          const project = projectOf(request, reply);
          if (!project) return reply;
          return { data: { tags: project.tags } };
        });

        tx.get<{ Params: Params }>('/recipients/queue/:campaign/:project/:texter', async (request, reply) => {
          const project = projectOf(request, reply);
          if (!project) return reply;
          const texterId = session(request).texterId;
          return { data: { QueueRecipients: texting().queueOf(project, texterId), QueueId: TextingBook.queueId(project._id, texterId) } };
        });

        // Pages are cumulative: page N holds the first N × limit entries.
        tx.get<{ Params: Params; Querystring: Params }>('/recipients/actives/:campaign/:project/:texter', async (request, reply) => {
          const project = projectOf(request, reply);
          if (!project) return reply;
          const limit = pageOf(request.query['limit'], 5, 100);
          const page = pageOf(request.query['page'], 1, 10_000);
          const all = texting().activesOf(project._id, session(request).texterId);
          // With limit 5 and page 3 this returns the first 15 entries, not entries 11 to 15; total
          // is the uncut count, from which a client can tell whether more remain.
          return { data: { recipients: all.slice(0, page * limit), first_page: page === 1, total: all.length } };
        });

        // The newest N × limit entries, oldest first.
        tx.get<{ Params: Params; Querystring: Params }>('/thread/recipient/:recipient/texter/:texter', async (request, reply) => {
          // This path names no campaign, so projectOf does not apply and the texter is compared
          // here.
          if (request.params['texter'] !== session(request).texterId) return reply.code(403).send({ message: 'This texter is not you' });
          const limit = pageOf(request.query['limit'], 20, 100);
          const page = pageOf(request.query['page'], 1, 10_000);
          const entries = texting().threadOf(request.params['recipient'], session(request).texterId);
          // With 50 entries, limit 20 and page 2, the slice starts at 10 and returns the newest
          // 40. For page 3 the start would be -10, which slice reads as "the last ten", so it is
          // held at 0 to return the whole thread.
          return { data: { Conversations: entries.slice(Math.max(0, entries.length - page * limit)) } };
        });

        tx.post<{ Params: Params }>('/conversations/:campaign/:project/send', async (request, reply) => {
          const project = projectOf(request, reply);
          if (!project) return reply;
          const body = bodyOf(request.body);
          const texterId = session(request).texterId;
          const recipient = idOf(body['recipient']);
          // A message that is not an object becomes an empty one, so it falls into the same 400
          // below as a missing text.
          const message = isBody(body['message']) ? body['message'] : {};
          const content = typeof message['content'] === 'string' ? message['content'] : '';
          const preset = body['prescriptedResponses'] === true;
          const tags = body['tags'] ?? [];
          if (!recipient || !content.trim() || body['sentby'] !== 'texter' || body['texter'] !== texterId) {
            return reply.code(400).send({ message: 'recipient, message.content, sentby "texter" and your texter id expected' });
          }
          // Tags matter only to preset answers; left out, they count as an empty list, and in a
          // queue send they are not looked at.
          if (preset && !(Array.isArray(tags) && tags.every((t) => typeof t === 'string'))) {
            return reply.code(400).send({ message: 'tags must be a list of texts' });
          }
          // The two ways of sending have different conditions: a preset answer carries tags, a
          // queue send must name its queue. Either returns a refusal key, or nothing when the
          // message was taken.
          const refusal = preset
            ? texting().sendPreset(project, texterId, recipient, content, tags as string[], body)
            : texting().sendFromQueue(project, texterId, recipient, String(body['queue_id'] ?? ''), content, body);
          if (refusal) return reply.code(409).send({ message: REFUSED[refusal] });
          return { data: { sent: true } };
        });

        tx.post<{ Params: Params }>('/optout/recipients/:campaign/:recipient', async (request, reply) => {
          if (projectOf(request, reply) === undefined) return reply;
          if (bodyOf(request.body)['opt'] !== true) return reply.code(400).send({ message: 'opt true expected' });
          // Another campaign's recipient is as unknown here as one that does not exist.
          const recipient = request.params['recipient'];
          if (!texting().recipients.has(recipient) || !texting().isRecipientOf(recipient, session(request).campaignId)) {
            return reply.code(404).send({ message: 'No such recipient' });
          }
          texting().optOut(recipient);
          return { data: { opted_out: true } };
        });
      },
      { prefix: '/texting' },
    );
  };
}
