/*
 * Lets a volunteer call voters from inside a conference of their own. The conference is created
 * first; single dials and power batches then name it and pass the same check that it belongs to
 * the user and that the volunteer's leg is up. The voicemail drop works on the call instead. All
 * these routes share one CallerConferences object, and a loopback-only control scripts its next
 * batch. Refusals by the page's handlers are ordinary replies with status false, not HTTP errors.
 */
import type { FastifyInstance } from 'fastify';
import type { CallCentre } from '../phonebank/call-centre';
import { CallerConferences } from '../phonebank/caller-conferences';
import type { SipAccounts } from '../phonebank/sip-namespace';
import { bodyOf, idOf } from '../request-bodies';
import { loopbackOnlyHook } from '../request-guards';
import type { DevState } from '../state';
import { centreRoute } from './phonebank';
import { E164 } from './phonebank-single-dial';

/**
 * Anything but a string becomes empty text, which fails the E.164 pattern, so a missing number and
 * a malformed one get the same refusal.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The phone caller page's requests: the caller conference (the SIP leg, or on iOS the server's
 * call to the volunteer's own phone), a voter dialled into it, power-dial batches, and the
 * voicemail drop; and the control that scripts the next batch.
 */
export function phonebankCallerRoutes(state: DevState, centre: CallCentre, sipAccounts: SipAccounts) {
  const conferences = new CallerConferences(centre, sipAccounts);
  // Ties the conferences to the state's reset, so that none outlives the calls and lists it was
  // built on.
  state.onReset.push(() => conferences.reset());

  return async (app: FastifyInstance) => {
    const route = centreRoute(app, centre);

    route('POST', '/p1/api/phonebank/makeCallerConference', ({ userId, campaignId }, body) => {
      const target_no = text(body['target_no']);
      if (!E164.test(target_no)) return { status: false, msg: 'target_no (E.164) required' };
      // Here the server rings the volunteer, so a second number is needed and call_id identifies
      // that call. The SIP branch below has no such call and returns an empty call_id.
      if (body['platform'] === 'ios') {
        const volunteer_no = text(body['volunteer_no']);
        if (!E164.test(volunteer_no)) return { status: false, msg: 'volunteer_no (E.164) required' };
        const conference = conferences.create(userId, campaignId, 'own', target_no, volunteer_no);
        return { status: true, msg: '', data: { conference_name: conference.name, call_id: conference.ownSid } };
      }
      // The account must already have been issued to this user, and the page must name it. Without
      // the first test, a user with no account would cause an exception on username.
      const account = sipAccounts.issued(userId);
      if (!account || body['provisioned'] !== account.username) return { status: false, msg: 'provisioned is not your SIP account' };
      const conference = conferences.create(userId, campaignId, 'sip', target_no, '');
      return { status: true, msg: '', data: { conference_name: conference.name, call_id: '' } };
    });

    /** The caller's own conference, with the volunteer in it. */
    const joined = (userId: string, name: unknown) => {
      // Looked up by the session's user, so naming another volunteer's conference is refused like
      // an unknown one. The result holds either error or conference, and callers test conference
      // to tell which.
      const conference = conferences.of(userId);
      if (!conference || conference.name !== name) return { error: { status: false, msg: 'No such conference' } };
      if (!conferences.legUp(conference)) return { error: { status: false, msg: 'The volunteer is not in the conference' } };
      return { conference };
    };

    route('POST', '/p1/api/phonebank/makeCallAndJoinConference', ({ userId }, body) => {
      if (!E164.test(text(body['target_no']))) return { status: false, msg: 'target_no (E.164) required' };
      const { conference, error } = joined(userId, body['conference_name']);
      if (!conference) return error;
      // Only the conference is passed on; target_no from the body is checked for its form and not
      // used to choose the voter.
      const call = conferences.dial(conference);
      return call ? { status: true, msg: '', data: { call_id: call.sid } } : { status: false, msg: 'No voter of yours to dial' };
    });

    route('POST', '/p1/api/phonebank/power_dial', ({ userId }, body) => {
      const { conference, error } = joined(userId, body['conference_name']);
      if (!conference) return error;
      const batch = conferences.powerDial(conference);
      // list_empty sets an exhausted list apart from the conference refusals, which carry no data.
      if (!batch) return { status: false, msg: 'Call list is empty', data: { list_empty: true } };
      return { status: true, msg: '', data: batch };
    });

    route('POST', '/p1/api/phonebank/leaveVoicemailAndLeaveConference', ({ userId }, body) => {
      const call = centre.calls.get(idOf(body['call_id']) ?? '');
      if (!call || call.ended || call.bridgedTo !== userId || call.kind !== 'conference') return { status: false, msg: 'No such call' };
      const item = centre.items.get(call.itemId);
      // The phone-list item may be gone; the call is ended all the same.
      if (item) centre.close(item, 'voicemail');
      centre.end(call, 'voicemailed');
      return { status: true, msg: 'Voicemail dropped' };
    });

    await app.register(async (dev) => {
      // Fastify limits a hook to the plugin scope it is added in. Added to app instead, it would
      // also cover the page's own routes.
      dev.addHook('onRequest', loopbackOnlyHook);
      dev.get('/__dev/phonebank/conferences', async () => ({ status: true, data: conferences.summary() }));
      dev.post('/__dev/phonebank/power-batch', async (request, reply) => {
        const { outcomes } = bodyOf(request.body);
        // An empty list passes, since every holds for no elements.
        if (!Array.isArray(outcomes) || !outcomes.every(CallerConferences.isScript)) {
          return reply.code(400).send({ status: false, msg: 'outcomes: a list of answer, no-answer, busy, voicemail, hold expected' });
        }
        // Replaces a script set earlier; it does not append to it.
        conferences.nextBatch = outcomes;
        return { status: true, data: { outcomes } };
      });
    });
  };
}
