import { Component, OnInit } from '@angular/core';
import { LoaderHelper } from '../../core/loader-helper';
import { ShowMessageService } from '../../core/show-message.service';
import { textOf } from './phonebank-types';
import { PhonelistService } from './phonelist.service';

export interface CallStatistics {
  total_calls?: unknown;
  total_canvassed?: unknown;
  calls_today?: unknown;
  canvassed_today?: unknown;
  ranking?: unknown;
}

export interface LeaderboardEntry {
  name?: unknown;
  ranking?: unknown;
  calls?: unknown;
}

/** A value as the server sent it; nothing while unknown. */
function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** "My Achievement": the caller's statistics and rank, and the campaign's leader board. Reads only. */
@Component({
  selector: 'app-phonebank2',
  templateUrl: './phonebank2.page.html',
  standalone: false,
})
export class Phonebank2Page implements OnInit {
  stats: CallStatistics = {};
  leaderboard: LeaderboardEntry[] = [];
  readonly shown = shown;

  constructor(
    private readonly phonelist: PhonelistService,
    private readonly loader: LoaderHelper,
    private readonly messages: ShowMessageService,
  ) {}

  async ngOnInit(): Promise<void> {
    await this.loader.presentLoading({ message: 'Fetching details<br /> Please wait..' }).catch(() => undefined);
    // Only the leader board closes the overlay: the page is usable once the board is there.
    const board = this.phonelist.getLeaderboard().then(
      (data) => {
        this.leaderboard = Array.isArray(data) ? (data as LeaderboardEntry[]) : [];
      },
      (error: unknown) => this.messages.showError(textOf(error, 'Could not get the leaderboard')),
    );
    const stats = this.phonelist.getStats().then(
      (data) => {
        if (data && typeof data === 'object') this.stats = data as CallStatistics;
      },
      (error: unknown) => this.messages.showError(textOf(error, 'Could not get the statistics')),
    );
    await board;
    await this.loader.destroyLoading();
    await stats;
  }
}
