import { Injectable } from '@angular/core';
import Pusher from 'pusher-js';

export type ChannelHandler = (data: any) => void;

/** A subscribed channel of the publish/subscribe service. */
export interface PubSubChannel {
  bind(event: string, handler: ChannelHandler): unknown;
  /** Without arguments every handler goes. */
  unbind(event?: string, handler?: ChannelHandler): unknown;
}

export interface PubSubClient {
  subscribe(channelName: string): PubSubChannel;
  unsubscribe(channelName: string): void;
  disconnect(): void;
}

/** Signs a private channel for this connection: {auth} or an error. */
export type ChannelAuthorizer = (socketId: string, channelName: string) => Promise<{ auth: string }>;

export interface PubSubOptions {
  key: string;
  cluster: string;
  wsHost: string;
  wsPort: number;
  forceTLS: boolean;
  authorize: ChannelAuthorizer;
}

export abstract class PubSubClientFactory {
  abstract create(options: PubSubOptions): PubSubClient;
}

@Injectable()
export class PusherClientFactory extends PubSubClientFactory {
  create(options: PubSubOptions): PubSubClient {
    return new Pusher(options.key, {
      cluster: options.cluster,
      wsHost: options.wsHost,
      wsPort: options.wsPort,
      wssPort: options.wsPort,
      forceTLS: options.forceTLS,
      enabledTransports: options.forceTLS ? ['wss'] : ['ws'],
      disableStats: true,
      channelAuthorization: {
        customHandler: ({ socketId, channelName }, callback) => {
          options.authorize(socketId, channelName).then(
            (data) => callback(null, data),
            (error: unknown) => callback(error instanceof Error ? error : new Error(String(error)), null),
          );
        },
      },
    });
  }
}
