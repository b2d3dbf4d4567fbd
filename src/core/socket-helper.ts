import { Injectable, OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import type { Socket } from 'socket.io-client';
import { environment } from '../environments/environment';
import { PlatformInfo } from '../platform/platform-info';
import { SocketConnectOptions, SocketFactory } from '../platform/socket-factory';
import { joinUrl, orOrigin } from '../platform/url';
import { SocketHelperSlot } from './socket-helper-slot';
import { UserSessionService } from './user-session.service';

// Handlers receive whatever the server sends with the event.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type SocketHandler = (...args: any[]) => void;

export const CAMPAIGN_CHANNEL = 'campaign';
export const USER_CHANNEL = 'user';
export const USER_CAMPAIGN_CHANNEL = 'user_campaign';

/** Path of the real-time service on the development server. */
const DEV_SOCKET_PATH = '/sio-soc';

/**
 * Address of the real-time service: the `socketUrl` setting on a device (a web view's own origin
 * is no server), the development server's elsewhere, the same rule as the server clients.
 */
export function socketAddress(deviceContainer: boolean): string {
  return deviceContainer ? environment.socketUrl : joinUrl(orOrigin(environment.devServerUrl), DEV_SOCKET_PATH);
}

interface OpenChannel {
  /** Names the namespace: the server address, a colon and this id. */
  id: string;
  socket: Socket;
  /** The access token the connection was opened with. */
  token: string | null;
  /** The handler kept for each event, so a reopened connection gets the same ones. */
  handlers: Map<string, SocketHandler>;
}

/**
 * The app's real-time channels: one connection per channel key (campaign, user, user in
 * campaign). Callers register handlers by event and later remove them or close the channel; they
 * never see a connection.
 */
@Injectable({ providedIn: 'root' })
export class SocketHelper implements OnDestroy {
  private readonly channels = new Map<string, OpenChannel>();
  private options: SocketConnectOptions = {};
  private readonly subscriptions = new Subscription();

  constructor(
    private readonly session: UserSessionService,
    private readonly factory: SocketFactory,
    private readonly platform: PlatformInfo,
  ) {
    inject(SocketHelperSlot).helper = this;
    this.destroyAll();
    this.options = this.prepareOptions();
    // The server checks the token in the handshake, so a connection kept with an old one would
    // be refused on its next reconnect: reopen it with the new token and the same handlers.
    this.subscriptions.add(this.session.tokenObservable.subscribe(() => this.renewChannels()));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.destroyAll();
  }

  /** Address of the real-time service; a channel's namespace follows after a colon. */
  get serverAddress(): string {
    return socketAddress(this.platform.isDeviceContainer());
  }

  campaign(event: string, handler: SocketHandler): void {
    this.connect(CAMPAIGN_CHANNEL, this.session.campaign_id, event, handler);
  }

  user(event: string, handler: SocketHandler): void {
    this.connect(USER_CHANNEL, this.session.user_id, event, handler);
  }

  userCampaign(event: string, handler: SocketHandler): void {
    this.connect(USER_CAMPAIGN_CHANNEL, `${this.session.campaign_id}:${this.session.user_id}`, event, handler);
  }

  /**
   * Registers a handler for an event on a channel, opening the channel's connection first when
   * needed. An event that already has a handler on the channel keeps it: the new one is dropped,
   * so a caller wanting a fresh handler removes the event's handlers first.
   */
  connect(key: string, id: string, event: string, handler: SocketHandler): void {
    if (!this.factory.isReady()) {
      // The client library loads at start-up; a registration that comes first waits for it.
      this.factory.ready().then(
        () => this.connect(key, id, event, handler),
        (e: unknown) => console.warn('real-time client not loaded', e),
      );
      return;
    }
    this.options = this.prepareOptions();
    // Before sign-in there is nothing to listen to; the registration is not kept for later.
    if (!this.session.campaign_id) return;

    const channel = this.channels.get(key);
    if (channel) {
      if (channel.socket.hasListeners(event)) return;
      channel.handlers.set(event, handler);
      channel.socket.on(event, handler);
      return;
    }
    const opened = this.open(String(id), this.options, new Map());
    this.channels.set(key, opened);
    opened.handlers.set(event, handler);
    opened.socket.on(event, handler);
  }

  destroyCampaignChannel(event: string): this {
    return this.destroySpecificChannel(CAMPAIGN_CHANNEL, event);
  }

  destroyUserChannel(event: string): this {
    return this.destroySpecificChannel(USER_CHANNEL, event);
  }

  destroyUserCampaignChannel(event: string): this {
    return this.destroySpecificChannel(USER_CAMPAIGN_CHANNEL, event);
  }

  /** Removes every handler of the event from the channel; the connection stays open. */
  destroySpecificChannel(key: string, event: string): this {
    const channel = this.channels.get(key);
    if (channel && channel.socket.hasListeners(event)) {
      channel.socket.off(event);
      channel.handlers.delete(event);
    }
    return this;
  }

  destroyChannel(kind: string, event: string): this {
    return this.destroySpecificChannel(this.keyOfKind(kind), event);
  }

  destroyCampaign(): this {
    return this.destroySpecific(CAMPAIGN_CHANNEL);
  }

  destroyUser(): this {
    return this.destroySpecific(USER_CHANNEL);
  }

  destroyUserCampaign(): this {
    return this.destroySpecific(USER_CAMPAIGN_CHANNEL);
  }

  /** Disconnects the channel and forgets it; a later registration opens a new connection. */
  destroySpecific(key: string): this {
    const channel = this.channels.get(key);
    if (channel) {
      this.close(channel);
      this.channels.delete(key);
    }
    return this;
  }

  destroy(kind: string): this {
    return this.destroySpecific(this.keyOfKind(kind));
  }

  destroyAll(): this {
    this.destroyCampaign().destroyUser().destroyUserCampaign();
    for (const key of [...this.channels.keys()]) this.destroySpecific(key);
    return this;
  }

  /**
   * Calls back with the current access token now (when there is one) and after every
   * announcement of the session's token stream, which also repeats its current value at once.
   */
  setObservationForToken(callback: (token: string | null) => void): void {
    const token = this.session.getAccessToken();
    if (token) callback(token);
    this.subscriptions.add(this.session.tokenObservable.subscribe(() => callback(this.session.getAccessToken())));
  }

  private keyOfKind(kind: string): string {
    switch (String(kind).toLowerCase()) {
      case 'campaign':
        return CAMPAIGN_CHANNEL;
      case 'user':
        return USER_CHANNEL;
      case 'usercampaign':
        return USER_CAMPAIGN_CHANNEL;
      default:
        return kind;
    }
  }

  private prepareOptions(): SocketConnectOptions {
    return {
      path: '/socket.io',
      transports: ['websocket'],
      query: {
        token: this.session.getAccessToken(),
        campaign_id: this.session.campaign_id,
        user_id: this.session.user_id,
      },
      forceNew: true,
      autoConnect: false,
      reconnectionDelayMax: 10000,
    };
  }

  private open(id: string, options: SocketConnectOptions, handlers: Map<string, SocketHandler>): OpenChannel {
    const socket = this.factory.create(`${this.serverAddress}:${id}`, options);
    socket.on('connect', () => undefined);
    socket.on('welcome', (payload: unknown) => console.log('welcome message : ', payload));
    socket.connect();
    for (const [event, handler] of handlers) socket.on(event, handler);
    const token = (options.query as { token: string | null }).token;
    return { id, socket, token, handlers };
  }

  private close(channel: OpenChannel): void {
    // Detach first so nothing the dying connection still delivers reaches a handler.
    channel.socket.off();
    channel.socket.disconnect();
  }

  /**
   * Reopens every channel opened with another token than the session's current one. Nothing
   * happens after sign-out (no token) or while the session is not filled yet: login saves the
   * token before the user's campaign is known and announces it again once it is.
   */
  private renewChannels(): void {
    const token = this.session.getAccessToken();
    if (!token || !this.session.campaign_id) return;
    for (const [key, channel] of [...this.channels]) {
      if (channel.token === token) continue;
      this.close(channel);
      this.options = this.prepareOptions();
      this.channels.set(key, this.open(channel.id, this.options, channel.handlers));
    }
  }
}
