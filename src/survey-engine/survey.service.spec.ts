/*
 * Runs whole surveys through SurveyService over a test SQLite database and a development server
 * reached by HTTP, with the platform and the message service faked. A test usually registers a
 * knock and prepares the run with startSurvey, moves on with next, and then compares the stored
 * rows, the emitted completions and what the server received. The server is shared and reset
 * before each test, while the services, database and key-value store are new. Pushes go on after a
 * completion has been emitted, so the tests wait for them to arrive.
 */
import { TestBed } from '@angular/core/testing';
import { HTTP_INTERCEPTORS, provideHttpClient, withFetch, withInterceptorsFromDi } from '@angular/common/http';
import { AuthInterceptor } from '../core/api/auth.interceptor';
import { CLOCK_REQUIRED_KEY } from '../core/clock/clock-action';
import { Dao } from '../core/database/dao';
import { QueryBuilder } from '../core/database/query-builder';
import { ShowMessageService } from '../core/show-message.service';
import { FakeKeyValueStorage } from '../platform/key-value-storage.fake';
import type { SqlDatabase } from '../platform/sql/sql-types';
import { startTestDevServer, TestDevServer } from '../testing/dev-server-harness';
import { provideFakePlatform } from '../testing/platform-testing';
import { setUpTestDatabase } from '../testing/test-database';
import { DoorKnockOnlineRepository } from '../data/door-knocks/door-knock-online-repository';
import { DoorKnockOfflineService } from '../data/door-knocks/door-knock-offline.service';
import { DashboardService } from '../data/counters/dashboard.service';
import { DateHelper } from '../core/date-helper';
import { FormPullService } from '../data/forms/form-pull.service';
import { Voter } from '../data/walklist-store/voter';
import { WalklistMakeOnlineService } from '../data/walklists/walklist-make-online.service';
import { ACTIVE_SURVEY_KEY, ActiveSurveyService } from './active-survey.service';
import type { SurveyAnswer } from './elements/survey-answer';
import { FormHandle } from '../data/forms/form-handle';
import { SurveyInitService } from './survey-init.service';
import type { CompletedSurveyTarget } from './survey-target';
import { BACK_FAILED, COMPLETION_FAILED, SURVEY_NOT_INITIALISED, SURVEY_PUSH_FAILED, SurveyService } from './survey.service';
import { SurveyDataService } from './survey-data.service';
import { signInOnTestServer } from '../testing/dev-server-session';

const MILL_STREET = '3104';
const ANA = { vid: '310400001', aid: '31040001', wid: MILL_STREET };
const PHONE_LIST = '4101';
/**
 * A phone-bank contact has no address, and its walklist id holds the phone list's id. Both must
 * match the phone list row inserted in beforeEach.
 */
const CALLED = { vid: '910000001', aid: '', wid: PHONE_LIST };

/**
 * The rowid is the knock's row and at the same time the contact id of the survey; left out, it is
 * 1, so two surveys in one test share a knock unless the second names another.
 */
interface Mode {
  offline?: boolean;
  phonebank?: boolean;
  rowid?: number;
  re_survey?: boolean;
}

/**
 * One push as the development server recorded it; body is the payload the app sent.
 */
interface Received {
  kind: string;
  accepted: boolean;
  body: Record<string, unknown> & { survey_data?: { q_id: string; ans: unknown }[] };
}

// The form's own answers: page 1 "No" leads to page 4, page 4 "Yes, please" to 5, "No, thank you" ends.
const voteNo: SurveyAnswer = { qid: '9101-q02', answer: '2', type: 'radio', tags: ['unlikely_voter'] };
/**
 * Without tags the answer is stored with the empty text, whereas infoNo's list of one empty tag is
 * stored as [""].
 */
const voteNotSure: SurveyAnswer = { qid: '9101-q02', answer: '3', type: 'radio' };
const infoYes: SurveyAnswer = { qid: '9101-q14', answer: '1', type: 'radio', tags: ['wants_vote_info'] };
const infoNo: SurveyAnswer = { qid: '9101-q14', answer: '2', type: 'radio', tags: [''] };

describe('SurveyService', () => {
  let server: TestDevServer;
  let dao: Dao;
  let db: SqlDatabase;
  let qb: QueryBuilder;
  let storage: FakeKeyValueStorage;
  let survey: SurveyService;
  let active: ActiveSurveyService;
  // Replaces the message service, so a test can tell which errors and warnings the user would have
  // seen.
  let messages: { showError: ReturnType<typeof vi.fn>; showWarning: ReturnType<typeof vi.fn>; showMessage: ReturnType<typeof vi.fn> };
  let completions: CompletedSurveyTarget[];

  // Talks to the test server with plain fetch, outside the app's HTTP client and its interceptor.
  // A body makes it a POST; a response that is not ok fails the test at once, and otherwise the
  // data field is unwrapped.
  const dev = async <T = unknown>(path: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${server.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(response.ok).toBe(true);
    return ((await response.json()) as { data: T }).data;
  };
  const pushes = (kind: 'doorknock' | 'phonebank') => dev<Received[]>(`/__dev/pushes?kind=${kind}`);
  const select = <T = Record<string, unknown>>(sql: string, parameters: unknown[] = []) => dao.fetch_rows<T>(qb.raw(sql, parameters));

  /** Every table's rows, to tell which tables a step changed. */
  const snapshot = async (): Promise<Map<string, string>> => {
    // SQLite's own sqlite_ tables are left out, as they can change without the app writing to
    // them.
    const tables = await select<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
    const out = new Map<string, string>();
    // Each table becomes one string of its rows in rowid order, so two snapshots compare by simple
    // equality and any changed column shows.
    for (const { name } of tables) out.set(name, JSON.stringify(await select(`SELECT * FROM "${name}" ORDER BY rowid`)));
    return out;
  };
  // The names come back sorted, so expected table lists have to be written in alphabetical order.
  const changed = (before: Map<string, string>, after: Map<string, string>) =>
    [...after.keys()].filter((table) => before.get(table) !== after.get(table)).sort();

  // Gives an offline survey the address and voter rows it updates. The online rows stay as they
  // are, which lets a test check that an offline completion leaves them alone.
  const copyToOffline = () =>
    dao.batch([
      qb.raw(
        `INSERT INTO offline_walklist_address (aid, wid, cid, uid, address, geo_lat, geo_lng, survey_status, leg, deleted, inactive, pin_color)
         SELECT aid, wid, cid, uid, address, geo_lat, geo_lng, survey_status, leg, deleted, inactive, pin_color FROM online_walklist_address WHERE wid = ?`,
        [MILL_STREET],
      ),
      qb.raw(
        `INSERT INTO offline_walklist_voter (vid, aid, wid, cid, uid, address, first_name, last_name, age, gender, survey_status, profile, form_id, inactive, target)
         SELECT vid, aid, wid, cid, uid, address, first_name, last_name, age, gender, survey_status, profile, form_id, inactive, target FROM online_walklist_voter WHERE wid = ?`,
        [MILL_STREET],
      ),
    ]);

  /** The knock the recorder writes for "available", and the active survey the registration starts. */
  async function startSurvey({ offline = false, phonebank = false, rowid = 1, re_survey = false }: Mode = {}): Promise<void> {
    // Only a walklist contact varies between the two knock tables here; the phone-bank tests leave
    // offline unset and so use the online one.
    const target = phonebank ? CALLED : ANA;
    const table = offline ? 'offline_doorknock' : 'online_doorknock';
    const formId = phonebank ? '9102' : '9101';
    // Registering the same rowid again keeps the row and only clears completed and uploaded. That
    // is how a resurvey makes an already pushed knock open again. The isPhonebank column is
    // written for phone-bank contacts only.
    await dao.executeQuery(
      qb.raw(
        `INSERT INTO ${table} (rowid, vid, aid, wid, uid, cid, fid, action_id, action_slug, completed, start_time${phonebank ? ', isPhonebank' : ''})
         VALUES (?, ?, ?, ?, '5002', '101', ?, 1, 'available', 0, 1760000000${phonebank ? ', 1' : ''})
         ON CONFLICT (rowid) DO UPDATE SET completed = 0, uploaded = 0`,
        [rowid, target.vid, target.aid, target.wid, formId],
      ),
    );
    active.initialise({
      contact_id: rowid,
      form: new FormHandle(formId),
      voter: new Voter().setId(target.vid).setFirstName('Ana').setLastName('Reyes'),
      ...(phonebank ? { isPhonebank: 1 } : { re_survey }),
    });
    // The phone list is passed only for a phone-bank contact; it is what appears as pid in the
    // completed target.
    active.set_target(target.vid, target.aid, target.wid, phonebank ? PHONE_LIST : undefined);
    // Has to run before survey.init(): it loads the form elements, sets the first page and creates
    // the progress row that later moves update.
    await TestBed.inject(SurveyInitService).execute({
      offline,
      contact_id: rowid,
      contact_method: active.getContactMethod(),
      form: active.getForm(),
    });
    // The mode is set on every start because the service outlives a single survey in a test;
    // otherwise a second survey would run in the mode of the first.
    survey.setOffline(offline);
    survey.setPhonebank(phonebank);
    survey.init();
    // Waits until the page is loaded, since the elements and the next page are only there after
    // that.
    expect(await survey.pageLoaded()).toBe(true);
  }

  /** What the survey host does on Next: store the answers, take the jump, move. */
  async function next(answers: SurveyAnswer[], jump?: number | 'end'): Promise<void> {
    // Answers are stored under the page that is current, so they are saved before the move. Moving
    // first would file them under the wrong page.
    await survey.saveSurveyData(answers);
    // Left out, the jump keeps the next page that loading worked out from the form. A number
    // overrides it, and "end" sets null, which makes the move complete the survey.
    if (jump !== undefined) active.setNextPage(jump === 'end' ? null : jump);
    await survey.moveToNextPage();
  }

  // An array of rows rather than one row, so a missing or doubled progress row also fails the
  // comparison.
  const progress = (contactId = 1) =>
    select<{ next_page: number | null; page_stack: string }>('SELECT next_page, page_stack FROM survey_progress WHERE contact_id = ?', [contactId]);
  // Insertion order, so answers given again after a Back follow the disabled ones they replace.
  const answers = (contactId = 1) =>
    select<{ page: number; qid: string; answer: string; tags: string; element_type: string; enabled: number }>(
      'SELECT page, qid, answer, tags, element_type, enabled FROM survey_data WHERE contact_id = ? ORDER BY rowid',
      [contactId],
    );

  // Starting the server once keeps the tests fast; beforeEach resets its data, so nothing carries
  // over from test to test.
  beforeAll(async () => (server = await startTestDevServer()));
  afterAll(() => server.close());

  /** The app's services, new ones each time (as after a reload), over the test's key-value store. */
  const configure = () => {
    messages = { showError: vi.fn(), showWarning: vi.fn(), showMessage: vi.fn() };
    // The class-based AuthInterceptor only takes effect because withInterceptorsFromDi is given.
    // The storage comes from the enclosing scope, so configuring again after a reload reuses the
    // same kept values.
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform({ storage }),
        provideHttpClient(withFetch(), withInterceptorsFromDi()),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
        { provide: ShowMessageService, useValue: messages },
      ],
    });
  };
  const useServices = () => {
    survey = TestBed.inject(SurveyService);
    active = TestBed.inject(ActiveSurveyService);
    // A new SurveyService has a new completion stream, so the list is emptied and subscribed again
    // whenever the services are replaced.
    completions = [];
    survey.onComplete().subscribe((target) => completions.push(target));
  };

  /** The app goes away and starts again: new services over the same database and key-value store. */
  async function reload(): Promise<void> {
    // Pending writes of the snapshot and the database are let finish before the old services are
    // dropped, so the reload starts from a settled state.
    await active.kept();
    await dao.whenIdle();
    TestBed.resetTestingModule();
    configure();
    // The new Dao is handed the database that is already open; setting up another would lose the
    // rows the reload is meant to find.
    dao = TestBed.inject(Dao);
    dao.db = db;
    qb = TestBed.inject(QueryBuilder);
    await signInOnTestServer(server);
    useServices();
  }

  beforeEach(async () => {
    // Must come before configure, which passes this store to the fake platform.
    storage = new FakeKeyValueStorage();
    configure();
    ({ dao, db } = await setUpTestDatabase());
    qb = TestBed.inject(QueryBuilder);
    await dev('/__dev/reset', {});
    await signInOnTestServer(server);
    const forms = TestBed.inject(FormPullService);
    // Both forms are brought onto the device, because preparing a survey rejects when its form is
    // not stored there.
    expect(await forms.ensure_form('9101')).toBe(true);
    expect(await forms.ensure_form('9102')).toBe(true);
    expect((await TestBed.inject(WalklistMakeOnlineService).execute({ wid: MILL_STREET })).getStatus()).toBe(true);
    // The phone list row that completing the phone-bank contact marks as surveyed and walked.
    await dao.executeQuery(
      qb.raw(`INSERT INTO online_phonelists (pid, vid, aid, fid, name, uid, cid) VALUES (?, ?, '', '9102', 'Riverside Evening Calls', '5002', '101')`, [
        PHONE_LIST,
        CALLED.vid,
      ]),
    );
    useServices();
  });

  it('refuses to start a survey that has not been initialised, and loads nothing', () => {
    const ready = vi.fn();
    survey.onReady().subscribe(ready);
    // init throws synchronously instead of returning a rejected promise, so the call is wrapped in
    // a function.
    expect(() => survey.init()).toThrow(SURVEY_NOT_INITIALISED);
    expect(ready).not.toHaveBeenCalled();
  });

  it('walks the form with jumps, goes back twice and ends on an "endSurvey" option', async () => {
    await startSurvey();
    // Without a jump, page 1 leads to 2, the next number the form has.
    expect([active.getCurrentPage(), active.getNextPage()]).toEqual([1, 2]);
    expect(active.getElements().map((e) => e.qid)).toEqual(['9101-q01', '9101-q02', '9101-q03']);

    // The chosen option's jump replaces the default 2, so page 2 is never visited and does not
    // enter the stack.
    await next([voteNo], 4);
    expect(await progress()).toEqual([{ next_page: 4, page_stack: '[1]' }]);
    await next([infoYes], 5);
    // Page 5 is the last one, so there is no next page and a plain Next would complete the survey.
    expect([active.getCurrentPage(), active.getNextPage()]).toEqual([5, null]);
    expect(await progress()).toEqual([{ next_page: 5, page_stack: '[1,4]' }]);

    // Back twice: the pages' answers stop being current, and still fill their questions in.
    expect(await survey.moveToPreviousPage()).toBe(true);
    // Back takes the last entry off the stack: [1,4] on page 5 becomes page 4 with [1], skipping
    // the jumped pages just as the way forward did.
    expect(await progress()).toEqual([{ next_page: 4, page_stack: '[1]' }]);
    expect(survey.getPreviousAnswer('9101-q14')).toBe('1');
    expect(await survey.moveToPreviousPage()).toBe(true);
    expect(await progress()).toEqual([{ next_page: 1, page_stack: '[]' }]);
    expect(active.getCurrentPage()).toBe(1);
    expect(survey.getPreviousAnswer('9101-q02')).toBe('2');
    expect((await answers()).map((a) => a.enabled)).toEqual([0, 0]);

    // Taken again: "No, thank you" ends the survey however the form goes on.
    await next([voteNo], 4);
    // Page 4 would lead to 5; the null next page ends the survey there instead.
    await next([infoNo], 'end');
    expect(completions).toEqual([ANA]);
    // The stack in memory takes in the page the survey ended on, while the progress row keeps the
    // state before the final Next: page 4 with [1].
    expect(active.getPageStack()).toEqual([1, 4]);
    expect(await progress()).toEqual([{ next_page: 4, page_stack: '[1]' }]);
    // Going back deletes nothing: the two answers of the first pass stay with enabled 0, and the
    // second pass adds new rows instead of switching the old ones on again.
    expect(await answers()).toEqual([
      { page: 1, qid: '9101-q02', answer: '2', tags: '["unlikely_voter"]', element_type: 'radio', enabled: 0 },
      { page: 4, qid: '9101-q14', answer: '1', tags: '["wants_vote_info"]', element_type: 'radio', enabled: 0 },
      { page: 1, qid: '9101-q02', answer: '2', tags: '["unlikely_voter"]', element_type: 'radio', enabled: 1 },
      { page: 4, qid: '9101-q14', answer: '2', tags: '[""]', element_type: 'radio', enabled: 1 },
    ]);
    // Only the current answers go to the server.
    const [push] = await vi.waitFor(async () => {
      const received = await pushes('doorknock');
      expect(received).toHaveLength(1);
      return received;
    });
    expect(push.body.survey_data?.map((e) => [e.q_id, e.ans])).toEqual([
      ['9101-q02', '2'],
      ['9101-q14', '2'],
    ]);
  });

  it('a Back whose answers cannot be set aside keeps the page, and the stored progress with it', async () => {
    await startSurvey();
    await next([voteNo], 4);
    vi.spyOn(TestBed.inject(SurveyDataService), 'disableAnswersFromPage').mockRejectedValueOnce(new Error('disk full'));
    // The failure is reported by a false result and a message, not by a rejection, so the caller
    // needs no catch.
    expect(await survey.moveToPreviousPage()).toBe(false);
    expect(messages.showError).toHaveBeenCalledWith(BACK_FAILED);
    expect([active.getCurrentPage(), active.getPageStack()]).toEqual([4, [1]]);
    // Waiting for the database to go idle makes sure that a late progress write would be seen by
    // the next check.
    await dao.whenIdle();
    expect(await progress()).toEqual([{ next_page: 4, page_stack: '[1]' }]);
  });

  describe('taken up after a reload', () => {
    // Follows the order the app needs after a reload: restore the snapshot, prepare the run with
    // the contact and form taken from it, then load the page. The result tells whether the stored
    // progress was used.
    const takeUp = async () => {
      expect(await active.restore()).toBe(true);
      const result = await TestBed.inject(SurveyInitService).execute({
        offline: false,
        contact_id: active.getContactId(),
        contact_method: active.getContactMethod(),
        form: active.getForm(),
      });
      survey.init();
      expect(await survey.pageLoaded()).toBe(true);
      return result.getData();
    };

    it('continues where it stood and pushes every answer once, from before and after the reload', async () => {
      await startSurvey();
      await next([voteNo], 4);
      // Page 4's answer is stored, and the app goes away before the survey moves on.
      await survey.saveSurveyData([infoYes]);
      // At this point page 4's answer is stored as current while the progress row still names page
      // 4, so resuming shows a page that already has an answer.
      await reload();

      expect(await takeUp()).toEqual({ surveyId: 1, resumed: true });
      expect([active.getVoterName(), active.voter_id, active.address_id, active.walklist_id]).toEqual(['Ana Reyes', ANA.vid, ANA.aid, ANA.wid]);
      // The next page is worked out again when the page loads, so it is the form's 5 here.
      expect([active.getCurrentPage(), active.getNextPage(), active.getPageStack()]).toEqual([4, 5, [1]]);
      // Page 1's answer is still current; page 4's fills its question in, to be answered again.
      expect(survey.getPreviousAnswer('9101-q14')).toBe('1');
      expect((await answers()).map((a) => [a.page, a.enabled])).toEqual([
        [1, 1],
        [4, 0],
      ]);

      await next([infoNo], 'end');
      expect(completions).toEqual([ANA]);
      const [push] = await vi.waitFor(async () => {
        const received = await pushes('doorknock');
        expect(received).toHaveLength(1);
        return received;
      });
      // Three answers were stored, but only two are sent: page 4's first answer was disabled on
      // resuming, so the later "2" stands alone for that question.
      expect(push.body.survey_data?.map((e) => [e.q_id, e.ans])).toEqual([
        ['9101-q02', '2'],
        ['9101-q14', '2'],
      ]);
      await active.kept();
      // A completed survey leaves no snapshot behind, so a later reload has nothing to take up.
      expect(storage.data.has(ACTIVE_SURVEY_KEY)).toBe(false);
      await reload();
      expect(await active.restore()).toBe(false);
    });
  });

  // The page stack is empty on the first page, which is what turns Back into giving up.
  it('Back on the first page gives the survey up: reset, onHitStart, nothing written', async () => {
    await startSurvey();
    await survey.saveSurveyData([voteNo]);
    const hitStart = vi.fn();
    survey.onHitStart().subscribe(hitStart);
    const before = await snapshot();
    expect(await survey.moveToPreviousPage()).toBe(true);
    expect(hitStart).toHaveBeenCalledTimes(1);
    expect(active.hasInitialised()).toBe(false);
    // Even the answer saved just before stays stored and current; it is a later fresh start for
    // this contact that would disable it.
    expect(changed(before, await snapshot())).toEqual([]);
    expect(await select('SELECT completed FROM online_doorknock WHERE rowid = 1')).toEqual([{ completed: 0 }]);
  });

  it('stores an empty page as nothing, and answers without tags with the empty text', async () => {
    await startSurvey();
    // With nothing to store there is no promise at all, so the result is undefined; awaiting it,
    // as next does, still works.
    expect(survey.saveSurveyData([])).toBeUndefined();
    expect(await answers()).toEqual([]);
    await survey.saveSurveyData([voteNotSure]);
    expect(await answers()).toEqual([{ page: 1, qid: '9101-q02', answer: '3', tags: '', element_type: 'radio', enabled: 1 }]);
  });

  describe('completion', () => {
    /** Up to the last page, whose answers are stored; its Next completes. */
    const toLastPage = async (mode: Mode) => {
      await startSurvey(mode);
      if (mode.phonebank) {
        await survey.saveSurveyData([{ qid: '9102-q02', answer: '3', type: 'radio', tags: ['opposed'] }]);
      } else {
        await next([voteNo], 4);
        await survey.saveSurveyData([infoNo]);
      }
      // Forces the end whatever the form says. Page 4 of the walklist form would otherwise go on
      // to page 5.
      active.setNextPage(null);
    };
    const lastPage = async (mode: Mode) => {
      await toLastPage(mode);
      await survey.moveToNextPage();
    };

    // The tables listed are those the completing step itself changes. In the walklist cases
    // survey_data and survey_progress are missing from the list because they were written before
    // the snapshot. Each case also gives the number of pushes expected per kind.
    it.each([
      [
        'walklist online',
        { offline: false },
        ['offline_clock_in_out', 'online_doorknock', 'online_walklist_address', 'online_walklist_voter'],
        { doorknock: 1, phonebank: 0 },
      ],
      [
        'walklist offline',
        { offline: true },
        ['offline_clock_in_out', 'offline_doorknock', 'offline_walklist_address', 'offline_walklist_voter'],
        { doorknock: 0, phonebank: 0 },
      ],
      // The accepted contact is removed with its answers and survey row.
      [
        'phone bank',
        { phonebank: true },
        ['offline_clock_in_out', 'online_doorknock', 'online_phonelists', 'survey_data', 'survey_progress'],
        { doorknock: 0, phonebank: 1 },
      ],
    ])('%s touches exactly its tables and pushes as it should', async (_mode, mode: Mode, tables, pushed) => {
      // The offline rows have to exist before the survey completes, or its status updates would
      // match nothing and the tables would seem untouched.
      if (mode.offline) await copyToOffline();
      await toLastPage(mode);
      // Taken after the last page's answers are stored, so the comparison shows only what
      // completing does.
      const before = await snapshot();
      await survey.moveToNextPage();
      expect(completions).toHaveLength(1);
      // Let a push settle before looking (an offline survey has none to wait for).
      await vi.waitFor(async () => {
        // The sum is compared first as a sign that the push arrived; which kind it was is checked
        // further down. The database checks wait too, since the app handles the server's reply
        // after the server has recorded the push.
        expect((await pushes('doorknock')).length + (await pushes('phonebank')).length).toBe(pushed.doorknock + pushed.phonebank);
        if (mode.phonebank) expect(await select('SELECT rowid FROM online_doorknock')).toEqual([]);
        // Compared strictly with false because the phone-bank case leaves offline undefined, and
        // its knock row is gone by then, so it has no uploaded flag to read.
        if (mode.offline === false) expect(await select('SELECT uploaded FROM online_doorknock')).toEqual([{ uploaded: 1 }]);
      });
      expect(changed(before, await snapshot())).toEqual(tables);
      expect((await pushes('doorknock')).length).toBe(pushed.doorknock);
      expect((await pushes('phonebank')).length).toBe(pushed.phonebank);
      expect(messages.showWarning).not.toHaveBeenCalled();
      // Every mode writes one clock record, and is_pb tells phone-bank work from walking.
      expect(await select('SELECT action, is_pb FROM offline_clock_in_out')).toEqual([{ action: 200, is_pb: mode.phonebank ? 1 : 0 }]);
    });

    it('writes the statuses of the mode', async () => {
      await copyToOffline();
      await lastPage({ offline: true });
      // An offline completion marks the knock completed but leaves uploaded at 0, which keeps it
      // due for a later push.
      expect(await select('SELECT completed, uploaded FROM offline_doorknock')).toEqual([{ completed: 1, uploaded: 0 }]);
      expect(await select('SELECT survey_status FROM offline_walklist_voter WHERE vid = ?', [ANA.vid])).toEqual([{ survey_status: 1 }]);
      // The address is marked walked, while its survey status stays 0; only the voter's status
      // becomes 1.
      expect(await select('SELECT walked, survey_status FROM offline_walklist_address WHERE aid = ?', [ANA.aid])).toEqual([
        { walked: 1, survey_status: 0 },
      ]);
      // The online copy of the same voter is unchanged, so the two modes do not write into each
      // other's tables.
      expect(await select('SELECT survey_status FROM online_walklist_voter WHERE vid = ?', [ANA.vid])).toEqual([{ survey_status: 0 }]);
    });

    it('a survey completed offline and pushed a day later keeps its times; it does not count as walked today', async () => {
      // Seconds, not milliseconds: now less 24 × 3600 = 86400 seconds.
      const completedAt = Math.floor(Date.now() / 1000) - 24 * 3600;
      await copyToOffline();
      const dates = TestBed.inject(DateHelper);
      // Only the app's timestamps are moved back. The mock covers saving the answers and
      // completing, and is removed before the push, so any time taken while pushing would differ
      // from completedAt and fail the checks.
      const clock = vi.spyOn(dates, 'getTimestamp').mockReturnValue(completedAt);
      await lastPage({ offline: true });
      clock.mockRestore();
      // The start time is the one written at registration; completing fills in the end time
      // without touching it.
      expect(await select('SELECT start_time, end_time FROM offline_doorknock')).toEqual([{ start_time: 1760000000, end_time: completedAt }]);

      await TestBed.inject(DoorKnockOfflineService).pushDoorKnockAll();
      const [push] = await pushes('doorknock');
      expect(push.body).toMatchObject({ start_time: 1760000000, end_time: completedAt, door_knock_time: completedAt });
      // Both answers carry the time they were given, not the time of the push.
      expect(push.body.survey_data?.map((e) => (e as { time?: number }).time)).toEqual([completedAt, completedAt]);
      // Home's "Houses Walked Today" is the server's count.
      expect(await TestBed.inject(DashboardService).getResponseFromAPI()).toMatchObject({ knocked: 1, knocked_today: 0 });
    });

    it('a phone-bank contact: its list row surveyed and walked, the target names the list', async () => {
      await lastPage({ phonebank: true });
      // The completed target is the walklist-style target plus pid, which walklist completions do
      // not have.
      expect(completions).toEqual([{ ...CALLED, pid: PHONE_LIST }]);
      expect(await select('SELECT survey_status, walked FROM online_phonelists')).toEqual([{ survey_status: 1, walked: 1 }]);
      const [push] = await vi.waitFor(async () => {
        const received = await pushes('phonebank');
        expect(received).toHaveLength(1);
        return received;
      });
      expect(push.body).toMatchObject({ phonelist_id: PHONE_LIST, voter_id: CALLED.vid });
      expect(push.body.survey_data?.map((e) => e.q_id)).toEqual(['9102-q02']);
    });

    it('sends the clock record at once only online and with clock in/out required', async () => {
      // Set straight in the fake store before the survey starts, so the requirement already holds
      // when the clock record is written.
      storage.data.set(CLOCK_REQUIRED_KEY, true);
      await lastPage({ offline: false });
      await vi.waitFor(async () => expect(await dev<unknown[]>('/__dev/clock-records')).toHaveLength(1));
      // The local record is marked only after the server has taken it, so this needs a wait of its
      // own.
      await vi.waitFor(async () => expect(await select('SELECT uploaded FROM offline_clock_in_out')).toEqual([{ uploaded: 1 }]));

      await copyToOffline();
      // A second knock, so the offline survey does not depend on the first contact. It is still
      // completed by the same service, now switched to offline.
      await lastPage({ offline: true, rowid: 2 });
      // The rowid here counts clock records, not contacts: the second completion wrote the second
      // record, which stays unsent although clock in/out is still required.
      expect(await select('SELECT uploaded FROM offline_clock_in_out WHERE rowid = 2')).toEqual([{ uploaded: 0 }]);
      expect(await dev<unknown[]>('/__dev/clock-records')).toHaveLength(1);
    });

    it('a failed push keeps the knock for later and says so', async () => {
      // Makes the server refuse the next push only.
      await dev('/__dev/fail-pushes', { count: 1 });
      await lastPage({ offline: false });
      await vi.waitFor(() => expect(messages.showWarning).toHaveBeenCalledWith(SURVEY_PUSH_FAILED));
      // The knock counts as completed on the device even though the server has not taken it;
      // uploaded 0 keeps it for a later push.
      expect(await select('SELECT completed, uploaded FROM online_doorknock')).toEqual([{ completed: 1, uploaded: 0 }]);
      // The completion is announced whether or not the push succeeds, so the screen can move on.
      expect(completions).toHaveLength(1);
    });

    it('a completed survey never runs again: no restart, no second completion, push or clock record', async () => {
      await lastPage({ offline: false });
      await vi.waitFor(async () => expect(await pushes('doorknock')).toHaveLength(1));
      expect(survey.isCompleted()).toBe(true);
      // The household screen still reads it.
      expect([active.hasInitialised(), active.getContactId(), active.getForm()?.getId()]).toEqual([true, 1, '9101']);
      expect(await survey.getCurrentTarget()).toEqual(ANA);

      // The active survey is still initialised, so it is the completed state that makes init throw
      // here.
      expect(() => survey.init()).toThrow();
      // A further Next resolves quietly and does nothing, which covers a second tap on the button.
      await survey.moveToNextPage();
      expect(completions).toHaveLength(1);
      expect(await select('SELECT COUNT(*) AS n FROM offline_clock_in_out')).toEqual([{ n: 1 }]);
      expect(await pushes('doorknock')).toHaveLength(1);

      // A new registration starts the next survey.
      await startSurvey({ rowid: 2 });
      // Completion belongs to one run: preparing another contact clears it and starts on page 1
      // again.
      expect(survey.isCompleted()).toBe(false);
      expect(active.getCurrentPage()).toBe(1);
    });

    it('when the knock cannot be marked completed, says so and shows the last page again', async () => {
      const knocks = TestBed.inject(DoorKnockOnlineRepository);
      // Fails a single time, so the first completion breaks off and the second attempt can go
      // through.
      const mark = vi.spyOn(knocks, 'updateByRowId').mockRejectedValueOnce(new Error('disk full'));
      await startSurvey();
      await next([voteNo], 4);
      const ready = vi.fn();
      // Subscribed after page 4 has loaded, so the one call expected below is the reload of the
      // last page after the failure.
      survey.onReady().subscribe(ready);
      await next([infoNo], 'end');

      expect(messages.showError).toHaveBeenCalledWith(COMPLETION_FAILED);
      expect(completions).toEqual([]);
      expect(survey.isCompleted()).toBe(false);
      // The failed completion leaves no trace in the stack: page 4 is current and not among the
      // visited pages.
      expect([active.getCurrentPage(), active.getPageStack()]).toEqual([4, [1]]);
      expect(ready).toHaveBeenCalledTimes(1);
      // The answer just given fills the question in again, so the user does not have to choose it
      // anew.
      expect(survey.getPreviousAnswer('9101-q14')).toBe('2');
      // No clock record is left by the failed attempt; otherwise the retry would add a second one.
      expect(await select('SELECT COUNT(*) AS n FROM offline_clock_in_out')).toEqual([{ n: 0 }]);

      // Next completes again, and the page's answers are sent once.
      mark.mockRestore();
      // This stores page 4's answer a second time. It is sent once only if the first copy stopped
      // being current when the page was shown again.
      await next([infoNo], 'end');
      expect(completions).toEqual([ANA]);
      const [push] = await vi.waitFor(async () => {
        const received = await pushes('doorknock');
        expect(received).toHaveLength(1);
        return received;
      });
      expect(push.body.survey_data?.map((e) => e.q_id)).toEqual(['9101-q02', '9101-q14']);
    });
  });

  it('a resurvey pushes only the new run’s answers, while the earlier ones fill the questions in', async () => {
    // The first run is pushed completely before the second starts, so the order of the received
    // pushes is certain.
    await startSurvey();
    await next([voteNo], 4);
    await next([infoNo], 'end');
    await vi.waitFor(async () => expect(await pushes('doorknock')).toHaveLength(1));

    // The recorder overwrote the knock ("available" again); the registration starts a new run.
    await startSurvey({ re_survey: true });
    expect([active.getCurrentPage(), active.getPageStack()]).toEqual([1, []]);
    // Starting again disabled the first run's answers, yet the question still shows its earlier
    // "2".
    expect(survey.getPreviousAnswer('9101-q02')).toBe('2');
    await next([voteNotSure], 2);
    await next([{ qid: '9101-q06', answer: 'Fix the roads', type: 'input' }], 4);
    // No jump is given, so page 4 goes on to page 5 by the form's order.
    await next([infoYes]);
    // Page 5 is the last page; an empty answer list stores nothing and the move still completes
    // the survey.
    await next([]);
    expect(completions).toHaveLength(2);

    const received = await vi.waitFor(async () => {
      const all = await pushes('doorknock');
      expect(all).toHaveLength(2);
      return all;
    });
    // The second push holds the three answers of the new run. For the first question that is "3",
    // and the first run's "2" is not sent again.
    expect(received[1].body.survey_data?.map((e) => [e.q_id, e.ans])).toEqual([
      ['9101-q02', '3'],
      ['9101-q06', 'Fix the roads'],
      ['9101-q14', '1'],
    ]);
  });
});
