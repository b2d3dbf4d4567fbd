import { randomBytes } from 'node:crypto';
import type { DevState, Failure } from '../state';

export type Script = 'answer' | 'no-answer' | 'busy' | 'voicemail' | 'hold';
export const SCRIPTS: readonly Script[] = ['answer', 'no-answer', 'busy', 'voicemail', 'hold'];

export interface SeedPhoneVoter {
  id: string;
  name: string;
  phone: string;
  [key: string]: unknown;
}

export interface SeedPhoneItem {
  list_item_id: string;
  target_voter_id: string;
  script?: Script;
  voters: SeedPhoneVoter[];
}

export interface SeedCallList {
  _id: string;
  campaign_id: string;
  name: string;
  form_id: string | null;
  mode: string;
  users: string[];
  teams: string[];
  items: SeedPhoneItem[];
}

export interface PhonebankSeed {
  pusher: { key: string; secret: string };
  lists: SeedCallList[];
}

interface ItemState {
  item: SeedPhoneItem;
  list: SeedCallList;
  closed: boolean;
  /** The caller working it, until it is closed. */
  openBy: string | null;
  /** Every caller it was handed to (as their next voter or by a call bridged to them), closed or not. */
  handedTo: Set<string>;
  outcome: string | null;
}

/**
 * dialled: by the caller's voice client; power: a batch call; single: dialled by the server into
 * the caller's own-phone call; own: the server's call to the caller's own phone; conference: a
 * voter dialled into the caller's conference.
 */
export type CallKind = 'dialled' | 'power' | 'single' | 'own' | 'conference';

export interface LiveCall {
  sid: string;
  kind: CallKind;
  userId: string;
  campaignId: string;
  itemId: string;
  listId: string;
  name: string;
  /** initiated, ringing, in-progress, connected, completed, ... */
  status: string;
  /** The caller it is bridged to (power calls) or who dialled it. */
  bridgedTo: string | null;
  ended: boolean;
  /** When it was placed, in milliseconds since the epoch. */
  at: number;
  /** An own-phone call that is the volunteer's leg of this caller conference. */
  conference?: string;
}

export interface CallerPresence {
  user_id: string;
  campaign_id: string;
  connected: boolean;
  state: 'ready' | 'busy' | 'offline';
  list_id: string;
  score: string;
}

export interface Received {
  path: string;
  user_id: string;
  at: string;
  body: unknown;
}

/** What the centre needs of the channels: the list and user channels, and the voice clients. */
export interface CallCentreWires {
  publish(channel: string, event: string, data: unknown): void;
  /** Sends to a caller's registered voice clients; answers whether one was there. */
  voice(userId: string, event: string, data: unknown): boolean;
}

const ENDING = new Set(['completed', 'failed', 'rejected', 'busy', 'voicemailed', 'no-answer']);
export const BATCH_SIZE = 3;

/** Times in milliseconds between the steps of a call the server plays. */
export const CALL_STEPS = { ringing: 150, outcome: 900, queued: 80 };

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * The call centre and voice vendor of the development server: phone lists with their items,
 * who works which item, the calls it places and bridges, the callers' presence, voice tokens,
 * the calling window, and everything the app sent.
 */
export class CallCentre {
  lists!: Map<string, SeedCallList>;
  items!: Map<string, ItemState>;
  calls!: Map<string, LiveCall>;
  callers!: Map<string, CallerPresence>;
  secondary!: Set<string>;
  scripts!: Map<string, Script>;
  voiceTokens!: Map<string, { userId: string; campaignId: string; exp: number }>;
  voiceTokenLifeSeconds!: number;
  callable!: boolean;
  /** The caller's own phone rings on until the control answers it. */
  ownPhoneHolds!: boolean;
  refusals!: Map<string, Failure>;
  received!: Received[];
  private timers = new Set<ReturnType<typeof setTimeout>>();
  wires: CallCentreWires = { publish: () => undefined, voice: () => false };
  /** A conference call answered (by its script or the call control); the conferences decide. */
  onConferenceAnswer: (call: LiveCall) => void = () => undefined;

  constructor(
    private readonly seed: PhonebankSeed,
    private readonly state: DevState,
  ) {
    this.reset();
  }

  get pusherKey(): string {
    return this.seed.pusher.key;
  }

  get pusherSecret(): string {
    return this.seed.pusher.secret;
  }

  reset(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.lists = new Map(this.seed.lists.map((l) => [l._id, clone(l)]));
    this.items = new Map();
    for (const list of this.lists.values()) {
      for (const item of list.items) this.items.set(item.list_item_id, { item, list, closed: false, openBy: null, handedTo: new Set(), outcome: null });
    }
    this.calls = new Map();
    this.callers = new Map();
    this.secondary = new Set();
    this.scripts = new Map();
    this.voiceTokens = new Map();
    this.voiceTokenLifeSeconds = 3600;
    this.callable = true;
    this.ownPhoneHolds = false;
    this.refusals = new Map();
    this.received = [];
  }

  later(ms: number, step: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      step();
    }, ms);
    this.timers.add(t);
  }

  receive(path: string, userId: string, body: unknown): void {
    this.received.push({ path, user_id: userId, at: new Date(this.state.now()).toISOString(), body: body ?? null });
  }

  /** The HTTP status to refuse this path's request with, when a refusal is still owed. */
  takeRefusal(path: string): number | null {
    const failure = this.refusals.get(path);
    if (!failure || failure.remaining <= 0) return null;
    failure.remaining--;
    return failure.status;
  }

  listsOf(userId: string, campaignId: string): SeedCallList[] {
    const teams = new Set(this.state.teamsOf(userId, campaignId).map((t) => t._id));
    return [...this.lists.values()].filter((l) => l.campaign_id === campaignId && (l.users.includes(userId) || l.teams.some((t) => teams.has(t))));
  }

  /** Gives a list to a user or a team; `only` takes the user's other lists away. */
  assign(listId: string, to: { userId?: string; teamId?: string }, only = false): boolean {
    const list = this.lists.get(listId);
    if (!list) return false;
    if (to.userId) {
      if (only) for (const other of this.lists.values()) other.users = other.users.filter((u) => u !== to.userId);
      if (!list.users.includes(to.userId)) list.users.push(to.userId);
    }
    if (to.teamId && !list.teams.includes(to.teamId)) list.teams.push(to.teamId);
    return true;
  }

  /** The caller's open item, else the next free one of their lists (never one another caller has open). */
  nextItem(userId: string, campaignId: string, mode?: 'power'): ItemState | null {
    const lists = this.listsOf(userId, campaignId).filter((l) => mode !== 'power' || l.mode === 'power_dialler');
    const ids = new Set(lists.map((l) => l._id));
    const states = [...this.items.values()].filter((s) => ids.has(s.list._id) && !s.closed);
    const open = states.find((s) => s.openBy === userId);
    if (open && mode !== 'power') return this.hand(open, userId);
    const free = states.find((s) => s.openBy === null);
    if (!free) return null;
    return this.hand(free, userId);
  }

  /** The item is the caller's to work: their outcomes for its voters count from now on. */
  hand(s: ItemState, userId: string): ItemState {
    s.openBy = userId;
    s.handedTo.add(userId);
    return s;
  }

  itemData(s: ItemState) {
    const target = s.item.voters.find((v) => v.id === s.item.target_voter_id) ?? s.item.voters[0];
    return {
      _id: s.list._id,
      list_item_id: s.item.list_item_id,
      form_id: s.list.form_id ?? '',
      name: s.list.name,
      mode: s.list.mode,
      target_voter: { _id: target?.id ?? '', phone: target?.phone ?? '' },
      voters: clone(s.item.voters).map((v) => ({ form_id: '', ...v })),
    };
  }

  itemOf(itemId: string, campaignId: string): ItemState | undefined {
    const s = this.items.get(itemId);
    return s && s.list.campaign_id === campaignId ? s : undefined;
  }

  /**
   * Records a call outcome of the caller for this voter of the list: only on an item handed to
   * them; false (nothing changed) for any other.
   */
  outcomeFor(userId: string, listId: string, voterId: string, outcome: string): boolean {
    const theirs = [...this.items.values()].filter((s) => s.list._id === listId && s.handedTo.has(userId) && s.item.voters.some((v) => v.id === voterId));
    if (theirs.length === 0) return false;
    const s = theirs.find((t) => !t.closed);
    if (s) this.close(s, outcome);
    return true;
  }

  /** Closes the item the caller works for this voter of the list (an outcome was recorded). */
  closeFor(listId: string, voterId: string, outcome: string): boolean {
    for (const s of this.items.values()) {
      if (s.list._id === listId && s.item.voters.some((v) => v.id === voterId) && !s.closed) {
        this.close(s, outcome);
        return true;
      }
    }
    return false;
  }

  close(s: ItemState, outcome: string): void {
    s.closed = true;
    s.openBy = null;
    s.outcome ??= outcome;
  }

  scriptOf(s: ItemState): Script {
    return this.scripts.get(s.item.list_item_id) ?? s.item.script ?? 'answer';
  }

  issueVoiceToken(userId: string, campaignId: string): { token: string; exp: number } {
    const token = `vt-${randomBytes(12).toString('hex')}`;
    const exp = Math.floor(this.state.now() / 1000) + this.voiceTokenLifeSeconds;
    this.voiceTokens.set(token, { userId, campaignId, exp });
    return { token, exp };
  }

  checkVoiceToken(token: unknown): { userId: string; campaignId: string } | null {
    const held = typeof token === 'string' ? this.voiceTokens.get(token) : undefined;
    if (!held || held.exp * 1000 <= this.state.now()) return null;
    return held;
  }

  presence(userId: string, campaignId: string): CallerPresence {
    let p = this.callers.get(userId);
    if (!p) {
      p = { user_id: userId, campaign_id: campaignId, connected: false, state: 'offline', list_id: '', score: '0.0' };
      this.callers.set(userId, p);
    }
    return p;
  }

  newCall(kind: CallKind, userId: string, campaignId: string, s: ItemState): LiveCall {
    const sid = `CA${randomBytes(8).toString('hex')}`;
    const target = s.item.voters.find((v) => v.id === s.item.target_voter_id) ?? s.item.voters[0];
    const call: LiveCall = { sid, kind, userId, campaignId, itemId: s.item.list_item_id, listId: s.list._id, name: target?.name ?? '', status: 'initiated', bridgedTo: null, ended: false, at: this.state.now() };
    this.calls.set(sid, call);
    return call;
  }

  /** A call the caller's voice client dialled for an item; the voter then follows their script. */
  dial(userId: string, campaignId: string, itemId: string): LiveCall | null {
    const s = this.itemOf(itemId, campaignId);
    if (!s || s.closed || (s.openBy !== null && s.openBy !== userId)) return null;
    this.hand(s, userId);
    const call = this.newCall('dialled', userId, campaignId, s);
    call.bridgedTo = userId;
    this.later(CALL_STEPS.ringing, () => this.ring(call));
    return call;
  }

  ring(call: LiveCall): void {
    if (call.ended) return;
    call.status = 'ringing';
    if (call.kind === 'single') this.onCall(call, 'ringing');
    else if (call.kind !== 'conference') this.wires.voice(call.userId, 'call:ringing', { sid: call.sid, early_media: false });
    const s = this.items.get(call.itemId)!;
    const script = this.scriptOf(s);
    if (script === 'hold') return;
    this.later(CALL_STEPS.outcome, () => this.follow(call, script));
  }

  /** What the voter does: answer (or a machine does), or the call ends unanswered. */
  follow(call: LiveCall, script: Script): void {
    if (call.ended) return;
    if (script === 'answer' || script === 'voicemail') this.answer(call);
    else this.end(call, script === 'busy' ? 'busy' : 'no-answer');
  }

  answer(call: LiveCall): void {
    if (call.ended) return;
    call.status = 'in-progress';
    if (call.kind === 'conference') {
      this.onConferenceAnswer(call);
      return;
    }
    if (call.kind === 'own') {
      if (call.conference) this.wires.publish(this.callerChannel(call), 'phonebank_events', { event: 'onVolunteerCallConnect', call_id: call.sid });
      else this.wires.publish(this.voiceChannel(call), 'vol-call', { status: 'connected', call_id: call.sid });
      return;
    }
    if (call.kind === 'single') {
      this.onCall(call, 'in-progress');
      return;
    }
    if (call.kind === 'dialled') {
      this.wires.voice(call.userId, 'call:accept', { sid: call.sid });
      this.wires.publish(`private-voice-${call.campaignId}-${call.userId}`, 'on_bridge', { call_id: call.sid });
      return;
    }
    this.queueEvent(call, 'in-progress');
    this.bridge(call);
  }

  /** The first answer goes to a ready caller of the list's campaign (the batch's own first), else a secondary listener. */
  private bridge(call: LiveCall): void {
    const ready = [...this.callers.values()].filter((p) => p.connected && p.state === 'ready' && p.campaign_id === call.campaignId);
    const order = [...ready.filter((p) => p.user_id === call.userId), ...ready.filter((p) => p.user_id !== call.userId)];
    const to = order.find((p) => this.wires.voice(p.user_id, 'call:incoming', { sid: call.sid, params: { call: call.sid, item_id: call.itemId } }));
    const listener = to ? undefined : [...this.secondary].find((u) => this.wires.voice(u, 'call:incoming', { sid: call.sid, params: { call: call.sid, item_id: call.itemId } }));
    const userId = to?.user_id ?? listener;
    if (!userId) {
      this.end(call, 'completed');
      return;
    }
    call.bridgedTo = userId;
    this.presence(userId, call.campaignId).state = 'busy';
  }

  /** The caller's voice client accepted a bridged call. */
  accepted(userId: string, sid: string): void {
    const call = this.calls.get(sid);
    if (!call || call.ended || call.bridgedTo !== userId) return;
    call.status = 'connected';
    this.wires.voice(userId, 'call:accept', { sid });
    this.queueEvent(call, 'connected', userId);
    const s = this.items.get(call.itemId);
    if (s) this.hand(s, userId);
  }

  rejected(userId: string, sid: string): void {
    const call = this.calls.get(sid);
    if (!call || call.ended || call.bridgedTo !== userId) return;
    this.end(call, 'rejected');
  }

  /** Ends a call; the item it was placed for is closed. */
  end(call: LiveCall, status: string, notifyVoice = true): void {
    if (call.ended) return;
    call.ended = true;
    call.status = status;
    if (call.kind === 'own') {
      if (call.conference) this.wires.publish(this.callerChannel(call), 'phonebank_events', { event: 'onVolunteerEndCall', call_id: call.sid });
      else this.wires.publish(this.voiceChannel(call), 'vol-call', { status: 'ended', call_id: call.sid });
      return;
    }
    const s = this.items.get(call.itemId);
    if (s) this.close(s, status);
    if (call.kind === 'single') this.onCall(call, status === 'completed' || status === 'rejected' ? status : 'no-answer');
    if (call.kind === 'dialled' && (status === 'busy' || status === 'no-answer')) {
      this.wires.publish(this.voiceChannel(call), 'ended', { event: 'ended', display: `The voter did not answer (${status})` });
    }
    if (notifyVoice && call.bridgedTo) this.wires.voice(call.bridgedTo, 'call:disconnect', { sid: call.sid });
    if (call.kind === 'power') this.queueEvent(call, ENDING.has(status) ? status : 'completed', call.bridgedTo ?? call.userId);
  }

  private voiceChannel(call: LiveCall): string {
    return `private-voice-${call.campaignId}-${call.userId}`;
  }

  callerChannel(call: { campaignId: string; userId: string }): string {
    return `private-caller-${call.campaignId}-${call.userId}`;
  }

  private onCall(call: LiveCall, event: string): void {
    this.wires.publish(this.voiceChannel(call), 'on_call', { event, call_id: call.sid });
  }

  /** The server rings the caller's own phone; it answers after a ring unless scripted to hold. */
  callOwnPhone(userId: string, campaignId: string, phone: string, conference?: string): LiveCall {
    const sid = `CA${randomBytes(8).toString('hex')}`;
    const call: LiveCall = { sid, kind: 'own', userId, campaignId, itemId: '', listId: '', name: phone, status: 'ringing', bridgedTo: userId, ended: false, at: this.state.now(), conference };
    this.calls.set(sid, call);
    if (!this.ownPhoneHolds) this.later(CALL_STEPS.outcome, () => this.answer(call));
    return call;
  }

  /** The voter dialled into the caller's own-phone call; needs that call up. */
  singleDial(userId: string, campaignId: string, itemId: string): LiveCall | null {
    const own = [...this.calls.values()].some((c) => c.kind === 'own' && !c.ended && c.userId === userId && c.status === 'in-progress');
    const s = this.itemOf(itemId, campaignId);
    if (!own || !s || s.closed || (s.openBy !== null && s.openBy !== userId)) return null;
    this.hand(s, userId);
    const call = this.newCall('single', userId, campaignId, s);
    call.bridgedTo = userId;
    this.later(CALL_STEPS.queued, () => call.ended || this.onCall(call, 'initiated'));
    this.later(CALL_STEPS.ringing, () => this.ring(call));
    return call;
  }

  hangUp(userId: string, sid: string): void {
    const call = this.calls.get(sid);
    if (call && call.bridgedTo === userId) this.end(call, 'completed', false);
  }

  private queueEvent(call: LiveCall, event: string, userId: string = call.userId): void {
    call.status = event;
    this.wires.publish(`plq_${call.campaignId}_${call.listId}`, 'on_queue', {
      event,
      call_id: call.sid,
      user_id: userId,
      item_id: call.itemId,
      list_id: call.listId,
      name: call.name,
      display: event,
    });
  }

  /** A batch from the caller's power-dialler list: free items only, each dialled and reported. */
  makeCalls(userId: string, campaignId: string): { list_id: string; cover: { call_id: string }[] } | null {
    const lists = new Set(this.listsOf(userId, campaignId).filter((l) => l.mode === 'power_dialler').map((l) => l._id));
    const dialling = new Set([...this.calls.values()].filter((c) => !c.ended).map((c) => c.itemId));
    // Free items, and the caller's own open one (the list's mode was read through it).
    const batch = [...this.items.values()]
      .filter((s) => lists.has(s.list._id) && !s.closed && (s.openBy === null || s.openBy === userId) && !dialling.has(s.item.list_item_id))
      .slice(0, BATCH_SIZE);
    batch.forEach((s) => (s.openBy = userId));
    if (batch.length === 0) return null;
    const calls = batch.map((s) => this.newCall('power', userId, campaignId, s));
    calls.forEach((call, i) => {
      this.later(CALL_STEPS.queued * (i + 1), () => call.ended || this.queueEvent(call, 'initiated'));
      this.later(CALL_STEPS.ringing + CALL_STEPS.queued * (i + 1), () => call.ended || this.queueEvent(call, 'ringing'));
      const script = this.scriptOf(this.items.get(call.itemId)!);
      if (script !== 'hold') this.later(CALL_STEPS.outcome + CALL_STEPS.queued * (i + 1), () => this.follow(call, script));
    });
    return { list_id: batch[0].list._id, cover: calls.map((c) => ({ call_id: c.sid, phonelist_voter_id: c.itemId, list_id: c.listId, name: c.name, status: c.status })) };
  }

  liveQueue(listId: string, campaignId: string) {
    return [...this.calls.values()].filter((c) => c.kind === 'power' && !c.ended && c.listId === listId && c.campaignId === campaignId).map((c) => ({ call_id: c.sid, name: c.name, status: c.status }));
  }

  summary() {
    return {
      callable: this.callable,
      callers: [...this.callers.values()],
      secondary: [...this.secondary],
      calls: [...this.calls.values()],
      items: [...this.items.values()].map((s) => ({ item_id: s.item.list_item_id, list_id: s.list._id, closed: s.closed, open_by: s.openBy, outcome: s.outcome })),
      lists: [...this.lists.values()].map((l) => ({ _id: l._id, name: l.name, mode: l.mode, users: l.users, teams: l.teams })),
    };
  }
}
