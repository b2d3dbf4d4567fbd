import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { MessengerDatabaseRepository, MESSAGES_PAGE_SIZE } from './messenger-database.repository';
import { ChatGroup, ChatId, GLOBAL_CHAT_ID, MessengerMessage, MessengerRecipient, recipientKey, sameId } from './messenger-message';

/** A message's time as a number, for ordering the listing as the store orders it. */
const timeOf = (message: MessengerMessage): number => Number(message.timestamp) || 0;

const globalRecipient = (): MessengerRecipient => ({ global: true, id: 0, unread: 0 });
const globalChat = (): MessengerRecipient => ({ global: true, id: 0 });

/**
 * What the chat screens show: the chat list, the open chat and its messages. Every change goes
 * to the local tables first and the streams are re-read from them, so they always match the store.
 */
@Injectable({ providedIn: 'root' })
export class MessengerStateService {
  /** The open chat's messages, oldest first. */
  readonly _activeChat = new BehaviorSubject<MessengerMessage[]>([]);
  readonly _recipients = new BehaviorSubject<MessengerRecipient[]>([globalRecipient()]);
  /** The open chat, or null when none is open. */
  readonly _active = new BehaviorSubject<MessengerRecipient | null>(globalChat());

  readonly activeChat: Observable<MessengerMessage[]> = this._activeChat.asObservable();
  readonly getRecipients: Observable<MessengerRecipient[]> = this._recipients.asObservable();
  readonly getActiveRecipient: Observable<MessengerRecipient | null> = this._active.asObservable();

  constructor(private readonly repository: MessengerDatabaseRepository) {}

  /** Back to the global chat alone; unless `keep`, the stored chats go too (sign-out). */
  async clean(keep = false): Promise<void> {
    this._activeChat.next([]);
    this._recipients.next([globalRecipient()]);
    this._active.next(globalChat());
    if (!keep) await this.repository.clean();
  }

  /** Opens the chat (none closes every chat) and loads it. */
  async activeRecipient(recipient?: MessengerRecipient | null): Promise<void> {
    await this.repository.setActiveRecipient(recipient ?? undefined);
    await this.reloadActive();
    await this.reloadActiveChat(true);
  }

  /** Re-reads the open chat and its newest page from the store (a reload finds the chat open before). */
  async reloadOpenChat(): Promise<void> {
    await this.reloadActive();
    await this.reloadActiveChat(true);
  }

  /**
   * Puts the open chat's page at the offset (default: what is listed already) before the list;
   * a message listed already (one that arrived meanwhile shifts the pages) is not listed twice.
   */
  async loadMoreChat(offset?: number): Promise<void> {
    const active = this._active.value;
    if (!active) return;
    const listed = this._activeChat.value;
    const page = await this.repository.getMessages(recipientKey(active), offset ?? listed.length ?? 0);
    const current = this._activeChat.value;
    const shown = new Set(current.map((m) => String(m.id)));
    this._activeChat.next([...page.filter((m) => !shown.has(String(m.id))), ...current]);
  }

  /**
   * Files the messages; with `reload`, the open chat's listing takes in those of its own. A
   * message costs work in proportion to itself, never a re-read of what is listed.
   */
  async setChats(groups: ChatGroup[], reload = true): Promise<void> {
    await this.repository.addOrUpdateChats(groups);
    if (reload) await this.listFiled(groups);
  }

  async removeMessages(groups?: ChatGroup[] | null, messageId?: ChatId | null): Promise<void> {
    for (const group of groups ?? []) await this.repository.removeMessage(group);
    if (messageId !== undefined && messageId !== null) await this.repository.removeMessage(null, messageId);
    await this.reloadActiveChat();
  }

  async addRecipients(recipients: MessengerRecipient[], keep = false): Promise<void> {
    await this.repository.addOrUpdateRecipients([
      { id: GLOBAL_CHAT_ID, global: true },
      ...recipients.map((r) => ({ id: r.id, name: r.name, team: r.team, unread: r.unread ?? 0 })),
    ]);
    await this.reloadRecipients();
    if (!keep) await this.reloadActive();
  }

  /** `key`: the chat's stored key (`chatKey`). */
  async markUnread(key: string): Promise<void> {
    // Statements run in the order they were started, so the reload already sees the cleared count.
    const cleared = this.repository.markUnread(key).catch((e) => console.error('Could not clear the unread count', e));
    await this.reloadRecipients();
    await cleared;
  }

  /** `id`: the chat's stored key (`chatKey`). */
  async addUnreadCount({ id, count }: { id: string; count: number }): Promise<void> {
    await this.repository.addUnreadCount(id, count);
    await this.reloadRecipients();
  }

  /** `key`: the chat's stored key (`chatKey`). */
  async moveUserUp(key: string): Promise<void> {
    if (sameId(key, GLOBAL_CHAT_ID)) return;
    await this.repository.moveUserUp(key);
    await this.reloadRecipients();
  }

  /** Drops the chats without stored messages (the global chat stays), then reloads the list. */
  async refactorRecipients(): Promise<void> {
    await this.repository.refactorRecipients();
    await this.reloadRecipients();
  }

  private async reloadRecipients(): Promise<void> {
    this._recipients.next(await this.repository.getRecipients());
  }

  private async reloadActive(): Promise<void> {
    this._active.next(await this.repository.activeRecipient());
  }

  /**
   * Puts the open chat's filed messages into its listing: one listed already is replaced, a newer
   * one than the oldest listed is added in time order, so the list grows (30 listed and one
   * arriving make 31) and the page being read stays. An older one is left to "Load more", so the
   * listing stays the chat's newest messages and the next page's offset stays right. Until a page
   * is listed the newest page is read again: at most a page of rows.
   */
  private async listFiled(groups: ChatGroup[]): Promise<void> {
    const active = this._active.value;
    if (!active) {
      if (this._activeChat.value.length) this._activeChat.next([]);
      return;
    }
    const key = recipientKey(active);
    const filed = this.repository.filedForms(groups).filter((f) => f.key === key).map((f) => f.message);
    if (!filed.length) return;
    const listed = this._activeChat.value;
    if (listed.length < MESSAGES_PAGE_SIZE) return this.reloadActiveChat(true);
    const next = [...listed];
    const oldest = timeOf(next[0]);
    for (const message of filed) {
      const at = next.findIndex((m) => sameId(m.id, message.id));
      if (at >= 0) {
        next[at] = message;
        continue;
      }
      const time = timeOf(message);
      if (time < oldest) continue;
      // After every listed message of the same time or older, as the store orders them.
      let place = next.length;
      while (place > 0 && timeOf(next[place - 1]) > time) place--;
      next.splice(place, 0, message);
    }
    this._activeChat.next(next);
  }

  /**
   * Re-reads as many of the open chat's newest messages as are listed (at least a page), so a
   * change does not throw away the older pages being read.
   */
  private async reloadActiveChat(freshChat = false): Promise<void> {
    const active = this._active.value;
    const count = freshChat ? MESSAGES_PAGE_SIZE : Math.max(MESSAGES_PAGE_SIZE, this._activeChat.value.length);
    this._activeChat.next(active ? await this.repository.getMessages(recipientKey(active), 0, count) : []);
  }
}
