/*
 * Speaks the Pusher channel protocol to websocket clients that connect through an existing HTTP
 * server. An upgrade on the accepted path becomes a connection with a random socket id, and its
 * later messages add or remove names in that connection's channel set. Publishing reads those sets
 * to decide who gets an event, so nothing is kept for a client that subscribes later. A private
 * channel's signature covers the socket id, so a client needs the greeting that carries the id
 * before it can subscribe to one.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';

/** Signature of a private channel for one connection, as the channel authorisation gives it. */
export function channelSignature(key: string, secret: string, socketId: string, channel: string): string {
  return `${key}:${createHmac('sha256', secret).update(`${socketId}:${channel}`).digest('hex')}`;
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

interface Connection {
  socketId: string;
  ws: WebSocket;
  channels: Set<string>;
}

/**
 * The publish/subscribe service's websocket protocol at "/app/<key>": connection, subscribe
 * (private channels need a valid signature), unsubscribe, ping. Upgrades of other paths than
 * this and Socket.IO's are ended.
 */
export class PusherSocket {
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly connections = new Set<Connection>();

  /**
   * Key and secret are functions called at each use, so a changed value applies to the next
   * upgrade or subscription, while connections already accepted stay.
   */
  constructor(
    server: HttpServer,
    private readonly key: () => string,
    private readonly secret: () => string,
  ) {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = (request.url ?? '').split('?')[0];
      // Left untouched for Socket.IO's own upgrade handling; destroying the socket here would
      // break that handshake.
      if (path.startsWith('/socket.io')) return;
      if (path !== `/app/${this.key()}`) {
        socket.destroy();
        return;
      }
      this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws));
    });
  }

  private accept(ws: WebSocket): void {
    const connection: Connection = { socketId: `${randomInt(1e9)}.${randomInt(1e9)}`, ws, channels: new Set() };
    this.connections.add(connection);
    ws.on('close', () => this.connections.delete(connection));
    ws.on('message', (raw) => this.message(connection, raw.toString()));
    this.send(ws, { event: 'pusher:connection_established', data: JSON.stringify({ socket_id: connection.socketId, activity_timeout: 120 }) });
  }

  private message(connection: Connection, raw: string): void {
    let message: { event?: unknown; data?: unknown };
    try {
      message = JSON.parse(raw) as typeof message;
    } catch {
      return;
    }
    // Data may arrive as an object or as JSON text. Unparsable text becomes null, which leaves the
    // channel empty, and a subscribe then gets no reply.
    const data = (typeof message.data === 'string' ? safeParse(message.data) : message.data) as { channel?: unknown; auth?: unknown } | null;
    const channel = typeof data?.channel === 'string' ? data.channel : '';
    switch (message.event) {
      case 'pusher:ping':
        this.send(connection.ws, { event: 'pusher:pong', data: '{}' });
        return;
      case 'pusher:subscribe': {
        if (!channel) return;
        if (channel.startsWith('private-')) {
          // For socket id 12.34 and channel private-a the signed text is "12.34:private-a", so a
          // signature can't be reused on another connection or channel.
          const expected = channelSignature(this.key(), this.secret(), connection.socketId, channel);
          if (typeof data?.auth !== 'string' || !same(data.auth, expected)) {
            this.send(connection.ws, { event: 'pusher:error', data: JSON.stringify({ code: 4009, message: 'Invalid signature' }) });
            return;
          }
        }
        connection.channels.add(channel);
        this.send(connection.ws, { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
        return;
      }
      case 'pusher:unsubscribe':
        connection.channels.delete(channel);
        return;
    }
  }

  publish(channel: string, event: string, data: unknown): number {
    let reached = 0;
    for (const c of this.connections) {
      if (!c.channels.has(channel)) continue;
      // The payload is encoded here and again inside the envelope by send, so {"a":1} travels as a
      // string that the client parses a second time.
      this.send(c.ws, { event, channel, data: JSON.stringify(data) });
      reached++;
    }
    return reached;
  }

  /** Every channel subscribed now, once per connection. */
  subscriptions(): string[] {
    return [...this.connections].flatMap((c) => [...c.channels]);
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  closeAll(): void {
    // terminate drops the socket without a closing handshake, so closing does not wait for clients
    // to answer.
    for (const c of this.connections) c.ws.terminate();
    this.connections.clear();
  }

  private send(ws: WebSocket, message: unknown): void {
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(message));
  }
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
