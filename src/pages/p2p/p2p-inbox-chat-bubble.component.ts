/*
 * Shows one thread entry: an optional day line above a bubble placed left or right by its
 * direction. The parent decides through needSeperator whether the day line appears; both labels
 * are worked out from the time input on each read, by way of entryDate, which the chat component
 * also uses to compare days. An entry with empty text draws no bubble, yet its day line can still
 * show.
 */
import { Component, Input } from '@angular/core';
import { format, isToday, isValid, parseISO } from 'date-fns';

/** An entry time as the texting API writes it (ISO, or date and time with a blank). */
export function entryDate(time: string): Date | null {
  const parsed = parseISO(String(time ?? ''));
  // The native parser is only the fallback: a bare date is local midnight to parseISO but UTC
  // midnight to new Date, which would land a day early west of Greenwich.
  const date = isValid(parsed) ? parsed : new Date(String(time ?? ''));
  return isValid(date) ? date : null;
}

/** One entry of a thread, with the date line above it when a new day starts. */
@Component({
  selector: 'p2p-inbox-chat-bubble',
  template: `
    @if (needSeperator) {
      <div class="date-divider"><span>{{ dayText }}</span></div>
    }
    @if (text) {
      <div class="bubble" [class.incoming]="direction" [class.outgoing]="!direction">
        <div class="bubble-text">{{ text }}</div>
        <div class="bubble-time">{{ timeText }}</div>
      </div>
    }
  `,
  styles: [
    `
      :host { display: flex; flex-direction: column; }
      .date-divider { display: flex; align-items: center; gap: 8px; margin: 12px 0 4px; font-size: 0.8rem; color: var(--ion-color-medium); }
      .date-divider::before, .date-divider::after { content: ''; flex: 1; border-top: 1px solid var(--ion-color-light-shade); }
      .bubble { max-width: 80%; margin: 4px 8px; padding: 8px 12px; border-radius: 12px; white-space: pre-wrap; word-break: break-word; }
      .bubble.incoming { align-self: flex-start; background: var(--ion-color-light); }
      .bubble.outgoing { align-self: flex-end; background: var(--ion-color-primary); color: var(--ion-color-primary-contrast); }
      .bubble-time { font-size: 0.7rem; opacity: 0.8; text-align: end; }
    `,
  ],
  standalone: false,
})
export class P2pInboxChatBubbleComponent {
  /** True for the recipient's own messages. */
  @Input() direction = false;
  @Input() text = '';
  @Input() time = '';
  @Input() needSeperator = false;

  get dayText(): string {
    const date = entryDate(this.time);
    if (!date) return '';
    // Judged against the clock at each read.
    return isToday(date) ? 'Today' : format(date, 'MMMM dd, yyyy');
  }

  get timeText(): string {
    const date = entryDate(this.time);
    // Twelve-hour clock with a leading zero, so 14:05 shows as 02:05 with its am/pm mark; an
    // unreadable time leaves the label empty.
    return date ? format(date, 'hh:mm aaa') : '';
  }
}
