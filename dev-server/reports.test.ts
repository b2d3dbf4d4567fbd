/*
 * Exercises the report routes over HTTP against one test server that lives for the whole run.
 * Before each test the server state is reset and both users sign in again, in that order, so
 * pushes made by one test are not counted in the next. Tests that push new data read the figures
 * first and compare differences, which keeps them independent of how much history the server
 * starts with. Dates and push times are derived from the server's own clock rather than the
 * machine's.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from './server';
import { get, json, postJson, signIn, startTestServer } from './testing/harness';

let server: DevServer;
let clock: { now: number };
let organizer: string;
let volunteer: string;

beforeAll(async () => {
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the two variables above.
  ({ server, clock } = await startTestServer());
});
afterAll(() => server.close());
beforeEach(async () => {
  await postJson(server, '/__dev/reset', {});
  organizer = (await signIn(server, 'organizer', 'organize123', '101')).access_token;
  volunteer = (await signIn(server, 'volunteer', 'canvass123', '101')).access_token;
});

/**
 * The clock runs in milliseconds while pushes carry whole seconds, so 1,700,000,000,999 becomes
 * 1,700,000,000.
 */
const now = () => Math.floor(clock.now / 1000);
/**
 * Uses the local getters, so the day is the one in this process's time zone. Months count from 0,
 * hence the + 1: 5 March 2024 gives "03-05-2024".
 */
const mmddyyyy = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}-${d.getFullYear()}`;
};
const DAY = 24 * 3600 * 1000;
/**
 * Returns only the parsed body and does not check the status; tests that care about a refusal call
 * postJson directly.
 */
const post = async (path: string, body: unknown, token = organizer) => json(postJson(server, `/p1/admin/${path}`, body, token));
/**
 * The default end date is worked out at each call, so it follows the server clock.
 */
const goals = (from: string, to = mmddyyyy(clock.now)) => post('reports/getGoalTrackingResults', { from_date: from, to_date: to });

/**
 * The voter id is the address id with a 1 appended, so 31040005 gives voter 310400051 and two
 * knocks at one address concern the same voter. Only the slug 'available' marks the voter as
 * surveyed.
 */
const knock = (address: string, slug: string, answers: unknown[] = []) => ({
  walklist_id: '3104',
  address_id: address,
  voter_id: `${address}1`,
  form_id: '9101',
  action_slug: slug,
  voter_survey_status: slug === 'available' ? 1 : 0,
  door_knock_time: now(),
  survey_data: answers,
});

describe('reports', () => {
  it('answers administrators only', async () => {
    for (const [method, path] of [
      ['GET', 'reports/getReportColors'],
      ['POST', 'reports/getGoalTrackingResults'],
      ['POST', 'walklist_report/get_individual_survey_report'],
      ['POST', 'walklist_report/graphData'],
      ['GET', 'walklist_report/getWalkLists'],
    ]) {
      const reply = method === 'GET' ? await get(server, `/p1/admin/${path}`, volunteer) : await postJson(server, `/p1/admin/${path}`, {}, volunteer);
      // The path is passed as the assertion message so that a failure inside the loop names the
      // route.
      expect(reply.status, path).toBe(403);
      expect(((await reply.json()) as { status: boolean }).status).toBe(false);
    }
  });

  it('counts the history and every accepted push, doors once, days in the server time zone with "to" inclusive', async () => {
    const month = mmddyyyy(clock.now - 30 * DAY);
    // Baseline for the same period, taken before the pushes; the expectations below are this plus
    // the new doors.
    const before = (await goals(month)).data;
    expect(before.doors_knocked).toBeGreaterThan(50);
    // Three pushes over two doors: one refusal, then the same door canvassed twice. The repeat
    // must not count, so knocked rises by 2, not 3, and canvassed and refused by 1 each.
    await postJson(server, '/api/survey/pushDoorKnock', knock('31040005', 'refused_survey'), volunteer);
    await postJson(server, '/api/survey/pushDoorKnock', knock('31040006', 'available'), volunteer);
    await postJson(server, '/api/survey/pushDoorKnock', knock('31040006', 'available'), volunteer);
    const after = (await goals(month)).data;
    expect(after).toEqual({
      doors_knocked: before.doors_knocked + 2,
      doors_canvassed: before.doors_canvassed + 1,
      doors_refused: before.doors_refused + 1,
    });
    // the same days as ISO texts, and an empty "to" as no bound
    const iso = (await post('reports/getGoalTrackingResults', { from_date: new Date(clock.now - 30 * DAY).toISOString(), to_date: '' })).data;
    expect(iso).toEqual(after);
    // a later start gives smaller figures; a start of tomorrow nothing
    expect((await goals(mmddyyyy(clock.now - 7 * DAY))).data.doors_knocked).toBeLessThan(after.doors_knocked);
    expect((await goals(mmddyyyy(clock.now + DAY))).data.doors_knocked).toBe(0);
    // An unreadable date is refused instead of being treated as no bound.
    expect((await postJson(server, '/p1/admin/reports/getGoalTrackingResults', { from_date: 'soon' }, organizer)).status).toBe(400);
  });

  it.each([
    ['null', 'null'],
    ['a list', '[{"from_date":"01-01-2020"}]'],
    ['nested 5,000 deep', `${'{"filters":'.repeat(5000)}{}${'}'.repeat(5000)}`],
  ])('answers 400, not the unfiltered report, to a query body of %s', async (_case, body) => {
    for (const path of ['reports/getGoalTrackingResults', 'walklist_report/get_individual_survey_report', 'walklist_report/graphData', 'phonelist/getPhoneReportListApp']) {
      // Calls fetch directly so that the body text is sent exactly as written in the table.
      const response = await fetch(`${server.url}/p1/admin/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${organizer}` },
        body,
      });
      // Putting the path on both sides makes a mismatch show which route failed.
      expect([path, response.status, (await json(response)).status]).toEqual([path, 400, false]);
    }
  });

  it('pages the individual report by name and narrows it by users and teams', async () => {
    const filters = { date_from: '', date_to: '', wtype: 'walklist', users: [], users_exc: [], teams: [], teams_exc: [] };
    const first = (await post('walklist_report/get_individual_survey_report', { page: 1, limit: 20, filters })).data;
    expect(first.total).toBeGreaterThan(40);
    expect(first.details).toHaveLength(20);
    const names = first.details.map((r: { user: string }) => r.user);
    // Sorts a copy, because sort works in place and would otherwise reorder the very list being
    // checked. Base sensitivity ignores case and accents.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })));
    const team = (await post('walklist_report/get_individual_survey_report', { page: 1, limit: 20, filters: { ...filters, teams: ['704'], users_exc: ['5101'] } })).data;
    // Rows arrive in name order, so the ids are sorted before comparing. Excluding 5101 takes
    // effect within the chosen team and leaves four members.
    expect(team.details.map((r: { user_id: string }) => r.user_id).sort()).toEqual(['5102', '5103', '5104', '5105']);
    const teams = (await post('walklist_report/get_team_survey_report', { page: 1, limit: 20, filters })).data;
    expect(teams.details.find((t: { name: string }) => t.name === 'Westside Canvassers').member_count).toBe(5);
  });

  it('reads the survey report from the last generation, searched, sorted and cut', async () => {
    const filter = { date_from: '', date_to: '', wtype: 'walklist' };
    const query = { draw: 1, start: 0, length: 10, page: 1, search: { value: '' } };
    // Nothing has been generated yet at this point, so the report is empty rather than worked out
    // on demand.
    expect((await post('walklist_report/getReport', { ...query, filtering_conditions: filter, sort: {} })).data.recordsTotal).toBe(0);
    await post('walklist_report/generateReport', { ...filter, report_type: 'walklist', force_clean_cache: 1 });
    // The name column also carries a direction, but is_sorting is false there, so the expected
    // order is by canvassed alone.
    const sort = { name: { is_sorting: false, dir: 'desc' }, canvassed: { is_sorting: true, dir: 'desc' } };
    const page = (await post('walklist_report/getReport', { ...query, filtering_conditions: filter, sort })).data;
    expect(page.data).toHaveLength(10);
    const canvassed = page.data.map((r: { canvassed: number }) => r.canvassed);
    expect(canvassed).toEqual([...canvassed].sort((a, b) => b - a));
    const row = page.data[0];
    // One decimal of precision tolerates a difference below 0.05, enough for a rounded percentage:
    // 1 of 3 sent as 33.33 still matches 33.333.
    expect(row.canvassed_percentage).toBeCloseTo((row.canvassed / row.total_for_user) * 100, 1);
    // Searches the report already generated above, and the lower-case text finds the capitalised
    // name.
    const found = (await post('walklist_report/getReport', { ...query, search: { value: 'victor' }, filtering_conditions: filter, sort: {} })).data;
    expect(found.data.map((r: { name: string }) => r.name)).toEqual(['Victor Alvarez']);
    expect(found.data[0].teams).toEqual(['North Precinct Walkers']);
  });

  it("gives each user's total as a share of every row's total under the same filter, unchanged by a search", async () => {
    const query = { draw: 1, start: 0, length: 200, page: 1, sort: {} };
    // Generates and then reads with the same filter, since reading alone returns what the last
    // generation left. The page length of 200 is meant to hold every row, as the sum below needs
    // them all.
    const shares = async (filter: Record<string, unknown>, search = '') => {
      await post('walklist_report/generateReport', { ...filter, report_type: 'walklist', force_clean_cache: 1 });
      return (await post('walklist_report/getReport', { ...query, search: { value: search }, filtering_conditions: filter })).data.data as {
        name: string;
        total_for_user: number;
        total_for_user_percentage: number;
      }[];
    };
    for (const filter of [
      { date_from: '', date_to: '', wtype: 'walklist' },
      { date_from: '', date_to: '', wtype: 'walklist', users: ['5101', '5002'] },
    ]) {
      const rows = await shares(filter);
      // With a single row the share would be 100 whatever the divisor, so the check needs at least
      // two.
      expect(rows.length).toBeGreaterThan(1);
      const sum = rows.reduce((total, r) => total + r.total_for_user, 0);
      // Rounded to two decimals: a total of 1 out of 3 gives 3333 / 100, so 33.33.
      for (const row of rows) expect(row.total_for_user_percentage).toBe(Math.round((row.total_for_user / sum) * 10000) / 100);
      // Rounded shares need not add up to exactly 100 (three of 33.33 make 99.99), so a difference
      // below 0.5 is accepted.
      expect(rows.reduce((total, r) => total + r.total_for_user_percentage, 0)).toBeCloseTo(100, 0);
      const victor = rows.find((r) => r.name === 'Victor Alvarez')!;
      // The single row found keeps its share of the whole report instead of becoming 100.
      expect((await shares(filter, 'victor')).map((r) => r.total_for_user_percentage)).toEqual([victor.total_for_user_percentage]);
    }
  });

  it('charts the outcomes and a question, narrowed by a chosen answer', async () => {
    const filter = { date_from: '', date_to: '', wtype: 'walklist', form: '' };
    const details = (await post('walklist_report', filter)).data.form_questions;
    expect(Object.keys(details)).toEqual(['9101-q02', '9101-q04', '9101-q05', '9101-q14']);
    // This special id charts the canvassing outcomes in place of a form question.
    const outcomes = (await post('walklist_report/graphData', { ...filter, _id: 'special-canvassing-items', q_ids: null })).data;
    expect(outcomes.pie_graph.labels[0]).toBe('Canvassed');
    const all = (await post('walklist_report/graphData', { ...filter, _id: '9101-q02', q_ids: null })).data;
    expect(all.pie_graph.labels).toEqual(['Yes', 'No', 'Not sure', 'Refused to answer']);
    // q_ids maps a question to the index of the chosen answer; 0 is 'Yes', the first label. Its
    // count stays as it was and the other three drop to 0, while the labels remain.
    const yes = (await post('walklist_report/graphData', { ...filter, _id: '9101-q02', q_ids: { '9101-q02': 0 } })).data;
    expect(yes.pie_graph.datasets[0].data).toEqual([all.pie_graph.datasets[0].data[0], 0, 0, 0]);
    // Adds up each answer's line over its points; the totals must equal the pie's counts, so both
    // graphs cover the same answers.
    const weeks = yes.line_graph.datasets.map((d: { data: number[] }) => d.data.reduce((a, b) => a + b, 0));
    expect(weeks).toEqual(yes.pie_graph.datasets[0].data);
    expect(yes.line_graph.datasets.map((d: { label: string }) => d.label)).toEqual(all.pie_graph.labels);
  });

  it('counts calls, answered ones as surveyed, in the phone reports', async () => {
    const filter = { date_from: '', date_to: '', wtype: 'phonelist', phonelist: '4101' };
    const query = { draw: 1, start: 0, length: 10, page: 1, search: { value: 'victor' }, sort: {}, report_type: 'phonelist' };
    // The user may have no row before the first call, so zeros stand in and the differences below
    // still work.
    const row = async () => (await post('phonelist/getPhoneReportListApp', { ...query, custom_data: filter })).data.data[0] ?? { called: 0, surveyed: 0 };
    const individual = async () =>
      (await post('walklist_report/get_individual_survey_report', { page: 1, limit: 50, filters: filter })).data.details.find((r: { user_id: string }) => r.user_id === '5002') ?? {
        address_knocked: 0,
        voter_surveyed: 0,
      };
    const [before, beforeRow] = [await individual(), await row()];
    // Of the three calls, the first has answers, the second has none and the third is on list
    // 4102, outside the filter. That gives 2 more calls and 1 more surveyed.
    await postJson(server, '/api/survey/pushPhonebankSurvey', { phonelist_id: '4101', voter_id: 'v1', form_id: '9102', survey_time: now(), survey_data: [{ q_id: '9102-q02', ans: 'Yes' }] }, volunteer);
    await postJson(server, '/api/survey/pushPhonebankSurvey', { phonelist_id: '4101', voter_id: 'v2', form_id: '9102', survey_time: now() }, volunteer);
    await postJson(server, '/api/survey/pushPhonebankSurvey', { phonelist_id: '4102', voter_id: 'v3', form_id: '9102', survey_time: now() }, volunteer);
    // For phone lists the individual report gives calls under address_knocked. toMatchObject
    // leaves the row's other fields unchecked.
    expect(await individual()).toMatchObject({ address_knocked: before.address_knocked + 2, voter_surveyed: before.voter_surveyed + 1 });
    expect(await row()).toMatchObject({ called: beforeRow.called + 2, surveyed: beforeRow.surveyed + 1, name: 'Victor Alvarez' });
  });

  it('gives campaign 101 six colours and campaign 102 none', async () => {
    expect((await json(get(server, '/p1/admin/reports/getReportColors', organizer))).data).toHaveLength(6);
    const coordinator = (await signIn(server, 'coordinator', 'coordinate123', '102')).access_token;
    expect(await json(get(server, '/p1/admin/reports/getReportColors', coordinator))).toEqual({ status: true, msg: '', data: [] });
    // An empty body is accepted here, so both dates are optional; campaign 102 gets none of
    // campaign 101's doors.
    expect((await json(postJson(server, '/p1/admin/reports/getGoalTrackingResults', {}, coordinator))).data.doors_knocked).toBe(0);
  });
});
