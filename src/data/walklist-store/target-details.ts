import type { QueryBuilder, SqlQuery } from '../../core/database/query-builder';
import type { KnockTarget } from './knock-target';

/** The address line and voter names of a knock target. */
export interface TargetDetails {
  address: string | null;
  first_name: string | null;
  last_name: string | null;
}

/**
 * The read of a target's details in the address and voter tables of one mode: the voter of the
 * target's own walklist and user, found by its key (on the address alone it read every voter of
 * every walklist on the device, and could name one of another walklist).
 */
export function targetDetailsQuery(
  qb: QueryBuilder,
  tables: { address: string; voter: string },
  target: KnockTarget,
  scope: { cid: string; uid: string },
): SqlQuery {
  return qb
    .selectFrom(`${tables.address} as a` as 'offline_walklist_address as a')
    .innerJoin(`${tables.voter} as v` as 'offline_walklist_voter as v', (join) =>
      join.onRef('v.cid', '=', 'a.cid').onRef('v.uid', '=', 'a.uid').onRef('v.wid', '=', 'a.wid').onRef('v.aid', '=', 'a.aid'),
    )
    .select(['a.address', 'v.first_name', 'v.last_name'])
    .where('v.vid', '=', target.vid ?? '')
    .where('a.aid', '=', target.aid ?? '')
    .where('a.wid', '=', target.wid ?? '')
    .where('a.uid', '=', scope.uid)
    .where('a.cid', '=', scope.cid)
    .limit(1);
}
