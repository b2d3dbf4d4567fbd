import { Injectable } from '@angular/core';
import { KeyValueStorage } from './key-value-storage';
import { PlatformInfo } from './platform-info';
import { SecureStore } from './secure-store';

/** Keys whose values are secrets: on a device they live in the secure store. */
export const SECURE_KEYS: readonly string[] = ['token'];

/**
 * The app's key-value store: plain keys in the ordinary store, secrets in the device's secure
 * store when the app runs inside the device container (a browser has no secure store).
 */
@Injectable()
export class DeviceKeyValueStorage extends KeyValueStorage {
  constructor(
    private readonly plain: KeyValueStorage,
    private readonly secure: SecureStore,
    private readonly platform: PlatformInfo,
  ) {
    super();
  }

  private isSecure(key: string): boolean {
    return SECURE_KEYS.includes(key) && this.platform.isDeviceContainer();
  }

  async get<T>(key: string): Promise<T | null> {
    if (!this.isSecure(key)) return this.plain.get<T>(key);
    const text = await this.secure.get(key);
    return text === null ? null : (JSON.parse(text) as T);
  }

  async set<T>(key: string, value: T): Promise<T> {
    if (!this.isSecure(key)) return this.plain.set(key, value);
    await this.secure.set(key, JSON.stringify(value));
    return value;
  }

  async remove(key: string): Promise<void> {
    if (!this.isSecure(key)) return this.plain.remove(key);
    await this.secure.remove(key);
  }

  keys(): Promise<string[]> {
    return this.plain.keys();
  }
}
