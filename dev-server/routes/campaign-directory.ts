import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionOf } from '../request-guards';
import type { DevState } from '../state';

/** Entries of one picker page; every picker of the app counts on it. */
export const PICKER_PAGE_SIZE = 15;

type PickerQuery = { Querystring: { _type?: string; cid?: string; term?: string; page?: string } };

interface NamedEntry {
  id: string;
  name: string;
}

/** Id order: numeric ids by value, before any other id, which keep text order. */
function byId(a: NamedEntry, b: NamedEntry): number {
  const an = /^\d+$/.test(a.id);
  const bn = /^\d+$/.test(b.id);
  if (an && bn) return Number(a.id) - Number(b.id);
  if (an !== bn) return an ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** Every word of the term (split at blanks) is contained in the name, in any case. */
function matchesTerm(name: string, term: string): boolean {
  const words = term.toLowerCase().split(/\s+/).filter((w) => w !== '');
  const lower = name.toLowerCase();
  return words.every((w) => lower.includes(w));
}

export function fullName(user: { first_name: string; last_name: string }): string {
  return `${user.first_name} ${user.last_name}`.trim();
}

/**
 * The campaign's people and teams: the small directory of the signed-in campaign, and the
 * searched, paged lists of the assignment and chat pickers.
 */
export function campaignDirectoryRoutes(state: DevState) {
  const membersOf = (campaignId: string): NamedEntry[] =>
    [...state.users.values()]
      .filter((user) => state.membership(user, campaignId))
      .map((user) => ({ id: user._id, name: fullName(user) }))
      .sort(byId);
  const teamsOf = (campaignId: string): NamedEntry[] =>
    [...state.teams.values()]
      .filter((team) => team.campaign_id === campaignId)
      .map((team) => ({ id: team._id, name: team.name }))
      .sort(byId);

  /** One page of a picker list; `cid` must be the caller's own campaign. */
  const pickerPage = (entriesOf: (campaignId: string) => NamedEntry[]) =>
    async (request: FastifyRequest<PickerQuery>, reply: FastifyReply) => {
      const { campaignId } = sessionOf(request);
      const { cid, term, page } = request.query;
      if (typeof cid !== 'string' || cid === '') return reply.code(400).send({ status: false, msg: 'cid is required' });
      if (cid !== campaignId) return reply.code(403).send({ status: false, msg: 'Not a campaign of this session' });
      let pageNumber = 1;
      if (page !== undefined) {
        if (typeof page !== 'string' || !/^\d+$/.test(page) || Number(page) < 1) {
          return reply.code(400).send({ status: false, msg: 'page must be a whole number from 1' });
        }
        pageNumber = Number(page);
      }
      const matching = entriesOf(campaignId).filter((entry) => typeof term !== 'string' || matchesTerm(entry.name, term));
      const start = (pageNumber - 1) * PICKER_PAGE_SIZE;
      const list: Record<string, string> = {};
      for (const entry of matching.slice(start, start + PICKER_PAGE_SIZE)) list[entry.id] = entry.name;
      return { status: true, msg: '', data: { list, more: start + PICKER_PAGE_SIZE < matching.length } };
    };

  return async (app: FastifyInstance) => {
    app.get('/api/profile/getAllMinimal', async (request) => {
      const { campaignId } = sessionOf(request);
      const users: Record<string, { name: string; image: string }> = {};
      for (const entry of membersOf(campaignId)) users[entry.id] = { name: entry.name, image: '' };
      const teams: Record<string, { name: string }> = {};
      for (const entry of teamsOf(campaignId)) teams[entry.id] = { name: entry.name };
      return { status: true, msg: '', data: { users, teams } };
    });

    app.get<PickerQuery>('/p1/admin/user/list', pickerPage(membersOf));
    app.get<PickerQuery>('/p1/admin/user/teams', pickerPage(teamsOf));
  };
}
