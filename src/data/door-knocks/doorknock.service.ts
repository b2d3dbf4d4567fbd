import { Injectable } from '@angular/core';
import { TargetActionService } from '../surveys/target-action.service';
import { SurveyStoreService } from '../surveys/survey-store.service';
import type { SqlResultSet } from '../../platform/sql/sql-types';
import type { SqlQuery } from '../../core/database/query-builder';
import { DoorknockAppService, LatestKnock } from './doorknock-app.service';
import type { HouseholdActionRow } from '../walklist-store/household-action-row';
import type { HouseholdActionEntry, HouseholdVoterEntry } from '../walklist-store/household-action-entry';
import { Voter } from '../walklist-store/voter';
import { WalklistAppService } from '../walklist-store/walklist-app.service';

export const NOT_SURVEYED = 'Not Surveyed';
const AVAILABLE = 'available';

/**
 * Door-knock queries and deletions over both door-knock tables: the largest row id, a knock's
 * deletion with its survey, the unpushed count, the latest actions and the latest households.
 */
@Injectable({ providedIn: 'root' })
export class DoorknockService {
  constructor(
    private readonly knocks: DoorknockAppService,
    private readonly walklistAppService: WalklistAppService,
    private readonly actions: TargetActionService,
    private readonly store: SurveyStoreService,
  ) {}

  /** The largest row id over both tables; 0 when both are empty. */
  async max_doorknock_id(): Promise<number> {
    const online = await this.knocks.max_doorknock_id_online();
    const offline = await this.knocks.max_doorknock_id_offline();
    return Math.max(Number(online ?? 0) || 0, Number(offline ?? 0) || 0);
  }

  /**
   * Deletes the offline knock together with its survey row and answers, in one transaction: the
   * row id is given out again, and a new knock must not take over the old survey. With
   * `pushedVersion`, only while the knock is the uploaded one of that version.
   */
  doorknock_offline_delete(rowid: number, pushedVersion?: number): Promise<SqlResultSet[]> {
    return this.knocks.doorknock_offline_delete(rowid, this.store.contactDeleteStatements(rowid, true), pushedVersion);
  }

  /** The statements of `doorknock_offline_delete`, to run with other writes in one transaction. */
  offlineDeleteStatements(rowid: number, pushedVersion?: number): SqlQuery[] {
    return this.knocks.offlineDeleteStatements(rowid, this.store.contactDeleteStatements(rowid, true), pushedVersion);
  }

  /** The same for an online knock or phone-bank contact. */
  doorknock_online_delete(rowid: number, pushedVersion?: number): Promise<SqlResultSet[]> {
    return this.knocks.doorknock_online_delete(rowid, this.store.contactDeleteStatements(rowid, false), pushedVersion);
  }

  online_unpushed_data_count(): Promise<number> {
    return this.knocks.online_unpushed_count();
  }

  /** The latest 10 knocks, each with the display text of its action. */
  async doorknock_last_actions(): Promise<(LatestKnock & { action_text: string })[]> {
    const rows = await this.knocks.doorknock_last_actions(10);
    return rows.map((row) => ({ ...row, action_text: this.actions.getTargetActionText(row.action_slug) }));
  }

  /**
   * The latest n knocked households with the voters of each address; of one walklist when `wid`
   * is given. A household whose voters
   * cannot be read is listed without voters; only a failure to read the households rejects.
   */
  async last_household_actions(n: number, wid = ''): Promise<HouseholdActionEntry[]> {
    const households = await this.knocks.last_household_actions(n, wid);
    if (households.length === 0) return [];
    const entries: HouseholdActionEntry[] = households.map((h, index) => ({
      aid: h.aid,
      wid: h.wid,
      address: h.address,
      action_id: h.action_id,
      action_text: this.actions.getTargetActionText(h.action_slug),
      index,
      voters: [],
    }));
    await Promise.all(
      entries.map(async (entry, i) => {
        try {
          const rows = await this.walklistAppService.household_actions(true, entry.wid, entry.aid);
          entry.voters = this.voters(rows, households[i].action_slug, entry.action_text);
        } catch {
          entry.voters = [];
        }
      }),
    );
    return entries;
  }

  /**
   * One entry per voter (a voter knocked by several users comes once, by its "available" knock
   * when it has one): the household's text, or "Not Surveyed" for a voter who was not surveyed
   * in a household that was.
   */
  private voters(rows: readonly HouseholdActionRow[], householdSlug: string, householdText: string): HouseholdVoterEntry[] {
    const byVoter = new Map<string, HouseholdActionRow>();
    for (const row of rows) {
      const key = String(row.vid);
      const kept = byVoter.get(key);
      if (!kept || (kept.action_slug !== AVAILABLE && row.action_slug === AVAILABLE)) byVoter.set(key, row);
    }
    return [...byVoter.values()].map((row) => ({
      vid: row.vid,
      fid: row.fid ?? '',
      voter_name: Voter.joinName(row.first_name, row.last_name),
      action_text: householdSlug === AVAILABLE && row.action_slug !== AVAILABLE ? NOT_SURVEYED : householdText,
    }));
  }
}
