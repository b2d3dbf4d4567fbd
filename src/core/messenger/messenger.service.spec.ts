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
import { MessengerMessage, MessengerRecipient } from './messenger-message';
import { MessengerStateService } from './messenger-state.service';
import { MessengerService } from './messenger.service';

/** The portal as the chat sees it: canned replies by path, every request recorded. */
class FakePortal {
  readonly replies = new Map<string, unknown>();
  readonly gets: { path: string; values?: unknown }[] = [];
  readonly posts: { path: string; body: unknown }[] = [];

  get(path: string, values?: unknown): Observable<unknown> {
    this.gets.push({ path, values });
    const reply = this.replies.get(path);
    return reply instanceof Error ? throwError(() => reply) : of(reply ?? null);
  }

  post(path: string, body: unknown): Observable<unknown> {
    this.posts.push({ path, body });
    return of({ status: true });
  }
}

class FakeShowMessage {
  background = false;
  readonly showToast = vi.fn(async (..._args: unknown[]) => 1);
  get is_background(): Promise<boolean> {
    return Promise.resolve(this.background);
  }
}

const ME = '34';
const msg = (id: number, extra: Partial<MessengerMessage> = {}): MessengerMessage => ({
  id,
  message: `text ${id}`,
  user: { id: 5, name: 'Ann' },
  target: { id: 34, name: 'Me' },
  timestamp: 1000 + id,
  ...extra,
});

describe('MessengerService', () => {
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

  beforeEach(async () => {
    portal = new FakePortal();
    toasts = new FakeShowMessage();
    factory = new FakeSocketFactory();
    notifications = new FakeLocalNotifications();
    platform = new FakePlatformInfo(['android'], true);
    nav = { navigateForward: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform({ platform }),
        { provide: SocketFactory, useValue: factory },
        { provide: PortalApi, useValue: portal },
        { provide: ShowMessageService, useValue: toasts },
        { provide: LocalNotifications, useValue: notifications },
        { provide: NavController, useValue: nav },
      ],
    });
    await setUpTestDatabase();
    session = TestBed.inject(UserSessionService);
    session.setActiveUserDetails({ user_id: ME, campaign_id: '12', token: { access_token: 'tok' } });
    state = TestBed.inject(MessengerStateService);
    repo = TestBed.inject(MessengerDatabaseRepository);
    service = TestBed.inject(MessengerService);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  const campaignSocket = (): FakeSocket | undefined => factory.last(`${TestBed.inject(SocketHelper).serverAddress}:12`);
  const chatEvents = (channel: string) => [`${channel}:new-message`, `${channel}:delete-message`, `${channel}:edit-message`];

  describe('setChannelList', () => {
    it.each([
      ['the listed channels', { status: true, data: ['campaign:12', 'team:3'] }, ['campaign:12', 'team:3']],
      ['the user channel when the reply has no data', { status: true }, ['user:34']],
      ['the user channel when the reply is not a success', { status: 'true', data: ['campaign:12'] }, ['user:34']],
    ])('binds the three chat events of %s on the campaign channel', async (_name, reply, channels) => {
      portal.replies.set('admin/messages/myChannels', reply);
      await expect(service.setChannelList()).resolves.toBe(true);
      const socket = campaignSocket()!;
      for (const event of channels.flatMap(chatEvents)) expect(socket.listenerCount(event)).toBe(1);
    });

    it('binds once and follows taps once when called again', async () => {
      const onTap = vi.spyOn(notifications, 'onTap');
      portal.replies.set('admin/messages/myChannels', { status: true, data: ['campaign:12'] });
      await service.setChannelList();
      await service.setChannelList();
      expect(factory.sockets).toHaveLength(1);
      for (const event of chatEvents('campaign:12')) expect(campaignSocket()!.listenerCount(event)).toBe(1);
      expect(onTap).toHaveBeenCalledTimes(1);
    });

    it('resolves false and binds nothing when the request fails', async () => {
      const onTap = vi.spyOn(notifications, 'onTap');
      portal.replies.set('admin/messages/myChannels', new Error('offline'));
      await expect(service.setChannelList()).resolves.toBe(false);
      expect(factory.sockets).toHaveLength(0);
      expect(onTap).not.toHaveBeenCalled();
    });

    it('resolves true without binding before the session has a campaign', async () => {
      session.campaign_id = '';
      await expect(service.setChannelList()).resolves.toBe(true);
      expect(factory.sockets).toHaveLength(0);
    });

    it('follows notification taps only on a device', async () => {
      platform.deviceContainer = false;
      const onTap = vi.spyOn(notifications, 'onTap');
      await service.setChannelList();
      expect(onTap).not.toHaveBeenCalled();
    });
  });

  describe('chat events', () => {
    let socket: FakeSocket;
    const emit = (kind: 'new' | 'delete' | 'edit', m: MessengerMessage) =>
      socket.serverEmit(`campaign:12:${kind}-message`, { data: m });
    const unreadOf = (id: string) => state._recipients.value.find((r) => r.id === id)?.unread;

    beforeEach(async () => {
      portal.replies.set('admin/messages/myChannels', { status: true, data: ['campaign:12'] });
      await service.setChannelList();
      socket = campaignSocket()!;
      // The chat list is on the device; the global chat stays open.
      await state.addRecipients([{ id: 5, name: 'Ann' }, { id: 7, name: 'Walkers', team: true }], true);
    });

    it('files a message from someone else, counts it in their chat and announces it', async () => {
      const m = msg(1);
      emit('new', m);

      await vi.waitFor(async () => expect((await repo.getMessages('5')).map((s) => s.id)).toEqual(['1']));
      await vi.waitFor(() => expect(unreadOf('5')).toBe(1));
      expect(state._recipients.value.map((r) => r.id)).toEqual(['0', '5', '7']);
      expect(toasts.showToast).toHaveBeenCalledExactlyOnceWith(
        'New message from Ann',
        expect.objectContaining({ notification: true, content: 'text 1', buttons: [expect.objectContaining({ text: 'Open' })] }),
        { type: 'message', data: m },
      );
    });

    it('does not announce an own message but still counts it in the chat it went to', async () => {
      emit('new', msg(2, { user: { id: ME, name: 'Me' }, target: { id: 5, name: 'Ann' } }));
      await vi.waitFor(() => expect(unreadOf('5')).toBe(1));
      expect((await repo.getMessages('5')).map((s) => s.id)).toEqual(['2']);
      expect(toasts.showToast).not.toHaveBeenCalled();
    });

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

    it.each([
      ['a reply in a team chat', msg(4, { is_team: true, target: { id: 7, name: 'Walkers' }, reference: { message: 'q' } }), 'New reply from Ann in "Walkers"', 'team:7'],
      ['a global message without target', msg(5, { target: null }), 'New message from Ann in "Campaign Global Chat"', '0'],
      ['a message with target id 0', msg(6, { target: { id: 0, name: 'All' } }), 'New message from Ann', '0'],
    ])('announces %s with its title and files it under its chat', async (_name, m, title, chat) => {
      emit('new', m);
      await vi.waitFor(async () => expect((await repo.getMessages(chat)).map((s) => s.id)).toEqual([String(m.id)]));
      expect(toasts.showToast).toHaveBeenCalledWith(title, expect.anything(), expect.anything());
    });

    it('announces a message from the open chat while the app is in the background', async () => {
      service.allowNotification = { id: 5 };
      emit('new', msg(7));
      await vi.waitFor(async () => expect(await repo.getMessages('5')).toHaveLength(1));
      expect(toasts.showToast).not.toHaveBeenCalled();

      toasts.background = true;
      emit('new', msg(8));
      await vi.waitFor(() => expect(toasts.showToast).toHaveBeenCalledTimes(1));
    });

    it('opens the conversation from the toast button and from a notification tap', async () => {
      const m = msg(9);
      emit('new', m);
      await vi.waitFor(() => expect(toasts.showToast).toHaveBeenCalled());
      const options = toasts.showToast.mock.calls[0][1] as { buttons: { handler: () => void }[] };
      options.buttons[0].handler();
      await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalledWith('messenger-messages'));
      expect(state._active.value).toMatchObject({ id: '5', name: 'Ann' });

      nav.navigateForward.mockClear();
      notifications.tap({ id: 1, actionId: 'tap', data: { type: 'other', data: m } });
      notifications.tap({ id: 1, actionId: 'tap', data: { type: 'message', data: msg(10, { user: { id: 7 }, is_team: true, target: { id: 7, name: 'Walkers' } }) } });
      await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalledTimes(1));
      expect(state._active.value).toMatchObject({ id: '7', team: true });
    });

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

  it('clean resets the chat state and empties the tables', async () => {
    await state.addRecipients([{ id: 5, name: 'Ann' }]);
    await state.setChats([{ id: 5, chats: [msg(1)] }]);
    await service.clean();
    expect(state._recipients.value).toEqual([{ global: true, id: 0, unread: 0 }]);
    expect(await repo.getRecipients()).toEqual([]);
    expect(await repo.getMessages('5')).toEqual([]);
  });
});
