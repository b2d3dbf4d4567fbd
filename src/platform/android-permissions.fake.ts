/*
 * Keeps permissions in an in-memory set: a request is logged and granted at once, so a later check
 * of that name returns true.
 */
import { AndroidPermissions } from './android-permissions';

export class FakeAndroidPermissions extends AndroidPermissions {
  readonly granted = new Set<string>();
  readonly requested: string[] = [];

  async checkPermission(permission: string): Promise<boolean> {
    return this.granted.has(permission);
  }

  async requestPermission(permission: string): Promise<boolean> {
    this.requested.push(permission);
    this.granted.add(permission);
    return true;
  }
}
