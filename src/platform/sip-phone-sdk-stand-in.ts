/*
 * Imitates a SIP client module over a socket.io connection. Creating a session opens its own
 * socket and registers the listeners; calls made from that session share the socket and send their
 * requests through it. Statuses pushed by the server come back the same way, and become stores
 * each one before firing it as an event named after the status.
 */
import type { Socket } from 'socket.io-client';
import { SocketFactory } from './socket-factory';
import type { SipCallOptions, SipSdkCall, SipSdkModule, SipSdkSession, SipSessionOptions } from './sip-phone-sdk.types';
import { Emitter } from './voice-sdk-stand-in';

export const SESSION_STATUS = {
  PENDING: 'PENDING',
  ESTABLISHED: 'ESTABLISHED',
  DISCONNECTED: 'DISCONNECTED',
  FAILED: 'FAILED',
  REGISTERED: 'REGISTERED',
  UNREGISTERED: 'UNREGISTERED',
} as const;

export const CALL_STATUS = {
  RING: 'RING',
  RING_MEDIA: 'RING_MEDIA',
  SESSION_PROGRESS: 'SESSION_PROGRESS',
  ESTABLISHED: 'ESTABLISHED',
  HOLD: 'HOLD',
  BUSY: 'BUSY',
  FINISH: 'FINISH',
  FAILED: 'FAILED',
} as const;

/** Events of the media client fire with the object whose status changed, as the vendor's do. */
class StatusEmitter extends Emitter {
  /**
   * Empty until a first status is set.
   */
  protected current = '';
  status(): string {
    return this.current;
  }
  protected become(status: string): void {
    // Stored before firing, so a handler that calls status() already sees the new value.
    this.current = status;
    this.fire(status, this);
  }
}

class StandInCall extends StatusEmitter implements SipSdkCall {
  /**
   * Given by the server in its answer to the call; until then hangup sends nothing.
   */
  private callId = '';
  constructor(
    private readonly socket: Socket,
    private readonly options: SipCallOptions,
  ) {
    super();
  }
  id(): string {
    return this.callId;
  }
  call(): void {
    this.socket.emit('sip:call', { callee: this.options.callee, custom: this.options.custom ?? {} }, (answer: { id?: unknown } | null) => {
      // An answer without a text id means the call was not placed, so it fails at once.
      if (answer && typeof answer.id === 'string') this.callId = answer.id;
      else this.become(CALL_STATUS.FAILED);
    });
  }
  hangup(): void {
    if (this.callId) this.socket.emit('sip:hangup', { id: this.callId });
  }
  serverStatus(id: string, status: string): void {
    // The session offers every status to all its calls; each takes only those bearing its own id.
    if (id === this.callId) this.become(status);
  }
  override on(event: string, handler: (event: unknown) => void): this {
    return super.on(event, handler);
  }
}

function makeSession(sockets: SocketFactory, options: SipSessionOptions): SipSdkSession {
  // forceNew gives each session a connection of its own, and without reconnection a dropped one
  // stays down until a new session is made.
  const socket = sockets.create(options.urlServer, {
    path: '/socket.io',
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    // The account travels only in the handshake, as the vendor's registration sends it.
    auth: { appKey: options.appKey ?? '', sip: options.sipOptions ?? null },
  });
  // Shared by createCall, which fills it, and the call-status listener, which goes through it.
  const calls = new Set<StandInCall>();

  class Session extends StatusEmitter implements SipSdkSession {
    createCall(callOptions: SipCallOptions): SipSdkCall {
      const call = new StandInCall(socket, callOptions);
      calls.add(call);
      return call;
    }
    disconnect(): void {
      socket.disconnect();
      this.become(SESSION_STATUS.DISCONNECTED);
    }
    start(): void {
      // Set directly rather than through become, so PENDING fires no event.
      this.current = SESSION_STATUS.PENDING;
      socket.on('connect', () => this.become(SESSION_STATUS.ESTABLISHED));
      socket.on('connect_error', () => this.become(SESSION_STATUS.FAILED));
      // A drop is announced only if the session is not already marked disconnected.
      socket.on('disconnect', () => this.current !== SESSION_STATUS.DISCONNECTED && this.become(SESSION_STATUS.DISCONNECTED));
      // A message without a status counts as UNREGISTERED.
      socket.on('sip:registration', (p: { status?: unknown }) => this.become(String(p?.status ?? SESSION_STATUS.UNREGISTERED)));
      socket.on('sip:call-status', (p: { id?: unknown; status?: unknown }) => {
        for (const call of calls) call.serverStatus(String(p?.id ?? ''), String(p?.status ?? ''));
      });
    }
  }
  const session = new Session();
  // Statuses arrive from the socket on later turns, after the caller has bound its listeners.
  session.start();
  return session;
}

/** A stand-in of the media server's client module, talking to the development server. */
export function standInSipSdk(sockets: SocketFactory): SipSdkModule {
  return {
    // Nothing needs preparing here; the socket is opened by createSession.
    init: () => undefined,
    createSession: (options) => makeSession(sockets, options),
    constants: { SESSION_STATUS: { ...SESSION_STATUS }, CALL_STATUS: { ...CALL_STATUS } },
  };
}
