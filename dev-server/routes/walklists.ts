/*
 * Answers the app's walklist requests from the walklist book kept in the shared development state.
 * Calling `walklistRoutes` with that state gives a Fastify plugin whose handlers share a few small
 * helpers. A handler that works on one walklist finds out who is asking, looks the walklist up for
 * that viewer, refuses when nothing is found, and then reads or changes the record. The two
 * assignment handlers check their whole input before the first write, so a refused request leaves
 * the record as it was. Refusals come either as an HTTP error code or as a 200 reply whose
 * `status` is false or 'error'.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyOf, idListOf, idOf } from '../request-bodies';
import { sessionOf } from '../request-guards';
import { DevState } from '../state';
import type { Viewer, WalklistRecord } from '../walklist-book';

type WalklistParams = { Params: { wid: string } };
/**
 * Query values arrive as text, so `limit` and `page` go through `wholeNumber` before use.
 */
type ListQuery = { Querystring: { limit?: string; page?: string; term?: string } };

const NO_SUCH_WALKLIST = 'No such walklist';
const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 500;
/** Header of the detail replies: the server's Unix seconds, the "since" of the next changed-since request. */
export const SERVER_TIME_HEADER = 'X-Server-Time';

/**
 * Gives the fallback for an absent or empty value and undefined for a bad one, so the caller can
 * tell "not sent" from "wrong". With limits 1 to 500, "25" gives 25, while "0", "501", "-3" and
 * "1.5" give undefined.
 */
function wholeNumber(text: string | undefined, fallback: number, min: number, max: number): number | undefined {
  if (text === undefined || text === '') return fallback;
  // A parameter repeated in the query arrives as an array; it is tested as "1,2", which fails here
  // as well.
  if (!/^\d+$/.test(text)) return undefined;
  const value = Number(text);
  return value >= min && value <= max ? value : undefined;
}

/** Management replies carry their text as `message`, some readers look for `msg`: both are sent. */
function refusal(reply: FastifyReply, code: number, text: string) {
  return reply.code(code).send({ status: false, msg: text, message: text });
}

/** The walklist requests: lists, details, changes since a time, assignment, locks, completions, system walklists. */
export function walklistRoutes(state: DevState) {
  // Looked up at each use because `state.reset()` puts a new `WalklistBook` in place; a reference
  // kept from registration would go on serving the old one.
  const book = () => state.walklists;
  // Worked out per request from the session, so a changed membership or team counts from the next
  // request on.
  const viewer = (request: FastifyRequest): Viewer => state.viewerOf(sessionOf(request));

  // Builds the detail data shared by the complete-details reply and both assignment replies, so
  // the app gets the assignees as they stand after a change.
  const completeDetails = (walklist: WalklistRecord, asking: Viewer) => {
    const users: Record<string, { _id: string; first_name: string; last_name: string; name: string }> = {};
    for (const id of walklist.assigned_users) {
      const user = state.users.get(id);
      // An id without a user record gets no entry here but still appears in `assigned_to`, so a
      // reader must allow for ids missing from `users`.
      if (user) users[id] = { _id: id, first_name: user.first_name, last_name: user.last_name, name: `${user.first_name} ${user.last_name}` };
    }
    const teams: Record<string, { _id: string; name: string }> = {};
    for (const id of walklist.assigned_teams) {
      const team = state.teams.get(id);
      if (team) teams[id] = { _id: id, name: team.name };
    }
    // `access.walklist_users` is the same admin flag that `assignUsers` tests. An empty tag is
    // replaced by the placeholder text.
    return {
      _id: walklist._id,
      name: walklist.name,
      status: walklist.status,
      created: walklist.created,
      updated: walklist.updated,
      user: walklist.created_by,
      tag: walklist.tag || 'Tag Name',
      ...book().counts(walklist),
      access: { walklist_users: asking.admin },
      assigned_to: [...walklist.assigned_users],
      users,
      teams,
    };
  };

  return async (app: FastifyInstance) => {
    app.get('/api/walklist/getWalklistLists', async (request) => {
      const asking = viewer(request);
      return {
        status: true,
        msg: '',
        assigned_walklist: book().list(asking, 'assigned').map((w) => book().summary(w, asking)),
        unassigned_walklist: book().list(asking, 'unassigned').map((w) => book().summary(w, asking)),
      };
    });

    // Registers the same paged handler under both paths; `as const` keeps `kind` as the two
    // literal names instead of a plain string.
    for (const kind of ['assigned', 'unassigned'] as const) {
      app.get<ListQuery>(`/api/walklist/${kind}`, async (request, reply) => {
        const limit = wholeNumber(request.query.limit, DEFAULT_LIMIT, 1, MAX_LIMIT);
        const page = wholeNumber(request.query.page, 1, 1, Number.MAX_SAFE_INTEGER);
        if (limit === undefined || page === undefined) {
          return reply.code(400).send({ status: false, msg: `limit (1 to ${MAX_LIMIT}) and page (from 1) must be whole numbers` });
        }
        const asking = viewer(request);
        // A term that is absent or repeated (an array) becomes the empty string.
        const all = book().list(asking, kind, typeof request.query.term === 'string' ? request.query.term : '');
        // Pages count from 1: page 2 with limit 10 takes indexes 10 to 19. A page past the end
        // gives an empty list, while `total` still counts every match.
        const walklists = all.slice((page - 1) * limit, page * limit).map((w) => book().summary(w, asking));
        return { status: true, msg: '', data: { walklists, page, limit, total: all.length } };
      });
    }

    app.get<WalklistParams>('/api/walklist/getWalklistDetails/:wid', async (request, reply) => {
      const walklist = book().find(request.params.wid, viewer(request));
      if (!walklist) return refusal(reply, 404, NO_SUCH_WALKLIST);
      // Taken only after the walklist is found, so a 404 does not use up one of the failures set
      // for detail requests.
      const failure = DevState.takeFailure(state.detailFailures);
      if (failure !== null) return reply.code(failure).send({ status: false, msg: 'The walklist details could not be read' });
      // Rounded down to whole seconds: 1700000000900 ms is sent as "1700000000".
      reply.header(SERVER_TIME_HEADER, String(Math.floor(state.now() / 1000)));
      return book().details(walklist);
    });

    app.get<{ Params: { wid: string; since: string } }>('/api/walklist/getWalklistDetailsChanged/:wid/:since', async (request, reply) => {
      const { since } = request.params;
      // Accepts digits with an optional fraction, such as "0" or "12.5", and refuses signs and
      // exponents, so `Number(since)` below cannot be NaN.
      if (!/^\d+(\.\d+)?$/.test(since)) return reply.code(400).send({ status: false, msg: 'since must be Unix seconds (0 for everything)' });
      const walklist = book().find(request.params.wid, viewer(request));
      if (!walklist) return refusal(reply, 404, NO_SUCH_WALKLIST);
      // Taken before the rows are read, so that a change made while this reply is built shows up next time.
      reply.header(SERVER_TIME_HEADER, String(Math.floor(state.now() / 1000)));
      return book().changedSince(walklist, Number(since));
    });

    app.get<WalklistParams>('/api/walklist/getCompleteDetails/:wid', async (request, reply) => {
      const asking = viewer(request);
      const walklist = book().find(request.params.wid, asking);
      if (!walklist) return refusal(reply, 404, NO_SUCH_WALKLIST);
      return { status: true, message: '', data: completeDetails(walklist, asking) };
    });

    // The lists sent replace the walklist's assignees of that kind: the app sends the complete new list.
    app.post<WalklistParams>('/api/walklist/assignUsers/:wid', async (request, reply) => {
      const asking = viewer(request);
      const walklist = book().find(request.params.wid, asking);
      if (!walklist) return refusal(reply, 404, NO_SUCH_WALKLIST);
      if (!asking.admin) return refusal(reply, 403, 'Only campaign administrators can assign walklists');
      const body = bodyOf(request.body);
      // A list that was not sent stays undefined, which later leaves that kind of assignee
      // untouched; sending only `team_ids` keeps the users.
      const uids = body['uids'] === undefined ? undefined : idListOf(body['uids']);
      const teamIds = body['team_ids'] === undefined ? undefined : idListOf(body['team_ids']);
      // Refuses a list that was sent but not accepted by `idListOf`, and a request with neither
      // list. An empty array is truthy, so it would count as given.
      if ((body['uids'] !== undefined && !uids) || (body['team_ids'] !== undefined && !teamIds) || (!uids && !teamIds)) {
        return reply.code(400).send({ status: false, msg: 'uids or team_ids (lists of ids) expected' });
      }
      // Finds the first id that is unknown or has no membership in the walklist's campaign. Both
      // stranger checks run before the first assignment, so one bad id stops the whole change.
      const strangerUser = uids?.find((id) => {
        const user = state.users.get(id);
        return !user || !state.membership(user, walklist.campaign_id);
      });
      // Sent with HTTP 200, so the caller has to read `status` in the body to notice the refusal.
      if (strangerUser !== undefined) return refusal(reply, 200, `User ${strangerUser} is not a member of this campaign`);
      // An unknown team gives undefined here, which differs from the campaign id and so counts as
      // a stranger too.
      const strangerTeam = teamIds?.find((id) => state.teams.get(id)?.campaign_id !== walklist.campaign_id);
      if (strangerTeam !== undefined) return refusal(reply, 200, `Team ${strangerTeam} is not a team of this campaign`);
      // The Set drops repeated ids and keeps first-seen order: u1, u2, u1 becomes u1, u2.
      if (uids) walklist.assigned_users = [...new Set(uids)];
      if (teamIds) walklist.assigned_teams = [...new Set(teamIds)];
      book().touch(walklist);
      return { status: true, message: 'Walklist assigned', data: completeDetails(walklist, asking) };
    });

    // Administrators unassign anyone; a user may take only themself off a walklist.
    app.post<WalklistParams>('/api/walklist/unassignUsers/:wid', async (request, reply) => {
      const asking = viewer(request);
      const walklist = book().find(request.params.wid, asking);
      if (!walklist) return refusal(reply, 404, NO_SUCH_WALKLIST);
      const body = bodyOf(request.body);
      // Unlike in `assignUsers`, a list that was not sent becomes empty, so its filter below
      // removes nobody.
      const uids = body['uids'] === undefined ? [] : idListOf(body['uids']);
      const teamIds = body['team_ids'] === undefined ? [] : idListOf(body['team_ids']);
      if (!uids || !teamIds || uids.length + teamIds.length === 0) {
        return reply.code(400).send({ status: false, msg: 'uids or team_ids (lists of ids) expected' });
      }
      // Without the admin flag, any team id or any user id but one's own is refused: u1 may send
      // [u1], but [u1, u2] gets a 403 and u1 stays assigned as well.
      if (!asking.admin && (teamIds.length > 0 || uids.some((id) => id !== asking.userId))) {
        return refusal(reply, 403, 'Only campaign administrators can unassign others');
      }
      walklist.assigned_users = walklist.assigned_users.filter((id) => !uids.includes(id));
      walklist.assigned_teams = walklist.assigned_teams.filter((id) => !teamIds.includes(id));
      book().touch(walklist);
      return { status: true, message: 'Walklist unassigned', data: completeDetails(walklist, asking) };
    });

    app.get<WalklistParams>('/api/walklist/selfAssignWalklist/:wid', async (request, reply) => {
      const asking = viewer(request);
      const walklist = book().find(request.params.wid, asking);
      if (!walklist) return refusal(reply, 404, NO_SUCH_WALKLIST);
      // A repeated request neither adds the id twice nor touches the walklist, yet gets the same
      // success reply.
      if (!walklist.assigned_users.includes(asking.userId)) {
        walklist.assigned_users.push(asking.userId);
        book().touch(walklist);
      }
      return { status: true, msg: 'Walklist assigned', message: 'Walklist assigned', data: book().summary(walklist, asking) };
    });

    // The lock and release replies carry `status` as a word and stay at HTTP 200 even when
    // refused, unlike the boolean `status` of the other requests.
    app.get<WalklistParams>('/api/walklist/lockWalklist/:wid', async (request) => {
      const asking = viewer(request);
      const walklist = book().find(request.params.wid, asking);
      if (!walklist) return { status: 'error', message: NO_SUCH_WALKLIST };
      if (!book().lock(walklist, asking.userId)) return { status: 'error', message: 'This walklist is locked by another user' };
      return { status: 'success', message: 'Walklist locked' };
    });

    app.get<WalklistParams>('/api/walklist/releaseWalklist/:wid', async (request) => {
      const asking = viewer(request);
      const walklist = book().find(request.params.wid, asking);
      if (!walklist) return { status: 'error', message: NO_SUCH_WALKLIST };
      if (!book().release(walklist, asking.userId)) return { status: 'error', message: 'This walklist is locked by another user' };
      return { status: 'success', message: 'Walklist released' };
    });

    app.post('/api/walklist/markAddressCompleted', async (request, reply) => {
      const body = bodyOf(request.body);
      const aid = idOf(body['aid']);
      const wid = idOf(body['wid']);
      // `??` replaces only null and undefined, so an explicit status of 0 is kept and a missing
      // one becomes 1.
      const status = body['status'] ?? 1;
      const time = body['time'] ?? null;
      const formId = body['form_id'] ?? null;
      if (!aid || !wid || typeof status !== 'number' || !Number.isInteger(status) || status < 0) {
        return reply.code(400).send({ status: false, msg: 'aid, wid and a whole-number status are required' });
      }
      if (time !== null && (typeof time !== 'number' || !Number.isFinite(time))) {
        return reply.code(400).send({ status: false, msg: 'time must be Unix seconds' });
      }
      // Null and the empty string both mean "no form"; any other value has to pass `idOf`.
      if (formId !== null && idOf(formId) === undefined && formId !== '') return reply.code(400).send({ status: false, msg: 'form_id must be an id' });
      const walklist = book().find(wid, viewer(request));
      if (!walklist) return reply.code(404).send({ status: false, msg: NO_SUCH_WALKLIST });
      // Without a time from the app, the server's clock in whole seconds is used; a time of 0 is
      // kept.
      const done = book().markAddressCompleted(walklist, aid, status, time ?? Math.floor(state.now() / 1000), idOf(formId) ?? null);
      return done ? { status: true, msg: 'Address marked completed' } : { status: false, msg: 'No such address in this walklist' };
    });

    app.post('/api/walklist/prepareSystemWalklist', async (request, reply) => {
      const body = bodyOf(request.body);
      const vid = idOf(body['vid']);
      // Absent, null and empty all mean that no address was given. Anything else must be a valid
      // id, so a malformed `aid` is refused rather than ignored.
      const aidGiven = body['aid'] !== undefined && body['aid'] !== null && body['aid'] !== '';
      const aid = aidGiven ? idOf(body['aid']) : undefined;
      if (!vid || (aidGiven && !aid)) return reply.code(400).send({ status: false, msg: 'vid (and optionally aid) are required' });
      const walklist = book().prepareSystemWalklist(viewer(request), vid, aid);
      if (!walklist) return { status: false, msg: 'No such voter in this campaign' };
      return { status: true, msg: '', data: { wid: walklist._id, name: walklist.name } };
    });
  };
}
