/*
 * Joins the call-control requests with the state they depend on: PhonebankDomService holds the SIP
 * account, the conference and the volunteer's call id, and ActiveCall holds the current call.
 * setupAccount and makeCallerConference fill that state from replies, and later operations read
 * the user name and conference from it. They should therefore run before calls that join the
 * conference. The remaining methods hand their arguments straight to the API.
 */
import { Injectable } from '@angular/core';
import { DisplayableError } from '../../core/displayable-error';
import { PhonebankApiService } from './phonebank-api.service';
import { ActiveCall, PhonebankDomService, SipAccount } from './phonebank-state';

/** Call control with the volunteer's SIP account, caller conference and own call. */
@Injectable({ providedIn: 'root' })
export class PhonebankAppService {
  constructor(
    private readonly api: PhonebankApiService,
    private readonly dom: PhonebankDomService,
    private readonly activeCall: ActiveCall,
  ) {}

  /**
   * Returns what account_set gives for a fresh account. When the reply brings none but an account
   * is already stored, it returns null without failing, so null does not mean that no account
   * exists.
   */
  async setupAccount(): Promise<SipAccount | null> {
    const reply = await this.api.getSipCredentials();
    let kept: SipAccount | null = null;
    const sip = (reply?.data as { sip?: unknown } | undefined)?.sip;
    if (reply?.status && sip) kept = this.dom.account_set(sip);
    if (!this.dom.account()) throw new DisplayableError('Account not configured');
    return kept;
  }

  async makeCallerConference(target_no: string, provisioned: string | null, volunteer_no = '', platform: string | null = null): Promise<true> {
    const reply = await this.api.makeCallerConference(target_no, provisioned, volunteer_no, platform);
    if (!reply?.status) throw new Error('Error: makeCallerConference');
    const data = (reply.data ?? {}) as { conference_name?: unknown; call_id?: unknown };
    // A missing call_id is stored as an empty string, which endVolunteerCall takes to mean that
    // there is no call to end.
    this.dom.conference_set(data.conference_name, data.call_id ?? '');
    return true;
  }

  /**
   * An empty user name also becomes null, so requests carry either a real name or null.
   */
  provisioned(): string | null {
    return this.dom.account()?.username || null;
  }

  conference(): string {
    return this.dom.conference();
  }

  makeCallAndJoinConference(target_no: string) {
    return this.api.makeCallAndJoinConference(target_no, this.provisioned(), this.conference());
  }

  /**
   * Being async, it reports a missing call id as a rejected promise and not as a synchronous
   * throw.
   */
  async endCall() {
    if (!this.activeCall.call_id) throw new Error('Error: Call id not found');
    return this.api.endCall(this.activeCall.call_id);
  }

  /** The id is forgotten only once the call was ended, so a failed end can be tried again. */
  async endVolunteerCall() {
    const id = this.dom.volunteer_call_id();
    if (!id) return true;
    const reply = await this.api.endCall(id);
    // Another conference may have been set while the request was under way. Comparing with the id
    // read at the start keeps the newer call's id from being wiped.
    if (this.dom.volunteer_call_id() === id) this.dom.volunteer_call_id_set('');
    return reply;
  }

  /**
   * The conference name comes from the caller and defaults to empty. The stored conference is not
   * used here, unlike in makeCallAndJoinConference.
   */
  leaveVoicemailAndLeaveConference(call_id: string, list_id: string, conference_name = '') {
    return this.api.leaveVoicemailAndLeaveConference(call_id, list_id, conference_name, this.provisioned());
  }

  powerDial(provisioned: string | null) {
    return this.api.powerDial(this.conference(), provisioned);
  }

  /**
   * From here down the methods add no stored state and return the API's promise unchanged, so a
   * refused status reaches the caller as an ordinary reply.
   */
  endCalls(call_ids: string[]) {
    return this.api.endCalls(call_ids);
  }
  ringStarted(list_id: string, voter_id: string, extra: Record<string, unknown> = {}) {
    return this.api.ringStarted(list_id, voter_id, extra);
  }
  callFinished(list_id: string, voter_id: string, provisioned: string | null, target_no: string) {
    return this.api.callFinished(list_id, voter_id, provisioned, target_no);
  }
  nextVoter(list_id: string, voter_id: string, status: number) {
    return this.api.nextVoter(list_id, voter_id, status);
  }
  leftVoicemailApi(list_id: string, voter_id: string) {
    return this.api.leftVoicemail(list_id, voter_id);
  }
  badNumber(list_id: string, voter_id: string) {
    return this.api.badNumber(list_id, voter_id);
  }
  voterMoved(list_id: string, voter_id: string) {
    return this.api.voterMoved(list_id, voter_id);
  }
  dndRegister(list_id: string, voter_id: string) {
    return this.api.dndRegister(list_id, voter_id);
  }
  notHome(list_id: string, voter_id: string) {
    return this.api.notHome(list_id, voter_id);
  }
  powerDialTwilio() {
    return this.api.powerDialTwilio();
  }
  leaveVoicemail(call_id: string, item_id: string, list_id: string) {
    return this.api.leaveVoicemail(call_id, item_id, list_id);
  }
  secondaryStart() {
    return this.api.secondaryStart();
  }
  secondaryStop() {
    return this.api.secondaryStop();
  }
  refreshQueue(list_id: string) {
    return this.api.refreshQueue(list_id);
  }
}
