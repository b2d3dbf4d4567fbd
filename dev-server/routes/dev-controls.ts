/*
 * Gives tests and developers a way to inspect the server's state and to force situations that are
 * hard to reach otherwise. Most handlers check the body and then read or set a field of the shared
 * DevState, which the ordinary routes consult later; a few act at once, by emitting to sockets,
 * dropping clients or expiring tokens. Settings made here last until they are changed, used up or
 * reset.
 */
import type { FastifyInstance } from 'fastify';
import type { Realtime } from '../realtime';
import { bodyOf, isBody } from '../request-bodies';
import { loopbackOnlyHook } from '../request-guards';
import type { DevState, Failure } from '../state';
import type { AddressChange, VoterChange } from '../walklist-book';

/** Controls for tests and developers; not part of the campaign server's interface. */
export function devControlRoutes(state: DevState, realtime: Realtime) {
  return async (app: FastifyInstance) => {
    // Registered on this plugin's own instance, so it runs before each of the routes below.
    app.addHook('onRequest', loopbackOnlyHook);

    app.get('/__dev/health', async () => ({ status: true }));

    app.get('/__dev/state', async () => ({ status: true, data: state.summary() }));

    app.get<{ Querystring: { to?: string } }>('/__dev/mail', async (request) => {
      // Addresses are compared in lower case. Without a single to value the whole mailbox is
      // returned.
      const to = typeof request.query.to === 'string' ? request.query.to.toLowerCase() : undefined;
      return { status: true, data: to === undefined ? state.mail : state.mail.filter((m) => m.to.toLowerCase() === to) };
    });

    app.post('/__dev/reset', async () => {
      state.reset();
      // Clients are dropped after the state is reset, so one that reconnects at once meets the new
      // state and not the old.
      realtime.disconnectClients();
      return { status: true };
    });

    app.post('/__dev/expire-tokens', async (request, reply) => {
      const { username } = bodyOf(request.body);
      // Stays undefined only when no username was sent. An unknown name is answered with 404, as
      // it would otherwise look like a request that names nobody.
      let userId: string | undefined;
      if (username !== undefined) {
        const user = typeof username === 'string' ? state.findUserByName(username) : undefined;
        if (!user) return reply.code(404).send({ status: false, msg: 'No such user' });
        userId = user._id;
      }
      return { status: true, data: { expired: state.expireAccessTokens(userId) } };
    });

    app.post('/__dev/emit', async (request, reply) => {
      const { namespace, event, data } = bodyOf(request.body);
      // The namespace must be one the realtime server already knows; a mistyped name gets a 400
      // instead of a delivery to nobody.
      if (typeof namespace !== 'string' || !realtime.knows(namespace) || typeof event !== 'string' || !event) {
        return reply.code(400).send({ status: false, msg: 'namespace (a served namespace) and event are required' });
      }
      // Missing data is sent as null, so listeners still receive one argument.
      return { status: true, data: { delivered: realtime.emit(namespace, event, data ?? null) } };
    });

    app.post('/__dev/app-version', async (request, reply) => {
      const { newer_available, msg } = bodyOf(request.body);
      if (typeof newer_available !== 'boolean' || (msg !== undefined && typeof msg !== 'string')) {
        return reply.code(400).send({ status: false, msg: 'newer_available (boolean) and optional msg (text) expected' });
      }
      // The whole setting is replaced, so leaving msg out clears an earlier message.
      state.settings.app_version = { newer_available, msg: msg ?? '' };
      return { status: true, data: state.settings.app_version };
    });

    app.get<{ Querystring: { kind?: string } }>('/__dev/pushes', async (request) => {
      const { kind } = request.query;
      // An unknown kind simply matches nothing and gives an empty list.
      return { status: true, data: kind ? state.pushes.filter((p) => p.kind === kind) : state.pushes };
    });

    // Each failure control refuses the next `count` requests of its kind with `status` (200: a
    // reply that is not what the app expects).
    const failureControl = (path: string, set: (failure: Failure) => unknown) =>
      app.post(path, async (request, reply) => {
        const { count, status } = bodyOf(request.body);
        // Without a status the refused requests answer 500.
        const code = status ?? 500;
        // Accepts 200 and whole numbers from 400 to 599, so 302 or 404.5 is refused.
        const validCode = typeof code === 'number' && (code === 200 || (Number.isInteger(code) && code >= 400 && code <= 599));
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || !validCode) {
          return reply.code(400).send({ status: false, msg: 'count (a whole number, 0 to stop) and optional status (200 or 400 to 599) expected' });
        }
        // The result of set becomes the reply, so each control decides what it reports back. A new
        // setting replaces the one before it, including any refusals still left.
        return { status: true, data: set({ remaining: count, status: code }) };
      });
    // The assignment is also the return value, so the reply shows the failure just stored.
    failureControl('/__dev/fail-pushes', (failure) => (state.pushFailures = failure));
    // Also reports how many map requests were counted, so a test can compare the number before and
    // after.
    failureControl('/__dev/fail-static-map', (failure) => ({ ...(state.staticMapFailures = failure), requests: state.staticMapRequests }));
    failureControl('/__dev/fail-walklist-details', (failure) => (state.detailFailures = failure));

    app.post('/__dev/outage', async (request, reply) => {
      const { on } = bodyOf(request.body);
      if (typeof on !== 'boolean') return reply.code(400).send({ status: false, msg: 'on (boolean) expected' });
      // Stays on until it is switched off; unlike the failure controls it has no count that runs
      // out.
      state.outage = on;
      return { status: true, data: { outage: on } };
    });

    app.post('/__dev/walklist-change', async (request, reply) => {
      const { wid, add_address, change_voter, change_address } = bodyOf(request.body);
      const walklist = typeof wid === 'string' ? state.walklists.walklists.get(wid) : undefined;
      if (!walklist) return reply.code(404).send({ status: false, msg: 'No such walklist' });
      // Each change is checked only if it was sent. A voter change needs a text vid and an address
      // change a text aid, because those ids select what is changed.
      const badVoter = change_voter !== undefined && !(isBody(change_voter) && typeof change_voter['vid'] === 'string');
      const badAddress = change_address !== undefined && !(isBody(change_address) && typeof change_address['aid'] === 'string');
      // A new address may come without voters, but if v is present it must be a list of objects,
      // since the casts further down rely on it.
      const badNew = add_address !== undefined && !(isBody(add_address) && (add_address['v'] === undefined || (Array.isArray(add_address['v']) && add_address['v'].every(isBody))));
      // The chain of ?? yields undefined when none of the three was sent, and such an empty
      // request is refused.
      if (badVoter || badAddress || badNew || (add_address ?? change_voter ?? change_address) === undefined) {
        return reply.code(400).send({ status: false, msg: 'add_address {..., v?: [voters]}, change_address {aid, ...} or change_voter {vid, ...} expected' });
      }
      const book = state.walklists;
      const data: Record<string, unknown> = { wid, changed_at: Math.floor(state.now() / 1000) };
      try {
        // The changes run in a fixed order: new address, changed address, changed voter.
        if (add_address !== undefined) {
          const added = book.addAddress(walklist, add_address as AddressChange);
          // The ids of the added address and its voters are returned so that the caller can refer
          // to them in later requests.
          data['aid'] = added.aid;
          data['vids'] = added.v.map((v) => v.id);
        }
        if (change_address !== undefined && !book.changeAddress(walklist, change_address as AddressChange & { aid: string })) {
          return reply.code(404).send({ status: false, msg: 'No such address in this walklist' });
        }
        if (change_voter !== undefined && !book.changeVoter(walklist, change_voter as VoterChange)) {
          return reply.code(404).send({ status: false, msg: 'No such voter in this walklist' });
        }
      } catch (error) {
        // An error thrown by the walklist book is reported as a bad request with its own message,
        // not as a server failure.
        return reply.code(400).send({ status: false, msg: error instanceof Error ? error.message : String(error) });
      }
      return { status: true, data };
    });

    app.post('/__dev/clock-required', async (request, reply) => {
      const { username, campaign_id, walklist, phonebank } = bodyOf(request.body);
      const user = typeof username === 'string' ? state.findUserByName(username) : undefined;
      // Each flag may be absent or boolean, but one must be present. A lone walklist: false
      // passes, because ?? skips only null and undefined.
      const flagsOk = [walklist, phonebank].every((f) => f === undefined || typeof f === 'boolean') && (walklist ?? phonebank) !== undefined;
      if (!user || typeof campaign_id !== 'string' || !state.membership(user, campaign_id) || !flagsOk) {
        return reply.code(400).send({ status: false, msg: 'username and campaign_id of a member, and walklist and/or phonebank (booleans) expected' });
      }
      // A flag that was not sent is handed on as undefined, not as false.
      state.clock.setRequired(user._id, campaign_id, { walklist: walklist as boolean | undefined, phonebank: phonebank as boolean | undefined });
      // Both values are read back from the clock book, so the reply shows the resulting state even
      // when only one flag was sent.
      return {
        status: true,
        data: { walklist: state.clock.isRequired(user._id, campaign_id, 'walklist'), phonebank: state.clock.isRequired(user._id, campaign_id, 'phonebank') },
      };
    });

    app.get('/__dev/clock-records', async () => ({ status: true, data: state.clock.records }));
  };
}
