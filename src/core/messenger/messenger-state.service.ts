import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { MessengerDatabaseRepository, MESSAGES_PAGE_SIZE } from './messenger-database.repository';
import { ChatGroup, ChatId, GLOBAL_CHAT_ID, MessengerMessage, MessengerRecipient, recipientKey, sameId } from './messenger-message';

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

  async setChats(groups: ChatGroup[], reload = true): Promise<void> {
    await this.repository.addOrUpdateChats(groups);
    if (reload) await this.reloadActiveChat();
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
   * Re-reads as many of the open chat's newest messages as are listed (at least a page), so a
   * change does not throw away the older pages being read.
   */
  private async reloadActiveChat(freshChat = false): Promise<void> {
    const active = this._active.value;
    const count = freshChat ? MESSAGES_PAGE_SIZE : Math.max(MESSAGES_PAGE_SIZE, this._activeChat.value.length);
    this._activeChat.next(active ? await this.repository.getMessages(recipientKey(active), 0, count) : []);
  }
}
