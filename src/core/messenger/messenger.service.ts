import { Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/lazy';
import { firstValueFrom } from 'rxjs';
import { LocalNotifications, NotificationTap } from '../../platform/local-notifications';
import { PlatformInfo } from '../../platform/platform-info';
import { ApiError } from '../api/api-error';
import { ApiResponse } from '../api/api-response';
import { PortalApi } from '../api/portal-api';
import { WriteKeys } from '../api/write-keys';
import { ShowMessageService } from '../show-message.service';
import { SocketHelper } from '../socket-helper';
import { UserSessionService } from '../user-session.service';
import { MessengerDatabaseRepository, MESSAGES_PAGE_SIZE } from './messenger-database.repository';
import {
  ChatGroup,
  ChatId,
  chatKey,
  GLOBAL_CHAT_ID,
  GLOBAL_CHAT_NAME,
  hasId,
  isTeamFlag,
  MessengerMessage,
  MessengerRecipient,
  recipientKey,
  sameId,
} from './messenger-message';
import { MessengerStateService } from './messenger-state.service';
import { RouteRegistry } from '../route-registry';

export const CONVERSATION_ROUTE = 'messenger-messages';

/** The events bound for every chat channel name. */
export const CHAT_EVENTS = {
  newMessage: ':new-message',
  deleteMessage: ':delete-message',
  editMessage: ':edit-message',
} as const;

interface RecipientEntry {
  user?: MessengerRecipient | null;
  chats?: MessengerMessage[] | null;
}

/** What the conversation screen posts to send, reply or edit. */
export interface SendRequest {
  type: 'send' | 'reply' | 'edit' | string;
  id?: ChatId | null;
  name?: string | null;
  team?: boolean | number | null;
  unread?: number | null;
  global?: boolean | number | null;
  ref: ChatId | null;
  message: string;
}

const SEND_PATHS: Record<string, { path: string; failure: string }> = {
  reply: { path: 'admin/messages/reply', failure: 'Could not send the reply' },
  edit: { path: 'admin/messages/edit', failure: 'Could not edit the message' },
  send: { path: 'admin/messages/send', failure: 'Could not send the message' },
};
export const DELETE_FAILED = 'Could not delete the message';

export interface ChatPageOptions {
  id?: ChatId | null;
  team?: boolean | null;
  skip?: number;
  limit?: number;
  term?: string;
}

/** A query in the given key order, each value encoded as a URI component. */
function queryOf(entries: Array<[string, string]>): string {
  return entries.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
}

/** First page read from the device: enough stored messages spare the server request. */
const ENOUGH_STORED = 10;

/**
 * The campaign chat: listens for live chat events on the campaign channel, files what arrives in
 * the local chat store, keeps the unread counts and the list order, and tells the user about new
 * messages from others.
 */
@Injectable({ providedIn: 'root' })
export class MessengerService {
  /** The open chat: a message from the person it is with does not notify. */
  private _notications: MessengerRecipient | null = null;
  private tapsFollowed = false;
  /** Messages sent or replied whose storing the server has not answered yet. */
  private readonly writeKeys = new WriteKeys();

  constructor(
    private readonly portal: PortalApi,
    private readonly sockets: SocketHelper,
    private readonly showMessage: ShowMessageService,
    private readonly state: MessengerStateService,
    private readonly repository: MessengerDatabaseRepository,
    private readonly session: UserSessionService,
    private readonly notifications: LocalNotifications,
    private readonly platform: PlatformInfo,
    private readonly navCtrl: NavController,
    private readonly routes: RouteRegistry,
  ) {
    this.state.getActiveRecipient.subscribe((active) => (this._notications = active ?? null));
  }

  set allowNotification(recipient: MessengerRecipient | null | undefined) {
    this._notications = recipient ?? null;
  }

  /**
   * Binds the chat events of every channel of the user on the campaign channel. Resolves true
   * once bound, false when the channel list could not be fetched; never rejects.
   */
  async setChannelList(): Promise<boolean> {
    let reply: ApiResponse<unknown> | null;
    try {
      reply = await firstValueFrom(this.portal.get<ApiResponse<unknown> | null>('admin/messages/myChannels'));
    } catch (e) {
      // A refused token ends in a renewal or a sign-out, which the user is shown: not a chat fault.
      if (e instanceof ApiError && e.status === 401) console.log('chat channels not fetched: the sign-in was refused');
      else console.error('Could not fetch the chat channels', e);
      return false;
    }
    this.followNotificationTaps();
    const listed = reply?.status === true && Array.isArray(reply.data) ? (reply.data as unknown[]) : [];
    // Every user has a channel of their own, even when the server lists none.
    const channels = listed.length ? listed.map(String) : [`user:${this.session.user_id}`];
    for (const channel of channels) {
      this.sockets.campaign(channel + CHAT_EVENTS.newMessage, (payload: unknown) => this.onNewMessage(payload));
      this.sockets.campaign(channel + CHAT_EVENTS.deleteMessage, (payload: unknown) =>
        this.onFiled(payload, (m) => this.removeMessages([{ ...m, chats: [m] }])),
      );
      this.sockets.campaign(channel + CHAT_EVENTS.editMessage, (payload: unknown) =>
        this.onFiled(payload, (m) => this.setChats([{ ...m, chats: [m] }])),
      );
    }
    return true;
  }

  /** Resets the chat state and empties both chat tables. */
  clean(): Promise<void> {
    return this.state.clean().catch((e) => console.error('Could not clean the chat store', e));
  }

  /** Whether a new message may be announced, given the chat that is open. */
  canNotify(message: MessengerMessage): boolean {
    const open = this._notications;
    if (!open) return true;
    // Keys, not bare ids: an open team chat never silences the user of the same number.
    const openKey = recipientKey(open);
    if (message.target && hasId(message.user?.id)) {
      return openKey === GLOBAL_CHAT_ID || openKey !== chatKey(message.user?.id);
    }
    return openKey === GLOBAL_CHAT_ID;
  }

  /** Files each message's `chats` under the message's chat, then reloads the open chat. */
  async setChats(messages: MessengerMessage[]): Promise<void> {
    const groups = this.groupsOf(messages);
    if (groups.length) await this.state.setChats(groups);
  }

  async removeMessages(messages: MessengerMessage[]): Promise<void> {
    const groups = this.groupsOf(messages);
    if (groups.length) await this.state.removeMessages(groups);
  }

  /**
   * Counts a new message in its chat and moves the chat up; a chat not yet listed brings the
   * whole list from the server instead, with the server's counts.
   */
  async setUnreadCount(message: MessengerMessage, count: number, keep = false): Promise<boolean> {
    const key = this.unreadKeyOf(message);
    if (!this.state._recipients.value.some((r) => recipientKey(r) === key)) return this.getUsersList(keep);

    const open = this.state._active.value;
    const team = this.isTeam(message);
    if ((open && recipientKey(open) === key) || key === chatKey(this.session.user_id)) {
      // The server counts a message unread for everyone but its sender: an own message leaves
      // nothing to clear there.
      if (!this.isOwn(message)) void this.markUnread({ id: this.unreadChatId(message), team });
    } else {
      this.state.addUnreadCount({ id: key, count }).catch((e) => console.error('Could not count the message', e));
    }
    this.state.moveUserUp(key).catch((e) => console.error('Could not move the chat up', e));
    return true;
  }

  /** Tells the server the chat is read and clears its count here, whatever the server says. */
  async markUnread({ id = null, team = false }: { id?: ChatId | null; team?: boolean } = {}): Promise<boolean> {
    try {
      await firstValueFrom(this.portal.post('admin/messages/readAll', { id, team }));
    } catch (e) {
      console.error('Could not mark the chat read', e);
    }
    await this.state.markUnread(chatKey(id, team)).catch((e) => console.error('Could not clear the unread count', e));
    return true;
  }

  /** Stores the server's chat list with each chat's latest message. */
  async getUsersList(keep = false): Promise<boolean> {
    let reply: ApiResponse<unknown> | null;
    try {
      reply = await firstValueFrom(this.portal.get<ApiResponse<unknown> | null>('admin/messages/myRecipients'));
    } catch (e) {
      console.error('Could not fetch the chat list', e);
      return true;
    }
    if (reply?.status !== true || !Array.isArray(reply.data)) return true;
    const entries = (reply.data as RecipientEntry[]).filter((e) => e?.user && hasId(e.user.id));
    const groups: ChatGroup[] = entries.map((e) => ({
      id: e.user!.id,
      team: e.user!.team,
      chats: e.chats?.length ? [e.chats[0]] : [],
    }));
    // The messages go first, so that a chat is never listed without them while the page drops
    // the chats without messages. Each chat is stamped as it is written and the list runs newest
    // stamp first: the server's list (latest activity first) is written from its end.
    const recipients = entries.map((e) => e.user!).reverse();
    this.state
      .setChats(groups)
      .catch((e) => console.error('Could not store the chats', e))
      .then(() => this.state.addRecipients(recipients, keep))
      .catch((e) => console.error('Could not store the chat list', e));
    return true;
  }

  /**
   * Loads a page of a chat: from the device when enough of it is stored, else from the server
   * (which is then stored). Resolves whether more older messages may exist.
   */
  async getChats(options: ChatPageOptions = {}): Promise<boolean> {
    const params = { skip: 0, limit: MESSAGES_PAGE_SIZE, term: '', ...(this.state._active.value ?? {}), ...options } as {
      id?: ChatId | null;
      team?: unknown;
      skip: number;
      limit: number;
      term: string;
    };
    const id: ChatId = hasId(params.id) ? params.id : 0;
    const team = isTeamFlag(params);
    const skip = Number(params.skip) || 0;
    const key = chatKey(id, team);

    if (skip === 0) {
      const stored = await this.repository.getMessages(key);
      if (stored.length > ENOUGH_STORED) return true;
    } else {
      const stored = await this.repository.getMessages(key, skip);
      if (stored.length === MESSAGES_PAGE_SIZE) {
        await this.state.loadMoreChat(skip);
        return true;
      }
    }

    let reply: ApiResponse<{ messages?: MessengerMessage[] }> | null;
    try {
      reply = await firstValueFrom(
        this.portal.get<ApiResponse<{ messages?: MessengerMessage[] }> | null>(
          'admin/messages/getMessages?' +
            queryOf([
              ['id', String(id)],
              ['team', String(team)],
              ['skip', String(skip)],
              ['limit', String(Number(params.limit) || MESSAGES_PAGE_SIZE)],
              ['term', String(params.term ?? '')],
            ]),
        ),
      );
    } catch (e) {
      console.error('Could not fetch the chat page', e);
      return true;
    }
    const messages = reply?.status === true && Array.isArray(reply.data?.messages) ? reply.data!.messages! : [];
    await this.state.setChats([{ id, team, chats: messages }], skip === 0);
    const open = this.state._active.value;
    if (skip > 0 && open && recipientKey(open) === key) await this.state.loadMoreChat(skip);
    return messages.length > 0;
  }

  /** Fetches the messages newer than the newest one stored of the chat. */
  async getFromLastChat(chatId: string, team = false): Promise<boolean> {
    const key = chatKey(chatId, team);
    const newest = (await this.repository.getMessages(key, 0, 1))[0];
    if (!newest) return true;
    let reply: ApiResponse<MessengerMessage[]> | null;
    try {
      reply = await firstValueFrom(
        this.portal.get<ApiResponse<MessengerMessage[]> | null>(
          'admin/messages/getMessagesAfter?' +
            queryOf([
              ['message', String(newest.id)],
              ['recipient', String(chatId)],
            ]),
        ),
      );
    } catch (e) {
      console.error('Could not fetch the newer messages', e);
      return true;
    }
    const messages = reply?.status === true && Array.isArray(reply.data) ? reply.data : [];
    await this.state.setChats([{ id: hasId(chatId) ? chatId : 0, team, chats: messages }]);
    return true;
  }

  /** Sends, replies or edits; rejects with the text to show. */
  async sendMessage(request: SendRequest): Promise<boolean> {
    const { path, failure } = SEND_PATHS[request.type] ?? SEND_PATHS['send'];
    const post = (headers?: Record<string, string>) => firstValueFrom(this.portal.post<ApiResponse<MessengerMessage> | null>(path, request, { headers }));
    // The key belongs to the message the input holds (what it answers, its text): sent again
    // after a lost reply, by the browser or by the user's retry, the server keeps it once. An edit
    // sets the text and is the same edit however often it arrives.
    const chat = JSON.stringify([request.id ?? null, request.team ?? null, request.global ?? null]);
    const message = [path, request.ref ?? null, request.message];
    let reply: ApiResponse<MessengerMessage> | null;
    try {
      reply = path === SEND_PATHS['edit'].path ? await post() : await this.writeKeys.send(chat, message, post, (answer) => answer?.status === true);
    } catch (e) {
      console.error('Could not send the message', e);
      throw new Error(failure);
    }
    if (reply?.status !== true) throw new Error(typeof reply?.msg === 'string' && reply.msg !== '' ? reply.msg : failure);
    const stored = reply.data;
    if (stored && hasId(stored.id)) {
      this.setChats([{ ...stored, chats: [stored] }]).catch((e) => console.error('Could not store the message', e));
      if (request.type === 'send') await this.setUnreadCount(stored, 0);
    }
    return true;
  }

  /**
   * Deletes a message; the stored copy goes only once the server has deleted it. Rejects with the
   * text to show when the server refuses or cannot be reached.
   */
  async deleteMessage(messageId: ChatId): Promise<boolean> {
    let reply: ApiResponse<unknown> | null;
    try {
      reply = await firstValueFrom(this.portal.post<ApiResponse<unknown> | null>('admin/messages/delete', { id: messageId }));
    } catch (e) {
      console.error('Could not delete the message', e);
      throw new Error(DELETE_FAILED);
    }
    if (reply?.status !== true) throw new Error(typeof reply?.msg === 'string' && reply.msg !== '' ? reply.msg : DELETE_FAILED);
    await this.state.removeMessages(null, messageId);
    return true;
  }

  refactorRecipients(): Promise<void> {
    return this.state.refactorRecipients();
  }

  /** Opens the conversation of a message. */
  async navigateToMessage(message: MessengerMessage): Promise<void> {
    if (!this.routes.isRegistered(CONVERSATION_ROUTE)) {
      console.warn('The chat screen is not built yet: the message stays in its chat');
      return;
    }
    const bySender = this.chatRule(message) === 'sender';
    const chat: MessengerRecipient = {
      id: this.chatIdOf(message),
      name: bySender ? (message.user?.name ?? '') : (message.target?.name ?? ''),
      team: this.isTeam(message),
      unread: 1,
      global: this.chatKind(message) === 'global',
    };
    // A first message of a new chat names a chat not listed yet: list it, or it cannot open.
    await this.state.addRecipients([chat], true).catch((e) => console.error('Could not list the chat', e));
    await this.state.activeRecipient(chat).catch((e) => console.error('Could not open the chat', e));
    await this.getChats().catch((e) => console.error('Could not load the chat', e));
    await this.navCtrl.navigateForward(CONVERSATION_ROUTE).catch((e) => console.error('Could not open the chat', e));
  }

  private async onNewMessage(payload: unknown): Promise<void> {
    for (const message of this.messagesIn(payload)) {
      try {
        if (!this.isOwn(message) && (this.canNotify(message) || (await this.showMessage.is_background))) {
          this.announce(message);
        }
      } catch (e) {
        console.error('Could not announce the message', e);
      }
      this.setChats([{ ...message, chats: [message] }]).catch((e) => console.error('Could not store the message', e));
      this.setUnreadCount(message, 1, true).catch((e) => console.error('Could not count the message', e));
    }
  }

  private onFiled(payload: unknown, file: (m: MessengerMessage) => Promise<void>): void {
    for (const message of this.messagesIn(payload)) {
      file(message).catch((e) => console.error('Could not update the stored chat', e));
    }
  }

  private announce(message: MessengerMessage): void {
    const reply = typeof message.reference?.message === 'string' && message.reference.message !== '';
    let title = `${reply ? 'New reply' : 'New message'} from ${message.user?.name ?? ''}`;
    const target = message.target;
    if (!target) title += ` in "${GLOBAL_CHAT_NAME}"`;
    else if (hasId(target.id) && !sameId(target.id, 0) && !sameId(target.id, this.session.user_id)) {
      title += ` in "${target.name ?? ''}"`;
    }
    this.showMessage
      .showToast(
        title,
        {
          notification: true,
          content: message.message ?? '',
          // The conversation can be opened once its screen is built.
          buttons: this.routes.isRegistered(CONVERSATION_ROUTE)
            ? [{ text: 'Open', handler: () => void this.navigateToMessage(message) }]
            : [],
        },
        { type: 'message', data: message },
      )
      .catch((e) => console.error('Could not show the message', e));
  }

  /** A tap on a chat notification opens its conversation; followed once per run, on a device. */
  private followNotificationTaps(): void {
    if (this.tapsFollowed || !this.platform.isDeviceContainer()) return;
    this.tapsFollowed = true;
    this.notifications
      .onTap((tap: NotificationTap) => {
        const data = tap.data as { type?: unknown; data?: MessengerMessage } | null | undefined;
        if (data?.type === 'message' && data.data) void this.navigateToMessage(data.data);
      })
      .catch((e) => console.error('Could not follow notification taps', e));
  }

  /** The events carry {data: message}; a list of messages is taken one by one. */
  private messagesIn(payload: unknown): MessengerMessage[] {
    const data = (payload as { data?: unknown } | null | undefined)?.data;
    const list = Array.isArray(data) ? data : [data];
    return list.filter((m): m is MessengerMessage => !!m && typeof m === 'object' && hasId((m as MessengerMessage).id));
  }

  private groupsOf(messages: MessengerMessage[]): ChatGroup[] {
    return messages.map((m) => ({ id: this.chatIdOf(m), team: this.isTeam(m), chats: m.chats }));
  }

  private isOwn(message: MessengerMessage): boolean {
    return sameId(message.user?.id, this.session.user_id);
  }

  private isTeam(message: MessengerMessage): boolean {
    return isTeamFlag(message);
  }

  private chatRule(message: MessengerMessage): 'team' | 'own' | 'global' | 'sender' {
    if (this.isTeam(message)) return 'team';
    if (this.isOwn(message)) return 'own';
    if (!message.target || sameId(message.target.id, 0)) return 'global';
    return 'sender';
  }

  /** The chat a message is filed under. */
  chatIdOf(message: MessengerMessage): ChatId {
    switch (this.chatRule(message)) {
      case 'team':
        return message.target?.id ?? 0;
      case 'own':
        return hasId(message.target?.id) ? message.target!.id! : 0;
      case 'global':
        return 0;
      default:
        return message.user?.id ?? 0;
    }
  }

  chatKind(message: MessengerMessage): 'team' | 'user' | 'global' {
    if (this.isTeam(message)) return 'team';
    if (hasId(message.user?.id) && hasId(message.target?.id) && !sameId(message.target?.id, 0)) return 'user';
    return 'global';
  }

  /** The chat whose unread count a message adds to, as a bare id. */
  unreadChatId(message: MessengerMessage): string {
    const target = message.target?.id;
    if (!hasId(target)) return GLOBAL_CHAT_ID;
    // A team's id may equal the user's own: a team message always counts in its team.
    if (!this.isTeam(message) && sameId(target, this.session.user_id)) return String(message.user?.id ?? GLOBAL_CHAT_ID);
    return String(target);
  }

  /** The stored key of the chat a message counts in. */
  unreadKeyOf(message: MessengerMessage): string {
    return chatKey(this.unreadChatId(message), this.isTeam(message));
  }

  /** The stored key of the chat a message is filed under. */
  chatKeyOf(message: MessengerMessage): string {
    return chatKey(this.chatIdOf(message), this.isTeam(message));
  }
}
