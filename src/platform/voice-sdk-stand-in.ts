/*
 * Plays the voice vendor's device and calls over a Socket.IO connection to the development server.
 * `register` opens the socket, and dialled or incoming calls are kept by `sid` in the device's
 * map; later `call:*` events are routed through that map to the call, which fires them to its own
 * handlers. A call that ends takes itself out of the map, so events that arrive afterwards find
 * nothing. `connect` needs a socket, so `register` comes first.
 */
import type { Socket } from 'socket.io-client';
import { orOrigin } from './url';
import { SocketFactory } from './socket-factory';
import type { VoiceCall, VoiceDevice, VoiceDeviceOptions, VoiceSdkModule } from './voice-sdk.types';

/** The development server's voice namespace. */
export const DEV_VOICE_NAMESPACE = '/dev-voice';

type Handler = (...args: any[]) => void;

/** Event handlers by name, as the voice client's objects keep them. */
export class Emitter {
  private readonly handlers = new Map<string, Handler[]>();

  on(event: string, handler: Handler): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }

  off(event: string, handler: Handler): this {
    // Builds a new list, so a `fire` under way is not disturbed; every registration of the same
    // handler goes at once.
    this.handlers.set(event, (this.handlers.get(event) ?? []).filter((h) => h !== handler));
    return this;
  }

  count(event: string): number {
    return this.handlers.get(event)?.length ?? 0;
  }

  protected fire(event: string, ...args: unknown[]): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(...args);
  }
}

interface CallEvent {
  sid?: unknown;
  early_media?: unknown;
  params?: unknown;
  message?: unknown;
}

class StandInCall extends Emitter implements VoiceCall {
  readonly customParameters: Map<string, string>;
  private open = true;

  constructor(
    readonly sid: string,
    private readonly socket: Socket,
    params: Record<string, unknown>,
    private readonly forget: (call: StandInCall) => void,
  ) {
    super();
    // Values become text: `{ n: 1 }` gives 'n' the value '1'.
    this.customParameters = new Map(Object.entries(params).map(([k, v]) => [k, String(v)]));
  }

  accept(): void {
    if (this.open) this.socket.emit('call:accept', { sid: this.sid });
  }

  reject(): void {
    if (!this.open) return;
    this.socket.emit('call:reject', { sid: this.sid });
    this.end('reject');
  }

  disconnect(): void {
    if (!this.open) return;
    this.socket.emit('call:hangup', { sid: this.sid });
    this.end('disconnect', this);
  }

  /** A server event about this call. */
  serverEvent(event: string, payload: CallEvent): void {
    if (!this.open) return;
    // 'ringing', 'accept' and 'error' leave the call open; the other events the device listens to
    // ('cancel', 'disconnect', 'reject') end it.
    if (event === 'ringing') this.fire('ringing', payload.early_media === true);
    else if (event === 'accept') this.fire('accept', this);
    else if (event === 'error') this.fire('error', { message: String(payload.message ?? 'Call failed') });
    else this.end(event, this);
  }

  end(event: string, ...args: unknown[]): void {
    if (!this.open) return;
    // Closed and forgotten before the handlers run, so a handler that calls `disconnect` again
    // sends no second hangup.
    this.open = false;
    this.forget(this);
    this.fire(event, ...args);
  }
}

/**
 * A device of the same surface as the vendor's, talking to the development server: it
 * registers with the voice token, dials, receives bridged calls and hears what happens to them.
 */
function makeDevice(sockets: SocketFactory) {
  return class StandInDevice extends Emitter implements VoiceDevice {
    readonly audio = { setAudioConstraints: async (_constraints: MediaTrackConstraints) => undefined };
    private readonly open = new Map<string, StandInCall>();
    private socket: Socket | null = null;

    constructor(
      private token: string,
      readonly options: VoiceDeviceOptions = {},
    ) {
      super();
    }

    get calls(): VoiceCall[] {
      return [...this.open.values()];
    }

    register(): Promise<void> {
      // Registering again drops the earlier socket first, so one device does not hear the server
      // twice.
      this.socket?.disconnect();
      const socket = sockets.create(`${orOrigin('')}${DEV_VOICE_NAMESPACE}`, {
        path: '/socket.io',
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
        auth: { token: this.token },
      });
      this.socket = socket;
      socket.on('call:incoming', (payload: CallEvent) => {
        const call = this.track(String(payload.sid ?? ''), payload.params);
        this.fire('incoming', call);
      });
      for (const event of ['ringing', 'accept', 'cancel', 'disconnect', 'reject', 'error']) {
        // An event whose `sid` is not in the map is dropped, such as a late 'cancel' for a call
        // already rejected here.
        socket.on(`call:${event}`, (payload: CallEvent) => this.open.get(String(payload?.sid ?? ''))?.serverEvent(event, payload ?? {}));
      }
      return new Promise((resolve, reject) => {
        socket.on('connect', () => {
          this.fire('registered');
          resolve();
        });
        socket.on('connect_error', (error: Error) => {
          // Handlers hear the failure as well as the caller; with `reconnection` off, the next try
          // takes another `register`.
          this.fire('error', { message: error.message });
          reject(error);
        });
      });
    }

    updateToken(token: string): void {
      this.token = token;
      this.socket?.emit('token', { token });
    }

    connect(options: { params: Record<string, string> }): Promise<VoiceCall> {
      const socket = this.socket;
      if (!socket) return Promise.reject(new Error('Device not registered'));
      return new Promise((resolve, reject) => {
        socket.emit('call:dial', { params: options.params }, (answer: { sid?: unknown; msg?: unknown } | null) => {
          // The server's acknowledgement decides: `{ sid: 'x' }` resolves with a tracked call,
          // while null or a `sid` that is not a string rejects with `msg` or the default text.
          if (!answer || typeof answer.sid !== 'string') reject(new Error(String(answer?.msg ?? 'Call could not be placed')));
          else resolve(this.track(answer.sid, {}));
        });
      });
    }

    disconnectAll(): void {
      // `calls` is a copy, so calls may remove themselves from the map during the loop.
      for (const call of this.calls) call.disconnect();
    }

    destroy(): void {
      // Hangups are emitted before the socket is disconnected.
      this.disconnectAll();
      this.socket?.disconnect();
      this.socket = null;
      this.fire('destroyed');
    }

    private track(sid: string, params: unknown): StandInCall {
      const values = params && typeof params === 'object' ? (params as Record<string, unknown>) : {};
      const call = new StandInCall(sid, this.socket as Socket, values, (c) => this.open.delete(c.sid));
      this.open.set(sid, call);
      return call;
    }
  };
}

export function standInVoiceSdk(sockets: SocketFactory): VoiceSdkModule {
  return { Device: makeDevice(sockets) };
}
