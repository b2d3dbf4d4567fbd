import { Injectable } from '@angular/core';

/** The real-time channels' helper once it is made, so its channels can be closed without fetching its code first. */
@Injectable({ providedIn: 'root' })
export class SocketHelperSlot {
  helper: { destroyAll(): unknown } | null = null;
}
