/*
 * Answers the paper walk's requests: a voter lookup, the reading of an uploaded sheet photo, and
 * two development controls behind the loopback hook. Reading is a table lookup, not image
 * analysis: the hash of the uploaded bytes selects the letters from the fixture. Each photo that
 * was read in full is noted in state.ocrUploads, and a control lists that same array. The
 * multipart plugin has to be registered first, because the upload handler relies on the request
 * methods it adds.
 */
import { createHash } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import ocrPhotos from '../fixtures/ocr/photos.json';
import { sheetPng } from '../paper-walk-sheet';
import { idListOf, idOf } from '../request-bodies';
import { loopbackOnlyHook, sessionOf } from '../request-guards';
import type { DevState } from '../state';

/**
 * 10,485,760 bytes. The multipart plugin enforces it while the photo is being read into memory.
 */
export const MAX_OCR_BYTES = 10 * 1024 * 1024;
export const NO_MARKS = 'No marks could be read from the image';

/** The letters each known sheet photo carries, by the SHA-256 of its bytes. */
const LETTERS_BY_HASH = new Map<string, Record<string, unknown>>(ocrPhotos.map((p) => [p.sha256, p.letters]));

/**
 * Judges the leading bytes alone, so the file name and the declared MIME type play no part. FF D8
 * FF E0 gives image/jpeg; an empty or unknown buffer gives null, which the upload handler turns
 * into a refusal.
 */
export function imageType(bytes: Buffer): 'image/jpeg' | 'image/png' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  return null;
}

/** The paper walk: a sheet's voter, the OCR of sheet photos (playing the OCR vendor), and printable sheet codes. */
export function paperWalkRoutes(state: DevState) {
  return async (app: FastifyInstance) => {
    // The part limit is the sum of the other two: one file and ten fields.
    await app.register(multipart, { limits: { fileSize: MAX_OCR_BYTES, files: 1, fields: 10, parts: 11 } });

    app.get<{ Params: { vid: string } }>('/api/voter/get_voter/:vid', async (request, reply) => {
      const found = state.walklists.findVoter(sessionOf(request).campaignId, request.params.vid);
      if (!found) return reply.code(404).send({ status: false, msg: 'No such voter in this campaign' });
      const { voter, address } = found;
      return {
        status: true,
        msg: '',
        data: {
          voter: { _id: voter.id, persona: { firstname: voter.firstname, middlename: '', lastname: voter.lastname } },
          street_full: address.adr,
          location: { geo_lat: address.lat, geo_lng: address.lng },
        },
      };
    });

    app.post('/p1/aws/Textract/detect', async (request, reply) => {
      const { userId, campaignId } = sessionOf(request);
      if (!request.isMultipart()) return reply.code(400).send({ status: false, msg: 'A multipart upload of one photo is expected' });
      // A form that holds fields but no file gives undefined here, hence the second check.
      const part = await request.file();
      if (!part) return reply.code(400).send({ status: false, msg: 'A multipart upload of one photo is expected' });
      // Past the size limit this throws the 413 of the multipart plugin.
      const bytes = await part.toBuffer();
      // Hashed over the raw bytes, so a resized or re-encoded copy of a known photo no longer
      // matches the fixture.
      const sha256 = createHash('sha256').update(bytes).digest('hex');
      const type = imageType(bytes);
      // Ties the name to the session: user u1 in campaign c7 must send ocr_scan_u1_c7.jpg, .jpeg
      // or .png. The match is case-sensitive, so .JPG is refused.
      const expectedName = new RegExp(`^ocr_scan_${userId}_${campaignId}\\.(jpg|jpeg|png)$`);
      // The first failing check supplies the message, in the order field, name, type.
      const problem =
        part.fieldname !== 'file'
          ? 'The photo must be sent as the field "file"'
          : !expectedName.test(part.filename ?? '')
            ? `The file name must be ocr_scan_${userId}_${campaignId} with the photo's extension`
            : !type
              ? 'The photo must be a JPEG or PNG image'
              : null;
      // Noted before the refusal, so refused photos are listed too. Requests without a file, or
      // with one over the limit, leave no entry. A photo that passes the checks counts as accepted
      // even when its hash is unknown.
      state.ocrUploads.push({
        received_at: new Date(state.now()).toISOString(),
        user_id: userId,
        campaign_id: campaignId,
        field: part.fieldname,
        file_name: part.filename ?? '',
        type: part.mimetype,
        size: bytes.length,
        sha256,
        accepted: problem === null,
      });
      if (problem) return reply.code(400).send({ status: false, msg: problem });
      // Both answers come with 200: the upload plugin turns any other status into a bare error.
      const letters = LETTERS_BY_HASH.get(sha256);
      return letters ? { status: true, msg: '', data: { ...letters } } : { status: false, msg: NO_MARKS };
    });

    app.get('/__dev/ocr-uploads', { onRequest: loopbackOnlyHook }, async () => ({ status: true, data: state.ocrUploads }));

    app.get<{ Querystring: Record<string, unknown> }>('/__dev/paper-walk-sheet', { onRequest: loopbackOnlyHook }, async (request, reply) => {
      const q = request.query;
      // "a,,b" becomes a and b. A parameter given twice arrives as an array and is treated as
      // absent.
      const listed = typeof q['question_ids'] === 'string' ? q['question_ids'].split(',').filter((id) => id !== '') : undefined;
      const vid = idOf(q['voter_id']);
      // No session is read here, so the voter is looked up in every campaign and the first match
      // is taken.
      const found = vid === undefined ? undefined : [...state.campaigns.keys()].map((cid) => state.walklists.findVoter(cid, vid)).find((f) => f);
      // Values in the query win over those of the voter found; an aid or walklist_id from neither
      // source becomes an empty string.
      const context = {
        aid: idOf(q['aid']) ?? found?.address.aid ?? '',
        form_id: idOf(q['form_id']),
        question_ids: listed && idListOf(listed),
        voter_id: vid,
        walklist_id: idOf(q['walklist_id']) ?? found?.walklist._id ?? '',
      };
      if (!context.form_id || !context.voter_id) return reply.code(400).send({ status: false, msg: 'form_id and voter_id are required' });
      return reply.type('image/png').header('Cache-Control', 'no-store').send(await sheetPng(context));
    });
  };
}
