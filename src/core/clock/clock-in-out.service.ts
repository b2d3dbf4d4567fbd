import { Injectable } from '@angular/core';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { CastHelper } from '../cast-helper';
import { clockRequiredKey } from './clock-action';
import type { SqlQuery } from '../database/query-builder';
import { ClockInOutRepository } from './clock-in-out.repository';
import { ClockEntry, ClockRequest, ClockTarget } from './clock-entry';

/**
 * Writes the clock records of the work flows. A record written offline waits for the next push
 * of stored records. One written online is owed to the server only when clock in/out is required
 * (the requirement of its own kind decides: the phone-bank one for a phone-bank record, else the
 * walklist one, as it does for the caller's push at once): then it stays
 * not uploaded until the server accepts it; otherwise nobody will send it, and it is stored as
 * uploaded so that no later push sends it either.
 */
@Injectable({ providedIn: 'root' })
export class ClockInOutService {
  constructor(
    private readonly repository: ClockInOutRepository,
    private readonly storage: KeyValueStorage,
    private readonly cast: CastHelper,
  ) {}

  /** Stores a "survey_started" or "action_performed" record; answers it with its `id`. */
  async insertClockInEntry(
    request: ClockRequest,
    slug: 'survey_started' | 'action_performed' | string,
    isPhonebank = false,
  ): Promise<ClockEntry> {
    const entry = this.repository.buildClockData({ ...request, is_pb: isPhonebank === true }, slug);
    entry.uploaded = await this.uploadedFlag(request.offline, isPhonebank === true);
    return this.repository.insertClockData(entry, slug, true);
  }

  /**
   * The same record as `insertClockInEntry`, not stored: its insert goes in the transaction of the
   * knock it belongs to, so the knock's commit waits for no transaction of its own. The insert's
   * `insertId` is the record's `id`.
   */
  async clockInEntryWrite(
    request: ClockRequest,
    slug: 'survey_started' | 'action_performed' | string,
    isPhonebank = false,
  ): Promise<{ entry: ClockEntry; statement: SqlQuery }> {
    const entry = this.repository.buildClockData({ ...request, is_pb: isPhonebank === true }, slug);
    entry.uploaded = await this.uploadedFlag(request.offline, isPhonebank === true);
    return { entry, statement: this.repository.insertClockStatement(entry) };
  }

  /** Stores the "survey_completed" record of the target's door knock; `survey_session` comes back as the object. */
  async insertSurveyCompleteEntry(target: ClockTarget, offline: unknown, isPhonebank = false): Promise<ClockEntry> {
    const entry = await this.repository.buildSurveyCompleteData(target, offline, isPhonebank === true);
    entry.uploaded = await this.uploadedFlag(offline, isPhonebank === true);
    const stored = await this.repository.insertClockData(entry, 'survey_completed', true);
    return { ...stored, survey_session: JSON.parse(stored.survey_session as string) };
  }

  /** Stores a clock-in or clock-out of the session's user and campaign, owed to the server until accepted. */
  toggleClockStatus(clockIn: boolean, isPhonebank = false): Promise<ClockEntry> {
    return this.repository.toggleClockState(clockIn, null, null, isPhonebank === true);
  }

  /** Resolves true when the user's latest local clock record is a clock-in; rejects otherwise. */
  checkClockedIn(userId: unknown = '', isPhonebank = false): Promise<true> {
    return this.repository.checkClockedIn(userId, null, isPhonebank === true);
  }

  getLocalHoursWalked(userId: unknown = '', isPhonebank = false): Promise<{ duration: number }> {
    return this.repository.getLocalHoursWalked(userId, isPhonebank === true);
  }

  private async uploadedFlag(offline: unknown, isPhonebank: boolean): Promise<number> {
    if (this.cast.convertToBoolean(offline, false)) return 0;
    let required = false;
    try {
      required = this.cast.convertToBoolean(await this.storage.get(clockRequiredKey(isPhonebank)), false);
    } catch {
      required = false;
    }
    return required ? 0 : 1;
  }
}
