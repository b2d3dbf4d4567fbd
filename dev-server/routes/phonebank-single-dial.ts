/*
 * Places and ends calls for a volunteer who dials one voter at a time. A volunteer first has their
 * own phone called, then has a voter dialled, and ends the call by its id; the call objects live
 * in the shared call centre, which decides whether a voter may be dialled. SIP credentials come
 * from the same accounts that the conference route checks. A loopback-only control plays the
 * volunteer's phone by answering or hanging up.
 */
import type { FastifyInstance } from 'fastify';
import type { CallCentre } from '../phonebank/call-centre';
import { SIP_NAMESPACE, type SipAccounts } from '../phonebank/sip-namespace';
import { bodyOf, idOf } from '../request-bodies';
import { loopbackOnlyHook } from '../request-guards';
import { callOutcome, centreRoute } from './phonebank';

/** E.164: "+" and 8 to 15 digits. */
export const E164 = /^\+\d{8,15}$/;

/**
 * The single-dial page's requests: the caller's own-phone call (with the voter dialled into
 * it), ending a call, and its outcomes; and the control that answers or ends the own-phone call.
 */
export function phonebankSingleDialRoutes(centre: CallCentre, sipAccounts: SipAccounts) {
  return async (app: FastifyInstance) => {
    const route = centreRoute(app, centre);

    // The caller's own SIP account on the media server (the stand-in's "/dev-sip" on this host).
    route('POST', '/p1/api/phonebank/getSipCredentials', ({ userId }, _b, request) => {
      const { username, password, domain } = sipAccounts.of(userId);
      // Built from the request's own protocol and Host header, so the page reaches the socket
      // under the host name it already uses.
      const socket_url = `${request.protocol}://${request.headers.host ?? '127.0.0.1'}${SIP_NAMESPACE}`;
      return { status: true, msg: '', data: { sip: { username, password, domain, socket_url } } };
    });

    route('POST', '/p1/api/phone/volCall', ({ userId, campaignId }, body) => {
      const phone = typeof body['phone'] === 'string' ? body['phone'] : '';
      if (!E164.test(phone)) return { status: false, msg: 'phone (E.164) required' };
      // A user has at most one live own-phone call from this route, whatever the campaign. An
      // ended call does not block a new one.
      const live = [...centre.calls.values()].find((c) => c.kind === 'own' && !c.ended && c.userId === userId);
      if (live) return { status: false, msg: 'Your phone is already called' };
      return { status: true, msg: '', data: { call_id: centre.callOwnPhone(userId, campaignId, phone).sid } };
    });

    route('POST', '/p1/api/phone/singleDial', ({ userId, campaignId }, body) => {
      const call = centre.singleDial(userId, campaignId, idOf(body['item_id']) ?? '');
      return call ? { status: true, msg: '', data: { call_id: call.sid } } : { status: false, msg: 'The voter cannot be dialled now' };
    });

    route('POST', '/p1/api/phone/endCall', ({ userId }, body) => {
      const call = centre.calls.get(idOf(body['call_id']) ?? '');
      // Only the user the call is bridged to may end it. Once it is marked ended, a repeated
      // request is refused as well.
      if (!call || call.ended || call.bridgedTo !== userId) return { status: false, msg: 'No such call' };
      centre.end(call, 'completed');
      return { status: true, msg: '' };
    });

    const outcome = callOutcome(route, centre);
    // These two paths spell the body keys listid and voterid, without underscores.
    outcome('/p1/admin/phonelist/markVoterMoved', 'listid', 'voterid', 'voter_moved', 'Voter move registered');
    outcome('/p1/admin/phonelist/badnumber', 'listid', 'voterid', 'bad_number', 'Bad number registered');

    await app.register(async (dev) => {
      dev.addHook('onRequest', loopbackOnlyHook);
      dev.post('/__dev/phonebank/own-phone', async (request, reply) => {
        const { action, hold } = bodyOf(request.body);
        // Applied before the action is looked at, so hold takes effect even if the action is then
        // refused.
        if (typeof hold === 'boolean') centre.ownPhoneHolds = hold;
        // A Map keeps insertion order, so the reversed copy yields the newest live own-phone call,
        // whichever user it belongs to.
        const call = [...centre.calls.values()].reverse().find((c) => c.kind === 'own' && !c.ended);
        // Without an action this only sets or reports hold, and no live call is needed.
        if (action === undefined) return { status: true, data: { hold: centre.ownPhoneHolds } };
        if (!call || (action !== 'answer' && action !== 'hangup')) {
          return reply.code(400).send({ status: false, msg: 'a live own-phone call and action answer or hangup expected (hold: true keeps it ringing)' });
        }
        if (action === 'answer') centre.answer(call);
        else centre.end(call, 'completed');
        return { status: true, data: call };
      });
    });
  };
}
