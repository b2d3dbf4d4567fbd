/*
 * Keeps the values in a public map in memory, so they can be seeded or inspected directly; a
 * missing key reads as null.
 */
import { SecureStore } from './secure-store';

export class FakeSecureStore extends SecureStore {
  readonly data = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
