/*
 * Tests the messenger screens and the recipient picker without a server, a device store or real
 * overlays; stubs take their place, and many of them record their calls. The blocks with a
 * `beforeEach` renew the recorders and the testing module there, and the tests then call methods
 * directly on the instance. Picker searches and the picker's closing are held open as promises
 * that the test resolves itself, which lets it check what happens in between.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ModalController, NavController, PopoverController } from '@ionic/angular/lazy';
import { LoaderHelper } from '../../core/loader-helper';
import { ChatActionsPopoverComponent } from './chat-actions-popover.component';
import { MessengerPage } from './messenger.page';
import { BehaviorSubject, Observable, of, throwError } from 'rxjs';
import { PortalApi } from '../../core/api/portal-api';
import { MessengerRecipient } from '../../core/messenger/messenger-message';
import { MessengerStateService } from '../../core/messenger/messenger-state.service';
import { MessengerService } from '../../core/messenger/messenger.service';
import { ShowMessageService } from '../../core/show-message.service';
import { UserSessionService } from '../../core/user-session.service';
import { getShortName } from './chat-initials';
import { MessengerMessagesPage } from './messenger-messages.page';
import { PopupSelectorComponent } from './popup-selector.component';
import { PickerResult, PopupSelectorService } from './popup-selector.service';

/**
 * `names(16, 4)` gives the keys '16' to '19' with names to match. JavaScript lists whole-number
 * keys in rising order, so `Object.entries` returns them in that order.
 */
const names = (from: number, count: number) =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [String(from + i), `Name ${from + i}`]));

describe('PopupSelectorService', () => {
  let gets: string[];
  // The stub reads this on each request, so a test can change the answer after setup. An Error
  // here becomes a failed request, other values a normal reply.
  let reply: unknown;
  let service: PopupSelectorService;

  beforeEach(() => {
    gets = [];
    // '10' is written before '9', but JavaScript lists whole-number keys in rising order ahead of
    // other keys, so reading the object gives 9, 10, x.
    reply = { status: true, data: { list: { '10': 'Ten', '9': 'Nine', x: 'Ex' }, more: false } };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: PortalApi,
          useValue: {
            get: (path: string): Observable<unknown> => {
              gets.push(path);
              return reply instanceof Error ? throwError(() => reply) : of(reply);
            },
          },
        },
        { provide: UserSessionService, useValue: { campaign_id: '101' } },
      ],
    });
    service = TestBed.inject(PopupSelectorService);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // The fourth value is the count already listed: 0 leads to page 1, while 15 and 29 both lead to
  // page 2. The search words must arrive percent-encoded, or the & in 'Ann & Bo?' would start a
  // new parameter.
  it.each([
    ['users, first page', 'user', '', 0, 'admin/user/list?term=&_type=query&page=1&cid=101'],
    ['users after one full page, the words encoded', 'user', 'Ann & Bo?', 15, 'admin/user/list?term=Ann%20%26%20Bo%3F&_type=query&page=2&cid=101'],
    ['teams after 29 listed', 'team', 'north', 29, 'admin/user/teams?term=north&_type=query&page=2&cid=101'],
  ])('asks for %s', async (_name, kind, text, listed, path) => {
    const found = kind === 'user' ? await service.searchUser(text, listed) : await service.searchTeam(text, listed);
    expect(gets).toEqual([path]);
    // Whole-number ids in rising order, the others after them; each marked with its kind.
    expect(found).toEqual([
      { id: '9', name: 'Nine', [kind]: true },
      { id: '10', name: 'Ten', [kind]: true },
      { id: 'x', name: 'Ex', [kind]: true },
    ]);
  });

  // None of the three may reject: the search resolves to an empty list, so a caller gets no error
  // to handle.
  it.each([
    ['a refusal', { status: false, msg: 'no' }],
    ['a reply without a list', { status: true, data: {} }],
    ['a failed request', new Error('offline')],
  ])('gives an empty list for %s', async (_name, answer) => {
    reply = answer;
    await expect(service.searchUser('', 0)).resolves.toEqual([]);
  });
});

describe('PopupSelectorComponent', () => {
  // One entry for each search asked for; a search stays pending until the test calls its `done`
  // with the results.
  let calls: { text: string; listed: number; done: (r: PickerResult[]) => void }[];
  let dismissed: unknown[];
  let picker: PopupSelectorComponent;

  beforeEach(() => {
    calls = [];
    dismissed = [];
    const search = (text: string, listed: number) => new Promise<PickerResult[]>((done) => calls.push({ text, listed, done }));
    TestBed.configureTestingModule({
      declarations: [PopupSelectorComponent],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        { provide: PopupSelectorService, useValue: { searchUser: search, searchTeam: search } },
        { provide: ModalController, useValue: { dismiss: async (d: unknown) => dismissed.push(d) } },
        { provide: LoadingController, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) } },
      ],
    });
    picker = TestBed.createComponent(PopupSelectorComponent).componentInstance;
  });

  const page = (from: number, count: number) =>
    Object.entries(names(from, count)).map(([id, name]) => ({ id, name, user: true }) as PickerResult);
  // A zero timeout runs after the promise callbacks already queued, so a search that
  // `performSearch` starts behind an await has reached `calls` by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // 15 results leave `hasMore` true; the next 4 make 19 and end it. A new text sends a listed
  // count of 0, and its results replace the 19 instead of joining them.
  it('pages with "Load More" and starts over for a new text', async () => {
    const first = picker.performSearch();
    await settle();
    calls[0].done(page(1, 15));
    await first;
    expect(picker.hasMore).toBe(true);

    const second = picker.performSearch();
    await settle();
    expect(calls[1]).toMatchObject({ text: '', listed: 15 });
    calls[1].done(page(16, 4));
    await second;
    expect(picker.results).toHaveLength(19);
    expect(picker.hasMore).toBe(false);

    picker.searchText = 'Name 2';
    const third = picker.performSearch();
    await settle();
    expect(calls[2]).toMatchObject({ text: 'Name 2', listed: 0 });
    calls[2].done(page(2, 1));
    await third;
    expect(picker.results.map((r) => r.id)).toEqual(['2']);
  });

  // While the search for 'an' is pending, further calls return without asking. When it ends, one
  // more search runs for the text as it is then, so 'ann' is never asked for and the three results
  // for 'an' give way to the one for 'anna'.
  it('searches once more for the latest text when it changed during a search', async () => {
    picker.searchText = 'an';
    const running = picker.performSearch();
    await settle();
    picker.searchText = 'ann';
    await picker.performSearch();
    picker.searchText = 'anna';
    await picker.performSearch();
    calls[0].done(page(1, 3));
    await settle();
    expect(calls.map((c) => c.text)).toEqual(['an', 'anna']);
    calls[1].done(page(7, 1));
    await running;
    expect(picker.results.map((r) => r.id)).toEqual(['7']);
    expect(picker.searching).toBe(false);
  });

  it.each([
    ['team', 'Teams', 1],
    ['user', 'Users', 1],
    ['other', 'Users', 0],
  ])('type %s shows "%s" and asks %i times', async (type, title, asked) => {
    picker.type = type;
    // Not awaited, because no step here answers the search and its promise would stay open.
    void picker.performSearch();
    await settle();
    expect(picker.title).toBe(title);
    expect(calls).toHaveLength(asked);
  });
});

describe('MessengerMessagesPage', () => {
  let active: BehaviorSubject<MessengerRecipient | null>;
  let sendMessage: ReturnType<typeof vi.fn>;
  let markUnread: ReturnType<typeof vi.fn>;
  let errors: string[];
  let page: MessengerMessagesPage;

  beforeEach(() => {
    // An unread count of 2 makes `ngOnInit` call `markUnread`. The same subject serves as
    // `getActiveRecipient` and `_active`, so the page sees one open chat in both. The stubbed
    // message list is not empty, which keeps `ngOnInit` from calling `reloadOpenChat`, a method
    // the stub lacks.
    active = new BehaviorSubject<MessengerRecipient | null>({ id: '5', name: 'Ann', team: false, unread: 2 });
    sendMessage = vi.fn(async () => true);
    markUnread = vi.fn(async () => true);
    errors = [];
    TestBed.configureTestingModule({
      declarations: [MessengerMessagesPage],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        { provide: MessengerService, useValue: { sendMessage, markUnread, deleteMessage: vi.fn() } },
        { provide: MessengerStateService, useValue: { getActiveRecipient: active, _active: active, _activeChat: { value: [{ id: 'm0' }] } } },
        { provide: ShowMessageService, useValue: { showError: (t: string) => errors.push(t) } },
        { provide: AlertController, useValue: {} },
      ],
    });
    page = TestBed.createComponent(MessengerMessagesPage).componentInstance;
    // Called by hand since no change detection runs; the template is not rendered, so `input`
    // stays undefined and `cancelActionType` skips the focus.
    page.ngOnInit();
  });

  it('clears the chat’s count once when it opens; no chat gives an empty title', () => {
    expect(markUnread).toHaveBeenCalledExactlyOnceWith({ id: '5', team: false });
    expect(page.title).toBe('Ann');
    active.next(null);
    expect(page.title).toBe('');
  });

  it('sends nothing while the text is blank, and the text as typed otherwise', async () => {
    // Trimming serves only the blank check: the spaces around ' hello ' go out unchanged below.
    page.message = ' \n ';
    await page.sendMessage();
    expect(sendMessage).not.toHaveBeenCalled();

    page.replyMessage({ id: 'm1', message: 'quoted' });
    page.message = ' hello ';
    await page.sendMessage();
    expect(sendMessage).toHaveBeenCalledWith(expect.objectContaining({ type: 'reply', id: '5', ref: 'm1', message: ' hello ' }));
    expect([page.message, page.action, page.action_message]).toEqual(['', 'send', null]);
  });

  it.each([
    ['puts the text and the edit back', '', 'fixed', 'edit'],
    ['keeps what was typed meanwhile', 'newer', 'newer', 'send'],
  ])('on a refusal shows the text and %s', async (_name, typedMeanwhile, text, action) => {
    // `sendMessage` has emptied the input before this runs, so setting `page.message` here acts as
    // typing during the request. With '' the edit comes back; with 'newer' the input is in use and
    // the action stays 'send'.
    sendMessage.mockImplementation(async () => {
      page.message = typedMeanwhile;
      throw new Error('Could not edit the message');
    });
    page.editMessage({ id: 'm2', message: 'fixd' });
    page.message = 'fixed';
    await page.sendMessage();
    expect(errors).toEqual(['Could not edit the message']);
    expect([page.message, page.action]).toEqual([text, action]);
  });

  it('makes initials of the first two words', () => {
    // The doubled space and the ones at the ends yield empty pieces, which are dropped before the
    // first two are taken; null counts as an empty name.
    expect(['Ann Marie Lee', '  priya  natarajan ', 'Solo', '', null].map(getShortName)).toEqual(['AM', 'PN', 'S', '', '']);
  });
});

describe('MessengerPage', () => {
  let state: { activeRecipient: ReturnType<typeof vi.fn>; addRecipients: ReturnType<typeof vi.fn> };
  let messenger: { getChats: ReturnType<typeof vi.fn>; getFromLastChat: ReturnType<typeof vi.fn>; setChannelList: ReturnType<typeof vi.fn> };
  // Records the loading overlay in order, so a missing or doubled close shows up in the
  // comparison.
  let overlay: string[];
  let errors: string[];
  let forward: ReturnType<typeof vi.fn>;
  // Set when the page calls `onWillDismiss`, so a test must await `openSelector` before using it.
  let pickerClosed: (data: unknown) => Promise<void>;
  let page: MessengerPage;

  beforeEach(() => {
    state = { activeRecipient: vi.fn(async () => undefined), addRecipients: vi.fn(async () => undefined) };
    messenger = { getChats: vi.fn(async () => true), getFromLastChat: vi.fn(async () => true), setChannelList: vi.fn(async () => true) };
    overlay = [];
    errors = [];
    forward = vi.fn(async () => true);
    const modal = {
      create: async () => ({
        present: async () => undefined,
        onWillDismiss: () => new Promise((resolve) => (pickerClosed = async (data) => resolve({ data }))),
      }),
    };
    TestBed.configureTestingModule({
      declarations: [MessengerPage],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        { provide: MessengerService, useValue: messenger },
        { provide: MessengerStateService, useValue: state },
        { provide: LoaderHelper, useValue: { presentLoading: async () => overlay.push('shown'), destroyLoading: async () => overlay.push('gone') } },
        { provide: ModalController, useValue: modal },
        { provide: NavController, useValue: { navigateForward: forward } },
        { provide: ShowMessageService, useValue: { showError: (t: string) => errors.push(t) } },
      ],
    });
    page = TestBed.createComponent(MessengerPage).componentInstance;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('opens a chat from the device, then what is newer, under the overlay', async () => {
    await page.userSelected({ id: '7', team: true, name: 'Walkers' });
    expect(messenger.getFromLastChat).toHaveBeenCalledWith('7', true);
    expect(overlay).toEqual(['shown', 'gone']);
    expect(forward).toHaveBeenCalledWith('messenger-messages');
  });

  it('keeps the list when the store fails: the overlay closes and the user is told', async () => {
    state.activeRecipient.mockRejectedValue(new Error('disk'));
    await page.userSelected({ id: '5', name: 'Ann' });
    expect(overlay).toEqual(['shown', 'gone']);
    expect(errors).toEqual(['Could not open the chat']);
    expect(forward).not.toHaveBeenCalled();
  });

  // A usable result is added with an unread count of 0 and then opened without the loading
  // overlay. A close without data or with an empty id adds nothing, hence the null in the last
  // column.
  it.each([
    ['a team', { id: '7', name: 'Walkers', team: true }, [{ id: '7', team: true, name: 'Walkers', unread: 0 }]],
    ['nothing', undefined, null],
    ['a result without id', { id: '', name: 'x', user: true }, null],
  ])('the picker closing with %s', async (_name, result, listed) => {
    await page.openSelector('team');
    await pickerClosed(result);
    await vi.waitFor(() => expect(state.addRecipients.mock.calls.length).toBe(listed ? 1 : 0));
    if (listed) {
      expect(state.addRecipients).toHaveBeenCalledWith(listed);
      await vi.waitFor(() => expect(forward).toHaveBeenCalled());
      expect(overlay).toEqual([]);
    }
  });
});

describe('ChatActionsPopoverComponent', () => {
  // The session's id is the text '34' and the sender in the second case is the number 34, so this
  // also checks that ids are compared across types.
  it.each([
    ['another user’s message', '6', ['reply']],
    ['an own message (id as a number)', 34, ['reply', 'edit', 'delete']],
  ])('offers %s its actions', (_name, sender, names) => {
    TestBed.configureTestingModule({
      declarations: [ChatActionsPopoverComponent],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        { provide: PopoverController, useValue: {} },
        { provide: UserSessionService, useValue: { user_id: '34' } },
      ],
    });
    const popover = TestBed.createComponent(ChatActionsPopoverComponent).componentInstance;
    popover.chat = { id: 'm1', user: { id: sender } };
    popover.ngOnInit();
    expect(popover.options.map((o) => o.name)).toEqual(names);
  });
});
