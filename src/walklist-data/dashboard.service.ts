import { Injectable } from '@angular/core';
import { ServiceClockInOutService } from '../core/clock/service-clock-in-out.service';
import { ClockInOutService } from '../core/clock/clock-in-out.service';
import { DateHelper } from '../core/date-helper';
import { ErrorReporter } from '../core/error-reporter';
import { NetworkHelper } from '../core/network-helper';
import { ServiceResult } from '../core/service-result';
import { StatsRepository } from '../core/stats-repository';
import { UserSessionService } from '../core/user-session.service';
import { WalklistRepositoryService } from './walklist-repository.service';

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
}

/** The user's phone-bank statistics. */
export interface PhonebankStats {
  called: number | string;
  surveyed: number | string;
  called_today: number | string;
  surveyed_today: number | string;
}

export const SERVER_COUNTERS_UNAVAILABLE = 'Server counters are not available';

const COUNTERS: readonly DashboardCounter[] = ['knocked', 'canvassed', 'voters_canvassed', 'pb_surveyed'];

function zeros(): Record<DashboardCounter, number> {
  return { knocked: 0, canvassed: 0, voters_canvassed: 0, pb_surveyed: 0 };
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
   * The server's counters. The campaign server has no request for them yet, so this always
   * fails and the home page shows the local counts.
   */
  async getResponseFromAPI(): Promise<ServerCounters> {
    throw ServiceResult.error(SERVER_COUNTERS_UNAVAILABLE);
  }

  /** The phone-bank statistics; false while the campaign server offers no request for them. */
  async getPhonebankStats(): Promise<PhonebankStats | false> {
    return false;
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
