/*
 * Runs the calling screen from entry to exit. Entering passes a clock-in check and a
 * calling-window check before new state is built; Ready then waits for that, gets a voice device
 * and, in single dialling, the next voter, and dials once the device reports ready. Events of the
 * voice client, of the call itself and of the user channel drive the pad, the status text, the
 * timer and the end-of-call record. Leaving takes all this down, unless the volunteer went to the
 * survey and will come back to the same call.
 */
import { Component, OnDestroy, OnInit } from '@angular/core';
import { NavController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { ServiceClockInOutService } from '../../core/clock/service-clock-in-out.service';
import { ProfileService } from '../../core/profile.service';
import { environment } from '../../environments/environment';
import { AndroidPermissions, MODIFY_AUDIO_SETTINGS, RECORD_AUDIO } from '../../platform/android-permissions';
import { PlatformInfo } from '../../platform/platform-info';
import type { VoiceCall } from '../../platform/voice-sdk';
import { FormPullService } from '../../data/forms/form-pull.service';
import { PHONEBANK_SESSION_KEY } from '../../data/phonebank-contacts/phonebank-survey.service';
import { PhonebankSurveyRepository } from '../../data/phonebank-contacts/phonebank-survey.repository';
import { TARGET_ACTION_ROLE, TargetActionPage } from '../target-action/target-action.page';
import {
  AudioService,
  CallViewService,
  DialStore,
  IdleTimer,
  TwilioDevice,
  TwilioEvents,
  TwilioService,
} from './call-engine';
import { PhoneModalComponent } from './phone-modal.component';
import { NOT_CONNECTED, PowerDialer, STATUS } from './power-dialer';
import { PhonebankClockRecords } from './phonebank-clock-records';
import { idText, PhonebankListItem, PhonebankVoter, POWER_DIALLER_MODE } from './phonebank-types';
import { UserChannel } from './pusher.service';

export { STATUS } from './power-dialer';

/** Outcome buttons: the request, the texts before and after, the clock record on success. */
interface Outcome {
  start: string;
  done: string;
  send: () => Promise<unknown>;
  /**
   * Left out for outcomes that write no clock record.
   */
  record?: { reason: string; msg: string };
}

/**
 * The phone-bank screen: clocks the volunteer in when the campaign asks for it, checks the
 * calling window, and calls the voters of their lists through the in-app voice client, one at a
 * time or through the power dialer with its list queue.
 */
@Component({
  selector: 'app-phonebank',
  templateUrl: './phonebank.page.html',
  styleUrls: ['./phonebank.page.scss'],
  standalone: false,
  providers: [TwilioService, TwilioEvents, AudioService, CallViewService],
})
export class PhonebankPage extends PowerDialer implements OnInit, OnDestroy {
  show_timer = true;
  timer_text = '00:00';
  clock_in_out = false;
  slideIndex = 0;

  /** The volunteer went to the survey from here: coming back keeps the call. */
  _in_page = false;
  /**
   * True once both entry checks have passed; leaving the page takes the calling state down only
   * then.
   */
  private initialised = false;
  private device: TwilioDevice | null = null;
  /**
   * Set by the client's ready event and kept until the page is left, so later rounds dial without
   * waiting for another event.
   */
  private deviceReady = false;
  /**
   * A Ready tap has its device and voter and waits only for the ready event.
   */
  private dialPending = false;
  /**
   * The last mode sent to the pad view, kept here so that padDialling can read it back.
   */
  private padMode = '';
  private timerHandle: ReturnType<typeof setInterval> | null = null;
  private timerSeconds = 0;
  private readonly subscriptions = new Subscription();
  /** The latest initialisation: a tap that comes sooner waits for it. */
  private opened: Promise<void> = Promise.resolve();
  /** The list's dial mode, once read at initialisation. */
  private modeRead: Promise<void> = Promise.resolve();

  constructor(
    private readonly navCtrl: NavController,
    private readonly clock: ServiceClockInOutService,
    private readonly profile: ProfileService,
    private readonly platform: PlatformInfo,
    private readonly permissions: AndroidPermissions,
    private readonly twilio: TwilioService,
    private readonly events: TwilioEvents,
    private readonly userChannel: UserChannel,
    private readonly audio: AudioService,
    private readonly callView: CallViewService,
    private readonly formPull: FormPullService,
    private readonly surveys: PhonebankSurveyRepository,
    private readonly outcomeRecords: PhonebankClockRecords,
  ) {
    super();
  }

  ngOnInit(): void {
    // A clock-in status that cannot be read counts as not clocked in; the check on entering then
    // asks the server.
    try {
      this.clock_in_out = this.session.getClockInStatus(true);
    } catch {
      this.clock_in_out = false;
    }
    if (this.platform.is('android')) void this.askPermissions();
    // Wraps a handler so that it runs in Angular's zone; the voice client may call from outside
    // it, and the view would then not refresh.
    const run = <T>(fn: (v: T) => void) => (v: T) => this.zone.run(() => fn(v));
    this.subscriptions.add(this.events.ready$.subscribe(run(() => this.onDeviceReady())));
    this.subscriptions.add(this.events.error$.subscribe(run(() => this.onDeviceError())));
    this.subscriptions.add(this.events.incoming$.subscribe(run((call: VoiceCall) => this.onIncoming(call))));
    this.subscriptions.add(this.events.connect$.subscribe(run(() => this.onDeviceConnect())));
    this.subscriptions.add(this.events.disconnect$.subscribe(run(() => this.onDeviceDisconnect())));
    // The settings dialog publishes its changes through these streams, so they are applied with
    // the store flag on.
    this.subscriptions.add(this.phonebank.secDialer.subscribe((on) => this.applySecondary(on, true)));
    this.subscriptions.add(this.phonebank.powDialer.subscribe((on) => this.applyPower(on, true)));
    this.subscriptions.add(this.phonebank.hldMusic.subscribe((on) => this.applyHoldMusic(on, true)));
    this.subscriptions.add(this.phonebank.audioCh.subscribe((route) => this.applyAudioRoute(route)));
    this.subscriptions.add(this.secondary.onStopTimer().subscribe(() => this.onSecondaryExpired()));
    try {
      // A connection that cannot be opened does not stop the page from starting; entering the view
      // tries again.
      this.callerSocket.init();
    } catch (e) {
      console.warn('caller connection not opened', e);
    }
  }

  ionViewDidEnter(): void {
    // Leaving closes the connection while the page object can live on, so a later entry has to
    // open it again. On the first entry ngOnInit may have done so already.
    if (!this.callerSocket.connected) this.callerSocket.init();
    // Kept as a promise so that Ready and the settings dialog can wait for it.
    this.opened = this.initialise();
  }

  ionViewDidLeave(): void {
    // On the way to the survey the call, the device, the listeners and the presence all stay up.
    if (this._in_page) return;
    if (this.clock_in_out && this.initialised) {
      // Comes first, while the caller connection is still open; the connection is closed as the
      // last step.
      this.goOffline();
      this.callerSocket.removeAllListeners();
      this.idleTimer?.stop();
      this.pad('hangup');
      this.stopTimer();
      void this.holdPlayer?.stop();
      this.talking = false;
      this._connected = NOT_CONNECTED();
      // Records a placed call that was cut off by leaving. End events arriving after this find the
      // flag cleared and add no second record.
      this.endOfCall();
      this.twilio.destroy();
      this.device = null;
      this.deviceReady = false;
      this.userChannel.unbind_all1();
      this.applyAudioRoute('normal');
      this.initialised = false;
    }
    // Also when the volunteer never clocked in: no presence is left behind.
    this.callerSocket.close();
  }

  /**
   * Runs whatever _in_page says, so it repeats the steps that ionViewDidLeave skips on the way to
   * the survey. Stopping a timer or player twice does no harm here, as an unset one is passed
   * over.
   */
  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.clearWait();
    this.stopTimer();
    this.idleTimer?.stop();
    void this.holdPlayer?.stop();
    this.listChannel.unbind_all();
    this.twilio.destroy();
  }

  // ----- opening -----

  private async askPermissions(): Promise<void> {
    // Asked one after the other, so that two system prompts do not compete. A check that fails
    // counts as not granted and leads to a request.
    for (const permission of [MODIFY_AUDIO_SETTINGS, RECORD_AUDIO]) {
      const granted = await this.permissions.checkPermission(permission).catch(() => false);
      if (!granted) await this.permissions.requestPermission(permission).catch(() => false);
    }
  }

  /**
   * Runs the entry checks in order and stops at the first that fails. After a clock-in from the
   * dialog the clock check is skipped, since the server has just confirmed it.
   */
  private async initialise(afterClockIn = false): Promise<void> {
    if (!afterClockIn) {
      await this.clockGate();
      if (!this.clock_in_out) {
        // This run ends here without setting initialised; the dialog's button starts another one.
        await this.offerClockIn();
        return;
      }
    }
    if (!(await this.callingWindowOpen())) return;
    // Coming back from the survey keeps the store, the idle timer and the hold player of the call
    // still being worked.
    if (!this._in_page) this.freshState();
    this.initialised = true;
  }

  private async clockGate(): Promise<void> {
    await this.loader.presentLoading({ message: 'Checking clock in status' }).catch(() => undefined);
    // A volunteer already known as clocked in is not checked again.
    if (!this.clock_in_out) {
      try {
        const check = await this.clock.checkClockedIn(undefined, true);
        // Where clocking in is not enabled the volunteer passes: enabled false gives true whatever
        // clocked says. With enabled true, only clocked true passes, so an undefined value does
        // not.
        this.clock_in_out = check.enabled ? check.clocked === true : true;
        if (this.clock_in_out) this.session.setClockInToggle(true, true);
      } catch {
        // unknown: the flag stays as it was
      }
    }
    await this.loader.destroyLoading();
  }

  private async offerClockIn(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'You are not clocked in for phonebank',
      message: 'Do you want to clock in and start calling?',
      backdropDismiss: false,
      buttons: [
        { text: 'Not now', role: 'cancel', handler: () => void this.goBack() },
        {
          text: 'Clock me in',
          handler: () => {
            // Replaces the promise of the run that ended at the dialog, so a quick tap on Ready
            // waits for the clock-in and the second initialisation.
            this.opened = this.clockInFromPage().then(async (ok) => {
              if (ok) return this.initialise(true);
              this.messages.showError('Could not clock in now');
              await this.goBack();
            });
          },
        },
      ],
    });
    await alert.present();
    await this.profile.hapticFeedback([50, 50, 50]);
  }

  private async clockInFromPage(): Promise<boolean> {
    // Asks for the opposite of the current state. The dialog appears only while the flag is false,
    // so from there it is a clock-in.
    const clockIn = !this.clock_in_out;
    await this.loader.presentLoading({ message: 'Hold on..!<br />Requesting.' }).catch(() => undefined);
    try {
      await this.clock.clockInOutToggle(clockIn, false, true);
      this.messages.showSuccess(clockIn ? 'Clock in registered' : 'Clock out registered');
      // Page flag and session change only after the server call has succeeded; a failure leaves
      // both as they were.
      this.clock_in_out = clockIn;
      this.session.setClockInToggle(clockIn, true);
      return true;
    } catch {
      this.messages.showError(clockIn ? 'Could not register clock in' : 'Could not register clock out');
      return false;
    } finally {
      // Runs on success and on failure, so the loader does not stay over the page.
      await this.loader.destroyLoading();
    }
  }

  /** Opened as root, so "back" is the home screen. */
  private goBack(): Promise<boolean> {
    return this.navCtrl.navigateRoot('/HomePage').catch(() => false);
  }

  /**
   * Answers whether calling may go on, and on a no also shows the message and leaves for the home
   * screen. Callers only have to stop.
   */
  private async callingWindowOpen(): Promise<boolean> {
    await this.loader.presentLoading({ message: 'Getting configuration from server' }).catch(() => undefined);
    let open = true;
    try {
      open = await this.phonelist.canICallAtThisTime();
    } catch {
      // A check that fails does not block calling; only a clear no from the service does.
      open = true;
    }
    await this.loader.destroyLoading();
    if (open) return true;
    this.messages.showError('Campaign have restrictions for calling at this moment');
    await this.goBack();
    return false;
  }

  /**
   * Builds the state of a new visit. The old idle timer and hold player are stopped before they
   * are replaced, because nothing could reach them afterwards and they would run on.
   */
  private freshState(): void {
    const store = new DialStore();
    store.campaignIdSet(this.session.getCampaignId());
    store.userIdSet(this.session.getUserId());
    this.dStore = store;
    this.idleTimer?.stop();
    this.idleTimer = new IdleTimer();
    void this.holdPlayer?.stop();
    this.holdPlayer = this.audio.playerNew(environment.holdMusicUrl);
    const channel = this.userChannel.init1();
    if (channel) {
      // Unbound first, so that entering the page again does not leave two handlers on one channel.
      channel.unbind('on_bridge');
      channel.bind('on_bridge', (event: { call_id?: unknown }) => this.zone.run(() => this.onBridge(event)));
    }
    // The list's own mode wins over the stored switches: read it after them.
    this.modeRead = this.restoreSettings().then(() => this.fetchListMode());
  }

  /**
   * Asks for the next voter but uses only the list's mode; the item is not taken over for
   * dialling. A failed request leaves mode and switches unchanged.
   */
  private async fetchListMode(): Promise<void> {
    try {
      const item = await this.phonelist.getNextVoter();
      // Without an item the mode becomes empty, which lifts the previous list's mode.
      this.takeMode(item?._id ? idText(item.mode) : '');
    } catch (e) {
      console.warn('list mode not read', e);
    }
  }

  /**
   * A list with a mode decides the power switch: "power_dialler" turns it on and any other text
   * turns it off. An empty mode is stored but leaves the switch to the volunteer.
   */
  private takeMode(mode: string): void {
    this.dStore?.modeSet(mode);
    if (mode) this.phonebank.powerDialer(mode === POWER_DIALLER_MODE);
  }

  // ----- settings -----

  async openSettings(): Promise<void> {
    // The order of the two waits matters: modeRead is assigned during initialisation, so reading
    // it sooner would give the promise of an earlier visit. Without the waits the dialog could
    // show switches that are about to change.
    await this.opened;
    await this.modeRead;
    const modal = await this.modalCtrl.create({
      component: PhoneModalComponent,
      componentProps: {
        audioChannel: this.audioRoute,
        secondaryDialer: this.secondaryDialer,
        powerDialer: this.powerDialer,
        holdMusic: this.holdMusic,
        mode: this.dStore?.mode() ?? '',
      },
    });
    await modal.present();
  }

  // ----- the call pad -----

  protected pad(mode: string): void {
    this.padMode = mode;
    this.callView.mode(mode);
  }

  /** Waiting for a call: "connected" is a call already taken, not a wait. */
  protected get padDialling(): boolean {
    return this.padMode === 'dialing' || this.padMode === 'dialing_pd';
  }

  /**
   * Starts a round: clears the last one, gets what dialling needs and either dials or leaves that
   * to the ready event. Each way it can fail ends with the pad hung up, so the volunteer can tap
   * Ready again.
   */
  async onReady(): Promise<void> {
    await this.opened;
    await this.modeRead;
    // No store exists until an initialisation has passed its checks, and then there is nothing to
    // dial with.
    if (!this.dStore) return;
    // A new round is not a return from the survey, so leaving the page from here must take the
    // call down.
    this._in_page = false;
    // The ids of the previous round are dropped before anything is awaited, so they are not taken
    // for calls of this one.
    this.dStore.callIdSet('');
    this._current_calls = [];
    this.list_empty = false;
    // Set before the requests, because the pad disables Ready while dialling and a second tap
    // would start a second round.
    this.pad(this.powerDialer ? 'dialing_pd' : 'dialing');
    this.status = STATUS.gettingReady;
    this.resetTimer();
    this.households = [];
    this.slideIndex = 0;
    // In power dialling the voter comes with a bridged call, so only the device is needed here and
    // true takes the place of a voter.
    const power = this.powerDialer;
    const [device, item] = await Promise.all([
      this.twilio.device().catch(() => null),
      power ? Promise.resolve(true) : this.nextVoter(),
    ]);
    // No device, an empty list and a failed request all end the round the same way; only
    // list_empty tells the empty list apart.
    if (!device || !item) {
      this.status = '';
      this.pad('hangup');
      return;
    }
    this.device = device;
    // The ready event can come before or after this point. If it came, dialling starts now;
    // otherwise onDeviceReady picks up the pending flag.
    if (this.deviceReady) this.dialNow();
    else this.dialPending = true;
  }

  /**
   * False means that there is nobody to dial. list_empty is set only when the service answered
   * without an item, not when the request failed.
   */
  private async nextVoter(): Promise<boolean> {
    try {
      const item = await this.phonelist.getNextVoter();
      if (!item?._id) {
        this.list_empty = true;
        return false;
      }
      this.takeItem(item);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Copies a list item into the store, from which dialling, outcomes and clock records read their
   * ids. Absent values become empty strings, so nothing of the previous voter stays behind.
   */
  private takeItem(item: PhonebankListItem): void {
    const store = this.dStore!;
    this.list_empty = false;
    const targetId = idText(item.target_voter?._id);
    store.listIdSet(idText(item._id));
    store.listNameSet(idText(item.name));
    store.itemIdSet(idText(item.list_item_id));
    store.voterIdSet(targetId);
    store.formIdSet(idText(item.form_id));
    store.numberSet(idText(item.target_voter?.phone));
    const voters = item.voters ?? [];
    store.voterNameSet(idText(voters[0]?.name));
    // Each voter is copied with a definite target flag. Ids are compared as text, so an id of 7
    // matches a target of "7".
    this.households = voters.map((v) => ({ ...v, target: v.target === true || idText(v.id) === targetId }));
    this.takeMode(item._id ? idText(item.mode) : '');
  }

  private onDeviceReady(): void {
    this.deviceReady = true;
    if (!this.dialPending) return;
    // Cleared before dialling, so a repeated ready event does not place a second call.
    this.dialPending = false;
    this.dialNow();
  }

  /**
   * A device that fails before it is ready fails the Ready waiting for it, as a device that could
   * not be had does; its other errors change nothing.
   */
  private onDeviceError(): void {
    if (!this.dialPending) return;
    this.dialPending = false;
    this.status = '';
    this.pad('hangup');
  }

  private dialNow(): void {
    if (this.powerDialer) void this.powerDial();
    else void this.singleDial();
  }

  private async singleDial(): Promise<void> {
    const store = this.dStore;
    if (!store || !this.device) return;
    const number = store.number();
    // A number that starts with a plus is dialled as it is; any other gets the North American
    // prefix, so "5550142001" becomes "+15550142001".
    const to = number.startsWith('+') ? number : `+1${number}`;
    let call: VoiceCall;
    try {
      call = await this.device.dial({
        mode: 'single',
        to,
        name: store.voterName(),
        cid: this.session.getCampaignId(),
        uid: this.session.getUserId(),
        lid: store.listId(),
        iid: store.itemId(),
        vid: store.voterId(),
      });
    } catch (e) {
      console.warn('dial failed', e);
      this.status = '';
      this.pad('hangup');
      return;
    }
    // Set only after the dial went through, so a failed attempt leaves no "Completed" record.
    this.placedCall = true;
    // The call's events are wired up directly on the SDK object and not through ngOnInit's
    // subscriptions, so they need their own step into the zone.
    const zoned = (fn: (...a: any[]) => void) => (...a: any[]) => this.zone.run(() => fn(...a));
    call.on('ringing', zoned((earlyMedia: unknown) => {
      this.applyAudioRoute(this.audioRoute);
      // When early media is reported, the status text stays as it was.
      if (earlyMedia !== true) this.status = STATUS.ringing;
    }));
    call.on('accept', zoned(() => {
      this.applyAudioRoute(this.audioRoute);
      this.status = STATUS.inCall;
      this.startTimer();
    }));
    // More than one of these can fire for the same call. The pad and timer steps can be repeated,
    // and endOfCall writes its record only the first time.
    for (const end of ['cancel', 'disconnect', 'error', 'reject']) {
      call.on(end, zoned(() => {
        this.pad('hangup');
        this.stopTimer();
        this.endOfCall();
      }));
    }
  }

  /** The "Completed"/"Hangup" record, once for each call placed, when it ends. */
  private endOfCall(): void {
    if (!this.placedCall) return;
    // Cleared before the record is sent, so the next end event for the same call returns above.
    // One hang-up commonly arrives both as a call event and as a device event.
    this.placedCall = false;
    this.clockRecord('Completed', 'Hangup');
  }

  /**
   * Supplies the id of the bridged call, which the voicemail request needs later, and brings up
   * the buttons for a connected call.
   */
  private onBridge(event: { call_id?: unknown }): void {
    this.dStore?.callIdSet(idText(event?.call_id));
    this.pad('connected');
  }

  /**
   * Updates the screen at once and disconnects the device last. The clock record is not written
   * here but by the disconnect events that follow, so a hang-up without a placed call leaves none.
   */
  async onHangup(): Promise<void> {
    this._in_page = false;
    this.pad('hangup');
    this.status = STATUS.ended;
    this.goOffline();
    void this.holdPlayer?.stop();
    this.clearWait();
    if (this.secondaryDialer) {
      this.secondaryWindow = false;
      this.secondary.listenStop().catch(() => undefined);
    }
    this.device?.disconnect();
  }

  private onDeviceConnect(): void {
    if (this.secondaryDialer && this.dStore) {
      // Notes one half of what a bridged call needs. showVoter then displays the household only if
      // the voter's details have been fetched as well.
      this._connected.event = true;
      this.showVoter(this.dStore.itemId());
      this.secondaryWindow = false;
      this.secondary.timerStop();
    }
    // In single dialling the call's own "accept" handler sets the status and starts the timer
    // instead.
    if (this.powerDialer) {
      this.status = STATUS.connected;
      this.startTimer();
      setTimeout(() => this.applyAudioRoute(this.audioRoute), 1000);
    }
    this.talking = true;
  }

  /**
   * Ends a call whichever side hung up, also after onHangup has already done some of the same
   * steps.
   */
  private onDeviceDisconnect(): void {
    this.pad('hangup');
    this.status = STATUS.ended;
    this.goOffline();
    this.talking = false;
    // A new object, so the next bridged call does not find the voter data of this one.
    this._connected = NOT_CONNECTED();
    this.stopTimer();
    void this.holdPlayer?.stop();
    this.endOfCall();
    // The disconnect may be the result of leaving the page, and then no further requests should go
    // out.
    if (!this.initialised) return;
    // Between two calls the list's mode may have changed and the calling window may have closed; a
    // closed window sends the volunteer to the home screen.
    void this.fetchListMode();
    void this.callingWindowOpen();
  }

  // ----- outcomes -----

  private outcome(o: Outcome): Promise<void> {
    // Shared course of the outcome buttons: show the start text, send the request, then show the
    // end text and write the clock record. A failed request is logged and writes no record, and
    // the returned promise resolves either way.
    this.status = o.start;
    return o.send().then(
      () => {
        // The text is replaced only if it is still this outcome's own. If the volunteer hangs up
        // during the request, the status for an ended call stays.
        if (this.status === o.start) this.status = o.done;
        if (o.record) this.clockRecord(o.record.reason, o.record.msg);
      },
      (e: unknown) => console.warn(`${o.start}: failed`, e),
    );
  }

  /** A reply the server refused is a failure too: nothing claims it was registered. */
  private static taken(reply: unknown): unknown {
    // Throwing here sends outcome into its failure branch, past the end text and the clock record.
    // Any truthy status counts as accepted.
    if (!(reply as { status?: unknown } | null)?.status) throw new Error('refused');
    return reply;
  }

  onVm(): Promise<void> {
    const s = this.dStore!;
    return this.outcome({
      start: 'Leaving voicemail',
      done: 'Left voicemail',
      send: () => this.phonebank.leaveVoicemail(s.callId(), s.itemId(), s.listId()).then(PhonebankPage.taken),
      record: { reason: 'Unavailable', msg: 'Voice Mail' },
    });
  }

  onDnd(): Promise<void> {
    const s = this.dStore!;
    return this.outcome({
      start: 'DND registering',
      done: 'DND Registered',
      send: () => this.phonebank.dndRegister(s.listId(), s.voterId()).then(PhonebankPage.taken),
      record: { reason: 'Unavailable', msg: 'DND applied' },
    });
  }

  onBadNumber(): Promise<void> {
    const s = this.dStore!;
    return this.outcome({
      start: 'Bad number registering',
      done: 'Bad number registered',
      send: () => this.phonebank.badNumber2(s.listId(), s.voterId()),
      record: { reason: 'Unavailable', msg: 'Bad Number' },
    });
  }

  onNotHome(): Promise<void> {
    const s = this.dStore!;
    return this.outcome({ start: 'Not home registering', done: 'Not home registered', send: () => this.phonebank.notHome(s.listId(), s.voterId()) });
  }

  onVoterMoved(): Promise<void> {
    const s = this.dStore!;
    return this.outcome({ start: 'Voter move registering', done: 'Voter move registered', send: () => this.phonebank.voterMoved2(s.listId(), s.voterId()) });
  }

  /**
   * Takes the ids from the store as they are now, so it has to run before the next voter is loaded
   * into it. Sending is not awaited: PhonebankClockRecords keeps a record the portal did not take,
   * and the call flow goes on.
   */
  private clockRecord(reason: string, msg: string): void {
    const s = this.dStore;
    if (!s) return;
    const record = {
      vid: s.voterId(),
      pid: s.listId(),
      cid: s.campaignId(),
      uid: s.userId(),
      reason,
      left: '',
      zoom: 18,
      temp_search: false,
      deceased_count: 0,
      msg,
      action: 400,
      form_id: s.formId(),
      is_web: true,
    };
    void this.outcomeRecords.send(record);
  }

  // ----- survey -----

  private selectedVoter(): PhonebankVoter | null {
    // Prefers the household member on the visible slide and falls back to the first if the index
    // is out of range. Without a target voter the slide is ignored; an empty household gives null.
    if (this.dStore?.voterId()) return this.households[this.slideIndex] ?? this.households[0] ?? null;
    return this.households[0] ?? null;
  }

  /**
   * Settles voter and form, registers the survey and then opens the action dialog. Each problem on
   * the way shows its own message and returns without opening anything.
   */
  protected async prepareSurvey(): Promise<void> {
    const store = this.dStore!;
    const voter = this.selectedVoter();
    if (!voter) {
      this.messages.showError('Voter not available to survey');
      return;
    }
    // The voter's own form wins over the list's; an empty text falls through, so a form id of null
    // uses the one in the store.
    const formId = idText(voter.form_id) || store.formId();
    if (!formId || !(await this.formReady(formId))) {
      this.messages.showError('Survey form not available, configure it on web dashboard');
      return;
    }
    const voterId = idText(voter.id);
    const listId = store.listId();
    try {
      // The three steps do not depend on each other and run together; if one fails, the dialog is
      // not opened.
      await Promise.all([
        this.surveys.insert({ pid: listId, vid: voterId, fid: formId, name: store.listName() }),
        this.storage.set(PHONEBANK_SESSION_KEY, { voter }),
        this.phonelist.startSurvey({ phonelist_id: listId, voter_id: voterId }),
      ]);
    } catch {
      this.messages.showError('Operation cannot be completed');
      return;
    }
    if (!voterId) {
      this.messages.showError('Survey cannot be initiated: voter id not available');
      return;
    }
    // Starts from false, so closing the dialog in any way other than towards the survey lets a
    // later exit take the call down.
    this._in_page = false;
    const modal = await this.modalCtrl.create({
      component: TargetActionPage,
      componentProps: {
        target: { vid: voterId, wid: listId, pid: listId, fid: formId },
        innerHit: false,
        offline: false,
        actionSlug: 'available',
        phonebank: true,
      },
    });
    // Set before the survey screen opens over this one, so that leaving keeps the call.
    void modal.onWillDismiss().then(({ role }) => {
      // Only the survey role means that the volunteer is coming back to this call.
      if (role === TARGET_ACTION_ROLE.survey) this._in_page = true;
    });
    await modal.present();
  }

  /**
   * Looks for the form on the device first and downloads it only if it is not there. Errors count
   * as not loaded, so the caller gets a plain yes or no.
   */
  private async formReady(formId: string): Promise<boolean> {
    await this.loader.presentLoading({ message: 'Fetching Form Details<br />Please Wait...' }).catch(() => undefined);
    let loaded = await this.formPull.is_loaded(formId).catch(() => false);
    if (!loaded) {
      // The first loader is removed before the second one with the new text is shown, so they do
      // not stack.
      await this.loader.destroyLoading();
      await this.loader.presentLoading({ message: 'Reaching for the cloud. <br />One more moment.' }).catch(() => undefined);
      // After the download the form is looked up again, because a finished request alone does not
      // prove that this form is now loaded.
      loaded = await this.formPull.execute({ formId }).then(
        () => this.formPull.is_loaded(formId).catch(() => false),
        () => false,
      );
    }
    await this.loader.destroyLoading();
    return loaded;
  }

  // ----- timer -----

  private startTimer(): void {
    // Stops a running interval first; two intervals would count each second twice, and the older
    // one could no longer be stopped.
    this.stopTimer();
    this.show_timer = true;
    this.timerSeconds = 0;
    this.timer_text = '00:00';
    this.timerHandle = setInterval(() => this.zone.run(() => {
      this.timerSeconds++;
      const pad = (n: number) => String(n).padStart(2, '0');
      // 65 seconds give "01:05". Minutes are not limited to two digits, so 6000 seconds give
      // "100:00".
      this.timer_text = `${pad(Math.floor(this.timerSeconds / 60))}:${pad(this.timerSeconds % 60)}`;
    }), 1000);
  }

  /**
   * Leaves the text alone, so the length of the last call stays visible until resetTimer or the
   * next start.
   */
  private stopTimer(): void {
    if (this.timerHandle !== null) clearInterval(this.timerHandle);
    this.timerHandle = null;
  }

  /**
   * Also hides the timer; startTimer or showVoter brings it back.
   */
  private resetTimer(): void {
    this.stopTimer();
    this.show_timer = false;
    this.timerSeconds = 0;
    this.timer_text = '00:00';
  }

  // ----- the voter of a bridged call -----

  protected showVoter(itemId: string): void {
    const c = this._connected;
    // Shows a voter only when the item is the one fetched and its details have arrived, so it may
    // be called as soon as either half is there. Once displayed, the state no longer matches and a
    // repeated call does nothing, which keeps the slide the volunteer has moved to.
    if (c.item_id !== itemId || c.state !== 'fetched' || !c.data) return;
    this.show_timer = true;
    c.state = 'displayed';
    const targetId = idText(c.data.target_voter?._id);
    this.households = (c.data.voters ?? []).map((v) => ({ ...v, target: v.target === true || idText(v.id) === targetId }));
    this.slideIndex = 0;
    // Ends the waiting state: padDialling is false from here on.
    this.pad('connected');
  }
}
