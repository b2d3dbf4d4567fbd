/*
 * Runs the offline and online push services against a test database and a mocked HTTP backend.
 * Each push test seeds rows, starts a push without awaiting it, answers the captured requests by
 * hand and then reads the tables back. That order matters, because a push that sends something
 * settles only after its reply. The cases cover single pushes, a knock changed while in flight,
 * the bulk push with its concurrency limit and mixed failures, and the list and mark queries.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { SecureApi } from '../../core/api/secure-api';
import { Dao } from '../../core/database/dao';
import { compileStatement, QueryBuilder } from '../../core/database/query-builder';
import { UserSessionService } from '../../core/user-session.service';
import { provideFakePlatform } from '../../testing/platform-testing';
import { setUpTestDatabase } from '../../testing/test-database';
import { DoorKnockOfflineService } from './door-knock-offline.service';
import { DoorKnockOnlineService } from './door-knock-online.service';
import { NewDoorKnock } from './door-knock-repository-base';
import { DoorKnockOfflineRepository } from './door-knock-offline-repository';
import { DoorKnockOnlineRepository } from './door-knock-online-repository';

/**
 * The same base is given to SecureApi in the setup, so the URLs matched below have to be built
 * from it or no request would be found.
 */
const BASE = 'http://dev.test/';
const KNOCK_URL = `${BASE}api/survey/pushDoorKnock`;
const PHONEBANK_URL = `${BASE}api/survey/pushPhonebankSurvey`;
/**
 * Status 0 is how HttpClient reports a request that got no response. Flushing with it makes the
 * request error instead of delivering a reply body.
 */
const networkDown = { status: 0, statusText: 'Unknown Error' };

describe('door-knock push', () => {
  let http: HttpTestingController;
  let dao: Dao;
  let qb: QueryBuilder;
  let offline: DoorKnockOfflineService;
  let online: DoorKnockOnlineService;

  beforeEach(async () => {
    // provideHttpClientTesting has to come after provideHttpClient, because it replaces the
    // backend that the former registers.
    TestBed.configureTestingModule({ providers: [...provideFakePlatform(), provideHttpClient(), provideHttpClientTesting()] });
    ({ dao } = await setUpTestDatabase());
    qb = TestBed.inject(QueryBuilder);
    TestBed.inject(SecureApi).setBaseUrl(BASE);
    // These ids match the uid and cid that knock() writes. Rows seeded with another user, such as
    // 5003, stand for someone else's data.
    TestBed.inject(UserSessionService).setActiveUserDetails({ user_id: '5002', campaign_id: '101' });
    http = TestBed.inject(HttpTestingController);
    offline = TestBed.inject(DoorKnockOfflineService);
    online = TestBed.inject(DoorKnockOnlineService);
  });

  // Fails a test that leaves a request nobody matched, so each test also shows that nothing
  // unexpected was open at its end.
  afterEach(() => http.verify());

  // Derives the ids and the time from the rowid: 4 gives v4, a4 and end_time 1_700_000_004. Tests
  // rely on this to turn a voter_id back into a rowid, and a higher rowid also means a newer
  // knock. The overrides are spread last, so they win over the defaults.
  const knock = (rowid: number, values: Partial<NewDoorKnock> = {}): NewDoorKnock => ({
    rowid,
    vid: `v${rowid}`,
    aid: `a${rowid}`,
    wid: 'w1',
    uid: '5002',
    cid: '101',
    fid: 'f1',
    action_id: 2,
    action_slug: 'not_home',
    completed: 1,
    end_time: 1_700_000_000 + rowid,
    ...values,
  });
  // One statement per row: a multi-row insert would put NULL where a row leaves a column out.
  const seedOffline = (...rows: NewDoorKnock[]) => dao.batch(rows.map((r) => qb.insertInto('offline_doorknock').values(r as never)));
  const seedOnline = (...rows: NewDoorKnock[]) => dao.batch(rows.map((r) => qb.insertInto('online_doorknock').values(r as never)));
  // Answers belong to a knock through contact_id, which holds the knock's rowid. Offline tests
  // pass 1 for the progress flag and online ones 0. The first answer leaves tags out, so the
  // shared insert stores NULL there, which is harmless here.
  const seedAnswers = (contact_id: number, offlineProgress: number) =>
    dao.batch([
      qb.insertInto('survey_data').values([
        { contact_id, qid: 'q1', answer: 'yes', uid: '5002', cid: '101', element_type: 'radio' },
        { contact_id, qid: 'q2', answer: '["a"]', tags: '["t"]', uid: '5002', cid: '101', element_type: 'checkbox' },
      ]),
      qb.insertInto('survey_progress').values({ contact_id, offline: offlineProgress, uid: '5002', cid: '101', page_stack: '[1]' }),
    ]);
  // Sorted by rowid so that whole-table comparisons with toEqual do not depend on storage order.
  const rows = (table: 'offline_doorknock' | 'online_doorknock') =>
    dao.fetch_rows<{ rowid: number; uploaded: number }>(qb.selectFrom(table).select(['rowid', 'uploaded']).orderBy('rowid'));
  // Two scalar subqueries give a single row even when both tables hold nothing for the contact, so
  // removal shows as zeros and not as a missing row. The contact is bound once for each
  // placeholder.
  const answersOf = (contact: number) =>
    dao.fetchRow<{ answers: number; progress: number }>(
      qb.raw(
        'SELECT (SELECT COUNT(*) FROM survey_data WHERE contact_id = ?) AS answers, (SELECT COUNT(*) FROM survey_progress WHERE contact_id = ?) AS progress',
        [contact, contact],
      ),
    );
  // A push reads the database before it sends, so its request is not there at once. expectOne
  // throws until exactly one request matches, and waitFor retries on that. A matched request
  // leaves the open list, so a later call finds the following one.
  const next = (url: string): Promise<TestRequest> => vi.waitFor(() => http.expectOne(url));

  describe('one knock', () => {
    it('an accepted offline knock is removed with its answers and survey progress', async () => {
      await seedOffline(knock(4, { action_id: 1, action_slug: 'available' }));
      await seedAnswers(4, 1);
      // Not awaited here: the promise cannot settle before the reply is flushed below, so awaiting
      // it now would hang the test.
      const outcome = offline.pushDoorKnock({ rowid: 4 });
      const req = await next(KNOCK_URL);
      expect(req.request.body).toMatchObject({ walklist_id: 'w1', voter_id: 'v4', voter_survey_status: 1 });
      expect(req.request.body.survey_data.map((e: { q_id: string }) => e.q_id)).toEqual(['q1', 'q2']);
      req.flush({ status: true, msg: 'ok' });
      // The message is the client's own text; the 'ok' from the reply is not passed on.
      expect(await outcome).toEqual({ status: true, msg: 'Doorknock has been registerd' });
      expect(await rows('offline_doorknock')).toEqual([]);
      expect(await answersOf(4)).toEqual({ answers: 0, progress: 0 });
    });

    it('an accepted online knock stays, marked uploaded', async () => {
      await seedOnline(knock(5));
      const outcome = online.pushDoorKnock({ rowid: 5 });
      (await next(KNOCK_URL)).flush({ status: true });
      expect(await outcome).toEqual({ status: true, msg: 'Doorknock has been registerd' });
      // Unlike the offline table, where an accepted knock is deleted, the online table keeps the
      // row and only flags it.
      expect(await rows('online_doorknock')).toEqual([{ rowid: 5, uploaded: 1 }]);
    });

    // Both entry points must choose the route from the row's isPhonebank value. If either went to
    // the door-knock URL, the wait for the phone-bank request would time out.
    it.each([
      ['the phone-bank push', (rowid: number) => online.pushDoorKnockPhonebank({ rowid })],
      ['the door-knock push', (rowid: number) => online.pushDoorKnock({ rowid })],
    ])('a phone-bank contact asked through %s goes as a contact and is removed with its answers', async (_case, push) => {
      await seedOnline(knock(6, { wid: 'p1', aid: '', isPhonebank: 1, action_id: 1, action_slug: 'available' }));
      await seedAnswers(6, 0);
      const outcome = push(6);
      const req = await next(PHONEBANK_URL);
      expect(req.request.body).toMatchObject({ phonelist_id: 'p1', voter_id: 'v6', completed: true, next_page: null });
      req.flush({ status: true });
      expect(await outcome).toEqual({ status: true, msg: 'Phonebank survey has been registerd' });
      expect(await rows('online_doorknock')).toEqual([]);
      expect(await answersOf(6)).toEqual({ answers: 0, progress: 0 });
    });

    it('a door knock asked through the phone-bank push still goes as a door knock and stays', async () => {
      // The row has no isPhonebank value, so it takes the door-knock route although the phone-bank
      // method was called.
      await seedOnline(knock(7));
      const outcome = online.pushDoorKnockPhonebank({ rowid: 7 });
      (await next(KNOCK_URL)).flush({ status: true });
      await outcome;
      expect(await rows('online_doorknock')).toEqual([{ rowid: 7, uploaded: 1 }]);
    });

    // Only a boolean true counts as accepted, so the string 'true' is a failure. A reply without a
    // msg rejects with an empty text, while a request that errors gets a fixed client text.
    it.each([
      ['a refusal with a text', (r: TestRequest) => r.flush({ status: false, msg: 'Walklist closed' }), 'Walklist closed'],
      ['a status that is only truthy', (r: TestRequest) => r.flush({ status: 'true' }), ''],
      ['an empty reply', (r: TestRequest) => r.flush(null), ''],
      ['a failed request', (r: TestRequest) => r.flush(null, networkDown), 'Pushing doorKnock to server has been failed'],
    ])('%s leaves the knock unpushed', async (_case, answer, msg) => {
      await seedOffline(knock(8));
      // The handler is attached at once so the rejection is never unhandled, and the wrapper
      // object keeps a rejection distinct from a push that wrongly resolved with the same fields.
      const outcome = offline.pushDoorKnock({ rowid: 8 }).catch((e) => ({ rejected: e }));
      answer(await next(KNOCK_URL));
      expect(await outcome).toEqual({ rejected: { status: false, msg } });
      expect(await rows('offline_doorknock')).toEqual([{ rowid: 8, uploaded: 0 }]);
    });

    it('a failed phone-bank request rejects with its own text', async () => {
      await seedOnline(knock(9, { isPhonebank: 1 }));
      const outcome = online.pushDoorKnockPhonebank({ rowid: 9 }).catch((e) => e);
      (await next(PHONEBANK_URL)).flush(null, networkDown);
      expect(await outcome).toEqual({ status: false, msg: 'Phonebank survey to server has been failed' });
      expect(await rows('online_doorknock')).toEqual([{ rowid: 9, uploaded: 0 }]);
    });

    // Three reasons to stop before sending: action_id 0, no such row, and a failing read of the
    // answers. Each has its own message, so a caller can tell them apart.
    it.each([
      ['a knock not knocked', () => seedOffline(knock(10, { action_id: 0 })), 10, 'doorknock cannot be pushed as status is not knocked'],
      ['a missing knock', async () => undefined, 11, 'Doorknock not found'],
      ['a knock whose answers cannot be read', async () => {
        // The knock is stored before the table is dropped, so the knock itself is found and only
        // reading its answers fails.
        await seedOffline(knock(12, { action_id: 1, action_slug: 'available' }));
        await dao.executeQuery(qb.raw('DROP TABLE survey_data'));
      }, 12, 'Doorknock could not be read'],
    ])('%s is not sent', async (_case, seed, rowid, msg) => {
      await seed();
      // Keeps errors logged on the failing path out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await expect(offline.pushDoorKnock({ rowid })).rejects.toEqual({ status: false, msg });
      // expectNone looks only at this moment, which is enough because the push has already
      // rejected.
      http.expectNone(KNOCK_URL);
    });

    it('a knock already being pushed is not sent again', async () => {
      await seedOffline(knock(13));
      const first = offline.pushDoorKnock({ rowid: 13 });
      // Started before the first push has sent anything, so both calls overlap on the same row and
      // have to share one request.
      const second = offline.pushDoorKnock({ rowid: 13 });
      const req = await next(KNOCK_URL);
      req.flush({ status: true });
      expect(await first).toEqual(await second);
      // Checked after both promises have settled, when a second request would already have been
      // made.
      http.expectNone(KNOCK_URL);
    });
  });

  describe('a knock recorded again while it is pushed', () => {
    // The service and repository are passed as functions because this table is built before
    // beforeEach assigns them. The last column is what should remain: nothing offline, one flagged
    // row online.
    it.each([
      ['offline', 'offline_doorknock' as const, () => offline, () => TestBed.inject(DoorKnockOfflineRepository), []],
      ['online', 'online_doorknock' as const, () => online, () => TestBed.inject(DoorKnockOnlineRepository), [{ rowid: 14, uploaded: 1 }]],
    ])('%s: the server gets both versions, each under its own key, and the row ends pushed', async (_case, table, service, repository, left) => {
      await (table === 'offline_doorknock' ? seedOffline : seedOnline)(knock(14, { knock_key: 'k14' }));
      const first = service().pushDoorKnock({ rowid: 14 });
      const sentFirst = await next(KNOCK_URL);
      // The change falls between capturing the first request and answering it, so the stored row
      // no longer matches what is on its way to the server.
      await repository().updateByDoorKnock({ action_id: 3, action_slug: 'refused', end_time: 1_700_000_500 }, 'v14', 'a14', 'w1', table === 'online_doorknock' ? 0 : undefined);
      // Asked for while the first push is still unanswered, so it has to wait and then send the
      // row as it is by then.
      const second = service().pushDoorKnock({ rowid: 14 });
      sentFirst.flush({ status: true });
      expect(await first).toMatchObject({ status: true });
      // The old version's success neither marks nor removes the new one.
      expect(await rows(table)).toEqual([{ rowid: 14, uploaded: 0 }]);
      // This request appears only once the first push has ended, and it carries the newer action.
      const sentSecond = await next(KNOCK_URL);
      expect([sentFirst, sentSecond].map((r) => r.request.body.action_slug)).toEqual(['not_home', 'refused']);
      const keys = [sentFirst, sentSecond].map((r) => r.request.headers.get('Idempotency-Key'));
      // Both keys start with the stored knock_key but differ after it. A server that drops repeats
      // by key would otherwise take the newer version for a copy of the old one and ignore it.
      expect(keys[0]).toMatch(/^k14-/);
      expect(keys[1]).toMatch(/^k14-/);
      expect(keys[0]).not.toBe(keys[1]);
      sentSecond.flush({ status: true });
      expect(await second).toMatchObject({ status: true });
      expect(await rows(table)).toEqual(left);
    });
  });

  describe('all offline knocks', () => {
    it('pushes at most three at a time, through several batches, goes on after failures and rejects once all have settled', async () => {
      // More knocks than one batch of reads and marks; some fail on the way, in different batches.
      const ids = Array.from({ length: 120 }, (_, i) => i + 1);
      const refusedId = 2;
      const lost = new Set([51, 99]);
      // Rows 200 and 201 must be left alone: one is not completed, the other belongs to a
      // different walklist.
      await seedOffline(...ids.map((id) => knock(id, { knock_key: `k${id}` })), knock(200, { completed: 0 }), knock(201, { wid: 'w2' }));
      // Each knock goes with its own address's position (of this user; the same ids elsewhere are not it).
      await dao.executeQuery(
        qb.insertInto('offline_walklist_address').values([
          { aid: 'a1', wid: 'w1', uid: '5002', cid: '101', geo_lat: 33.5, geo_lng: -117.25 },
          { aid: 'a1', wid: 'w1', uid: '5003', cid: '101', geo_lat: 1, geo_lng: 1 },
          { aid: 'a1', wid: 'w2', uid: '5002', cid: '101', geo_lat: 2, geo_lng: 2 },
          { aid: 'a77', wid: 'w1', uid: '5002', cid: '101', geo_lat: 34.25, geo_lng: -118.5 },
        ]),
      );
      const positions = new Map<number, unknown>();
      let settled = false;
      // Both outcomes are turned into a value, so this promise never rejects while the loop below
      // is still answering requests.
      const all = offline.pushDoorKnockAll({ wid: 'w1' }).then(
        () => 'resolved',
        (e) => e,
      );
      void all.then(() => (settled = true));
      const sent: number[] = [];
      const keys = new Map<number, string | null>();
      // Each round takes the open requests and answers them, which lets the next ones start. At no
      // more than three a round, 120 knocks need at least 40 rounds.
      while (sent.length < ids.length) {
        const pending = await vi.waitFor(() => {
          const found = http.match(KNOCK_URL);
          // match returns an empty list instead of throwing, so the throw is what makes waitFor
          // try again.
          if (found.length === 0) throw new Error('no request yet');
          return found;
        });
        // All requests from earlier rounds have been answered, so this count is the number in
        // flight at once.
        expect(pending.length).toBeLessThanOrEqual(3);
        for (const req of pending) {
          // Undoes the id scheme of knock(): 'v51' gives 51.
          const rowid = Number(String(req.request.body.voter_id).slice(1));
          sent.push(rowid);
          keys.set(rowid, req.request.headers.get('Idempotency-Key'));
          positions.set(rowid, req.request.body.address_location);
          // Checked before every reply, the last one included, so an early failure such as knock 2
          // must not end the whole push.
          expect(settled).toBe(false);
          if (rowid === refusedId) req.flush({ status: false, msg: 'no' });
          else if (lost.has(rowid)) req.flush(null, networkDown);
          else req.flush({ status: true });
        }
      }
      // One refusal among the failures is enough for this text; failed requests alone give a
      // different one, as a later case shows.
      expect(await all).toBe('Could not push all details to server, please try again.!');
      // Sorted because parallel sending promises no order. Equality with the full list also rules
      // out a knock sent twice.
      expect([...sent].sort((a, b) => a - b)).toEqual(ids);
      // Knock 1 gets the position stored for this user and walklist, not the two rows sharing its
      // aid. Knock 3 has no address row and goes with nulls.
      expect([positions.get(1), positions.get(77), positions.get(3)]).toEqual([
        { lat: 33.5, lng: -117.25 },
        { lat: 34.25, lng: -118.5 },
        { lat: null, lng: null },
      ]);
      // Only what the server did not take stays on the device.
      expect(await rows('offline_doorknock')).toEqual([
        { rowid: 2, uploaded: 0 },
        { rowid: 51, uploaded: 0 },
        { rowid: 99, uploaded: 0 },
        { rowid: 200, uploaded: 0 },
        { rowid: 201, uploaded: 0 },
      ]);

      // A later push sends the failed knocks once each, and only them, under the keys they had.
      const again = offline.pushDoorKnockAll({ wid: 'w1' });
      // Three failed knocks fit within the limit of three, so all of them can be open together.
      const resent = await vi.waitFor(() => {
        const found = http.match(KNOCK_URL);
        if (found.length < 3) throw new Error('not all sent yet');
        return found;
      });
      expect(resent.map((r) => r.request.body.voter_id).sort()).toEqual(['v2', 'v51', 'v99']);
      for (const req of resent) {
        // An unchanged knock keeps its key on a retry, which lets a server recognise a request it
        // handled although the reply was lost. Only recording the knock anew changes the key.
        expect(req.request.headers.get('Idempotency-Key')).toBe(keys.get(Number(String(req.request.body.voter_id).slice(1))));
        req.flush({ status: true });
      }
      expect(await again).toBe(true);
      http.expectNone(KNOCK_URL);
      expect(await rows('offline_doorknock')).toEqual([
        { rowid: 200, uploaded: 0 },
        { rowid: 201, uploaded: 0 },
      ]);
    });

    it('keeps sending while the accepted knocks are being marked, and settles only once they are stored', async () => {
      const ids = Array.from({ length: 60 }, (_, i) => i + 1);
      await seedOffline(...ids.map((id) => knock(id)));
      // Every transaction that writes waits until let go.
      let letGo!: () => void;
      // The Promise executor runs synchronously, so letGo is assigned before anything calls it;
      // the compiler cannot see that, hence the definite assignment above.
      const writesHeld = new Promise<void>((go) => (letGo = go));
      // The real method is taken before the spy replaces it; otherwise the mock would call itself.
      const batch = dao.batch.bind(dao);
      vi.spyOn(dao, 'batch').mockImplementation(async (statements) => {
        // A batch is held if at least one of its statements is not a select. Pure reads pass,
        // because sending further knocks depends on them. Seeding ran before the spy was set and
        // is not affected.
        if (statements.some((st) => !/^\s*select/i.test(compileStatement(st).sql))) await writesHeld;
        return batch(statements);
      });
      let settled = false;
      const all = offline.pushDoorKnockAll();
      void all.then(() => (settled = true));
      const sent = new Set<string>();
      // No write can finish during this loop, so it ends only if sending does not wait for
      // marking. Otherwise no new request would come and waitFor would time out.
      while (sent.size < ids.length) {
        const pending = await vi.waitFor(() => {
          const found = http.match(KNOCK_URL);
          if (found.length === 0) throw new Error('no request yet');
          return found;
        });
        for (const req of pending) {
          sent.add(String(req.request.body.voter_id));
          req.flush({ status: true });
        }
      }
      // Every knock answered, none marked yet: the push has not said it is through.
      expect((await rows('offline_doorknock')).length).toBe(60);
      expect(settled).toBe(false);
      // Releases every held write at once; only then may the push resolve and the rows disappear.
      letGo();
      expect(await all).toBe(true);
      expect(await rows('offline_doorknock')).toEqual([]);
      http.expectNone(KNOCK_URL);
    });

    // Only a boolean false counts as a refusal. The string 'no' is treated like a failed request
    // and gives the same text.
    it.each([
      ['a failed request', (r: TestRequest) => r.flush(null, networkDown), 'Could not push data to server'],
      ['a reply that is not a refusal', (r: TestRequest) => r.flush({ status: 'no' }), 'Could not push data to server'],
      ['a refusal', (r: TestRequest) => r.flush({ status: false, msg: 'closed' }), 'Could not push all details to server, please try again.!'],
    ])('%s rejects with its own text', async (_case, answer, text) => {
      await seedOffline(knock(1));
      const all = offline.pushDoorKnockAll().catch((e) => ({ rejected: e }));
      answer(await next(KNOCK_URL));
      expect(await all).toEqual({ rejected: text });
    });

    it('marks and removes together only the knocks that still hold the version sent', async () => {
      await seedOffline(knock(1), knock(2), knock(3));
      const all = offline.pushDoorKnockAll();
      // Waits for all three requests, so that the update below comes after knock 2's body was
      // built.
      const sent = await vi.waitFor(() => {
        const found = http.match(KNOCK_URL);
        if (found.length < 3) throw new Error('not all sent yet');
        return found;
      });
      // Knock 2 is recorded again while its old version is on the way.
      await TestBed.inject(DoorKnockOfflineRepository).updateByDoorKnock({ action_id: 3, action_slug: 'refused' }, 'v2', 'a2', 'w1');
      for (const req of sent) req.flush({ status: true });
      // Still true although knock 2 stays behind: the server accepted everything that was sent,
      // and the newer version was not part of this push.
      expect(await all).toBe(true);
      expect(await rows('offline_doorknock')).toEqual([{ rowid: 2, uploaded: 0 }]);
      // Its new version goes with the next push.
      const again = offline.pushDoorKnockAll();
      const req = await next(KNOCK_URL);
      expect(req.request.body.action_slug).toBe('refused');
      req.flush({ status: true });
      expect(await again).toBe(true);
      expect(await rows('offline_doorknock')).toEqual([]);
    });

    it('resolves true without a request when nothing is unpushed', async () => {
      // The check after each test confirms that no request was made.
      await expect(offline.pushDoorKnockAll()).resolves.toBe(true);
    });

    it('a push overlapping a push still in flight sends no knock twice', async () => {
      await seedOffline(knock(1), knock(2));
      // Left unanswered while the bulk push starts, so knock 1 is in flight during the overlap.
      const single = offline.pushDoorKnock({ rowid: 1 });
      const first = await next(KNOCK_URL);
      const all = offline.pushDoorKnockAll();
      // expectOne needs a single open match, so this fails if the bulk push also sends knock 1
      // here.
      const second = await next(KNOCK_URL);
      expect(second.request.body.voter_id).toBe('v2');
      first.flush({ status: true });
      second.flush({ status: true });
      expect(await single).toMatchObject({ status: true });
      expect(await all).toBe(true);
      http.expectNone(KNOCK_URL);
    });
  });

  describe('the lists and marks', () => {
    it('pages the unpushed knocks of every walklist, newest first, without phone-bank contacts', async () => {
      // Knock 4 is a phone-bank contact and knock 5 is already uploaded, which leaves 3, 2 and 1.
      // Pages count from 1, so page 2 with a limit of 2 skips 3 and 2 and returns 1.
      await seedOnline(knock(1), knock(2, { wid: 'w2' }), knock(3), knock(4, { isPhonebank: 1 }), knock(5, { uploaded: 1 }));
      expect((await online.getUnPushedDoorKnocks()).map((r) => r.rowid)).toEqual([3, 2, 1]);
      expect((await online.getUnPushedDoorKnocks({ page: 2, limit: 2 })).map((r) => r.rowid)).toEqual([1]);
    });

    it('marks an address completed with the time and the signed-in user', async () => {
      // Seeded with a foreign user and campaign, so the check below shows that marking overwrites
      // both with the session's values.
      await seedOffline(knock(1, { uid: 'someone', cid: '999' }));
      await offline.markAddressAsCompleted(1);
      const row = await dao.fetchRow<Record<string, unknown>>(qb.selectFrom('offline_doorknock').selectAll());
      expect(row).toMatchObject({ address_completed: 1, uid: '5002', cid: '101', end_time: expect.any(Number) });
    });

    // Walklist w2 is in the same campaign but belongs to user 5003, so its name must not appear.
    it('gives the names of the user’s walklists', async () => {
      await dao.executeQuery(
        qb.insertInto('walklists').values([
          { m_id: 'w1', name: 'North', campaign_id: '101', user_id: '5002' },
          { m_id: 'w2', name: 'Other', campaign_id: '101', user_id: '5003' },
        ]),
      );
      expect(await offline.getWalklistNames()).toEqual({ names: ['North'] });
    });
  });
});
