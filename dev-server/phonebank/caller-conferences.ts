import { randomBytes } from 'node:crypto';
import { BATCH_SIZE, CALL_STEPS, SCRIPTS, type CallCentre, type LiveCall, type Script } from './call-centre';
import type { SipAccounts } from './sip-namespace';

/** The number the SIP leg calls in power-dialer mode (the app's `powerDialerNumber`). */
export const POWER_DIAL_TARGET = '+15550190000';

export interface CallerConference {
  name: string;
  userId: string;
  campaignId: string;
  /** sip: the app's SIP phone is the volunteer's leg; own: the server rings `volunteer_no`. */
  via: 'sip' | 'own';
  target_no: string;
  /** The own-phone leg's call id. */
  ownSid: string;
}

/** A queue event's outcome, as the server spells it. */
const BATCH_EVENTS: Record<Exclude<Script, 'answer' | 'hold'>, { event: string; status: string }> = {
  'no-answer': { event: 'on_unanwered', status: 'no-answer' },
  busy: { event: 'on_busy_voicemail', status: 'busy' },
  voicemail: { event: 'on_voicemail', status: 'voicemailed' },
};

/**
 * The caller conferences of the phone caller page: one per caller, joined by the caller's SIP
 * leg or own phone; voters dialled into it one at a time, or as a power-dial batch reported on
 * the caller's channel ("power_dialler_queue_update").
 */
export class CallerConferences {
  private readonly byUser = new Map<string, CallerConference>();
  /** Call id to the conference of a batch call. */
  private readonly batchCalls = new Map<string, CallerConference>();
  /** Outcomes for the calls of the next batch, in order (a development control). */
  nextBatch: Script[] = [];

  constructor(
    private readonly centre: CallCentre,
    private readonly sip: SipAccounts,
  ) {
    centre.onConferenceAnswer = (call) => this.answered(call);
  }

  reset(): void {
    this.byUser.clear();
    this.batchCalls.clear();
    this.nextBatch = [];
  }

  of(userId: string): CallerConference | undefined {
    return this.byUser.get(userId);
  }

  /** A new conference replaces the caller's earlier one (its own-phone leg is ended). */
  create(userId: string, campaignId: string, via: 'sip' | 'own', target_no: string, volunteer_no: string): CallerConference {
    const earlier = this.byUser.get(userId);
    if (earlier?.ownSid) {
      const leg = this.centre.calls.get(earlier.ownSid);
      if (leg) this.centre.end(leg, 'completed');
    }
    const conference: CallerConference = { name: `conf-${userId}-${randomBytes(4).toString('hex')}`, userId, campaignId, via, target_no, ownSid: '' };
    this.byUser.set(userId, conference);
    if (via === 'own') conference.ownSid = this.centre.callOwnPhone(userId, campaignId, volunteer_no, conference.name).sid;
    return conference;
  }

  /** The volunteer is in the conference: the SIP leg reached session progress, or the own phone answered. */
  legUp(conference: CallerConference): boolean {
    if (conference.via === 'sip') return this.sip.legUp(conference.userId);
    const leg = this.centre.calls.get(conference.ownSid);
    return !!leg && !leg.ended && leg.status === 'in-progress';
  }

  /** The caller's open item dialled into the conference; it then follows its script. */
  dial(conference: CallerConference): LiveCall | null {
    const open = [...this.centre.items.values()].find((s) => s.openBy === conference.userId && !s.closed && s.list.campaign_id === conference.campaignId);
    if (!open) return null;
    const live = [...this.centre.calls.values()].some((c) => c.kind === 'conference' && !c.ended && c.itemId === open.item.list_item_id);
    if (live) return null;
    const call = this.centre.newCall('conference', conference.userId, conference.campaignId, open);
    call.bridgedTo = conference.userId;
    this.centre.later(CALL_STEPS.ringing, () => this.centre.ring(call));
    return call;
  }

  /** A batch from the caller's power-dialler lists. */
  powerDial(conference: CallerConference): { cover: { call_id: string; phonelist_voter_id: string; list_id: string; name: string; status: string }[] } | null {
    const { userId, campaignId } = conference;
    const lists = new Set(this.centre.listsOf(userId, campaignId).filter((l) => l.mode === 'power_dialler').map((l) => l._id));
    const dialling = new Set([...this.centre.calls.values()].filter((c) => !c.ended).map((c) => c.itemId));
    // Free items, and the caller's own open ones not being dialled.
    const batch = [...this.centre.items.values()]
      .filter((s) => lists.has(s.list._id) && !s.closed && (s.openBy === null || s.openBy === userId) && !dialling.has(s.item.list_item_id))
      .slice(0, BATCH_SIZE);
    if (batch.length === 0) return null;
    const scripts = this.nextBatch;
    this.nextBatch = [];
    const calls = batch.map((s, i) => {
      s.openBy = userId;
      const call = this.centre.newCall('conference', userId, campaignId, s);
      call.bridgedTo = userId;
      this.batchCalls.set(call.sid, conference);
      const script = scripts[i] ?? this.centre.scriptOf(s);
      this.centre.later(CALL_STEPS.ringing + CALL_STEPS.queued * i, () => call.ended || (call.status = 'ringing'));
      if (script !== 'hold') this.centre.later(CALL_STEPS.outcome + CALL_STEPS.queued * i, () => this.follow(call, script));
      return call;
    });
    return { cover: calls.map((c) => ({ call_id: c.sid, phonelist_voter_id: c.itemId, list_id: c.listId, name: c.name, status: 'Calling' })) };
  }

  private follow(call: LiveCall, script: Script): void {
    if (call.ended) return;
    if (script === 'answer') {
      this.centre.answer(call);
      return;
    }
    const outcome = BATCH_EVENTS[script as keyof typeof BATCH_EVENTS];
    this.centre.end(call, outcome.status);
    this.queueEvent(call, outcome.event);
  }

  /** The first voter of a batch who answers is connected; one answering after that is dropped. */
  private answered(call: LiveCall): void {
    const conference = this.batchCalls.get(call.sid);
    if (!conference) return;
    const connected = [...this.batchCalls.entries()].some(([sid, c]) => c === conference && sid !== call.sid && this.centre.calls.get(sid)?.status === 'connected');
    if (connected) {
      this.centre.end(call, 'completed');
      this.queueEvent(call, 'on_endcall');
      return;
    }
    call.status = 'connected';
    const s = this.centre.items.get(call.itemId);
    if (s) this.centre.hand(s, conference.userId);
    this.queueEvent(call, 'on_connected');
  }

  /** Reported on the caller's channel; `empty`: no free voter is left in the caller's power-dialler lists. */
  private queueEvent(call: LiveCall, event: string): void {
    const s = this.centre.items.get(call.itemId);
    const lists = new Set(this.centre.listsOf(call.userId, call.campaignId).filter((l) => l.mode === 'power_dialler').map((l) => l._id));
    const empty = ![...this.centre.items.values()].some((i) => lists.has(i.list._id) && !i.closed && i.openBy === null);
    this.centre.wires.publish(this.centre.callerChannel(call), 'power_dialler_queue_update', {
      event,
      call_id: call.sid,
      empty,
      phonelist_voter_id: call.itemId,
      list_id: call.listId,
      voter_id: s?.item.target_voter_id ?? '',
    });
  }

  /** Each caller's conference and whether the volunteer is in it. */
  summary() {
    return [...this.byUser.values()].map((c) => ({ name: c.name, user_id: c.userId, via: c.via, target_no: c.target_no, own_call_id: c.ownSid, joined: this.legUp(c) }));
  }

  static isScript(value: unknown): value is Script {
    return SCRIPTS.includes(value as Script);
  }
}
