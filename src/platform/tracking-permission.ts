import { inject, Injectable } from '@angular/core';
import { registerPlugin } from '@capacitor/core';

/** The iOS app-tracking permission. */
@Injectable({ providedIn: 'root', useFactory: () => inject(CapacitorTrackingPermission) })
export abstract class TrackingPermission {
  /**
   * Asks the user (the system shows its dialog at most once per install) and resolves the
   * native status as text: "3" means tracking is authorised.
   */
  abstract requestPermission(): Promise<string>;
}

interface IdfaPlugin {
  requestPermission(): Promise<unknown>;
}

let idfaPlugin: IdfaPlugin | null = null;

/** The native "idfa" plugin of the iOS container. */
@Injectable({ providedIn: 'root' })
export class CapacitorTrackingPermission extends TrackingPermission {
  async requestPermission(): Promise<string> {
    idfaPlugin ??= registerPlugin<IdfaPlugin>('idfa');
    return replyText(await idfaPlugin.requestPermission());
  }
}

/** The plugin answers with the status itself or wrapped as `{ value }` / `{ status }`. */
export function replyText(reply: unknown): string {
  if (reply && typeof reply === 'object') {
    const wrapped = reply as Record<string, unknown>;
    return replyText(wrapped['value'] ?? wrapped['status'] ?? '');
  }
  return reply === null || reply === undefined ? '' : String(reply);
}
