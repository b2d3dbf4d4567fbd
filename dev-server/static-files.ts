import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { pathOf } from './request-guards';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
};

/** The copies `scripts/precompress.mjs` writes beside a built file, best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The content codings an Accept-Encoding header takes (those not given q=0). */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name && (q === undefined || Number(q) > 0)) accepted.add(name.trim());
  }
  return accepted;
}

/**
 * The precompressed copy of `file` to send, if the client takes its coding and the copy is at
 * least as new as the file (a rebuild that rewrote the file leaves an older copy unused).
 */
async function compressedCopy(file: string, modified: number, accepted: Set<string>) {
  for (const encoding of ENCODINGS) {
    if (!accepted.has(encoding.name)) continue;
    const copy = await stat(file + encoding.suffix).catch(() => null);
    if (copy?.isFile() && copy.mtimeMs >= modified) return { path: file + encoding.suffix, size: copy.size, encoding: encoding.name };
  }
  return null;
}

/** Paths that belong to the server itself and never fall through to the built app. */
const SERVER_PREFIXES = ['/api/', '/p1/', '/__dev/', '/socket.io/', '/token'];

/**
 * Serves the built app from `root`: "/" is its index.html, everything else a file below it.
 * Answers false when the request is not one for a file, so the caller can answer 404.
 */
export async function serveStatic(root: string, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const urlPath = pathOf(request);
  if (SERVER_PREFIXES.some((p) => urlPath === p.replace(/\/$/, '') || urlPath.startsWith(p))) return false;

  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return false;
  }
  if (decoded.includes('\0')) return false;

  const base = resolve(root);
  let file = resolve(join(base, decoded));
  if (file !== base && !file.startsWith(base + sep)) return false;

  try {
    let info = await stat(file);
    if (info.isDirectory()) {
      file = join(file, 'index.html');
      info = await stat(file);
    }
    if (!info.isFile()) return false;
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const copy = await compressedCopy(file, info.mtimeMs, acceptedEncodings(request.headers['accept-encoding']));
    reply.header('Content-Type', type);
    reply.header('Content-Length', copy?.size ?? info.size);
    if (copy) reply.header('Content-Encoding', copy.encoding);
    reply.header('Vary', 'Accept-Encoding');
    reply.header('Cache-Control', type.startsWith('text/html') ? 'no-cache' : 'public, max-age=0');
    await reply.code(200).send(request.method === 'HEAD' ? undefined : createReadStream(copy?.path ?? file));
    return true;
  } catch {
    return false;
  }
}
