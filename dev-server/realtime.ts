import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { isLocalOrigin } from './request-guards';
import type { DevState, TokenSession } from './state';

/** "/sio-soc:<id>", where the id is a campaign id, a user id, or "<campaignId>:<userId>". */
export const CHANNEL_NAMESPACE = /^\/sio-soc:([A-Za-z0-9_-]+)(?::([A-Za-z0-9_-]+))?$/;

export function userChannel(userId: string): string {
  return `/sio-soc:${userId}`;
}

/** Whether the holder of this session may listen on the channel named by the namespace. */
function mayJoin(namespace: string, session: TokenSession): boolean {
  const match = CHANNEL_NAMESPACE.exec(namespace);
  if (!match) return false;
  const [, first, second] = match;
  if (second !== undefined) return first === session.campaignId && second === session.userId;
  return first === session.campaignId || first === session.userId;
}

function queryText(socket: Socket, name: string): string | undefined {
  const value = socket.handshake.query[name];
  return typeof value === 'string' ? value : undefined;
}

export class Realtime {
  readonly io: Server;
  /** Every channel namespace; a listener added here at start-up reaches each new connection. */
  readonly channels: ReturnType<Server['of']>;

  constructor(server: HttpServer, state: DevState) {
    this.io = new Server(server, {
      path: '/socket.io',
      serveClient: false,
      cleanupEmptyChildNamespaces: true,
      // Other upgrade handlers (the publish/subscribe socket) answer their own paths.
      destroyUpgrade: false,
      cors: { origin: (origin, done) => done(null, !origin || isLocalOrigin(origin)) },
    });

    const channels = (this.channels = this.io.of(CHANNEL_NAMESPACE));
    channels.use((socket, next) => {
      const check = state.checkAccessToken(queryText(socket, 'token'));
      if (!check.ok) {
        next(Object.assign(new Error('unauthorized'), { data: { reason: check.reason } }));
        return;
      }
      // A user channel carries other devices' tokens in its kick-out notices: only its owner may listen.
      if (!mayJoin(socket.nsp.name, check.session)) {
        next(Object.assign(new Error('forbidden'), { data: { reason: 'channel' } }));
        return;
      }
      socket.data.userId = check.session.userId;
      socket.data.campaignId = check.session.campaignId;
      next();
    });
    channels.on('connection', (socket) => {
      socket.emit('welcome', {
        message: 'Connected to the Dorvale development server',
        channel: socket.nsp.name,
        user_id: socket.data.userId,
        campaign_id: socket.data.campaignId,
      });
    });
  }

  /** Whether a namespace name is one this server serves. */
  knows(namespace: string): boolean {
    return CHANNEL_NAMESPACE.test(namespace);
  }

  /** Emits to everyone connected on the namespace; answers how many sockets that reached. */
  emit(namespace: string, event: string, data: unknown): number {
    const nsp = this.io._nsps.get(namespace);
    if (!nsp) return 0;
    nsp.emit(event, data);
    return nsp.sockets.size;
  }

  /** Drops every connected client; they must connect again (with a live token). */
  disconnectClients(): void {
    for (const nsp of this.io._nsps.values()) nsp.disconnectSockets(true);
  }

  /** Drops every client and the transport, so that the HTTP server can close. */
  shutDown(): void {
    this.disconnectClients();
    this.io.engine.close();
  }
}
