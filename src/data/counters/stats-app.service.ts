import { Injectable } from '@angular/core';
import { StatsRepository } from '../../core/stats-repository';

/** Unix seconds of the last reminder; null when never reminded; false switches it off. */
export type ReminderTimeValue = number | null | false;

const ONLINE_REMINDED = 'online_unpushed_data_reminded_time';
const OFFLINE_REMINDED = 'offline_unpushed_data_reminded_time';

/** The unpushed-data reminder times, kept in the stats store so the throttle survives a restart. */
@Injectable({ providedIn: 'root' })
export class StatsAppService {
  constructor(private readonly stats: StatsRepository) {}

  online_unpushed_data_reminded_time_get(): Promise<ReminderTimeValue> {
    return this.get_value<ReminderTimeValue>(ONLINE_REMINDED) as Promise<ReminderTimeValue>;
  }

  online_unpushed_data_reminded_time_set(time: ReminderTimeValue): Promise<ReminderTimeValue> {
    return this.set_value(ONLINE_REMINDED, time);
  }

  offline_unpushed_data_reminded_time_get(): Promise<ReminderTimeValue> {
    return this.get_value<ReminderTimeValue>(OFFLINE_REMINDED) as Promise<ReminderTimeValue>;
  }

  offline_unpushed_data_reminded_time_set(time: ReminderTimeValue): Promise<ReminderTimeValue> {
    return this.set_value(OFFLINE_REMINDED, time);
  }

  get_value<T = unknown>(key: string, fallback: T | null = null): Promise<T | null> {
    return this.stats.get_value<T>(key, fallback);
  }

  set_value<T>(key: string, value: T): Promise<T> {
    return this.stats.set_value(key, value);
  }
}
