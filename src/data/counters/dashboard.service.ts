import { Injectable } from '@angular/core';
import { startOfDay } from 'date-fns';
import { firstValueFrom } from 'rxjs';
import { ApiResponse } from '../../core/api/api-response';
import { PortalApi } from '../../core/api/portal-api';
import { SecureApi } from '../../core/api/secure-api';
import { CastHelper } from '../../core/cast-helper';
import { ServiceClockInOutService } from '../../core/clock/service-clock-in-out.service';
import { ClockInOutService } from '../../core/clock/clock-in-out.service';
import { DateHelper } from '../../core/date-helper';
import { ErrorReporter } from '../../core/error-reporter';
import { NetworkHelper } from '../../core/network-helper';
import { ServiceResult } from '../../core/service-result';
import { StatsRepository } from '../../core/stats-repository';
import { UserSessionService } from '../../core/user-session.service';
import { WalklistRepositoryService } from '../walklist-store/walklist-repository.service';

/** The counters kept on the device. */
export type DashboardCounter = 'knocked' | 'canvassed' | 'voters_canvassed' | 'pb_surveyed';

/** The counts of one user in one campaign; `today` holds those of the local date `date`. */
export interface DashboardCounts {
  total: Record<DashboardCounter, number>;
  today: Record<DashboardCounter, number> & { date: string };
}

/** What the campaign server counts for the user. */
export interface ServerCounters {
  knocked: number | string;
  canvassed: number | string;
  knocked_today: number | string;
  /** Voters surveyed at the door; absent when the server does not count them. */
  voters_canvassed?: number | string;
  /** The walklists assigned to the user, all pages of the list; absent when not counted. */
  assigned_walklists?: number | string;
}

/** The user's phone-bank statistics. */
export interface PhonebankStats {
  called: number | string;
  surveyed: number | string;
  called_today: number | string;
  surveyed_today: number | string;
}

export const SERVER_COUNTERS_UNAVAILABLE = 'Server counters are not available';
export const PHONEBANK_STATS_UNAVAILABLE = 'Phone-bank statistics are not available';

/** The user's door-knock counters in the signed-in campaign. */
export const COUNTERS_PATH = 'api/dashboard/counters';
/** The user's call statistics in the signed-in campaign. */
export const PHONEBANK_STATS_PATH = 'admin/callcenter/getStats';

/** The call statistics as the server sends them. */
interface CallStatistics {
  total_calls?: unknown;
  total_canvassed?: unknown;
  calls_today?: unknown;
  canvassed_today?: unknown;
}

type Reply<T> = ApiResponse<T> | null | undefined;

const COUNTERS: readonly DashboardCounter[] = ['knocked', 'canvassed', 'voters_canvassed', 'pb_surveyed'];

function zeros(): Record<DashboardCounter, number> {
  return { knocked: 0, canvassed: 0, voters_canvassed: 0, pb_surveyed: 0 };
}

/** A count as a server may send it: a whole number, or its text. */
function isCount(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0;
  return typeof value === 'string' && /^\d+$/.test(value.trim());
}

function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/**
 * The home page's counters. The door-action screens count knocks, canvassed addresses and
 * voters and phone-bank surveys on the device, per user and campaign, in total and for today
 * (the local date; a new day starts from 0). Counts go through the stats store one change at a
 * time, so two increments started together both count.
 */
@Injectable({ providedIn: 'root' })
export class DashboardService {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly stats: StatsRepository,
    private readonly session: UserSessionService,
    private readonly dates: DateHelper,
    private readonly walklists: WalklistRepositoryService,
    private readonly clock: ServiceClockInOutService,
    private readonly localClock: ClockInOutService,
    private readonly network: NetworkHelper,
    private readonly reporter: ErrorReporter,
    private readonly secureApi: SecureApi,
    private readonly portalApi: PortalApi,
    private readonly cast: CastHelper,
  ) {}

  /** One more door knocked (an outcome recorded, or an address closed after its surveys). */
  incremenetKnockedCount(): Promise<number | null> {
    return this.increment('knocked');
  }

  /** One more address canvassed. */
  incremenetCanvassedCount(): Promise<number | null> {
    return this.increment('canvassed');
  }

  /** One more voter surveyed at the door. */
  incremenetVotersCanvassedCount(): Promise<number | null> {
    return this.increment('voters_canvassed');
  }

  /** One more phone-bank contact recorded. */
  incremenetPBSurveyCount(): Promise<number | null> {
    return this.increment('pb_surveyed');
  }

  async getDoorKnockCount(): Promise<number> {
    return (await this.read()).total.knocked;
  }

  async getDoorKnockTodayCount(): Promise<number> {
    return (await this.read()).today.knocked;
  }

  async getCanvassedCount(): Promise<number> {
    return (await this.read()).total.canvassed;
  }

  async getCanvassedVoterCount(): Promise<number> {
    return (await this.read()).total.voters_canvassed;
  }

  async getPBSurveyCount(): Promise<number> {
    return (await this.read()).total.pb_surveyed;
  }

  async getPBSurveyTodayCount(): Promise<number> {
    return (await this.read()).today.pb_surveyed;
  }

  /** Takes the server's count of doors knocked as the local total. */
  updatdeDoorknockCountForLocal(total: unknown): Promise<number | null> {
    return this.setTotal('knocked', total);
  }

  /** Takes the server's count of doors canvassed as the local total. */
  updateCanvassedCount(total: unknown): Promise<number | null> {
    return this.setTotal('canvassed', total);
  }

  /** How many walklists are assigned to the user (those left to walk). */
  async getAssignedWalklistCount(): Promise<number> {
    return (await this.walklists.getAssignedWalklists()).length;
  }

  /**
   * Hours the user was clocked in on walklists, with two decimals: the server's figure online,
   * the device's own records otherwise or when the server cannot answer.
   */
  async getHoursWalked(): Promise<number> {
    if (this.network.isOnline()) {
      try {
        const result = await this.clock.getHoursWalked(this.session.getUserId());
        const hours = Number(result.getData('hours'));
        if (Number.isFinite(hours)) return hours;
      } catch {
        // the device's records answer instead
      }
    }
    const { duration } = await this.localClock.getLocalHoursWalked(this.session.getUserId());
    return Math.round((Number(duration) / 3_600_000) * 100) / 100;
  }

  /**
   * What the campaign server counts for the user in the signed-in campaign: doors knocked and
   * canvassed, and doors knocked since the start of the device's own day (the server cannot know
   * the device's time zone). Rejects when it cannot be had, so the caller falls back on the
   * device's counts.
   */
  async getResponseFromAPI(): Promise<ServerCounters> {
    if (!this.network.isOnline()) throw ServiceResult.error(this.network.getOfflineMessage());
    const dayStart = Math.floor(startOfDay(this.dates.today()).getTime() / 1000);
    let reply: Reply<Partial<ServerCounters>>;
    try {
      reply = await firstValueFrom(this.secureApi.get<Reply<Partial<ServerCounters>>>(COUNTERS_PATH, { day_start: dayStart }));
    } catch {
      throw ServiceResult.error(SERVER_COUNTERS_UNAVAILABLE);
    }
    const data = reply && reply.status === true ? reply.data : null;
    if (!data || !isCount(data.knocked) || !isCount(data.canvassed) || !isCount(data.knocked_today)) {
      throw ServiceResult.error(SERVER_COUNTERS_UNAVAILABLE);
    }
    const counters: ServerCounters = { knocked: data.knocked, canvassed: data.canvassed, knocked_today: data.knocked_today };
    if (isCount(data.voters_canvassed)) counters.voters_canvassed = data.voters_canvassed;
    if (isCount(data.assigned_walklists)) counters.assigned_walklists = data.assigned_walklists;
    return counters;
  }

  /**
   * The user's call statistics; false for a user the stored access levels keep out of the phone
   * bank (their counters must not replace the door counts) and while offline.
   */
  async getPhonebankStats(): Promise<PhonebankStats | false> {
    let levels: Record<string, unknown> | null = null;
    try {
      levels = await this.session.getAccessLevels();
    } catch {
      levels = null;
    }
    if (!this.cast.convertToBoolean(levels?.['phonebank'], false)) return false;
    if (!this.network.isOnline()) return false;
    let reply: Reply<CallStatistics>;
    try {
      reply = await firstValueFrom(this.portalApi.get<Reply<CallStatistics>>(PHONEBANK_STATS_PATH));
    } catch {
      throw ServiceResult.error(PHONEBANK_STATS_UNAVAILABLE);
    }
    const data = reply && reply.status === true ? reply.data : null;
    const { total_calls, total_canvassed, calls_today, canvassed_today } = data ?? {};
    if (!isCount(total_calls) || !isCount(total_canvassed) || !isCount(calls_today) || !isCount(canvassed_today)) {
      throw ServiceResult.error(PHONEBANK_STATS_UNAVAILABLE);
    }
    return { called: total_calls, surveyed: total_canvassed, called_today: calls_today, surveyed_today: canvassed_today };
  }

  /** The counts of the signed-in user in the active campaign, today's reset on a new local date. */
  async read(): Promise<DashboardCounts> {
    await this.queue.catch(() => undefined);
    return this.load();
  }

  private increment(counter: DashboardCounter): Promise<number | null> {
    return this.change((counts) => {
      counts.total[counter] += 1;
      counts.today[counter] += 1;
      return counts.total[counter];
    });
  }

  private setTotal(counter: DashboardCounter, total: unknown): Promise<number | null> {
    const value = Number(total);
    if (total === null || total === undefined || total === '' || !Number.isFinite(value)) return Promise.resolve(null);
    return this.change((counts) => (counts.total[counter] = count(value)));
  }

  /** One read-change-write at a time; a failure is reported and answers null, never rejects. */
  private change(edit: (counts: DashboardCounts) => number): Promise<number | null> {
    const run = this.queue.then(async () => {
      const key = this.key();
      const counts = await this.load();
      const answer = edit(counts);
      await this.stats.set_value(key, counts);
      return answer;
    });
    this.queue = run.catch(() => undefined);
    return run.catch((error: unknown) => {
      this.reporter.error(`Dashboard counter not saved: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    });
  }

  private async load(): Promise<DashboardCounts> {
    const stored = await this.stats.get_value<Partial<DashboardCounts>>(this.key());
    const date = this.dates.getDate('-');
    const total = zeros();
    const today = { ...zeros(), date };
    for (const counter of COUNTERS) {
      total[counter] = count(stored?.total?.[counter]);
      if (stored?.today?.date === date) today[counter] = count(stored.today[counter]);
    }
    return { total, today };
  }

  private key(): string {
    return `dashboard_counts:${this.session.getCampaignId()}:${this.session.getUserId()}`;
  }
}
