import { Injectable } from '@angular/core';
import { KeyValueStorage } from '../platform/key-value-storage';

/** Stored access keys: what the menu and the home page read to decide what to offer. */
export const ACCESS_LEVELS_KEY = 'access_levels';
export const USER_ADMIN_KEY = 'user_admin';

/** The signed-in user's access rights as the login stores them. */
@Injectable({ providedIn: 'root' })
export class AclService {
  constructor(private readonly storage: KeyValueStorage) {}

  /**
   * Keeps the access rights of the server's user record: its `access_levels` object (an empty
   * object when the record has none) under "access_levels", and under "user_admin" true only
   * when the record's `admin` is boolean true. Fails when a write fails.
   */
  async setACL(record: Record<string, unknown>): Promise<void> {
    const levels = record['access_levels'];
    const accessLevels = levels && typeof levels === 'object' && !Array.isArray(levels) ? { ...levels } : {};
    await this.storage.set(ACCESS_LEVELS_KEY, accessLevels);
    await this.storage.set(USER_ADMIN_KEY, record['admin'] === true);
  }

  /**
   * Forgets the access rights: removes exactly "access_levels" and then "user_admin", nothing
   * else; a failed removal is ignored. The login screen's storage clean-up removes both keys as
   * well (with the other per-user settings), so running both is harmless.
   */
  async clearACL(): Promise<void> {
    for (const key of [ACCESS_LEVELS_KEY, USER_ADMIN_KEY]) {
      await this.storage.remove(key).catch(() => undefined);
    }
  }
}
