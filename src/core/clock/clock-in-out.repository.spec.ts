/*
 * Runs the clock repository against a test database, signed in as user 5002 of campaign 101. Tests
 * write records through the repository and read them back through its filtered queries or straight
 * from the table. Times are stored in seconds while durations are in milliseconds, so tests that
 * depend on the time freeze the date. The last group first fills the door-knock tables, because a
 * completed survey's record is derived from a stored knock.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakePlatform } from '../../testing/platform-testing';
import { setUpTestDatabase } from '../../testing/test-database';
import { Dao } from '../database/dao';
import { QueryBuilder } from '../database/query-builder';
import { UserSessionService } from '../user-session.service';
import { ClockInOutRepository } from './clock-in-out.repository';
import { ClockEntry } from './clock-entry';

describe('ClockInOutRepository', () => {
  let repo: ClockInOutRepository;
  let dao: Dao;
  let qb: QueryBuilder;
  let session: UserSessionService;

  // Reads the whole table in id order, past the user, campaign and upload filters of the
  // repository, so a test can also prove that nothing was stored.
  const rows = () => dao.fetch_rows<ClockEntry>(qb.selectFrom('offline_clock_in_out').selectAll().orderBy('id'));
  // Stores a record with a chosen action and time. The slug can be empty because a raw insert
  // skips buildClockData, and `extra` is spread last so that it can override the user, the upload
  // mark or the list kind.
  const raw = (action: number, time: number, extra: Partial<ClockEntry> = {}) =>
    repo.insertClockData({ uid: '5002', cid: '101', msg: null, action, time, uploaded: 0, is_pb: 0, ...extra }, '', true);

  // The user has to be in the session before a test stores or queries records: those methods start
  // with refreshIds, which throws when nobody is signed in.
  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [...provideFakePlatform()] });
    ({ dao } = await setUpTestDatabase());
    qb = TestBed.inject(QueryBuilder);
    session = TestBed.inject(UserSessionService);
    session.setActiveUserDetails({ user_id: '5002', campaign_id: '101' });
    repo = TestBed.inject(ClockInOutRepository);
  });

  // Tests that freeze the date do not restore it themselves; doing it here also covers a test that
  // fails halfway.
  afterEach(() => vi.useRealTimers());

  describe('action codes', () => {
    it.each([
      ['clock_in', 1, 'clocked in'],
      ['clock_out', 0, 'clocked out'],
      ['survey_started', 100, 'survey started'],
      ['survey_completed', 200, 'completed survey'],
      ['action_performed', 400, 'some action performed'],
      ['removed', -1, 'removed'],
    ])('%s is %i, "%s"', (slug, code, message) => {
      expect(repo.getActionCode(slug)).toBe(code);
      expect(repo.getActionSlug(code)).toBe(slug);
      expect(repo.getMessage(code)).toBe(message);
    });

    // Objects inherit 'toString', so a plain property lookup would answer a function; the
    // own-property check gives 404 instead. No action has the code 404, so turning it back gives
    // 'unknown'.
    it('answers 404 for another slug, and "unknown" for another code', () => {
      expect(repo.getActionCode('toString')).toBe(404);
      expect(repo.getActionSlug(404)).toBe('unknown');
      expect(repo.getMessage(404)).toBe('unknown action');
    });

    // Empty parts between underscores are kept, so 'a__b' splits into 'a', '' and 'b' and joins
    // with two blanks.
    it.each([
      ['not_home', 'Not Home'],
      ['available', 'Available'],
      ['', ''],
      ['a__b', 'A  B'],
    ])('gives the action message of "%s" as "%s"', (slug, message) => {
      expect(repo.getActionMessage(slug)).toBe(message);
    });
  });

  describe('insertClockData', () => {
    it('builds the record from the request and answers it with its row id', async () => {
      // Faking Date alone leaves real timers running, so awaited work that relies on them is not
      // held up.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(1_700_000_000_000));
      const entry = await repo.insertClockData(
        { vid: 77, aid: null, wid: 'w1', action_id: 'not_home', left_literature: true, deceased_notes: 'passed', search: 'true' },
        'action_performed',
      );
      // The request names no user or campaign, so both come from the session. A null aid and an
      // absent pid become empty text, the note 'passed' becomes the flag 1, and 1,700,000,000,000
      // ms is stored as 1,700,000,000 seconds.
      expect(entry).toMatchObject({
        vid: '77',
        aid: '',
        wid: 'w1',
        pid: '',
        uid: '5002',
        cid: '101',
        reason: 'Not Home',
        left: 'true',
        zoom: 18,
        temp_search: 'true',
        deceased_count: 1,
        msg: 'some action performed',
        action: 400,
        time: 1_700_000_000,
        uploaded: 1,
        survey_session: null,
        is_pb: 0,
      });
      const [stored] = await rows();
      expect(stored).toEqual({ ...entry, id: entry.id });
      expect(typeof entry.id).toBe('number');
    });

    // A record counts as uploaded unless `offline` converts to true, so a request that leaves it
    // out is taken as online.
    it.each([
      [{ offline: true }, 0],
      [{ offline: 'true' }, 0],
      [{ offline: false }, 1],
      [{}, 1],
    ])('stores a request %o with uploaded %i', async (request, uploaded) => {
      expect((await repo.insertClockData(request, 'survey_started')).uploaded).toBe(uploaded);
    });

    // Missing `reason` and `left` stay null, unlike the ids, which become empty text. The
    // phone-bank flag is compared with boolean true, so a request's 1 would be stored as 0.
    it('keeps a given message, the phone-bank flag and a survey session object as JSON text', async () => {
      const entry = await repo.insertClockData({ msg: 'hello', is_pb: true, survey_session: { a: 1 } }, 'survey_started');
      expect(entry).toMatchObject({ msg: 'hello', is_pb: 1, survey_session: '{"a":1}', reason: null, left: null });
    });

    it('fails without a signed-in user, before touching the table', async () => {
      await session.setUserLogout();
      await expect(repo.insertClockData({}, 'survey_started')).rejects.toMatchObject({ status: false });
      expect(await rows()).toEqual([]);
    });
  });

  describe('toggleClockState', () => {
    // The insert takes ids only as text: the number 5002 and the null campaign are replaced by the
    // session's. The check reads the table because the answered entry still carries the ids as
    // they were passed in.
    it('stores a clock-in owed to the server, with the session ids for ids that are not text', async () => {
      const entry = await repo.toggleClockState(true, 5002, null, true);
      expect(entry.id).toBeGreaterThan(0);
      expect((await rows())[0]).toMatchObject({ uid: '5002', cid: '101', msg: 'clocked in', action: 1, uploaded: 0, is_pb: 1, vid: null });
    });

    // Marking, refusing and sending all go by id, so a reused id could make a late answer hit
    // another record. Deleting the newest row is the case where reuse would show.
    it('hands out ids that never come back', async () => {
      const first = await repo.toggleClockState(true, '5002', '101');
      await dao.executeQuery(qb.deleteFrom('offline_clock_in_out').where('id', '=', first.id!));
      expect((await repo.toggleClockState(false, '5002', '101')).id).toBeGreaterThan(first.id!);
    });
  });

  describe('clock state', () => {
    const H = 3600;
    const base = 1_700_000_000;
    // Each history pairs an action with seconds after `base`, and now is 15:00. For the open case,
    // 09-11 gives two hours and 13:00 until now another two. With clock-ins at 09:00 and 10:00,
    // the second overwrites the open start, leaving 10-11.
    it.each([
      ['nothing', [], 0],
      ['09-11, 12-12:30', [[1, 9 * H], [0, 11 * H], [1, 12 * H], [0, 12.5 * H]], 2.5 * H * 1000],
      ['09-11, then open since 13', [[1, 9 * H], [0, 11 * H], [1, 13 * H]], (2 + 2) * H * 1000],
      ['a leading clock-out is ignored', [[0, 8 * H], [1, 9 * H], [0, 10 * H]], H * 1000],
      ['two clock-ins count from the later', [[1, 9 * H], [1, 10 * H], [0, 11 * H]], H * 1000],
    ] as [string, [number, number][], number][])('hours clocked in: %s', async (_name, history, expected) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date((base + 15 * H) * 1000));
      for (const [action, at] of history) await raw(action, base + at);
      // If the query let this row through, it would close the clock-in open since 13:00 after one
      // hour instead of the two that run until now.
      await raw(100, base + 14 * H); // other actions do not count
      await raw(1, base, { is_pb: 1 }); // nor the phone-bank clock
      expect(await repo.getLocalHoursWalked('', false)).toEqual({ duration: expected });
    });

    it('is clocked in while the latest clock record of the list kind is a clock-in', async () => {
      // Being clocked out rejects with undefined, whereas a missing user rejects with a
      // ServiceResult. An empty user id stands for the session's user.
      await expect(repo.checkClockedIn('')).rejects.toBeUndefined();
      await repo.toggleClockState(true, '5002', '101', true);
      await expect(repo.checkClockedIn('', null, false)).rejects.toBeUndefined();
      await expect(repo.checkClockedIn('', null, true)).resolves.toBe(true);
      await repo.toggleClockState(true, '5002', '101');
      // This newer record is skipped because of its action, not its early time: the latest record
      // is chosen by id.
      await raw(100, 1);
      await expect(repo.checkClockedIn('5002')).resolves.toBe(true);
      await repo.toggleClockState(false, '5002', '101');
      await expect(repo.checkClockedIn('')).rejects.toBeUndefined();
    });

    // Refusing turns the clock-out into a removed record marked as uploaded. The clock-in before
    // it is then the latest again, and the one record still owed.
    it('does not count a refused toggle, and never offers it for a push', async () => {
      await repo.toggleClockState(true, '5002', '101');
      const refused = await repo.toggleClockState(false, '5002', '101');
      await repo.markRefused(refused.id!);
      await expect(repo.checkClockedIn('')).resolves.toBe(true);
      expect((await repo.getOfflineUnPushedData()).map((r) => r.action)).toEqual([1]);
    });
  });

  describe('unpushed records', () => {
    it('lists the user’s records still owed in writing order and marks exactly the given ones', async () => {
      const a = await raw(1, 10);
      const b = await raw(1, 10); // same content as a
      await raw(1, 10, { uid: '5003' });
      await raw(1, 10, { uploaded: 1 });
      expect((await repo.getOfflineUnPushedData()).map((r) => r.id)).toEqual([a.id, b.id]);
      // Matching goes by id: the altered session text on `a` does not matter, and its twin `b`
      // stays owed. A record without an id cannot be marked, so it is counted as an error.
      const withoutId: ClockEntry = { uid: '', cid: '', msg: '', action: 1, time: 0, uploaded: 0, is_pb: 0 };
      expect(await repo.changeUnpushedStatus([{ ...a, survey_session: '{}' }, withoutId])).toEqual({ success: 1, error: 1 });
      expect((await repo.getOfflineUnPushedData()).map((r) => r.id)).toEqual([b.id]);
      expect(await repo.changeUnpushedStatus(undefined)).toEqual({ success: 0, error: 0 });
    });

    // The hold lives in memory and leaves `uploaded` alone. A push that skipped endSending would
    // keep its records from later pushes for as long as this repository lives.
    it('leaves out records another push is sending until it ends', async () => {
      const a = await raw(1, 10);
      const b = await raw(0, 20);
      expect(repo.beginSending([a]).map((e) => e.id)).toEqual([a.id]);
      expect(repo.beginSending([a, b]).map((e) => e.id)).toEqual([b.id]);
      repo.endSending([a, b]);
      expect(repo.beginSending([a, b])).toHaveLength(2);
    });
  });

  describe('survey-completed record', () => {
    const knock = {
      vid: 'v1',
      uid: '5002',
      cid: '101',
      fid: 'f9',
      action_id: 1,
      left_literature: 1,
      deceased_notes: '',
      user_geo_lat: 40.5,
      user_geo_lng: -74.25,
      address: '12 Elm St',
    };

    // Row 4 belongs to another user but otherwise matches row 1 and has a higher rowid. As the
    // newest match wins, it would be picked if the lookup did not filter by user.
    beforeEach(async () => {
      await dao.batch([
        qb.insertInto('online_doorknock').values({ ...knock, rowid: 1, aid: 'a1', wid: 'w1', isPhonebank: 0 }),
        // a phone-bank contact of the same voter: its list is its wid, it has no address
        qb.insertInto('online_doorknock').values({ ...knock, rowid: 2, aid: '', wid: 'p7', isPhonebank: 1, fid: 'pf', action_id: 12 }),
        qb.insertInto('offline_doorknock').values({ ...knock, rowid: 3, aid: 'a1', wid: 'w1', deceased_notes: 'gone', user_geo_lat: 0 }),
        qb.insertInto('online_doorknock').values({ ...knock, rowid: 4, aid: 'a1', wid: 'w1', isPhonebank: 0, uid: '5003' }),
      ]);
    });

    it('is built from the walklist knock and stored with the survey session as text', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(1_700_000_500_000));
      // The target's `form_id` plays no part; the session's form comes from the knock's `fid`,
      // here 'f9'.
      const entry = await repo.insertSurveyCompleteData({ vid: 'v1', aid: 'a1', wid: 'w1', form_id: 'ignored' }, false);
      const session = {
        voter_id: 'v1',
        view: 'map',
        head: '0',
        page: false,
        location: { geo_lat: 40.5, geo_lng: -74.25 },
        address: '12 Elm St',
        leg: 0,
        zoom: '18',
        section: 'app',
        address_id: 'a1',
        walklist_id: 'w1',
        phonelist_id: '',
        formId: 'f9',
        pages: [],
        log_id: null,
      };
      expect(entry).toMatchObject({
        vid: 'v1',
        aid: 'a1',
        wid: 'w1',
        pid: '',
        reason: '1',
        left: '1',
        temp_search: 'false',
        deceased_count: 0,
        msg: 'completed survey',
        action: 200,
        time: 1_700_000_500,
        uploaded: 1,
        is_pb: 0,
        survey_session: session,
      });
      // The caller is handed the session as an object, while the column holds it as JSON text.
      expect(JSON.parse((await rows())[0].survey_session as string)).toEqual(session);
    });

    // The knock table keeps a contact's phone list in `wid`, so 'p7' also appears as the walklist
    // id. Form 'pf' shows that row 2 was found and not the walklist knock of the same voter.
    it('finds a phone-bank contact by voter and phone list', async () => {
      const entry = await repo.insertSurveyCompleteData({ vid: 'v1', wid: 'p7', pid: 'p7' }, false, true);
      expect(entry).toMatchObject({ wid: 'p7', pid: 'p7', aid: '', reason: '12', is_pb: 1 });
      expect(entry.survey_session).toMatchObject({ phonelist_id: 'p7', walklist_id: 'p7', formId: 'pf' });
    });

    it('a knock recorded without a position fix gives the session no position, not 0,0', async () => {
      // Row 4 keeps its real position, so this test would also fail if the other user's knock were
      // read.
      await dao.executeQuery(qb.updateTable('online_doorknock').set({ user_geo_lat: 0, user_geo_lng: 0 }).where('rowid', '=', 1));
      const entry = await repo.insertSurveyCompleteData({ vid: 'v1', aid: 'a1', wid: 'w1' }, false);
      expect(entry.survey_session).toMatchObject({ location: { geo_lat: null, geo_lng: null } });
    });

    // A position counts as missing only when both coordinates are 0, so latitude 0 with longitude
    // -74.25 is kept. The note 'gone' shows that the offline table was read.
    it('reads the offline knock when offline, and waits for a push', async () => {
      const entry = await repo.insertSurveyCompleteData({ vid: 'v1', aid: 'a1', wid: 'w1' }, true);
      expect(entry).toMatchObject({ uploaded: 0, deceased_count: 1, survey_session: { location: { geo_lat: 0, geo_lng: -74.25 } } });
    });

    // In the last two cases a knock matches by voter and list, and the `isPhonebank` filter alone
    // rules it out. The lookup fails before the insert, so the table stays empty.
    it.each([
      ['another voter', { vid: 'v2', aid: 'a1', wid: 'w1' }, false],
      ['a phone list taken for a walklist', { vid: 'v1', aid: '', wid: 'p7' }, false],
      ['a walklist taken for a phone list', { vid: 'v1', wid: 'w1', pid: 'w1' }, true],
    ])('rejects for %s and stores nothing', async (_name, target, phonebank) => {
      await expect(repo.insertSurveyCompleteData(target, false, phonebank)).rejects.toBeTruthy();
      expect(await rows()).toEqual([]);
    });
  });
});
