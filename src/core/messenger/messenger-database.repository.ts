import { Injectable } from '@angular/core';
import { DbService } from '../database/db.service';
import { QueryBuilder } from '../database/query-builder';
import {
  ChatGroup,
  ChatId,
  chatKey,
  GLOBAL_CHAT_ID,
  hasId,
  idOfKey,
  isTeamFlag,
  messagesOf,
  MessengerMessage,
  MessengerRecipient,
  recipientKey,
  sameId,
} from './messenger-message';

export const MESSAGES_PAGE_SIZE = 15;

interface RecipientRow {
  recipient_id: string;
  name: string | null;
  team: number | null;
  unread: number | null;
  global: number | null;
  timestamp: number | null;
  active: number | null;
}

interface MessageRow {
  message_id: string;
  message: string | null;
  user_id: string | null;
  user_name: string | null;
  target_id: string | null;
  target_name: string | null;
  timestamp: unknown;
  created: unknown;
  updated: unknown;
  reference: string | null;
  type: string;
  recipient_id: string;
}

const flag = (value: unknown): number => (value === true || (typeof value === 'number' && value !== 0) || value === '1' || value === 'true' ? 1 : 0);
const textOrNull = (value: unknown): string | null => (hasId(value) ? String(value) : null);

/** The local chat tables: the chat list and the stored messages. */
@Injectable({ providedIn: 'root' })
export class MessengerDatabaseRepository {
  constructor(
    private readonly db: DbService,
    private readonly qb: QueryBuilder,
  ) {}

  // ---- chat list -------------------------------------------------------------------------

  /** Fails when the chat is listed already. */
  async addRecipient(recipient: MessengerRecipient): Promise<void> {
    await this.db.executeQuery(
      this.qb.insertInto('messenger_recipients').values({
        recipient_id: recipientKey(recipient),
        name: recipient.name ?? '',
        team: flag(recipient.team),
        unread: Number(recipient.unread) || 0,
        global: flag(recipient.global),
        timestamp: Date.now(),
      }),
    );
  }

  /** A count of 0 keeps the stored count; a missing name keeps the stored name. */
  async updateRecipient(recipient: MessengerRecipient): Promise<void> {
    const changes: Partial<RecipientRow> = {
      team: flag(recipient.team),
      global: flag(recipient.global),
      timestamp: Date.now(),
    };
    if (recipient.name !== undefined && recipient.name !== null) changes.name = recipient.name;
    if (Number(recipient.unread)) changes.unread = Number(recipient.unread);
    await this.db.executeQuery(
      this.qb.updateTable('messenger_recipients').set(changes).where('recipient_id', '=', recipientKey(recipient)),
    );
  }

  /** Insert, else update; one at a time, in list order. A failed update stops the list. */
  async addOrUpdateRecipients(recipients: MessengerRecipient[]): Promise<void> {
    for (const recipient of recipients) {
      try {
        await this.addRecipient(recipient);
      } catch {
        await this.updateRecipient(recipient);
      }
    }
  }

  /** Newest first, with the global chat in front. */
  async getRecipients(): Promise<MessengerRecipient[]> {
    const rows = await this.db.fetchRows<RecipientRow>(
      this.qb.selectFrom('messenger_recipients').selectAll().orderBy('timestamp', 'desc'),
    );
    const recipients = rows.map(toRecipient);
    const global = recipients.filter((r) => recipientKey(r) === GLOBAL_CHAT_ID);
    return [...global, ...recipients.filter((r) => recipientKey(r) !== GLOBAL_CHAT_ID)];
  }

  /**
   * Drops the chats that hold no stored message; the global chat and `keep` stay. A chat opened
   * from the picker in which nothing was written goes this way.
   */
  async refactorRecipients(keep?: MessengerRecipient | null): Promise<void> {
    const kept = [GLOBAL_CHAT_ID];
    if (keep) kept.push(recipientKey(keep));
    // One statement: a chat and its messages written meanwhile cannot fall between a read and the delete.
    await this.db.executeQuery(
      this.qb
        .deleteFrom('messenger_recipients')
        .where('recipient_id', 'not in', kept)
        .where('recipient_id', 'not in', this.qb.selectFrom('messenger_messages').select('recipient_id').distinct()),
    );
  }

  /**
   * Marks only the given chat as the open one; none leaves every chat closed. One statement: no
   * moment with two chats open or none, and one commit of the storage where two cost a sync each.
   */
  async setActiveRecipient(recipient?: MessengerRecipient | null): Promise<void> {
    if (!recipient) {
      await this.db.executeQuery(this.qb.updateTable('messenger_recipients').set({ active: 0 }));
      return;
    }
    const key = recipientKey(recipient);
    await this.db.executeQuery(
      this.qb.updateTable('messenger_recipients').set((eb) => ({ active: eb.case().when('recipient_id', '=', key).then(1).else(0).end() })),
    );
  }

  async activeRecipient(): Promise<MessengerRecipient | null> {
    const row = await this.db.fetchRow<RecipientRow>(
      this.qb.selectFrom('messenger_recipients').selectAll().where('active', '=', 1).limit(1),
    );
    return row ? toRecipient(row) : null;
  }

  /** `chatKey` is the stored key of the chat (see `chatKey`). */
  async addUnreadCount(key: string, count: number): Promise<void> {
    await this.db.executeQuery(
      this.qb
        .updateTable('messenger_recipients')
        .set((eb) => ({ unread: eb(eb.fn.coalesce('unread', eb.lit(0)), '+', Number(count) || 0) }))
        .where('recipient_id', '=', key),
    );
  }

  /** The chat has been read. */
  async markUnread(key: string): Promise<void> {
    await this.db.executeQuery(this.qb.updateTable('messenger_recipients').set({ unread: 0 }).where('recipient_id', '=', key));
  }

  async moveUserUp(key: string): Promise<void> {
    await this.db.executeQuery(
      this.qb.updateTable('messenger_recipients').set({ timestamp: Date.now() }).where('recipient_id', '=', key),
    );
  }

  // ---- messages --------------------------------------------------------------------------

  /** One page of a chat (by its stored key), read newest first and given back oldest first. */
  async getMessages(key: string, offset = 0, limit = MESSAGES_PAGE_SIZE): Promise<MessengerMessage[]> {
    const rows = await this.db.fetchRows<MessageRow>(
      this.qb
        .selectFrom('messenger_messages')
        .selectAll()
        .where('recipient_id', '=', key)
        .orderBy('timestamp', 'desc')
        .limit(limit)
        .offset(offset),
    );
    return rows.map(toMessage).reverse();
  }

  /** Fails when the message is stored already; a group without messages writes nothing. */
  async addMessage(group: ChatGroup): Promise<void> {
    const row = this.rowOf(group);
    if (!row) return;
    await this.db.executeQuery(this.qb.insertInto('messenger_messages').values(row));
  }

  async updateMessage(group: ChatGroup): Promise<void> {
    const row = this.rowOf(group);
    if (!row) return;
    const { message_id, ...changes } = row;
    await this.db.executeQuery(this.qb.updateTable('messenger_messages').set(changes).where('message_id', '=', message_id));
  }

  async _updateMessage(group: ChatGroup): Promise<void> {
    await this.updateMessage(group).catch(() => undefined);
  }

  /**
   * Insert, else update, message by message in order. Each message's write is a transaction of
   * its own and the database runs them in the order they are started, so they are all started at
   * once: a page of messages is stored by one commit of the storage, not one per message. A
   * failed update is ignored, as before.
   */
  async addOrUpdateChats(groups: ChatGroup[]): Promise<void> {
    const writes: Promise<unknown>[] = [];
    for (const group of groups) {
      for (const message of messagesOf(group)) {
        const row = this.rowOf({ ...group, chats: [message] });
        if (!row) continue;
        const { message_id, ...changes } = row;
        writes.push(
          this.db
            .executeOrElse(
              this.qb.insertInto('messenger_messages').values(row),
              this.qb.updateTable('messenger_messages').set(changes).where('message_id', '=', message_id),
            )
            .catch(() => undefined),
        );
      }
    }
    await Promise.all(writes);
  }

  /**
   * Each message of the groups as `getMessages` would give it back once filed, with the stored
   * key of its chat; nothing is read.
   */
  filedForms(groups: ChatGroup[]): { key: string; message: MessengerMessage }[] {
    return groups.flatMap((group) =>
      messagesOf(group).flatMap((message) => {
        const row = this.rowOf({ ...group, chats: [message] });
        return row ? [{ key: row.recipient_id, message: toMessage(row) }] : [];
      }),
    );
  }

  /** Deletes each message of the group, or the one message id. */
  async removeMessage(group?: ChatGroup | null, messageId?: ChatId | null): Promise<void> {
    const ids = group ? messagesOf(group).map((m) => m.id) : [messageId];
    for (const id of ids) {
      if (!hasId(id)) continue;
      await this.db.executeQuery(this.qb.deleteFrom('messenger_messages').where('message_id', '=', String(id)));
    }
  }

  /** Empties both tables; a failure is ignored. */
  async clean(): Promise<void> {
    await this.db.executeQuery(this.qb.deleteFrom('messenger_messages')).catch(() => undefined);
    await this.db.executeQuery(this.qb.deleteFrom('messenger_recipients')).catch(() => undefined);
  }

  private rowOf(group: ChatGroup): MessageRow | null {
    const message = messagesOf(group)[0];
    if (!message || !hasId(message.id)) return null;
    const targetId = hasId(message.target?.id) && !sameId(message.target?.id, 0) ? String(message.target!.id) : null;
    const team = isTeamFlag(group);
    return {
      message_id: String(message.id),
      message: message.message ?? null,
      user_id: textOrNull(message.user?.id),
      user_name: message.user?.name ?? null,
      target_id: targetId,
      target_name: targetId === null ? null : (message.target?.name ?? null),
      timestamp: message.timestamp ?? null,
      created: message.created ?? null,
      updated: message.updated ?? null,
      reference: message.reference?.message ?? null,
      type: team ? 'team' : targetId !== null ? 'user' : 'global',
      recipient_id: chatKey(group.id, team),
    };
  }
}

function toRecipient(row: RecipientRow): MessengerRecipient {
  return {
    id: idOfKey(row.recipient_id),
    name: row.name,
    team: Boolean(row.team),
    unread: row.unread,
    global: Boolean(row.global),
  };
}

function toMessage(row: MessageRow): MessengerMessage {
  return {
    id: row.message_id,
    user: { id: row.user_id, name: row.user_name },
    target: row.target_id !== null && row.target_id !== undefined ? { id: row.target_id, name: row.target_name } : null,
    timestamp: row.timestamp,
    created: row.created,
    updated: row.updated,
    message: row.message,
    reference: row.reference !== null && row.reference !== undefined ? { message: row.reference } : null,
  };
}
