/*
 * Runs one conversation screen around the recipient that is open in the shared messenger state. A
 * subscription keeps `activeRecipient` current and clears unread counts, while `action` and
 * `action_message` hold what the next send will do and to which message. Editing or replying only
 * prepares these fields and the input; `sendMessage` then takes them, resets them, and restores
 * them if sending fails and the input is still empty.
 */
import { Component, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { AlertController, IonInput } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { GLOBAL_CHAT_ID, GLOBAL_CHAT_NAME, isTeamFlag, MessengerMessage, MessengerRecipient, recipientKey } from '../../core/messenger/messenger-message';
import { MessengerStateService } from '../../core/messenger/messenger-state.service';
import { DELETE_FAILED, MessengerService } from '../../core/messenger/messenger.service';
import { ShowMessageService } from '../../core/show-message.service';

export type ChatActionType = 'send' | 'reply' | 'edit';

/** One conversation: its messages, and sending, replying, editing or deleting one's own. */
@Component({
  selector: 'app-messenger-messages',
  templateUrl: './messenger-messages.page.html',
  styleUrls: ['./messenger-messages.page.scss'],
  standalone: false,
})
export class MessengerMessagesPage implements OnInit, OnDestroy {
  @ViewChild('input') input?: IonInput;
  activeRecipient: MessengerRecipient | null = null;
  message = '';
  action: ChatActionType = 'send';
  action_message: MessengerMessage | null = null;
  private subscription?: Subscription;

  constructor(
    private readonly messenger: MessengerService,
    private readonly state: MessengerStateService,
    private readonly show: ShowMessageService,
    private readonly alertCtrl: AlertController,
  ) {}

  ngOnInit(): void {
    // Opened by a reload: the chat that was open is still marked in the store.
    if (!this.state._activeChat.value.length) this.state.reloadOpenChat().catch((e) => console.error('Could not reopen the chat', e));
    this.subscription = this.state.getActiveRecipient.subscribe((open) => {
      this.activeRecipient = open;
      // A missing count becomes NaN and 0 stays 0, so neither sends a request; '2' and 2 both do.
      if (open && Number(open.unread)) {
        // The global chat is marked with a null id, other chats with their id as text.
        const global = recipientKey(open) === GLOBAL_CHAT_ID;
        void this.messenger.markUnread({ id: global ? null : String(open.id), team: isTeamFlag(open) });
      }
    });
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
    this.messenger.allowNotification = null;
  }

  get title(): string {
    const open = this.activeRecipient;
    if (!open) return '';
    return recipientKey(open) === GLOBAL_CHAT_ID ? GLOBAL_CHAT_NAME : String(open.name ?? '');
  }

  getActionType(): string {
    return this.action === 'edit' ? 'Editing message' : this.action === 'reply' ? 'Replying to message' : '';
  }

  /**
   * Leaves the typed text alone; `sendMessage` empties it separately beforehand.
   */
  cancelActionType(): void {
    void this.input?.setFocus();
    this.action = 'send';
    this.action_message = null;
  }

  /**
   * Sends the typed text as the chosen action. The input clears at once; when the server refuses,
   * the text and the action come back unless something new has been typed meanwhile.
   */
  async sendMessage(): Promise<void> {
    const open = this.state._active.value;
    const text = this.message;
    if (!open || text.trim() === '') return;
    // Copied before `cancelActionType` resets both fields, since the request and a possible
    // restore need the old values.
    const action = this.action;
    const actionMessage = this.action_message;
    this.message = '';
    this.cancelActionType();
    try {
      await this.messenger.sendMessage({
        type: action,
        id: open.id,
        name: open.name,
        team: open.team,
        unread: open.unread,
        global: open.global,
        ref: actionMessage?.id ?? null,
        message: text,
      });
    } catch (e) {
      // Text typed while the request ran wins: after a refused edit to 'fixed', an empty input
      // gets 'fixed' and the edit mode back, but an input holding 'newer' keeps it and remains a
      // plain send.
      if (this.message === '') {
        this.message = text;
        this.action = action;
        this.action_message = actionMessage;
      }
      this.show.showError(e instanceof Error && e.message ? e.message : 'Could not send the message');
    }
  }

  /**
   * Replaces whatever is in the input with the message's text, whereas `replyMessage` keeps what
   * has been typed.
   */
  editMessage(message: MessengerMessage): void {
    this.action = 'edit';
    this.action_message = message;
    this.message = String(message.message ?? '');
  }

  replyMessage(message: MessengerMessage): void {
    this.action = 'reply';
    this.action_message = message;
  }

  async deletMessage(message: MessengerMessage): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Confirm',
      message: 'Are you sure to delete the message?',
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Delete',
          cssClass: 'danger',
          // Returns nothing, so the alert closes at once without waiting for the server; a failure
          // is reported afterwards through `showError`.
          handler: () => {
            this.messenger.deleteMessage(message.id).catch((e) => this.show.showError(e instanceof Error && e.message ? e.message : DELETE_FAILED));
          },
        },
      ],
    });
    await alert.present();
  }
}
