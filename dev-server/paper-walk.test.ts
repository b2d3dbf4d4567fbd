/*
 * Checks the paper walk routes on a running development server: uploading a sheet photo to have
 * its marks read, looking up a sheet's voter and printing a sheet's QR code. The server is shared,
 * and each test begins with a reset and a new volunteer token. Photos come from the fixture
 * folder, where photos.json lists them with their hashes, and expected QR images are built with
 * sheetPng, whose text is the same for the same value.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import ocrPhotos from './fixtures/ocr/photos.json';
import { sheetPng, sheetText } from './paper-walk-sheet';
import type { DevServer } from './server';
import { get, json, postJson, signIn, startTestServer } from './testing/harness';

let server: DevServer;
let volunteer: string;

beforeAll(async () => ({ server } = await startTestServer()));
afterAll(() => server.close());
beforeEach(async () => {
  await postJson(server, '/__dev/reset', {});
  volunteer = (await signIn(server, 'volunteer', 'canvass123', '101')).access_token;
});

/**
 * Resolved against this module, so the tests do not depend on the working directory.
 */
const photo = (name: string) => readFile(new URL(`./fixtures/ocr/${name}`, import.meta.url));

/**
 * The defaults make an upload that is accepted, and a test overrides only the part it is about.
 * The default file name carries the volunteer's user id 5002 and campaign 101. The token default
 * is read at each call, so it is the current one; an empty token sends no Authorization header. No
 * content type is set because fetch must add the multipart boundary itself.
 */
function upload(bytes: Uint8Array, { name = 'ocr_scan_5002_101.jpg', type = 'image/jpeg', field = 'file', token = volunteer } = {}) {
  const form = new FormData();
  form.append(field, new Blob([bytes], { type }), name);
  return fetch(`${server.url}/p1/aws/Textract/detect`, { method: 'POST', body: form, headers: token ? { Authorization: `Bearer ${token}` } : {} });
}

describe('the paper walk on the development server', () => {
  it('lists every sheet photo under the hash of its bytes', async () => {
    for (const entry of ocrPhotos) {
      // Re-saving a photo changes its bytes and breaks this match; the file name is passed as the
      // message so that a failure names the photo.
      expect(createHash('sha256').update(await photo(entry.file)).digest('hex'), entry.file).toBe(entry.sha256);
    }
  });

  it('reads the marks of a known photo, and says so for any other image; each upload is kept', async () => {
    const reply = await upload(await photo('smudged-b-d-aa.jpg'));
    expect([reply.status, await reply.json()]).toEqual([200, { status: true, msg: '', data: { B: true, 'd ': 1, AA: true, C: false } }]);
    // A freshly drawn QR code is a real PNG but not one of the listed photos, so the upload
    // succeeds with 200 while the body says status false.
    const png = await sheetPng({ form_id: '1', voter_id: '2' });
    const unknown = await upload(png, { name: 'ocr_scan_5002_101.png', type: 'image/png' });
    expect([unknown.status, await unknown.json()]).toEqual([200, { status: false, msg: 'No marks could be read from the image' }]);
    // Both uploads are kept as accepted, also the one without readable marks: accepted speaks of
    // the upload, not of the reading.
    const kept = (await json(get(server, '/__dev/ocr-uploads'))).data;
    expect(kept.map((u: Record<string, unknown>) => [u['field'], u['file_name'], u['type'], u['user_id'], u['campaign_id'], u['accepted']])).toEqual([
      ['file', 'ocr_scan_5002_101.jpg', 'image/jpeg', '5002', '101', true],
      ['file', 'ocr_scan_5002_101.png', 'image/png', '5002', '101', true],
    ]);
    expect(kept[1]).toMatchObject({ size: png.length, sha256: createHash('sha256').update(png).digest('hex') });
  });

  it.each([
    ['no token', { token: '' }, 401],
    ['another user’s file name', { name: 'ocr_scan_5001_101.jpg' }, 400],
    ['another field', { field: 'photo' }, 400],
    ['a file that is no image', { bytes: new TextEncoder().encode('not an image') }, 400],
    ['more than 10 MB', { bytes: new Uint8Array(10 * 1024 * 1024 + 1).fill(0xff) }, 413],
  ])('refuses an upload with %s', async (_case, { bytes, ...options }: { bytes?: Uint8Array; token?: string; name?: string; field?: string }, status) => {
    // Rows without bytes send a real photo, so their refusal can come only from the token, name or
    // field they change. The last row is one byte over the limit, 10485761 bytes.
    const reply = await upload(bytes ?? (await photo('q02-marked-b.jpg')), options);
    expect(reply.status).toBe(status);
    expect(await reply.json()).toMatchObject({ status: false });
  });

  it('answers the voter of a sheet for the campaign only', async () => {
    expect(await json(get(server, '/api/voter/get_voter/310400005?min=true', volunteer))).toEqual({
      status: true,
      msg: '',
      data: {
        voter: { _id: '310400005', persona: { firstname: 'Jordan', middlename: '', lastname: '' } },
        street_full: '16 Mill Street, Riverside',
        location: { geo_lat: null, geo_lng: null },
      },
    });
    // This voter is not found with a token for campaign 101.
    expect((await get(server, '/api/voter/get_voter/320100001', volunteer)).status).toBe(404);
  });

  it('prints the code of a sheet with the voter’s address', async () => {
    const reply = await get(server, '/__dev/paper-walk-sheet?walklist_id=3104&voter_id=310400001&form_id=9101&question_ids=9101-q02,9101-q05');
    expect(reply.headers.get('content-type')).toBe('image/png');
    // The order of the keys matters: sheetText encodes and hashes the JSON text, so another order
    // would give another image. The address id is not in the query; the server adds it from the
    // voter.
    const context = { aid: '31040001', form_id: '9101', question_ids: ['9101-q02', '9101-q05'], voter_id: '310400001', walklist_id: '3104' };
    expect(Buffer.from(await reply.arrayBuffer()).equals(await sheetPng(context))).toBe(true);
    const text = sheetText(context);
    // Cutting 24 filler characters from each end leaves the Base64 of the JSON.
    expect(JSON.parse(Buffer.from(text.slice(24, -24), 'base64').toString('utf8'))).toEqual(context);
    expect((await get(server, '/__dev/paper-walk-sheet?voter_id=1')).status).toBe(400);
  });
});
