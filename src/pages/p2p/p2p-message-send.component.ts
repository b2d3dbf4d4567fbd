/*
 * Walks the texter through the send queue one recipient at a time. The recipient service owns the
 * queue; this component holds a snapshot of it, taken by initalize(), for the template to draw.
 * Sending and skipping follow the same path: ask the service to act on the current recipient, move
 * the queue with next(), then take a new snapshot. A failure stops before next(), so the same
 * recipient stays on screen and can be tried again.
 */
import { Component, EventEmitter, OnInit, Output } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { LoaderHelper } from '../../core/loader-helper';
import { ShowMessageService } from '../../core/show-message.service';
import { P2pHelperService } from './p2p-helper.service';
import { P2pMessageService } from './p2p-message.service';
import { P2pRecipient } from './p2p-records';
import { P2pRecipientService } from './p2p-recipient.service';

/** The send step: the active queue recipient with the script message, sent or skipped in turn. */
@Component({
  selector: 'p2p-message-send',
  template: `
    @if (!has_recipients) {
      <div class="empty">
        <p>No more recipients in the current project<br />please return back to projects</p>
        <ion-button class="go-back" (click)="goBack()">GO BACK</ion-button>
      </div>
    } @else {
      <ion-toolbar class="queue-toolbar">
        <ion-title class="queue-title">Your Send Queue ({{ min_queue }} of {{ max_queue }})</ion-title>
        <ion-buttons slot="end">
          <ion-button class="skip-button" (click)="skipRecipient()">SKIP</ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-item-divider></ion-item-divider>
      <ion-item lines="none">
        <ion-label>
          <p>Phone Number</p>
          <h2 class="recipient-phone">{{ recipient?.cellNumber }}</h2>
        </ion-label>
      </ion-item>
      <ion-item lines="none">
        <ion-label>
          <p>Recipient Name</p>
          <h2 class="recipient-name">{{ recipientName }}</h2>
        </ion-label>
      </ion-item>
      <ion-item lines="none">
        <ion-textarea
          class="queue-message"
          label="Message"
          labelPlacement="stacked"
          placeholder="Message"
          [rows]="6"
          [autoGrow]="true"
          [readonly]="message_edit_disabled"
          [value]="message"
        ></ion-textarea>
      </ion-item>
      <ion-fab class="send-fab" vertical="bottom" horizontal="end">
        <ion-button class="send-button" [disabled]="!recipient || sending" (click)="sendMessage()">
          SEND <ion-icon slot="end" name="send"></ion-icon>
        </ion-button>
      </ion-fab>
    }
  `,
  styleUrls: ['./p2p-listing.scss'],
  standalone: false,
})
export class P2pMessageSendComponent implements OnInit {
  /**
   * Fired by the GO BACK button of the empty queue; where that leads is up to the parent.
   */
  @Output() back = new EventEmitter<void>();
  recipient: P2pRecipient | undefined;
  has_recipients = false;
  message = '';
  max_queue = 0;
  min_queue = 0;
  /**
   * The textarea is read-only and bound one way, so what is sent is exactly the filled script text
   * held in message.
   */
  readonly message_edit_disabled = true;
  /** True while a send runs: a second tap must not text the voter twice. */
  sending = false;

  constructor(
    private readonly recipients: P2pRecipientService,
    private readonly messages: P2pMessageService,
    private readonly helper: P2pHelperService,
    private readonly show: ShowMessageService,
    private readonly loader: LoaderHelper,
    private readonly alertCtrl: AlertController,
  ) {}

  ngOnInit(): void {
    this.initalize();
  }

  get recipientName(): string {
    return this.helper.titleCase(`${this.recipient?.firstname ?? ''} ${this.recipient?.lastname ?? ''}`);
  }

  /** The message names the recipient it goes to, whoever was chosen in the inbox. */
  initalize(): void {
    // These fields are copies, not live views: after any change to the queue this must run again,
    // or the old name, text and counts stay on screen.
    this.recipient = this.recipients.activeRecipient;
    this.has_recipients = !!this.recipient;
    // The recipient is passed explicitly because the helper would otherwise prefer the one chosen
    // in the inbox, and the text would greet the wrong person.
    this.message = this.recipient ? this.helper.replacePlaceholders(this.messages.message?.message?.content ?? '', this.recipient) : '';
    this.max_queue = this.recipients.recipients.length;
    // Entries no longer in newRecipients count as passed: with 10 recipients and 7 still new, the
    // title reads 3 of 10.
    this.min_queue = this.max_queue - this.recipients.newRecipients.length;
  }

  async skipRecipient(): Promise<void> {
    if (!this.recipient) {
      this.show.showError('No recipients to skip');
      return;
    }
    // Nothing is skipped until Sure is tapped; its handler starts skipConfirmed() without waiting,
    // so the alert closes at once and failures are reported there.
    const alert = await this.alertCtrl.create({
      header: 'Confirm',
      message: 'Are you sure to skip the recipient?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Sure', handler: () => void this.skipConfirmed() },
      ],
    });
    await alert.present();
  }

  async skipConfirmed(): Promise<void> {
    if (!this.recipient) return;
    try {
      await this.recipients.skipRecipient(this.recipient);
      // Order matters: next() moves the queue only once the skip has succeeded, and initalize()
      // then reads the new active recipient. A rejected skip jumps to the catch with both
      // untouched.
      this.recipients.next();
      this.initalize();
    } catch {
      this.show.showError('Could not skip the recipient');
    }
  }

  async sendMessage(): Promise<void> {
    if (this.sending) return;
    const recipient = this.recipient;
    if (!recipient) {
      this.show.showError('No recipients to send');
      return;
    }
    // Raised before the first await, so a second tap while the loader is still opening already
    // returns at the check above.
    this.sending = true;
    // A loader that fails to open is ignored; the message is still sent.
    await this.loader.presentLoading({ message: 'Sending message to recipient' }).catch(() => undefined);
    try {
      // `message` was filled for this recipient already; filling it again would read their name as placeholders.
      const said = await this.recipients.sendMessage(recipient, this.message);
      // The service's own words are shown when it returns some, else the standard text.
      this.show.showSuccess(said || 'Message sent to recipient');
      await this.loader.destroyLoading();
      // Reached only after a successful send. On an error the queue does not move, and the
      // recipient and the filled message stay ready for another try.
      this.recipients.next();
      this.initalize();
    } catch (error) {
      await this.loader.destroyLoading();
      this.show.showError((error as Error)?.message || 'Could not send message now');
    } finally {
      // Runs on success and failure alike; without it the SEND button would stay disabled for
      // every later recipient.
      this.sending = false;
    }
  }

  goBack(): void {
    this.back.emit();
  }
}
