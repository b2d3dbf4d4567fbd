import { Injectable, inject } from '@angular/core';
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';

export type SocketConnectOptions = Partial<ManagerOptions & SocketOptions>;

/**
 * Creates the real-time connections; the address names the namespace. Provided by its own
 * class: only the real-time channels (after a sign-in) and the phone bank's calls use it.
 */
@Injectable({ providedIn: 'root', useFactory: () => inject(IoSocketFactory) })
export abstract class SocketFactory {
  abstract create(url: string, options: SocketConnectOptions): Socket;

  /** Whether `create` can be called now. */
  isReady(): boolean {
    return true;
  }

  /** Resolves once `create` can be called. */
  ready(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * The Socket.IO client, loaded apart from the initial bundle: no channel opens before sign-in,
 * so the load starts with the first channel asked for (`ready`), never for the login screen.
 */
@Injectable({ providedIn: 'root' })
export class IoSocketFactory extends SocketFactory {
  private io: (typeof import('socket.io-client'))['io'] | null = null;
  private loading: Promise<void> | null = null;

  override isReady(): boolean {
    return this.io !== null;
  }

  override ready(): Promise<void> {
    this.loading ??= import('socket.io-client').then(
      (m) => void (this.io = m.io),
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  create(url: string, options: SocketConnectOptions): Socket {
    if (!this.io) throw new Error('The real-time client is used before it has loaded');
    return this.io(url, options);
  }
}
