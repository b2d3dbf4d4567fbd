import { Injectable } from '@angular/core';
import { DateHelper } from '../../core/date-helper';

/** How long a downloaded survey form counts as fresh. */
export const FORM_FRESH_HOURS = 4;

/** Rules about the walklist data that several services share. */
@Injectable({ providedIn: 'root' })
export class DomainService {
  constructor(private readonly dates: DateHelper) {}

  /** Whether the form copy of a walklist row (`form_updated_at`) is stale; no row counts as stale. */
  form_has_expired(row: { form_updated_at?: unknown } | null | undefined): boolean {
    return this.copy_has_expired(row?.form_updated_at);
  }

  /**
   * A copy stored at `updatedAt` (Unix seconds) is fresh for four hours; no time, or one that is
   * not a number, is stale.
   */
  copy_has_expired(updatedAt: unknown): boolean {
    if (updatedAt === undefined || updatedAt === null || updatedAt === '') return true;
    const hours = (this.dates.getTimestamp() - Number(updatedAt)) / 3600;
    return !(hours < FORM_FRESH_HOURS);
  }
}
