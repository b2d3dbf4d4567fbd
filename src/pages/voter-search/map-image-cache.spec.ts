/*
 * Checks the picture cache against a stubbed `fetch` and stubbed object URLs: reuse, fallback to
 * the plain address, the time limit and the dropping of old entries. The lists and the counter are
 * reset before each case.
 */
import { MapImageCache, MAX_CACHED_IMAGES } from './map-image-cache';

describe('MapImageCache', () => {
  let fetches: string[];
  let revoked: string[];
  let made: number;

  beforeEach(() => {
    fetches = [];
    revoked = [];
    made = 0;
    // Numbered in order of creation, so an address such as 'blob:2' names the second image stored.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${++made}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const answering = (reply: (address: string, init?: RequestInit) => Promise<Response>) =>
    vi.stubGlobal('fetch', (address: string, init?: RequestInit) => (fetches.push(address), reply(address, init)));

  it('fetches an image once; later asks get the same local address', async () => {
    // A new `Response` for each call, since a body can be read only once.
    answering(async () => new Response(new Blob(['jpeg']), { status: 200 }));
    const cache = new MapImageCache();
    expect(await cache.image('http://h/a?key=k')).toBe('blob:1');
    expect(await cache.image('http://h/a?key=k')).toBe('blob:1');
    expect(fetches).toHaveLength(1);
  });

  it.each([
    ['a refusal', async () => new Response('bad', { status: 400 })],
    ['a network failure', async () => Promise.reject(new TypeError('offline'))],
  ])('%s answers the address itself and keeps nothing', async (_case, reply) => {
    answering(reply);
    const cache = new MapImageCache();
    expect(await cache.image('http://h/b')).toBe('http://h/b');
    expect(cache.size).toBe(0);
  });

  it('a slow image gives up after 3 s', async () => {
    // Must come before `image()`, so that its timeout is set on the fake clock.
    vi.useFakeTimers();
    // Settles only through the abort signal, as a hanging request would.
    answering((_a, init) => new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
    const image = new MapImageCache().image('http://h/slow');
    await vi.advanceTimersByTimeAsync(3000);
    expect(await image).toBe('http://h/slow');
  });

  it(`keeps the last ${MAX_CACHED_IMAGES}, revoking the least recently used`, async () => {
    answering(async () => new Response(new Blob(['jpeg'])));
    const cache = new MapImageCache();
    for (let i = 0; i < MAX_CACHED_IMAGES; i++) await cache.image(`http://h/${i}`);
    await cache.image('http://h/0'); // used again: the oldest is now 1
    await cache.image('http://h/new');
    expect(cache.size).toBe(MAX_CACHED_IMAGES);
    // Image 0 got 'blob:1' and was used again, so image 1 with 'blob:2' is the one dropped.
    expect(revoked).toEqual(['blob:2']);
  });
});
