/*
 * Tests `DoorknockService` against a test database: row ids, deletion, the unpushed count and the
 * lists of latest actions and households. The helpers `knock`, `answer` and `voter` only build
 * insert statements; nothing is written until a test passes them to `dao.batch` or
 * `dao.executeQuery`. Rows and session share one user and campaign, so a test that needs foreign
 * data overrides `uid` in the row or changes the session.
 */
import { TestBed } from '@angular/core/testing';
import { Dao } from '../../core/database/dao';
import { QueryBuilder } from '../../core/database/query-builder';
import { UserSessionService } from '../../core/user-session.service';
import { SurveyOfflineRepository } from '../surveys/survey-offline-repository';
import { SurveyOnlineRepository } from '../surveys/survey-online-repository';
import { SurveyProgressRepository } from '../surveys/survey-progress-repository';
import { provideFakePlatform } from '../../testing/platform-testing';
import { setUpTestDatabase } from '../../testing/test-database';
import { DoorknockService } from './doorknock.service';
import { WalklistAppService } from '../walklist-store/walklist-app.service';

/**
 * Used for the rows and for the session alike; if the two differed, reads limited to the user
 * would miss the seeded rows.
 */
const scope = { uid: '34', cid: '12' };

describe('DoorknockService', () => {
  let dao: Dao;
  let qb: QueryBuilder;
  let service: DoorknockService;

  // Only the row id is required, as knocks get theirs explicitly on insert. `isPhonebank` is for
  // the online table only; the offline one has no such column.
  type Knock = { rowid: number; vid?: string; aid?: string; wid?: string; action_slug?: string; action_id?: number; completed?: number; end_time?: number; isPhonebank?: number; uid?: string };
  // `k` is spread last, so a test's own values replace the defaults, `uid` included.
  const knock = (table: 'online_doorknock' | 'offline_doorknock', k: Knock) =>
    qb.insertInto(table as 'online_doorknock').values({ vid: 'v', aid: 'a1', wid: 'w1', ...scope, ...k });
  // The answer's own row id is left to SQLite, so one contact can be given several answers.
  const answer = (contact_id: number) =>
    qb.insertInto('survey_data').values({ contact_id, form_id: 'f', page: 1, qid: 'q', answer: 'yes', element_type: 'radio', ...scope });
  // Counts without regard to user or campaign, so a leftover row of any owner would show.
  const count = async (table: 'survey_data' | 'offline_doorknock' | 'online_doorknock', column: 'contact_id' | 'rowid', id: number) =>
    (await dao.fetch_rows(qb.selectFrom(table as 'survey_data').select('rowid').where(column as 'contact_id', '=', id))).length;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    ({ dao } = await setUpTestDatabase());
    qb = TestBed.inject(QueryBuilder);
    // Sets the session fields directly, without a sign-in.
    Object.assign(TestBed.inject(UserSessionService), { user_id: scope.uid, campaign_id: scope.cid });
    service = TestBed.inject(DoorknockService);
  });

  it.each([
    ['both tables empty', [], [], 0],
    ['an empty online table and offline ids up to 12', [], [3, 12], 12],
    ['the online table ahead', [20], [12], 20],
  ])('gives the largest row id with %s', async (_case, online, offline, expected) => {
    // The online rows belong to another user on purpose: row ids are shared by all users of the
    // device, so ignoring foreign rows could hand out an id already taken.
    await dao.batch([
      ...online.map((rowid) => knock('online_doorknock', { rowid, uid: 'someone else' })),
      ...offline.map((rowid) => knock('offline_doorknock', { rowid })),
    ]);
    // An empty table has to count as 0: SQLite's `max` of several values is NULL as soon as one of
    // them is, so 12 would be lost beside an empty online table.
    expect(await service.max_doorknock_id()).toBe(expected);
  });

  it.each([
    ['offline', 'offline_doorknock', 'doorknock_offline_delete', SurveyOfflineRepository],
    ['online', 'online_doorknock', 'doorknock_online_delete', SurveyOnlineRepository],
  ] as const)('deletes an %s knock with its answers and survey row, so a new knock of that id starts clean', async (_mode, table, method, Store) => {
    const store: SurveyProgressRepository = TestBed.inject<SurveyProgressRepository>(Store);
    // Knock 4 is the neighbour that must survive. Knock 5 has two answers, so removing just one
    // would be noticed.
    await dao.batch([knock(table, { rowid: 4 }), knock(table, { rowid: 5, vid: 'v5' }), answer(4), answer(5), answer(5)]);
    await store.start(4, { next_page: 1 });
    await store.start(5, { next_page: 3, page_stack: [1, 2] });

    await service[method](5);
    expect([await count(table, 'rowid', 5), await count('survey_data', 'contact_id', 5), await store.find(5)]).toEqual([0, 0, null]);
    expect([await count(table, 'rowid', 4), await count('survey_data', 'contact_id', 4)]).toEqual([1, 1]);
    expect(await store.find(4)).not.toBeNull();

    // With 5 gone the largest id is 4, so the next knock gets 5 again. Anything left under that id
    // would pass to the new voter as their answers or survey progress.
    const next = (await service.max_doorknock_id()) + 1;
    expect(next).toBe(5);
    await dao.executeQuery(knock(table, { rowid: next, vid: 'new voter' }));
    expect([await count('survey_data', 'contact_id', next), await store.find(next)]).toEqual([0, null]);
  });

  // Of the three rows only the first counts: the second is a contact and the third is not
  // completed.
  it('counts the unpushed online door knocks, not phone-bank contacts', async () => {
    await dao.batch([
      knock('online_doorknock', { rowid: 1, completed: 1 }),
      knock('online_doorknock', { rowid: 2, completed: 1, isPhonebank: 1 }),
      knock('online_doorknock', { rowid: 3, completed: 0 }),
    ]);
    expect(await service.online_unpushed_data_count()).toBe(1);
  });

  it('gives the latest actions with their display texts', async () => {
    await dao.batch([
      knock('online_doorknock', { rowid: 1, action_slug: 'available', action_id: 1, end_time: 100 }),
      knock('offline_doorknock', { rowid: 2, action_slug: 'gated', action_id: 4, end_time: 200 }),
    ]);
    // Both tables go into one list, newest `end_time` first: the offline knock at 200 comes before
    // the online one at 100.
    const actions = await service.doorknock_last_actions();
    expect(actions.map((a) => [a.rowid, a.action_text])).toEqual([
      [2, 'Gated Community'],
      [1, 'Available'],
    ]);
  });

  describe('latest households', () => {
    // Names may be null or empty, to check how the full name is put together.
    const voter = (vid: string, aid: string, first_name: string | null, last_name: string | null) =>
      qb.insertInto('online_walklist_voter').values({ vid, aid, wid: 'w1', ...scope, first_name, last_name });

    beforeEach(async () => {
      // Household a1 has three voters, two of them knocked by this user, and a2 has one. The
      // latest times are 300 for a1 and 200 for a2, which sets their order.
      await dao.batch([
        voter('v1', 'a1', 'Ada', 'Lane'),
        voter('v2', 'a1', null, 'Lane'),
        voter('v3', 'a1', 'Cy', ''),
        voter('v4', 'a2', 'Dee', 'Moss'),
        knock('online_doorknock', { rowid: 1, vid: 'v2', aid: 'a1', action_slug: 'refused_survey', action_id: 12, end_time: 100 }),
        knock('online_doorknock', { rowid: 2, vid: 'v1', aid: 'a1', action_slug: 'available', action_id: 1, end_time: 300 }),
        // the same voter knocked by another user on this device
        knock('online_doorknock', { rowid: 3, vid: 'v1', aid: 'a1', action_slug: 'not_home', action_id: 2, end_time: 50, uid: '77' }),
        knock('online_doorknock', { rowid: 4, vid: 'v4', aid: 'a2', action_slug: 'vacant', action_id: 6, end_time: 200 }),
      ]);
      // Set afterwards because `Knock` has no `fid`. Only the surveyed knock gets a form.
      await dao.executeQuery(qb.updateTable('online_doorknock').set({ fid: 'f1' }).where('rowid', '=', 2));
    });

    it('lists each household with its voters: "Not Surveyed" for those not surveyed in a surveyed household', async () => {
      const households = await service.last_household_actions(5);
      // a1 shows its latest knock, row 2 at 300, rather than the refusal at 100.
      expect(households.map((h) => [h.index, h.aid, h.action_text])).toEqual([
        [0, 'a1', 'Available'],
        [1, 'a2', 'Vacant'],
      ]);
      // Keyed by voter, so the check does not depend on the order of voters in a household.
      const byVid = (i: number) => Object.fromEntries(households[i].voters.map((v) => [v.vid, v]));
      // v2 refused and v3 was never knocked, yet both read "Not Surveyed" because v1 was surveyed.
      // A null first name or an empty last name leaves no stray space.
      expect(byVid(0)).toEqual({
        v1: { vid: 'v1', fid: 'f1', voter_name: 'Ada Lane', action_text: 'Available' },
        v2: { vid: 'v2', fid: '', voter_name: 'Lane', action_text: 'Not Surveyed' },
        v3: { vid: 'v3', fid: '', voter_name: 'Cy', action_text: 'Not Surveyed' },
      });
      // Nobody was surveyed in a2, so its voter keeps the text of the knock itself.
      expect(households[1].voters).toEqual([{ vid: 'v4', fid: '', voter_name: 'Dee Moss', action_text: 'Vacant' }]);
    });

    it("opened for one walklist, lists only that walklist's households", async () => {
      // At 400 this is the newest knock, so b1 leads the unfiltered list. It has no voter row in
      // w2 and is listed all the same.
      await dao.executeQuery(knock('online_doorknock', { rowid: 5, vid: 'x1', aid: 'b1', wid: 'w2', action_slug: 'vacant', action_id: 6, end_time: 400 }));
      expect((await service.last_household_actions(5)).map((h) => h.aid)).toEqual(['b1', 'a1', 'a2']);
      expect((await service.last_household_actions(5, 'w1')).map((h) => h.aid)).toEqual(['a1', 'a2']);
      expect((await service.last_household_actions(5, 'w2')).map((h) => h.aid)).toEqual(['b1']);
    });

    it('leaves a household without voters when they cannot be read, and gives nothing for no households', async () => {
      const lookup = vi.spyOn(TestBed.inject(WalklistAppService), 'household_actions');
      // Only the first lookup fails; later ones reach the real method. The second household
      // keeping its voter shows that one failed lookup does not spoil the others.
      lookup.mockRejectedValueOnce(new Error('database'));
      const households = await service.last_household_actions(5);
      expect(households[0].voters).toEqual([]);
      expect(households[1].voters).toHaveLength(1);

      // A user without knocks has no households, which gives an empty list rather than an error.
      Object.assign(TestBed.inject(UserSessionService), { user_id: 'nobody' });
      expect(await service.last_household_actions(5)).toEqual([]);
    });
  });
});
