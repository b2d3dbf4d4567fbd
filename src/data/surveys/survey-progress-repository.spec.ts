/*
 * Exercises the offline and online survey repositories side by side on one database. Both use the
 * same contact ids, so a statement that ignored the offline flag would show up as a change in the
 * other store's row.
 */
import { TestBed } from '@angular/core/testing';
import { Dao } from '../../core/database/dao';
import { QueryBuilder } from '../../core/database/query-builder';
import { UserSessionService } from '../../core/user-session.service';
import { provideFakePlatform } from '../../testing/platform-testing';
import { setUpTestDatabase } from '../../testing/test-database';
import { SurveyOfflineRepository } from './survey-offline-repository';
import { SurveyOnlineRepository } from './survey-online-repository';

describe('survey rows', () => {
  let dao: Dao;
  let offline: SurveyOfflineRepository;
  let online: SurveyOnlineRepository;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    ({ dao } = await setUpTestDatabase());
    const session = TestBed.inject(UserSessionService);
    // Must be set before a row is started: the repository reads user and campaign from the session
    // when it builds the row.
    session.user_id = '34';
    session.campaign_id = '12';
    offline = TestBed.inject(SurveyOfflineRepository);
    online = TestBed.inject(SurveyOnlineRepository);
  });

  it('keeps one row per contact and store, and writes the progress on it', async () => {
    await offline.start(7, { form_id: 'f1', contact_method: 'doorknock', next_page: 1 });
    await online.start(7, { form_id: 'f2', next_page: 1 });
    // One store gets JSON text and the other a list; text is stored unchanged and a list is
    // stringified, so both rows end with '[1]'.
    await offline.update({ next_page: 4, page_stack: JSON.stringify([1]) }, 7);
    await online.update({ next_page: 2, page_stack: [1] }, 7);

    expect(await offline.find(7)).toMatchObject({
      contact_id: 7,
      offline: 1,
      uid: '34',
      cid: '12',
      form_id: 'f1',
      contact_method: 'doorknock',
      next_page: 4,
      page_stack: '[1]',
    });
    expect(await online.find(7)).toMatchObject({ offline: 0, form_id: 'f2', next_page: 2, page_stack: '[1]' });
  });

  it('starts a row afresh, but ensures one without touching an existing row', async () => {
    await online.start(3, { next_page: 5, page_stack: [1, 2] });
    // The key (3, 0) is already taken, so this insert is ignored and page 5 stays.
    await online.ensure(3, { next_page: 1 });
    expect(await online.find(3)).toMatchObject({ next_page: 5, page_stack: '[1,2]' });
    // Replacing discards the whole old row: no page_stack is given, so '[1,2]' falls back to '[]'.
    await online.start(3, { next_page: 1 });
    expect(await online.find(3)).toMatchObject({ next_page: 1, page_stack: '[]' });
    // Selects without a condition, so a duplicate left by any of the three writes would be
    // counted.
    const rows = await dao.fetch_rows(TestBed.inject(QueryBuilder).selectFrom('survey_progress').selectAll());
    expect(rows).toHaveLength(1);
  });

  it('deletes the row of its own store only', async () => {
    await offline.start(5, {});
    await online.start(5, {});
    await offline.delete(5);
    expect(await offline.find(5)).toBeNull();
    expect(await online.find(5)).not.toBeNull();
  });
});
