/*
 * Records when users clock in and out for walklists and phonebanks, and answers questions about
 * it. The handlers take the caller from the session, refuse ids that belong to someone else, and
 * work on the shared clock book. The book is used in two ways: record() changes the clock that
 * status and hours are read from, while keep() stores a received record as it came. Toggling uses
 * the first, portal details the second, and pushed records use both.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ClockKind } from '../clock-book';
import { bodyOf, flagOf, idOf, isBody, type Body } from '../request-bodies';
import { sessionOf } from '../request-guards';
import type { DevState, TokenSession } from '../state';

/**
 * The action codes of pushed records. Other whole numbers are accepted and kept but do not move
 * the clock.
 */
const CLOCK_IN = 1;
const CLOCK_OUT = 0;

/**
 * The clock book keeps the two kinds apart, so being clocked in for one says nothing about the
 * other.
 */
function kindOf(isPhonebank: boolean): ClockKind {
  return isPhonebank ? 'phonebank' : 'walklist';
}

/** A user id named in a request must be the caller's own (administrators of the campaign may read others'). */
function namesOther(value: unknown, session: TokenSession): boolean {
  // A missing, null or empty id counts as the caller's own, so clients may leave it out.
  return value !== undefined && value !== null && value !== '' && idOf(value) !== session.userId;
}

function forbidden(reply: FastifyReply, msg: string) {
  return reply.code(403).send({ status: false, msg });
}

/** Checks one pushed clock record; the text says what is wrong with it. */
function recordProblem(record: unknown, session: TokenSession): string | undefined {
  if (!isBody(record)) return 'each clock record must be an object';
  if (typeof record['action'] !== 'number' || !Number.isInteger(record['action'])) return 'action (a whole number) required';
  if (typeof record['time'] !== 'number' || !Number.isFinite(record['time'])) return 'time (Unix seconds) required';
  // The word forbidden is a marker and not a message: the push handler turns it into a 403, and
  // any other text into a 400 that shows the text.
  if (namesOther(record['uid'], session)) return 'forbidden';
  if (record['cid'] !== undefined && record['cid'] !== null && record['cid'] !== '' && idOf(record['cid']) !== session.campaignId) return 'forbidden';
  return undefined;
}

/** Clock in/out: toggle, state, whether it is required, pushed records and hours. */
export function clockRoutes(state: DevState) {
  const isAdmin = (session: TokenSession) => state.viewerOf(session).admin;

  const phonebankFlag = (value: unknown, reply: FastifyReply): boolean | undefined => {
    // On a bad flag this has already sent the 400. The caller must then return the reply at once,
    // because a second answer to the same request would fail.
    const flag = flagOf(value);
    if (flag === undefined) reply.code(400).send({ status: false, msg: 'is_phonebank must be a boolean' });
    return flag;
  };

  return async (app: FastifyInstance) => {
    app.post('/api/clock_in_out/toggle', async (request, reply) => {
      const session = sessionOf(request);
      const body = bodyOf(request.body);
      if (typeof body['toggle_value'] !== 'boolean') return reply.code(400).send({ status: false, msg: 'toggle_value (boolean) required' });
      const isPhonebank = phonebankFlag(body['is_phonebank'], reply);
      if (isPhonebank === undefined) return reply;
      // Leaving campaign_id out means the session's campaign; a different one is refused even for
      // administrators.
      const otherCampaign = body['campaign_id'] !== undefined && idOf(body['campaign_id']) !== session.campaignId;
      if (namesOther(body['user_id'], session) || otherCampaign) return forbidden(reply, 'You can only clock yourself in or out, in the campaign you are signed in to');
      const clockIn = body['toggle_value'];
      // No time is passed here, unlike for pushed records, which bring their own.
      state.clock.record(session.userId, session.campaignId, kindOf(isPhonebank), clockIn);
      return { status: true, msg: clockIn ? 'Clocked in' : 'Clocked out', data: state.clock.status(session.userId, session.campaignId, kindOf(isPhonebank)) };
    });

    app.post('/api/clock_in_out/status', async (request, reply) => {
      const session = sessionOf(request);
      const body = bodyOf(request.body);
      const isPhonebank = phonebankFlag(body['is_phonebank'], reply);
      if (isPhonebank === undefined) return reply;
      // Administrators may read another user's clock, though toggle lets nobody set one for
      // someone else.
      if (namesOther(body['user_id'], session) && !isAdmin(session)) return forbidden(reply, 'You can only see your own clock');
      const userId = idOf(body['user_id']) ?? session.userId;
      const kind = kindOf(isPhonebank);
      return {
        status: true,
        msg: '',
        data: { ...state.clock.status(userId, session.campaignId, kind), required: state.clock.isRequired(userId, session.campaignId, kind), is_phonebank: isPhonebank },
      };
    });

    // Three answers: not required (status true, enabled false); required and clocked in (status true,
    // enabled true); required and not clocked in (status false).
    app.post('/p1/admin/clock_in_out/check_clock_in_out', async (request, reply) => {
      const { userId, campaignId } = sessionOf(request);
      const isWalklist = flagOf(bodyOf(request.body)['is_walklist'], true);
      if (isWalklist === undefined) return reply.code(400).send({ status: false, msg: 'is_walklist must be a boolean' });
      // This request asks about walklists where the others ask about phonebanks, so the flag is
      // turned round: is_walklist false means phonebank.
      const kind = kindOf(!isWalklist);
      if (!state.clock.isRequired(userId, campaignId, kind)) return { status: true, msg: '', data: { enabled: false } };
      if (state.clock.status(userId, campaignId, kind).clocked_in) return { status: true, msg: '', data: { enabled: true } };
      return { status: false, msg: 'Please clock in before you start', data: { enabled: true } };
    });

    app.post('/api/clock_in_out/push', async (request: FastifyRequest, reply) => {
      const session = sessionOf(request);
      const data = bodyOf(request.body)['data'];
      // A single record is treated as a list of one. Missing data would become a list holding
      // undefined, which is why the next line tests data as well as the length.
      const records = Array.isArray(data) ? data : [data];
      if (records.length === 0 || data === undefined) return reply.code(400).send({ status: false, msg: 'data must be a clock record or a list of them' });
      // Every record is checked before the first is stored, so one bad record refuses the whole
      // push and the client can send it again without creating duplicates.
      for (const record of records) {
        const problem = recordProblem(record, session);
        if (problem === 'forbidden') return forbidden(reply, 'Clock records must be your own, in the campaign you are signed in to');
        if (problem) return reply.code(400).send({ status: false, msg: problem });
      }
      // Taken once, so all records of a push share the same arrival time.
      const receivedAt = new Date(state.now()).toISOString();
      for (const record of records as Body[]) {
        // Kept whatever its action is, with user and campaign from the session and not from the
        // record.
        state.clock.keep({ received_at: receivedAt, user_id: session.userId, campaign_id: session.campaignId, via: 'push', record });
        const action = record['action'];
        // Clock-ins and clock-outs taken offline count from the time they were taken.
        if (action === CLOCK_IN || action === CLOCK_OUT) {
          // Clients may send the flag as 1, true or the text 1; anything else, including a missing
          // flag, counts as walklist.
          const isPhonebank = record['is_pb'] === 1 || record['is_pb'] === true || record['is_pb'] === '1';
          // The cast holds because recordProblem has accepted time as a finite number. Fractions
          // are cut off: 12.7 becomes 12.
          state.clock.record(session.userId, session.campaignId, kindOf(isPhonebank), action === CLOCK_IN, Math.floor(record['time'] as number));
        }
      }
      return { status: true, msg: '', data: { received: records.length } };
    });

    app.post('/p1/admin/clock_in_out/saveClockInDetails', async (request, reply) => {
      const session = sessionOf(request);
      if (!isBody(request.body)) return reply.code(400).send({ status: false, msg: 'a JSON object is expected' });
      // The details are only kept for inspection; this does not clock the user in or out.
      state.clock.keep({ received_at: new Date(state.now()).toISOString(), user_id: session.userId, campaign_id: session.campaignId, via: 'portal', record: request.body });
      return { status: true, msg: '' };
    });

    app.get<{ Params: { userId: string }; Querystring: { is_phonebank?: string } }>('/api/clock_in_out/get_hours_walked/:userId', async (request, reply) => {
      const session = sessionOf(request);
      const isPhonebank = phonebankFlag(request.query.is_phonebank, reply);
      if (isPhonebank === undefined) return reply;
      const { userId } = request.params;
      // The id comes from the path and is compared as text with the session's own.
      if (userId !== session.userId && !isAdmin(session)) return forbidden(reply, 'You can only see your own hours');
      const duration = state.clock.durationMs(userId, session.campaignId, kindOf(isPhonebank));
      // Milliseconds become hours with two decimals: 1,000,000 ms is 0.277… hours and is sent as
      // 0.28.
      return { status: true, msg: '', data: { user_id: userId, is_phonebank: isPhonebank, duration, hours: Math.round((duration / 3_600_000) * 100) / 100 } };
    });
  };
}
