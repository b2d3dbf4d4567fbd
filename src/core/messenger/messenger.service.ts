import { Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/lazy';
import { firstValueFrom } from 'rxjs';
import { LocalNotifications, NotificationTap } from '../../platform/local-notifications';
import { PlatformInfo } from '../../platform/platform-info';
import { ApiResponse } from '../api/api-response';
import { PortalApi } from '../api/portal-api';
import { ShowMessageService } from '../show-message.service';
import { SocketHelper } from '../socket-helper';
import { UserSessionService } from '../user-session.service';
import { MessengerDatabaseRepository, MESSAGES_PAGE_SIZE } from './messenger-database.repository';
import {
  ChatGroup,
  ChatId,
  GLOBAL_CHAT_NAME,
  hasId,
  MessengerMessage,
  MessengerRecipient,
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

export interface ChatPageOptions {
  id?: ChatId | null;
  team?: boolean | null;
  skip?: number;
  limit?: number;
  term?: string;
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
      console.error('Could not fetch the chat channels', e);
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
    if (message.target && hasId(message.user?.id)) {
      return sameId(open.id, 0) || !sameId(open.id, message.user?.id);
    }
    return sameId(open.id, 0);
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
    const chatId = this.unreadChatId(message);
    if (!this.state._recipients.value.some((r) => sameId(r.id, chatId))) return this.getUsersList(keep);

    const open = this.state._active.value;
    if ((open && sameId(open.id, chatId)) || sameId(chatId, this.session.user_id)) {
      void this.markUnread({ id: chatId, team: Boolean(message.is_team) });
    } else {
      this.state.addUnreadCount({ id: chatId, count }).catch((e) => console.error('Could not count the message', e));
    }
    this.state.moveUserUp(chatId).catch((e) => console.error('Could not move the chat up', e));
    return true;
  }

  /** Tells the server the chat is read and clears its count here, whatever the server says. */
  async markUnread({ id = null, team = false }: { id?: ChatId | null; team?: boolean } = {}): Promise<boolean> {
    try {
      await firstValueFrom(this.portal.post('admin/messages/readAll', { id, team }));
    } catch (e) {
      console.error('Could not mark the chat read', e);
    }
    await this.state.markUnread(id ?? '0').catch((e) => console.error('Could not clear the unread count', e));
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
    this.state.setChats(groups).catch((e) => console.error('Could not store the chats', e));
    this.state
      .addRecipients(
        entries.map((e) => e.user!),
        keep,
      )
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
    const team = Boolean(params.team);
    const skip = Number(params.skip) || 0;

    if (skip === 0) {
      const stored = await this.repository.getMessages(String(id));
      if (stored.length > ENOUGH_STORED) return true;
    } else {
      const stored = await this.repository.getMessages(String(id), skip);
      if (stored.length === MESSAGES_PAGE_SIZE) {
        await this.state.loadMoreChat(skip);
        return true;
      }
    }

    let reply: ApiResponse<{ messages?: MessengerMessage[] }> | null;
    try {
      reply = await firstValueFrom(
        this.portal.get<ApiResponse<{ messages?: MessengerMessage[] }> | null>('admin/messages/getMessages', {
          id: String(id),
          team: String(team),
          skip,
          limit: Number(params.limit) || MESSAGES_PAGE_SIZE,
          term: params.term ?? '',
        }),
      );
    } catch (e) {
      console.error('Could not fetch the chat page', e);
      return true;
    }
    const messages = reply?.status === true && Array.isArray(reply.data?.messages) ? reply.data!.messages! : [];
    await this.state.setChats([{ id, chats: messages }], skip === 0);
    const open = this.state._active.value;
    if (skip > 0 && open && sameId(open.id, id)) await this.state.loadMoreChat(skip);
    return messages.length > 0;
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
    return messages.map((m) => ({ id: this.chatIdOf(m), chats: m.chats }));
  }

  private isOwn(message: MessengerMessage): boolean {
    return sameId(message.user?.id, this.session.user_id);
  }

  private isTeam(message: MessengerMessage): boolean {
    return Boolean(message.team) || Boolean(message.is_team);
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

  private chatKind(message: MessengerMessage): 'team' | 'user' | 'global' {
    if (this.isTeam(message)) return 'team';
    if (hasId(message.user?.id) && hasId(message.target?.id) && !sameId(message.target?.id, 0)) return 'user';
    return 'global';
  }

  /** The chat whose unread count a message adds to, as text. */
  private unreadChatId(message: MessengerMessage): string {
    const target = message.target?.id;
    if (!hasId(target)) return '0';
    if (sameId(target, this.session.user_id)) return String(message.user?.id ?? '0');
    return String(target);
  }
}
