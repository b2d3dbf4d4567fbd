/*
 * Exercises MessengerService with the real state service and repository on a test database, while
 * the portal, sockets, toasts, notifications and navigation are fakes. A test prepares canned
 * portal replies, then calls the service or emits a socket event, and checks the outcome in the
 * state streams, the tables and the recorded requests. Socket handlers hand back no promise, so
 * effects of an event are polled with vi.waitFor, and a check that something did not happen comes
 * after waiting for a step that did. The outer beforeEach rebuilds the fakes and services for each
 * test; the nested ones depend on it having run.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/lazy';
import { Observable, of, throwError } from 'rxjs';
import { LocalNotifications } from '../../platform/local-notifications';
import { FakeLocalNotifications } from '../../platform/local-notifications.fake';
import { FakePlatformInfo } from '../../platform/platform-info.fake';
import { SocketFactory } from '../../platform/socket-factory';
import { FakeSocket, FakeSocketFactory } from '../../platform/socket-factory.fake';
import { provideFakePlatform } from '../../testing/platform-testing';
import { setUpTestDatabase } from '../../testing/test-database';
import { PortalApi } from '../api/portal-api';
import { ShowMessageService } from '../show-message.service';
import { SocketHelper } from '../socket-helper';
import { UserSessionService } from '../user-session.service';
import { MessengerDatabaseRepository } from './messenger-database.repository';
import { MessengerMessage, MessengerRecipient, sameId } from './messenger-message';
import { MessengerStateService } from './messenger-state.service';
import { RouteRegistry } from '../route-registry';
import { MessengerService } from './messenger.service';

/** The portal as the chat sees it: canned replies by path, every request recorded. */
class FakePortal {
  /**
   * Keyed by the whole path with its query string, so a request with other parameters or another
   * parameter order finds no reply here. An Error fails the request.
   */
  readonly replies = new Map<string, unknown>();
  /** Replies to posts by path; an Error fails the request. */
  readonly postReplies = new Map<string, unknown>();
  readonly gets: { path: string; values?: unknown }[] = [];
  readonly posts: { path: string; body: unknown }[] = [];
  /** The Idempotency-Key of each post, in the order of `posts`. */
  readonly keys: (string | undefined)[] = [];

  /**
   * The request is recorded when the method is called, before the reply is looked up, so failed
   * requests count in `gets` too. A path without a reply emits null, as an empty answer would.
   */
  get(path: string, values?: unknown): Observable<unknown> {
    this.gets.push({ path, values });
    const reply = this.replies.get(path);
    return reply instanceof Error ? throwError(() => reply) : of(reply ?? null);
  }

  /**
   * Pushes to `posts` and `keys` together so that one index means the same request in both; a post
   * without the header leaves undefined in `keys`.
   */
  post(path: string, body: unknown, options?: { headers?: Record<string, string> }): Observable<unknown> {
    this.posts.push({ path, body });
    this.keys.push(options?.headers?.['Idempotency-Key']);
    // A path nobody prepared succeeds with a bare status and no data. Testing with `has` instead
    // of a fallback on the value lets a test set null or undefined as the actual reply.
    const reply = this.postReplies.has(path) ? this.postReplies.get(path) : { status: true };
    return reply instanceof Error ? throwError(() => reply) : of(reply);
  }
}

class FakeShowMessage {
  background = false;
  readonly showToast = vi.fn(async (..._args: unknown[]) => 1);
  /**
   * Reads the flag at each access, so a test can switch to the background between two events.
   */
  get is_background(): Promise<boolean> {
    return Promise.resolve(this.background);
  }
}

const ME = '34';
/**
 * The portal fake matches whole strings, which makes parameter order, the limit of 15 and the
 * encoding part of what is tested: the term "a&b" has to arrive as "a%26b", or it would split into
 * another parameter.
 */
const pageRequestPath = (id: string, team: boolean, skip: number, term: string) =>
  `admin/messages/getMessages?id=${id}&team=${team}&skip=${skip}&limit=15&term=${encodeURIComponent(term)}`;
/**
 * By default a one-to-one message from Ann (5) to the signed-in user. Time grows with the id, so
 * msg(3) at 1003 is newer than msg(2) at 1002. `extra` replaces whole top-level fields: passing
 * `user: { id: 6 }` leaves no name behind.
 */
const msg = (id: number, extra: Partial<MessengerMessage> = {}): MessengerMessage => ({
  id,
  message: `text ${id}`,
  user: { id: 5, name: 'Ann' },
  target: { id: 34, name: 'Me' },
  timestamp: 1000 + id,
  ...extra,
});

describe('MessengerService', () => {
  /** Whether the route table holds the conversation screen. */
  let chatScreenBuilt = true;
  let portal: FakePortal;
  let toasts: FakeShowMessage;
  let factory: FakeSocketFactory;
  let notifications: FakeLocalNotifications;
  let platform: FakePlatformInfo;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let session: UserSessionService;
  let state: MessengerStateService;
  let repo: MessengerDatabaseRepository;
  let service: MessengerService;

  // The module is configured first, then the database is set up, and the state service, repository
  // and messenger service are injected last, with the session already signed in.
  beforeEach(async () => {
    portal = new FakePortal();
    toasts = new FakeShowMessage();
    factory = new FakeSocketFactory();
    notifications = new FakeLocalNotifications();
    platform = new FakePlatformInfo(['android'], true);
    nav = { navigateForward: vi.fn(async () => true) };
    // Reset here because one test turns it off. The RouteRegistry stub reads the variable on each
    // call, so a change takes effect after the service has been created.
    chatScreenBuilt = true;
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform({ platform }),
        { provide: SocketFactory, useValue: factory },
        { provide: PortalApi, useValue: portal },
        { provide: ShowMessageService, useValue: toasts },
        { provide: LocalNotifications, useValue: notifications },
        { provide: NavController, useValue: nav },
        { provide: RouteRegistry, useValue: { isRegistered: (path: string) => chatScreenBuilt && path === 'messenger-messages' } },
      ],
    });
    await setUpTestDatabase();
    session = TestBed.inject(UserSessionService);
    // The campaign id given here becomes the end of the address under which `campaignSocket` looks
    // for the socket.
    session.setActiveUserDetails({ user_id: ME, campaign_id: '12', token: { access_token: 'tok' } });
    state = TestBed.inject(MessengerStateService);
    repo = TestBed.inject(MessengerDatabaseRepository);
    service = TestBed.inject(MessengerService);
    // Keeps errors logged along the failure paths out of the test output; the afterEach restores
    // the console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // Looks the socket up at the time of the call, so it is useful only after `setChannelList` has
  // opened one.
  const campaignSocket = (): FakeSocket | undefined => factory.last(`${TestBed.inject(SocketHelper).serverAddress}:12`);
  // One channel gives three event names: "team:3" becomes "team:3:new-message",
  // "team:3:delete-message" and "team:3:edit-message".
  const chatEvents = (channel: string) => [`${channel}:new-message`, `${channel}:delete-message`, `${channel}:edit-message`];

  describe('setChannelList', () => {
    // The last row shows that the status has to be the boolean true: with the string 'true' the
    // listed channel is ignored and the user's own channel is bound instead.
    it.each([
      ['the listed channels', { status: true, data: ['campaign:12', 'team:3'] }, ['campaign:12', 'team:3']],
      ['the user channel when the reply has no data', { status: true }, ['user:34']],
      ['the user channel when the reply is not a success', { status: 'true', data: ['campaign:12'] }, ['user:34']],
    ])('binds the three chat events of %s on the campaign channel', async (_name, reply, channels) => {
      portal.replies.set('admin/messages/myChannels', reply);
      await expect(service.setChannelList()).resolves.toBe(true);
      const socket = campaignSocket()!;
      // Two listed channels make six events, all on the one campaign socket. A count of exactly
      // one matters because a second listener would handle the same message twice.
      for (const event of channels.flatMap(chatEvents)) expect(socket.listenerCount(event)).toBe(1);
    });

    // A repeated call must reuse the socket and its listeners; otherwise one arriving message
    // would be counted and announced twice, and one tap would open the chat twice.
    it('binds once and follows taps once when called again', async () => {
      const onTap = vi.spyOn(notifications, 'onTap');
      portal.replies.set('admin/messages/myChannels', { status: true, data: ['campaign:12'] });
      await service.setChannelList();
      await service.setChannelList();
      expect(factory.sockets).toHaveLength(1);
      for (const event of chatEvents('campaign:12')) expect(campaignSocket()!.listenerCount(event)).toBe(1);
      expect(onTap).toHaveBeenCalledTimes(1);
    });

    // The failure reaches the caller as false and not as a rejection, and neither the socket nor
    // the tap listener is set up.
    it('resolves false and binds nothing when the request fails', async () => {
      const onTap = vi.spyOn(notifications, 'onTap');
      portal.replies.set('admin/messages/myChannels', new Error('offline'));
      await expect(service.setChannelList()).resolves.toBe(false);
      expect(factory.sockets).toHaveLength(0);
      expect(onTap).not.toHaveBeenCalled();
    });

    // True does not promise that events are bound. It differs from the failed request above, which
    // resolves false.
    it('resolves true without binding before the session has a campaign', async () => {
      session.campaign_id = '';
      await expect(service.setChannelList()).resolves.toBe(true);
      expect(factory.sockets).toHaveLength(0);
    });

    it('follows notification taps only on a device', async () => {
      // Changed after the service was injected, so the platform has to be asked when
      // `setChannelList` runs and not at construction.
      platform.deviceContainer = false;
      const onTap = vi.spyOn(notifications, 'onTap');
      await service.setChannelList();
      expect(onTap).not.toHaveBeenCalled();
    });
  });

  describe('chat events', () => {
    let socket: FakeSocket;
    // Wraps the message in `data` as the handlers expect it. The call returns before the handler's
    // database work is done.
    const emit = (kind: 'new' | 'delete' | 'edit', m: MessengerMessage) =>
      socket.serverEmit(`campaign:12:${kind}-message`, { data: m });
    // Undefined means the chat is not in the list. It matches on the bare id alone, which is
    // enough while no team and user in the list share a number.
    const unreadOf = (id: string) => state._recipients.value.find((r) => r.id === id)?.unread;

    beforeEach(async () => {
      portal.replies.set('admin/messages/myChannels', { status: true, data: ['campaign:12'] });
      await service.setChannelList();
      // The socket exists only once `setChannelList` has finished, so it cannot be fetched
      // earlier.
      socket = campaignSocket()!;
      // The chat list is on the device; the global chat stays open.
      await state.addRecipients([{ id: 5, name: 'Ann' }, { id: 7, name: 'Walkers', team: true }], true);
    });

    it('files a message from someone else, counts it in their chat and announces it', async () => {
      const m = msg(1);
      emit('new', m);

      await vi.waitFor(async () => expect((await repo.getMessages('5')).map((s) => s.id)).toEqual(['1']));
      await vi.waitFor(() => expect(unreadOf('5')).toBe(1));
      // Listed ids are bare strings: the team appears as '7' although its messages are filed under
      // "team:7". The global chat is there because `addRecipients` puts it in front of the given
      // ones.
      expect(state._recipients.value.map((r) => r.id)).toEqual(['0', '5', '7']);
      // The payload handed to the toast has the same shape, a type and the message, that a
      // notification tap brings back in the tap test below.
      expect(toasts.showToast).toHaveBeenCalledExactlyOnceWith(
        'New message from Ann',
        expect.objectContaining({ notification: true, content: 'text 1', buttons: [expect.objectContaining({ text: 'Open' })] }),
        { type: 'message', data: m },
      );
    });

    // The chat is taken from the target when the sender is the signed-in user, so the message
    // lands under '5' and not under '34'. Waiting for the count first makes sure the handler has
    // run before the missing toast is checked.
    it('does not announce an own message but still counts it in the chat it went to', async () => {
      emit('new', msg(2, { user: { id: ME, name: 'Me' }, target: { id: 5, name: 'Ann' } }));
      await vi.waitFor(() => expect(unreadOf('5')).toBe(1));
      expect((await repo.getMessages('5')).map((s) => s.id)).toEqual(['2']);
      expect(toasts.showToast).not.toHaveBeenCalled();
    });

    // The expected count is the server's 4, not a local 1, because the fetched list brings its own
    // unread number. The message comes twice, in the event and in the reply, and is still stored
    // once.
    it('brings the chat list from the server for a chat not listed yet', async () => {
      const m = msg(3, { user: { id: 9, name: 'Cy' } });
      portal.replies.set('admin/messages/myRecipients', {
        status: true,
        data: [{ user: { id: 9, name: 'Cy', team: false, unread: 4 }, chats: [m] }],
      });
      emit('new', m);
      await vi.waitFor(() => expect(unreadOf('9')).toBe(4));
      expect(portal.gets.map((g) => g.path)).toContain('admin/messages/myRecipients');
      expect((await repo.getMessages('9')).map((s) => s.id)).toEqual(['3']);
    });

    // A reference turns "message" into "reply", and a team message names its team. A missing
    // target and target id 0 both file under '0', but only the missing target adds the global
    // chat's name to the title.
    it.each([
      ['a reply in a team chat', msg(4, { is_team: true, target: { id: 7, name: 'Walkers' }, reference: { message: 'q' } }), 'New reply from Ann in "Walkers"', 'team:7'],
      ['a global message without target', msg(5, { target: null }), 'New message from Ann in "Campaign Global Chat"', '0'],
      ['a message with target id 0', msg(6, { target: { id: 0, name: 'All' } }), 'New message from Ann', '0'],
    ])('announces %s with its title and files it under its chat', async (_name, m, title, chat) => {
      emit('new', m);
      await vi.waitFor(async () => expect((await repo.getMessages(chat)).map((s) => s.id)).toEqual([String(m.id)]));
      expect(toasts.showToast).toHaveBeenCalledWith(title, expect.anything(), expect.anything());
    });

    // With Ann's chat open, message 7 is stored silently; once in the background, message 8 is
    // announced. The final count of one covers both events, so it also proves that the first
    // stayed silent.
    it('announces a message from the open chat while the app is in the background', async () => {
      service.allowNotification = { id: 5 };
      emit('new', msg(7));
      await vi.waitFor(async () => expect(await repo.getMessages('5')).toHaveLength(1));
      expect(toasts.showToast).not.toHaveBeenCalled();

      toasts.background = true;
      emit('new', msg(8));
      await vi.waitFor(() => expect(toasts.showToast).toHaveBeenCalledTimes(1));
    });

    // Without a registered conversation screen, navigating would lead to a missing route, so the
    // button is left out and `navigateToMessage` ends in a warning.
    it('while the chat screen is not built the toast offers no Open and a tap opens nothing', async () => {
      chatScreenBuilt = false;
      const m = msg(11);
      emit('new', m);
      await vi.waitFor(() => expect(toasts.showToast).toHaveBeenCalled());
      expect((toasts.showToast.mock.calls[0][1] as { buttons: unknown[] }).buttons).toEqual([]);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await TestBed.inject(MessengerService).navigateToMessage(m);
      expect(nav.navigateForward).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalled();
      warn.mockRestore();
    });

    it('opens the conversation from the toast button and from a notification tap', async () => {
      const m = msg(9);
      emit('new', m);
      await vi.waitFor(() => expect(toasts.showToast).toHaveBeenCalled());
      const options = toasts.showToast.mock.calls[0][1] as { buttons: { handler: () => void }[] };
      // The handler returns nothing to await, so the test waits for the navigation and then looks
      // at the chat that was opened.
      options.buttons[0].handler();
      await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalledWith('messenger-messages'));
      expect(state._active.value).toMatchObject({ id: '5', name: 'Ann' });

      // Clears the call made by the toast button, so the count below covers the two taps alone.
      nav.navigateForward.mockClear();
      notifications.tap({ id: 1, actionId: 'tap', data: { type: 'other', data: m } });
      // The tap before this one has another type and must be ignored, which leaves one navigation
      // for two taps. Here sender and team share the number 7, so `team: true` in the active chat
      // shows that the team was opened and not the user.
      notifications.tap({ id: 1, actionId: 'tap', data: { type: 'message', data: msg(10, { user: { id: 7 }, is_team: true, target: { id: 7, name: 'Walkers' } }) } });
      await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalledTimes(1));
      expect(state._active.value).toMatchObject({ id: '7', team: true });
    });

    // Waits for the outcome of each event before emitting the next, since an edit or delete has
    // nothing to act on until the message is stored.
    it('edits and deletes stored messages as the server says', async () => {
      emit('new', msg(11));
      await vi.waitFor(async () => expect(await repo.getMessages('5')).toHaveLength(1));
      emit('edit', msg(11, { message: 'changed' }));
      await vi.waitFor(async () => expect((await repo.getMessages('5'))[0].message).toBe('changed'));
      emit('delete', msg(11));
      await vi.waitFor(async () => expect(await repo.getMessages('5')).toEqual([]));
    });
  });

  describe('canNotify', () => {
    const fromAnn = msg(1);
    const teamFromAnn = msg(2, { is_team: true, target: { id: 7, name: 'Walkers' } });
    const fromBob = msg(3, { user: { id: 6, name: 'Bob' } });
    const teamFromBob = msg(4, { user: { id: 6, name: 'Bob' }, is_team: true, target: { id: 7 } });
    const globalFromBob = msg(5, { user: { id: 6, name: 'Bob' }, target: null });

    // Columns are the open chat, the message and whether it may notify. With Ann's chat open, her
    // messages are silent in a team too, and so are global ones, while Bob's direct message
    // notifies. The open chat's id may be a number or a string.
    it.each<[string, MessengerRecipient | null, MessengerMessage, boolean]>([
      ['chat with Ann: from Ann', { id: 5 }, fromAnn, false],
      ['chat with Ann: team message from Ann', { id: '5' }, teamFromAnn, false],
      ['chat with Ann: from Bob', { id: 5 }, fromBob, true],
      ['chat with Ann: global', { id: 5 }, globalFromBob, false],
      ['team chat: from Bob in that team', { id: 7, team: true }, teamFromBob, true],
      ['global chat: global', { id: '0' }, globalFromBob, true],
      ['global chat: from Ann', { id: 0 }, fromAnn, true],
      ['no chat open: global', null, globalFromBob, true],
    ])('%s -> %s', (_name, open, message, expected) => {
      service.allowNotification = open;
      expect(service.canNotify(message)).toBe(expected);
    });
  });

  // After the message, a row holds the expected chat id, kind, unread id, stored key and whether
  // it notifies. Only the key tells a team from a user: a message in team 5 has id '5' like Ann's
  // chat, but key "team:5". Either `team` or `is_team` marks a team message.
  describe('which chat a message belongs to', () => {
    // The signed-in user is 34; the one-to-one chat with Ann (5) is open.
    it.each<[string, MessengerMessage, string, string, string, string, boolean]>([
      ['from another user', msg(1), '5', 'user', '5', '5', false],
      ['own, to Ann', msg(2, { user: { id: ME, name: 'Me' }, target: { id: 5, name: 'Ann' } }), '5', 'user', '5', '5', false],
      ['from Bob', msg(3, { user: { id: 6, name: 'Bob' } }), '6', 'user', '6', '6', true],
      ['in team 7', msg(4, { user: { id: 6, name: 'Bob' }, team: true, target: { id: 7, name: 'Walkers' } }), '7', 'team', '7', 'team:7', true],
      ['global, without target', msg(5, { user: { id: 6, name: 'Bob' }, target: null }), '0', 'global', '0', '0', false],
      ['with target 0', msg(6, { user: { id: 6, name: 'Bob' }, target: { id: 0, name: '' } }), '0', 'global', '0', '0', true],
      ['in team 5, whose id is Ann’s', msg(7, { user: { id: 6, name: 'Bob' }, team: true, target: { id: 5, name: 'Five' } }), '5', 'team', '5', 'team:5', true],
      ['in team 34, whose id is the user’s own', msg(8, { user: { id: 6 }, is_team: true, target: { id: ME } }), '34', 'team', '34', 'team:34', true],
    ])('%s', async (_name, m, chatId, kind, unreadId, key, notifies) => {
      service.allowNotification = { id: 5 };
      expect(String(service.chatIdOf(m))).toBe(chatId);
      expect(service.chatKind(m)).toBe(kind);
      expect(service.unreadChatId(m)).toBe(unreadId);
      expect(service.chatKeyOf(m)).toBe(key);
      // An own message has to stay silent whatever `canNotify` says about the chat, hence the
      // separate check of the sender.
      expect(service.canNotify(m) && !sameId(m.user?.id, ME)).toBe(notifies);
    });

    it('keeps a team and a user of one number apart: messages, counts and the open chat', async () => {
      portal.replies.set('admin/messages/myChannels', { status: true, data: ['campaign:12'] });
      await service.setChannelList();
      const socket = campaignSocket()!;
      await state.addRecipients([{ id: 5, name: 'Ann' }, { id: 5, name: 'Five', team: true }], true);
      socket.serverEmit('campaign:12:new-message', { data: msg(1) });
      socket.serverEmit('campaign:12:new-message', { data: msg(2, { user: { id: 6 }, team: true, target: { id: 5, name: 'Five' } }) });
      socket.serverEmit('campaign:12:new-message', { data: msg(3, { user: { id: 6 }, team: true, target: { id: 5, name: 'Five' } }) });
      // Id and team flag are both needed to tell the two chats apart, as both have the id '5'. It
      // is a function so that each polling attempt reads the current list.
      const unread = () => state._recipients.value.map((r) => [r.id, r.team, r.unread]);
      await vi.waitFor(() => expect(unread()).toEqual(expect.arrayContaining([['5', false, 1], ['5', true, 2]])));
      expect((await repo.getMessages('5')).map((m) => m.id)).toEqual(['1']);
      expect((await repo.getMessages('team:5')).map((m) => m.id)).toEqual(['2', '3']);

      // Only id and team are passed in; the name 'Five' comes from the stored row, because the
      // open chat is re-read from the tables.
      await state.activeRecipient({ id: 5, team: true });
      expect(state._active.value).toMatchObject({ id: '5', team: true, name: 'Five' });
      expect(state._activeChat.value.map((m) => m.id)).toEqual(['2', '3']);
      // The server is told the bare id with the team flag, not the stored key. Locally the team's
      // count goes from 2 to 0 while Ann's stays 1.
      await service.markUnread({ id: '5', team: true });
      expect(portal.posts.at(-1)).toEqual({ path: 'admin/messages/readAll', body: { id: '5', team: true } });
      expect(unread()).toEqual(expect.arrayContaining([['5', false, 1], ['5', true, 0]]));
    });
  });

  describe('getChats', () => {
    // Splits a key such as "team:7" into id '7' and the team flag. Message ids start at 100, so
    // messages 1 and 2 from the portal are older than anything stored here.
    const stored = (count: number, key = '5') =>
      repo.addOrUpdateChats([{ id: key.replace('team:', ''), team: key.startsWith('team:'), chats: Array.from({ length: count }, (_, i) => msg(100 + i)) }]);
    // Leaves out other requests, so the counts concern message pages alone.
    const pageRequests = () => portal.gets.filter((g) => g.path.startsWith('admin/messages/getMessages?'));

    // The first page need not be full to be shown from the store: 11 stored messages are enough
    // although a page holds 15, while 10 still lead to a request.
    it.each([
      [10, 1],
      [11, 0],
      [14, 0],
    ])('with %i stored the first page asks the server %i times', async (count, requests) => {
      await stored(count);
      await state.addRecipients([{ id: 5, name: 'Ann' }], true);
      await state.activeRecipient({ id: 5 });
      portal.replies.set(pageRequestPath('5', false, 0, ''), { status: true, data: { messages: [msg(1)] } });
      await expect(service.getChats()).resolves.toBe(true);
      expect(pageRequests()).toHaveLength(requests);
    });

    // Of 29 stored, the newest 15 are listed and 14 remain, less than a page, so the server is
    // asked. Its two messages bring the store to 31; the page read at offset 15 holds at most 15
    // of the 16 older ones, which makes 30 listed.
    it('asks for an older page in the key order, encoded, and puts it in front once', async () => {
      await stored(29, 'team:7');
      await state.addRecipients([{ id: 7, name: 'W & Co', team: true }], true);
      await state.activeRecipient({ id: 7, team: true });
      expect(state._activeChat.value).toHaveLength(15);
      const older = [msg(1, { team: true, target: { id: 7 } }), msg(2, { team: true, target: { id: 7 } })];
      portal.replies.set(pageRequestPath('7', true, 15, 'a&b'), { status: true, data: { messages: older, total: 31 } });
      await expect(service.getChats({ skip: 15, term: 'a&b' })).resolves.toBe(true);
      expect(pageRequests().map((g) => g.path)).toEqual([pageRequestPath('7', true, 15, 'a&b')]);
      // 14 stored at the offset, then the two fetched: all 16 older ones in front, none twice.
      expect(state._activeChat.value).toHaveLength(30);
      // As many different ids as rows means that no message is listed twice.
      expect(new Set(state._activeChat.value.map((m) => m.id)).size).toBe(30);

      // With no term given the path still carries an empty `term=`. An empty page from the server
      // makes `getChats` resolve false.
      portal.replies.set(pageRequestPath('7', true, 30, ''), { status: true, data: { messages: [] } });
      await expect(service.getChats({ skip: 30 })).resolves.toBe(false);
    });

    it('a change in the open chat keeps the older pages being read', async () => {
      await stored(40);
      await state.addRecipients([{ id: 5, name: 'Ann' }], true);
      await state.activeRecipient({ id: 5 });
      await service.getChats({ skip: 15 });
      expect(state._activeChat.value).toHaveLength(30);
      // Ids 100 to 139 are stored and the newest 30 are listed, so the top one is 110.
      const top = state._activeChat.value[0].id;
      // The group carries the message's own fields, so its id is 500, yet the message appears in
      // Ann's open chat: the service files it by the chat the message belongs to, not by the
      // group's id.
      await service.setChats([{ ...msg(500), chats: [msg(500)] }]);
      // The arrival adds to what is listed: the top message being read stays.
      expect(state._activeChat.value).toHaveLength(31);
      expect(state._activeChat.value[0].id).toBe(top);
      expect(state._activeChat.value.at(-1)?.id).toBe('500');
    });
  });

  describe('sending and deleting', () => {
    // `ref` is the message being answered or edited, and null for a new one.
    const request = (type: string, ref: string | null = null) => ({ type, id: '5', name: 'Ann', team: false, unread: 0, global: false, ref, message: 'hi' });

    beforeEach(async () => {
      await state.addRecipients([{ id: 5, name: 'Ann' }], true);
      await state.activeRecipient({ id: 5 });
    });

    it.each([
      ['send', 'admin/messages/send', 'Could not send the message'],
      ['reply', 'admin/messages/reply', 'Could not send the reply'],
      ['edit', 'admin/messages/edit', 'Could not edit the message'],
    ])('%s: files the stored message, or rejects with the server’s text or its own', async (type, path, failure) => {
      // The server's copy is what gets listed, under the server's id 60; the text in the request
      // is not filed.
      const stored = msg(60, { user: { id: ME, name: 'Me' }, target: { id: 5, name: 'Ann' } });
      portal.postReplies.set(path, { status: true, data: stored });
      await expect(service.sendMessage(request(type, type === 'send' ? null : '1'))).resolves.toBe(true);
      expect(portal.posts.find((p) => p.path === path)?.body).toEqual(request(type, type === 'send' ? null : '1'));
      await vi.waitFor(() => expect(state._activeChat.value.map((m) => m.id)).toEqual(['60']));

      // A refusal with a text shows that text. A refusal with an empty text and a request that
      // fails outright both fall back to the wording for the type.
      portal.postReplies.set(path, { status: false, msg: 'Please type a message.' });
      await expect(service.sendMessage(request(type))).rejects.toThrow('Please type a message.');
      portal.postReplies.set(path, { status: false, msg: '' });
      await expect(service.sendMessage(request(type))).rejects.toThrow(failure);
      portal.postReplies.set(path, new Error('offline'));
      await expect(service.sendMessage(request(type))).rejects.toThrow(failure);
    });

    it('sends and replies under a key of the message: kept over every failed try, new once the server took it or the text changed', async () => {
      const lastKey = () => portal.keys.at(-1);
      // When the answer is lost, the sender cannot know whether the server took the message.
      // Repeating the same key lets the server recognise the retry and avoid a duplicate.
      const failing = () => portal.postReplies.set('admin/messages/send', new Error('reply lost'));
      failing();
      await expect(service.sendMessage(request('send'))).rejects.toThrow();
      const first = lastKey();
      expect(first).toMatch(/^[0-9a-f]{32}$/);
      await expect(service.sendMessage(request('send'))).rejects.toThrow();
      expect(lastKey()).toBe(first);
      portal.postReplies.set('admin/messages/send', { status: true, data: msg(61, { user: { id: ME, name: 'Me' }, target: { id: 5, name: 'Ann' } }) });
      await service.sendMessage(request('send'));
      // The accepted try still goes out under the first key; the key is given up after the
      // success, so the same text sent once more counts as a new message.
      expect(lastKey()).toBe(first);
      await service.sendMessage(request('send'));
      const second = lastKey();
      expect(second).not.toBe(first);

      // Typing something else gives the kept text up: sent later, it is a message of its own.
      failing();
      await expect(service.sendMessage(request('send'))).rejects.toThrow();
      const kept = lastKey();
      await expect(service.sendMessage({ ...request('send'), message: 'hi!' })).rejects.toThrow();
      await expect(service.sendMessage(request('send'))).rejects.toThrow();
      // Five different keys: the first message, its repeat after success, the failed 'hi', then
      // 'hi!' and 'hi' again from the last two posts. Going back to the earlier text does not
      // bring its key back.
      expect(new Set([first, second, kept, ...portal.keys.slice(-2)]).size).toBe(5);

      // No reply is prepared for these two paths, so the portal answers with a status and no
      // message, which must not make the call reject. A reply carries a key, an edit does not.
      await service.sendMessage(request('reply', '1'));
      expect(lastKey()).toMatch(/^[0-9a-f]{32}$/);
      await service.sendMessage(request('edit', '1'));
      expect(lastKey()).toBeUndefined();
    });

    it('deletes the stored copy only when the server has deleted the message', async () => {
      await state.setChats([{ id: 5, chats: [msg(1)] }]);
      portal.postReplies.set('admin/messages/delete', { status: false, msg: 'You can only change your own messages' });
      await expect(service.deleteMessage('1')).rejects.toThrow('You can only change your own messages');
      portal.postReplies.set('admin/messages/delete', new Error('offline'));
      await expect(service.deleteMessage('1')).rejects.toThrow('Could not delete the message');
      // Checked after both the refusal and the failed request: removing the local copy earlier
      // would hide a message the server still has.
      expect(state._activeChat.value.map((m) => m.id)).toEqual(['1']);

      portal.postReplies.set('admin/messages/delete', { status: true });
      await expect(service.deleteMessage('1')).resolves.toBe(true);
      expect(state._activeChat.value).toEqual([]);
      expect(portal.posts.at(-1)).toEqual({ path: 'admin/messages/delete', body: { id: '1' } });
    });
  });

  // With nothing stored there is no newest id to ask after, so the call resolves true without a
  // request. With messages 1 and 2 stored it asks for what follows 2 and adds message 3 to the
  // same chat.
  it('getFromLastChat asks for what is newer than the newest stored message of that chat', async () => {
    await expect(service.getFromLastChat('5')).resolves.toBe(true);
    expect(portal.gets).toEqual([]);
    await state.setChats([{ id: 5, chats: [msg(1), msg(2)] }]);
    const path = 'admin/messages/getMessagesAfter?message=2&recipient=5';
    portal.replies.set(path, { status: true, data: [msg(3)] });
    await service.getFromLastChat('5');
    expect(portal.gets.map((g) => g.path)).toEqual([path]);
    expect((await repo.getMessages('5')).map((m) => m.id)).toEqual(['1', '2', '3']);
  });

  it('refactorRecipients drops the chats without stored messages and keeps the global chat', async () => {
    await state.addRecipients([{ id: 5, name: 'Ann' }, { id: 5, name: 'Five', team: true }, { id: 6, name: 'Bob' }], true);
    // Files the message under "team:5" only, so Ann's chat with the same number counts as empty
    // and is dropped along with Bob's.
    await state.setChats([{ id: 5, team: true, chats: [msg(1)] }]);
    await service.refactorRecipients();
    expect(state._recipients.value.map((r) => [r.id, r.team])).toEqual([
      ['0', false],
      ['5', true],
    ]);
  });

  it('clean resets the chat state and empties the tables', async () => {
    await state.addRecipients([{ id: 5, name: 'Ann' }]);
    await state.setChats([{ id: 5, chats: [msg(1)] }]);
    await service.clean();
    // The global entry left in the stream is the built-in one with the numeric id 0; the table
    // itself is empty, its global row included.
    expect(state._recipients.value).toEqual([{ global: true, id: 0, unread: 0 }]);
    expect(await repo.getRecipients()).toEqual([]);
    expect(await repo.getMessages('5')).toEqual([]);
  });
});
