import { Injectable } from '@angular/core';
import { DateHelper } from '../../core/date-helper';
import { ErrorReporter } from '../../core/error-reporter';
import type { SqlResultSet } from '../../platform/sql/sql-types';
import { DomainService } from '../forms/domain.service';
import type { HouseholdActionRow } from './household-action-row';
import type { KnockTarget } from './knock-target';
import { MapHelper } from './map-helper';
import type { TargetDetails } from './target-details';
import { WalklistActionApiService, WalklistLockReply } from './walklist-action-api.service';
import type { WalklistAddressRecord } from './walklist-address-record';
import { WalklistTableRepository } from './walklist-table-repository';
import type { WalklistVoterRecord } from './walklist-voter-record';

/** The `online_walklists` columns the facade reads. */
export interface OnlineWalklistRow {
  wid: string;
  name: string;
  fid: string | null;
  remaining: number;
  form_updated_at: number | null;
}

/** A position in degrees: the user's, or a walklist's own as a fallback. */
export interface GeoPoint {
  geo_lat?: number | string | null;
  geo_lng?: number | string | null;
}

/** The walklist the server prepared for one voter. */
export interface SystemWalklist {
  wid: string;
  name?: string;
  [key: string]: unknown;
}

/** A coordinate that is a number other than 0 (a stored 0 means "no position"). */
function coordinate(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

function point(p: GeoPoint | null | undefined): [number, number] | null {
  if (!p) return null;
  const lat = coordinate(p.geo_lat);
  const lng = coordinate(p.geo_lng);
  return lat === null || lng === null ? null : [lat, lng];
}

/**
 * The walklist operations that span several tables or reach the server's walklist actions: the
 * online and offline walklist rows, remaining counts, the offline tally, address completion,
 * lock and release, the distance to a walklist and the one-voter system walklist.
 */
@Injectable({ providedIn: 'root' })
export class WalklistAppService {
  constructor(
    private readonly repo: WalklistTableRepository,
    private readonly walklistApiService: WalklistActionApiService,
    private readonly dom: DomainService,
    private readonly map: MapHelper,
    private readonly date: DateHelper,
    private readonly reporter: ErrorReporter,
  ) {}

  walklist(wid: string): Promise<OnlineWalklistRow | null> {
    return this.repo.walklist(wid);
  }

  /** True when the walklist's form copy is stale. */
  form_has_expired(row: OnlineWalklistRow | null): boolean {
    return this.dom.form_has_expired(row);
  }

  update_form(wid: string, fid: string): Promise<SqlResultSet> {
    return this.repo.update(wid, { fid, form_updated_at: this.date.getTimestamp() });
  }

  walklist_set_online(wid: string, name = ''): Promise<SqlResultSet> {
    return this.repo.upsert(wid, { name });
  }

  lw_addresses_save(rows: readonly WalklistAddressRecord[]): Promise<unknown> {
    return this.repo.lw_addresses_save(rows);
  }

  lw_voters_save(rows: readonly WalklistVoterRecord[]): Promise<unknown> {
    return this.repo.lw_voters_save(rows);
  }

  lock_walklist_api(wid: string): Promise<WalklistLockReply | null> {
    return this.walklistApiService.lock_walklist(wid);
  }

  unlock_walklist_api(wid: string): Promise<WalklistLockReply | null> {
    return this.walklistApiService.unlock_walklist(wid);
  }

  mark_as_locked_offline(wid: string): Promise<SqlResultSet> {
    return this.repo.mark_as_locked_offline(wid);
  }

  exists_offline(wid: string): Promise<boolean> {
    return this.repo.exists_offline(wid);
  }

  has_unpushed_data(wid: string): Promise<boolean> {
    return this.repo.has_unpushed_data(wid);
  }

  /** The walklist's offline addresses, voters and walklist row; rejects on the first failure. */
  async offline_walklist_delete(wid: string): Promise<void> {
    await Promise.all([
      this.repo.offline_walklist_address_delete(wid),
      this.repo.offline_walklist_voter_delete(wid),
      this.repo.offline_walklist_delete(wid),
    ]);
  }

  /** The walklist's online voters, addresses and walklist row; rejects on the first failure. */
  async online_walklist_delete(wid: string): Promise<void> {
    await Promise.all([
      this.repo.online_walklist_voter_delete(wid),
      this.repo.online_walklist_address_delete(wid),
      this.repo.online_walklist_delete(wid),
    ]);
  }

  /**
   * Reports the address completed to the server: true when the server accepted it, false when it
   * refused (so that the caller can say so). Fails when the request fails.
   */
  async address_mark_completed(
    aid: string,
    wid: string,
    status: unknown = 1,
    time: number | null = null,
    formId: string | null = null,
  ): Promise<boolean> {
    const number = status || status === 0 ? Number(status) : 1;
    const reply = await this.walklistApiService.address_mark_completed(
      aid,
      wid,
      Number.isFinite(number) ? number : 1,
      time ?? this.date.getTimestamp(),
      formId,
    );
    return !!reply?.status;
  }

  /**
   * Sets the status of every offline address that has a completed, unpushed knock: 1 for a
   * finished survey, 2 for any other outcome.
   */
  async walklist_offline_update_doorknocks_to_list(wid: string): Promise<void> {
    const knocks = await this.repo.offline_unpushed_data(wid);
    await Promise.all(
      knocks
        .filter((k) => k.action_id !== null && k.action_id !== undefined && `${k.action_id}` !== '')
        .map((k) =>
          this.repo.walklist_offline_address_update(k.aid, wid, { survey_status: Number(k.action_id) === 1 ? 1 : 2 }),
        ),
    );
  }

  /** Writes the count as the offline walklist's remaining addresses when it reads as a number. */
  async walklist_offline_update_remaining_count(wid: string, count: unknown): Promise<SqlResultSet | undefined> {
    if (count === null || count === undefined || (typeof count === 'string' && count.trim() === '')) return undefined;
    const remaining = Number(count);
    if (!Number.isFinite(remaining)) return undefined;
    return this.repo.walklist_offline_update(wid, { remaining });
  }

  /** Marks the addresses of the unpushed knocks, then recounts the open addresses. */
  async walklist_offline_tally_count(wid: string): Promise<void> {
    await this.walklist_offline_update_doorknocks_to_list(wid);
    const { count } = await this.repo.walklist_offline_address_count_remaining(wid);
    await this.walklist_offline_update_remaining_count(wid, count);
  }

  /** One address less to knock on an online walklist (list row and online row), never below 0. */
  remaining_count_substract(wid: string): Promise<boolean> {
    return this.repo.remaining_count_decrement(wid);
  }

  /** One address less to knock on an offline walklist, never below 0. */
  walklist_offline_remaining_count_substract(wid: string): Promise<boolean> {
    return this.repo.offline_remaining_count_decrement(wid);
  }

  fetch_target(target: KnockTarget, online: boolean): Promise<TargetDetails | null> {
    return this.repo.fetch_target(target, online);
  }

  household_actions(online: boolean, wid: string, aid: string): Promise<HouseholdActionRow[]> {
    return this.repo.household_actions(online, wid, aid);
  }

  /**
   * Straight-line miles from the user to the walklist's next address (or to the fallback point
   * when that address has no position); null without a user position or a point to go to.
   */
  async distance_walklist(
    wid: string,
    offline = false,
    userPosition: GeoPoint | null = null,
    fallback: GeoPoint | null = null,
  ): Promise<number | null> {
    if (!userPosition) return null;
    const next = await this.repo.fetch_next_address(wid, !offline);
    const target = point(next) ?? point(fallback);
    const user = point(userPosition);
    if (!target || !user) return null;
    return this.map.aerial_distance(target[0], target[1], user[0], user[1], 'M');
  }

  /** The walklist the server prepared for the voter, or null when its reply names none. */
  async prepareSystemWalklist(vid: string, aid: string): Promise<SystemWalklist | null> {
    const reply = await this.walklistApiService.prepareSystemWalklist(vid, aid);
    const data = reply?.data;
    if (!reply?.status || !data || typeof data !== 'object' || !data.wid) {
      // A refusal comes as an answered request: only its text says why.
      const said = typeof reply?.msg === 'string' && reply.msg !== '' ? reply.msg : 'no walklist named';
      this.reporter.error(`The server prepared no walklist for voter ${vid} at address ${aid}: ${said}`);
      return null;
    }
    return data as SystemWalklist;
  }

  /** The distinct form ids of the walklist's offline voters; an empty list when the query fails. */
  async offline_forms(wid: string): Promise<string[]> {
    try {
      const rows = await this.repo.offline_forms(wid);
      return [...new Set(rows.map((r) => r.form_id))];
    } catch {
      return [];
    }
  }
}
