/*
 * Checks how a survey run is prepared, over a test database and fake platform services.
 * SurveyInitService either starts a run afresh, keeps one already prepared, or resumes one from
 * stored progress after a reload. The tests drive it through those three ways and compare the
 * active survey's state with the progress row and with the enabled flags of the stored answers.
 * The form must be on the device and the active survey initialised before execute can succeed.
 */
import { TestBed } from '@angular/core/testing';
import { Dao } from '../core/database/dao';
import { QueryBuilder } from '../core/database/query-builder';
import { ServiceResult } from '../core/service-result';
import { UserSessionService } from '../core/user-session.service';
import { KeyValueStorage } from '../platform/key-value-storage';
import { provideFakePlatform } from '../testing/platform-testing';
import { setUpTestDatabase } from '../testing/test-database';
import { FormPullService } from '../data/forms/form-pull.service';
import { FormRepositoryService } from '../data/forms/form-repository.service';
import { ACTIVE_SURVEY_KEY, ActiveSurveyService } from './active-survey.service';
import { FormHandle } from '../data/forms/form-handle';
import { SurveyDataService } from './survey-data.service';
import { SurveyHandleService } from './survey-handle.service';
import { SurveyInitService } from './survey-init.service';
import { SurveyOfflineRepository } from '../data/surveys/survey-offline-repository';
import { SurveyOnlineRepository } from '../data/surveys/survey-online-repository';

/**
 * Page 4 is listed first and there is no page 1, so starting on page 2 proves that the first page
 * is the lowest number in the form, not the first record or a fixed 1.
 */
const FORM = {
  _id: 'f1',
  form_title: 'Doors',
  form_details: [
    { _id: 'q4', page: 4, type: 'input', typeId: 0, title: 'Why?' },
    { _id: 'q2', page: 2, type: 'input', typeId: 0, title: 'Name?' },
    { _id: 'n2', page: 2, type: 'next_button', typeId: 2, title: 'Next' },
  ],
};

describe('SurveyInitService and SurveyDataService', () => {
  let dao: Dao;
  let qb: QueryBuilder;
  let active: ActiveSurveyService;
  let init: SurveyInitService;
  let data: SurveyDataService;

  // A function, so each call hands over a new request; offline decides which of the two stores
  // takes the progress.
  const request = (offline = false) => ({ offline, contact_id: 7, contact_method: 'doorknock', form: new FormHandle('f1') });
  const answer = (page: number, qid: string, value: string) => ({
    contact_id: 7,
    form_id: 'f1',
    page,
    qid,
    answer: value,
    element_type: 'input',
  });
  // Rows come in insertion order, which lets the tests compare the flags as a plain list.
  const enabled = async () =>
    dao.fetch_rows<{ qid: string; enabled: number }>(
      qb.selectFrom('survey_data').select(['qid', 'answer', 'enabled']).orderBy('rowid'),
    );

  // The order matters: the platform providers must be configured before anything is injected, and
  // the form is saved only once the database is open and the session has its user and campaign.
  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    ({ dao } = await setUpTestDatabase());
    qb = TestBed.inject(QueryBuilder);
    Object.assign(TestBed.inject(UserSessionService), { user_id: '34', campaign_id: '12' });
    await TestBed.inject(FormRepositoryService).operate(TestBed.inject(FormPullService).prepareToSave(FORM));
    active = TestBed.inject(ActiveSurveyService);
    init = TestBed.inject(SurveyInitService);
    data = TestBed.inject(SurveyDataService);
    active.initialise({ contact_id: 7, form: new FormHandle('f1') });
  });

  it('starts a run on the form’s first page and creates its survey row in the store of the mode', async () => {
    const result = await init.execute(request(true));
    // The survey id is the contact id, here 7, not a number of its own.
    expect(result.getData()).toEqual({ surveyId: 7, resumed: false });
    expect([active.getSurveyId(), active.getCurrentPage(), active.getPageStack()]).toEqual([7, 2, []]);
    expect(await TestBed.inject(SurveyOfflineRepository).find(7)).toMatchObject({
      form_id: 'f1',
      contact_method: 'doorknock',
      next_page: 2,
      page_stack: '[]',
    });
    // The other store stays empty, so a run's progress lives only in the store of its mode.
    expect(await TestBed.inject(SurveyOnlineRepository).find(7)).toBeNull();

    const page = await TestBed.inject(SurveyHandleService).getSurveyElements();
    expect(page.getData('elements').map((e) => e.qid)).toEqual(['q2', 'n2']);
    expect(page.getData('nextPage')).toBe(4);
  });

  it('keeps where a run stands when the survey is shown again', async () => {
    await init.execute(request());
    active.pushToPageStack(2);
    active.setCurrentPage(4);
    // The row is brought in line with the state in memory, as progress after leaving page 2 would
    // be. The second execute finds the survey prepared for the same contact and takes the early
    // return, without starting the row again.
    await TestBed.inject(SurveyOnlineRepository).update({ next_page: 4, page_stack: '[2]' }, 7);
    expect((await init.execute(request())).getData('resumed')).toBe(true);
    expect([active.getCurrentPage(), active.getPageStack()]).toEqual([4, [2]]);
    expect(await TestBed.inject(SurveyOnlineRepository).find(7)).toMatchObject({ next_page: 4, page_stack: '[2]' });
  });

  it('sends only what a new run of the contact answers, but shows the earlier answers', async () => {
    await data.saveSurveyData([answer(2, 'q2', 'Ada'), answer(4, 'q4', 'old reason')]);
    active.initialise({ contact_id: 7, form: new FormHandle('f1') });
    await init.execute(request());
    // A fresh start disables every current answer of the contact before the new row is created, so
    // both flags drop to 0.
    expect((await enabled()).map((r) => r.enabled)).toEqual([0, 0]);
    // Disabled answers are still found, and q4 comes first because it was stored last.
    expect(await data.getAnswerFromPreviousContact(7, ['q2', 'q4'])).toEqual([
      { qid: 'q4', answer: 'old reason' },
      { qid: 'q2', answer: 'Ada' },
    ]);
  });

  it('disables only the answers of the page gone back over', async () => {
    await data.saveSurveyData([answer(2, 'q2', 'Ada'), answer(4, 'q4', 'because')]);
    await data.disableAnswersFromPage(7, 4);
    expect((await enabled()).map((r) => [r.qid, r.enabled])).toEqual([
      ['q2', 1],
      ['q4', 0],
    ]);
  });

  // With form pages 2 and 4, page 4 and stack [2] are usable: only page 4's answer is disabled,
  // giving [1, 0]. Page 9 is not in the form, and {"2":1} parses but is no array, so both fall
  // back to a fresh start on page 2 with [0, 0].
  it.each([
    ['where it stood', 4, '[2]', { resumed: true, page: 4, stack: [2], enabled: [1, 0] }],
    ['a page the form does not have', 9, '[2]', { resumed: false, page: 2, stack: [], enabled: [0, 0] }],
    ['a page stack that is not a list of pages', 4, '{"2":1}', { resumed: false, page: 2, stack: [], enabled: [0, 0] }],
  ])('a survey taken up after a reload continues %s, else starts afresh', async (_case, nextPage, pageStack, expected) => {
    await dao.executeQuery(
      qb.raw("INSERT INTO online_doorknock (rowid, vid, aid, wid, uid, cid, completed) VALUES (7, 'v1', 'a1', 'w1', '34', '12', 0)"),
    );
    await data.saveSurveyData([answer(2, 'q2', 'Ada'), answer(4, 'q4', 'stored before the move')]);
    await TestBed.inject(SurveyOnlineRepository).start(7, { form_id: 'f1', next_page: nextPage, page_stack: pageStack });
    // The app goes away: only the kept snapshot is left of the running survey.
    const storage = TestBed.inject(KeyValueStorage);
    // The snapshot is copied before the reset and put back after the reset has settled, so no
    // storage write of the reset can land on top of the copy.
    await active.kept();
    const kept = await storage.get(ACTIVE_SURVEY_KEY);
    active.reset();
    await active.kept();
    await storage.set(ACTIVE_SURVEY_KEY, kept);
    // Restoring marks the survey as restored, which is what makes execute try the stored progress
    // at all.
    expect(await active.restore()).toBe(true);

    expect((await init.execute(request())).getData('resumed')).toBe(expected.resumed);
    expect([active.getCurrentPage(), active.getPageStack()]).toEqual([expected.page, expected.stack]);
    expect((await enabled()).map((r) => r.enabled)).toEqual(expected.enabled);
  });

  // Each case breaks one precondition and leaves the others whole. A null contact becomes 0
  // through Number and fails the positive check. The arrange step is a function because the table
  // is built before beforeEach has assigned the active survey.
  it.each([
    ['no initialised survey', () => active.reset(), request()],
    ['no contact', () => undefined, { ...request(), contact_id: null }],
    ['no form', () => undefined, { ...request(), form: null }],
    ['a form not on the device', () => undefined, { ...request(), form: new FormHandle('missing') }],
  ])('rejects with %s', async (_case, arrange, req) => {
    arrange();
    await expect(init.execute(req)).rejects.toBeInstanceOf(ServiceResult);
    // The prepared flag is the last thing a start sets, so a rejected start must leave it false.
    expect(active.isPrepared()).toBe(false);
  });
});
