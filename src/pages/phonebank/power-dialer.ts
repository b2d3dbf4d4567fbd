/*
 * Asks the server to place a batch of calls, follows them on a list channel and takes the voice
 * call bridged to this caller. powerDial leads to makeBatch and takeBatch; onQueue then keeps
 * _current_calls, the ids this caller still waits on, and list_queue, one row per call on the
 * list. A bridged call shows up both in onIncoming and as a connected event in onQueue, in either
 * order, and _connected holds what is known from each. The subclass supplies the pad and the voter
 * display, and dStore must be set before a batch is taken.
 */
import { inject } from '@angular/core';
import type { VoiceCall } from '../../platform/voice-sdk';
import { CallerSocket, DialStore, IdleTimer, ListChannel, SecondaryCaller, ServerError } from './call-engine';
import { PhonebankSettings } from './phonebank-settings';
import { PhonebankService } from './phonebank.service';
import { idText, ListQueueEvent, PhonebankListItem } from './phonebank-types';
import { PhonelistService } from './phonelist.service';

/** Events of the list channel that end a call. */
const ENDING = new Set(['completed', 'failed', 'rejected', 'busy', 'voicemailed', 'no-answer']);

export const STATUS = {
  idle: 'Idle',
  gettingReady: 'Getting ready',
  ringing: 'Ringing',
  inCall: 'In call',
  ended: 'Call ended',
  makingCalls: 'Making calls',
  connecting: 'Connecting',
  connected: 'Connected',
  dropped: 'Current calls ended, please dial next batch',
  secondaryStarting: 'Initiaing secondary dialer',
  secondaryListening: 'Listening to queue',
  secondaryStopped: 'Secondary listen stopped',
  secondaryExpired: 'Please dial next batch',
} as const;

export interface QueueEntry {
  call_id: string;
  name: string;
  event: string;
  display: string;
}

export interface ConnectedCall {
  event: boolean;
  item_id: string;
  state: '' | 'fetching' | 'fetched' | 'displayed';
  data: PhonebankListItem | null;
}

/**
 * A function, because the handlers change the object in place; one shared constant would carry a
 * call's state into the next.
 */
export const NOT_CONNECTED = (): ConnectedCall => ({ event: false, item_id: '', state: '', data: null });

function capitalised(text: string): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}

/**
 * The phone-bank page's dial state, the caller's presence, the power dialer with its list queue
 * and the secondary dialer. The page gives the call pad and shows the bridged call's voter.
 */
export abstract class PowerDialer extends PhonebankSettings {
  protected readonly phonelist = inject(PhonelistService);
  protected readonly phonebank = inject(PhonebankService);
  protected readonly callerSocket = inject(CallerSocket);
  protected readonly listChannel = inject(ListChannel);
  protected readonly secondary = inject(SecondaryCaller);
  status: string = STATUS.idle;
  list_empty = false;
  dStore: DialStore | null = null;
  list_queue: QueueEntry[] = [];
  /**
   * Ids without duplicates or blanks. The last one leaving ends the dial, so a stray id here would
   * keep it open.
   */
  _current_calls: string[] = [];
  _connected: ConnectedCall = NOT_CONNECTED();
  talking = false;
  protected ready = false;
  /** A dial made or a bridged call accepted whose end is still to be recorded. */
  protected placedCall = false;
  /** The bridged call being taken, until it ends. */
  protected takenCall: VoiceCall | null = null;
  protected secondaryWindow = false;
  /**
   * The list queueHandler was last bound for, so that a further batch of the same list does not
   * bind again.
   */
  protected boundListId = '';
  protected waitTimer: ReturnType<typeof setTimeout> | null = null;
  protected idleTimer: IdleTimer | null = null;
  /**
   * Kept as one function with its own this, so it can be passed to bind directly; zone.run lets
   * Angular see the changes an event makes.
   */
  protected readonly queueHandler = (event: ListQueueEvent) => this.zone.run(() => this.onQueue(event));

  protected abstract pad(mode: string): void;
  /** Waiting for a call. */
  protected abstract get padDialling(): boolean;
  protected abstract showVoter(itemId: string): void;

  // ----- presence -----

  protected goReady(): void {
    if (!this.dStore) return;
    // powerDial and makeBatch both come through here for one dial; the flag starts the idle timer
    // once, while the ready message is sent each time.
    if (!this.ready) {
      this.ready = true;
      this.idleTimer?.start((score) => this.dStore && this.callerSocket.idleIncrease(this.dStore, score));
    }
    this.callerSocket.sendReady(this.dStore);
  }

  protected goBusy(): void {
    this.ready = false;
    this.idleTimer?.reset();
    if (this.dStore) this.callerSocket.sendBusy(this.dStore);
  }

  protected goOffline(): void {
    this.ready = false;
    this.idleTimer?.stop();
    if (this.dStore) this.callerSocket.sendOffline(this.dStore);
  }

  // ----- power dialer -----

  protected async powerDial(): Promise<void> {
    if (this.secondaryDialer) {
      await this.secondaryStart();
      return;
    }
    // A second dial within the wait would otherwise leave two timers, each making a batch.
    this.clearWait();
    // With a list already known the caller is announced ready 2 seconds before the batch is
    // requested, and a call taken in that time cancels the batch through clearWait. Without a list
    // there is nothing to wait on.
    if (this.dStore?.listId()) {
      this.goReady();
      this.waitTimer = setTimeout(() => this.zone.run(() => {
        this.waitTimer = null;
        void this.makeBatch();
      }), 2000);
    } else {
      await this.makeBatch();
    }
  }

  protected clearWait(): void {
    if (this.waitTimer !== null) clearTimeout(this.waitTimer);
    this.waitTimer = null;
  }

  protected async makeBatch(): Promise<void> {
    this.goReady();
    if (this.holdMusic) this.holdPlayer?.play();
    this._current_calls = [];
    let reply;
    try {
      reply = await this.phonebank.makeCalls();
    } catch {
      return;
    }
    // An empty reply counts like a refusal: no batch was made, so the pad hangs up and the list is
    // marked empty.
    if (!reply || reply.status === false) {
      this.pad('hangup');
      this.status = '';
      this.list_empty = true;
      void this.holdPlayer?.stop();
      return;
    }
    this.status = STATUS.makingCalls;
    if (reply.status) this.takeBatch(reply.data as { list_id?: unknown; cover?: { call_id?: unknown }[] });
  }

  protected takeBatch(data: { list_id?: unknown; cover?: { call_id?: unknown }[] } | undefined): void {
    const store = this.dStore!;
    const listId = idText(data?.list_id);
    store.listIdSet(listId);
    if (listId && listId !== this.boundListId) {
      this.listChannel.init(listId).bind('on_queue', this.queueHandler);
      this.boundListId = listId;
    }
    // Ids already joined by an early event are skipped by joinCall, so each call counts once.
    for (const entry of data?.cover ?? []) this.joinCall(idText(entry?.call_id));
    void this.refreshQueue();
  }

  protected onIncoming(call: VoiceCall): void {
    // Only a caller who asked for a call gets one: the microphone never opens unasked. One taken
    // call at a time, or its outcome would be recorded for the other voter.
    if (!this.padDialling || !this.dStore || this.takenCall) {
      call.reject();
      return;
    }
    this.takenCall = call;
    // The comparison keeps a late event of an earlier call from clearing the one taken after it.
    for (const end of ['cancel', 'disconnect', 'error', 'reject']) call.on(end, () => this.takenCall === call && (this.takenCall = null));
    this.clearWait();
    const store = this.dStore;
    const callId = call.customParameters.get('call');
    const itemId = call.customParameters.get('item_id');
    // A missing parameter leaves the stored id as it is, and the item wanted below is read back
    // from the store.
    if (callId) store.callIdSet(callId);
    if (itemId) store.itemIdSet(itemId);
    const wanted = store.itemId();
    // event is carried over because the connected event may have arrived before the voice call.
    this._connected = { event: this._connected.event, item_id: wanted, state: 'fetching', data: null };
    this.phonelist.getNextVoterPD(wanted).then(
      (item) => this.zone.run(() => {
        store.listIdSet(idText(item?._id));
        store.listNameSet(idText(item?.name));
        store.voterIdSet(idText(item?.target_voter?._id));
        store.formIdSet(idText(item?.form_id));
        // Another call may have replaced _connected during the fetch; details for the old item
        // must not be shown as the new one's.
        if (this._connected.item_id !== wanted) return;
        this._connected.state = 'fetched';
        this._connected.data = item;
        if (this._connected.event) this.showVoter(wanted);
      }),
      (e: unknown) => console.warn('voter details not fetched', e),
    );
    this.goBusy();
    this.status = STATUS.connecting;
    void this.holdPlayer?.stop().then(() => {
      call.accept();
      this.placedCall = true;
    });
  }

  protected onQueue(event: ListQueueEvent): void {
    const kind = idText(event?.event);
    const callId = idText(event?.call_id);
    // The second test keeps two blank user ids from matching each other.
    const mine = idText(event?.user_id) === this.session.getUserId() && idText(event?.user_id) !== '';
    if (ENDING.has(kind)) this.leaveCall(callId);
    else if (kind === 'connected') {
      if (mine && this.dStore) {
        this._connected.event = true;
        this.dStore.callIdSet(callId);
        this.dStore.itemIdSet(idText(event.item_id));
        this.dStore.listIdSet(idText(event.list_id));
        this.showVoter(idText(event.item_id));
        // A call connected to someone else is lost to this caller, so the other branch removes it
        // as if it had ended.
        this.joinCall(callId);
      } else this.leaveCall(callId);
    } else if (mine) this.joinCall(callId);
    // Runs for other callers' events too, so the queue covers more than _current_calls.
    this.updateQueue(event);
  }

  protected joinCall(callId: string): void {
    if (callId && !this._current_calls.includes(callId)) this._current_calls.push(callId);
  }

  /**
   * With 7 and 9 waiting, the end of 9 only shortens the list; the end of 7 then empties it, stops
   * the hold music, hangs up the pad and goes offline. An unknown or repeated id changes nothing.
   */
  protected leaveCall(callId: string): void {
    const at = this._current_calls.indexOf(callId);
    if (at < 0) return;
    this._current_calls.splice(at, 1);
    // The end of the call held in the store is not a dropped batch, so it leaves pad and status
    // alone.
    if (this._current_calls.length > 0 || callId === this.dStore?.callId()) return;
    void this.holdPlayer?.stop();
    if (this.talking) return;
    this.pad('hangup');
    this.status = STATUS.dropped;
    this.goOffline();
  }

  protected updateQueue(event: ListQueueEvent): void {
    const callId = idText(event?.call_id);
    const kind = idText(event?.event);
    if (ENDING.has(kind)) {
      this.list_queue = this.list_queue.filter((e) => e.call_id !== callId);
      return;
    }
    const entry: QueueEntry = { call_id: callId, name: idText(event?.name), event: kind, display: capitalised(idText(event?.display)) };
    const at = this.list_queue.findIndex((e) => e.call_id === callId);
    // Replacing in place keeps the row's position; an unknown id is appended.
    if (at >= 0) this.list_queue = this.list_queue.map((e, i) => (i === at ? entry : e));
    else this.list_queue = [...this.list_queue, entry];
  }

  protected async refreshQueue(): Promise<void> {
    try {
      const reply = await this.phonebank.refreshListQueue(this.dStore?.listId() ?? '');
      const queue = (reply?.data as { queue?: unknown } | undefined)?.queue;
      // The queue may come as an array or as an object whose values are the rows; anything else
      // counts as empty.
      const entries = Array.isArray(queue) ? queue : queue && typeof queue === 'object' ? Object.values(queue) : [];
      // Cleared only once a reply is in, so a failed refresh keeps the old rows. Refilling through
      // updateQueue drops ended calls and merges repeated ids.
      this.list_queue = [];
      for (const e of entries as { call_id?: unknown; name?: unknown; status?: unknown }[]) {
        this.updateQueue({ call_id: idText(e?.call_id), name: idText(e?.name), event: idText(e?.status), display: idText(e?.status) });
      }
    } catch (e) {
      console.warn('list queue not refreshed', e);
    }
  }

  // ----- secondary dialer -----

  protected async secondaryStart(): Promise<void> {
    this.status = STATUS.secondaryStarting;
    try {
      await this.secondary.listenStart();
      // Set only after listening has started, so an expiry before that is ignored.
      this.secondaryWindow = true;
      this.status = STATUS.secondaryListening;
      this.pad(this.powerDialer ? 'dialing_pd' : 'dialing');
    } catch (e) {
      if (e instanceof ServerError) {
        // A status set by something else during the wait is kept. Errors other than ServerError
        // hang up the pad without a message.
        if (this.status === STATUS.secondaryStarting) this.status = STATUS.secondaryStopped;
        this.messages.showError(e.message);
      }
      this.pad('hangup');
    }
  }

  /** Every expiry of a window this page opened; none other. */
  protected onSecondaryExpired(): void {
    if (!this.secondaryWindow) return;
    this.secondaryWindow = false;
    this.zone.run(() => {
      this.pad('hangup');
      this.status = STATUS.secondaryExpired;
    });
  }

  trackByCall(_i: number, entry: QueueEntry): string {
    // Rows are rebuilt as new objects on update; the call id lets Angular keep their elements.
    return entry.call_id;
  }
}
