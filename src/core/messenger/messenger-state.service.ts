import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { MessengerDatabaseRepository } from './messenger-database.repository';
import { ChatGroup, ChatId, GLOBAL_CHAT_ID, MessengerMessage, MessengerRecipient, sameId } from './messenger-message';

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
    await this.reloadActiveChat();
  }

  /** Puts the open chat's page at the offset (default: what is listed already) before the list. */
  async loadMoreChat(offset?: number): Promise<void> {
    const active = this._active.value;
    if (!active) return;
    const listed = this._activeChat.value;
    const page = await this.repository.getMessages(String(active.id), offset ?? listed.length ?? 0);
    this._activeChat.next([...page, ...this._activeChat.value]);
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

  async markUnread(chatId: ChatId): Promise<void> {
    // Statements run in the order they were started, so the reload already sees the cleared count.
    const cleared = this.repository.markUnread(chatId).catch((e) => console.error('Could not clear the unread count', e));
    await this.reloadRecipients();
    await cleared;
  }

  async addUnreadCount({ id, count }: { id: ChatId; count: number }): Promise<void> {
    await this.repository.addUnreadCount(id, count);
    await this.reloadRecipients();
  }

  async moveUserUp(chatId: ChatId): Promise<void> {
    if (sameId(chatId, GLOBAL_CHAT_ID)) return;
    await this.repository.moveUserUp(chatId);
    await this.reloadRecipients();
  }

  private async reloadRecipients(): Promise<void> {
    this._recipients.next(await this.repository.getRecipients());
  }

  private async reloadActive(): Promise<void> {
    this._active.next(await this.repository.activeRecipient());
  }

  private async reloadActiveChat(): Promise<void> {
    const active = this._active.value;
    this._activeChat.next(active ? await this.repository.getMessages(String(active.id)) : []);
  }
}
