/*
 * Checks the phone-bank contact rows against a test database, with a fake clock that tests move
 * forward to tell an older survey start from a newer one. Writes go through the repository, while
 * results are mostly read straight from the tables, so rows outside the current session stay
 * visible. The repository takes user and campaign from the session on each call, which lets a test
 * switch users midway and see the scope change.
 */
import { TestBed } from '@angular/core/testing';
import { Dao } from '../../core/database/dao';
import { QueryBuilder } from '../../core/database/query-builder';
import { UserSessionService } from '../../core/user-session.service';
import { provideFakePlatform } from '../../testing/platform-testing';
import { setUpTestDatabase } from '../../testing/test-database';
import { PhonebankSurveyRepository } from './phonebank-survey.repository';
import { Phonelist } from './phonelist';
import { PhonelistRecord } from './phonelist-record';

describe('PhonebankSurveyRepository', () => {
  let repo: PhonebankSurveyRepository;
  let session: UserSessionService;
  let dao: Dao;
  let qb: QueryBuilder;

  // Ordering by the auto-incremented id gives insertion order, and the positional expectations
  // below rely on it. An insert that hits an existing contact updates that row and keeps its
  // place.
  const contacts = () => dao.fetch_rows<PhonelistRecord>(qb.selectFrom('online_phonelists').selectAll().orderBy('id'));
  const asUser = (uid: string, cid = '101') => session.setActiveUserDetails({ user_id: uid, campaign_id: cid });

  beforeEach(async () => {
    // The clock is frozen before any insert, since `insert` takes both timestamps from it;
    // database work still runs on real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(1_700_000_000_000));
    TestBed.configureTestingModule({ providers: [...provideFakePlatform()] });
    ({ dao } = await setUpTestDatabase());
    qb = TestBed.inject(QueryBuilder);
    session = TestBed.inject(UserSessionService);
    asUser('5002');
    repo = TestBed.inject(PhonebankSurveyRepository);
  });
  afterEach(() => vi.useRealTimers());

  it('keeps one row per list and voter: a new start updates it and reopens its survey', async () => {
    await repo.insert({ pid: 'p1', vid: 9, fid: 'f1', name: 'Evening calls' });
    // Sets both flags so that the reset by the second insert can be seen. The voter was stored
    // from the number 9 and is found by the text '9', because ids are turned into text on every
    // path.
    await repo.updateByTarget({ survey_status: 1, walked: 1 }, { vid: '9', pid: 'p1' });
    vi.setSystemTime(new Date(1_700_000_100_000));
    await repo.insert({ pid: 'p1', vid: '9', fid: 'f2', name: 'Evening calls (new)' });
    expect(await contacts()).toEqual([
      expect.objectContaining({
        pid: 'p1',
        vid: '9',
        fid: 'f2',
        name: 'Evening calls (new)',
        uid: '5002',
        cid: '101',
        survey_status: 0,
        walked: 0,
        completed: 0,
        enabled: 1,
        archived: 0,
        created_at: 1_700_000_000,
        updated_at: 1_700_000_100,
      }),
    ]);
  });

  it('names the list by its newest row', async () => {
    await repo.insert({ pid: 'p1', vid: 'a', fid: 'f1', name: 'Old name' });
    vi.setSystemTime(new Date(1_700_000_100_000));
    await repo.insert({ pid: 'p1', vid: 'b', fid: 'f2', name: 'New name' });
    // Voter 'a' has the lower row id but the later update: 'a' ends at 1_700_000_200 and 'b' at
    // 1_700_000_100. Choosing the newest row by id alone would return 'New name'.
    vi.setSystemTime(new Date(1_700_000_200_000));
    await repo.insert({ pid: 'p1', vid: 'a', fid: 'f3', name: 'Newest name' });
    const list = await repo.getPhonelistObjectById('p1');
    expect(list).toBeInstanceOf(Phonelist);
    expect([list.getId(), list.getName(), list.getFormId()]).toEqual(['p1', 'Newest name', 'f3']);
  });

  it('rejects with null for a list without rows, and for another user’s list', async () => {
    // The rejection value is null itself, not an `Error`, so callers cannot read a message from
    // it.
    await expect(repo.getPhonelistObjectById('p1')).rejects.toBeNull();
    await repo.insert({ pid: 'p1', vid: 'a', name: 'Mine' });
    asUser('5003');
    await expect(repo.getPhonelistObjectById('p1')).rejects.toBeNull();
    expect(await repo.exists('p1')).toBe(false);
    asUser('5002');
    expect(await repo.exists('p1')).toBe(true);
  });

  // The stored address is 'a1'. A missing or empty address adds no condition, so the row still
  // changes; 'a2' contradicts the stored one and changes nothing. The second voter's row must stay
  // at 0 throughout.
  it.each([
    ['no address', {}, 1],
    ['the stored address', { aid: 'a1' }, 1],
    ['an empty address', { aid: '' }, 1],
    ['another address', { aid: 'a2' }, 0],
  ])('updateByTarget with %s', async (_name, extra, changed) => {
    await repo.insert({ pid: 'p1', vid: 'v', aid: 'a1' });
    await repo.insert({ pid: 'p1', vid: 'other' });
    await repo.updateByTarget({ survey_status: 1 }, { vid: 'v', pid: 'p1', ...extra });
    expect((await contacts()).map((c) => c.survey_status)).toEqual([changed, 0]);
  });

  it('updateByTarget reaches a row stored without an address', async () => {
    await repo.insert({ pid: 'p1', vid: 'v' });
    // Address 'a9' matches nothing stored, yet the row is updated because a null address accepts
    // any target.
    await repo.updateByTarget({ walked: 1 }, { vid: 'v', pid: 'p1', aid: 'a9' });
    expect((await contacts())[0].walked).toBe(1);
  });

  it('update sets the values on every row of the list of the user', async () => {
    await repo.insert({ pid: 'p1', vid: 'a' });
    await repo.insert({ pid: 'p1', vid: 'b' });
    await repo.insert({ pid: 'p2', vid: 'a' });
    // An explicit `uid` wins over the session, which creates another user's row without switching
    // users. It shares list and voter with the first row but not the conflict key, so it is a
    // fourth row.
    await repo.insert({ pid: 'p1', vid: 'a', uid: '5003' });
    await repo.update('p1', { completed: 1 });
    expect((await contacts()).map((c) => [c.pid, c.uid, c.completed])).toEqual([
      ['p1', '5002', 1],
      ['p1', '5002', 1],
      ['p2', '5002', 0],
      ['p1', '5003', 0],
    ]);
    // Both 'p1' rows of this user are completed, and the open one of 5003 is out of scope, leaving
    // 'p2'.
    expect((await repo.getIncompleteOnlineWalklists()).map((c) => c.pid)).toEqual(['p2']);
  });

  it('clears only the user’s form copies of the active campaign; formExists asks for phone-bank forms', async () => {
    // Builds an insert without running it; `batch` below executes the four together. Each differs
    // from the first in form and flag, campaign, or user, so each filter has a row to exclude.
    const copy = (user_id: string, campaign_id: string, form_id: string, phonelist_active: number) =>
      qb.insertInto('offline_forms').values({ form_id, user_id, campaign_id, phonelist_active, name: null, data: '{}', created_at: 1, updated_at: 1 });
    await dao.batch([
      copy('5002', '101', 'f1', 1),
      copy('5002', '101', 'f2', 0),
      copy('5002', '102', 'f1', 1),
      copy('5003', '101', 'f1', 1),
    ]);
    expect(await repo.formExists('f1')).toBe(true);
    // The copy of 'f2' exists but its `phonelist_active` is 0.
    expect(await repo.formExists('f2')).toBe(false);
    expect(await repo.formExists('')).toBe(false);
    expect(await repo.clearSurveyForms()).toBe(true);
    expect(await repo.formExists('f1')).toBe(false);
    // Read directly, since the repository would not show rows of another user or campaign. Both
    // copies of 5002 in campaign 101 are gone, including 'f2', so clearing ignores the phone-bank
    // flag.
    const left = await dao.fetch_rows<{ user_id: string; campaign_id: string }>(
      qb.selectFrom('offline_forms').select(['user_id', 'campaign_id']).orderBy('user_id'),
    );
    expect(left).toEqual([
      { user_id: '5002', campaign_id: '102' },
      { user_id: '5003', campaign_id: '101' },
    ]);
  });
});
