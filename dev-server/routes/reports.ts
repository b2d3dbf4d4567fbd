/*
 * Answers report queries by reading knocks and calls from one `ReportBook` and counting them per
 * person, team, door, outcome or survey answer. Each route is wrapped by `report`, which settles
 * the caller's campaign, checks the body and turns a `ScopeError` into a 400; the handlers only
 * compute data. Most queries are worked out afresh, but the walklist survey report takes two
 * calls: `generateReport` stores the rows, and `getReport` then searches, sorts and pages them.
 * Until the first call has been made, the second answers an empty table.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { REPORT_COLORS } from '../fixtures/report-history';
import { ReportBook, ScopeError, scopeOf, type Call, type Knock, type ReportScope } from '../report-book';
import { bodyOf, idOf, isBody, type Body } from '../request-bodies';
import { sessionOf } from '../request-guards';
import type { DevState } from '../state';
import { fullName } from './campaign-directory';

/** Knock outcome columns of the walklist survey report, by the slug the app pushes. */
const WALK_COLUMNS: [column: string, label: string, slugs: string[]][] = [
  ['canvassed', 'Canvassed', []],
  ['refused_survey', 'Refused Survey', ['refused_survey']],
  ['not_home', 'Not Home', ['not_home']],
  ['left_literature', 'Left Literature', ['left_literature']],
  ['deceased', 'Deceased', ['deceased']],
  ['address_not_found', 'Address Not Found', ['address_not_found']],
  ['no_soliciting', 'No Soliciting', ['no_soliciting']],
  ['gated', 'Gated', ['gated']],
  ['vacant', 'Vacant', ['vacant']],
  ['apartment', 'Apartment', ['apartment']],
  ['retirement_home', 'Retirement Home', ['retirement', 'retirement_home']],
  ['voter_moved', 'Voter Moved', ['voter_moved']],
  ['not_safe', 'Not Safe', ['not_safe']],
];
/**
 * The first entry is compared with a call's `outcome` as it stands, so its spelling, `attented`
 * included, must match the stored outcomes exactly.
 */
const CALL_COLUMNS: [column: string, label: string][] = [
  ['attented', 'Attented'],
  ['bad_number', 'Bad Number'],
  ['no_action', 'No Action'],
  ['not_home', 'Not Home'],
  ['taken', 'Taken'],
  ['voice_mail', 'Voice Mail'],
  ['voter_moved', 'Voter Moved'],
];

/**
 * Puts a knock in at most one column. A completed survey wins over whatever slug came with it,
 * which is why `canvassed` lists no slugs. Otherwise the slug decides: `retirement` gives
 * `retirement_home`, and a slug in no list gives undefined, so that knock counts in a user's total
 * but in no column.
 */
function knockColumn(knock: Knock): string | undefined {
  if (knock.voter_surveyed) return 'canvassed';
  return WALK_COLUMNS.find(([, , slugs]) => slugs.includes(knock.action_slug))?.[0];
}

/**
 * A door is an address within a walklist: the same address on two walklists makes two doors. The
 * NUL between the ids keeps pairs such as "1", "23" and "12", "3" apart.
 */
const doorOf = (k: Knock) => `${k.walklist_id}\u0000${k.address_id}`;
/**
 * Base sensitivity ignores case and accents, so "Émile" and "emile" compare as equal.
 */
const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name, 'en', { sensitivity: 'base' });

/**
 * `name` is required because the table searches by it and falls back on it for sorting; the other
 * columns are looked up by key.
 */
type Row = Record<string, unknown> & { name: string };

/** A share in percent, to two decimals; 0 of nothing. */
const percentOf = (part: number, whole: number) => (whole ? Math.round((part / whole) * 10000) / 100 : 0);

/** The deepest a report query goes is a filter's list inside the body: a few levels. */
const MAX_QUERY_DEPTH = 16;

/** Whether objects and lists nest more than `max` levels, walked without recursion. */
function nestedDeeperThan(value: unknown, max: number): boolean {
  // Entries still to visit, each with its level; the outermost value is level 1. An explicit stack
  // is used because a very deep body would overflow the call stack of a recursive walk.
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length) {
    const [next, depth] = pending.pop()!;
    if (!next || typeof next !== 'object') continue;
    // Only objects and lists reach this test, so plain values add no level: `{ a: [1] }` is two
    // levels deep.
    if (depth > max) return true;
    for (const child of Object.values(next)) pending.push([child, depth + 1]);
  }
  return false;
}

/** Which report a request reads: phone lists only when it says so. */
const isPhone = (type: unknown) => type === 'phonelist';

/**
 * The reports of the campaign: goal tracking, the individual and team reports, the survey report
 * with its snapshot, the survey questions and the chart data, and the lists the filter offers.
 * Administrators of the campaign only.
 */
export function reportRoutes(state: DevState) {
  const book = new ReportBook(state);
  /** The last generated walklist survey report, per session user and campaign. */
  const snapshots = new Map<string, { rows: Row[]; state: DevState['pushes'] }>();

  // On refusal this sends the 403 itself and returns null, so a caller that gets null must not
  // send anything more.
  const admin = (request: FastifyRequest, reply: FastifyReply): string | null => {
    const { userId, campaignId } = sessionOf(request);
    const user = state.users.get(userId);
    // Anything but a literal `true` refuses, including no membership at all.
    if (!user || state.membership(user, campaignId)?.admin !== true) {
      void reply.code(403).send({ status: false, msg: 'Reports are for the campaign administrators' });
      return null;
    }
    return campaignId;
  };

  /**
   * Runs a report under the caller's campaign; a malformed filter is a 400 with its reason. A
   * query's body is a JSON object of a few levels: anything else never reads as "no filter".
   */
  const report = <T>(handler: (campaignId: string, body: Body, request: FastifyRequest) => T) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const campaignId = admin(request, reply);
      // The answer has already been sent; returning `reply` tells Fastify not to send another.
      if (campaignId === null) return reply;
      // The GET lists carry no query body, so the shape checks apply to POST alone.
      if (request.method === 'POST') {
        if (!isBody(request.body)) return reply.code(400).send({ status: false, msg: 'The report query must be a JSON object' });
        if (nestedDeeperThan(request.body, MAX_QUERY_DEPTH)) return reply.code(400).send({ status: false, msg: 'The report query is nested too deeply' });
      }
      try {
        // Handlers must stay synchronous: a promise returned here would reject after the `try` has
        // been left, and its `ScopeError` would miss the 400 below.
        return { status: true, msg: '', data: handler(campaignId, bodyOf(request.body), request) };
      } catch (e) {
        // Any other error is passed on to Fastify instead of being blamed on the query.
        if (e instanceof ScopeError) return reply.code(400).send({ status: false, msg: e.message });
        throw e;
      }
    };

  const nameOf = (userId: string) => {
    const user = state.users.get(userId);
    // Knocks and calls can name a user that is not in `state.users`; the row is kept under a
    // made-up name so its counts are not lost.
    return user ? fullName(user) : `User ${userId}`;
  };
  const teamNames = (userId: string, campaignId: string) =>
    book.teamsOf(campaignId).filter((t) => t.members.includes(userId)).map((t) => t.name);

  /** Door and canvassed counts of a set of knocks, or call counts of a set of calls. */
  const figures = (phone: boolean, knocks: Knock[], calls: Call[]) =>
    phone
      ? { address_knocked: calls.length, voter_surveyed: calls.filter((c) => c.surveyed).length }
      : { address_knocked: new Set(knocks.map(doorOf)).size, voter_surveyed: knocks.filter((k) => k.voter_surveyed).length };

  // Lists whoever has at least one knock or call in the scope, once each. Someone with none gets
  // no row, not a row of zeros.
  const people = (campaignId: string, scope: ReportScope, phone: boolean) => {
    const ids = new Set<string>((phone ? book.callsIn(campaignId, scope) : book.knocksIn(campaignId, scope)).map((e) => e.user_id));
    return [...ids].map((id) => ({ id, name: nameOf(id) })).sort(byName);
  };

  // Turns a page number counted from 1 into an offset: page 3 with a limit of 20 starts at row 40.
  // Numeric strings pass through `Number`, while fractions, zero and limits above 200 are refused.
  const pageOf = (body: Body) => {
    const page = Number(body['page'] ?? 1);
    const limit = Number(body['limit'] ?? 20);
    if (!Number.isInteger(page) || page < 1 || !Number.isInteger(limit) || limit < 1 || limit > 200) {
      throw new ScopeError('page and limit must be whole numbers from 1');
    }
    return { start: (page - 1) * limit, limit };
  };

  const walkRows = (campaignId: string, scope: ReportScope): Row[] => {
    const knocks = book.knocksIn(campaignId, scope);
    // Every user's knocks fall under the same scope, so the rows' totals add up to all the knocks.
    const allKnocks = knocks.length;
    return people(campaignId, scope, false).map(({ id, name }) => {
      // Never empty, since `people` took its ids from the same scope.
      const own = knocks.filter((k) => k.user_id === id);
      const row: Row = { name, user_id: id, teams: teamNames(id, campaignId), total_for_user: own.length };
      for (const [column] of WALK_COLUMNS) {
        const count = own.filter((k) => knockColumn(k) === column).length;
        // With 3 of a user's 8 knocks not at home, `not_home` is 3 and `not_home_percentage` is
        // 37.5.
        row[column] = count;
        row[`${column}_percentage`] = percentOf(count, own.length);
      }
      // Measured against everybody's knocks, unlike the column percentages above, which are shares
      // of the user's own.
      row['total_for_user_percentage'] = percentOf(own.length, allKnocks);
      return row;
    });
  };

  const phoneRows = (campaignId: string, scope: ReportScope): Row[] => {
    const calls = book.callsIn(campaignId, scope);
    return people(campaignId, scope, true).map(({ id, name }) => {
      const own = calls.filter((c) => c.user_id === id);
      // `called` counts calls while `last_contacted` counts distinct voters: three calls to two
      // voters give 3 and 2.
      const row: Row = {
        name,
        user_id: id,
        teams: teamNames(id, campaignId),
        called: own.length,
        surveyed: own.filter((c) => c.surveyed).length,
        last_contacted: new Set(own.map((c) => c.voter_id)).size,
      };
      // A call whose outcome is in no column still counts in `called`, so these columns need not
      // add up to it.
      for (const [column] of CALL_COLUMNS) row[column] = own.filter((c) => c.outcome === column).length;
      return row;
    });
  };

  /** Searched by name, sorted by the one sorting entry (by name otherwise), cut to the page asked. */
  const table = (rows: Row[], body: Body) => {
    const search = isBody(body['search']) ? String(body['search']['value'] ?? '').trim().toLowerCase() : '';
    const start = Number(body['start'] ?? 0);
    const length = Number(body['length'] ?? 10);
    if (!Number.isInteger(start) || start < 0 || !Number.isInteger(length) || length < 1 || length > 200) {
      throw new ScopeError('start and length must be whole numbers');
    }
    // Both branches make a new array. The sort below works in place and would otherwise reorder
    // the rows kept in a snapshot.
    const found = search ? rows.filter((r) => r.name.toLowerCase().includes(search)) : [...rows];
    const sort = isBody(body['sort']) ? body['sort'] : {};
    // If several entries claim to be sorting, the first one in the object wins.
    const chosen = Object.entries(sort).find(([, entry]) => isBody(entry) && entry['is_sorting'] === true);
    if (chosen) {
      const [key, entry] = chosen as [string, Body];
      // Any direction other than `asc` sorts downwards.
      const dir = entry['dir'] === 'asc' ? 1 : -1;
      // Columns other than the name compare as numbers, a missing one as 0. A tie gives 0, and
      // values that are not numbers give NaN; both are falsy, so the names decide, in ascending
      // order whatever the direction.
      found.sort((a, b) => dir * (key === 'name' ? byName(a, b) : Number(a[key] ?? 0) - Number(b[key] ?? 0)) || byName(a, b));
    }
    // `draw` goes back as it came, which lets the client match an answer to its request.
    return { draw: body['draw'] ?? 1, recordsTotal: found.length, recordsFiltered: found.length, data: found.slice(start, start + length) };
  };

  /** The chart data of one question (or the outcomes), over the respondents the answer choice leaves. */
  const graph = (campaignId: string, body: Body) => {
    const scope = scopeOf(body);
    const phone = isPhone(body['wtype']);
    const qids = isBody(body['q_ids']) ? body['q_ids'] : {};
    type Respondent = { time: number; answers: Record<string, number[]>; bucket: string | undefined };
    let respondents: Respondent[] = phone
      ? book.callsIn(campaignId, scope).map((c) => ({ time: c.time, answers: c.answers, bucket: c.outcome }))
      : book.knocksIn(campaignId, scope).map((k) => ({ time: k.time, answers: k.answers, bucket: knockColumn(k) }));
    // Each entry narrows what the one before left, so a respondent must have given every listed
    // answer. With `{ q1: 0, q2: 2 }`, someone who chose option 0 of q1 but skipped q2 drops out.
    for (const [qid, index] of Object.entries(qids)) {
      if (typeof index !== 'number' || !Number.isInteger(index)) throw new ScopeError('q_ids maps question ids to answer indexes');
      respondents = respondents.filter((r) => r.answers[qid]?.includes(index));
    }
    // Without a question id the chart shows the outcomes of the knocks or calls.
    const id = idOf(body['_id']) ?? 'special-canvassing-items';
    let labels: string[];
    let pick: (r: Respondent) => number[];
    if (id === 'special-canvassing-items') {
      const columns: [string, string][] = phone ? CALL_COLUMNS : WALK_COLUMNS.map(([c, l]) => [c, l]);
      // Outcomes nobody had are left out of the labels, so the indexes that `pick` gives count
      // within `used`, not within the full column list.
      const used = columns.filter(([c]) => respondents.some((r) => r.bucket === c));
      labels = used.map(([, l]) => l);
      // Gives one index, or none when the respondent's outcome has no column.
      pick = (r) => used.map(([c], i) => (c === r.bucket ? i : -1)).filter((i) => i >= 0);
    } else {
      const question = book.question(id, campaignId);
      if (!question) throw new ScopeError('Unknown question');
      labels = question.options.map((o) => o.option);
      // People who did not answer this question are removed here, so they cannot add weeks to the
      // line chart.
      respondents = respondents.filter((r) => r.answers[id]?.length);
      pick = (r) => r.answers[id] ?? [];
    }
    // With nobody left the data is null, not a chart of zeros.
    if (!respondents.length) return null;
    const weeks = ReportBook.weeks(respondents.map((r) => r.time));
    // `weekOf` and `picked` run parallel to `respondents` and are read by the same index below, so
    // the list must not be filtered or reordered from here on.
    const weekOf = respondents.map((r) => ReportBook.weeks([r.time])[0]);
    const picked = respondents.map(pick);
    // Counts respondents per label. Someone with several answers counts under each: answers [0],
    // [0, 1] and [1] give 2 and 2 from three people.
    const pie = labels.map((_, i) => picked.filter((answers) => answers.includes(i)).length);
    const line = labels.map((label, i) => ({
      label,
      data: weeks.map((w) => picked.filter((answers, r) => answers.includes(i) && weekOf[r] === w).length),
    }));
    return { pie_graph: { labels, datasets: [{ data: pie }] }, line_graph: { labels: weeks.map(String), datasets: line } };
  };

  return async (app: FastifyInstance) => {
    // Spread into a new list, so the shared fixture is not handed out itself; a campaign without
    // colours gets an empty list.
    app.get('/p1/admin/reports/getReportColors', report((campaignId) => [...(REPORT_COLORS[campaignId] ?? [])]));

    app.post(
      '/p1/admin/reports/getGoalTrackingResults',
      report((campaignId, body) => {
        // The three figures count distinct doors, each on its own. A door that refused once and
        // was surveyed on a later knock is one door knocked, and counts as both canvassed and
        // refused.
        const knocks = book.knocksIn(campaignId, scopeOf(body, ['from_date', 'to_date']));
        return {
          doors_knocked: new Set(knocks.map(doorOf)).size,
          doors_canvassed: new Set(knocks.filter((k) => k.voter_surveyed).map(doorOf)).size,
          doors_refused: new Set(knocks.filter((k) => k.action_slug === 'refused_survey').map(doorOf)).size,
        };
      }),
    );

    app.post(
      '/p1/admin/phonelist/getPhoneTrackingResults',
      report((campaignId, body) => {
        // Calls are counted singly, so two calls to one voter make 2, where repeated knocks on a
        // door make one.
        const calls = book.callsIn(campaignId, scopeOf(body, ['from_date', 'to_date']));
        return { called: calls.length, canvassed: calls.filter((c) => c.surveyed).length };
      }),
    );

    app.post(
      '/p1/admin/walklist_report/get_individual_survey_report',
      report((campaignId, body) => {
        const { start, limit } = pageOf(body);
        const scope = scopeOf(body['filters']);
        const phone = isPhone(bodyOf(body['filters'])['wtype']);
        // Just the kind asked for is read; the other list stays empty, and `figures` ignores it.
        const knocks = phone ? [] : book.knocksIn(campaignId, scope);
        const calls = phone ? book.callsIn(campaignId, scope) : [];
        const rows = people(campaignId, scope, phone).map(({ id, name }) => ({
          user_id: id,
          user: name,
          ...figures(phone, knocks.filter((k) => k.user_id === id), calls.filter((c) => c.user_id === id)),
        }));
        // `total` is taken before the cut, so the client can tell how many pages there are.
        return { total: rows.length, details: rows.slice(start, start + limit) };
      }),
    );

    app.post(
      '/p1/admin/walklist_report/get_team_survey_report',
      report((campaignId, body) => {
        const { start, limit } = pageOf(body);
        const scope = scopeOf(body['filters']);
        const phone = isPhone(bodyOf(body['filters'])['wtype']);
        const knocks = phone ? [] : book.knocksIn(campaignId, scope);
        const calls = phone ? book.callsIn(campaignId, scope) : [];
        // An excluded team stays out even if it is also chosen, and choosing none means all the
        // rest. Teams without activity appear with zeros, and a person in two teams counts towards
        // both.
        const teams = book
          .teamsOf(campaignId)
          .filter((t) => !scope.teams_exc.has(t._id) && (scope.teams.size === 0 || scope.teams.has(t._id)))
          .map((t) => ({
            team_id: t._id,
            name: t.name,
            member_count: t.members.length,
            ...figures(phone, knocks.filter((k) => t.members.includes(k.user_id)), calls.filter((c) => t.members.includes(c.user_id))),
          }))
          .sort(byName);
        return { total: teams.length, details: teams.slice(start, start + limit) };
      }),
    );

    app.post(
      '/p1/admin/walklist_report/generateReport',
      report((campaignId, body, request) => {
        // Keyed by user and campaign, so administrators do not overwrite each other's report;
        // generating again replaces the caller's own. `state.pushes` is kept as a marker to be
        // compared by identity when the report is read.
        snapshots.set(`${sessionOf(request).userId}\u0000${campaignId}`, { rows: walkRows(campaignId, scopeOf(body)), state: state.pushes });
        return {};
      }),
    );

    app.post(
      '/p1/admin/walklist_report/getReport',
      report((campaignId, body, request) => {
        const snapshot = snapshots.get(`${sessionOf(request).userId}\u0000${campaignId}`);
        // A reset of the server forgets the reports generated before it.
        const rows = snapshot && snapshot.state === state.pushes ? snapshot.rows : [];
        // The scope was fixed when the report was generated; this body only searches, sorts and
        // pages.
        return table(rows, body);
      }),
    );

    // Worked out anew on each request, with no generating step. The filter sits in `custom_data`,
    // while the paging and sorting fields are at the top of the body.
    app.post(
      '/p1/admin/phonelist/getPhoneReportListApp',
      report((campaignId, body) => table(phoneRows(campaignId, scopeOf(body['custom_data'])), body)),
    );

    app.post(
      '/p1/admin/walklist_report',
      report((campaignId, body) => {
        const scope = scopeOf(body);
        const used = isPhone(body['wtype']) ? book.callsIn(campaignId, scope) : book.knocksIn(campaignId, scope);
        // A form named in the filter is used even if nobody in the scope filled it in; otherwise
        // the forms come from the knocks or calls found, once each and in a fixed order.
        const forms = scope.form ? [scope.form] : [...new Set(used.map((e) => e.form_id))].sort();
        const form_questions: Record<string, unknown> = {};
        for (const formId of forms) {
          // The filter may name any form id, so one that is unknown or belongs to another campaign
          // is passed over and its questions are not shown.
          if (state.forms.get(formId)?.campaign_id !== campaignId) continue;
          for (const q of book.choiceQuestions(formId)) {
            form_questions[q._id] = { title: q.title, type: q.type, form_id: q.form_id, options: q.options.map((o) => ({ option: o.option })) };
          }
        }
        return { form_questions };
      }),
    );

    app.post('/p1/admin/walklist_report/graphData', report((campaignId, body) => graph(campaignId, body)));

    // This list and the two after it offer the filter's choices: the caller's campaign alone, cut
    // down to an id and a name or title.
    app.get(
      '/p1/admin/walklist_report/getWalkLists',
      report((campaignId) =>
        [...state.walklists.walklists.values()].filter((w) => w.campaign_id === campaignId).map((w) => ({ _id: w._id, name: w.name })),
      ),
    );
    app.get(
      '/p1/admin/phonelist/getPhoneLists',
      report((campaignId) => [...state.phoneLists.values()].filter((p) => p.campaign_id === campaignId).map((p) => ({ _id: p._id, name: p.name }))),
    );
    app.get(
      '/p1/admin/survey_builder/list_forms',
      report((campaignId) => [...state.forms.values()].filter((f) => f.campaign_id === campaignId).map((f) => ({ _id: f._id, form_title: f.form_title }))),
    );
  };
}
