/*
 * Reads and changes the profiles held in `state.profiles`, and takes in and hands out their
 * pictures. The member routes first turn the session into a user and a campaign, answering 404
 * unless that user is a member there, and then work on that pair. An upload is read in full,
 * counted and checked before it is stored. The picture route goes by name alone and the loopback
 * route names its member in the body, so neither reads the session here.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { preferenceChangeOf } from '../profile-book';
import { bodyOf } from '../request-bodies';
import { loopbackOnlyHook, sessionOf } from '../request-guards';
import type { DevState } from '../state';
import { SUPPORT_CHAT_SNIPPET } from '../support-chat-snippet';
import { imageType } from './paper-walk';

/**
 * 5,242,880 bytes; the multipart plugin enforces it while the file is being read.
 */
export const MAX_PROFILE_IMAGE_BYTES = 5 * 1024 * 1024;
const PREFERENCE_SHAPE = 'One or more known preferences, each a boolean, e.g. { privacy: { discoverable: false } }, expected';

/** The address this server was reached at, which the picture's address starts with. */
function originOf(request: FastifyRequest): string {
  // The Host header carries the name and port the client used, so the picture's address leads back
  // the same way.
  return `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
}

/** The signed-in member's profile in the token's campaign, its pictures, and the support-chat stand-in. */
export function profileRoutes(state: DevState) {
  // An unknown user and a user outside the campaign both give null, so the routes answer the two
  // cases alike.
  const caller = (request: FastifyRequest) => {
    const { userId, campaignId } = sessionOf(request);
    const user = state.users.get(userId);
    return user && state.membership(user, campaignId) ? { user, campaignId } : null;
  };
  const notMember = { status: false, msg: 'No such user in this campaign' };

  return async (app: FastifyInstance) => {
    // Awaited so that `isMultipart` and `file` exist on requests before the routes use them. The
    // 11 parts are the one file plus ten fields.
    await app.register(multipart, { limits: { fileSize: MAX_PROFILE_IMAGE_BYTES, files: 1, fields: 10, parts: 11 } });

    app.get('/api/profile/details', async (request, reply) => {
      const member = caller(request);
      if (!member) return reply.code(404).send(notMember);
      // The copy detaches the answer from the stored profile, which may change before the answer
      // is serialised.
      return { status: true, msg: '', data: { profile: structuredClone(state.profiles.of(member.user, member.campaignId)) } };
    });

    app.post('/api/profile/preferences', async (request, reply) => {
      const member = caller(request);
      if (!member) return reply.code(404).send(notMember);
      const change = preferenceChangeOf(request.body);
      if (!change) return reply.code(400).send({ status: false, msg: PREFERENCE_SHAPE });
      return { status: true, msg: '', data: { preferences: state.profiles.changePreferences(member.user, member.campaignId, change) } };
    });

    app.post('/api/profile/uploadImage', async (request, reply) => {
      const member = caller(request);
      if (!member) return reply.code(404).send(notMember);
      // `file()` throws on a body that is not multipart, hence the test first; it gives undefined
      // when the form holds no file.
      const part = request.isMultipart() ? await request.file() : undefined;
      if (!part) return reply.code(400).send({ status: false, msg: 'A multipart upload of one picture is expected' });
      // Past the size limit this throws the 413 of the multipart plugin.
      const bytes = await part.toBuffer();
      // Counted once the bytes are in but before the checks below: a text file sent as a picture
      // counts, one past the size limit does not.
      state.profiles.countUpload(member.user, member.campaignId);
      // Judged from the bytes alone; the file name and content type the client declares play no
      // part.
      const type = imageType(bytes);
      if (part.fieldname !== 'file') return reply.code(400).send({ status: false, msg: 'The picture must be sent as the field "file"' });
      if (!type) return reply.code(400).send({ status: false, msg: 'The picture must be a JPEG or PNG image' });
      const image = state.profiles.setImage(member.user, member.campaignId, { type, bytes }, originOf(request));
      return { status: true, msg: '', data: { image } };
    });

    app.post('/api/profile/removeImage', async (request, reply) => {
      const member = caller(request);
      if (!member) return reply.code(404).send(notMember);
      state.profiles.removeImage(member.user, member.campaignId);
      return { status: true, msg: '', data: { image: '' } };
    });

    // Pictures are shown by an image element, which sends no token: their names are unguessable.
    app.get<{ Params: { name: string } }>('/profile-images/:name', async (request, reply) => {
      const image = state.profiles.image(request.params.name);
      if (!image) return reply.code(404).send({ status: false, msg: 'Not found' });
      // `no-store` makes the browser ask again each time, so a removed picture is not shown from
      // its cache.
      return reply.type(image.type).header('Cache-Control', 'no-store').send(image.bytes);
    });

    app.get('/support-chat/snippet.js', async (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-store').send(SUPPORT_CHAT_SNIPPET),
    );

    // The hook runs at `onRequest`, before the body is parsed.
    app.post('/__dev/profile', { onRequest: loopbackOnlyHook }, async (request, reply) => {
      const { username, campaign_id, preferences } = bodyOf(request.body);
      const user = typeof username === 'string' ? state.findUserByName(username) : undefined;
      const change = preferenceChangeOf(preferences);
      // The user is tested first because `membership` needs one; nothing is changed unless all
      // four conditions hold.
      if (!user || typeof campaign_id !== 'string' || !state.membership(user, campaign_id) || !change) {
        return reply.code(400).send({ status: false, msg: `username and campaign_id of a member, and preferences: ${PREFERENCE_SHAPE}` });
      }
      return { status: true, data: { preferences: state.profiles.changePreferences(user, campaign_id, change) } };
    });
  };
}
