import type { FastifyInstance } from 'fastify';
import { idOf, isBody, type Body } from '../request-bodies';
import { sessionOf } from '../request-guards';
import type { DevState, PushKind, ReceivedPush } from '../state';

/** Unix seconds of the server's own local midnight, for callers that send no day start. */
export function localMidnight(nowMs: number): number {
  const day = new Date(nowMs);
  day.setHours(0, 0, 0, 0);
  return Math.floor(day.getTime() / 1000);
}

/** A whole number of Unix seconds sent as a query value; undefined for anything else. */
function secondsOf(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^\d{1,12}$/.test(value.trim())) return undefined;
  return Number(value);
}

/** When the app says the contact happened (Unix seconds), else when the server received it. */
export function timeOf(push: ReceivedPush, fields: string[]): number {
  const body = push.body as Body;
  for (const field of fields) {
    const value = body[field];
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) return Math.floor(value);
  }
  return Math.floor(Date.parse(push.received_at) / 1000);
}

/** The pushes of one kind the server took from the caller in the signed-in campaign. */
export function acceptedPushes(state: DevState, kind: PushKind, userId: string, campaignId: string): ReceivedPush[] {
  return state.pushes.filter((p) => p.kind === kind && p.accepted && p.user_id === userId && p.campaign_id === campaignId && isBody(p.body));
}

/**
 * The home screen's counters, computed from what the server has received: the caller's accepted
 * door-knock pushes that named a door the server holds (a door is an address of a walklist).
 */
export function dashboardRoutes(state: DevState) {
  return async (app: FastifyInstance) => {
    app.get<{ Querystring: { day_start?: string } }>('/api/dashboard/counters', async (request, reply) => {
      const { userId, campaignId } = sessionOf(request);
      const given = request.query.day_start;
      const dayStart = given === undefined || given === '' ? localMidnight(state.now()) : secondsOf(given);
      if (dayStart === undefined) return reply.code(400).send({ status: false, msg: 'day_start must be Unix seconds' });

      const knocked = new Set<string>();
      const canvassed = new Set<string>();
      const knockedToday = new Set<string>();
      const votersCanvassed = new Set<string>();
      for (const push of acceptedPushes(state, 'doorknock', userId, campaignId)) {
        const body = push.body as Body;
        // Only a knock the server could apply counts: a door of a walklist it holds, with its voter.
        const walklist = state.walklists.walklists.get(idOf(body['walklist_id']) ?? '');
        if (!walklist || !state.walklists.knockTarget(walklist, idOf(body['address_id']) ?? '', idOf(body['voter_id']) ?? '')) continue;
        const door = `${idOf(body['walklist_id'])}\u0000${idOf(body['address_id'])}`;
        knocked.add(door);
        if (body['voter_survey_status'] === 1) {
          canvassed.add(door);
          votersCanvassed.add(`${idOf(body['walklist_id'])}\u0000${idOf(body['voter_id'])}`);
        }
        if (timeOf(push, ['door_knock_time', 'end_time']) >= dayStart) knockedToday.add(door);
      }
      // The walklists the assigned list names for the caller, however many pages the app pulled.
      const assigned = state.walklists.list(state.viewerOf(sessionOf(request)), 'assigned').length;
      return {
        status: true,
        msg: '',
        data: {
          knocked: knocked.size,
          canvassed: canvassed.size,
          knocked_today: knockedToday.size,
          voters_canvassed: votersCanvassed.size,
          assigned_walklists: assigned,
        },
      };
    });
  };
}
