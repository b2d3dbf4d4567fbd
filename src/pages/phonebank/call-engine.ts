/*
 * Holds the working parts of the phone-bank page: dial state, voice device, caller socket, list
 * channel, idle timer, hold music and the secondary caller's listening window. TwilioService
 * obtains a token, builds or refreshes one TwilioDevice and forwards device and call events to
 * TwilioEvents, to which the page subscribes. DialStore supplies the ids that CallerSocket puts
 * into its messages. The socket, the list channel and the listening window each register a
 * sign-out cleanup, so none of them outlives the session.
 */
import { Injectable, OnDestroy } from '@angular/core';
import { Subject } from 'rxjs';
import type { Socket } from 'socket.io-client';
import { orOrigin } from '../../platform/url';
import { SignOutCleanup } from '../../core/sign-out-cleanup';
import { UserSessionService } from '../../core/user-session.service';
import { environment } from '../../environments/environment';
import { AudioPlayerFactory, LoopingSound } from '../../platform/audio-player';
import { PubSubChannel } from '../../platform/pusher-client';
import { SocketFactory } from '../../platform/socket-factory';
import { VoiceCall, VoiceDevice, VoiceDeviceOptions, VoiceSdk, voiceCodecs } from '../../platform/voice-sdk';
import { PhonebankAppService } from './phonebank-app.service';
import { VoiceToken } from './phonebank-types';
import { PhonelistService } from './phonelist.service';
import { PusherService } from './pusher.service';

/** The call the phone-bank page is working. */
export interface PhonebankCall {
  list_id: string;
  item_id: string;
  form_id: string;
  voter_id: string;
  voter_name: string;
  call_id: string;
  user_id: string;
  number: string;
}

/** The page's dial state. */
export class DialStore {
  private campaign = '';
  private user = '';
  private list = '';
  private listNameText = '';
  private modeText = '';
  /**
   * The reference is fixed but its fields are not: code that holds this object sees each later
   * change made through the setters.
   */
  readonly call: PhonebankCall = { list_id: '', item_id: '', form_id: '', voter_id: '', voter_name: '', call_id: '', user_id: '', number: '' };
  readonly addressId = '';

  campaignIdSet(id: string): void {
    this.campaign = id;
  }
  campaignId(): string {
    return this.campaign;
  }
  userIdSet(id: string): void {
    // The id is kept twice, here and in the call, as is the list id below. Going through the
    // setter keeps both in step; writing to call directly would leave userId() behind.
    this.user = id;
    this.call.user_id = id;
  }
  userId(): string {
    return this.user;
  }
  listIdSet(id: string): void {
    this.list = id;
    this.call.list_id = id;
  }
  listId(): string {
    return this.list;
  }
  listNameSet(name: string): void {
    this.listNameText = name;
  }
  listName(): string {
    return this.listNameText;
  }
  modeSet(mode: string): void {
    this.modeText = mode;
  }
  mode(): string {
    return this.modeText;
  }
  callIdSet(id: string): void {
    this.call.call_id = id;
  }
  callId(): string {
    return this.call.call_id;
  }
  itemIdSet(id: string): void {
    this.call.item_id = id;
  }
  itemId(): string {
    return this.call.item_id;
  }
  formIdSet(id: string): void {
    this.call.form_id = id;
  }
  formId(): string {
    return this.call.form_id;
  }
  voterIdSet(id: string): void {
    this.call.voter_id = id;
  }
  voterId(): string {
    return this.call.voter_id;
  }
  voterNameSet(name: string): void {
    this.call.voter_name = name;
  }
  voterName(): string {
    return this.call.voter_name;
  }
  numberSet(n: string): void {
    this.call.number = n;
  }
  number(): string {
    return this.call.number;
  }
}

/** The vendor device with the defaults this app uses, mapped onto the current client. */
export class TwilioDevice {
  private readonly device: VoiceDevice;

  constructor(
    Device: new (token: string, options?: VoiceDeviceOptions) => VoiceDevice,
    token: string,
    options?: VoiceDeviceOptions,
    private readonly onDialled: (call: VoiceCall) => void = () => undefined,
  ) {
    // Options passed in replace the defaults as a whole and are not merged, so a partial set loses
    // the codecs, log level and sounds below.
    this.device = new Device(token, options ?? TwilioDevice.defaults());
    // Noise suppression is a bonus: a device without audio support skips it, and a refusal is
    // ignored so that calls still work.
    this.device.audio?.setAudioConstraints({ noiseSuppression: true }).catch(() => undefined);
  }

  static defaults(): VoiceDeviceOptions {
    // Codecs are listed in order of preference, opus before pcmu.
    return { codecPreferences: voiceCodecs('opus', 'pcmu'), logLevel: 'silent', sounds: { disconnect: environment.silentSoundUrl } };
  }

  token_update(token: string): void {
    this.device.updateToken(token);
  }

  /** Values travel as text. */
  dial(params: Record<string, unknown>): Promise<VoiceCall> {
    // Null and undefined become '' instead of the words 'null' and 'undefined': { a: 5, b: null }
    // is sent as { a: '5', b: '' }.
    const texts = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, v === undefined || v === null ? '' : String(v)]));
    return this.device.connect({ params: texts }).then((call) => {
      // Runs before the caller receives the call, so the accept and disconnect handlers are
      // attached by the time the page has it.
      this.onDialled(call);
      return call;
    });
  }

  disconnect(): void {
    // Ends the first call in the list and does nothing when there is none; disconnectAll is for
    // ending them all.
    this.device.calls[0]?.disconnect();
  }

  disconnectAll(): void {
    this.device.disconnectAll();
  }

  internal(): VoiceDevice {
    return this.device;
  }
}

/** The device's events, as the page hears them. */
@Injectable()
export class TwilioEvents {
  /**
   * Plain subjects keep no past events, so the page has to subscribe before it asks for the device
   * or it can miss ready$.
   */
  readonly ready$ = new Subject<void>();
  readonly error$ = new Subject<void>();
  readonly connect$ = new Subject<void>();
  readonly disconnect$ = new Subject<void>();
  readonly incoming$ = new Subject<VoiceCall>();

  ready(): void {
    this.ready$.next();
  }
  error(): void {
    this.error$.next();
  }
  connect(): void {
    this.connect$.next();
  }
  disconnect(): void {
    this.disconnect$.next();
  }
  incoming(call: VoiceCall): void {
    this.incoming$.next(call);
  }
}

/**
 * The page's voice device: the token is fetched once and reused until it expires, then handed
 * to the same device. "ready" is the device's registration, so bridged calls can arrive; a
 * call's accept and disconnect, dialled or incoming, are the device's connect and disconnect.
 */
@Injectable()
export class TwilioService {
  private wrapper: TwilioDevice | null = null;
  private token: VoiceToken | null = null;
  /**
   * The renewal in progress, if there is one, shared by all who ask for the device meanwhile.
   */
  private creating: Promise<TwilioDevice> | null = null;

  constructor(
    private readonly phonelist: PhonelistService,
    private readonly sdk: VoiceSdk,
    private readonly events: TwilioEvents,
  ) {}

  tokenValid(now = Date.now()): boolean {
    // exp is in seconds and the clock in milliseconds: with exp 1000 the token is valid while now
    // is below 1_000_000. A token without exp counts as expired, so each later device() call
    // fetches a new one.
    return !!this.token?.token && !!this.token.exp && now < Number(this.token.exp) * 1000;
  }

  device(): Promise<TwilioDevice> {
    if (this.wrapper && this.tokenValid()) return Promise.resolve(this.wrapper);
    // Callers that arrive during a renewal share its promise, so two devices are not built side by
    // side. Clearing it on failure as well lets the next call try again.
    this.creating ??= this.renew().finally(() => (this.creating = null));
    return this.creating;
  }

  private async renew(): Promise<TwilioDevice> {
    let token: VoiceToken;
    try {
      token = await this.phonelist.getTwilioToken();
    } catch {
      // The cause is dropped on purpose of the contract: a missing token rejects with undefined,
      // whereas a failure to load the SDK below passes on its own reason.
      throw undefined;
    }
    this.token = token;
    if (this.wrapper) {
      // Keeping the device keeps its handlers, so bind is not run again and events are not
      // doubled.
      this.wrapper.token_update(token.token);
      return this.wrapper;
    }
    const { Device } = await this.sdk.load();
    const wrapper = new TwilioDevice(Device, token.token, undefined, (call) => this.watch(call));
    // Handlers go on before register() is called, otherwise the first 'registered' event could
    // pass unheard.
    this.bind(wrapper.internal());
    this.wrapper = wrapper;
    // Registration is not awaited: device() resolves before the device can take calls. Success is
    // announced through ready$ and failure through error$.
    wrapper
      .internal()
      .register()
      .catch(() => this.events.error());
    return wrapper;
  }

  private bind(device: VoiceDevice): void {
    device.on('registered', () => this.events.ready());
    device.on('error', () => this.events.error());
    device.on('incoming', (call: VoiceCall) => {
      // The call is watched before it is announced, so a listener that accepts it at once still
      // triggers connect$.
      this.watch(call);
      this.events.incoming(call);
    });
  }

  /**
   * Dialled calls arrive here through the onDialled callback and incoming ones through bind, so
   * the page hears both in the same way.
   */
  private watch(call: VoiceCall): void {
    call.on('accept', () => this.events.connect());
    call.on('disconnect', () => this.events.disconnect());
  }

  /** Ends every call and the device; the next `device()` starts again. */
  destroy(): void {
    const wrapper = this.wrapper;
    // Both fields are dropped before the teardown, so a device() call made while it runs does not
    // get the dying device. A second destroy finds no wrapper and stops at the check below.
    this.wrapper = null;
    this.token = null;
    if (!wrapper) return;
    wrapper.disconnectAll();
    wrapper.internal().destroy();
  }
}

/** The caller's presence on the "/caller" namespace. */
@Injectable()
export class CallerSocket implements OnDestroy {
  private socket: Socket | null = null;

  constructor(
    private readonly factory: SocketFactory,
    private readonly session: UserSessionService,
    cleanup: SignOutCleanup,
  ) {
    // A placeholder the server refuses, so nothing live is held before `init`.
    this.factory.create(this.address, { query: { reject: 'true' }, transports: ['websocket'], reconnection: false }).disconnect();
    cleanup.register(() => this.close());
  }

  get address(): string {
    // A configured address wins; an empty one falls back to the "/caller" namespace on the app's
    // own origin.
    return environment.phone_socket || `${orOrigin('')}/caller`;
  }

  /** Opens the connection, closing an earlier one. */
  init(): void {
    this.close();
    // The query is read from the session at this moment, so a change of user or campaign needs
    // another init. forceNew gives this socket its own connection instead of one shared with the
    // placeholder.
    this.socket = this.factory.create(this.address, {
      query: { token: this.session.getAccessToken() ?? '', user_id: this.session.getUserId(), campaign_id: this.session.getCampaignId() },
      transports: ['websocket', 'polling'],
      forceNew: true,
    });
  }

  get connected(): boolean {
    // Tells whether init has been called without a later close, not whether the link is up: it is
    // true while the socket is still connecting.
    return this.socket !== null;
  }

  sendReady(store: DialStore): void {
    // Before init and after close there is no socket, and the message is dropped without an error;
    // the other senders do the same.
    this.socket?.emit('caller:ready', { list_id: store.listId(), user_id: store.userId(), campaign_id: store.campaignId() });
  }

  sendBusy(store: DialStore): void {
    this.socket?.emit('caller:busy', { list_id: store.listId(), user_id: store.userId(), campaign_id: store.campaignId() });
  }

  sendOffline(store: DialStore): void {
    // Unlike ready and busy, this carries no list id.
    this.socket?.emit('caller:offline', { user_id: store.userId(), campaign_id: store.campaignId() });
  }

  idleIncrease(store: DialStore, score: string): void {
    this.socket?.emit('caller:score', { score, list_id: store.listId(), user_id: store.userId(), campaign_id: store.campaignId() });
  }

  removeAllListeners(): void {
    // The connection stays open and can still send; close() is what ends it.
    this.socket?.off();
  }

  close(): void {
    // Handlers are removed first, so a deliberate close does not reach them as a lost connection.
    // Repeated calls do no harm, since the field is null after the first.
    this.socket?.off();
    this.socket?.disconnect();
    this.socket = null;
  }

  ngOnDestroy(): void {
    this.close();
  }
}

/** Idle seconds, counted in steps of 5. */
export class IdleTimer {
  /**
   * Survives stop(), so a pause does not lose the idle time; reset and restart are what set it to
   * zero.
   */
  private seconds = 0;
  private handle: ReturnType<typeof setInterval> | null = null;
  private callback: ((score: string) => void) | null = null;

  /**
   * Without an argument the earlier callback stays in use, which restart() relies on. The stop()
   * call keeps a second start from leaving two intervals that would count double.
   */
  start(callback?: (score: string) => void): void {
    if (callback) this.callback = callback;
    this.stop();
    this.handle = setInterval(() => {
      // Only full steps count: stopping 4 seconds after a tick loses those 4 seconds.
      this.seconds += 5;
      this.callback?.(this.score());
    }, 5000);
  }

  stop(): void {
    if (this.handle !== null) clearInterval(this.handle);
    this.handle = null;
  }

  reset(): void {
    this.stop();
    this.seconds = 0;
  }

  /**
   * Counts from zero with the callback kept, and because start() replaces the interval, the next
   * step comes a full 5 seconds later.
   */
  restart(): void {
    this.seconds = 0;
    this.start();
  }

  score(): string {
    // Minutes to one decimal: 45 seconds are 0.75 minutes, 7.5 rounds to 8, and the result is
    // '0.8'. toFixed keeps the final zero, as in '1.0'.
    return (Math.round((this.seconds / 60) * 10) / 10).toFixed(1);
  }
}

/** The channel on which the server reports the calls of a list. */
@Injectable({ providedIn: 'root' })
export class ListChannel {
  private held: { name: string; channel: PubSubChannel } | null = null;

  constructor(
    private readonly pusher: PusherService,
    private readonly session: UserSessionService,
    cleanup: SignOutCleanup,
  ) {
    cleanup.register(() => this.unbind_all());
  }

  init(listId: string): PubSubChannel {
    // The campaign is part of the name, so the same list under another campaign counts as a
    // different channel.
    const name = `plq_${this.session.getCampaignId()}_${listId}`;
    // Returning the held channel leaves its handlers in place, so a caller that binds after every
    // init would add them twice.
    if (this.held?.name === name) return this.held.channel;
    this.unbind_all();
    const channel = this.pusher.subscribe(name);
    this.held = { name, channel };
    return channel;
  }

  /** Removes the handlers and leaves the channel. */
  unbind_all(): void {
    if (!this.held) return;
    // Called without arguments, this removes every handler on the channel, whoever bound it.
    this.held.channel.unbind();
    this.pusher.unsubscribe(this.held.name);
    this.held = null;
  }
}

/** A looping player at a low volume. */
export class AudioPlayer {
  private readonly sound: LoopingSound;

  constructor(factory: AudioPlayerFactory, url: string) {
    this.sound = factory.create(url, 0.06, true);
  }

  play(): void {
    // Browsers reject play() when sound is blocked until the user interacts. That is only logged,
    // so missing music does not disturb the call.
    this.sound.play().catch((e: unknown) => console.warn('hold music not played', e));
  }

  /**
   * A failing pause is logged and the promise still resolves, so callers can wait for it without
   * handling errors.
   */
  stop(): Promise<void> {
    try {
      this.sound.pause();
    } catch (e) {
      console.warn('hold music not stopped', e);
    }
    return Promise.resolve();
  }
}

@Injectable()
export class AudioService {
  constructor(private readonly factory: AudioPlayerFactory) {}

  playerNew(url: string): AudioPlayer {
    return new AudioPlayer(this.factory, url);
  }
}

/** The server refused: its message is fit to show. */
export class ServerError extends Error {
  /**
   * Lets a handler recognise this error by a property, without importing the class.
   */
  readonly srv_err = true;
}

export const SECONDARY_WINDOW_MS = 30_000;

/** The secondary caller's listening windows. */
@Injectable({ providedIn: 'root' })
export class SecondaryCaller {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly expiry$ = new Subject<void>();

  constructor(
    private readonly app: PhonebankAppService,
    cleanup: SignOutCleanup,
  ) {
    cleanup.register(() => this.timerStop());
  }

  /**
   * Fails in two ways: with a plain string when the request itself fails, and with a ServerError
   * when the server answers with a refusal.
   */
  async listenStart(): Promise<true> {
    let reply;
    try {
      reply = await this.app.secondaryStart();
    } catch {
      throw 'Secondary caller cannot be activated';
    }
    // A missing reply counts as a refusal, as does a status of exactly 0 or false; a reply without
    // any status is accepted.
    if (!reply || reply.status === 0 || reply.status === false) {
      throw new ServerError(typeof reply?.msg === 'string' && reply.msg ? reply.msg : 'Secondary caller cannot be activated');
    }
    // The old window is replaced only once the server has agreed, so a refused restart leaves a
    // running window and its expiry untouched.
    this.timerStop();
    this.timer = setTimeout(() => {
      this.timer = null;
      // The expiry is announced after the server has confirmed the stop. If that request fails,
      // subscribers hear nothing.
      this.listenStop().then(
        () => this.expiry$.next(),
        () => undefined,
      );
    }, SECONDARY_WINDOW_MS);
    return true;
  }

  async listenStop() {
    // Cancelling first means that a stop by hand is not followed by an expiry event.
    this.timerStop();
    try {
      return await this.app.secondaryStop();
    } catch {
      throw 'Secondary caller stop failed';
    }
  }

  /**
   * Works on the local timer only and sends nothing to the server; sign-out uses this and not
   * listenStop.
   */
  timerStop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  onStopTimer() {
    return this.expiry$.asObservable();
  }
}

/** The call pad's mode, announced by its page. */
@Injectable()
export class CallViewService {
  /**
   * Modes are not replayed: a subscriber hears only those announced after it joined.
   */
  private readonly modes = new Subject<string>();
  readonly mode$ = this.modes.asObservable();

  mode(text: string): void {
    this.modes.next(text);
  }
}
