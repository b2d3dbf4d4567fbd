import { AfterViewInit, Component, ElementRef, Input, NgZone, OnDestroy, ViewChild } from '@angular/core';
import { ShowMessageService } from '../../core/show-message.service';
import { entryDate } from './p2p-inbox-chat-bubble.component';
import { P2pMessageService } from './p2p-message.service';
import { P2pConversationEntry, P2pError, P2pRecipient, P2pSender, isSessionEnded } from './p2p-records';

export interface ChatLine {
  /** 0 for the texter's own message, 1 for the recipient's. */
  direction: 0 | 1;
  message: string;
  time: string;
}

/** A scroll counts as ended when no scroll event came for this long. */
const SCROLL_END_MS = 150;

/** One thread, twenty entries to a page, growing upwards as the texter scrolls to the top. */
@Component({
  selector: 'p2p-inbox-chat',
  template: `
    <div #area class="chat-area" tabindex="0" role="log" aria-label="Conversation" [style.height]="containerHeight" (scroll)="onScroll()">
      <div class="chat-column">
        @if (loading) {
          <div class="chat-loading"><ion-spinner></ion-spinner> loading {{ chats.length ? 'more ' : '' }}conversations</div>
        }
        @if (no_more) {
          <div class="no-more">No more to load</div>
        }
        @for (chat of chats; track $index) {
          <p2p-inbox-chat-bubble
            [direction]="chat.direction === 1"
            [text]="chat.message"
            [time]="chat.time"
            [needSeperator]="needDateSeperator($index)"
          ></p2p-inbox-chat-bubble>
        }
      </div>
    </div>
  `,
  styles: [
    `
      :host { display: block; height: 100%; }
      .chat-area { overflow-y: auto; }
      .chat-column { display: flex; flex-direction: column; justify-content: flex-end; min-height: 100%; padding-bottom: 8px; }
      .chat-loading, .no-more { text-align: center; padding: 8px; color: var(--ion-color-medium); }
    `,
  ],
  standalone: false,
})
export class P2pInboxChatComponent implements AfterViewInit, OnDestroy {
  @Input() recipient: P2pRecipient | undefined;
  @Input() containerHeight = '100%';
  @ViewChild('area') area?: ElementRef<HTMLElement>;
  chats: ChatLine[] = [];
  loading = false;
  no_more = false;
  last_count = 0;
  scroller = { direction: 0, prev: 0 };
  private scrollTimer: ReturnType<typeof setTimeout> | null = null;
  /** The newest entry was in view at the last scroll: a smaller area (a preview below it) keeps it there. */
  private atBottom = true;
  private resizes?: ResizeObserver;

  constructor(
    private readonly messages: P2pMessageService,
    private readonly zone: NgZone,
    private readonly show: ShowMessageService,
  ) {}

  ngAfterViewInit(): void {
    void this.loadData(true, true);
    const el = this.area?.nativeElement;
    if (el && typeof ResizeObserver !== 'undefined') {
      this.resizes = new ResizeObserver(() => {
        // Hidden (a chooser is open): nothing to keep in view until it shows again.
        if (el.clientHeight > 0 && this.atBottom) el.scrollTop = el.scrollHeight;
      });
      this.resizes.observe(el);
    }
  }

  ngOnDestroy(): void {
    if (this.scrollTimer) clearTimeout(this.scrollTimer);
    this.resizes?.disconnect();
  }

  async loadData(scrollToBottom = false, reset = true): Promise<void> {
    if (!reset && this.no_more) return;
    if (!reset && this.last_count !== 0 && this.last_count === this.chats.length) {
      this.no_more = true;
      return;
    }
    if (reset) this.chats = [];
    this.no_more = false;
    this.last_count = this.chats.length;
    this.loading = true;
    const before = this.area?.nativeElement.scrollHeight ?? 0;
    try {
      const entries = this.recipient ? await this.messages.getListMessags(this.recipient._id, reset) : [];
      if (entries.length) this.chats = entries.map(toLine);
    } catch (error) {
      console.warn('thread not loaded', error instanceof Error ? error.message : error);
      // An empty thread would read as a voter who never wrote; an ended session is said.
      if (isSessionEnded(error)) this.show.showError(P2pError.SESSIONENDED);
    }
    this.loading = false;
    // Let the entries render before the scroll position is set.
    setTimeout(() => {
      const el = this.area?.nativeElement;
      if (!el) return;
      // At the bottom for a fresh thread; otherwise where the texter was, above the older entries.
      el.scrollTop = scrollToBottom ? el.scrollHeight : el.scrollHeight - before;
      this.scroller.prev = el.scrollTop;
      if (el.clientHeight > 0) this.atBottom = el.scrollHeight - el.scrollTop - el.clientHeight < 8;
    });
  }

  onScroll(): void {
    const el = this.area?.nativeElement;
    if (el && el.clientHeight > 0) this.atBottom = el.scrollHeight - el.scrollTop - el.clientHeight < 8;
    if (this.scrollTimer) clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => this.zone.run(() => this.watchScroll()), SCROLL_END_MS);
  }

  /** At the end of a scroll: reaching the very top from further down asks for the next page. */
  watchScroll(offset = this.area?.nativeElement.scrollTop ?? 0): void {
    this.scroller.direction = offset < this.scroller.prev ? 1 : 0;
    if (offset === 0 && this.scroller.prev !== 0 && !this.loading) void this.loadData(false, false);
    this.scroller.prev = offset;
  }

  /** True for the first entry and for each entry on another local calendar day than the one before. */
  needDateSeperator(index: number): boolean {
    if (index === 0) return true;
    const current = entryDate(this.chats[index]?.time);
    const previous = entryDate(this.chats[index - 1]?.time);
    if (!current || !previous) return false;
    return current.toDateString() !== previous.toDateString();
  }
}

function toLine(entry: P2pConversationEntry): ChatLine {
  return {
    direction: entry.sentby === P2pSender.Texter ? 0 : 1,
    message: entry.message?.content ?? '',
    time: entry.created_at,
  };
}
