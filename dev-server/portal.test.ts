/*
 * Tests the development server over real HTTP: token checks, portal replies, cross-origin
 * preflights and the serving of a built app. Each test gets a fresh server, so state changed by
 * one, such as logs or the version notice, can't reach the next. The static file tests also share
 * a second server and a temporary directory, set up once for their group. The compressed tests add
 * files to that same directory, so their order matters where a file is rewritten.
 */
import { request as httpRequest } from 'node:http';
import { mkdtemp, mkdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import seed from './fixtures/seed.json';
import { precompress } from '../scripts/precompress.mjs';
import type { DevServer } from './server';
import { get, json, postJson, signIn, startTestServer } from './testing/harness';

let server: DevServer;

beforeEach(async () => {
  ({ server } = await startTestServer());
});
// Closes the server of the test just run; the one started for static files is closed by its own
// group.
afterEach(() => server.close());

/** What the app does with the reply: every (L+1)-th character, then Base64. */
function unscramble(key: string, map: string): string {
  // With a map of 3 characters the step is 4, so the characters at 0, 4, 8 and so on are kept and
  // the 3 after each are filler. The map's length alone matters here, not its content.
  const step = map.length + 1;
  let picked = '';
  for (let i = 0; i < key.length; i += step) picked += key[i];
  return Buffer.from(picked, 'base64').toString('utf8');
}

describe('bearer token check', () => {
  it.each([
    ['no Authorization header', {}, 'Authorization required'],
    ['a header without the Bearer scheme', { Authorization: 'abc' }, 'Authorization required'],
    ['an unknown token', { Authorization: 'Bearer not-issued' }, 'Invalid access token'],
  ])('answers 401 for %s', async (_case, headers, msg) => {
    // Percent-encoded prefixes reach the same handlers and are guarded as well.
    for (const path of ['/p1/admin/messages/myChannels', '/api/user/me', '/api/anything', '/%61pi/user/me', '/%701/admin/messages/myChannels', '/a%70i/survey/pushDoorKnock']) {
      // fetch leaves %61 (a) and %70 (p) encoded, so the server really receives the odd spelling.
      // A guard that compared the raw path with "/api" would miss "/%61pi/user/me".
      const response = await fetch(server.url + path, { headers });
      expect(response.status, path).toBe(401);
      expect(await json(response)).toEqual({ status: false, msg });
    }
  });

  it('lets a live token through, and an unknown authenticated path is then a plain 404', async () => {
    const { access_token } = await signIn(server, 'volunteer', 'canvass123', '101');
    expect((await get(server, '/p1/admin/messages/myChannels', access_token)).status).toBe(200);
    const missing = await get(server, '/api/anything', access_token);
    // The same path gives 401 without a valid token, so 404 here shows that the token check passed
    // and only the route is unknown.
    expect(missing.status).toBe(404);
    expect(await json(missing)).toMatchObject({ status: false });
  });
});

describe('portal requests', () => {
  it('sends the map key without a token, scrambled so that the app recovers the configured key', async () => {
    const reply = await json(get(server, '/p1/admin/app_acl/get_map_key/google'));
    expect(reply).toMatchObject({ status: true, msg: '', data: { map: seed.settings.map_key_filler } });
    // Checked apart from the recovery below, because a reply holding the key in plain text should
    // fail even if unscrambling happened to work.
    expect(reply.data.key).not.toContain(seed.settings.map_key);
    expect(unscramble(reply.data.key, reply.data.map)).toBe(seed.settings.map_key);
  });

  // The same volunteer signs in to two campaigns and must get a different team channel in each,
  // which shows that the list depends on the session's campaign and not on the user alone. The
  // organizer's list has no team entry.
  it.each([
    ['volunteer', 'canvass123', '101', ['campaign:101', 'user:5002', 'team:701']],
    ['volunteer', 'canvass123', '102', ['campaign:102', 'user:5002', 'team:703']],
    ['organizer', 'organize123', '101', ['campaign:101', 'user:5001']],
  ])('lists the chat channels of %s in campaign %s', async (username, password, campaignId, channels) => {
    const { access_token } = await signIn(server, username, password, campaignId);
    const reply = await json(get(server, '/p1/admin/messages/myChannels', access_token));
    expect(reply).toEqual({ status: true, msg: '', data: channels });
  });

  it('answers the version check without a token, and follows the settable notice until reset', async () => {
    const body = { client: 'android', version: 1.5, code: 1.5, pack: 'web', test: true };
    const check = async () => json(postJson(server, '/p1/admin/hybridapp/checkAppVersion', body));
    // The first check fixes the default, so the last one after the reset proves a return to it and
    // not merely a changed answer.
    expect(await check()).toEqual({ status: false, msg: '' });

    await postJson(server, '/__dev/app-version', { newer_available: true, msg: 'Version 2 is out' });
    expect(await check()).toEqual({ status: true, msg: 'Version 2 is out' });

    await postJson(server, '/__dev/reset', {});
    expect(await check()).toEqual({ status: false, msg: '' });
  });

  it('keeps log posts with their sender', async () => {
    const { access_token } = await signIn(server, 'volunteer', 'canvass123', '102');
    const entry = { type: 'clock_toggle_failed', detail: { code: 7 } };
    const reply = await postJson(server, '/p1/logger/log', entry, access_token);
    expect(await json(reply)).toEqual({ status: true, msg: '' });
    const state = await json(get(server, '/__dev/state'));
    // The entry itself names no user or campaign, so 5002 and 102 can only come from the token it
    // was posted with. The list must equal this single record, which relies on the fresh server.
    expect(state.data.logs).toEqual([{ received_at: expect.any(String), user_id: '5002', campaign_id: '102', body: entry }]);
  });

  // Each row builds the end of the path from the caller's own token and the organizer's. The
  // signed-in volunteer is 5002, so the rows break one half of the pair at a time: a wrong id with
  // the right token, the right id with a wrong token, and no id at all.
  it.each([
    ['another user id', (_token: string) => `5001/${_token}`],
    ['another user\'s token', (_token: string, other: string) => `5002/${other}`],
    ['an empty user id', (_token: string) => `/${_token}`],
  ])('refuses a kick-out notice naming %s', async (_case, path) => {
    const { access_token } = await signIn(server, 'volunteer', 'canvass123', '101');
    const other = await signIn(server, 'organizer', 'organize123', '101');
    const response = await get(server, `/p1/admin/hybridapp/kickOutUsers/${path(access_token, other.access_token)}`, access_token);
    expect(response.status).toBe(403);
    expect(await json(response)).toMatchObject({ status: false });
  });
});

describe('cross-origin calls', () => {
  it.each([
    ['http://localhost:4200', true],
    ['http://127.0.0.1:8100', true],
    ['https://example.com', false],
    ['http://localhost.example.com', false],
  ])('from %s allowed: %s', async (origin, allowed) => {
    const preflight = await fetch(server.url + '/p1/logger/log', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(preflight.status).toBe(204);
    // get returns null for an absent header. A refused origin still gets 204, and the missing
    // header is what makes a browser block the call.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });
});

describe('serving the built app', () => {
  let dir: string;
  let withApp: DevServer;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'dv-static-'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>Dorvale</title>');
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
    await writeFile(join(dir, 'main-ABC.js'), 'console.log(1)');
    ({ server: withApp } = await startTestServer({ staticDir: dir }));
  });
  afterAll(async () => {
    // The server stops before its directory is removed, so no request can be reading files while
    // they are deleted.
    await withApp.close();
    await rm(dir, { recursive: true, force: true });
  });

  // The two traversal rows test different things. fetch resolves "%2e%2e" segments itself, so the
  // first is sent as "/etc/passwd"; "%2f" is not a separator to it, so the second reaches the
  // server as written. Both must end as a JSON 404.
  it.each([
    ['/', 200, 'text/html'],
    ['/main-ABC.js', 200, 'text/javascript'],
    ['/assets/sqlite3.wasm', 200, 'application/wasm'],
    ['/missing.js', 404, 'application/json'],
    ['/%2e%2e/%2e%2e/etc/passwd', 404, 'application/json'],
    ['/..%2f..%2fetc%2fpasswd', 404, 'application/json'],
  ])('GET %s answers %i', async (path, status, type) => {
    const response = await fetch(withApp.url + path);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
  });

  describe('compressed', () => {
    const script = 'console.log("' + 'a chunk of the app '.repeat(200) + '");';
    const wasm = Buffer.alloc(64 * 1024, 7);
    /** The raw reply, undecoded, for the Accept-Encoding given. */
    const raw = (path: string, acceptEncoding: string) =>
      new Promise<{ encoding?: string; vary?: string; length: number; body: Buffer }>((resolve, reject) => {
        // fetch would decompress the body by itself, hiding the bytes sent, so the plain HTTP
        // client is used; it leaves the body as received and lets Content-Length be compared with
        // it.
        const req = httpRequest(withApp.url + path, { headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (p: Buffer) => parts.push(p));
          res.on('end', () =>
            resolve({
              encoding: res.headers['content-encoding'],
              vary: res.headers['vary'],
              length: Number(res.headers['content-length']),
              body: Buffer.concat(parts),
            }),
          );
        });
        req.on('error', reject);
        req.end();
      });
    const decode = (encoding: string | undefined, body: Buffer) =>
      encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

    // Runs after the outer beforeAll, so the directory exists and the server is already up. The
    // files must be written before precompress, which makes copies only of what it finds.
    beforeAll(async () => {
      await writeFile(join(dir, 'chunk-BIG.js'), script);
      await writeFile(join(dir, 'assets', 'engine.wasm'), wasm);
      await precompress(dir);
    });

    // "br;q=0" means that Brotli is refused, so gzip is expected although br is named. The last
    // row accepts both encodings but expects none, as that script is only 14 bytes.
    it.each([
      ['/chunk-BIG.js', 'gzip, deflate, br', 'br'],
      ['/chunk-BIG.js', 'gzip, deflate', 'gzip'],
      ['/chunk-BIG.js', 'br;q=0, gzip', 'gzip'],
      ['/chunk-BIG.js', 'identity', undefined],
      ['/assets/engine.wasm', 'gzip, br', 'br'],
      ['/main-ABC.js', 'gzip, br', undefined],
    ])('GET %s with Accept-Encoding "%s" is sent as %s', async (path, accept, encoding) => {
      const reply = await raw(path, accept);
      expect(reply.encoding).toBe(encoding);
      // Expected on uncompressed replies too: without it a shared cache could hand one client's
      // encoding to a client that can't read it.
      expect(reply.vary).toBe('Accept-Encoding');
      expect(reply.length).toBe(reply.body.length);
      const original = path.endsWith('.wasm') ? wasm : path === '/main-ABC.js' ? Buffer.from('console.log(1)') : Buffer.from(script);
      expect(decode(reply.encoding, reply.body).equals(original)).toBe(true);
      // The script is 3816 characters, so its compressed form must stay under 954 bytes. The
      // repetitive content makes that easy to reach.
      if (encoding) expect(reply.body.length).toBeLessThan(original.length / 4);
    });

    it('sends a file rebuilt after its copies as it is, never the older copy', async () => {
      const rebuilt = script.replace('a chunk', 'the rebuilt chunk');
      await writeFile(join(dir, 'chunk-BIG.js'), rebuilt);
      // A minute ahead makes the rebuilt file clearly newer than its copies, even if all were
      // written within one tick of the file system's clock. The copies stay in place, so serving
      // one would show up as an encoding or as old text. The file stays rebuilt, so the table
      // above, which compares it with script, has to run first.
      const later = new Date(Date.now() + 60_000);
      await utimes(join(dir, 'chunk-BIG.js'), later, later);
      const reply = await raw('/chunk-BIG.js', 'gzip, br');
      expect(reply.encoding).toBeUndefined();
      expect(reply.body.toString()).toBe(rebuilt);
    });
  });

  it('keeps server paths out of the file tree', async () => {
    // The file really exists in the served directory, so a 404 shows that the path is reserved and
    // not just that nothing was found.
    await writeFile(join(dir, 'token'), 'not the token server');
    const response = await fetch(withApp.url + '/token');
    expect(response.status).toBe(404);
  });
});
