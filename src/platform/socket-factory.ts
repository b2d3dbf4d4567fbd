import { Injectable } from '@angular/core';
import { io, ManagerOptions, Socket, SocketOptions } from 'socket.io-client';

export type SocketConnectOptions = Partial<ManagerOptions & SocketOptions>;

/** Creates the real-time connections; the address names the namespace. */
export abstract class SocketFactory {
  abstract create(url: string, options: SocketConnectOptions): Socket;
}

@Injectable()
export class IoSocketFactory extends SocketFactory {
  create(url: string, options: SocketConnectOptions): Socket {
    return io(url, options);
  }
}
