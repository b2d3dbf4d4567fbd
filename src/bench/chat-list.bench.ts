// Figures for `npm run bench` (never part of `npm test`): the chat list's first load for a user
// with 200 chats, each with its latest message, stored through the app's insert-else-update loop,
// against one bulk transaction of the same rows on the same engine (SQLite WASM). The server's
// reply is handed over in memory, so only the device's work is timed. A slow run is never a failure.
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/lazy';
import { firstValueFrom, of } from 'rxjs';
import { filter } from 'rxjs/operators';
import { PortalApi } from '../core/api/portal-api';
import { QueryBuilder } from '../core/database/query-builder';
import { MessengerStateService } from '../core/messenger/messenger-state.service';
import { MessengerService } from '../core/messenger/messenger.service';
import { ShowMessageService } from '../core/show-message.service';
import { UserSessionService } from '../core/user-session.service';
import { provideFakePlatform } from '../testing/platform-testing';
import { setUpTestDatabase } from '../testing/test-database';

const CHATS = 200;
const ROUNDS = 3;
/**
 * Sorts a copy, so the caller's list keeps its order; with three rounds index 1 is the middle
 * value, which one slow round cannot shift far.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Every tenth entry is a team, so 20 of the 200, and unread runs 0, 1, 2 and round again. Each
 * message is addressed to 5002, the user signed in below.
 */
const entries = Array.from({ length: CHATS }, (_, i) => ({
  user: { id: String(6000 + i), name: `Member ${i}`, team: i % 10 === 0, unread: i % 3 },
  chats: [{ id: `m${i}`, message: `Latest message ${i}`, user: { id: String(6000 + i), name: `Member ${i}` }, target: { id: '5002', name: 'Me' }, timestamp: 1_000 + i, created: '2026-12-01 09:00' }],
}));

describe('chat list figures', () => {
  it(`first load of ${CHATS} chats against one bulk transaction`, async () => {
    const load: number[] = [];
    const bulk: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // A new injector for each round, so no service carries its state or cached list over from
      // the round before.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          provideFakePlatform(),
          { provide: PortalApi, useValue: { get: () => of({ status: true, data: entries }), post: () => of({ status: true }) } },
          { provide: ShowMessageService, useValue: { showToast: async () => 1, is_background: Promise.resolve(false) } },
          { provide: NavController, useValue: {} },
        ],
      });
      const { dao } = await setUpTestDatabase();
      TestBed.inject(UserSessionService).setActiveUserDetails({ user_id: '5002', campaign_id: '101', token: { access_token: 't' } });
      const state = TestBed.inject(MessengerStateService);
      const service = TestBed.inject(MessengerService);

      const start = performance.now();
      // Subscribed before the load starts, so the full list cannot be emitted unseen. The length
      // must be exactly 201, one more than the chats handed over; a list that never gets there
      // leaves the test waiting until its timeout.
      const listed = firstValueFrom(state.getRecipients.pipe(filter((list) => list.length === CHATS + 1)));
      await service.getUsersList();
      await listed;
      load.push(performance.now() - start);

      const qb = TestBed.inject(QueryBuilder);
      // The app has just filled these tables, so the batch clears them before its own inserts; the
      // two deletes count towards the bulk time.
      const statements = [qb.raw('DELETE FROM messenger_messages', []), qb.raw('DELETE FROM messenger_recipients', [])];
      for (const e of entries) {
        // The prefix keeps a team and a user with the same id apart: entry 10 becomes team:6010,
        // entry 11 stays 6011. Both inserts store the key, which ties the message to its
        // recipient.
        const key = e.user.team ? `team:${e.user.id}` : e.user.id;
        statements.push(
          qb.raw('INSERT INTO messenger_recipients (recipient_id, name, team, unread, global, timestamp) VALUES (?, ?, ?, ?, 0, ?)', [key, e.user.name, e.user.team ? 1 : 0, e.user.unread, Date.now()]),
          qb.raw(
            'INSERT INTO messenger_messages (message_id, message, user_id, user_name, target_id, target_name, timestamp, created, type, recipient_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
            [e.chats[0].id, e.chats[0].message, e.user.id, e.user.name, '5002', 'Me', e.chats[0].timestamp, e.chats[0].created, e.user.team ? 'team' : 'user', key],
          ),
        );
      }
      // Starts after the 402 statements are built (two deletes, two inserts a chat), so only
      // running them is timed.
      const bulkStart = performance.now();
      await dao.batch(statements);
      bulk.push(performance.now() - bulkStart);
    }
    const [l, b] = [median(load), median(bulk)];
    // The ratio is taken before rounding, and the plus sign turns the text from toFixed back into
    // a number: 300 ms against 40 ms gives 7.5.
    console.log(`BENCH ${JSON.stringify({ name: 'chat-list', chats: CHATS, load_ms: Math.round(l), bulk_ms: Math.round(b), ratio: +(l / b).toFixed(2) })}`);
  }, 600_000);
});
