/*
 * Runs `SocketHelper` over real connections to a Socket.IO server started by the test, to show
 * that a listener survives a token renewal. The server admits only the tokens in `accepted`, and
 * the test swaps the old token for the new one there before it saves the new one in the session.
 * Each `nextConnection` is requested before the step that connects, and a `probe` event sent after
 * a payload shows that the payload has been handled.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import { IoSocketFactory, SocketFactory } from '../platform/socket-factory';
import { provideFakePlatform } from '../testing/platform-testing';
import { MessengerStateService } from './messenger/messenger-state.service';
import { SocketHelper } from './socket-helper';
import { UserSessionService } from './user-session.service';

/* eslint-disable @typescript-eslint/no-explicit-any */

// Loaded at run time: the server side only exists under Node, never in the app bundle.
const nodeModule = (name: string): Promise<any> => import(/* @vite-ignore */ name);

interface ServerSide {
  url: string;
  /**
   * Consulted at each handshake, so a change here affects the next connection and leaves open ones
   * alone.
   */
  accepted: Set<string>;
  /** Resolves with the next accepted connection on a namespace. */
  nextConnection(nsp: string): Promise<any>;
  close(): Promise<void>;
}

/** A real-time server that, like the campaign's, refuses a handshake without a valid token. */
async function startServer(): Promise<ServerSide> {
  const { Server } = await nodeModule('socket.io');
  const http = await nodeModule('node:http');
  const httpServer = http.createServer();
  const io = new Server(httpServer, { path: '/socket.io', transports: ['websocket'] });
  const accepted = new Set<string>();
  // Resolvers per namespace, oldest first; one connection settles one of them.
  const waiting = new Map<string, ((s: any) => void)[]>();
  // A pattern creates matching namespaces on demand, so `/sio-soc:12:34` needs no set-up, and the
  // token check below applies to each of them.
  const channels = io.of(/^\/sio-soc:.+$/);
  channels.use((socket: any, next: (e?: Error) => void) =>
    accepted.has(String(socket.handshake.query.token)) ? next() : next(new Error('unauthorized')),
  );
  channels.on('connection', (socket: any) => {
    socket.emit('welcome', { namespace: socket.nsp.name });
    const queue = waiting.get(socket.nsp.name) ?? [];
    // A connection that nobody is waiting for is not kept, so `nextConnection` has to be called
    // before the client connects.
    queue.shift()?.(socket);
  });
  // Port 0 lets the system choose a free port; the real number can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${httpServer.address().port}/sio-soc`,
    accepted,
    nextConnection: (nsp) =>
      new Promise((resolve) => waiting.set(nsp, [...(waiting.get(nsp) ?? []), resolve])),
    close: () => new Promise((resolve) => io.close(() => resolve())),
  };
}

describe('SocketHelper against a real-time server', () => {
  let server: ServerSide;
  let session: UserSessionService;
  let helper: SocketHelper;
  const savedUrl = environment.devServerUrl;

  beforeEach(async () => {
    server = await startServer();
    // Only the base address is configured, as the helper adds the namespace itself.
    environment.devServerUrl = server.url.replace(/\/sio-soc$/, '');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: SocketFactory, useClass: IoSocketFactory },
        { provide: MessengerStateService, useValue: { clean: () => Promise.resolve() } },
      ],
    });
    session = TestBed.inject(UserSessionService);
    helper = TestBed.inject(SocketHelper);
  });

  afterEach(async () => {
    helper.destroyAll();
    environment.devServerUrl = savedUrl;
    vi.restoreAllMocks();
    await server.close();
  });

  it('joins the channel namespace with the session query and keeps listening across a token renewal', async () => {
    server.accepted.add('tok-1');
    session.setActiveUserDetails({ user_id: '34', campaign_id: '12', token: { access_token: 'tok-1' } });
    const received: unknown[] = [];

    const first = server.nextConnection('/sio-soc:12:34');
    helper.userCampaign('user:34:new-message', (payload: unknown) => received.push(payload));
    const socket1 = await first;
    expect(socket1.handshake.query).toMatchObject({ token: 'tok-1', campaign_id: '12', user_id: '34' });

    // Events on one connection arrive in the order sent, so once `probe` is heard the message
    // before it has been handled too.
    const delivered1 = new Promise<void>((resolve) => helper.userCampaign('probe', () => resolve()));
    socket1.emit('user:34:new-message', { data: { id: 1 } });
    socket1.emit('probe');
    await delivered1;

    // The server stops taking the old token; the reopened connection carries the new one.
    server.accepted.delete('tok-1');
    // The new token has to be accepted before `saveToken`, because saving it makes the helper
    // reconnect at once.
    server.accepted.add('tok-2');
    // Both waits are set up before the renewal, so neither the disconnect nor the new connection
    // can be missed.
    const oldGone = new Promise<void>((resolve) => socket1.on('disconnect', () => resolve()));
    const second = server.nextConnection('/sio-soc:12:34');
    await session.saveToken({ access_token: 'tok-2', expires_in: 3600 });
    const socket2 = await second;
    await oldGone;
    expect(socket2.handshake.query.token).toBe('tok-2');

    const probed = new Promise<void>((resolve) => {
      // The earlier `probe` handler resolves a promise that is already settled, so a new one is
      // registered for the second connection.
      helper.destroyUserCampaignChannel('probe');
      helper.userCampaign('probe', () => resolve());
    });
    socket2.emit('user:34:new-message', { data: { id: 2 } });
    socket2.emit('probe');
    await probed;
    // The message handler was registered once, before the renewal, yet it hears both connections,
    // and each payload arrives exactly once.
    expect(received).toEqual([{ data: { id: 1 } }, { data: { id: 2 } }]);
  });
});
