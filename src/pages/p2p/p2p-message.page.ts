/*
 * Runs one conversation, from finding its recipient to answering or opting them out. The route id
 * decides who is shown, and the recipient service supplies the record. The footer is a small state
 * machine: chooseAction opens a chooser, chosenMessage and chosenTags store the picks, and
 * performAction confirms or cancels them and settles the next mode. sendReply and optOutConfirmed
 * share the busy flag, so neither can start while the other runs.
 */
import { Component, OnInit, ViewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController, NavController } from '@ionic/angular/lazy';
import { LoaderHelper } from '../../core/loader-helper';
import { ShowMessageService } from '../../core/show-message.service';
import { P2pInboxChatComponent } from './p2p-inbox-chat.component';
import { P2pMessageService } from './p2p-message.service';
import { P2pPresetMessage, P2pRecipient } from './p2p-records';
import { P2pRecipientService } from './p2p-recipient.service';

/**
 * Empty means idle, reply and tag mean that chooser is open, and ready means a response is
 * selected and no chooser is open.
 */
export type P2pSessionMode = '' | 'reply' | 'tag' | 'ready';

/** One conversation: answered with a preset response and tags, or the recipient opted out. */
@Component({
  selector: 'app-p2p-message',
  templateUrl: './p2p-message.page.html',
  styleUrls: ['./p2p-message.page.scss'],
  standalone: false,
})
export class P2pMessagePage implements OnInit {
  @ViewChild(P2pInboxChatComponent) chat?: P2pInboxChatComponent;
  recipient_id: string | null = null;
  recipient: P2pRecipient | undefined;
  activesession: P2pSessionMode = '';
  selectedReply: P2pPresetMessage | undefined;
  selectedTags: string[] = [];
  /**
   * Set when the reply step is confirmed and cleared when it is cancelled; picking a response
   * alone does not set it.
   */
  message_committed = false;
  /** True while a reply or an opt-out runs: one tap, one request. */
  busy = false;

  constructor(
    private readonly route: ActivatedRoute,
    private readonly recipients: P2pRecipientService,
    private readonly messages: P2pMessageService,
    private readonly show: ShowMessageService,
    private readonly loader: LoaderHelper,
    private readonly alertCtrl: AlertController,
    private readonly navCtrl: NavController,
  ) {}

  ngOnInit(): void {
    this.recipient_id = this.route.snapshot.paramMap.get('rid');
    if (!this.recipient_id) {
      // Returns before any lookup, so the rest of the page can take it that a recipient was
      // searched for by a real id.
      this.goBack();
      return;
    }
    this.loadRecipientDetails();
    // Nothing here could be answered or opted out; say so rather than offer dead controls.
    if (!this.recipient) this.show.showError('Could not find the conversation');
  }

  /**
   * The recipient the route names: the one chosen in the inbox when it is that one, else that
   * one among the inbox's recipients, else nobody (the page then offers neither reply nor opt-out).
   */
  loadRecipientDetails(): void {
    const chosen = this.recipients.chosenRecipient;
    // The ids are compared because chosenRecipient is shared state and may still hold someone from
    // another conversation; using it unchecked could send a reply to the wrong person.
    this.recipient =
      chosen?._id === this.recipient_id ? chosen : this.recipients.unreadRecipients.find((r) => r._id === this.recipient_id);
  }

  get fullName(): string {
    return this.recipient ? `${this.recipient.firstname ?? ''} ${this.recipient.lastname ?? ''}` : '';
  }

  get isMessageEnabled(): boolean {
    return this.activesession !== 'reply' && this.activesession !== 'tag';
  }

  get isMessageAvailable(): boolean {
    // A confirmed step with nothing picked still gives false, since the selected reply is required
    // as well.
    return this.activesession !== 'tag' && this.message_committed && !!this.selectedReply;
  }

  chooseAction(mode: string): void {
    // Any string outside the known modes falls back to idle.
    this.activesession = mode === 'tag' || mode === 'reply' || mode === 'ready' ? mode : '';
  }

  /**
   * Closes a chooser. Confirming keeps the picks, cancelling clears those of the given kind, and
   * 'all' covers both. For example, cancelling 'tag' while a confirmed reply is held empties the
   * tags, leaves message_committed true and ends in ready.
   */
  performAction(kind: 'tag' | 'reply' | 'all', cancel = false): void {
    if (kind === 'tag' || kind === 'all') {
      if (cancel) this.selectedTags = [];
    }
    if (kind === 'reply' || kind === 'all') {
      if (cancel) this.selectedReply = undefined;
      this.message_committed = !cancel;
    }
    // Runs last because it depends on selectedReply, which a cancel above may just have cleared.
    this.chooseAction(this.selectedReply ? 'ready' : '');
  }

  chosenMessage(reply: P2pPresetMessage): void {
    this.selectedReply = reply;
  }

  chosenTags(tags: string[]): void {
    this.selectedTags = tags;
  }

  async sendReply(): Promise<void> {
    const recipient = this.recipient;
    // Without a recipient or a chosen reply this returns silently; tags alone are not sent.
    if (this.busy || !recipient || !this.selectedReply) return;
    // Set before the first await, so a second tap finds it raised even while the loader is
    // opening.
    this.busy = true;
    await this.loader.presentLoading({ message: 'Sending message' }).catch(() => undefined);
    try {
      await this.messages.sendProjectMessage(this.selectedReply, recipient._id, this.selectedTags);
      // Only after a successful send: clears the reply, the tags and the commitment, and returns
      // the footer to idle.
      this.performAction('all', true);
      // Reloads the thread from its first page and scrolls to the newest entry. It is not awaited,
      // so the loader closes and busy is released without waiting for the thread.
      void this.chat?.loadData(true, true);
    } catch (error) {
      // The choice stays, so "send reply" can be pressed again.
      this.show.showError((error as Error)?.message || 'Could not send message now');
    } finally {
      await this.loader.destroyLoading();
      this.busy = false;
    }
  }

  async optOut(): Promise<void> {
    if (!this.recipient) return;
    // Only asks; the request itself is made by optOutConfirmed() when Yes is tapped.
    const alert = await this.alertCtrl.create({
      header: 'Are you sure?',
      message: 'Has this person requested to be removed from future messages?',
      buttons: [
        { text: 'No', role: 'cancel', cssClass: 'secondary' },
        { text: 'Yes', handler: () => void this.optOutConfirmed() },
      ],
    });
    await alert.present();
  }

  async optOutConfirmed(): Promise<void> {
    const recipient = this.recipient;
    // Checked again here because a reply may be running by the time the question is answered.
    if (this.busy || !recipient) return;
    this.busy = true;
    await this.loader.presentLoading({ message: 'Opting out' }).catch(() => undefined);
    try {
      await this.recipients.optOut(recipient._id);
      this.show.showSuccess('Marked as opt out');
      // The loader is taken down before leaving, so it does not linger over the inbox; the catch
      // does the same before its error is shown.
      await this.loader.destroyLoading();
      this.goBack();
    } catch {
      await this.loader.destroyLoading();
      this.show.showError('Could not mark the recipient as opt out');
    } finally {
      this.busy = false;
    }
  }

  forceLoad(): void {
    // Does nothing while the chat component is not in the view.
    this.chat?.loadData(true, true).catch(() => undefined);
  }

  goBack(): void {
    // The query parameter names the inbox tab as the one to return to.
    void this.navCtrl.navigateBack('/p2p', { queryParams: { tab: 'inbox' } });
  }
}
