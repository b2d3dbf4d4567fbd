/*
 * Holds the calling state that several pages and services share: the call being worked, the
 * volunteer's SIP account with its conference, and the current power-dial batch. The first two
 * live as root singletons and register a reset with the sign-out cleanup, so one user's call data
 * does not stay for the next. The services that talk to the API turn a refused reply into a
 * rejection, so their callers have one failure path for replies and network errors.
 */
import { Injectable } from '@angular/core';
import { SignOutCleanup } from '../../core/sign-out-cleanup';
import { PhonebankApiService } from './phonebank-api.service';
import { idText, PowerDialCall } from './phonebank-types';

export interface ActiveCallFields {
  call_id: string;
  list_id: string;
  item_id: string;
  voter_id: string;
  user_id: string;
  form_id: string;
  provisioned: string;
  target_no: string;
  conference_name: string;
  called: boolean;
  surveyed: boolean;
}

/**
 * Has to name each field of the call, because reset copies these values over the instance and a
 * field left out would keep its old value.
 */
function emptyCall(): ActiveCallFields {
  return {
    call_id: '',
    list_id: '',
    item_id: '',
    voter_id: '',
    user_id: '',
    form_id: '',
    provisioned: '',
    target_no: '',
    conference_name: '',
    called: false,
    surveyed: false,
  };
}

/** The call being worked by the calling pages and the call-control services. */
@Injectable({ providedIn: 'root' })
export class ActiveCall implements ActiveCallFields {
  call_id = '';
  list_id = '';
  item_id = '';
  voter_id = '';
  user_id = '';
  form_id = '';
  provisioned = '';
  target_no = '';
  conference_name = '';
  called = false;
  surveyed = false;

  constructor(cleanup: SignOutCleanup) {
    cleanup.register(() => this.reset());
  }

  /**
   * Returns a separate plain object, so a later reset or field change on the service does not
   * alter what the caller holds.
   */
  export(): ActiveCallFields {
    const { call_id, list_id, item_id, voter_id, user_id, form_id, provisioned, target_no, conference_name, called, surveyed } = this;
    return { call_id, list_id, item_id, voter_id, user_id, form_id, provisioned, target_no, conference_name, called, surveyed };
  }

  reset(): void {
    // Overwrites in place instead of replacing the object, since other services hold a reference
    // to this one instance.
    Object.assign(this, emptyCall());
  }
}

export interface SipAccount {
  username: string;
  password: string;
  domain: string;
  socket_url: string;
}

/** The volunteer's SIP account (in memory only), caller conference and own call. */
@Injectable({ providedIn: 'root' })
export class PhonebankDomService {
  private sip: SipAccount | null = null;
  private conferenceName = '';
  private conferenceCallId = '';
  private volunteerCallId = '';

  constructor(cleanup: SignOutCleanup) {
    cleanup.register(() => this.reset());
  }

  account_set(sip: unknown): SipAccount | null {
    // Anything that is not an object, null and undefined included, clears the account; the fields
    // of an object are taken as given.
    this.sip = sip && typeof sip === 'object' ? (sip as SipAccount) : null;
    return this.sip;
  }

  account(): SipAccount | null {
    return this.sip;
  }

  conference_set(name: unknown, call_id: unknown): void {
    this.conferenceName = idText(name);
    this.conferenceCallId = idText(call_id);
    // The volunteer's own call starts out as the conference call. A different id has to be set
    // after this method, as calling it again overwrites that id.
    this.volunteerCallId = this.conferenceCallId;
  }

  conference(): string {
    return this.conferenceName;
  }

  volunteer_call_id(): string {
    return this.volunteerCallId;
  }

  volunteer_call_id_set(id: string): void {
    this.volunteerCallId = id;
  }

  reset(): void {
    this.sip = null;
    this.conferenceName = '';
    this.conferenceCallId = '';
    this.volunteerCallId = '';
  }
}

/** The server's call log. */
@Injectable({ providedIn: 'root' })
export class CalllogAppService {
  constructor(private readonly api: PhonebankApiService) {}

  async saveCallLog(record: unknown): Promise<void> {
    const reply = await this.api.saveCallLog(record);
    if (!reply || reply.status !== true) throw new Error('Call log not saved');
  }
}

/** One power-dial batch. */
export class PowerDialQueue {
  private readonly calls = new Map<string, PowerDialCall>();

  /**
   * Adds to what the queue already holds and returns the queue for chaining. Input that is not an
   * array adds nothing.
   */
  parse(cover: unknown): this {
    for (const entry of Array.isArray(cover) ? cover : []) {
      if (!entry || typeof entry !== 'object') continue;
      const e = entry as Record<string, unknown>;
      const call_id = idText(e['call_id']);
      // The call id is the map key; entries without one would all land under the empty string and
      // replace each other.
      if (!call_id) continue;
      // A repeated call id replaces the earlier entry but keeps its place in the order, so two
      // entries for "c1" give one call with the later data.
      this.calls.set(call_id, {
        call_id,
        phonelist_voter_id: idText(e['phonelist_voter_id']),
        list_id: idText(e['list_id']),
        name: idText(e['name']),
        action: idText(e['status']),
      });
    }
    return this;
  }

  callsArr(): PowerDialCall[] {
    return [...this.calls.values()];
  }

  call(call_id: string): PowerDialCall | undefined {
    return this.calls.get(call_id);
  }

  actionChange(call_id: string, text: string): void {
    const call = this.calls.get(call_id);
    // An unknown id is ignored. The entry is changed in place, so arrays handed out by callsArr
    // show the new action too.
    if (call) call.action = text;
  }
}

/** The active power-dial batch and ending its calls. */
@Injectable({ providedIn: 'root' })
export class PowerDialerService {
  private active = new PowerDialQueue();

  constructor(private readonly api: PhonebankApiService) {}

  queue(): PowerDialQueue {
    return this.active;
  }

  queueClear(): void {
    // Puts a new queue in place instead of emptying the old one, so code still holding the old
    // batch keeps its entries.
    this.active = new PowerDialQueue();
  }

  setActiveQueue(queue: PowerDialQueue): void {
    this.active = queue;
  }

  endCalls(): Promise<void> {
    return this.end(this.active.callsArr());
  }

  /** The queued calls not bridged to the volunteer. */
  endOtherCalls(): Promise<void> {
    // The comparison is exact: an action of "connected" in lower case counts as another call and
    // is ended.
    return this.end(this.active.callsArr().filter((c) => c.action !== 'Connected'));
  }

  private async end(calls: PowerDialCall[]): Promise<void> {
    // An empty batch resolves without a request.
    if (calls.length === 0) return;
    const reply = await this.api.endCalls(calls.map((c) => c.call_id));
    // Any truthy status passes here, whereas saveCallLog accepts only true.
    if (!reply || !reply.status) throw new Error('Calls could not be ended');
  }
}
