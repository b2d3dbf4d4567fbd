/*
 * Registers door knocks against a running development server and checks what is left behind: rows
 * in the device's tables, records the server received and the state of the active survey. Each
 * test seeds the Mill Street walklist, makes its registration and reads the result back by SQL or
 * through the server's `/__dev` routes. One server lasts for the whole suite and keeps counting,
 * so what it received is compared with a figure taken before the call. The bench and the two
 * injected services are fetched again before each test.
 */
import { TestBed } from '@angular/core/testing';
import { CLOCK_REQUIRED_KEY } from '../core/clock/clock-action';
import { ServiceResult } from '../core/service-result';
import { ActiveSurveyService } from './active-survey.service';
import { SurveyInitService } from './survey-init.service';
import { startTestDevServer, TestDevServer } from '../testing/dev-server-harness';
import { DoorKnockOfflineService } from '../data/door-knocks/door-knock-offline.service';
import { DETAILS_NOT_FOUND, DoorknockSurveyService } from './doorknock-survey.service';
import { RECORD_FAILED } from '../data/door-knocks/handle-door-knock.service';
import { CAMPAIGN, DoorKnockBench, ReceivedPush, setUpDoorKnockBench, VOLUNTEER } from '../testing/door-knock-bench';

const W = '3104';
const A = '31040001';
const V1 = '310400001';
/**
 * Spread into each seeded row, so that they all belong to the same campaign and volunteer.
 */
const scope = { cid: CAMPAIGN, uid: VOLUNTEER };

describe('DoorknockSurveyService against the development server', () => {
  let server: TestDevServer;
  let bench: DoorKnockBench;
  let registration: DoorknockSurveyService;
  let active: ActiveSurveyService;

  beforeAll(async () => (server = await startTestDevServer()));
  afterAll(() => server.close());

  beforeEach(async () => {
    // The bench comes before the injections: once `TestBed.inject` has run, the testing module can
    // no longer be configured.
    bench = await setUpDoorKnockBench(server);
    bench.geo.setFix(33.98, -117.37, 8);
    registration = TestBed.inject(DoorknockSurveyService);
    active = TestBed.inject(ActiveSurveyService);
  });

  /** Mill Street with one address of two voters, online or offline; `online_walklists` only online. */
  async function seedWalklist(mode: 'online' | 'offline'): Promise<void> {
    // The `fid` here is what a registration without a usable form falls back to.
    // `walklist_form_id` reads the online table only, so in offline mode it yields "".
    await bench.put(`${mode}_walklists`, { wid: W, name: 'Mill Street', fid: '9101', remaining: 5, ...scope });
    await bench.put(`${mode}_walklist_address`, { aid: A, wid: W, address: '12 Mill Street, Riverside', ...scope });
    // The second voter has no last name, which lets a test check that the joined name is plain
    // "Marco".
    await bench.put(
      `${mode}_walklist_voter`,
      { vid: V1, aid: A, wid: W, first_name: 'Ana', last_name: 'Reyes', ...scope },
      { vid: '310400002', aid: A, wid: W, first_name: 'Marco', last_name: null, ...scope },
    );
  }

  const target = { vid: V1, aid: A, wid: W };
  // The `rowid` is selected because it serves as the contact id that answers and progress are
  // stored under.
  const knocks = (table = 'online_doorknock') =>
    bench.select(`SELECT rowid, vid, fid, action_slug, voter_name, address, completed FROM ${table} ORDER BY rowid`);
  const clockRows = () => bench.select('SELECT vid, aid, wid, action, uploaded, is_pb FROM offline_clock_in_out ORDER BY id');
  // Counts the records of all tests so far, so only a difference between two calls means anything.
  const received = async () => (await bench.dev<unknown[]>('/__dev/clock-records')).length;
  const forms = () => bench.select('SELECT form_id FROM offline_forms');

  it('makes sure of the form, records an "available" knock, writes and sends the clock record, and starts the survey', async () => {
    await seedWalklist('online');
    await bench.storage.set(CLOCK_REQUIRED_KEY, true);
    const sentBefore = await received();

    // The empty `form_id` sends the service to the walklist row, which gives 9101; that form is
    // then fetched and stored before the knock is recorded.
    await registration.registerAvailableForSurvey({ target, offline: false, actionSlug: 'available', form_id: '', walklistPage: true });

    expect(await forms()).toEqual([{ form_id: '9101' }]);
    expect(await knocks()).toEqual([
      { rowid: 1, vid: V1, fid: '9101', action_slug: 'available', voter_name: 'Ana Reyes', address: '12 Mill Street, Riverside', completed: 0 },
    ]);
    // `uploaded` is 1 because the required record was sent within the registration itself; the
    // server's count rising by one confirms it.
    expect(await clockRows()).toEqual([{ vid: V1, aid: A, wid: W, action: 100, uploaded: 1, is_pb: 0 }]);
    expect(await received()).toBe(sentBefore + 1);
    expect([active.hasInitialised(), active.getContactId(), active.getForm()?.getId(), active.getVoterName(), active.isResurvey()]).toEqual([
      true, 1, '9101', 'Ana Reyes', false,
    ]);
    expect([active.voter_id, active.address_id, active.walklist_id]).toEqual([V1, A, W]);
  });

  it('starts a resurvey over an earlier knock on the first page, its earlier answers no longer current', async () => {
    await seedWalklist('online');
    // An earlier, completed knock on the same voter. Its rowid of 4 differs from the 1 a first
    // knock gets, so a reused contact id can be told from a new one.
    await bench.put('online_doorknock', { rowid: 4, vid: V1, aid: A, wid: W, fid: '9101', action_id: 1, action_slug: 'available', completed: 1, uploaded: 1, ...scope });
    await bench.put(
      'survey_data',
      { contact_id: 4, form_id: '9101', page: 1, qid: '9101-q02', answer: 'yes', element_type: 'radio', enabled: 1, ...scope },
      { contact_id: 4, form_id: '9101', page: 3, qid: '9101-q07', answer: 'no', element_type: 'radio', enabled: 1, ...scope },
    );
    // Progress stopped at page 3. If it survived the registration, the new run would resume there
    // instead of on page 1.
    await bench.put('survey_progress', { contact_id: 4, offline: 0, form_id: '9101', next_page: 3, page_stack: '[1,2]', ...scope });

    await registration.registerAvailableForSurvey({ target, offline: false, actionSlug: 'available', form_id: '9101', re_survey: true });

    // Still a single row: the earlier knock is reopened under rowid 4, with `completed` back to 0,
    // rather than a second one added.
    expect(await knocks()).toEqual([expect.objectContaining({ rowid: 4, completed: 0 })]);
    expect(await bench.select('SELECT enabled FROM survey_data WHERE contact_id = 4')).toEqual([{ enabled: 0 }, { enabled: 0 }]);
    expect(await bench.select('SELECT next_page FROM survey_progress WHERE contact_id = 4')).toEqual([]);
    expect([active.getContactId(), active.isResurvey(), active.getPageStack()]).toEqual([4, true, []]);
    // Initialising the survey afterwards has to write a new progress row, since the registration
    // deleted the old one; it starts at page 1 with an empty stack.
    await TestBed.inject(SurveyInitService).execute({ offline: false, contact_id: 4, form: active.getForm() });
    expect(await bench.select('SELECT next_page, page_stack FROM survey_progress WHERE contact_id = 4')).toEqual([
      { next_page: 1, page_stack: '[]' },
    ]);
    // The earlier answers still fill the questions in.
    expect(await bench.select('SELECT COUNT(*) AS n FROM survey_data WHERE contact_id = 4')).toEqual([{ n: 2 }]);
  });

  it('falls back to the walklist’s form when the requested one cannot be had', async () => {
    await seedWalklist('online');
    // `ensure_form` answers false for this id, so the request is passed on with an empty `form_id`
    // and the knock lands on 9101.
    await registration.registerAvailableForSurvey({ target, offline: false, actionSlug: 'available', form_id: 'no-such-form' });
    expect(await knocks()).toEqual([expect.objectContaining({ fid: '9101' })]);
    expect(active.getForm()?.getId()).toBe('9101');
  });

  it('takes the offline walklist’s form, fetching none, for an offline walklist without an online row', async () => {
    await seedWalklist('offline');
    await registration.registerAvailableForSurvey({ target, offline: true, actionSlug: 'available', form_id: '', walklistupgrade: true });
    // With no online row the form id stays "", so `ensure_form` is never called; the 9101 below
    // comes from the offline walklist.
    expect(await forms()).toEqual([]);
    expect(await knocks('offline_doorknock')).toEqual([expect.objectContaining({ rowid: 1, fid: '9101', completed: 0 })]);
    // Offline the clock record waits for the next push of stored records.
    expect(await clockRows()).toEqual([expect.objectContaining({ action: 100, uploaded: 0 })]);
    expect(active.getContactId()).toBe(1);

    // The next push of the offline knocks takes the owed clock records along.
    const sentBefore = await received();
    await TestBed.inject(DoorKnockOfflineService).pushDoorKnockAll();
    expect(await clockRows()).toEqual([expect.objectContaining({ action: 100, uploaded: 1 })]);
    expect(await received()).toBe(sentBefore + 1);
  });

  // Clock in/out is left unset here. The knock is complete at once, as no survey follows it.
  it('records any other outcome with a "survey_started" record that is stored and not sent when clock in/out is not required', async () => {
    await seedWalklist('online');
    const sentBefore = await received();
    const pushesBefore = (await bench.dev<ReceivedPush[]>('/__dev/pushes')).length;

    await registration.registerDoorknock({ target: { vid: '310400002', aid: A, wid: W }, offline: false, actionSlug: 'refused_survey' });

    expect(await knocks()).toEqual([
      { rowid: 1, vid: '310400002', fid: '9101', action_slug: 'refused_survey', voter_name: 'Marco', address: '12 Mill Street, Riverside', completed: 1 },
    ]);
    // `uploaded` is 1 although the server's count does not move, so this value alone does not
    // prove that a record was sent.
    expect(await clockRows()).toEqual([expect.objectContaining({ action: 100, uploaded: 1 })]);
    expect(await received()).toBe(sentBefore);
    // Slicing at the earlier length drops the pushes of previous tests and leaves just this
    // knock's.
    expect((await bench.dev<ReceivedPush[]>('/__dev/pushes')).slice(pushesBefore)).toEqual([
      expect.objectContaining({ kind: 'doorknock', accepted: true }),
    ]);
    expect(active.hasInitialised()).toBe(false);
  });

  it('still registers when the clock record is required but the server takes nothing: the record waits, unsent', async () => {
    await seedWalklist('online');
    await bench.storage.set(CLOCK_REQUIRED_KEY, true);
    // From here the server refuses the device. The failed upload must not reject the registration:
    // the clock row stays at `uploaded` 0 and the survey starts with contact id 1.
    await bench.dev('/__dev/expire-tokens', {});

    await registration.registerAvailableForSurvey({ target, offline: false, actionSlug: 'available', form_id: '' });

    expect(await knocks()).toEqual([expect.objectContaining({ rowid: 1, action_slug: 'available' })]);
    expect(await clockRows()).toEqual([expect.objectContaining({ action: 100, uploaded: 0 })]);
    expect(active.getContactId()).toBe(1);
  });

  it.each([
    ['the voter is not on the device', { vid: 'nobody', aid: A, wid: W }, DETAILS_NOT_FOUND],
    ['the recorder fails', target, RECORD_FAILED],
  ])('fails without starting a survey or writing a clock record when %s', async (_case, knockTarget, message) => {
    await seedWalklist('online');
    // Without the walklist row the voter is still found, so the failure comes from the recorder
    // and not from the lookup before it.
    if (message === RECORD_FAILED) await bench.dao.executeQuery(bench.qb.raw('DELETE FROM online_walklists'));
    // The rejection becomes a plain value to inspect. Had the call resolved, `error` would be
    // undefined and the instance check would fail.
    const error = await registration
      .registerAvailableForSurvey({ target: knockTarget, offline: false, actionSlug: 'available', form_id: '' })
      .catch((e) => e);
    expect(error).toBeInstanceOf(ServiceResult);
    expect(error.getMessage()).toBe(message);
    expect(active.hasInitialised()).toBe(false);
    // The clock record is written only after the recorder succeeds, so neither failure may leave
    // one.
    expect(await clockRows()).toEqual([]);
  });
});
