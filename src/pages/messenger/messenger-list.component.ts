/*
 * Shows the recipients held by the shared messenger state as rows and emits the one that is
 * tapped. The constructor asks the messenger service to fetch the list, while the rows come solely
 * from the subscription made in `ngOnInit`, so the result of the fetch is not read here. Acting on
 * the chosen chat is left to the parent.
 */
import { Component, EventEmitter, OnDestroy, OnInit, Output } from '@angular/core';
import { Subscription } from 'rxjs';
import { GLOBAL_CHAT_ID, GLOBAL_CHAT_NAME, MessengerRecipient, recipientKey } from '../../core/messenger/messenger-message';
import { MessengerStateService } from '../../core/messenger/messenger-state.service';
import { MessengerService } from '../../core/messenger/messenger.service';
import { getShortName } from './chat-initials';

/** The chat list: the global chat first, then the others by latest activity, with unread badges. */
@Component({
  selector: 'messenger-list',
  template: `
    <ion-list class="messenger-list">
      @for (recipient of recipients; track keyOf(recipient)) {
        <ion-item class="chat-row" button detail="false" [attr.data-chat]="keyOf(recipient)" (click)="chooseRecipient(recipient)">
          <ion-avatar slot="start" class="chat-avatar chat-initials" aria-hidden="true">{{ isGlobal(recipient) ? 'G' : initials(recipient) }}</ion-avatar>
          <ion-label class="chat-name">{{ isGlobal(recipient) ? globalName : recipient.name }}</ion-label>
          @if (recipient.unread) {
            <ion-badge slot="end" color="danger" class="chat-unread">{{ recipient.unread }}</ion-badge>
          }
        </ion-item>
      }
    </ion-list>
  `,
  styleUrls: ['./chat-initials.scss'],
  standalone: false,
})
export class MessengerListComponent implements OnInit, OnDestroy {
  @Output() readonly selected = new EventEmitter<MessengerRecipient>();
  recipients: MessengerRecipient[] = [];
  readonly globalName = GLOBAL_CHAT_NAME;
  private subscription?: Subscription;

  constructor(
    private readonly state: MessengerStateService,
    messenger: MessengerService,
  ) {
    // A failed fetch is only logged, and the rows already taken from the state stay.
    messenger.getUsersList().catch((e) => console.error('Could not fetch the chat list', e));
  }

  ngOnInit(): void {
    // Each emission replaces the array in the order given; nothing is sorted here.
    this.subscription = this.state.getRecipients.subscribe((list) => (this.recipients = list));
  }

  ngOnDestroy(): void {
    // The subscription is missing if the component is destroyed before `ngOnInit` has run.
    this.subscription?.unsubscribe();
  }

  /** Kind and id: a team and a user of one number are two rows. */
  keyOf(recipient: MessengerRecipient): string {
    return recipientKey(recipient);
  }

  /**
   * Goes by the key rather than the name, so the fixed label and the G are shown whatever name the
   * record carries.
   */
  isGlobal(recipient: MessengerRecipient): boolean {
    return this.keyOf(recipient) === GLOBAL_CHAT_ID;
  }

  initials(recipient: MessengerRecipient): string {
    return getShortName(String(recipient.name ?? '').trim());
  }

  chooseRecipient(recipient: MessengerRecipient): void {
    this.selected.emit(recipient);
  }
}
