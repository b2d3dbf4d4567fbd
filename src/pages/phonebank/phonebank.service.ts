import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { PlatformInfo } from '../../platform/platform-info';
import type { Envelope } from './phonebank-api.service';
import { PhonebankAppService } from './phonebank-app.service';
import { ActiveCall, CalllogAppService, PowerDialerService, PowerDialQueue } from './phonebank-state';
import { CallMode, idText, PowerDialCall, textOf } from './phonebank-types';

export interface PowerDialResult {
  queue: PowerDialQueue;
  err: true | null;
  err_text: string;
}

/** An operation whose request failed or was refused, with the text for the log. */
async function orFail(request: Promise<Envelope>, text: string, refusalFails = true): Promise<Envelope> {
  let reply: Envelope;
  try {
    reply = await request;
  } catch {
    throw new Error(text);
  }
  if (refusalFails && !reply?.status) throw new Error(text);
  return reply;
}

/**
 * The calling pages' and modals' facade: fills the shared call record, runs the power-dial
 * queue, writes call logs and carries the phone settings between pages and modals as streams
 * (a value reaches the subscribers present when it is set).
 */
@Injectable({ providedIn: 'root' })
export class PhonebankService {
  private readonly queue$ = new Subject<PowerDialCall[]>();
  private readonly callMode$ = new Subject<string>();
  private readonly calling$ = new Subject<boolean>();
  private readonly audio$ = new Subject<string>();
  private readonly secondary$ = new Subject<boolean>();
  private readonly power$ = new Subject<boolean>();
  private readonly holdMusic$ = new Subject<boolean>();

  readonly getQueue = this.queue$.asObservable();
  readonly getCallMode = this.callMode$.asObservable();
  readonly calling = this.calling$.asObservable();
  readonly audioCh = this.audio$.asObservable();
  readonly secDialer = this.secondary$.asObservable();
  readonly powDialer = this.power$.asObservable();
  readonly hldMusic = this.holdMusic$.asObservable();

  constructor(
    private readonly app: PhonebankAppService,
    private readonly activeCall: ActiveCall,
    private readonly dialer: PowerDialerService,
    private readonly calllog: CalllogAppService,
    private readonly platform: PlatformInfo,
  ) {}

  queue(calls: PowerDialCall[]): void {
    this.queue$.next(calls);
  }
  callMode(mode: string): void {
    this.callMode$.next(mode);
  }
  isCalling(flag: boolean): void {
    this.calling$.next(flag);
  }
  audioChannel(route: string): void {
    this.audio$.next(route);
  }
  secondaryDialer(flag: boolean): void {
    this.secondary$.next(flag);
  }
  powerDialer(flag: boolean): void {
    this.power$.next(flag);
  }
  holdMusic(flag: boolean): void {
    this.holdMusic$.next(flag);
  }

  setupAccount() {
    return this.app.setupAccount();
  }

  voipSupported(): boolean {
    return !this.platform.is('ios');
  }

  makeCallerConference(target_no: string, provisioned: string | null, volunteer_no = ''): Promise<true> {
    return this.app.makeCallerConference(target_no, provisioned, volunteer_no, this.voipSupported() ? null : 'ios');
  }

  provisioned(): string | null {
    return this.app.provisioned();
  }

  async makeCallAndJoinConference(target_no: string): Promise<true> {
    const reply = await this.app.makeCallAndJoinConference(target_no);
    if (!reply?.status) throw new Error('Cannot join conference');
    this.activeCall.call_id = idText((reply.data as { call_id?: unknown } | undefined)?.call_id);
    this.activeCall.called = true;
    this.activeCall.conference_name = this.app.conference();
    this.ringStarted();
    return true;
  }

  ringStarted(): void {
    const c = this.activeCall;
    const extra = { list_id: c.list_id, voter_id: c.voter_id, provisioned: c.provisioned, target_no: c.target_no, call_id: c.call_id, user_id: c.user_id };
    this.app.ringStarted(c.list_id, c.voter_id, extra).catch(() => undefined);
  }

  /**
   * True once the server ended the call (in "Power dialer" mode: the batch's calls); false with
   * nothing to end or a failed end of the batch; "No calls to end" when the server did not end it.
   */
  async endCall(mode: string): Promise<boolean | string> {
    if (mode === CallMode.PD) return this.endCalls();
    const snapshot = this.activeCall.export();
    if (!snapshot.call_id) return false;
    try {
      const reply = await this.app.endCall();
      if (!reply?.status) return 'No calls to end';
    } catch {
      return 'No calls to end';
    }
    this.app
      .callFinished(snapshot.list_id, snapshot.voter_id, this.activeCall.provisioned, this.activeCall.target_no)
      .catch((e: unknown) => console.warn('call finished not reported', e));
    return true;
  }

  async leaveVoicemailAndLeaveConference(call_id: string, list_id: string, conference_name = ''): Promise<Envelope> {
    const snapshot = this.activeCall.export();
    const reply = await this.app.leaveVoicemailAndLeaveConference(call_id, list_id, conference_name);
    this.app.leftVoicemailApi(snapshot.list_id, snapshot.voter_id).catch(() => undefined);
    return reply;
  }

  nextVoter(status = 0) {
    const snapshot = this.activeCall.export();
    return this.app.nextVoter(snapshot.list_id, snapshot.voter_id, status);
  }

  leftVoicemail(list_id: string, voter_id: string) {
    return this.app.leftVoicemailApi(list_id, voter_id);
  }

  saveCallLog(): false | void {
    const snapshot = this.activeCall.export();
    if (!snapshot.list_id || !snapshot.item_id) return false;
    this.calllog.saveCallLog(snapshot).catch(() => undefined);
  }

  endVolunteerCall(): void {
    this.app.endVolunteerCall().catch(() => undefined);
  }

  async powerDial(provisioned: string | null): Promise<PowerDialResult> {
    this.dialer.queueClear();
    const fail = (text: string): PowerDialResult => ({ queue: this.dialer.queue(), err: true, err_text: text });
    let reply: Envelope;
    try {
      reply = await this.app.powerDial(provisioned);
    } catch {
      return fail('Call cannot be completed');
    }
    const data = (reply?.data ?? {}) as { cover?: unknown; list_empty?: unknown; uf?: unknown };
    if (!reply || reply.status === 0 || reply.status === false) {
      if (data.list_empty) return fail('Call list is empty. Assign phonelist to make calls');
      if (Number(data.uf) === 1) return fail(textOf(reply?.msg, 'Call cannot be completed'));
      return fail('Call cannot be completed');
    }
    if (reply.status && data.cover) {
      const queue = new PowerDialQueue().parse(data.cover);
      this.dialer.setActiveQueue(queue);
      for (const call of queue.callsArr()) {
        this.calllog.saveCallLog({ item_id: call.phonelist_voter_id, list_id: call.list_id, called: true, surveyed: false }).catch(() => undefined);
      }
    }
    return { queue: this.dialer.queue(), err: null, err_text: '' };
  }

  /** Whether the batch's calls were ended; after a failure the shown queue stays as it was. */
  async endCalls(): Promise<boolean> {
    try {
      await this.dialer.endCalls();
      this.queue([]);
      return true;
    } catch {
      return false;
    }
  }

  async endOtherCalls(): Promise<boolean> {
    try {
      await this.dialer.endOtherCalls();
      this.queue([]);
      return true;
    } catch (e) {
      console.warn('other calls not ended', e);
      return false;
    }
  }

  powerConnect(call: PowerDialCall): void {
    Object.assign(this.activeCall, {
      call_id: call.call_id,
      list_id: call.list_id,
      voter_id: idText((call as unknown as { voter_id?: unknown }).voter_id),
      item_id: call.phonelist_voter_id,
      conference_name: this.app.conference(),
      called: true,
    });
  }

  pullCallQueue(call_id: string): PowerDialCall | undefined {
    return this.dialer.queue().call(call_id);
  }
  pqQueueChange(call_id: string, text: string): void {
    this.dialer.queue().actionChange(call_id, text);
  }
  pdQueueRefresh(): void {
    this.queue(this.dialer.queue().callsArr());
  }
  pdQueueEmpty(): void {
    this.queue([]);
  }

  async voterMoved(): Promise<boolean> {
    const s = this.activeCall.export();
    return this.app.voterMoved(s.list_id, s.voter_id).then((r) => Boolean(r?.status), () => false);
  }

  async badNumber(): Promise<boolean> {
    const s = this.activeCall.export();
    return this.app.badNumber(s.list_id, s.voter_id).then((r) => Boolean(r?.status), () => false);
  }

  dndRegister(list_id: string, voter_id: string): Promise<Envelope> {
    return orFail(this.app.dndRegister(list_id, voter_id), 'DND register cannot be completed', false);
  }

  makeCalls(): Promise<Envelope> {
    return orFail(this.app.powerDialTwilio(), 'Make calls cannot be completed', false);
  }

  leaveVoicemail(call_id: string, item_id: string, list_id: string): Promise<Envelope> {
    return orFail(this.app.leaveVoicemail(call_id, item_id, list_id), 'Leave voicemail cannot be completed', false);
  }

  voterMoved2(list_id: string, voter_id: string): Promise<Envelope> {
    return orFail(this.app.voterMoved(list_id, voter_id), 'marking voter moved cannot be completed');
  }

  badNumber2(list_id: string, voter_id: string): Promise<Envelope> {
    return orFail(this.app.badNumber(list_id, voter_id), 'marking bad number cannot be completed');
  }

  notHome(list_id: string, voter_id: string): Promise<Envelope> {
    return orFail(this.app.notHome(list_id, voter_id), 'marking not home cannot be completed');
  }

  async refreshListQueue(list_id: string): Promise<Envelope> {
    if (!list_id) throw new Error('List is is required for refreshing queue');
    return orFail(this.app.refreshQueue(list_id), 'Refresh queue failed');
  }
}
