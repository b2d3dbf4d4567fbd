/*
 * Joins the inbox list to the conversation page, passing on the picked recipient both through the
 * shared recipient service and in the route.
 */
import { Component } from '@angular/core';
import { NavController } from '@ionic/angular/lazy';
import { P2pRecipient } from './p2p-records';
import { P2pRecipientService } from './p2p-recipient.service';

/** The inbox tab: the recipients who answered; one opens their conversation. */
@Component({
  selector: 'p2p-message-inbox',
  template: `<p2p-inbox-listing (selected)="open($event)"></p2p-inbox-listing>`,
  standalone: false,
})
export class P2pMessageInboxComponent {
  constructor(
    private readonly recipients: P2pRecipientService,
    private readonly navCtrl: NavController,
  ) {}

  open(recipient: P2pRecipient): Promise<boolean> {
    // Set before navigating, because the conversation page looks here first and compares the id
    // with the route's.
    this.recipients.chosenRecipient = recipient;
    return this.navCtrl.navigateForward(['/p2p-message', recipient._id]);
  }
}
