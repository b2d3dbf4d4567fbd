/*
 * Exercises the form download path end to end: the pull service, the repository and a test
 * database run for real, while HTTP replies are supplied by hand. A test typically starts a pull
 * without awaiting it, answers the pending request through `serve`, then awaits the result and
 * reads `offline_forms` back. Awaiting the pull before answering would hang, because the reply
 * comes from the test itself. The signed-in user and campaign set before each test decide which
 * rows the service sees, and the frozen clock makes the four-hour freshness limit exact.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { SecureApi } from '../../core/api/secure-api';
import { Dao } from '../../core/database/dao';
import { QueryBuilder } from '../../core/database/query-builder';
import { DisplayableError } from '../../core/displayable-error';
import { ServiceResult } from '../../core/service-result';
import { UserSessionService } from '../../core/user-session.service';
import { provideFakePlatform } from '../../testing/platform-testing';
import { setUpTestDatabase } from '../../testing/test-database';
import { FormPullService } from './form-pull.service';
import { PhonebankSurveyRepository } from '../phonebank-contacts/phonebank-survey.repository';
import { SurveyForm } from './survey-form';
import { SurveyFormService } from './survey-form.service';

/**
 * Unix seconds, the unit of `updated_at`; the clock is set with this value times 1000 because
 * `Date` counts milliseconds.
 */
const NOW = 1_700_000_000;
const API = 'http://dev.test/';

/**
 * The values are picked to show conversions: a text version, a `created` in milliseconds that
 * leaves a fraction when divided by 1000, and one active flag given as text. `options` is itself
 * JSON text, so storing the form encodes it twice and reading it back must undo just the outer
 * layer.
 */
const form: SurveyForm = {
  _id: 'f1',
  form_title: 'Door survey',
  version: '2.5',
  created: 1_650_000_000_500,
  mobileapp_active: '1',
  phonebank_active: 0,
  form_details: [
    {
      _id: 'q1',
      page: 1,
      type: 'radio',
      typeId: 1,
      title: 'Support?',
      options: JSON.stringify([{ option: 'Yes', value: 'yes', tag: '', checked: false, actionPage: 2 }]),
    },
    { _id: 'q2', page: 2, type: 'next_button', typeId: 6, title: 'Done' },
  ],
};

describe('FormPullService', () => {
  let http: HttpTestingController;
  let pull: FormPullService;
  let dao: Dao;
  let qb: QueryBuilder;
  let session: UserSessionService;

  // Reads the copies of every user and campaign, unlike the repository. Rows that share a form id
  // come in no fixed order, so a test with several of them has to sort.
  const copies = () => dao.fetch_rows(qb.selectFrom('offline_forms').selectAll().orderBy('form_id'));
  // Lets a started pull reach its HTTP call: first pending database work ends, then one timer turn
  // lets the promise callbacks queued behind it run.
  const settle = async () => {
    await dao.whenIdle();
    await new Promise((r) => setTimeout(r, 0));
  };
  // Settling first matters for `ensure_form`, which reads the stored copy before it sends
  // anything. `expectOne` throws unless exactly one request matches, so it also checks the path.
  const serve = async (path: string, body: object | null) => {
    await settle();
    http.expectOne(API + path).flush(body);
  };
  // Writes a row directly, so its age can be chosen freely. The defaults match the session's user
  // and campaign; `extra` is spread last and can override them. The name 'old' shows later whether
  // a download replaced the row.
  const store = (updatedAt: number, extra: Record<string, unknown> = {}) =>
    dao.executeQuery(
      qb.insertInto('offline_forms').values({
        form_id: 'f1',
        name: 'old',
        campaign_id: '101',
        user_id: '5002',
        data: '{"_id":"f1"}',
        updated_at: updatedAt,
        ...extra,
      }),
    );

  beforeEach(async () => {
    // Only `Date` is faked. Faking `setTimeout` as well would leave `settle` waiting forever.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(NOW * 1000));
    TestBed.configureTestingModule({ providers: [...provideFakePlatform(), provideHttpClient(), provideHttpClientTesting()] });
    ({ dao } = await setUpTestDatabase());
    qb = TestBed.inject(QueryBuilder);
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(SecureApi).setBaseUrl(API);
    session = TestBed.inject(UserSessionService);
    session.setActiveUserDetails({ user_id: '5002', campaign_id: '101' });
    pull = TestBed.inject(FormPullService);
  });
  afterEach(() => {
    // Fails the test if a request was left unanswered, which is how the cases that expect no
    // download prove it.
    http.verify();
    vi.useRealTimers();
  });

  describe('prepareToSave', () => {
    it('turns the form into the stored record', () => {
      // `created` 1_650_000_000_500 becomes 1_650_000_000.5 seconds. There is no `user_id` yet,
      // since the repository adds it when storing.
      expect(pull.prepareToSave(form)).toEqual({
        form_id: 'f1',
        name: 'Door survey',
        desc: '',
        campaign_id: '101',
        data: JSON.stringify(form),
        walklist_active: 1,
        phonelist_active: 0,
        version: 2.5,
        created_at: 1_650_000_000.5,
        updated_at: NOW,
      });
    });

    // A null `created` must be caught before conversion: `Number(null)` is 0 and would date the
    // form to 1970 instead of now. For the flags just 1, '1' and true count as on, so 2 and 'yes'
    // give 0.
    it.each([
      [{}, { version: 1, created_at: NOW, name: null, walklist_active: 0, phonelist_active: 0 }],
      [{ version: 'v2', created: null }, { version: 1, created_at: NOW }],
      [{ version: 3, mobileapp_active: true, phonebank_active: '1' }, { version: 3, walklist_active: 1, phonelist_active: 1 }],
      [{ mobileapp_active: 2, phonebank_active: 'yes' }, { walklist_active: 0, phonelist_active: 0 }],
    ])('fills %o as %o', (fields, expected) => {
      expect(pull.prepareToSave({ _id: 'x', ...fields } as SurveyForm)).toMatchObject(expected);
    });
  });

  describe('execute', () => {
    it('downloads by walklist first, stores the copy and names its id', async () => {
      const result = pull.execute({ wid: 'w1', formId: 'ignored' });
      await serve('api/survey/getWalklistForm/w1', { status: true, data: { form } });
      const ok = await result;
      expect([ok.getMessage(), ok.getData('form_id')]).toEqual(['Form has been saved to DB', 'f1']);
      expect(await copies()).toEqual([expect.objectContaining({ form_id: 'f1', user_id: '5002', campaign_id: '101', updated_at: NOW })]);
      expect(await TestBed.inject(SurveyFormService).survey_form('f1')).toEqual(form);
    });

    // An empty `wid` and a numeric one are both passed over, since an id must be non-blank text;
    // the form id is used next. The check itself sits in `serve`, which fails on any other path.
    it.each([
      [{ pid: 'p1', formId: 'f1' }, 'api/survey/getPhonelistForm/p1'],
      [{ wid: '', formId: 'f1' }, 'api/survey/get/f1'],
      [{ wid: 5, formId: 'f1' }, 'api/survey/get/f1'],
    ])('with %o asks %s', async (request, path) => {
      const result = pull.execute(request);
      await serve(path, { status: true, data: { form } });
      await result;
    });

    // The number 7 is refused even as a form id, and a `pid` of spaces counts as blank.
    it.each([[{}], [{ formId: 7 }], [{ wid: null, pid: '  ' }]])('rejects %o as not provided', async (request) => {
      const error = (await pull.execute(request).catch((e) => e)) as ServiceResult;
      expect(error.getMessage()).toBe('Form Id/ List Id is not provided to pull form');
    });

    it('replaces the user’s earlier copy and leaves other users’ copies alone', async () => {
      await store(NOW - 86400);
      await store(NOW - 86400, { user_id: '5003' });
      const result = pull.execute({ formId: 'f1' });
      await serve('api/survey/get/f1', { status: true, data: { form } });
      await result;
      const rows = (await copies()) as { user_id: string; name: string; updated_at: number }[];
      // Both rows have form id 'f1', so they are sorted by their text, which starts with the user
      // id. The conflict key includes the user, so the download updates the row of 5002 and never
      // touches that of 5003.
      expect(rows.map((r) => [r.user_id, r.name, r.updated_at]).sort()).toEqual([
        ['5002', 'Door survey', NOW],
        ['5003', 'old', NOW - 86400],
      ]);
    });

    it('stores nothing and names no form when the reply carries none', async () => {
      const result = pull.execute({ wid: 'w1' });
      await serve('api/survey/getWalklistForm/w1', { status: true, data: { form: null } });
      expect((await result).getData('form_id')).toBeNull();
      expect(await copies()).toEqual([]);
    });

    it('passes a message for the user on, and wraps any other failure', async () => {
      // The `catch` is attached at once, because the rejection arrives while `serve` is still
      // being awaited or just after, before the test looks at the result.
      const refused = pull.execute({ formId: 'f1' }).catch((e) => e);
      await serve('api/survey/get/f1', { status: false, msg: 'Survey archived' });
      expect(await refused).toEqual(new DisplayableError('Survey archived'));

      const broken = pull.execute({ formId: 'f1' }).catch((e) => e);
      // `serve` can only answer with success, so the error status is flushed by hand. The outer
      // message stays empty and the cause travels in `e`.
      await settle();
      http.expectOne(API + 'api/survey/get/f1').flush('x', { status: 500, statusText: 'x' });
      const error = (await broken) as ServiceResult;
      expect(error.getMessage()).toBe('');
      expect((error.getData('e') as ServiceResult).getMessage()).toBe('Form pull operation failed');
    });
  });

  describe('ensure_form and is_loaded', () => {
    it('a fresh copy: true at once, no request', async () => {
      // One hour old, against a limit of four.
      await store(NOW - 3600);
      expect(await pull.ensure_form('f1')).toBe(true);
      expect(await pull.is_loaded('f1')).toBe(true);
    });

    it('a stale copy is downloaded again', async () => {
      // Five hours old, so past the limit. The download rewrites `updated_at` to the current time,
      // which turns `is_loaded` from false to true.
      await store(NOW - 5 * 3600);
      expect(await pull.is_loaded('f1')).toBe(false);
      const ensured = pull.ensure_form('f1');
      await serve('api/survey/get/f1', { status: true, data: { form } });
      expect(await ensured).toBe(true);
      expect(await pull.is_loaded('f1')).toBe(true);
    });

    it.each([
      ['a stale copy stays usable', true, true],
      ['without a copy it is not', false, false],
    ])('when the download fails, %s', async (_name, hasCopy, expected) => {
      if (hasCopy) await store(NOW - 86400);
      const ensured = pull.ensure_form('f1');
      // `ensure_form` swallows the failed pull and answers by whether a copy existed beforehand.
      // The row count shows that the failure neither deletes the old copy nor creates one.
      await serve('api/survey/get/f1', { status: false });
      expect(await ensured).toBe(expected);
      expect((await copies()).length).toBe(hasCopy ? 1 : 0);
    });

    it('a copy of another campaign does not count', async () => {
      // The row is brand new, so it is the campaign filter and not its age that makes the lookup
      // miss.
      await store(NOW, { campaign_id: '102' });
      expect(await pull.is_loaded('f1')).toBe(false);
    });
  });
});

describe('SurveyFormService', () => {
  it('looks up the stored copy and pulls a walklist’s form id', async () => {
    TestBed.configureTestingModule({ providers: [...provideFakePlatform(), provideHttpClient(), provideHttpClientTesting()] });
    const { dao } = await setUpTestDatabase();
    TestBed.inject(SecureApi).setBaseUrl(API);
    TestBed.inject(UserSessionService).setActiveUserDetails({ user_id: '5002', campaign_id: '101' });
    const http = TestBed.inject(HttpTestingController);
    const service = TestBed.inject(SurveyFormService);
    expect(await service.form('f1')).toBeNull();

    // The number 12 works here although `execute` accepts text ids only, because
    // `form_by_wid_pull` converts it to '12' first.
    const pulled = service.form_by_wid_pull(12);
    await dao.whenIdle();
    http.expectOne(API + 'api/survey/getWalklistForm/12').flush({ status: true, data: { form } });
    expect(await pulled).toBe('f1');
    expect(await service.form('f1')).toMatchObject({ form_id: 'f1', name: 'Door survey' });

    const failing = service.form_by_wid_pull('w2').catch((e) => e);
    await dao.whenIdle();
    http.expectOne(API + 'api/survey/getWalklistForm/w2').flush({ status: false, msg: 'No walklist' });
    expect(await failing).toEqual(new DisplayableError('No walklist'));
    // the phone-bank check asks for phone-bank forms only
    expect(await TestBed.inject(PhonebankSurveyRepository).formExists('f1')).toBe(false);
    // This block has no `afterEach`, so the check for leftover requests is made here.
    http.verify();
  });
});
