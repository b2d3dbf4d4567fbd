/*
 * Asks for the chat script when the page is created, opens the chat on a tap and hides it on
 * leaving. The widget's elements are looked up in the whole document by selector, and a missing
 * one is skipped.
 */
import { DOCUMENT } from '@angular/common';
import { AfterViewInit, Component, Inject, OnDestroy } from '@angular/core';
import { Location } from '@angular/common';
import { ShowMessageService } from '../../core/show-message.service';
import { UserSessionService } from '../../core/user-session.service';
import { SupportChatWidget } from '../../platform/support-chat-widget';
import { supportChatAddress } from './support-chat-address';

export const SUPPORT_CHAT_UNAVAILABLE = 'Support chat could not be loaded. Check your connection and try again.';
const FRAME = 'iframe[data-product="web_widget"]';

/** Opens the hosted support chat full screen with the campaign's name and id. */
@Component({
  selector: 'app-report-bug',
  templateUrl: './report-bug.page.html',
  standalone: false,
})
export class ReportBugPage implements AfterViewInit, OnDestroy {
  constructor(
    private readonly widget: SupportChatWidget,
    private readonly session: UserSessionService,
    private readonly location: Location,
    private readonly messages: ShowMessageService,
    @Inject(DOCUMENT) private readonly document: Document,
  ) {
    // The widget's script loads with this page, never at start.
    this.widget.load();
  }

  /**
   * Does nothing while the frame is not there yet; `doLaunchChat` marks it again.
   */
  ngAfterViewInit(): void {
    this.document.querySelector(FRAME)?.classList.add('active');
  }

  /** The widget is asked for at the tap, so one loaded since the page opened is used. */
  async doLaunchChat(): Promise<void> {
    const chat = await this.widget.api();
    if (!chat) {
      this.messages.showError(SUPPORT_CHAT_UNAVAILABLE);
      return;
    }
    // A missing id becomes '', for which `supportChatAddress` gives null: the address stays and
    // the chat still opens.
    const campaignId = String(this.session.getCampaignId() ?? '');
    const campaignName = String(this.session.getCampaignName() ?? '');
    const address = supportChatAddress(this.location.path(), campaignId, campaignName);
    if (address !== null) this.location.go(address);
    this.document.querySelector(FRAME)?.classList.add('active');
    // `show` comes last, so that the title, colour, size and campaign are set before the window
    // opens.
    chat.window.setTitle('');
    chat.window.setColor('#230947');
    chat.theme.reload();
    chat.window.setSize('large');
    chat.concierge.setName(campaignName);
    chat.concierge.setTitle(campaignId);
    chat.window.show();
  }

  ngOnDestroy(): void {
    // `current()` is read without waiting, so leaving neither waits for a widget nor fails when
    // there is none.
    this.widget.current()?.window.hide();
    this.document.querySelector(FRAME)?.classList.remove('active');
    this.document.getElementById('webWidget')?.classList.remove('active');
  }
}
