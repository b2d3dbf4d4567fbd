/*
 * An in-memory publish/subscribe service that opens no connection. The factory keeps the clients
 * it creates, each client keeps its channels by name and logs its calls, and emit on a channel
 * plays the server's part.
 */
import { ChannelHandler, PubSubChannel, PubSubClient, PubSubClientFactory, PubSubOptions } from './pusher-client';

export class FakeChannel implements PubSubChannel {
  private handlers: { event: string; handler: ChannelHandler }[] = [];

  constructor(readonly name: string) {}

  bind(event: string, handler: ChannelHandler): void {
    this.handlers.push({ event, handler });
  }

  unbind(event?: string, handler?: ChannelHandler): void {
    // A handler stays if it differs in any argument given: an event alone drops all its handlers,
    // both arguments drop only that pair, and none empties the list.
    this.handlers = this.handlers.filter((h) => (event !== undefined && h.event !== event) || (handler !== undefined && h.handler !== handler));
  }

  handlerCount(event?: string): number {
    return this.handlers.filter((h) => event === undefined || h.event === event).length;
  }

  /** Delivers a server event. */
  emit(event: string, data: unknown): void {
    // Iterates over a copy, so a handler bound during delivery does not get the event being
    // delivered.
    for (const h of [...this.handlers]) if (h.event === event) h.handler(data);
  }
}

export class FakePubSubClient implements PubSubClient {
  readonly channels = new Map<string, FakeChannel>();
  readonly subscribed: string[] = [];
  readonly unsubscribed: string[] = [];
  disconnected = false;

  constructor(readonly options: PubSubOptions) {}

  subscribe(channelName: string): FakeChannel {
    this.subscribed.push(channelName);
    let channel = this.channels.get(channelName);
    // Subscribing again to a name returns the same channel with its handlers.
    if (!channel) this.channels.set(channelName, (channel = new FakeChannel(channelName)));
    return channel;
  }

  unsubscribe(channelName: string): void {
    this.unsubscribed.push(channelName);
    // Forgotten here, so a later subscribe starts with a fresh channel.
    this.channels.delete(channelName);
  }

  disconnect(): void {
    this.disconnected = true;
  }
}

export class FakePubSubClientFactory extends PubSubClientFactory {
  readonly clients: FakePubSubClient[] = [];

  create(options: PubSubOptions): FakePubSubClient {
    const client = new FakePubSubClient(options);
    this.clients.push(client);
    return client;
  }

  get last(): FakePubSubClient | undefined {
    return this.clients[this.clients.length - 1];
  }
}
