/*
 * Turns the call centre's call records into per-caller figures and a ranked board for one
 * campaign. Both routes share the same path: calls are reduced to distinct voters per caller,
 * added to the seeded callers' counts and then ranked. Nothing is stored, so each request works
 * the figures out again from the current calls and pushes.
 */
import type { FastifyInstance } from 'fastify';
import { SEEDED_CALLERS } from '../fixtures/seeded-calls';
import type { CallCentre } from '../phonebank/call-centre';
import type { Body } from '../request-bodies';
import type { DevState } from '../state';
import { acceptedPushes, localMidnight, timeOf } from './dashboard';
import { centreRoute } from './phonebank';

export interface LeaderboardEntry {
  user_id: string;
  name: string;
  ranking: number;
  calls: number;
}


/** The voters the centre dialled for the caller (any outcome), with when each was first dialled. */
function dialledBy(centre: CallCentre, userId: string, campaignId: string): Map<string, number> {
  const items = new Map<string, number>();
  for (const call of centre.calls.values()) {
    if (call.kind === 'own' || call.userId !== userId || call.campaignId !== campaignId) continue;
    // Keeps the earliest time whatever order the calls come in: dials at 5000 and 3000 leave one
    // entry of 3000. Infinity lets the first dial win.
    items.set(call.itemId, Math.min(items.get(call.itemId) ?? Infinity, call.at));
  }
  return items;
}

/** Most calls first; equal calls share a place and the next place skips as many. */
export function rankCallers(callers: { user_id: string; name: string; calls: number }[]): LeaderboardEntry[] {
  const sorted = callers.filter((c) => c.calls > 0).sort((a, b) => b.calls - a.calls);
  // The place is the position of the first entry with the same count, so 9, 7, 7, 4 calls rank 1,
  // 2, 2, 4.
  return sorted.map((c, i) => ({ ...c, ranking: sorted.findIndex((o) => o.calls === c.calls) + 1 }));
}

export function leaderboard(state: DevState, centre: CallCentre, campaignId: string): LeaderboardEntry[] {
  const callers = new Map<string, { user_id: string; name: string; calls: number }>();
  // Each seeded entry is copied because its count is raised below; without the copy the fixture
  // would grow with every request.
  for (const seeded of SEEDED_CALLERS.filter((c) => c.campaign_id === campaignId)) callers.set(seeded.user_id, { ...seeded });
  const userIds = new Set([...centre.calls.values()].filter((c) => c.campaignId === campaignId && c.kind !== 'own').map((c) => c.userId));
  for (const userId of userIds) {
    const user = state.users.get(userId);
    const calls = dialledBy(centre, userId, campaignId).size;
    const held = callers.get(userId);
    if (held) held.calls += calls;
    else callers.set(userId, { user_id: userId, name: user ? `${user.first_name} ${user.last_name}` : userId, calls });
  }
  return rankCallers([...callers.values()]);
}

/**
 * The caller's statistics and the campaign's leader board: calls are the voters the call centre
 * dialled for the caller; canvassed are the caller's accepted phone-bank pushes with answers.
 */
export function callcenterStatsRoutes(state: DevState, centre: CallCentre) {
  return async (app: FastifyInstance) => {
    const route = centreRoute(app, centre);

    route('GET', '/p1/admin/callcenter/getStats', ({ userId, campaignId }) => {
      // Midnight is in seconds, like the push times, but calls are stamped in milliseconds, hence
      // the factor of 1000 further down.
      const midnight = localMidnight(state.now());
      const dialled = [...dialledBy(centre, userId, campaignId).values()];
      const surveyed = acceptedPushes(state, 'phonebank', userId, campaignId).filter((p) => {
        const answers = (p.body as Body)['survey_data'];
        return Array.isArray(answers) && answers.length > 0;
      });
      // The place comes from the board, which includes seeded calls, while total_calls counts
      // dialled voters only. A caller with no calls is not on the board and gets null.
      const own = leaderboard(state, centre, campaignId).find((e) => e.user_id === userId);
      return {
        status: true,
        msg: '',
        data: {
          total_calls: dialled.length,
          total_canvassed: surveyed.length,
          calls_today: dialled.filter((at) => at >= midnight * 1000).length,
          canvassed_today: surveyed.filter((p) => timeOf(p, ['survey_time', 'last_updated']) >= midnight).length,
          ranking: own?.ranking ?? null,
        },
      };
    });

    // Drops user_id from the entries, so the board shows names only.
    route('GET', '/p1/admin/callcenter/getLeaderboard', ({ campaignId }) => ({
      status: true,
      msg: '',
      data: leaderboard(state, centre, campaignId).map(({ name, ranking, calls }) => ({ name, ranking, calls })),
    }));
  };
}
