import { AfterViewInit, ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, EventEmitter, NgZone, OnDestroy, OnInit, Output, ViewChild } from '@angular/core';
import { PopoverController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { MESSAGES_PAGE_SIZE } from '../../core/messenger/messenger-database.repository';
import { isTeamFlag, MessengerMessage, recipientKey, sameId } from '../../core/messenger/messenger-message';
import { MessengerStateService } from '../../core/messenger/messenger-state.service';
import { MessengerService } from '../../core/messenger/messenger.service';
import { UserSessionService } from '../../core/user-session.service';
import { ChatAction, ChatActionsPopoverComponent } from './chat-actions-popover.component';
import { getShortName } from './chat-initials';

/** Within this many pixels of the bottom the listing follows new messages. */
const NEAR_BOTTOM_PX = 200;
const SCROLL_DELAY_MS = 200;

/**
 * The open chat's messages as bubbles, paged back with "Load more", following the newest message.
 * The bubbles are checked only when the listing changes: the app's every other event (a socket
 * frame, a reply, a database answer) would otherwise re-check every listed message.
 */
@Component({
  selector: 'messenger-messages',
  templateUrl: './messenger-messages.component.html',
  styleUrls: ['./messenger-messages.component.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessengerMessagesComponent implements OnInit, AfterViewInit, OnDestroy {
  @Output() readonly reply = new EventEmitter<MessengerMessage>();
  @Output() readonly edit = new EventEmitter<MessengerMessage>();
  @Output() readonly delete = new EventEmitter<MessengerMessage>();
  @ViewChild('listing') listing?: ElementRef<HTMLElement>;

  messages: MessengerMessage[] = [];
  inital_load = true;
  current_scroller: MessengerMessage | null = null;
  has_more_chat_in_server = true;
  loading_data = false;
  goto_enabled = false;
  readonly getShortName = getShortName;

  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly subscriptions = new Subscription();
  private openKey: string | null = null;
  private readonly onScroll = () => {
    const enabled = this.enableGoTo();
    if (enabled !== this.goto_enabled) {
      this.zone.run(() => {
        this.goto_enabled = enabled;
        this.cdr.markForCheck();
      });
    }
  };

  constructor(
    private readonly state: MessengerStateService,
    private readonly messenger: MessengerService,
    private readonly session: UserSessionService,
    private readonly popoverCtrl: PopoverController,
    private readonly zone: NgZone,
    private readonly cdr: ChangeDetectorRef,
  ) {}

  /**
   * Whole pages listed, and older messages may exist until a request for them brings none. A
   * message that arrived makes the count uneven until enough follow to fill the page.
   */
  get hasMore(): boolean {
    return this.messages.length % MESSAGES_PAGE_SIZE === 0 && this.has_more_chat_in_server;
  }

  ngAfterViewInit(): void {
    this.zone.runOutsideAngular(() => this.listing?.nativeElement.addEventListener('scroll', this.onScroll, { passive: true }));
  }

  ngOnInit(): void {
    this.subscriptions.add(
      this.state.getActiveRecipient.subscribe((open) => {
        // Another chat opened on this screen starts over: its own pages, at its newest message.
        const key = open ? recipientKey(open) : null;
        if (key === this.openKey) return;
        this.openKey = key;
        this.has_more_chat_in_server = true;
        this.current_scroller = null;
        this.inital_load = true;
        this.cdr.markForCheck();
      }),
    );
    this.subscriptions.add(this.state.activeChat.subscribe((list) => this.onList(list)));
  }

  ngOnDestroy(): void {
    this.listing?.nativeElement.removeEventListener('scroll', this.onScroll);
    this.subscriptions.unsubscribe();
    this.cancelTimer();
  }

  isMine(message: MessengerMessage): boolean {
    return sameId(message.user?.id, this.session.user_id);
  }

  async getMore(): Promise<void> {
    if (this.loading_data) return;
    const open = this.state._active.value;
    if (!open) return;
    this.current_scroller = this.messages[0] ?? null;
    this.loading_data = true;
    try {
      this.has_more_chat_in_server = await this.messenger.getChats({ id: open.id, team: isTeamFlag(open), skip: this.messages.length });
      // Nothing older came, so no new list will use the remembered message.
      if (!this.has_more_chat_in_server) this.current_scroller = null;
    } catch (e) {
      console.error('Could not load older messages', e);
    } finally {
      this.loading_data = false;
      this.cdr.markForCheck();
    }
  }

  enableGoTo(threshold = NEAR_BOTTOM_PX): boolean {
    const el = this.listing?.nativeElement;
    if (!el) return false;
    return el.scrollTop < this.maxScroll(el) - threshold;
  }

  scrollToBottom(): void {
    const el = this.listing?.nativeElement;
    if (el) el.scrollTop = el.scrollHeight + el.clientHeight;
  }

  async showMoreActions(event: Event, message: MessengerMessage): Promise<void> {
    const popover = await this.popoverCtrl.create({
      component: ChatActionsPopoverComponent,
      componentProps: { chat: message },
      event,
      translucent: true,
    });
    void popover.onWillDismiss<ChatAction | undefined>().then(({ data }) => {
      if (data?.name === 'reply') this.reply.emit(message);
      else if (data?.name === 'edit') this.edit.emit(message);
      else if (data?.name === 'delete') this.delete.emit(message);
    });
    await popover.present();
  }

  private onList(list: MessengerMessage[]): void {
    const el = this.listing?.nativeElement;
    if (el && Math.ceil(el.scrollTop) + NEAR_BOTTOM_PX >= this.maxScroll(el)) this.inital_load = true;
    this.messages = [...list];
    this.cdr.markForCheck();
    if (this.current_scroller) {
      this.cancelTimer();
      // Rows are keyed by id: the element found now is the one shown after the redraw.
      const anchor = document.getElementById(`chat-box-item-${this.current_scroller.timestamp}`);
      this.current_scroller = null;
      this.timer = setTimeout(() => {
        this.timer = null;
        if (anchor && el) el.scrollTop += anchor.getBoundingClientRect().top - el.getBoundingClientRect().top;
      }, SCROLL_DELAY_MS);
    } else if (this.inital_load) {
      this.cancelTimer();
      this.inital_load = false;
      this.timer = setTimeout(() => {
        this.timer = null;
        this.scrollToBottom();
      }, SCROLL_DELAY_MS);
    }
  }

  private maxScroll(el: HTMLElement): number {
    return Math.ceil(Math.abs(el.scrollHeight - el.clientHeight));
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
