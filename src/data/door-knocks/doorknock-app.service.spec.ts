/*
 * Runs the door-knock queries and the survey answer store against a database that is set up anew
 * before each test. Rows go in through the fixture helpers or the repository, and the results are
 * read back either through the services or with plain SQL, so that effects on other users' rows
 * show as well. The rows are chosen so that a dropped condition or a wrong sort key changes the
 * expected ids, which makes the row ids and times in the fixtures part of each test.
 */
import { TestBed } from '@angular/core/testing';
import { Dao } from '../../core/database/dao';
import { DoorknockAppService } from './doorknock-app.service';
import { DoorknockLocalService } from './doorknock-local.service';
import { SurveyDataRepository } from './survey-data-repository';
import { CID, knock, put, rows, setUpWalklistData } from '../../testing/walklist-fixtures';

describe('door-knock queries', () => {
  let dao: Dao;
  let app: DoorknockAppService;
  let local: DoorknockLocalService;

  beforeEach(async () => {
    ({ dao } = await setUpWalklistData());
    app = TestBed.inject(DoorknockAppService);
    local = TestBed.inject(DoorknockLocalService);
  });

  // Row ids are compared without user or campaign, so the knock of `u2` in campaign `c2` counts:
  // 12 offline, then 13 once the online table holds a higher id. On an empty table `max(rowid)` is
  // null; the app service passes that null on, while the local service answers 0.
  it('the largest row id spans both tables and every user; 0 when both are empty', async () => {
    expect(await local.max_doorknock_id()).toBe(0);
    expect(await app.max_doorknock_id_online()).toBeNull();
    await put(dao, 'offline_doorknock', [knock(5), knock(12, { uid: 'u2', cid: 'c2' })]);
    expect(await local.max_doorknock_id()).toBe(12);
    await put(dao, 'online_doorknock', [knock(13)]);
    expect(await local.max_doorknock_id()).toBe(13);
    expect([await app.max_doorknock_id_online(), await app.max_doorknock_id_offline()]).toEqual([13, 12]);
  });

  it('unpushed knocks: completed and not uploaded, of the user, never phone-bank contacts', async () => {
    // One row for each condition: 2 is not completed, 3 is already uploaded, 4 is a phone-bank
    // contact and 5 belongs to another user. That leaves 1 and 6, in ascending row id.
    await put(dao, 'online_doorknock', [
      knock(1, { completed: 1 }),
      knock(2, { completed: 0 }),
      knock(3, { completed: 1, uploaded: 1 }),
      knock(4, { completed: 1, isPhonebank: 1, aid: '' }),
      knock(5, { completed: 1, uid: 'u2' }),
      knock(6, { completed: 1, vid: 'v6' }),
    ]);
    await put(dao, 'offline_doorknock', [knock(7, { completed: 1 })]);
    expect((await app.online_unpushed_data()).map((r) => r.rowid)).toEqual([1, 6]);
    // The count is a separate statement that repeats the conditions of the list, so a change to
    // one must be made in the other too.
    expect(await app.online_unpushed_count()).toBe(2);
    expect((await app.offline_unpushed_data()).map((r) => r.rowid)).toEqual([7]);
    expect(await app.offline_unpushed_count()).toBe(1);
  });

  describe('deleting a knock', () => {
    const answer = (contact_id: number, qid: string) => ({ contact_id, form_id: 'f1', page: 1, qid, answer: 'yes', element_type: 'radio' });

    beforeEach(async () => {
      await put(dao, 'offline_doorknock', [knock(1), knock(2, { uid: 'u2' })]);
      // Answers hang on a knock by `contact_id`, which is the knock's row id. Contact 3 has no
      // knock here; its answer must survive the deletion of knock 1.
      await TestBed.inject(SurveyDataRepository).insert([answer(1, 'q1'), answer(1, 'q2'), answer(2, 'q1'), answer(3, 'q1')]);
    });

    it('removes its answers and the given statements in the same transaction, so a reused id starts clean', async () => {
      await put(dao, 'stats', [{ key: 'progress:1', value: '{}' }]);
      await local.doorknock_offline_delete(1, [{ sql: 'DELETE FROM stats WHERE key = ?', parameters: ['progress:1'] }]);

      expect(await rows(dao, 'SELECT rowid FROM offline_doorknock')).toEqual([{ rowid: 2 }]);
      expect(await rows(dao, 'SELECT contact_id FROM survey_data ORDER BY contact_id')).toEqual([{ contact_id: 2 }, { contact_id: 3 }]);
      expect(await rows(dao, 'SELECT count(*) AS n FROM stats')).toEqual([{ n: 0 }]);
    });

    it('leaves the row and answers of another user alone; a failing statement undoes the whole deletion', async () => {
      // Knock 2 belongs to `u2`: the call resolves without deleting anything, and the answer under
      // that id has to stay.
      await app.doorknock_offline_delete(2);
      expect(await rows(dao, 'SELECT count(*) AS n FROM survey_data WHERE contact_id = 2')).toEqual([{ n: 1 }]);

      // The table `nowhere` does not exist, so the extra statement fails; knock 1 and its two
      // answers must still be there afterwards.
      await expect(local.doorknock_offline_delete(1, [{ sql: 'DELETE FROM nowhere', parameters: [] }])).rejects.toBeTruthy();
      expect(await rows(dao, 'SELECT rowid FROM offline_doorknock ORDER BY rowid')).toEqual([{ rowid: 1 }, { rowid: 2 }]);
      expect(await rows(dao, 'SELECT count(*) AS n FROM survey_data WHERE contact_id = 1')).toEqual([{ n: 2 }]);
    });
  });

  describe('latest work', () => {
    beforeEach(async () => {
      // A knock is dated by the latest of its times, giving 100, 300, 200 and 50 for rows 1 to 4;
      // row 2 has no end time and counts by its start. Rows 5 to 7 carry 999 and would come first
      // if the phone-bank, user or `action_id` condition were lost.
      await put(dao, 'online_doorknock', [
        knock(1, { aid: 'h1', vid: 'v1', action_id: 4, action_slug: 'not_home', end_time: 100, address: 'H1' }),
        knock(2, { aid: 'h1', vid: 'v2', action_id: 1, action_slug: 'available', start_time: 300, end_time: null, address: 'H1' }),
        knock(3, { aid: 'h2', vid: 'v3', action_id: 6, action_slug: 'vacant', end_time: 200, address: 'H2' }),
        knock(4, { aid: 'h3', vid: 'v4', action_id: 6, action_slug: 'vacant', end_time: 50, address: 'H3' }),
        knock(5, { aid: '', vid: 'v5', wid: 'p1', isPhonebank: 1, action_id: 1, end_time: 999 }),
        knock(6, { aid: 'h4', vid: 'v6', action_id: 6, end_time: 999, uid: 'u2' }),
        knock(7, { aid: 'h5', vid: 'v7', action_id: 0, end_time: 999 }),
      ]);
    });

    it('the latest households are the addresses by their most recent knock, newest first', async () => {
      const households = await app.last_household_actions(5);
      expect(households.map((h) => [h.aid, h.action_slug])).toEqual([
        ['h1', 'available'],
        ['h2', 'vacant'],
        ['h3', 'vacant'],
      ]);
      expect(households[0]).toMatchObject({ wid: 'w1', address: 'H1', action_id: 1, rowid: 2 });
      // The limit counts households, not knocks: the two knocks at `h1` take one place, so `h2`
      // still fits.
      expect((await app.last_household_actions(2)).map((h) => h.aid)).toEqual(['h1', 'h2']);
    });

    it('an overwrite moves a knock forward even though its row id stays', async () => {
      // Raises the time of row 4 from 50 to 400, past the 300 that put `h1` first.
      await dao.executeQuery({ sql: 'UPDATE online_doorknock SET end_time = 400 WHERE rowid = 4', parameters: [] });
      expect((await app.last_household_actions(1))[0].aid).toBe('h3');
    });

    it('the latest actions come from both tables, most recent first, with the table they are in', async () => {
      // Time 250 falls between online rows 2 (300) and 3 (200), so the merged order has to
      // alternate between the tables.
      await put(dao, 'offline_doorknock', [knock(8, { aid: 'o1', end_time: 250, action_id: 3, action_slug: 'refused', cid: CID })]);
      const latest = await app.doorknock_last_actions(3);
      expect(latest.map((k) => [k.rowid, k.offline])).toEqual([
        [2, 0],
        [8, 1],
        [3, 0],
      ]);
    });
  });
});

describe('SurveyDataRepository', () => {
  let repository: SurveyDataRepository;

  beforeEach(async () => {
    await setUpWalklistData();
    repository = TestBed.inject(SurveyDataRepository);
    // The first and third rows answer the same question of the same contact, and both are kept.
    // The second is switched off by `enabled` 0, which hides it from the current answers but not
    // from the earlier ones.
    await repository.insert([
      { contact_id: 1, form_id: 'f1', page: 1, qid: 'q1', answer: 'first', element_type: 'radio' },
      { contact_id: 1, form_id: 'f1', page: 2, qid: 'q2', answer: 'gone back', element_type: 'input', enabled: 0 },
      { contact_id: 1, form_id: 'f1', page: 1, qid: 'q1', answer: 'second', element_type: 'radio', tags: '["t"]' },
      { contact_id: 2, form_id: 'f1', page: 1, qid: 'q1', answer: 'other', element_type: 'radio' },
    ]);
  });

  it('gives the current answers of a contact oldest first, a question answered twice twice', async () => {
    expect(await repository.getSurveyDataFromContact(1)).toEqual([
      { qid: 'q1', answer: 'first', tags: '', element_type: 'radio' },
      { qid: 'q1', answer: 'second', tags: '["t"]', element_type: 'radio' },
    ]);
  });

  it('gives earlier answers to the asked questions newest first, gone-back ones included', async () => {
    expect(await repository.getAnswerFromPreviousContact(1, ['q1', 'q2'])).toEqual([
      { qid: 'q1', answer: 'second' },
      { qid: 'q2', answer: 'gone back' },
      { qid: 'q1', answer: 'first' },
    ]);
    // With no questions asked the result is empty, not every answer of the contact.
    expect(await repository.getAnswerFromPreviousContact(1, [])).toEqual([]);
  });

  it('updates the matching answers of the user only', async () => {
    // Matches both `q1` answers of contact 1; its `q2` answer on page 2 was off already, so no
    // current answer remains. Contact 2 also has an answer on page 1, which stays because both
    // conditions must hold.
    await repository.update({ enabled: 0 }, { contact_id: 1, page: 1 });
    expect(await repository.getSurveyDataFromContact(1)).toEqual([]);
    expect(await repository.getSurveyDataFromContact(2)).toHaveLength(1);
  });
});
