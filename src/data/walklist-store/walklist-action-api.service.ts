import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { SecureApi } from '../../core/api/secure-api';

/** The reply to a lock or release request: `status` "success" when granted. */
export interface WalklistLockReply {
  status?: unknown;
  message?: string;
}

/** The reply to an address completion: `status` true when accepted. */
export interface AddressCompletedReply {
  status?: unknown;
  msg?: string;
}

/** The reply to a system walklist request: its `data` names the walklist prepared. */
export interface SystemWalklistReply {
  status?: unknown;
  data?: { wid?: string; name?: string; [key: string]: unknown } | null;
  msg?: string;
}

const segment = (id: unknown): string => encodeURIComponent(String(id));

/**
 * The server's walklist actions: lock and release of an offline walklist, completion of an
 * address, and the one-voter walklist prepared for the voter search. Replies are passed on as
 * they come (null for an empty body); a failed request rejects with the `ApiError`.
 */
@Injectable({ providedIn: 'root' })
export class WalklistActionApiService {
  constructor(private readonly api: SecureApi) {}

  lock_walklist(wid: string): Promise<WalklistLockReply | null> {
    return firstValueFrom(this.api.get<WalklistLockReply | null>(`api/walklist/lockWalklist/${segment(wid)}`));
  }

  unlock_walklist(wid: string): Promise<WalklistLockReply | null> {
    return firstValueFrom(this.api.get<WalklistLockReply | null>(`api/walklist/releaseWalklist/${segment(wid)}`));
  }

  address_mark_completed(
    aid: string,
    wid: string,
    status: number,
    time: number,
    formId: string | null,
  ): Promise<AddressCompletedReply | null> {
    return firstValueFrom(
      this.api.post<AddressCompletedReply | null>('api/walklist/markAddressCompleted', {
        aid,
        wid,
        status,
        time,
        form_id: formId,
      }),
    );
  }

  prepareSystemWalklist(vid: string, aid: string): Promise<SystemWalklistReply | null> {
    return firstValueFrom(
      this.api.post<SystemWalklistReply | null>('api/walklist/prepareSystemWalklist', { vid, aid }),
    );
  }
}
