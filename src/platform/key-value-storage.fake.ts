/*
 * Values are cloned on the way in and on the way out, so changing an object after storing or
 * reading it does not alter the stored one. Reads, writes and removals log before they may fail,
 * so a refused call still shows in the log.
 */
import { KeyValueStorage } from './key-value-storage';

/** In-memory store for tests; `failOn` makes chosen operations fail, `log` records each call. */
export class FakeKeyValueStorage extends KeyValueStorage {
  readonly data = new Map<string, unknown>();
  readonly log: string[] = [];
  failOn: { get?: string[]; set?: string[]; remove?: string[] } = {};

  private fail(op: 'get' | 'set' | 'remove', key: string): void {
    if (this.failOn[op]?.includes(key)) throw new Error(`storage ${op} failed: ${key}`);
  }

  async get<T>(key: string): Promise<T | null> {
    this.log.push(`get ${key}`);
    this.fail('get', key);
    // A missing key gives null, while a stored false, 0 or empty text comes back as it is.
    return this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : null;
  }

  async set<T>(key: string, value: T): Promise<T> {
    this.log.push(`set ${key}`);
    this.fail('set', key);
    this.data.set(key, structuredClone(value));
    return value;
  }

  async remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    this.fail('remove', key);
    this.data.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}
