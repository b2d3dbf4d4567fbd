/*
 * Answers survey calls for a signed-in user out of the shared DevState: a form is reached through
 * a walklist, a phone list or its own id, and the link of a video question can be mailed to a
 * voter. The campaign comes from the session in each route, so a form of another campaign is
 * treated like one that does not exist. The form routes all end in formReply, which shapes a found
 * form for the client or reports that none is assigned.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bodyOf, idOf } from '../request-bodies';
import { sessionOf } from '../request-guards';
import type { DevState, SeedSurveyForm, SurveyForm } from '../state';

// Deliberately loose: one "@", something on each side, a dot in the domain, no blanks.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * An absent form is answered without an error code, so it goes out as HTTP 200 with status false;
 * an unknown list or form id gets its 404 from the route before this is reached.
 */
function formReply(reply: FastifyReply, form: SeedSurveyForm | undefined, missing: string) {
  if (!form) return reply.send({ status: false, msg: missing });
  // The deep clone detaches nested question data from the stored form, and campaign_id is split
  // off so that the owner of the form stays on the server.
  const { campaign_id: _campaign, ...served }: SeedSurveyForm = structuredClone(form);
  return reply.send({ status: true, msg: '', data: { form: served satisfies SurveyForm } });
}

/** Survey forms by walklist, by phone list and by id, and the e-mail of a survey's video. */
export function surveyFormRoutes(state: DevState) {
  // A null id means nothing is assigned. An id that matches no form, or a form of another
  // campaign, gives the same undefined, so callers cannot tell these cases apart.
  const formOfCampaign = (formId: string | null, campaignId: string) => {
    const form = formId === null ? undefined : state.forms.get(formId);
    return form?.campaign_id === campaignId ? form : undefined;
  };

  return async (app: FastifyInstance) => {
    app.get<{ Params: { wid: string } }>('/api/survey/getWalklistForm/:wid', async (request, reply) => {
      const session = sessionOf(request);
      const walklist = state.walklists.find(request.params.wid, state.viewerOf(session));
      if (!walklist) return reply.code(404).send({ status: false, msg: 'No such walklist' });
      return formReply(reply, formOfCampaign(walklist.form_id, session.campaignId), 'No survey form is assigned to this walklist');
    });

    app.get<{ Params: { pid: string } }>('/api/survey/getPhonelistForm/:pid', async (request, reply) => {
      const session = sessionOf(request);
      const list = state.phoneLists.get(request.params.pid);
      if (!list || list.campaign_id !== session.campaignId) return reply.code(404).send({ status: false, msg: 'No such phone list' });
      return formReply(reply, formOfCampaign(list.form_id, session.campaignId), 'No survey form is assigned to this phone list');
    });

    app.get<{ Params: { formId: string } }>('/api/survey/get/:formId', async (request, reply) => {
      const form = formOfCampaign(request.params.formId, sessionOf(request).campaignId);
      if (!form) return reply.code(404).send({ status: false, msg: 'No such survey form' });
      return formReply(reply, form, '');
    });

    // Sends the video of a survey question to the address the voter gave at the door.
    app.post('/p1/admin/callcenter/sendVideoEmail', async (request) => {
      const { campaignId } = sessionOf(request);
      const body = bodyOf(request.body);
      const qid = idOf(body['q_id']);
      const email = typeof body['email'] === 'string' ? body['email'].trim() : '';
      if (!EMAIL.test(email)) return { status: false, msg: 'Please enter a valid e-mail address.' };
      // The link is looked up in the campaign's own forms, never taken from the request. A
      // question counts only if it is a video, has sending switched on and has a link.
      const element = [...state.forms.values()]
        .filter((f) => f.campaign_id === campaignId)
        .flatMap((f) => f.form_details)
        .find((e) => e._id === qid && e.type === 'video' && e.video_send_enabled && e.link);
      if (!element) return { status: false, msg: 'This question has no video to send.' };
      const campaign = state.campaigns.get(campaignId);
      const from = campaign?.name ?? 'Dorvale';
      state.sendMail(email, `A video from ${from}`, [`Hello,`, '', `${from} would like to share this video with you: ${element.title}`, '', element.link].join('\n'));
      return { status: true, msg: 'Email sent' };
    });
  };
}
