import { Injectable } from '@angular/core';
import { startOfDay } from 'date-fns';

/** A duration split into whole units; hours below 24, minutes and seconds below 60. */
export interface TimeObject {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

export interface DateTimeSeparators {
  date_separator?: string;
  time_separator?: string;
}

const DEFAULT_SEPARATORS = { date_separator: '-', time_separator: ':' };

/** Timestamps and date, time and duration texts, in the device's local time zone. */
@Injectable({ providedIn: 'root' })
export class DateHelper {
  /** The value the date and time texts are read from; see `resetDate` and `useTime`. */
  private current = new Date();

  /** Two-digit field: one leading zero below 10. */
  static pad(n: number): string {
    return n < 10 ? `0${n}` : `${n}`;
  }

  resetDate(): void {
    this.current = new Date();
  }

  /** Now in whole seconds since the epoch (rounded down), or in milliseconds. */
  getTimestamp(inMilliseconds = false): number {
    this.resetDate();
    const ms = this.current.getTime();
    return inMilliseconds ? ms : Math.floor(ms / 1000);
  }

  getDate(separator = '-', reset = true): string {
    if (reset) this.resetDate();
    const d = this.current;
    return [`${d.getFullYear()}`, DateHelper.pad(d.getMonth() + 1), DateHelper.pad(d.getDate())].join(separator);
  }

  getTime(separator = ':', reset = true): string {
    if (reset) this.resetDate();
    const d = this.current;
    return [d.getHours(), d.getMinutes(), d.getSeconds()].map(DateHelper.pad).join(separator);
  }

  /** Date and time of one reading of the clock, so the two parts cannot straddle midnight. */
  getDateTime(separators: DateTimeSeparators | null = null, reset = true): string {
    const s = { ...DEFAULT_SEPARATORS, ...(separators ?? {}) };
    if (reset) this.resetDate();
    return `${this.getDate(s.date_separator, false)} ${this.getTime(s.time_separator, false)}`;
  }

  today(): Date {
    this.resetDate();
    return new Date(this.current);
  }

  /** Local midnight of today. */
  resetTime(): Date {
    this.resetDate();
    this.current = startOfDay(this.current);
    return new Date(this.current);
  }

  getTimeObject(totalSeconds: number): TimeObject {
    let minutes = Math.floor(totalSeconds / 60);
    const seconds = Math.floor(totalSeconds % 60);
    let hours = Math.floor(minutes / 60);
    minutes = minutes % 60;
    const days = Math.floor(hours / 24);
    hours = hours % 24;
    return { days, hours, minutes, seconds };
  }

  /** Short unit text ("1D 2H 5M"); units given in `leaveOut` (D, H, M, S) and zero units are skipped. */
  convertTimeObjectToString(time: TimeObject, pad = false, leaveOut: string[] = []): string {
    const skip = new Set(leaveOut.map((u) => String(u).toUpperCase()));
    const units: [string, number][] = [
      ['D', time.days],
      ['H', time.hours],
      ['M', time.minutes],
      ['S', time.seconds],
    ];
    return units
      .filter(([unit, n]) => !skip.has(unit) && n > 0)
      .map(([unit, n]) => `${pad ? DateHelper.pad(n) : n}${unit}`)
      .join(' ');
  }

  /** Clock-like text ("00:12:05", "1 - 01:01:01"). */
  convertTimeObjectToReadable(time: TimeObject, leaveOut: string[] = []): string {
    const skip = new Set(leaveOut.map((u) => String(u).toUpperCase()));
    const shown = (unit: string, n: number) => !skip.has(unit) && n > 0;
    const days = shown('D', time.days) ? `${time.days}` : '0';
    const clock = [
      shown('H', time.hours) ? DateHelper.pad(time.hours) : '00',
      shown('M', time.minutes) ? DateHelper.pad(time.minutes) : '00',
      shown('S', time.seconds) ? DateHelper.pad(time.seconds) : '00',
    ].join(':');
    return Number(days) > 0 ? `${days} - ${clock}` : clock;
  }

  /** Duration text of a number of seconds (or milliseconds); anything not numeric counts as 0. */
  makeDuration(value: unknown, inMilliseconds = false, readable = true): string {
    const whole = parseInt(String(value), 10);
    let seconds = Number.isNaN(whole) ? 0 : whole;
    if (inMilliseconds) seconds = seconds / 1000;
    const time = this.getTimeObject(seconds);
    return readable ? this.convertTimeObjectToReadable(time) : this.convertTimeObjectToString(time, false, ['S']);
  }

  /** Makes `instant` (Unix seconds, or milliseconds) the current value; chainable. */
  useTime(instant: number, inMilliseconds = false): this {
    this.current = new Date(inMilliseconds ? Number(instant) : Number(instant) * 1000);
    return this;
  }
}
