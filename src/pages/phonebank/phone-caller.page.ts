/*
 * Drives a volunteer's calling session from registration to survey. Call makes the caller
 * conference once and reuses it; the voter is dialed only when the volunteer's own leg is up,
 * which the SIP status stream reports with VoIP and a channel event reports without it. In
 * power-dialer mode the queue events of the same channel, not the page, say which voter is
 * connected. The shared active call record carries the ids between the page, the phone bank
 * service and the survey. An end clears the page's call state first and reports "Ready"
 * afterwards.
 */
import { Component, OnDestroy, OnInit } from '@angular/core';
import { Subscription } from 'rxjs';
import { environment } from '../../environments/environment';
import { AudioRoute } from '../../platform/audio-route';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { PlatformInfo } from '../../platform/platform-info';
import type { ChannelHandler, PubSubChannel } from '../../platform/pusher-client';
import { FormPullService } from '../../data/forms/form-pull.service';
import { PhonebankSurveyRepository } from '../../data/phonebank-contacts/phonebank-survey.repository';
import { TARGET_ACTION_ROLE, TargetActionPage } from '../target-action/target-action.page';
import { FlashphonerInstanceService, SipCallRequest, SipStatus } from './flashphoner-instance.service';
import { PhoneDialerModalComponent } from './phone-dialer-modal.component';
import { PhonebankService } from './phonebank.service';
import { ActiveCall } from './phonebank-state';
import { CallMode, idText, PhonebankListItem, PhonebankVoter, PowerDialCall, textOf } from './phonebank-types';
import { PhonelistService } from './phonelist.service';
import { VolunteerLegScreen } from './call-kit/calling-screen';
import { UserChannel } from './pusher.service';
import { prepareCallSurvey } from './survey-preparation';

export const CALL_MODE_KEY = 'callMode';
export const QUEUE_COMPLETE = 'Power Dialer queue complete, press Call to continue';
/** The survey hand-off: leaving within this time does not tear the call down. */
export const SURVEY_LEAVE_GUARD_MS = 3000;
/** Lets the server settle the end of a batch before the page says "Ready". */
export const POWER_END_SETTLE_MS = 500;

/** "power_dialler_queue_update" of the volunteer's channel. */
export interface PowerDialQueueEvent {
  event?: string;
  call_id?: unknown;
  empty?: unknown;
  phonelist_voter_id?: unknown;
  list_id?: unknown;
  voter_id?: unknown;
}

/**
 * surveyed blocks a second survey in the same call and is cleared when the call ends. timer holds
 * the running interval's handle, or null when no interval runs.
 */
interface CallFlags {
  callInProgress: boolean;
  callCompleted: boolean;
  surveyInProgress: boolean;
  surveyed: boolean;
  timer: ReturnType<typeof setInterval> | null;
}

/**
 * Pads to two digits: 7 becomes "07", 12 stays "12".
 */
const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * The conference calling screen: the volunteer's leg (the app's SIP phone, or on iOS the
 * volunteer's own phone rung by the server) joins a caller conference, into which the server
 * dials one voter at a time or, in "Power dialer" mode, a batch followed through queue events.
 */
@Component({
  selector: 'page-phone-caller',
  templateUrl: './phone-caller.page.html',
  styleUrls: ['./phonebank.page.scss'],
  styles: ['.caller-buttons { display: flex; flex-wrap: wrap; justify-content: center; gap: 4px; }'],
  standalone: false,
})
export class PhoneCallerPage extends VolunteerLegScreen implements OnInit, OnDestroy {
  /**
   * True when the app's own SIP phone carries the volunteer's leg. Otherwise the volunteer's
   * number is needed before anything can start.
   */
  voip: boolean;
  sip_status = 'Idle';
  listName = '';
  listId = '';
  formId = '';
  index = 0;
  target_no = '';
  county_code = '1';
  call_button_active = false;
  list_empty = false;
  isRegistered = false;
  /**
   * Stays true after a disconnect, unlike isRegistered, so that leaving the page still tears down
   * a session that was registered at some time.
   */
  _registered_once = false;
  /**
   * While true, Call reuses the conference. It goes back to false when the own-phone leg ends, or
   * when the page is entered without a registration.
   */
  _callerConferenceCreated = false;
  _socketCallActive = false;
  /**
   * Set when Call places the SIP leg, and used up by the first SESSION_PROGRESS, which then dials
   * the voter.
   */
  _joinConferenceOnCallConnect = false;
  _volunteerConnected = false;
  /**
   * The call id of the volunteer's leg, kept so that an end event can be matched to it.
   */
  _confCallId = '';
  _callServicesInit = false;
  _callMode: string = CallMode.DEFAULT;
  voter_fetching = false;
  _preventLeaveListener = false;
  _audioCh = 'speaker';
  callFlags: CallFlags = { callInProgress: false, callCompleted: false, surveyInProgress: false, surveyed: false, timer: null };
  timer = { netTime: 0, minutes: 0, seconds: 0 };
  _queue: PowerDialCall[] = [];
  powerConnectedName = '';
  /**
   * Limits the "queue complete" notice to one for each dialing, as several queue events can report
   * an empty queue.
   */
  _nextMessageDisplayed = false;

  private readonly ios: boolean;
  private readonly subscriptions = new Subscription();
  private sipSubscribed = false;
  private channel: PubSubChannel | null = null;
  private handlers: [string, ChannelHandler][] = [];
  private callServicesStarting = false;
  /**
   * True while a power-dial end is under way, so that overlapping events share one end.
   */
  private powerEnding = false;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly platform: PlatformInfo,
    private readonly audioRoute: AudioRoute,
    private readonly phonelist: PhonelistService,
    private readonly phonebank: PhonebankService,
    readonly activeCall: ActiveCall,
    private readonly userChannel: UserChannel,
    private readonly sip: FlashphonerInstanceService,
    private readonly formPull: FormPullService,
    private readonly surveys: PhonebankSurveyRepository,
  ) {
    super();
    this.voip = this.phonebank.voipSupported();
    this.ios = this.platform.is('ios');
  }

  // ----- opening, entering, leaving -----

  ngOnInit(): void {
    void this.startCallServices();
    // handOff sets this flag when a survey opens, so a newly opened page starts by clearing it.
    void this.storage.set('isphonebanksurvey', false).catch(() => undefined);
    // The page's own calls to isCalling are meant to come back through this stream; in_call is not
    // set directly anywhere in this class.
    this.subscriptions.add(this.phonebank.calling.subscribe((calling) => (this.in_call = calling)));
    this.subscriptions.add(this.phonebank.getCallMode.subscribe((mode) => this.modeChanged(mode)));
    this.subscriptions.add(this.phonebank.getQueue.subscribe((queue) => (this._queue = queue ?? [])));
    this.subscriptions.add(this.phonebank.audioCh.subscribe((route) => (this._audioCh = route)));
    this.revealSlides();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.stopTimer();
  }

  async ionViewWillEnter(): Promise<void> {
    try {
      this.bindChannel();
    } catch {
      // the channel comes with the next visit
    }
    if (!this.voip) {
      // There is no registration to wait for without VoIP, so only an empty list can keep the
      // button off.
      this.setCallButton(true);
      return;
    }
    // A phone that is still registered keeps its session and conference. Connecting again would
    // replace the session.
    if (this.isRegistered) return;
    this._callerConferenceCreated = false;
    // This hook runs on each visit, but the subscription lasts until the page is destroyed.
    // Without the flag a second visit would handle each status twice, and could dial twice.
    if (!this.sipSubscribed) {
      this.sipSubscribed = true;
      this.subscriptions.add(this.sip.status.subscribe((status: SipStatus) => this.zone.run(() => this.onSipStatus(status))));
    }
    try {
      const account = await this.phonebank.setupAccount();
      this.sip.configure({ account });
      this.setStatus('Connecting');
      // The client first: a session made before it would never register.
      await this.sip.init();
      await this.sip.connect();
    } catch {
      // no account: Call says registration is not completed
    }
  }

  ionViewWillLeave(): void {
    // A call in progress, or a survey that has just been opened, must survive the page going out
    // of view.
    if (this.in_call || this._preventLeaveListener) return;
    try {
      if (this.voip) {
        this.setStatus('Hanging up');
        this.sip.hangup();
        if (this._registered_once) {
          this.setStatus('Disconnecting');
          this.sip.disconnect();
          this.audioRoute.setAudioMode('normal').catch(() => undefined);
        }
      }
      this.unbindChannel();
      this.phonebank.endVolunteerCall();
      // The own-phone leg is ended with the conference it joined: the next Call makes a new one.
      if (!this.voip) this.volunteerLegGone();
    } catch {
      // nothing more to tear down
    }
  }

  private bindChannel(): void {
    const channel = this.userChannel.init();
    // Binding the same channel again would run each handler twice. After unbindChannel the handler
    // list is empty, so a return to the page does bind again.
    if (!channel || (this.channel === channel && this.handlers.length > 0)) return;
    this.channel = channel;
    // The handlers are kept because unbinding needs the same function objects. Each enters the
    // Angular zone, so that changes made from a socket callback are drawn.
    this.handlers = [
      ['phonebank_events', (data: unknown) => this.zone.run(() => this.onVolunteerEvent(data as { event?: unknown; call_id?: unknown }))],
      ['power_dialler_queue_update', (data: unknown) => this.zone.run(() => this.onQueueEvent(data as PowerDialQueueEvent))],
    ];
    for (const [event, handler] of this.handlers) channel.bind(event, handler);
  }

  private unbindChannel(): void {
    for (const [event, handler] of this.handlers) this.channel?.unbind(event, handler);
    this.handlers = [];
  }

  // ----- call services -----

  async startCallServices(): Promise<void> {
    // The first flag says the start is complete, the second that it is under way. Both are needed
    // because the page's opening and an accepted number can each call this.
    if (this._callServicesInit || this.callServicesStarting) return;
    // Without VoIP the number comes first. A valid answer reaches numberTaken, which calls this
    // method again, and the second pass gets beyond this check.
    if (!this.voip && !this.volunteer_no) {
      await this.numberPrompt();
      return;
    }
    this.callServicesStarting = true;
    try {
      // Not awaited: the permission check shows its own loader and errors while the mode and the
      // first voter are loaded.
      void this.checkCalling();
      this._callMode = await this.storedMode();
      // loadNextVoter has already shown its error by the time it rejects, so the start goes on. In
      // power-dialer mode no voter is fetched until one is connected.
      if (this._callMode === CallMode.DEFAULT) await this.loadNextVoter().catch(() => undefined);
      this._callServicesInit = true;
    } finally {
      this.callServicesStarting = false;
    }
  }

  private async checkCalling(): Promise<void> {
    await this.loader.presentLoading({ message: 'Checking caller permissions<br />Please wait..' }).catch(() => undefined);
    try {
      await this.phonelist.checkCallingFacility();
    } catch (error) {
      this.messages.showError(textOf(error, 'Phonebank not enabled for this campaign'));
    } finally {
      await this.loader.destroyLoading().catch(() => undefined);
    }
  }

  private async storedMode(): Promise<string> {
    const stored = await this.storage.get<unknown>(CALL_MODE_KEY).catch(() => null);
    // A missing, unreadable or unknown stored value falls back to the default mode.
    return stored === CallMode.PD ? CallMode.PD : CallMode.DEFAULT;
  }

  private modeChanged(mode: string): void {
    if (mode !== CallMode.PD && mode !== CallMode.DEFAULT) return;
    this._callMode = mode;
    void this.storage.set(CALL_MODE_KEY, mode).catch(() => undefined);
    // The voter on screen belongs to the default mode's list. Power dialing clears it, and going
    // back to the default mode fetches one.
    if (mode === CallMode.PD) {
      this.households = [];
      this.powerConnectedName = '';
    } else void this.loadNextVoter().catch(() => undefined);
  }

  // ----- SIP phone -----

  onSipStatus({ status, section }: SipStatus): void {
    // Turns "REGISTERED" into "Registered". setStatus also picks the audio route from this text.
    this.setStatus(status.charAt(0).toUpperCase() + status.slice(1).toLowerCase());
    if (section === 'registration' && status === 'REGISTERED') {
      this.isRegistered = true;
      this._registered_once = true;
      this._socketCallActive = false;
      this.setCallButton(true);
    } else if (section === 'connection' && status === 'DISCONNECTED') {
      this.setCallButton(false);
      this.isRegistered = false;
      this._socketCallActive = false;
      this._joinConferenceOnCallConnect = false;
    } else if (section === 'call' && status === 'SESSION_PROGRESS') {
      this._socketCallActive = true;
      // The flag is cleared before dialing, so a repeated SESSION_PROGRESS cannot dial the voter a
      // second time.
      if (this._joinConferenceOnCallConnect) {
        this._joinConferenceOnCallConnect = false;
        void this.dialVoter();
      }
    } else if (section === 'call' && status === 'FINISH') {
      this._socketCallActive = false;
    }
  }

  /** Enabling waits for a registered SIP phone and a voter to call; disabling always applies. */
  setCallButton(on: boolean): void {
    // The button stays as it was when enabling is refused. Callers can therefore ask for it
    // freely, and the conditions are kept in one place.
    if (on && ((this.voip && !this.isRegistered) || this.list_empty)) return;
    this.call_button_active = on;
  }

  setStatus(text: string): void {
    this.sip_status = text;
    // On iOS and outside a device container only the text changes.
    if (this.ios || !this.platform.isDeviceContainer()) return;
    // "Disconnecting" and "Disconnected" put the audio back to normal. Any other text applies the
    // volunteer's chosen route again, so a status change can also change the sound output.
    const route = /^disconnect(ing|ed)$/i.test(text) ? 'normal' : this._audioCh;
    this.audioRoute.setAudioMode(route).catch(() => undefined);
  }

  // ----- numbers -----

  targetNumber(): string {
    if (this._callMode === CallMode.PD) return environment.powerDialerNumber;
    // A number that starts with "+" is used as it is. Otherwise the country prefix is added: "1"
    // and "5550142001" give "+15550142001".
    return this.target_no.startsWith('+') ? this.target_no : `+${this.county_code}${this.target_no}`;
  }

  private provisionedNumber(): string | null {
    // Without VoIP the volunteer's own number takes this place, and an empty one becomes null.
    return this.voip ? this.phonebank.provisioned() : this.volunteer_no || null;
  }

  // ----- own number (call-me) -----

  protected override beforeNumberPrompt(): Promise<void> {
    return this.ownNumberFromProfile();
  }

  protected override numberTaken(): void {
    void this.startCallServices();
  }

  // ----- voters -----

  /** The next voter of the list, or in power-dialer mode the connected call's. A failure rejects. */
  async loadNextVoter(itemId?: string): Promise<void> {
    this.voter_fetching = true;
    // Emptied before the request, so that the previous voter can't be surveyed while the next one
    // is on its way.
    this.households = [];
    let item: PhonebankListItem;
    try {
      item = itemId ? await this.phonelist.getNextVoterPD(itemId) : await this.phonelist.getNextVoter();
    } catch (error) {
      this.voter_fetching = false;
      this.messages.showError(textOf(error, 'Could not get the next voter'));
      // Passed on after the message, so that a caller can stop its own steps. Callers that don't
      // need this catch it and show nothing more.
      throw error;
    }
    // An item without an id means the list has run out. list_empty must be set, as it keeps later
    // calls to setCallButton from enabling the button.
    if (!item || !item._id) {
      this.voter_fetching = false;
      this.list_empty = true;
      this.setCallButton(false);
      return;
    }
    this.list_empty = false;
    this.listName = item.name ?? '';
    this.listId = idText(item._id);
    this.formId = idText(item.form_id);
    const target = idText(item.target_voter?._id);
    // Written into the shared record in place, since the phone bank service and the survey work
    // from the same object.
    Object.assign(this.activeCall, {
      list_id: this.listId,
      item_id: idText(item.list_item_id),
      voter_id: target,
      form_id: this.formId,
      user_id: idText(this.session.getUserId()),
    });
    this.target_no = item.target_voter?.phone ?? '';
    // The spread comes first, so the comparison with the list item's target replaces any target
    // flag the member already had.
    this.households = (item.voters ?? []).map((v) => ({ ...v, target: idText(v.id) === target }));
    this.index = 0;
    this.voter_fetching = false;
    // The name taken from the queue stays when no member matches the target.
    if (itemId && this._callMode === CallMode.PD) this.powerConnectedName = this.households.find((v) => v.target)?.name ?? this.powerConnectedName;
    this.setCallButton(true);
  }

  // ----- Call -----

  async onCall(): Promise<void> {
    const pd = this._callMode === CallMode.PD;
    const target = this.targetNumber();
    this.setStatus(pd ? 'Calling' : `Calling ${target}`);
    // Each refusal puts the status back to "Ready", because "Calling" has been shown before the
    // checks run.
    const refuse = (text: string) => {
      this.setStatus('Ready');
      this.messages.showError(text);
    };
    if (this.voip && !this.isRegistered) return refuse('VoIP registration is not completed');
    if (this.voip && !this.provisionedNumber()) return refuse('Provisioned number invalid');
    if (!this.voip && !this.volunteer_no) {
      refuse('Volunteer number is required to make call');
      void this.numberPrompt();
      return;
    }
    // Power dialing has a configured number and no voter of its own yet, so this check is for the
    // default mode only.
    if (!pd && !(this.county_code && this.target_no)) return refuse('Target number invalid');
    if (pd) {
      // Clears the last voter before the batch starts. This has to come before the assignment
      // below, which would otherwise be reset with the rest.
      this.activeCall.reset();
      this.households = [];
      this.powerConnectedName = '';
    }
    Object.assign(this.activeCall, { provisioned: this.provisionedNumber() ?? '', target_no: target, user_id: idText(this.session.getUserId()) });
    // Made once and kept for the following calls. After a failure the flag is still false, so the
    // next Call tries again.
    if (!this._callerConferenceCreated) {
      try {
        await this.phonebank.makeCallerConference(target, this.phonebank.provisioned(), this.voip ? '' : this.volunteer_no);
        this._callerConferenceCreated = true;
      } catch {
        return refuse('Caller session failure');
      }
    }
    this.callFlags.callInProgress = true;
    if (this.voip && !this._socketCallActive) {
      // Both flags are set before the call is placed, so a SESSION_PROGRESS that arrives at once
      // finds them ready. The catch below takes them back, or the next Call would believe the leg
      // was up.
      this._socketCallActive = true;
      this._joinConferenceOnCallConnect = true;
      try {
        this.sip.make_call(new SipCallRequest(target));
      } catch {
        this._socketCallActive = false;
        this._joinConferenceOnCallConnect = false;
        this.callFlags.callInProgress = false;
        return refuse('VoIP registration is not completed');
      }
      this.activeCall.called = true;
    } else if (this.voip || this._volunteerConnected) await this.dialVoter();
  }

  /** The voter (or a power-dial batch) into the conference. */
  async dialVoter(): Promise<void> {
    this._nextMessageDisplayed = false;
    try {
      if (this._callMode === CallMode.PD) await this.powerDialBatch();
      else {
        // The timer starts before the request, which also marks the page as in a call while the
        // server is still dialing.
        this.startTimer();
        await this.phonebank.makeCallAndJoinConference(this.targetNumber());
      }
    } catch {
      // the volunteer may end or try again
    }
    // Runs after a failed dial as well, because the catch above swallows the error.
    this.phonebank.saveCallLog();
  }

  private async powerDialBatch(): Promise<void> {
    this._nextMessageDisplayed = false;
    const result = await this.phonebank.powerDial(this.provisionedNumber());
    if (result.err) {
      // The batch was refused, so the page's call state is cleared. This is not awaited, and the
      // server's reason appears without waiting for the settling time.
      void this.endPowerCall();
      this.notice(result.err_text);
      return;
    }
    this.phonebank.queue(result.queue.callsArr());
  }

  // ----- channel events -----

  onVolunteerEvent(data: { event?: unknown; call_id?: unknown } | null): void {
    const callId = idText(data?.call_id);
    if (data?.event === 'onVolunteerCallConnect') {
      this._confCallId = callId;
      this._callerConferenceCreated = true;
      this._volunteerConnected = true;
      // The volunteer has picked up, and this is what dials the voter when the server rings the
      // volunteer's own phone.
      void this.dialVoter();
    } else if (data?.event === 'onVolunteerEndCall' && callId && callId === this._confCallId) {
      // The conference state is cleared first, so a Call made while the end is still being sent
      // builds a new conference.
      this.volunteerLegGone();
      void this.onEnd();
    }
  }

  private volunteerLegGone(): void {
    this._callerConferenceCreated = false;
    this._volunteerConnected = false;
    this._confCallId = '';
  }

  onQueueEvent(e: PowerDialQueueEvent | null): void {
    if (!e) return;
    const callId = idText(e.call_id);
    if (e.empty) this.listEmptyRule(e, callId);
    switch (e.event) {
      case 'on_connected': {
        // Not awaited. Its first steps, emptying the household and marking the fetch, run at once,
        // and the lines below go on while the request is pending.
        void this.loadNextVoter(idText(e.phonelist_voter_id)).catch(() => undefined);
        this.startTimer();
        this.setStatus('In call');
        this.callFlags.callInProgress = true;
        // Has no value when the call is not in the held queue. The call is still connected then,
        // with an empty name and no notice.
        const queued = this.phonebank.pullCallQueue(callId);
        const connected: PowerDialCall & { voter_id: string } = {
          call_id: callId,
          phonelist_voter_id: idText(e.phonelist_voter_id),
          list_id: idText(e.list_id),
          name: queued?.name ?? '',
          action: queued?.action ?? '',
          voter_id: idText(e.voter_id),
        };
        this.phonebank.powerConnect(connected);
        this.listId = idText(e.list_id);
        if (queued) {
          this.voter_fetching = true;
          // Shows the queue's name until the voter's record has loaded and can supply the target's
          // name.
          this.powerConnectedName = queued.name;
          this.notice('Voter connected');
        }
        this.queueChange(callId, 'Connected');
        break;
      }
      case 'on_unanwered':
        // Other calls of the batch can go unanswered while a voter is connected, so only the
        // active call's own id ends the call.
        if (callId && callId === this.activeCall.call_id) void this.endPowerCall();
        this.queueChange(callId, 'Call Ended');
        break;
      case 'on_voicemail':
      case 'on_busy_voicemail':
        this.queueChange(callId, 'Voicemailed');
        break;
      case 'on_endcall':
        this.queueChange(callId, 'Call Ended');
        break;
    }
  }

  private listEmptyRule(e: PowerDialQueueEvent, callId: string): void {
    // The rule applies only to a call that is in the held queue, and only while nobody is in a
    // call. A connecting event is left out, as it starts a conversation instead of ending the
    // batch.
    if (!this.phonebank.pullCallQueue(callId) || this.in_call || e.event === 'on_connected') return;
    void this.endPowerCall();
    this.phonebank.pdQueueEmpty();
    // The end above is guarded by its own flag. This one silences the notice until dialVoter
    // clears it for the next batch.
    if (this._nextMessageDisplayed) return;
    this._nextMessageDisplayed = true;
    this.notice(QUEUE_COMPLETE);
  }

  private queueChange(callId: string, text: string): void {
    this.phonebank.pqQueueChange(callId, text);
    this.phonebank.pdQueueRefresh();
  }

  /** The active power-dial call ends with the batch's unconnected calls, once however many events ask. */
  private async endPowerCall(): Promise<void> {
    if (this.powerEnding) return;
    this.powerEnding = true;
    try {
      // Local state is cleared at once, then the server ends the calls, and "Ready" comes only
      // after the pause. If the server request fails, the steps after it are skipped but the guard
      // is still released.
      this.endBefore();
      const ended = await this.phonebank.endOtherCalls();
      await new Promise((resolve) => setTimeout(resolve, POWER_END_SETTLE_MS));
      this.endAfter(ended);
      this.powerConnectedName = '';
    } finally {
      this.powerEnding = false;
    }
  }

  // ----- End, Voice Mail, Skip/Next, outcomes -----

  async onEnd(): Promise<void> {
    this.endBefore();
    let ended = false;
    try {
      // Only a strict true counts as ended. A failure is treated like a refusal, so the page
      // reaches "Ready" in both cases.
      ended = (await this.phonebank.endCall(this._callMode)) === true;
    } catch {
      ended = false;
    }
    this.endAfter(ended);
  }

  private endBefore(): void {
    this.callFlags.callInProgress = false;
    // The interval is stopped before the counters go to zero, so no tick can follow the reset.
    this.stopTimer();
    this.timer = { netTime: 0, minutes: 0, seconds: 0 };
    Object.assign(this.callFlags, { callInProgress: false, callCompleted: false, surveyInProgress: false, surveyed: false });
    this.setStatus('Ending');
  }

  /** "Call terminated" only when the server ended the call: a refused end stays silent. */
  private endAfter(ended: boolean): void {
    if (ended && this.activeCall.call_id) this.notice('Call terminated');
    this.callFlags.callCompleted = true;
    this.phonebank.isCalling(false);
    this.setStatus('Ready');
  }

  async onVoiceMail(): Promise<void> {
    // Copied before the request, so the queue entry updated after it is the call the volunteer
    // chose, even if the shared record has changed meanwhile.
    const { call_id, list_id, conference_name } = this.activeCall;
    if (!call_id) return;
    this.endBefore();
    this.phonebank.isCalling(false);
    try {
      const reply = await this.phonebank.leaveVoicemailAndLeaveConference(call_id, list_id, conference_name);
      if (!reply?.status) return;
    } catch {
      return;
    }
    this.queueChange(call_id, 'Voicemailed');
    this.endAfter(true);
  }

  async onSkip(confirmed = false): Promise<void> {
    // There is no single voter to skip in this mode, so Next starts another batch.
    if (this._callMode === CallMode.PD) return this.onCall();
    if (!this.activeCall.voter_id) return;
    // Only a voter who has not been called needs the confirmation. "Sure" calls this method again
    // with confirmed set, which passes this check.
    if (!this.activeCall.called && !confirmed) {
      const alert = await this.alertCtrl.create({
        header: 'Confirmation',
        message: 'Are you sure to skip the voter?',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Sure', handler: () => void this.onSkip(true) },
        ],
      });
      await alert.present();
      return;
    }
    try {
      // Tells the server whether the voter was called (1) or skipped without a call (0).
      const reply = await this.phonebank.nextVoter(this.activeCall.called ? 1 : 0);
      if (!reply?.status) return;
      this.callFlags.callCompleted = false;
      // Reset only after the server has accepted the move. A refused or failed request leaves the
      // voter and the record as they were.
      this.activeCall.reset();
      await this.loadNextVoter();
    } catch {
      // the voter stays on screen
    }
  }

  onBadNumber(): void {
    // The end and the mark are sent side by side, and the notice depends on the mark alone.
    void this.onEnd();
    void this.phonebank.badNumber().then((marked) => marked && this.notice('Bad number marked'));
  }

  onMoved(): void {
    void this.phonebank.voterMoved().then((marked) => marked && this.notice('Voter moved marked'));
  }

  // ----- survey -----

  private selectedMember(): PhonebankVoter | null {
    // Until a power-dialed voter is connected there is nobody to survey, even if a household is
    // still held.
    if (this._callMode === CallMode.PD && !this.activeCall.voter_id) return null;
    // The slide in view decides. An index beyond the household falls back to the first member, and
    // an empty household gives null.
    return this.households[this.index] ?? this.households[0] ?? null;
  }


  protected async prepareSurvey(): Promise<void> {
    if (this.callFlags.surveyed) {
      this.messages.showError('Survey already performed');
      return;
    }
    const member = this.selectedMember();
    if (!member) {
      this.messages.showInfo('Perform survey after voter is connected');
      return;
    }
    // The member's own form goes before the list's form.
    const formId = idText(member.form_id) || this.formId;
    if (!formId) {
      this.messages.showError('Survey cannot be selected');
      return;
    }
    const tools = { loader: this.loader, messages: this.messages, storage: this.storage, surveys: this.surveys, formPull: this.formPull, phonelist: this.phonelist };
    // A false answer ends the survey start here, before any flag is set, so the volunteer can try
    // again.
    if (!(await prepareCallSurvey(tools, { listId: this.listId, listName: this.listName, voter: member, formId, session: this.activeCall.export() }))) return;
    await this.handOff(member, formId);
  }

  private async handOff(member: PhonebankVoter, formId: string): Promise<void> {
    await this.storage.set('isphonebanksurvey', true).catch(() => undefined);
    void this.profile.hapticFeedback(50);
    this.callFlags.surveyInProgress = true;
    // Set before the modal opens. Its dismissal takes this back when the role says that no survey
    // was opened.
    this.callFlags.surveyed = true;
    this.activeCall.surveyed = true;
    this.phonebank.saveCallLog();
    const modal = await this.modalCtrl.create({
      component: TargetActionPage,
      componentProps: {
        target: { vid: idText(member.id), wid: this.activeCall.list_id, pid: this.activeCall.list_id, fid: formId },
        innerHit: false,
        offline: false,
        actionSlug: 'available',
        phonebank: true,
      },
    });
    // Attached before the modal is presented, so that even an early dismissal is noticed.
    void modal.onDidDismiss().then(({ role }) => {
      this.callFlags.surveyInProgress = false;
      // "error" or "cancel": no survey opened, so the member may still be surveyed in this call.
      this.callFlags.surveyed = !(role === TARGET_ACTION_ROLE.error || role === TARGET_ACTION_ROLE.cancel);
      this.activeCall.surveyed = this.callFlags.surveyed;
    });
    // Raised just before the modal is presented and lowered by the timeout, so a leave hook that
    // fires during the opening does not hang up.
    this._preventLeaveListener = true;
    setTimeout(() => (this._preventLeaveListener = false), SURVEY_LEAVE_GUARD_MS);
    await modal.present();
  }

  // ----- timer, modals -----

  private startTimer(): void {
    this.phonebank.isCalling(true);
    // A power-dial connection can arrive while a timer runs. Stopping the old one keeps a single
    // interval, or the seconds would count double.
    this.stopTimer();
    this.timer = { netTime: 0, minutes: 0, seconds: 0 };
    this.callFlags.timer = setInterval(() => {
      const netTime = this.timer.netTime + 1;
      // Both parts come from the total: 65 seconds give 1 minute and 5 seconds, shown as "01 :
      // 05".
      this.timer = { netTime, minutes: Math.floor(netTime / 60), seconds: netTime % 60 };
    }, 1000);
  }

  private stopTimer(): void {
    if (this.callFlags.timer) clearInterval(this.callFlags.timer);
    this.callFlags.timer = null;
  }

  get timerText(): string {
    return `${pad(this.timer.minutes)} : ${pad(this.timer.seconds)}`;
  }

  async openDialer(): Promise<void> {
    try {
      const modal = await this.modalCtrl.create({
        component: PhoneDialerModalComponent,
        componentProps: { call_mode_frozen: this.in_call, queue: this._queue, call_mode: this._callMode, audioCh: this._audioCh },
      });
      await modal.present();
    } catch {
      // the page stays as it is
    }
  }

  private notice(text: string): void {
    this.messages.showSuccess(text, {}, 'toast', { position: 'middle' });
  }
}
