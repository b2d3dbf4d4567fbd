import { Injectable } from '@angular/core';
import { StatsRepository } from './stats-repository';

/** Persistent values per key over the stats store (e.g. "walklistPulledTime", Unix seconds). */
@Injectable({ providedIn: 'root' })
export class Stats {
  constructor(private readonly repository: StatsRepository) {}

  /** The stored value, null when there is none. */
  getStat<T = unknown>(key: string): Promise<T | null> {
    return this.repository.get_value(key, null) as Promise<T | null>;
  }

  setStat<T>(key: string, value: T): Promise<unknown> {
    return this.repository.set_value(key, value);
  }

  /** Forgets the value: afterwards `getStat` gives null. */
  remove_stat(key: string): Promise<unknown> {
    return this.repository.set_value(key, null);
  }
}
