import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DevState, TokenSession } from './state';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in device behind the request's bearer token, on authenticated paths. */
    tokenSession?: TokenSession;
  }
  interface FastifyContextConfig {
    /** Answered without a bearer token even though it sits under an authenticated prefix. */
    public?: boolean;
  }
}

const AUTHENTICATED_PREFIXES = ['/api/', '/p1/'];
const LOCAL_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;
const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

const REFUSALS: Record<'missing' | 'unknown' | 'expired', string> = {
  missing: 'Authorization required',
  unknown: 'Invalid access token',
  expired: 'Access token expired',
};

export function pathOf(request: FastifyRequest): string {
  const q = request.url.indexOf('?');
  return q < 0 ? request.url : request.url.slice(0, q);
}

/**
 * Whether the request is one the bearer check guards. The router matches the decoded path, so a
 * percent-encoded prefix ("/%61pi/") is decoded here too, and the matched route counts as well;
 * a path that cannot be decoded is guarded.
 */
function isAuthenticatedPath(request: FastifyRequest): boolean {
  const raw = pathOf(request);
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return true;
  }
  const route = request.routeOptions.url ?? '';
  return [raw, decoded, route].some((path) => AUTHENTICATED_PREFIXES.some((prefix) => path.startsWith(prefix)));
}

export function isLocalOrigin(origin: string | undefined): boolean {
  return !!origin && LOCAL_ORIGIN.test(origin);
}

/** Lets an app served from another local port (a live-reload build) call this server. */
export async function corsHook(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const origin = request.headers.origin;
  if (isLocalOrigin(origin)) {
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, Idempotency-Key');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    reply.header('Access-Control-Max-Age', '600');
    // The walklist downloads keep this header as the time of their next changed-since request.
    reply.header('Access-Control-Expose-Headers', 'X-Server-Time');
  }
  if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
    await reply.code(204).send();
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

export function authHook(state: DevState) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!isAuthenticatedPath(request)) return;
    if (request.routeOptions.config?.public) return;
    const check = state.checkAccessToken(bearerToken(request));
    if (!check.ok) {
      await reply.code(401).send({ status: false, msg: REFUSALS[check.reason] });
      return;
    }
    request.tokenSession = check.session;
  };
}

/** The development controls answer only callers on this machine. */
export async function loopbackOnlyHook(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!LOOPBACK_ADDRESSES.has(request.ip)) {
    await reply.code(403).send({ status: false, msg: 'Development controls answer local callers only' });
  }
}

/** The signed-in device of an authenticated route (the auth hook has run). */
export function sessionOf(request: FastifyRequest): TokenSession {
  if (!request.tokenSession) throw new Error('route is not behind the bearer token check');
  return request.tokenSession;
}
