/*
 * Checks the static map endpoint over HTTP against one test server shared by all tests here.
 * Requests start from one valid set of parameters, with single fields overridden to provoke
 * refusals, and image answers go through a small PNG decoder with its own checksum. The server
 * keeps a request counter and an armed failure count between calls, so a reset runs before each
 * test and the exact counts asserted below depend on it.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from './server';
import { get, json, postJson, startTestServer } from './testing/harness';

let server: DevServer;

beforeAll(async () => {
  ({ server } = await startTestServer());
});
afterAll(() => server.close());
beforeEach(async () => {
  await postJson(server, '/__dev/reset', {});
});

/**
 * An empty field is still sent, as `center=`, so the "no centre" and "no key" cases test a blank
 * parameter, not an absent one.
 */
const query = (fields: Record<string, string>) => `/maps/api/staticmap?${new URLSearchParams(fields)}`;
const VALID = { center: '33.98,-117.38', zoom: '15', size: '640x480', maptype: 'roadmap', key: 'dev-key' };

/** Reads a PNG the way an image decoder would: signature, chunk CRCs, header, and the RGB rows. */
function decodePng(bytes: Buffer) {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: { type: string; data: Buffer }[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12 +
  // length. IHDR with its 13 data bytes starts at 8, so the next chunk starts at 33.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    chunks.push({ type, data });
    // The CRC covers type and data but not the length field.
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(crc32(bytes.subarray(at + 4, at + 8 + length)));
    at += 12 + length;
  }
  // Requiring a single IDAT is what allows `chunks[1]` to be inflated on its own below.
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const header = chunks[0].data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // Bit depth 8 and colour type 2, meaning three bytes per pixel without alpha; the row arithmetic
  // below relies on it.
  expect([header[8], header[9]]).toEqual([8, 2]);
  const raw = inflateSync(chunks[1].data);
  expect(raw.length).toBe(height * (1 + width * 3));
  // Skips the filter byte that leads each row without undoing a filter, so the values are colours
  // only for rows of filter type 0. At width 640 a row takes 1921 bytes, and pixel (320, 240)
  // starts at 240 * 1921 + 1 + 960 = 462001.
  const pixel = (x: number, y: number) => [...raw.subarray(y * (1 + width * 3) + 1 + x * 3, y * (1 + width * 3) + 4 + x * 3)];
  return { width, height, pixel };
}

// Independent of the server's table-driven one: bit by bit.
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // XOR yields a signed 32-bit number in JavaScript; `>>> 0` makes it unsigned, to compare with
  // `readUInt32BE`.
  return (crc ^ 0xffffffff) >>> 0;
}

describe('the static map image stand-in', () => {
  it('answers a valid PNG of the asked size, map-like, with a dark cross on the centre, uncached and without a token', async () => {
    const response = await get(server, query(VALID));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toBe('no-store');
    const png = decodePng(Buffer.from(await response.arrayBuffer()));
    expect([png.width, png.height]).toEqual([640, 480]);
    const ground = png.pixel(10, 10);
    const centre = png.pixel(320, 240);
    const gridLine = png.pixel(320 + 64, 10);
    // Compares summed RGB, so the test asks for a clearly darker centre without fixing exact
    // colours.
    expect(centre.reduce((a, b) => a + b)).toBeLessThan(ground.reduce((a, b) => a + b) / 2);
    expect(gridLine).not.toEqual(ground);
    expect(gridLine).not.toEqual(centre);
    expect(server.state.staticMapRequests).toBe(1);
  });

  it('lets a local page of another port load the image (CORS)', async () => {
    const response = await fetch(server.url + query({ ...VALID, size: '1x1' }), { headers: { Origin: 'http://localhost:4200' } });
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
    expect(decodePng(Buffer.from(await response.arrayBuffer()))).toMatchObject({ width: 1, height: 1 });
  });

  // Each row overrides one field of VALID, so a 400 can only come from that field. Several values
  // sit just past a limit: zoom 22, width 641, longitude -180.5.
  it.each([
    ['no centre', { center: '' }],
    ['a centre that is not "lat,lng"', { center: 'Riverside' }],
    ['a latitude out of range', { center: '91,0' }],
    ['a longitude out of range', { center: '0,-180.5' }],
    ['a zoom above 21', { zoom: '22' }],
    ['a zoom that is not whole', { zoom: '1.5' }],
    ['a size above 640', { size: '641x100' }],
    ['a size of 0', { size: '0x100' }],
    ['a size not "WxH"', { size: '640' }],
    ['an unknown map type', { maptype: 'street' }],
    ['no key', { key: '' }],
  ])('refuses %s with 400 and a short text', async (_case, change) => {
    const response = await get(server, query({ ...VALID, ...change }));
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect((await response.text()).length).toBeGreaterThan(0);
  });

  it('fails the next requests while the failure control is on, 200 answering text instead of an image; reset ends it', async () => {
    // Without a status in the body the control falls back to 500. The count of 2 is used up by the
    // next two map requests, and the third gets an image again.
    expect(await json(postJson(server, '/__dev/fail-static-map', { count: 2 }))).toMatchObject({ status: true, data: { remaining: 2, status: 500 } });
    expect((await get(server, query(VALID))).status).toBe(500);
    expect((await get(server, query(VALID))).status).toBe(500);
    expect((await get(server, query(VALID))).status).toBe(200);

    await postJson(server, '/__dev/fail-static-map', { count: 1, status: 200 });
    const notAnImage = await get(server, query(VALID));
    expect(notAnImage.status).toBe(200);
    expect(notAnImage.headers.get('content-type')).toMatch(/^text\/plain/);

    await postJson(server, '/__dev/fail-static-map', { count: 5, status: 503 });
    // Failed requests count as well: three before and one with the text answer make 4, while calls
    // to the control itself add nothing.
    expect(server.state.staticMapRequests).toBe(4);
    // Five failures are still armed here, so the 200 below shows that reset clears them along with
    // the counter.
    await postJson(server, '/__dev/reset', {});
    expect(server.state.staticMapRequests).toBe(0);
    expect((await get(server, query(VALID))).status).toBe(200);
    expect((await json(get(server, '/__dev/state'))).data.static_map_requests).toBe(1);
  });

  it.each([[{}], [{ count: -1 }], [{ count: 1.5 }], [{ count: 1, status: 302 }], [{ count: 1, status: '500' }]])(
    'refuses the failure control %j',
    async (body) => {
      expect((await postJson(server, '/__dev/fail-static-map', body)).status).toBe(400);
    },
  );
});
