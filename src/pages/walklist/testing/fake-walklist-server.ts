import { Observable } from 'rxjs';
import { ApiError } from '../../../core/api/api-error';

/** A walklist as the server lists it. */
export interface ServerWalklist {
  _id: string;
  name: string;
  total?: number;
  remaining?: number;
  geo_lat?: number | null;
  geo_lng?: number | null;
  locked_by_same_user?: unknown;
}

type ListName = 'assigned' | 'unassigned';

interface HeldReply {
  path: string;
  cancelled: boolean;
  answer(): void;
}

/**
 * The campaign server's walklist lists for page tests that need more walklists, or failures,
 * than the development server's seed campaign has: paged and searched as the real server does
 * ("term" any case, anywhere in the name). Stands in for `SecureApi`.
 */
export class FakeWalklistServer {
  readonly lists: Record<ListName, ServerWalklist[]> = { assigned: [], unassigned: [] };
  /** Every path asked for, in order. */
  readonly requests: string[] = [];
  readonly cancelled: string[] = [];
  /** A list whose requests fail with this HTTP status (and body). */
  readonly failing = new Map<ListName, { status: number; json?: Record<string, unknown> | null }>();
  /** A list whose replies say `status: false` with this text. */
  readonly refusing = new Map<ListName, string>();
  private holding = false;
  private held: HeldReply[] = [];

  static walklists(count: number, prefix = 'W', name = (i: number) => `walk ${i}`): ServerWalklist[] {
    return Array.from({ length: count }, (_, i) => ({
      _id: `${prefix}${String(i + 1).padStart(2, '0')}`,
      name: name(i + 1),
      total: 10 + i,
      remaining: 5 + i,
      geo_lat: null,
      geo_lng: null,
    }));
  }

  /** Replies wait until `release` from now on. */
  hold(): void {
    this.holding = true;
  }

  /** Sends the replies held so far (those not cancelled), oldest first, and stops holding. */
  release(): void {
    this.holding = false;
    const held = this.held;
    this.held = [];
    for (const reply of held) if (!reply.cancelled) reply.answer();
  }

  /** Paths of the requests made for one list. */
  requestsOf(list: ListName): string[] {
    return this.requests.filter((path) => path.startsWith(`api/walklist/${list}?`));
  }

  get<T = unknown>(path: string): Observable<T> {
    this.requests.push(path);
    return new Observable<T>((subscriber) => {
      let answered = false;
      const reply: HeldReply = {
        path,
        cancelled: false,
        answer: () => {
          answered = true;
          try {
            subscriber.next(this.answer(path) as T);
            subscriber.complete();
          } catch (error) {
            subscriber.error(error);
          }
        },
      };
      let timer: ReturnType<typeof setTimeout> | undefined;
      if (this.holding) this.held.push(reply);
      else timer = setTimeout(reply.answer);
      return () => {
        clearTimeout(timer);
        if (!answered) {
          reply.cancelled = true;
          this.cancelled.push(path);
        }
      };
    });
  }

  private answer(path: string): unknown {
    const url = new URL(path, 'http://server.test/');
    const list = url.pathname.match(/^\/api\/walklist\/(assigned|unassigned)$/)?.[1] as ListName | undefined;
    if (!list) throw new ApiError(404, { status: false, msg: 'No such path' }, 'Server answered 404');
    const failure = this.failing.get(list);
    if (failure) {
      const message = failure.status === 0 ? 'No answer from the server' : `Server answered ${failure.status}`;
      throw new ApiError(failure.status, failure.json ?? null, message);
    }
    const refusal = this.refusing.get(list);
    if (refusal !== undefined) return { status: false, msg: refusal };
    const limit = Number(url.searchParams.get('limit') ?? 10);
    const page = Number(url.searchParams.get('page') ?? 1);
    const term = (url.searchParams.get('term') ?? '').toLowerCase();
    const matching = this.lists[list].filter((w) => w.name.toLowerCase().includes(term));
    return {
      status: true,
      msg: '',
      data: { walklists: matching.slice((page - 1) * limit, page * limit), page, limit, total: matching.length },
    };
  }
}
