/*
 * Keeps one publish/subscribe client for the app and, on top of it, the signed-in user's two
 * phonebank channels. UserChannel builds a channel name from the session's campaign and user,
 * reuses the held channel while that name stays the same, and otherwise subscribes through
 * PusherService, which creates the client when it has none. Both classes register a sign-out
 * cleanup, and these work in either order because unsubscribing a name that is no longer tracked
 * does nothing.
 */
import { Injectable } from '@angular/core';
import { orOrigin } from '../../platform/url';
import { SignOutCleanup } from '../../core/sign-out-cleanup';
import { UserSessionService } from '../../core/user-session.service';
import { environment } from '../../environments/environment';
import { PlatformInfo } from '../../platform/platform-info';
import { PubSubChannel, PubSubClient, PubSubClientFactory } from '../../platform/pusher-client';
import { PhonebankApiService } from './phonebank-api.service';
import { textOf } from './phonebank-types';

/**
 * The one publish/subscribe connection of the app, made on first use. Private channels are
 * signed by the portal through the authenticated client, so the bearer token and its renewal
 * apply.
 */
@Injectable({ providedIn: 'root' })
export class PusherService {
  private client: PubSubClient | null = null;
  private readonly subscribed = new Set<string>();

  constructor(
    private readonly factory: PubSubClientFactory,
    private readonly platform: PlatformInfo,
    private readonly api: PhonebankApiService,
    cleanup: SignOutCleanup,
  ) {
    cleanup.register(() => this.disconnect());
  }

  subscribe(channelName: string): PubSubChannel {
    this.subscribed.add(channelName);
    return this.connection().subscribe(channelName);
  }

  unsubscribe(channelName: string): void {
    // A name never subscribed, or already dropped by disconnect, stops here, so a repeated
    // unsubscribe does not reach the client.
    if (!this.subscribed.delete(channelName)) return;
    this.client?.unsubscribe(channelName);
  }

  /** Leaves every channel and closes the connection; the next subscription opens a new one. */
  disconnect(): void {
    const client = this.client;
    this.client = null;
    if (!client) return;
    for (const name of this.subscribed) client.unsubscribe(name);
    this.subscribed.clear();
    client.disconnect();
  }

  private connection(): PubSubClient {
    if (this.client) return this.client;
    const inDevice = this.platform.isDeviceContainer();
    const origin = new URL(orOrigin(''));
    // Outside a device container, host and port come from the origin. URL reports a scheme's
    // default port as empty, so an https origin without a port gives 443 and one on port 8100
    // gives 8100.
    this.client = this.factory.create({
      key: environment.pusherKey,
      cluster: environment.pusherCluster,
      wsHost: inDevice ? environment.pusherHost : origin.hostname,
      wsPort: inDevice ? environment.pusherPort : Number(origin.port || (origin.protocol === 'https:' ? 443 : 80)),
      forceTLS: inDevice,
      authorize: async (socketId, channelName) => {
        const reply = await this.api.pusherAuth(socketId, channelName);
        const auth = (reply?.data as { auth?: unknown } | undefined)?.auth;
        // Only a status of exactly true together with a string signature passes; any other reply
        // rejects the authorisation.
        if (reply?.status !== true || typeof auth !== 'string') throw new Error(textOf(reply?.msg, 'Channel not authorised'));
        return { auth };
      },
    });
    return this.client;
  }
}

/** The volunteer's own channels, always those of the signed-in user. */
@Injectable({ providedIn: 'root' })
export class UserChannel {
  private readonly held = new Map<'caller' | 'voice', { name: string; channel: PubSubChannel }>();

  constructor(
    private readonly pusher: PusherService,
    private readonly session: UserSessionService,
    cleanup: SignOutCleanup,
  ) {
    cleanup.register(() => this.forget());
  }

  /** "phonebank_events" and "power_dialler_queue_update". */
  init(): PubSubChannel | null {
    return this.channel('caller');
  }

  /** "on_bridge", "ended", "vol-call" and "on_call". */
  init1(): PubSubChannel | null {
    return this.channel('voice');
  }

  /**
   * Removes the handlers but keeps the subscription and the held entry, so the next init1 for the
   * same user returns the same channel object.
   */
  unbind_all1(): void {
    this.held.get('voice')?.channel.unbind();
  }

  /**
   * Null until the session has both ids. Campaign 101 and user 5002 give "private-voice-101-5002"
   * for the voice kind.
   */
  private channel(kind: 'caller' | 'voice'): PubSubChannel | null {
    const campaignId = this.session.getCampaignId();
    const userId = this.session.getUserId();
    if (!campaignId || !userId) return null;
    const name = `private-${kind}-${campaignId}-${userId}`;
    const held = this.held.get(kind);
    if (held?.name === name) return held.channel;
    // A different name means the user or campaign changed: the old handlers go before the new
    // subscription, so they cannot fire for the new user.
    if (held) {
      held.channel.unbind();
      this.pusher.unsubscribe(held.name);
    }
    const channel = this.pusher.subscribe(name);
    this.held.set(kind, { name, channel });
    return channel;
  }

  private forget(): void {
    for (const { name, channel } of this.held.values()) {
      channel.unbind();
      this.pusher.unsubscribe(name);
    }
    this.held.clear();
  }
}
