/*
 * Tests how knocks that never reached the server are reminded of and pushed again. Each test
 * writes rows straight into the door-knock tables of a test database and then asks the service
 * about them. The reminder tests run on a fixed clock; the push tests run first with mocked push
 * functions, to watch order and concurrency, and then over HTTP against a development server.
 * `setUp` must run before anything is injected or seeded, because it configures the TestBed and
 * assigns the shared `dao` and `qb`.
 */
import { TestBed } from '@angular/core/testing';
import { HTTP_INTERCEPTORS, provideHttpClient, withFetch, withInterceptorsFromDi } from '@angular/common/http';
import { AuthInterceptor } from '../../core/api/auth.interceptor';
import { AppService } from '../../core/app.service';
import { Dao } from '../../core/database/dao';
import { QueryBuilder } from '../../core/database/query-builder';
import { StatsRepository } from '../../core/stats-repository';
import { UserSessionService } from '../../core/user-session.service';
import { startTestDevServer, TestDevServer } from '../../testing/dev-server-harness';
import { provideFakePlatform } from '../../testing/platform-testing';
import { setUpTestDatabase } from '../../testing/test-database';
import { DoorKnockOnlineService } from './door-knock-online.service';
import type { PushOutcome } from './door-knock-push-payload';
import type { NewDoorKnock } from './door-knock-repository-base';
import { DoorknockRecoveryService, RECOVERY_CONCURRENCY } from './doorknock-recovery.service';
import { signInOnTestServer } from '../../testing/dev-server-session';

/**
 * Unix seconds. The clock is mocked to `NOW * 1000` milliseconds, which the service divides by
 * 1000 and rounds, so it sees exactly this number.
 */
const NOW = 1_750_000_000;

/**
 * A completed knock of the signed-in user. `uploaded` is left out, so the column default 0 makes
 * the row unpushed unless a test says otherwise. Voter and address follow from the row id: row 3
 * is voter `v3` at `a3`.
 */
const knock = (rowid: number, values: Partial<NewDoorKnock> = {}): NewDoorKnock => ({
  rowid,
  vid: `v${rowid}`,
  aid: `a${rowid}`,
  wid: '3104',
  uid: '5002',
  cid: '101',
  fid: '9101',
  action_id: 2,
  action_slug: 'not_home',
  completed: 1,
  end_time: NOW - 100 + rowid,
  ...values,
});
/**
 * `isPhonebank` 1 is what makes the row a contact. Only `online_doorknock` has that column, so
 * contacts can't be seeded into the offline table.
 */
const contact = (rowid: number) => knock(rowid, { wid: '4101', aid: '', isPhonebank: 1, action_id: 1, action_slug: 'available' });

describe('DoorknockRecoveryService', () => {
  let dao: Dao;
  let qb: QueryBuilder;

  const seed = (table: 'online_doorknock' | 'offline_doorknock', ...rows: NewDoorKnock[]) =>
    dao.batch(rows.map((r) => qb.insertInto(table).values(r as never)));

  // Given providers come after the platform ones, so for the same token they win.
  async function setUp(providers: unknown[] = []): Promise<void> {
    TestBed.configureTestingModule({ providers: [...provideFakePlatform(), ...(providers as never[])] });
    ({ dao } = await setUpTestDatabase());
    qb = TestBed.inject(QueryBuilder);
    // Must match the `uid` and `cid` of `knock`: the service reads only rows of the active user
    // and campaign, and would otherwise find none.
    TestBed.inject(UserSessionService).setActiveUserDetails({ user_id: '5002', campaign_id: '101' });
  }

  describe('the reminders', () => {
    let recovery: DoorknockRecoveryService;
    let app: AppService;
    let stats: StatsRepository;

    beforeEach(async () => {
      await setUp();
      recovery = TestBed.inject(DoorknockRecoveryService);
      app = TestBed.inject(AppService);
      stats = TestBed.inject(StatsRepository);
      // With the clock standing still, the limits can be tested to the second. Only `Date.now` is
      // replaced; timers still run, which the polling with `vi.waitFor` needs.
      vi.spyOn(Date, 'now').mockReturnValue(NOW * 1000);
    });

    // Gives back the real clock and `set_value`, so that neither mock reaches the next test.
    afterEach(() => vi.restoreAllMocks());

    const waiting = async (kind: 'online' | 'offline', n: number) => {
      const rows = Array.from({ length: n }, (_, i) => knock(i + 1));
      if (n > 0) await seed(kind === 'online' ? 'online_doorknock' : 'offline_doorknock', ...rows);
    };
    const remind = (kind: 'online' | 'offline') =>
      kind === 'online' ? recovery.online_unpushed_data_reminder() : recovery.offline_unpushed_data_reminder();
    // Sets the time in `AppService`, the one the service decides by; the stats store is left
    // alone.
    const setLast = (kind: 'online' | 'offline', value: number | null | false) => {
      if (kind === 'online') app.online_unpushed_data_reminded_time = value;
      else app.offline_unpushed_data_reminded_time = value;
    };
    const last = (kind: 'online' | 'offline') =>
      kind === 'online' ? app.online_unpushed_data_reminded_time : app.offline_unpushed_data_reminded_time;

    // The interval itself is already due: 1800 s online and 3600 s offline remind, one second less
    // does not. A single offline knock is not enough for the first reminder (1, null), but is once
    // there has been one (1, 3600). With `false` no count makes a reminder due.
    it.each([
      // kind, unpushed knocks, last reminder (seconds before now, null: never, false: off), due
      ['online', 1, null, true],
      ['online', 1, 1799, false],
      ['online', 1, 1800, true],
      ['online', 0, null, false],
      ['online', 3, false, false],
      ['offline', 1, null, false],
      ['offline', 2, null, true],
      ['offline', 1, 3599, false],
      ['offline', 1, 3600, true],
      ['offline', 5, false, false],
    ] as const)('%s, %i waiting, last reminded %s s ago: due %s', async (kind, count, ago, due) => {
      await waiting(kind, count);
      // `null` and `false` are states rather than times and pass through as they are; 1800 becomes
      // `NOW - 1800`.
      const before = ago === null || ago === false ? ago : NOW - ago;
      setLast(kind, before);

      expect(await remind(kind)).toEqual({ count, notification: due });
      // The time in memory is set before the reminder resolves, so it can be checked at once. The
      // stored one is written without being awaited, hence the polling below.
      expect(last(kind)).toBe(due ? NOW : before);
      // The written time is read back by the next start; an undue reminder writes nothing.
      await vi.waitFor(async () =>
        expect(await stats.get_value(`${kind}_unpushed_data_reminded_time`)).toBe(due ? NOW : null),
      );
    });

    it('counts door knocks only, never phone-bank contacts or knocks still in progress', async () => {
      // Only row 1 counts: 2 is a contact, 3 is not completed, 4 is uploaded and 5 belongs to
      // another user.
      await seed('online_doorknock', knock(1), contact(2), knock(3, { completed: 0 }), knock(4, { uploaded: 1 }), knock(5, { uid: '5003' }));
      expect(await recovery.online_unpushed_data_reminder()).toEqual({ count: 1, notification: true });
    });

    it('a due reminder moves the throttle even when the stats store cannot be written', async () => {
      await waiting('online', 1);
      vi.spyOn(stats, 'set_value').mockRejectedValue(new Error('disk full'));
      expect((await recovery.online_unpushed_data_reminder()).notification).toBe(true);
      // The clock has not moved, so 0 s have passed since the time kept in memory, and the failed
      // write does not bring the reminder back.
      expect((await recovery.online_unpushed_data_reminder()).notification).toBe(false);
    });
  });

  describe('the recovery push', () => {
    it('pushes a few at a time, each row with the push of its kind, and counts the refused ones', async () => {
      const calls: { kind: string; rowid: number }[] = [];
      // One function per running push that lets it finish, so the test decides when each push
      // ends.
      const pending: (() => void)[] = [];
      let inFlight = 0;
      let most = 0;
      const push = (kind: string) =>
        vi.fn(({ rowid }: { rowid: number }) => {
          calls.push({ kind, rowid });
          inFlight++;
          most = Math.max(most, inFlight);
          return new Promise<PushOutcome>((resolve, reject) =>
            pending.push(() => {
              inFlight--;
              // Both ways to fail are covered: row 3 rejects, row 5 resolves with `status` false.
              // Neither counts as pushed, which leaves 5 of 7.
              if (rowid === 3) reject({ status: false, msg: 'refused' });
              else resolve({ status: rowid !== 5, msg: '' });
            }),
          );
        });
      const online = { pushDoorKnock: push('knock'), pushDoorKnockPhonebank: push('contact') };
      await setUp([{ provide: DoorKnockOnlineService, useValue: online }]);
      // Row 8 is already uploaded and row 9 is an offline knock, so the recovery must find only
      // rows 1 to 7.
      await seed('online_doorknock', knock(1), contact(2), knock(3), knock(4), knock(5), contact(6), knock(7), knock(8, { uploaded: 1 }));
      await seed('offline_doorknock', knock(9));

      // Not awaited here: the pushes hang until the loop below releases them, so awaiting now
      // would never end.
      const result = TestBed.inject(DoorknockRecoveryService).online_doorknocks_recovery_push();
      // Both conditions are needed: between releasing one push and the start of the next,
      // `pending` can be empty while rows are still to come.
      while (calls.length < 7 || pending.length > 0) {
        await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0));
        expect(inFlight).toBeLessThanOrEqual(RECOVERY_CONCURRENCY);
        pending.shift()!();
      }

      expect(await result).toEqual({ status: false, found: 7, pushed: 5 });
      // The limit is reached, not merely kept: pushing one row after the other would fail here.
      expect(most).toBe(RECOVERY_CONCURRENCY);
      // Knocks and contacts are read separately, so this order shows that they are merged by row
      // id before the push.
      expect(calls).toEqual([
        { kind: 'knock', rowid: 1 },
        { kind: 'contact', rowid: 2 },
        { kind: 'knock', rowid: 3 },
        { kind: 'knock', rowid: 4 },
        { kind: 'knock', rowid: 5 },
        { kind: 'contact', rowid: 6 },
        { kind: 'knock', rowid: 7 },
      ]);
    });

    // 0 pushed of 0 found counts as complete, so `status` is true.
    it('with nothing unpushed: everything pushed, none found', async () => {
      await setUp();
      expect(await TestBed.inject(DoorknockRecoveryService).online_doorknocks_recovery_push()).toEqual({
        status: true,
        found: 0,
        pushed: 0,
      });
    });

    describe('against the development server', () => {
      let server: TestDevServer;

      beforeAll(async () => (server = await startTestDevServer()));
      afterAll(() => server.close());

      // Sends a GET without a body and a POST with one, and unwraps the `data` of the answer.
      const dev = async <T = unknown>(path: string, body?: unknown): Promise<T> => {
        const response = await fetch(`${server.url}${path}`, {
          method: body === undefined ? 'GET' : 'POST',
          headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        return ((await response.json()) as { data: T }).data;
      };

      it('3 knocks and a contact, one refused: the rest reach the server, the refused one stays unpushed', async () => {
        // The real push service is used here. `withInterceptorsFromDi` is what makes the client
        // run interceptors provided through `HTTP_INTERCEPTORS`.
        await setUp([
          provideHttpClient(withFetch(), withInterceptorsFromDi()),
          { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
        ]);
        await dev('/__dev/reset', {});
        await signInOnTestServer(server);
        await seed('online_doorknock', knock(1), knock(2), knock(3), contact(4));
        // One push is to fail. Several are in flight at once, so which row it hits is not fixed,
        // and the checks below look the refused row up instead of naming it.
        await dev('/__dev/fail-pushes', { count: 1, status: 200 });

        const result = await TestBed.inject(DoorknockRecoveryService).online_doorknocks_recovery_push();

        expect(result).toEqual({ status: false, found: 4, pushed: 3 });
        const received = await dev<{ kind: string; accepted: boolean; body: { voter_id: string } }[]>('/__dev/pushes');
        expect(received.filter((p) => p.accepted)).toHaveLength(3);
        // Does not filter by `accepted`, so it holds even when the contact is the refused push.
        expect(received.filter((p) => p.kind === 'phonebank').map((p) => p.body.voter_id)).toEqual(['v4']);
        // The refused row is the one still waiting; an accepted contact leaves the device.
        const left = await dao.fetch_rows<{ rowid: number; uploaded: number }>(
          qb.selectFrom('online_doorknock').select(['rowid', 'uploaded']).where('uploaded', '=', 0),
        );
        expect(left).toHaveLength(1);
        const refused = received.find((p) => !p.accepted)!;
        // `knock` names the voter after the row id, which ties the row left on the device to the
        // push the server refused.
        expect(`v${left[0].rowid}`).toBe(refused.body.voter_id);
      });
    });
  });
});
