import { Injectable } from '@angular/core';
import type { Storage } from '@ionic/storage';

/** The IndexedDB database the values live in (store "_ionickv"). */
const STORE_NAME = 'dorvale';

/** The persistent key-value store; values are booleans, texts, numbers or plain objects. */
export abstract class KeyValueStorage {
  abstract get<T = unknown>(key: string): Promise<T | null>;
  abstract set<T = unknown>(key: string, value: T): Promise<T>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): Promise<string[]>;
}

/**
 * IndexedDB (through the toolkit's storage) on the web and in the web view alike. The storage
 * library is loaded on first use, outside the initial bundle.
 */
@Injectable()
export class IonicKeyValueStorage extends KeyValueStorage {
  private ready: Promise<Storage> | null = null;

  private store(): Promise<Storage> {
    if (!this.ready) {
      this.ready = import('@ionic/storage').then((m) => new m.Storage({ name: STORE_NAME }).create());
      // A failed open must not stick: the next call tries again.
      this.ready.catch(() => (this.ready = null));
    }
    return this.ready;
  }

  async get<T>(key: string): Promise<T | null> {
    const value = await (await this.store()).get(key);
    return value === undefined ? null : (value as T);
  }

  async set<T>(key: string, value: T): Promise<T> {
    return (await this.store()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.store()).remove(key);
  }

  async keys(): Promise<string[]> {
    return (await this.store()).keys();
  }
}
