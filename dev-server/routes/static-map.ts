import { deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { DevState } from '../state';

const MAX_SIDE = 640;
const MAP_TYPES = new Set(['roadmap', 'satellite', 'terrain', 'hybrid']);
const NUMBER = '-?\\d+(?:\\.\\d+)?';
const CENTER = new RegExp(`^\\s*(${NUMBER})\\s*,\\s*(${NUMBER})\\s*$`);

interface StaticMapQuery {
  center?: unknown;
  zoom?: unknown;
  size?: unknown;
  maptype?: unknown;
  key?: unknown;
  markers?: unknown;
}

interface MapRequest {
  width: number;
  height: number;
}

/** A field given more than once (the public address repeats `size`) counts by its first value. */
function single(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value;
}

/** The place of a markers field ("color:blue|label:2|33.98,-117.37"): its last part. */
function markerPlace(markers: unknown): string | undefined {
  const text = single(markers);
  return typeof text === 'string' ? text.split('|').pop() : undefined;
}

/** The request's view, or the reason it is refused (the real service needs all but the map type). */
function readQuery(raw: StaticMapQuery): MapRequest | string {
  const query: StaticMapQuery = Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, single(v)]));
  // A marker places the view as a centre does.
  const place = typeof query.center === 'string' ? query.center : markerPlace(query.markers);
  const center = typeof place === 'string' ? CENTER.exec(place) : null;
  if (!center) return 'center (or markers) must end in "lat,lng"';
  const lat = Number(center[1]);
  const lng = Number(center[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return 'center out of range';
  if (typeof query.zoom !== 'string' || !/^\d{1,2}$/.test(query.zoom) || Number(query.zoom) > 21) return 'zoom must be a whole number from 0 to 21';
  const size = typeof query.size === 'string' ? /^(\d{1,4})x(\d{1,4})$/.exec(query.size) : null;
  const width = Number(size?.[1]);
  const height = Number(size?.[2]);
  if (!size || width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) return `size must be "WxH", each 1 to ${MAX_SIDE}`;
  if (query.maptype !== undefined && !(typeof query.maptype === 'string' && MAP_TYPES.has(query.maptype))) return 'unknown maptype';
  if (typeof query.key !== 'string' || !query.key.trim()) return 'key is required';
  return { width, height };
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const BACKGROUND = [238, 241, 230];
const GRID = [206, 212, 196];
const CROSS = [70, 78, 90];
const GRID_STEP = 64;
const CROSS_ARM = 12;

/**
 * A map-like PNG (RGB, 8 bits): a light ground, grid lines every 64 px from the centre, and a dark
 * cross on the centre, so a developer sees where the requested centre falls.
 */
export function staticMapPng(width: number, height: number): Buffer {
  const cx = Math.floor(width / 2);
  const cy = Math.floor(height / 2);
  const stride = 1 + width * 3;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const onCross = (Math.abs(x - cx) <= 1 && Math.abs(y - cy) <= CROSS_ARM) || (Math.abs(y - cy) <= 1 && Math.abs(x - cx) <= CROSS_ARM);
      const onGrid = (x - cx) % GRID_STEP === 0 || (y - cy) % GRID_STEP === 0;
      const colour = onCross ? CROSS : onGrid ? GRID : BACKGROUND;
      raw.set(colour, y * stride + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Stands in for the static map image service: public, no token, a generated image of the asked size. */
export function staticMapRoutes(state: DevState) {
  return async (app: FastifyInstance) => {
    app.get<{ Querystring: StaticMapQuery }>('/maps/api/staticmap', async (request, reply) => {
      state.staticMapRequests++;
      reply.header('Cache-Control', 'no-store');
      const view = readQuery(request.query);
      if (typeof view === 'string') return reply.code(400).type('text/plain; charset=utf-8').send(view);
      const failure = DevState.takeFailure(state.staticMapFailures);
      // 200 answers text, not an image: what a captive portal or a misconfigured proxy would.
      if (failure !== null) return reply.code(failure).type('text/plain; charset=utf-8').send('The map service could not make this image');
      return reply.type('image/png').send(staticMapPng(view.width, view.height));
    });
  };
}
