/*
 * Checks the removal of a contact's survey row and answers, both through the direct deletions and
 * through the statements that depend on the knock being gone. Contact 4 starts with a row in each
 * store and answers from two users, and contact 5 with one answer, so each test can see what was
 * removed and what had to stay.
 */
import { TestBed } from '@angular/core/testing';
import { Dao } from '../../core/database/dao';
import { QueryBuilder } from '../../core/database/query-builder';
import { UserSessionService } from '../../core/user-session.service';
import { provideFakePlatform } from '../../testing/platform-testing';
import { setUpTestDatabase } from '../../testing/test-database';
import { SurveyOfflineRepository } from './survey-offline-repository';
import { SurveyOnlineRepository } from './survey-online-repository';
import { SurveyStoreService } from './survey-store.service';

describe('SurveyStoreService', () => {
  let dao: Dao;
  let qb: QueryBuilder;
  let store: SurveyStoreService;

  // Returns the insert unexecuted, so that several answers can go into one batch.
  const answer = (contact_id: number, uid: string) =>
    qb.insertInto('survey_data').values({ contact_id, form_id: 'f', page: 1, qid: 'q', answer: 'a', element_type: 'input', uid, cid: '12' });
  const answersOf = async (contact: number) =>
    (await dao.fetch_rows(qb.selectFrom('survey_data').select('contact_id').where('contact_id', '=', contact))).length;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    ({ dao } = await setUpTestDatabase());
    qb = TestBed.inject(QueryBuilder);
    Object.assign(TestBed.inject(UserSessionService), { user_id: '34', campaign_id: '12' });
    store = TestBed.inject(SurveyStoreService);
    await TestBed.inject(SurveyOfflineRepository).start(4, {});
    await TestBed.inject(SurveyOnlineRepository).start(4, {});
    await dao.batch([answer(4, '34'), answer(4, 'another user'), answer(5, '34')]);
  });

  it('deletes every answer of the contact, whoever gave it, and no other contact’s', async () => {
    await store.survey_data_delete(4);
    expect([await answersOf(4), await answersOf(5)]).toEqual([0, 1]);
  });

  it('deletes the survey row of the store asked for', async () => {
    await store.survey_online_delete(4);
    expect(await TestBed.inject(SurveyOnlineRepository).find(4)).toBeNull();
    expect(await TestBed.inject(SurveyOfflineRepository).find(4)).not.toBeNull();
    await store.survey_offline_delete(4);
    expect(await TestBed.inject(SurveyOfflineRepository).find(4)).toBeNull();
  });

  it('gives deletions that remove the survey only once no knock of that id is left', async () => {
    // The knock belongs to another user than the session's 34. The deletions look only at its
    // rowid, so it still protects the survey of contact 4.
    const knock = qb.insertInto('offline_doorknock').values({ rowid: 4, vid: 'v', wid: 'w', uid: 'another user', cid: '12' });
    await dao.executeQuery(knock);
    // With the knock present the NOT EXISTS condition is false, so both statements run but delete
    // nothing: the row and the two answers remain.
    await dao.batch(store.contactDeleteStatements(4, true));
    expect(await TestBed.inject(SurveyOfflineRepository).find(4)).not.toBeNull();
    expect(await answersOf(4)).toBe(2);

    // The knock's deletion has to come first in the batch. Placed after the survey statements, it
    // would leave them still finding rowid 4, and the survey would outlive its knock.
    await dao.batch([qb.deleteFrom('offline_doorknock').where('rowid', '=', 4), ...store.contactDeleteStatements(4, true)]);
    expect(await TestBed.inject(SurveyOfflineRepository).find(4)).toBeNull();
    // Passing true limits the row deletion to offline = 1, so the online row stays; the answers
    // are deleted by contact id alone.
    expect(await TestBed.inject(SurveyOnlineRepository).find(4)).not.toBeNull();
    expect(await answersOf(4)).toBe(0);
  });
});
