import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The header by which a device marks every sending of one write. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

interface KeptAnswer {
  code: number;
  contentType: string | undefined;
  payload: string | Buffer;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The scope of the write's Idempotency-Key while the write runs for the first time. */
    idempotencyScope?: string;
  }
}

function keyOf(request: FastifyRequest): string | undefined {
  const value = request.headers[IDEMPOTENCY_HEADER];
  const key = Array.isArray(value) ? value[0] : value;
  return typeof key === 'string' && key.trim() !== '' ? key.trim() : undefined;
}

/** Whether an answer took the write: a 2xx that is not the envelope's `status: false`. */
function tookTheWrite(code: number, payload: unknown): boolean {
  if (code < 200 || code >= 300) return false;
  if (typeof payload !== 'string') return Buffer.isBuffer(payload);
  try {
    const body = JSON.parse(payload) as unknown;
    return !(typeof body === 'object' && body !== null && (body as { status?: unknown }).status === false);
  } catch {
    return true;
  }
}

/**
 * One answer per Idempotency-Key of a write (any POST behind a campaign or texting token; per
 * route, user and campaign): the first write
 * that took effect is kept with its answer, and a repeat of the key is given that answer without
 * running again, so a device whose reply was lost sees a success and nothing is kept twice.
 * Answers that took nothing (refusals, failures) are not kept: the repeat runs as a new try. A
 * repeat that arrives while the first is still running waits for it.
 */
export class IdempotencyBook {
  private readonly answers = new Map<string, KeptAnswer>();
  private readonly running = new Map<string, Promise<void>>();
  private readonly finish = new Map<string, () => void>();

  reset(): void {
    this.answers.clear();
  }

  /** How many answers are kept (for the server's own tests). */
  get size(): number {
    return this.answers.size;
  }

  /** Binds the book to every keyed route of the app (add before the routes are registered). */
  install(app: FastifyInstance): void {
    app.addHook('preHandler', async (request, reply) => this.before(request, reply));
    app.addHook('onSend', async (request, reply, payload) => {
      const scope = request.idempotencyScope;
      if (scope !== undefined && tookTheWrite(reply.statusCode, payload)) {
        this.answers.set(scope, { code: reply.statusCode, contentType: reply.getHeader('content-type') as string | undefined, payload: payload as string | Buffer });
      }
      return payload;
    });
    app.addHook('onResponse', async (request) => this.done(request));
    app.addHook('onRequestAbort', async (request) => this.done(request));
  }

  private scopeOf(request: FastifyRequest): string | undefined {
    if (request.method !== 'POST') return undefined;
    const route = request.routeOptions.url ?? '';
    const key = keyOf(request);
    const session = request.tokenSession ?? request.textingSession;
    if (key === undefined || !session) return undefined;
    return JSON.stringify([route, session.userId, session.campaignId, key]);
  }

  private async before(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const scope = this.scopeOf(request);
    if (scope === undefined) return;
    let first = this.running.get(scope);
    while (first) {
      await first;
      first = this.running.get(scope);
    }
    const kept = this.answers.get(scope);
    if (kept) {
      if (kept.contentType) reply.header('content-type', kept.contentType);
      await reply.code(kept.code).send(kept.payload);
      return;
    }
    request.idempotencyScope = scope;
    this.running.set(scope, new Promise<void>((resolve) => this.finish.set(scope, resolve)));
  }

  private done(request: FastifyRequest): void {
    const scope = request.idempotencyScope;
    if (scope === undefined) return;
    request.idempotencyScope = undefined;
    this.running.delete(scope);
    this.finish.get(scope)?.();
    this.finish.delete(scope);
  }
}
