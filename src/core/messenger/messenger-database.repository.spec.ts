/*
 * Runs the repository's real queries against a test database that is set up anew before each test.
 * The tests write through the repository's methods, then check what its readers give back or the
 * raw rows fetched with `db` and `qb`. The two views differ, because the readers reshape rows: a
 * team chat's key, for example, loses its prefix. Tests that count storage commits first swap in
 * an engine of their own, which has to happen before they write anything.
 */
import { TestBed } from '@angular/core/testing';
import { MemorySqlEngine } from '../../platform/sql/memory-sql-engine';
import { SqlHandle } from '../../platform/sql/sql-handle';
import { provideFakePlatform } from '../../testing/platform-testing';
import { setUpTestDatabase } from '../../testing/test-database';
import { Dao } from '../database/dao';
import { DbService } from '../database/db.service';
import { MigrationService } from '../database/migration.service';
import { QueryBuilder } from '../database/query-builder';
import { MessengerDatabaseRepository } from './messenger-database.repository';
import { MessengerMessage } from './messenger-message';

/**
 * The timestamp grows with the id, so id order is also time order: id 7 gets 1007 and '2026-01-01
 * 10:00:07'. The paging tests rely on this.
 */
const msg = (id: number, extra: Partial<MessengerMessage> = {}): MessengerMessage => ({
  id,
  message: `text ${id}`,
  user: { id: 5, name: 'Ann' },
  target: { id: 34, name: 'Me' },
  timestamp: 1000 + id,
  created: `2026-01-01 10:00:${String(id).padStart(2, '0')}`,
  ...extra,
});

describe('MessengerDatabaseRepository', () => {
  let repo: MessengerDatabaseRepository;
  let db: DbService;
  let qb: QueryBuilder;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    await setUpTestDatabase();
    repo = TestBed.inject(MessengerDatabaseRepository);
    db = TestBed.inject(DbService);
    qb = TestBed.inject(QueryBuilder);
  });

  /** A fresh database whose storage commits are counted. */
  const countingCommits = async () => {
    const engine = await MemorySqlEngine.open();
    // Call this before writing anything: queries go to the new engine from here on, and it starts
    // without tables until `migrate` has run.
    TestBed.inject(Dao).db = new SqlHandle(engine);
    await TestBed.inject(MigrationService).migrate();
    // Spied on after the migration, so the commits of building the schema are not counted. The spy
    // still runs the real commit.
    return vi.spyOn(engine, 'commit');
  };

  // Raw rows of all chats, without the reshaping done by `getMessages`. Ids are stored as text, so
  // they sort as text: '10' would come before '2'.
  const storedMessages = () =>
    db.fetchRows<Record<string, unknown>>(qb.selectFrom('messenger_messages').selectAll().orderBy('message_id'));

  describe('messages', () => {
    it('files a message once and updates it in place when it comes again', async () => {
      await repo.addOrUpdateChats([{ id: 5, chats: [msg(1)] }]);
      // Id 1 is stored already, so the insert fails and the fallback update sets every column
      // except `message_id`.
      await repo.addOrUpdateChats([{ id: 5, chats: [msg(1, { message: 'edited', updated: 'later' })] }]);

      const page = await repo.getMessages('5');
      // Ids go in as numbers and come back as text, since `rowOf` stores them through `String`.
      // The absent reference comes back as null.
      expect(page).toEqual([
        {
          id: '1',
          user: { id: '5', name: 'Ann' },
          target: { id: '34', name: 'Me' },
          timestamp: 1001,
          created: '2026-01-01 10:00:01',
          updated: 'later',
          message: 'edited',
          reference: null,
        },
      ]);
    });

    it('stores a page with a message already stored by one commit, each message in place and in order', async () => {
      const commits = await countingCommits();
      // Message 15 is stored beforehand, so the page below meets a row that exists and has to take
      // the update path in the middle of the batch.
      await repo.addOrUpdateChats([{ id: 5, chats: [msg(15, { message: 'as the chat list stored it' })] }]);
      // Drops the commit of the line above, leaving only the page's own to be counted.
      commits.mockClear();
      const page = Array.from({ length: 15 }, (_, i) => msg(i + 1));
      // The same message twice in one page: the later copy is the one kept.
      await repo.addOrUpdateChats([{ id: 5, chats: [...page, msg(3, { message: 'edited' })] }]);

      // Sixteen writes, two of which fall back to an update, share one commit because
      // `addOrUpdateChats` starts them all before awaiting. Awaiting each in turn would raise this
      // count.
      expect(commits).toHaveBeenCalledTimes(1);
      const stored = await repo.getMessages('5');
      expect(stored.map((m) => m.id)).toEqual(page.map((m) => String(m.id)));
      expect(stored[2].message).toBe('edited');
      expect(stored[14].message).toBe('text 15');
    });

    // Only the listed columns are compared. The chat key comes from the group and the type from
    // the team flag, then the target: team 7 gives 'team:7', while a target id of 0 counts as no
    // target, so its name 'x' is dropped too. An empty chat id falls back to the global key '0'.
    it.each([
      ['a team group', { id: 7, team: 1 }, msg(1), { type: 'team', target_id: '34', recipient_id: 'team:7' }],
      ['a user message', { id: 5 }, msg(1), { type: 'user', target_id: '34', recipient_id: '5' }],
      ['a target id 0', { id: 0 }, msg(1, { target: { id: 0, name: 'x' } }), { type: 'global', target_id: null, target_name: null, recipient_id: '0' }],
      ['no target, empty chat id', { id: '' }, msg(1, { target: null }), { type: 'global', target_id: null, recipient_id: '0' }],
      ['a reply', { id: 5 }, msg(1, { reference: { message: 'quoted' } }), { reference: 'quoted' }],
    ])('stores %s with the right columns', async (_name, group, message, columns) => {
      await repo.addOrUpdateChats([{ ...group, chats: [message] }]);
      const [row] = await storedMessages();
      expect(row).toMatchObject(columns);
    });

    it('gives a global message back with a null target', async () => {
      await repo.addOrUpdateChats([{ id: 0, chats: [msg(1, { target: { id: 0 } })] }]);
      const [m] = await repo.getMessages('0');
      expect(m.target).toBeNull();
    });

    it('writes nothing for a group without messages and takes messages keyed by timestamp', async () => {
      await repo.addOrUpdateChats([{ id: 5, chats: [] }, { id: 5, chats: null }]);
      await repo.addMessage({ id: 5, chats: [] });
      expect(await storedMessages()).toEqual([]);

      // A map is filed through `Object.values`. The check reads rows sorted by id, so it shows
      // that both were stored, not in which order.
      await repo.addOrUpdateChats([{ id: 5, chats: { 1002: msg(2), 1001: msg(1) } }]);
      expect((await storedMessages()).map((r) => r['message_id'])).toEqual(['1', '2']);
    });

    it('pages a chat newest first and gives each page back oldest first', async () => {
      const many = Array.from({ length: 20 }, (_, i) => msg(i + 1));
      // Message 99 has the latest timestamp of all, so it would head the page if the query did not
      // filter by chat.
      await repo.addOrUpdateChats([{ id: 5, chats: many }, { id: 6, chats: [msg(99)] }]);

      const first = await repo.getMessages('5');
      // The newest 15 of 20 are ids 20 down to 6, reversed before they are returned. Offset 15
      // then leaves ids 5 to 1.
      expect(first.map((m) => m.id)).toEqual(Array.from({ length: 15 }, (_, i) => String(i + 6)));
      const older = await repo.getMessages('5', 15);
      expect(older.map((m) => m.id)).toEqual(['1', '2', '3', '4', '5']);
      expect((await repo.getMessages('5', 0, 1)).map((m) => m.id)).toEqual(['20']);
    });

    it('removes the messages of a group, or one message by id', async () => {
      await repo.addOrUpdateChats([{ id: 5, chats: [msg(1), msg(2), msg(3)] }]);
      await repo.removeMessage({ id: 5, chats: [msg(1), msg(3)] });
      await repo.removeMessage(null, 2);
      // Deleting an id that is not stored matches no row and must not reject.
      await repo.removeMessage(null, 999);
      expect(await storedMessages()).toEqual([]);
    });
  });

  describe('chat list', () => {
    it('inserts, else updates: a zero count or a missing name keeps what is stored', async () => {
      await repo.addOrUpdateRecipients([{ id: 5, name: 'Ann', unread: 3 }]);
      // The text '5' and the number 5 give the same key, so this updates the first row. An unread
      // of 0 is left out of the changes, which is why 3 survives; `markUnread` is the way to reset
      // a count.
      await repo.addOrUpdateRecipients([{ id: '5', unread: 0, team: false }]);
      expect(await repo.getRecipients()).toEqual([{ id: '5', name: 'Ann', team: false, unread: 3, global: false }]);

      await repo.addOrUpdateRecipients([{ id: 5, name: 'Annie', unread: 7 }]);
      expect(await repo.getRecipients()).toMatchObject([{ id: '5', name: 'Annie', unread: 7 }]);
    });

    it('lists the newest written or moved-up chat first after the global chat; counts do not move it', async () => {
      // The list is sorted by the time of writing, so a fixed clock decides the order: chat 5 at
      // 100, chat 6 at 200, the global chat at 50, then chat 5 again at 300.
      const now = vi.spyOn(Date, 'now');
      try {
        now.mockReturnValue(100);
        await repo.addOrUpdateRecipients([{ id: 5, name: 'Ann' }]);
        now.mockReturnValue(200);
        await repo.addOrUpdateRecipients([{ id: 6, name: 'Bob' }]);
        now.mockReturnValue(50);
        await repo.addOrUpdateRecipients([{ id: '0', global: true }]);
        now.mockReturnValue(300);
        await repo.moveUserUp('5');
        // Counts add up, 2 + 3 = 5, and leave the timestamp at 200. If they stamped the row, chat
        // 6 would tie with chat 5 at 300.
        await repo.addUnreadCount('6', 2);
        await repo.addUnreadCount('6', 3);
      } finally {
        // Restored even when a write rejects, so a failure here cannot leave later tests with a
        // frozen clock.
        now.mockRestore();
      }
      const list = await repo.getRecipients();
      // The global chat comes first despite the oldest timestamp, because `getRecipients` puts it
      // in front after sorting.
      expect(list.map((r) => [r.id, r.unread, r.global])).toEqual([
        ['0', 0, true],
        ['5', 0, false],
        ['6', 5, false],
      ]);

      await repo.markUnread('6');
      expect((await repo.getRecipients())[2].unread).toBe(0);
    });

    it('keeps at most one chat open, opening it by one commit', async () => {
      const commits = await countingCommits();
      // Three separate chats: user 6 is stored as '6' and team 6 as 'team:6'.
      await repo.addOrUpdateRecipients([{ id: 5 }, { id: 6 }, { id: 6, team: true }]);
      await repo.setActiveRecipient({ id: 5 });
      commits.mockClear();
      await repo.setActiveRecipient({ id: 6, team: true });
      expect(commits).toHaveBeenCalledTimes(1);
      expect(await repo.activeRecipient()).toMatchObject({ id: '6', team: true });
      await repo.setActiveRecipient({ id: 6 });
      // Reads the stored keys, since `activeRecipient` returns at most one chat and would hide a
      // second open one.
      const open = await db.fetchRows<{ recipient_id: string }>(qb.selectFrom('messenger_recipients').select('recipient_id').where('active', '=', 1));
      expect(open).toEqual([{ recipient_id: '6' }]);
      await repo.setActiveRecipient();
      expect(await repo.activeRecipient()).toBeNull();
    });
  });

  // The recipients and messages are deleted by separate statements, so each table gets a row first
  // and is checked on its own.
  it('clean empties both tables', async () => {
    await repo.addOrUpdateRecipients([{ id: 5 }]);
    await repo.addOrUpdateChats([{ id: 5, chats: [msg(1)] }]);
    await repo.clean();
    expect(await repo.getRecipients()).toEqual([]);
    expect(await storedMessages()).toEqual([]);
  });
});
