import { Component, OnInit } from '@angular/core';
import { ModalController, NavController } from '@ionic/angular/lazy';
import { LoaderHelper } from '../../core/loader-helper';
import { hasId, isTeamFlag, MessengerRecipient } from '../../core/messenger/messenger-message';
import { MessengerStateService } from '../../core/messenger/messenger-state.service';
import { CONVERSATION_ROUTE, MessengerService } from '../../core/messenger/messenger.service';
import { ShowMessageService } from '../../core/show-message.service';
import { PickerResult } from './popup-selector.service';
import { PopupSelectorComponent } from './popup-selector.component';

export const OPEN_FAILED = 'Could not open the chat';

/** The entry to the campaign chat: the chat list, and a new chat with a user or team of the campaign. */
@Component({
  selector: 'app-messenger',
  templateUrl: './messenger.page.html',
  styleUrls: ['./messenger.page.scss'],
  standalone: false,
})
export class MessengerPage implements OnInit {
  constructor(
    private readonly messenger: MessengerService,
    private readonly state: MessengerStateService,
    private readonly loader: LoaderHelper,
    private readonly modalCtrl: ModalController,
    private readonly navCtrl: NavController,
    private readonly show: ShowMessageService,
  ) {}

  ngOnInit(): void {
    void this.messenger.setChannelList();
  }

  /** No chat is open while the list shows, so every incoming message may notify. */
  ionViewWillEnter(): void {
    this.messenger.refactorRecipients().catch((e) => console.error('Could not tidy the chat list', e));
    this.state.activeRecipient(null).catch((e) => console.error('Could not close the chat', e));
  }

  /**
   * Opens a chat: from the device first, then what is newer on the server. When the store fails
   * the list stays, with an error; the overlay always closes.
   */
  async userSelected(recipient: MessengerRecipient, withoutOverlay = false): Promise<void> {
    // The chat opens while the overlay is being made: it shows for as long as the work runs, and
    // work done before it could appear never flashes it.
    if (!withoutOverlay) this.loader.presentLoading({ message: 'Loading messages' }).catch(() => undefined);
    try {
      await this.state.activeRecipient(recipient);
      await this.messenger.getChats();
      await this.messenger.getFromLastChat(String(recipient.id), isTeamFlag(recipient));
    } catch (e) {
      console.error('Could not open the chat', e);
      this.show.showError(OPEN_FAILED);
      if (!withoutOverlay) await this.loader.destroyLoading();
      return;
    }
    // The overlay's leaving ends a frame or two later even without an animation: the screen
    // opens once it has begun.
    const closed = withoutOverlay ? Promise.resolve() : this.loader.destroyLoading();
    await this.navCtrl.navigateForward(CONVERSATION_ROUTE);
    await closed;
  }

  async openSelector(type: 'user' | 'team'): Promise<void> {
    const modal = await this.modalCtrl.create({ component: PopupSelectorComponent, componentProps: { type } });
    void modal.onWillDismiss<PickerResult | undefined>().then(async ({ data }) => {
      if (!data || !hasId(data.id)) return;
      const recipient: MessengerRecipient = { id: data.id, team: data.team === true, name: data.name, unread: 0 };
      try {
        await this.state.addRecipients([recipient]);
      } catch (e) {
        console.error('Could not list the chat', e);
        this.show.showError(OPEN_FAILED);
        return;
      }
      await this.userSelected(recipient, true);
    });
    await modal.present();
  }
}
