/*
 * Checks that the chat service's three streams (the open chat's messages, the chat list and the
 * active chat) stay in step with the stored tables. The real repository runs underneath on a fresh
 * test database, so a test can compare a stream with what a read of the tables gives. A chat is
 * listed and made active before messages are filed, because `_activeChat` shows only the open
 * chat.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakePlatform } from '../../testing/platform-testing';
import { setUpTestDatabase } from '../../testing/test-database';
import { MessengerDatabaseRepository } from './messenger-database.repository';
import { MessengerMessage } from './messenger-message';
import { MessengerStateService } from './messenger-state.service';

const msg = (id: number): MessengerMessage => ({
  id,
  message: `text ${id}`,
  user: { id: 5, name: 'Ann' },
  target: { id: 34, name: 'Me' },
  timestamp: 1000 + id,
});

describe('MessengerStateService', () => {
  let state: MessengerStateService;
  let repo: MessengerDatabaseRepository;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    await setUpTestDatabase();
    state = TestBed.inject(MessengerStateService);
    repo = TestBed.inject(MessengerDatabaseRepository);
  });

  // Spies on `Date.now` and on the repository would otherwise carry over into the next test.
  afterEach(() => vi.restoreAllMocks());

  // A function, so that each call reads the streams as they are at that moment, both at the start
  // and after a clean.
  const initial = () => ({
    chat: state._activeChat.value,
    recipients: state._recipients.value,
    active: state._active.value,
  });
  // The global chat has the number 0 as its id here, while a list read from the tables gives the
  // text '0'. `toEqual` tells them apart.
  const afterClean = { chat: [], recipients: [{ global: true, id: 0, unread: 0 }], active: { global: true, id: 0 } };

  it('starts on the global chat alone without touching the tables', () => {
    expect(initial()).toEqual(afterClean);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('clean(%s) resets the streams and leaves %i stored messages', async (keep, left) => {
    await state.addRecipients([{ id: 5, name: 'Ann', unread: 2 }]);
    await state.activeRecipient({ id: 5 });
    await state.setChats([{ id: 5, chats: [msg(1)] }]);
    // Makes sure there is something to reset; otherwise the checks below would pass on an
    // untouched service.
    expect(state._activeChat.value).toHaveLength(1);

    await state.clean(keep);
    expect(initial()).toEqual(afterClean);
    // The streams are reset either way, so only the tables show what `keep` does.
    expect(await repo.getMessages('5')).toHaveLength(left);
    expect((await repo.getRecipients()).length > 0).toBe(keep);
  });

  it('clean resolves even when the tables cannot be emptied', async () => {
    // Every write of the repository now rejects. Bracket access reaches its private `db` field.
    vi.spyOn(repo['db'], 'executeQuery').mockRejectedValue(new Error('gone'));
    await expect(state.clean()).resolves.toBeUndefined();
    expect(initial()).toEqual(afterClean);
  });

  it('shows what is filed in the open chat, and what is removed goes', async () => {
    await state.addRecipients([{ id: 5, name: 'Ann' }]);
    await state.activeRecipient({ id: 5 });
    // Message 2 is filed before 1 but listed after it, as the listing follows the timestamps 1001
    // and 1002. Message 3 belongs to chat 6 and stays out.
    await state.setChats([{ id: 5, chats: [msg(2), msg(1)] }, { id: 6, chats: [msg(3)] }]);
    expect(state._activeChat.value.map((m) => m.id)).toEqual(['1', '2']);

    await state.removeMessages([{ id: 5, chats: [msg(1)] }]);
    expect(state._activeChat.value.map((m) => m.id)).toEqual(['2']);
    await state.removeMessages(null, 2);
    expect(state._activeChat.value).toEqual([]);
  });

  it("adds what arrives to the open chat's listing, growing it, without reading the listed messages again", async () => {
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
    await state.addRecipients([{ id: 5, name: 'Ann' }]);
    await state.activeRecipient({ id: 5 });
    // Forty messages are stored, ids 2 to 41. Two pages of 15 reach back from 41 to 12.
    await state.setChats([{ id: 5, chats: range(2, 41).map((id) => msg(Number(id))) }]);
    await state.loadMoreChat();
    const listed = () => state._activeChat.value.map((m) => m.id);
    expect(listed()).toEqual(range(12, 41));

    // Set after `loadMoreChat`, whose own read is expected and must not count.
    const reads = vi.spyOn(repo, 'getMessages');
    await state.setChats([{ id: 5, chats: [msg(42)] }]);
    expect(listed()).toEqual(range(12, 42));
    // An edit of a listed one is replaced in place; one older than the listing and another chat's leave it as it is.
    await state.setChats([{ id: 5, chats: [{ ...msg(20), message: 'edited' }, msg(1)] }, { id: 6, chats: [msg(99)] }]);
    expect(listed()).toEqual(range(12, 42));
    expect(state._activeChat.value.find((m) => m.id === '20')?.message).toBe('edited');
    // Has to come before the comparison below, which calls `getMessages` itself.
    expect(reads).not.toHaveBeenCalled();
    // What is listed is what a re-read would give.
    expect(state._activeChat.value).toEqual(await repo.getMessages('5', 0, 31));

    // The next page starts right after what is listed: nothing twice, nothing skipped.
    await state.loadMoreChat();
    // With 31 listed, the remaining 11 are ids 1 to 11. Continuing from 30 would list 12 twice.
    // Message 1, filed above but too old for the listing then, appears now.
    expect(listed()).toEqual(range(1, 42));
  });

  it('keeps the chat list in step with counts and moves', async () => {
    // Each reading of the clock is later than the last, so no two chats share a timestamp and the
    // newest-first order is certain.
    let clock = 1000;
    vi.spyOn(Date, 'now').mockImplementation(() => clock++);
    await state.addRecipients([{ id: 5, name: 'Ann' }, { id: 6, name: 'Bob', team: true }], true);
    expect(state._recipients.value.map((r) => r.id)).toEqual(['0', '6', '5']);

    await state.addUnreadCount({ id: '5', count: 2 });
    await state.moveUserUp('5');
    // Moving the global chat changes nothing in the order, since it is in front anyway.
    await state.moveUserUp('0');
    expect(state._recipients.value.map((r) => [r.id, r.unread])).toEqual([
      ['0', 0],
      ['5', 2],
      ['6', 0],
    ]);
    await state.markUnread('5');
    expect(state._recipients.value[1]).toMatchObject({ id: '5', unread: 0 });
  });
});
