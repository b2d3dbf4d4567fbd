/*
 * Replaces real connections in tests: the factory hands out in-memory sockets and keeps them in
 * the order of creation. Calls by the app are recorded and change only local state, while
 * serverEmit plays the opposite direction by running the listeners that on and off maintain.
 */
import { Socket } from 'socket.io-client';
import { SocketConnectOptions, SocketFactory } from './socket-factory';

type Listener = (...args: unknown[]) => void;

/** A connection that records what the app does with it and lets a test play the server. */
export class FakeSocket {
  connected = false;
  connectCalls = 0;
  disconnectCalls = 0;
  readonly emitted: { event: string; args: unknown[] }[] = [];
  private readonly listeners = new Map<string, Listener[]>();

  constructor(
    readonly url: string,
    readonly options: SocketConnectOptions,
  ) {}

  on(event: string, listener: Listener): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }

  off(event?: string, listener?: Listener): this {
    // With no event, every listener goes; with only an event, those of that event; with both, each
    // registration of that one function.
    if (event === undefined) this.listeners.clear();
    else if (listener === undefined) this.listeners.delete(event);
    else this.listeners.set(event, (this.listeners.get(event) ?? []).filter((l) => l !== listener));
    return this;
  }

  hasListeners(event: string): boolean {
    // Removing a single listener can leave an empty list behind, so the length counts, not the
    // presence of the key.
    return (this.listeners.get(event)?.length ?? 0) > 0;
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  connect(): this {
    this.connectCalls++;
    // Only the flag changes; no 'connect' event fires, so a test delivers it through serverEmit.
    this.connected = true;
    return this;
  }

  disconnect(): this {
    this.disconnectCalls++;
    this.connected = false;
    return this;
  }

  emit(event: string, ...args: unknown[]): this {
    this.emitted.push({ event, args });
    return this;
  }

  /** Delivers a server event to the listeners registered now. */
  serverEmit(event: string, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }

  /** The query the connection was created with. */
  get query(): Record<string, unknown> {
    return (this.options.query ?? {}) as Record<string, unknown>;
  }
}

export class FakeSocketFactory extends SocketFactory {
  readonly sockets: FakeSocket[] = [];

  create(url: string, options: SocketConnectOptions): Socket {
    const socket = new FakeSocket(url, options);
    this.sockets.push(socket);
    return socket as unknown as Socket;
  }

  /** The latest connection made to the given address. */
  last(url: string): FakeSocket | undefined {
    // Reverses a copy, since reverse works in place and would reorder sockets.
    return [...this.sockets].reverse().find((s) => s.url === url);
  }
}
