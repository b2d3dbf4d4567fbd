import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { ApiError } from '../api/api-error';
import { ApiResponse } from '../api/api-response';
import { PortalApi } from '../api/portal-api';
import { SecureApi } from '../api/secure-api';
import { WriteKeys } from '../api/write-keys';
import { CastHelper } from '../cast-helper';
import { NetworkHelper } from '../network-helper';
import { ServiceResult } from '../service-result';
import { UserSessionService } from '../user-session.service';
import { clockRequiredKey } from './clock-action';
import { ClockCheckResult } from './clock-check-result';
import { ClockInOutRepository } from './clock-in-out.repository';
import { ClockInOutService } from './clock-in-out.service';
import { ClockEntry } from './clock-entry';

export const TOGGLE_PATH = 'api/clock_in_out/toggle';
export const STATUS_PATH = 'api/clock_in_out/status';
export const PUSH_PATH = 'api/clock_in_out/push';
export const HOURS_PATH = 'api/clock_in_out/get_hours_walked/';
export const CHECK_PATH = 'admin/clock_in_out/check_clock_in_out';
export const PORTAL_PUSH_PATH = 'admin/clock_in_out/saveClockInDetails';
export const LOG_PATH = 'logger/log';

export const OPERATION_FAILED = 'Could not register the operation';

type Reply = ApiResponse<unknown> | null | undefined;

/** A record as the server receives it: the local row id stays on the device. */
function forServer(entry: ClockEntry): Omit<ClockEntry, 'id'> {
  const { id: _id, ...rest } = entry;
  return rest;
}

/** A failure value as the log can carry it (an error's own fields are not enumerable). */
function describe(error: unknown): unknown {
  if (error instanceof ApiError) return { name: error.name, status: error.status, message: error.message, json: error.json };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return error ?? null;
}

/**
 * The server side of clock in/out: toggles the clock (local record first, then the server),
 * asks whether clock in/out applies and whether the user counts as clocked in, remembers the
 * answer, and sends clock records one at a time or as the waiting batch. A record is marked
 * uploaded only after the server accepted it.
 */
@Injectable({ providedIn: 'root' })
export class ServiceClockInOutService {
  /** The state of the last local-only toggle; lasts until the app closes. */
  offline_clocked = false;
  readonly offline_message: string;
  /** Record pushes the server has not answered yet. */
  private readonly writeKeys = new WriteKeys();

  constructor(
    private readonly secureApi: SecureApi,
    private readonly portalApi: PortalApi,
    private readonly session: UserSessionService,
    private readonly network: NetworkHelper,
    private readonly storage: KeyValueStorage,
    private readonly clock: ClockInOutService,
    private readonly repository: ClockInOutRepository,
    private readonly cast: CastHelper,
  ) {
    this.offline_message = network.getOfflineMessage();
  }

  async clockInOutToggle(clockIn: boolean, localOnly = false, isPhonebank = false): Promise<ServiceResult> {
    const user = this.session.getActiveUser();
    if (!user) throw ServiceResult.error(OPERATION_FAILED);
    const userId = user.getId();
    const campaignId = this.session.getCampaignId();
    const record = await this.clock.toggleClockStatus(clockIn, isPhonebank).catch(() => null);
    const recordId = typeof record?.id === 'number' ? record.id : null;

    if (localOnly) {
      // Stays owed to the server: the next push of stored records sends it.
      this.offline_clocked = clockIn;
      return ServiceResult.success('');
    }
    if (!this.network.isOnline()) throw ServiceResult.error(this.offline_message);

    let reply: Reply;
    try {
      reply = await firstValueFrom(
        this.secureApi.post<Reply>(TOGGLE_PATH, {
          user_id: userId,
          campaign_id: campaignId,
          toggle_value: clockIn,
          is_phonebank: isPhonebank,
        }),
      );
    } catch (error) {
      this.logToggleFailure({ error: describe(error) });
      await this.refuse(recordId);
      throw ServiceResult.error(OPERATION_FAILED);
    }
    if (!reply || reply.status !== true) {
      this.logToggleFailure({ response: reply ?? null });
      await this.refuse(recordId);
      throw ServiceResult.error(OPERATION_FAILED);
    }
    if (recordId !== null) await this.repository.markUploaded([recordId]).catch(() => undefined);
    // The server now knows the state: a clock-in made on the device alone no longer stands for it
    // (else a clock-out here would still be answered "clocked in" until the app is closed).
    this.offline_clocked = clockIn && this.offline_clocked;
    // The server accepted the toggle, so clock in/out applies and the user is clocked in exactly
    // when this was a clock-in: what the next check would store.
    await this.storage.set(clockRequiredKey(isPhonebank), clockIn).catch(() => undefined);
    return ServiceResult.success('');
  }

  async getClockStatus(isPhonebank = false): Promise<ServiceResult> {
    if (!this.network.isOnline()) throw ServiceResult.error(this.offline_message);
    let reply: Reply;
    try {
      reply = await firstValueFrom(
        this.secureApi.post<Reply>(STATUS_PATH, { user_id: this.session.getActiveUser()?.getId(), is_phonebank: isPhonebank }),
      );
    } catch {
      if (this.offline_clocked) return ServiceResult.success('', {});
      throw ServiceResult.error(OPERATION_FAILED);
    }
    if (reply && reply.status === true) return ServiceResult.success('', reply.data as Record<string, unknown>);
    throw ServiceResult.error('Could not get status');
  }

  async isClockInOutEnabled(isPhonebank = false): Promise<boolean> {
    try {
      return this.cast.convertToBoolean(await this.storage.get(clockRequiredKey(isPhonebank)), false);
    } catch {
      return false;
    }
  }

  /**
   * Whether clock in/out applies to the user for the list kind and whether the user counts as
   * clocked in. Offline, without a local-only clock-in, it does not apply.
   */
  async checkClockedIn(_userId?: unknown, isPhonebank = false): Promise<ClockCheckResult> {
    if (this.offline_clocked) return { enabled: true, clocked: true };
    if (!this.network.isOnline()) return { enabled: false, clocked: false };
    let reply: Reply;
    try {
      reply = await firstValueFrom(this.portalApi.post<Reply>(CHECK_PATH, { is_walklist: !isPhonebank }));
    } catch {
      throw ServiceResult.error('Could not determine');
    }
    const key = clockRequiredKey(isPhonebank);
    await this.storage.set(key, false).catch(() => undefined);
    if (reply && this.cast.convertToBoolean(reply.status, false)) {
      const data = reply.data as { enabled?: unknown } | null | undefined;
      const enabled = this.cast.convertToBoolean(data?.enabled, false);
      await this.storage.set(key, enabled).catch(() => undefined);
      return { enabled, clocked: enabled };
    }
    return { enabled: true, clocked: false };
  }

  /**
   * Sends records. To the portal the record goes unchanged and its reply or failure comes back
   * as it is; otherwise the records are pushed and, once accepted, marked uploaded.
   */
  async pushClockDetails(entries: ClockEntry | ClockEntry[] | unknown, toAdmin = false): Promise<unknown> {
    if (!this.network.isOnline()) throw ServiceResult.error(this.offline_message);
    if (toAdmin) {
      return this.writeKeys.send(
        PORTAL_PUSH_PATH,
        entries,
        (headers) => firstValueFrom(this.portalApi.post<Reply>(PORTAL_PUSH_PATH, entries, { headers })),
        (reply) => reply?.status === true,
      );
    }

    const many = Array.isArray(entries);
    const list = (many ? entries : [entries]) as ClockEntry[];
    const taken = this.repository.beginSending(list);
    // Records that another push is already sending go with that push.
    if (taken.length === 0 && list.length > 0) return ServiceResult.success('');
    try {
      const body = many ? taken.map(forServer) : forServer(taken[0]);
      let reply: Reply;
      try {
        reply = await this.pushRecords(body);
      } catch {
        throw ServiceResult.error(OPERATION_FAILED);
      }
      if (!reply || reply.status !== true) throw ServiceResult.error(OPERATION_FAILED);
      const ids = taken.map((entry) => entry.id).filter((id): id is number => typeof id === 'number');
      await this.repository.markUploaded(ids).catch(() => undefined);
      return ServiceResult.success('');
    } finally {
      this.repository.endSending(taken);
    }
  }

  /** Pushes every stored record the server is still owed, in one request. */
  async pushOfflineClockDetails(): Promise<{ success: number; error: number }> {
    if (!this.network.isOnline()) throw ServiceResult.error(this.offline_message);
    const rows = this.repository.beginSending(await this.repository.getOfflineUnPushedData());
    try {
      if (rows.length === 0) throw ServiceResult.error('No data to push');
      const body = rows.map((row) => ({ ...forServer(row), survey_session: this.sessionObject(row.survey_session) }));
      let reply: Reply;
      try {
        reply = await this.pushRecords(body);
      } catch {
        throw ServiceResult.error(OPERATION_FAILED);
      }
      if (!reply || reply.status !== true) throw ServiceResult.error(OPERATION_FAILED);
      return await this.repository.changeUnpushedStatus(rows);
    } finally {
      this.repository.endSending(rows);
    }
  }

  async getHoursWalked(userId: unknown, isPhonebank = false): Promise<ServiceResult> {
    if (!this.network.isOnline()) throw ServiceResult.error(this.offline_message);
    const id = typeof userId === 'string' && userId.trim() !== '' ? userId : String(this.session.getActiveUser()?.getId() ?? '');
    let reply: Reply;
    try {
      reply = await firstValueFrom(
        this.secureApi.get<Reply>(HOURS_PATH + encodeURIComponent(id), { is_phonebank: isPhonebank }),
      );
    } catch {
      throw ServiceResult.error(OPERATION_FAILED);
    }
    if (reply && reply.status === true) return ServiceResult.success('', reply.data as Record<string, unknown>);
    throw ServiceResult.error(OPERATION_FAILED);
  }

  private sessionObject(value: unknown): unknown {
    if (typeof value === 'string' && value.trim() !== '') {
      try {
        return JSON.parse(value);
      } catch {
        return '';
      }
    }
    if (value && typeof value === 'object') return value;
    return '';
  }

  /**
   * Records go under a key of what they hold: pushed again after a lost reply (they are still
   * unmarked), the server keeps them once.
   */
  private pushRecords(body: unknown): Promise<Reply> {
    return this.writeKeys.send(
      PUSH_PATH,
      body,
      (headers) => firstValueFrom(this.secureApi.post<Reply>(PUSH_PATH, { data: body }, { headers })),
      (reply) => reply?.status === true,
    );
  }

  /** A toggle the server did not take must not be sent later as if it had been. */
  private async refuse(recordId: number | null): Promise<void> {
    if (recordId !== null) await this.repository.markRefused(recordId).catch(() => undefined);
  }

  private logToggleFailure(outcome: { response: unknown } | { error: unknown }): void {
    const content = { ...outcome, u: this.session.user_id, c: this.session.campaign_id };
    this.portalApi.post(LOG_PATH, { target: TOGGLE_PATH, content }).subscribe({ error: () => undefined });
  }
}
