/*
 * Builds and starts the development server: one Fastify app, reachable from this machine only,
 * that carries the HTTP routes, the realtime and Pusher sockets and, if asked, the built app.
 * `startDevServer` creates a single `DevState` and shares it among the routes, the sockets and the
 * call centre, so a change made through one shows in the others. The socket parts are set up
 * first, then the body parser and hooks, then the routes. Listening comes last, so no request
 * meets a half-built server.
 */
import formbody from '@fastify/formbody';
import Fastify, { type FastifyError } from 'fastify';
import { withCampaignMembers } from './fixtures/campaign-members';
import seedFixture from './fixtures/seed.json';
import phonebankFixture from './fixtures/phonebank.json';
import { CallCentre, type PhonebankSeed } from './phonebank/call-centre';
import { PusherSocket } from './phonebank/pusher-socket';
import { bindVoiceNamespaces } from './phonebank/voice-namespaces';
import { bindSipNamespace, SipAccounts } from './phonebank/sip-namespace';
import { Realtime } from './realtime';
import { authHook, corsHook, pathOf } from './request-guards';
import { apiUserRoutes } from './routes/api-user';
import { campaignDirectoryRoutes } from './routes/campaign-directory';
import { campaignSuggestionRoutes } from './routes/campaign-suggestions';
import { chatDelivery, chatRoutes } from './routes/chat';
import { chatControlRoutes } from './routes/chat-controls';
import { clockRoutes } from './routes/clock';
import { dashboardRoutes } from './routes/dashboard';
import { devControlRoutes } from './routes/dev-controls';
import { phonebankRoutes } from './routes/phonebank';
import { callcenterStatsRoutes } from './routes/callcenter-stats';
import { phonebankSingleDialRoutes } from './routes/phonebank-single-dial';
import { phonebankCallerRoutes } from './routes/phonebank-caller';
import { profilePhoneRoutes } from './routes/profile-phone';
import { portalAppRoutes } from './routes/portal-app';
import { portalLoggerRoutes } from './routes/portal-logger';
import { portalMessagesRoutes } from './routes/portal-messages';
import { paperWalkRoutes } from './routes/paper-walk';
import { reportRoutes } from './routes/reports';
import { profileRoutes } from './routes/profile';
import { surveyFormRoutes } from './routes/survey-forms';
import { staticMapRoutes } from './routes/static-map';
import { voterSearchRoutes } from './routes/voter-search';
import { surveyPushRoutes } from './routes/survey-pushes';
import { textingRoutes } from './routes/texting';
import { textingControlRoutes } from './routes/texting-controls';
import { TOKEN_SERVER_PATHS, tokenRoutes } from './routes/token';
import { walklistRoutes } from './routes/walklists';
import { liveMapRoutes } from './routes/live-map';
import { DevState, type Seed } from './state';
import { serveStatic } from './static-files';

export const DEFAULT_PORT = 3100;
/** The seed fixture with the generated campaign members; one object, so its users are hashed once. */
const DEFAULT_SEED: Seed = withCampaignMembers(seedFixture as Seed);
export const DEFAULT_TOKEN_LIFETIME_SECONDS = 3600;
/**
 * 30 days, or 2,592,000 seconds.
 */
const DEFAULT_REFRESH_LIFETIME_SECONDS = 30 * 24 * 3600;
/** Never anything but this machine: the server holds test passwords and hands out tokens freely. */
export const HOST = '127.0.0.1';

export interface DevServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Directory of the built app, served at "/". */
  staticDir?: string;
  /**
   * 0 is kept, not replaced by the default: a token then expires at the moment it is issued,
   * because the check refuses an expiry equal to now.
   */
  tokenLifetimeSeconds?: number;
  refreshLifetimeSeconds?: number;
  /** Replaces the seed fixture. */
  seed?: Seed;
  /** Milliseconds since the epoch; lets tests move time without waiting. */
  now?: () => number;
  /** Replaces the phone-bank fixture. */
  phonebank?: PhonebankSeed;
}

/**
 * The handle holds the live objects the server itself uses, not copies, so a test can change
 * `state` directly and see the effect in the next reply. A reset refills the same `DevState`
 * object, but the maps and books inside it are replaced.
 */
export interface DevServer {
  url: string;
  port: number;
  state: DevState;
  realtime: Realtime;
  callCentre: CallCentre;
  pusher: PusherSocket;
  close(): Promise<void>;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const state = new DevState(options.seed ?? DEFAULT_SEED, {
    tokenLifetimeSeconds: options.tokenLifetimeSeconds ?? DEFAULT_TOKEN_LIFETIME_SECONDS,
    refreshLifetimeSeconds: options.refreshLifetimeSeconds ?? DEFAULT_REFRESH_LIFETIME_SECONDS,
    now: options.now ?? Date.now,
  });

  // No request logging: paths and headers carry access tokens.
  const app = Fastify({ logger: false, disableRequestLogging: true });
  const realtime = new Realtime(app.server, state);
  const callCentre = new CallCentre((options.phonebank ?? phonebankFixture) as PhonebankSeed, state);
  // Key and secret are passed as functions, so the socket can read the call centre's current
  // values instead of ones fixed at start.
  const pusher = new PusherSocket(app.server, () => callCentre.pusherKey, () => callCentre.pusherSecret);
  // The call centre is built before the socket that needs it, so its way of publishing is
  // connected afterwards. `void` discards the result: the call centre does not wait for delivery.
  callCentre.wires.publish = (channel, event, data) => void pusher.publish(channel, event, data);
  bindVoiceNamespaces(realtime.io, state, callCentre);
  const sipAccounts = new SipAccounts();
  bindSipNamespace(realtime.io, callCentre, sipAccounts);
  // Reset steps run in the order added, after the state has rebuilt its own data: first the SIP
  // accounts, then the call centre. The reset inside the `DevState` constructor ran before they
  // were added.
  state.onReset.push(() => sipAccounts.reset());
  state.onReset.push(() => callCentre.reset());

  // Fastify parses JSON by itself; form-encoded bodies need this plugin.
  await app.register(formbody);
  // An outage drops every connection but the controls', as a stopped server would refuse them.
  app.addHook('onRequest', async (request, reply) => {
    // Added first because hooks run in the order of registration: during an outage no later hook
    // sees the request. The control paths stay open, so the outage can be ended again.
    if (!state.outage || pathOf(request).startsWith('/__dev/')) return;
    request.raw.socket.destroy();
    // Tells Fastify that the reply is out of its hands, so it does not try to answer on the
    // destroyed socket.
    return reply.hijack();
  });
  // Runs before the sign-in check, so a request refused there has already passed through the CORS
  // hook.
  app.addHook('onRequest', corsHook);
  app.addHook('onRequest', authHook(state));
  state.idempotency.install(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // An error without a status, or with one below 400, is answered as 500.
    const code = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    // Client errors keep their own text, such as the parser's message for malformed JSON; for
    // server errors only a general text goes out.
    const msg = code < 500 ? error.message : 'Internal error of the development server';
    // The token paths answer in the OAuth error form, `error` with `error_description`, instead of
    // `status` and `msg`.
    if (TOKEN_SERVER_PATHS.has(pathOf(request))) return reply.code(code).send({ error: 'invalid_request', error_description: msg });
    return reply.code(code).send({ status: false, msg });
  });

  app.setNotFoundHandler(async (request, reply) => {
    // A truthy result means the static file code has dealt with the request; otherwise the JSON
    // 404 follows.
    if (options.staticDir && (await serveStatic(options.staticDir, request, reply))) return reply;
    return reply.code(404).send({ status: false, msg: 'Not found' });
  });

  // The route plugins are registered after the hooks and the error handler, since a Fastify plugin
  // inherits what its parent holds at that time.
  await app.register(tokenRoutes(state));
  await app.register(campaignSuggestionRoutes(state));
  await app.register(apiUserRoutes(state));
  await app.register(portalAppRoutes(state, realtime));
  await app.register(portalMessagesRoutes(state));
  await app.register(portalLoggerRoutes(state));
  await app.register(walklistRoutes(state));
  await app.register(campaignDirectoryRoutes(state));
  await app.register(surveyFormRoutes(state));
  await app.register(surveyPushRoutes(state, callCentre));
  await app.register(clockRoutes(state));
  await app.register(dashboardRoutes(state));
  await app.register(staticMapRoutes(state));
  await app.register(voterSearchRoutes(state));
  await app.register(paperWalkRoutes(state));
  await app.register(profileRoutes(state));
  await app.register(phonebankRoutes(state, callCentre, pusher));
  await app.register(liveMapRoutes(state, realtime));
  await app.register(callcenterStatsRoutes(state, callCentre));
  await app.register(phonebankSingleDialRoutes(callCentre, sipAccounts));
  await app.register(phonebankCallerRoutes(state, callCentre, sipAccounts));
  await app.register(profilePhoneRoutes(state));
  await app.register(devControlRoutes(state, realtime));
  await app.register(textingRoutes(state));
  await app.register(textingControlRoutes(state));
  await app.register(reportRoutes(state));
  // One delivery function serves both the chat routes and their controls, so both send messages
  // the same way.
  const deliverChat = chatDelivery(state, realtime);
  await app.register(chatRoutes(state, deliverChat));
  await app.register(chatControlRoutes(state, deliverChat));

  // Runs before the HTTP server closes, which would otherwise wait for long-lived socket
  // connections to end.
  app.addHook('preClose', async () => {
    callCentre.reset();
    pusher.closeAll();
    realtime.shutDown();
  });

  await app.listen({ port: options.port ?? DEFAULT_PORT, host: HOST });
  const address = app.server.address();
  // With port 0 the system chooses, so the real number is known only after listening and is read
  // from the bound address. The fallback covers an address that is null or a string.
  const port = typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_PORT);

  return {
    url: `http://${HOST}:${port}`,
    port,
    state,
    realtime,
    callCentre,
    pusher,
    close: () => app.close(),
  };
}
