import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { idOf, isBody, type Body } from '../request-bodies';
import { sessionOf } from '../request-guards';
import type { CallCentre } from '../phonebank/call-centre';
import { DevState, type PushKind } from '../state';

/** The fields without which a push cannot be filed; everything else is taken as sent. */
const REQUIRED: Record<PushKind, string[]> = {
  doorknock: ['walklist_id', 'address_id', 'voter_id'],
  phonebank: ['phonelist_id', 'voter_id'],
};

function shapeProblem(kind: PushKind, body: unknown): string | undefined {
  if (!isBody(body)) return 'a JSON object is expected';
  const missing = REQUIRED[kind].filter((name) => idOf(body[name]) === undefined);
  if (missing.length) return `${missing.join(', ')} required`;
  if (kind === 'doorknock' && typeof body['action_slug'] !== 'string') return 'action_slug (text) required';
  const answers = body['survey_data'];
  if (answers !== undefined && (!Array.isArray(answers) || !answers.every((a) => isBody(a) && idOf(a['q_id']) !== undefined))) {
    return 'survey_data must be a list of answers, each with a q_id';
  }
  return undefined;
}

/**
 * Door-knock and phone-bank pushes: every body is kept as received; the failure control can refuse
 * the next ones. A repeat of an accepted push (same Idempotency-Key) never reaches this: the
 * server's idempotency layer answers it as the first was. `refused` may turn a body down (403) before
 * anything is kept or counted.
 */
export function surveyPushRoutes(state: DevState, centre: CallCentre) {
  const take = (
    kind: PushKind,
    request: FastifyRequest,
    reply: FastifyReply,
    accepted: (body: Body) => string,
    refused: (body: Body) => string | undefined = () => undefined,
  ) => {
    const { userId, campaignId } = sessionOf(request);
    const problem = shapeProblem(kind, request.body);
    if (problem) return reply.code(400).send({ status: false, msg: problem });
    const body = request.body as Body;
    const refusal = refused(body);
    if (refusal) return reply.code(403).send({ status: false, msg: refusal });
    const received = { kind, received_at: new Date(state.now()).toISOString(), user_id: userId, campaign_id: campaignId, body };
    const code = DevState.takeFailure(state.pushFailures);
    if (code !== null) {
      state.addPush({ ...received, accepted: false });
      return reply.code(code).send({ status: false, msg: code === 200 ? 'The server could not register this push' : 'Internal error of the development server' });
    }
    state.addPush({ ...received, accepted: true });
    return reply.send({ status: true, msg: accepted(body) });
  };

  return async (app: FastifyInstance) => {
    app.post('/api/survey/pushDoorKnock', async (request, reply) =>
      take(
        'doorknock',
        request,
        reply,
        (body) => {
          const walklist = state.walklists.walklists.get(idOf(body['walklist_id'])!);
          // A walklist, address or voter the server does not hold is just filed, and counted nowhere.
          if (walklist) {
            const completed = body['is_address_completed'] === true;
            const status = body['survey_status'];
            const slug = body['action_slug'];
            state.walklists.recordDoorKnock(walklist, {
              aid: idOf(body['address_id'])!,
              vid: idOf(body['voter_id'])!,
              voterSurveyed: body['voter_survey_status'] === 1,
              voterOutcome: !completed && typeof slug === 'string' && slug !== '' && slug !== 'available',
              addressStatus: completed ? (typeof status === 'number' && Number.isInteger(status) && status > 0 ? status : 1) : undefined,
            });
          }
          return 'Door knock registered';
        },
        (body) => {
          const walklist = state.walklists.walklists.get(idOf(body['walklist_id'])!);
          // A knock into another campaign's walklist, or one the caller may not see, changes and counts nothing.
          if (walklist && !state.walklists.visible(walklist, state.viewerOf(sessionOf(request)))) return 'Walklist not accessible';
          return undefined;
        },
      ),
    );

    app.post('/api/survey/pushPhonebankSurvey', async (request, reply) =>
      take(
        'phonebank',
        request,
        reply,
        () => 'Phone-bank survey registered',
        (body) => {
          // Only into a list the caller works, themself or through a team, in the signed-in campaign.
          const { userId, campaignId } = sessionOf(request);
          const listId = idOf(body['phonelist_id']);
          return centre.listsOf(userId, campaignId).some((l) => l._id === listId) ? undefined : 'Phone list not assigned to you';
        },
      ),
    );
  };
}
