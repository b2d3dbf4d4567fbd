import { Component, OnInit } from '@angular/core';
import { NavController } from '@ionic/angular/lazy';
import { StatsRepository } from '../../core/stats-repository';
import { AndroidPermissions, RECORD_AUDIO } from '../../platform/android-permissions';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { PlatformInfo } from '../../platform/platform-info';
import type { PubSubChannel } from '../../platform/pusher-client';
import { FormPullService } from '../../data/forms/form-pull.service';
import { PhonebankSurveyRepository } from '../../data/phonebank-contacts/phonebank-survey.repository';
import { TARGET_ACTION_ROLE, TargetActionPage } from '../target-action/target-action.page';
import { PhoneDialerModalComponent } from './phone-dialer-modal.component';
import { PhonebankService } from './phonebank.service';
import { ActiveCall } from './phonebank-state';
import { idText, PhonebankListItem, PhonebankVoter, textOf } from './phonebank-types';
import { PhonelistService } from './phonelist.service';
import { VolunteerLegScreen } from './call-kit/calling-screen';
import { UserChannel } from './pusher.service';
import { IN_CALL, INITIATING_CALL, TwilioVoice } from './twilio-voice';
import { prepareCallSurvey } from './survey-preparation';

export const CALL_ENDED = 'Call ended';
/** However near the token's expiry, a renewal waits this long: an expired token never loops. */
export const MIN_RENEWAL_MS = 10_000;

type Handler = (data: any) => void;

interface Outcome {
  progress: string;
  path: string;
  body: () => Record<string, unknown>;
  notice: string;
}

/**
 * The single-dial calling screen: one voter at a time, through the browser voice device or, on
 * iOS, through a call the server places to the volunteer's own phone. The call controls are the
 * elements `TwilioVoice` drives by id; this page owns the call flow and the outcomes.
 */
@Component({
  selector: 'app-phonebank1',
  templateUrl: './phonebank1.page.html',
  styleUrls: ['./phonebank.page.scss'],
  standalone: false,
})
export class Phonebank1Page extends VolunteerLegScreen implements OnInit {
  isIOS = false;
  voterData: PhonebankListItem | null = null;
  voter: PhonebankVoter | null = null;
  /** The voter's call, and on iOS the call the server placed to the volunteer's own phone. */
  call_id = '';
  call_id_vol = '';
  voter_in_call = false;
  /** The status a call's end shows. */
  msg = CALL_ENDED;
  /** Ready closes the voter on screen before it loads the next. */
  isNext = false;
  /** Away on the leader board or the survey: coming back keeps the call. */
  isLeaderBoard = false;
  isSurvey = false;
  hold_music = false;

  private readonly voice = TwilioVoice.getInstance();
  private channel: PubSubChannel | null = null;

  constructor(
    private readonly navCtrl: NavController,
    private readonly storage: KeyValueStorage,
    private readonly stats: StatsRepository,
    private readonly platform: PlatformInfo,
    private readonly permissions: AndroidPermissions,
    private readonly phonelist: PhonelistService,
    private readonly phonebank: PhonebankService,
    private readonly activeCall: ActiveCall,
    private readonly userChannel: UserChannel,
    private readonly formPull: FormPullService,
    private readonly surveys: PhonebankSurveyRepository,
  ) {
    super();
    void this.platform
      .ready()
      .then(() => (this.platform.is('android') ? this.permissions.requestPermission(RECORD_AUDIO) : true))
      .catch(() => undefined);
  }

  ngOnInit(): void {
    this.revealSlides();
  }

  ionViewWillEnter(): void {
    this.isIOS = this.platform.is('ios');
    void this.connectChannel().catch(() => undefined);
  }

  ionViewDidLeave(): void {
    if (this.isLeaderBoard || this.isSurvey) return;
    if (this.in_call) {
      this.voice.setStyle(CALL_ENDED, false);
      void this.hangUp(CALL_ENDED, true);
      return;
    }
    this.unbind();
    if (!this.isIOS) this.voice.destroyDevice();
  }

  // ----- channel and device -----

  private async connectChannel(): Promise<void> {
    this.channel = this.userChannel.init1();
    const returning = this.isLeaderBoard || this.isSurvey;
    this.isLeaderBoard = false;
    this.isSurvey = false;
    if (returning || !this.channel) return;
    if (!this.isIOS) {
      this.bind('on_bridge', (data) => (this.call_id = idText(data?.call_id)));
      this.bind('ended', (data) => {
        const display = textOf(data?.display, CALL_ENDED);
        this.voice.disconnectCall(display);
        this.messages.showError(display);
      });
      await this.fetchToken();
      return;
    }
    void this.readHoldMusic();
    await this.ownNumberFromProfile();
    this.bind('vol-call', (data) => this.onVolCall(data));
    this.bind('on_call', (data) => this.onCall(data));
    await this.numberPrompt();
  }

  private bind(event: string, handler: Handler): void {
    this.channel?.bind(event, (data: unknown) => this.zone.run(() => handler(data)));
  }

  private unbind(): void {
    this.userChannel.unbind_all1();
  }

  private async readHoldMusic(): Promise<void> {
    try {
      const stored = await this.stats.get_value<unknown>('hold_music');
      if (stored === null || stored === undefined) await this.stats.set_value('hold_music', this.hold_music);
      else this.hold_music = !(stored === 0 || stored === false);
    } catch {
      // the flag as it is
    }
  }

  async fetchToken(): Promise<void> {
    try {
      const { token, exp } = await this.phonelist.getTwilioToken();
      await this.voice.register(token);
      const delay = Math.max(MIN_RENEWAL_MS, (Number(exp) - Math.floor(Date.now() / 1000)) * 1000);
      this.voice.renewIn(delay, () => void this.fetchToken());
    } catch (error) {
      this.messages.showError(textOf(error, 'Can not get token'));
    }
  }

  // ----- number prompt (own phone) -----

  protected override numberDeclined(): void {
    super.numberDeclined();
    this.voice.setButton(true);
  }

  protected override numberAnswered(): void {
    this.voice.setButton(true);
  }

  // ----- Ready -----

  async onReady(): Promise<void> {
    this.msg = CALL_ENDED;
    this.voice.setButton(false);
    if (this.isIOS && !this.volunteer_no) {
      await this.numberPrompt();
      return;
    }
    this.households = [];
    await this.loader.presentLoading({ message: 'Fetching next call data<br /> Please wait..' }).catch(() => undefined);
    if (this.isNext) {
      // A voter no call reached is put back for another try, not counted as called.
      const status = this.call_id || this.activeCall.called ? 1 : 0;
      let closed = false;
      try {
        closed = (await this.phonebank.nextVoter(status))?.status === true;
      } catch {
        closed = false;
      }
      if (!closed) {
        await this.loader.destroyLoading();
        this.messages.showError('Could not close the voter');
        this.voice.setButton(true);
        return;
      }
    }
    await this.loadVoter();
  }

  private async loadVoter(): Promise<void> {
    let item: PhonebankListItem;
    try {
      item = await this.phonelist.getNextVoter();
    } catch (error) {
      await this.loader.destroyLoading();
      this.messages.showError(textOf(error, 'Could not get the next voter'));
      return;
    }
    if (!item || !item._id) {
      this.voice.setButton(true);
      this.messages.showSuccess('List not available', {}, 'toast', { position: 'middle' });
      await this.loader.destroyLoading();
      return;
    }
    this.isNext = true;
    this.call_id = '';
    Object.assign(this.activeCall, {
      list_id: idText(item._id),
      item_id: idText(item.list_item_id),
      voter_id: idText(item.target_voter?._id),
      user_id: idText(this.session.getUserId()),
      form_id: idText(item.form_id),
      call_id: '',
      called: false,
      surveyed: false,
    });
    this.voterData = item;
    this.households = item.voters ?? [];
    const target = idText(item.target_voter?._id);
    this.voter = this.households.find((v) => idText(v.id) === target) ?? this.households[0] ?? null;
    await this.loader.destroyLoading();
    this.voice.setStyle(INITIATING_CALL, false);
    if (this.isIOS) await this.ownPhoneDial();
    else await this.browserDial();
  }

  private async browserDial(): Promise<void> {
    const voter = this.voter;
    const item = this.voterData!;
    const number = voter?.phone ?? item.target_voter?.phone ?? '';
    this.in_call = true;
    this.activeCall.called = await this.voice.connectCall({
      mode: 'single',
      to: !number || number.startsWith('+') ? number : `+1${number}`,
      name: voter?.name ?? '',
      cid: this.session.getCampaignId(),
      uid: this.session.getUserId(),
      lid: item._id,
      iid: item.list_item_id,
      vid: voter?.id ?? '',
    });
    if (!this.activeCall.called) this.in_call = false;
  }

  private async ownPhoneDial(): Promise<void> {
    if (this.call_id_vol) {
      await this.voterDial(true);
      return;
    }
    try {
      const data = (await this.phonelist.post('api/phone/volCall', { phone: this.volunteer_no, hold_music: this.hold_music })) as { call_id?: unknown } | null;
      const callId = idText(data?.call_id);
      if (callId) {
        this.call_id_vol = callId;
        this.voice.setStyle('Ringing...', true);
      } else this.voice.setStyle(CALL_ENDED, false);
    } catch (error) {
      this.voice.setStyle(CALL_ENDED, false);
      this.messages.showError(textOf(error, 'Call cannot be completed'));
    }
  }

  private async voterDial(ringing: boolean): Promise<void> {
    try {
      const data = (await this.phonelist.post('api/phone/singleDial', { item_id: this.voterData?.list_item_id })) as { call_id?: unknown } | null;
      const callId = idText(data?.call_id);
      if (callId) {
        this.call_id = callId;
        this.activeCall.call_id = callId;
        this.activeCall.called = true;
        if (ringing) this.voice.setStyle('Ringing...', true);
      } else this.voice.setStyle(CALL_ENDED, false);
    } catch (error) {
      this.voice.setStyle(CALL_ENDED, false);
      this.messages.showError(textOf(error, 'Call cannot be completed'));
    }
  }

  // ----- own-phone events -----

  onVolCall(data: { status?: unknown; call_id?: unknown } | null): void {
    const callId = idText(data?.call_id);
    if (data?.status === 'connected') {
      this.call_id_vol = callId;
      this.in_call = true;
      void this.voterDial(false);
    } else if (data?.status === 'ended' && (!this.call_id_vol || this.call_id_vol === callId)) {
      this.in_call = false;
      this.call_id_vol = '';
      this.voice.setStyle(this.msg, false);
    }
  }

  onCall(data: { event?: unknown; call_id?: unknown } | null): void {
    const event = data?.event;
    const callId = idText(data?.call_id);
    if (event === 'initiated' || event === 'ringing') this.call_id = callId;
    else if (event === 'in-progress') {
      this.in_call = true;
      this.voter_in_call = true;
      this.voice.setStyle(IN_CALL, true);
    } else if ((event === 'completed' || event === 'rejected' || event === 'no-answer') && this.call_id && callId === this.call_id) {
      this.call_id = '';
      this.voter_in_call = false;
      this.voice.setStyle(this.msg, false);
    }
  }

  // ----- hang up and outcomes -----

  async hangUp(text: string, leaving = false): Promise<void> {
    this.msg = text;
    try {
      if (!this.isIOS) {
        this.call_id = '';
        this.in_call = false;
        this.voice.disconnectCall(text);
        if (leaving) {
          this.voice.destroyDevice();
          this.unbind();
        }
        return;
      }
      if (this.call_id) await this.phonelist.post('api/phone/endCall', { call_id: this.call_id });
      if (leaving && this.call_id_vol) {
        await this.phonelist.post('api/phone/endCall', { call_id: this.call_id_vol });
        this.in_call = false;
        this.call_id_vol = '';
      }
      if (leaving) this.unbind();
    } catch (error) {
      this.messages.showError(textOf(error, 'Call cannot be ended'));
    }
  }

  onHangup(): Promise<void> {
    return this.hangUp(CALL_ENDED);
  }

  private readonly outcomes: Record<'dnd' | 'notHome' | 'moved' | 'badNumber', Outcome> = {
    dnd: { progress: 'Marking as DND', path: 'admin/callcenter/mark_dnd', body: () => ({ list_id: this.listId(), voter_id: this.voterId() }), notice: 'Voter marked as DND' },
    notHome: { progress: 'Marking as not home', path: 'admin/phonelist/markNotHome', body: () => ({ listid: this.listId(), voterid: this.voterId() }), notice: 'Voter marked as not home' },
    moved: { progress: 'Marking as moved', path: 'admin/phonelist/markVoterMoved', body: () => ({ listid: this.listId(), voterid: this.voterId() }), notice: 'Voter marked as moved' },
    badNumber: {
      progress: 'Marking as Bad Number',
      path: 'admin/phonelist/badnumber',
      body: () => ({ listid: this.listId(), voterid: this.voterId(), phone: this.voter?.phone ?? '' }),
      notice: 'Bad number marked',
    },
  };

  onDnd = () => this.outcome(this.outcomes.dnd);
  onNotHome = () => this.outcome(this.outcomes.notHome);
  onVoterMoved = () => this.outcome(this.outcomes.moved);
  onBadNumber = () => this.outcome(this.outcomes.badNumber);

  private async outcome(o: Outcome): Promise<void> {
    this.voice.setStyle(o.progress, true);
    try {
      await this.phonelist.post(o.path, o.body());
    } catch (error) {
      this.restoreInCall();
      this.messages.showError(textOf(error, 'Request cannot be completed'));
      return;
    }
    this.notice(o.notice);
    await this.hangUp(o.notice);
  }

  async onVm(): Promise<void> {
    this.voice.setStyle('Leaving voicemail', true);
    try {
      await this.phonelist.post('api/phone/leaveVoicemail', { list_id: this.listId(), item_id: this.voterData?.list_item_id ?? '', call_id: this.call_id });
    } catch (error) {
      this.restoreInCall();
      this.messages.showError(textOf(error, 'Request cannot be completed'));
      return;
    }
    this.notice('Voicemail left successfully');
    this.call_id = '';
    this.voter_in_call = false;
    this.voice.setStyle('Left voicemail', false);
  }

  /** After a failed outcome the call goes on: the status and buttons return, the clock runs on. */
  private restoreInCall(): void {
    this.voice.resumeInCall();
  }

  private notice(text: string): void {
    this.messages.showSuccess(text, {}, 'toast', { position: 'middle' });
  }

  private listId(): string {
    return idText(this.voterData?._id);
  }

  private voterId(): string {
    return idText(this.voter?.id);
  }

  // ----- survey -----


  protected async prepareSurvey(): Promise<void> {
    const voter = this.voter;
    const item = this.voterData;
    if (!voter || !item) {
      this.messages.showInfo('Perform survey after voter is connected');
      return;
    }
    const formId = idText(voter.form_id) || idText(item.form_id);
    if (!formId) {
      this.messages.showError('Survey cannot be selected');
      return;
    }
    const listId = idText(item._id);
    const voterId = idText(voter.id);
    const tools = { loader: this.loader, messages: this.messages, storage: this.storage, surveys: this.surveys, formPull: this.formPull, phonelist: this.phonelist };
    if (!(await prepareCallSurvey(tools, { listId, listName: item.name ?? '', voter, formId, session: this.activeCall.export() }))) return;
    this.isSurvey = true;
    await this.storage.set('isphonebanksurvey', true).catch(() => undefined);
    void this.profile.hapticFeedback(50);
    this.activeCall.surveyed = true;
    this.phonebank.saveCallLog();
    const modal = await this.modalCtrl.create({
      component: TargetActionPage,
      componentProps: {
        target: { vid: voterId, wid: this.activeCall.list_id, pid: this.activeCall.list_id, fid: formId },
        innerHit: false,
        offline: false,
        actionSlug: 'available',
        phonebank: true,
      },
    });
    // "error" or "cancel": no survey opened, so the page is not waiting for one to come back.
    void modal.onWillDismiss().then(({ role }) => {
      if (role === TARGET_ACTION_ROLE.error || role === TARGET_ACTION_ROLE.cancel) this.isSurvey = false;
    });
    await modal.present();
  }

  // ----- navigation -----

  /** The mode stays frozen here; only hold music comes back, and is kept. */
  async openDialer(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: PhoneDialerModalComponent, componentProps: { call_mode_frozen: true, hold_music: this.hold_music } });
    void modal.onDidDismiss().then(({ data }) => {
      if (typeof data !== 'boolean') return;
      this.hold_music = data;
      void this.stats.set_value('hold_music', data).catch(() => undefined);
    });
    await modal.present();
  }

  openLeaderBoard(): void {
    this.isLeaderBoard = true;
    void this.navCtrl.navigateForward('phonebank2');
  }

  /** The list item's target among the household (a function the slides call). */
  readonly isTarget = (voter: PhonebankVoter): boolean => idText(voter.id) === idText(this.voterData?.target_voter?._id);
}
