import { Observable, defer, of, throwError } from 'rxjs';
import { ApiError } from '../../../core/api/api-error';
import { P2pCredentials } from '../../../core/api/p2p-api';

export interface P2pCall {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  /** The Idempotency-Key the post was sent with, when it had one. */
  key?: string;
}

/** What the fake answers for one call: a reply, or an `ApiError` to fail with. */
export type P2pAnswer = (call: P2pCall) => unknown;

/** Stands in for `P2pApi`: records every path and body and answers from `answer`. */
export class FakeP2pApi {
  calls: P2pCall[] = [];
  credentials: P2pCredentials | null = null;
  answer: P2pAnswer = () => ({ data: [] });

  useCredentials(credentials: P2pCredentials): void {
    this.credentials = credentials;
  }

  get<T>(path: string): Observable<T> {
    return this.reply<T>({ method: 'GET', path });
  }

  post<T>(path: string, body: object, headers: Record<string, string> = {}): Observable<T> {
    const key = headers['Idempotency-Key'];
    return this.reply<T>(key === undefined ? { method: 'POST', path, body } : { method: 'POST', path, body, key });
  }

  postWithBearer<T>(path: string, body: object): Observable<T> {
    return this.reply<T>({ method: 'POST', path, body });
  }

  paths(): string[] {
    return this.calls.map((c) => c.path);
  }

  private reply<T>(call: P2pCall): Observable<T> {
    return defer(() => {
      this.calls.push(call);
      const answer = this.answer(call);
      return answer instanceof Error ? throwError(() => answer) : of(answer as T);
    });
  }
}

export const failure = (message = 'Server answered 500', status = 500) => new ApiError(status, null, message);

export const TEXTER = { _id: 'tx-u1', campaigns: ['tx-101'], first_name: 'jo', last_name: 'lee' };
