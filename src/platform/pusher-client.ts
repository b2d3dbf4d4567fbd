import { inject, Injectable } from '@angular/core';
import type Pusher from 'pusher-js';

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

@Injectable({ providedIn: 'root', useFactory: () => inject(PusherClientFactory) })
export abstract class PubSubClientFactory {
  abstract create(options: PubSubOptions): PubSubClient;
}

/** A channel handed out at once; its calls wait for the client library to arrive. */
class DeferredChannel implements PubSubChannel {
  private real: PubSubChannel | null = null;
  private waiting: ((channel: PubSubChannel) => void)[] = [];

  attach(channel: PubSubChannel): void {
    this.real = channel;
    for (const call of this.waiting.splice(0)) call(channel);
  }

  bind(event: string, handler: ChannelHandler): void {
    if (this.real) this.real.bind(event, handler);
    else this.waiting.push((c) => c.bind(event, handler));
  }

  unbind(event?: string, handler?: ChannelHandler): void {
    if (this.real) this.real.unbind(event, handler);
    else this.waiting.push((c) => c.unbind(event, handler));
  }
}

/** The connection, made once the client library has loaded; calls made before then wait for it. */
export class DeferredClient implements PubSubClient {
  private real: Pusher | null = null;
  private waiting: ((client: Pusher) => void)[] = [];
  private closed = false;

  constructor(made: Promise<Pusher>) {
    made.then(
      (client) => {
        if (this.closed) return client.disconnect();
        this.real = client;
        for (const call of this.waiting.splice(0)) call(client);
      },
      (e: unknown) => console.warn('publish/subscribe client not loaded', e),
    );
  }

  subscribe(channelName: string): PubSubChannel {
    const channel = new DeferredChannel();
    this.run((client) => channel.attach(client.subscribe(channelName)));
    return channel;
  }

  unsubscribe(channelName: string): void {
    this.run((client) => client.unsubscribe(channelName));
  }

  /**
   * The vendor's client sends each message on a timer: the close waits one turn too, so the
   * unsubscribes asked just before it go out first rather than onto a closed socket.
   */
  disconnect(): void {
    this.closed = true;
    this.waiting = [];
    const real = this.real;
    this.real = null;
    if (real) setTimeout(() => real.disconnect(), 0);
  }

  private run(call: (client: Pusher) => void): void {
    if (this.closed) return;
    if (this.real) call(this.real);
    else this.waiting.push(call);
  }
}

/** The vendor's client, loaded apart from the start-up bundle on the first connection. */
@Injectable({ providedIn: 'root' })
export class PusherClientFactory extends PubSubClientFactory {
  create(options: PubSubOptions): PubSubClient {
    return new DeferredClient(
      import('pusher-js').then(
        ({ default: PusherClient }) =>
          new PusherClient(options.key, {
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
          }),
      ),
    );
  }
}
