import { Injectable } from '@angular/core';
import { DisplayableError } from '../../core/displayable-error';
import { ErrorReporter, failureText } from '../../core/error-reporter';
import { DoorKnockOfflineService } from '../door-knocks/door-knock-offline.service';
import { FormPullService } from '../forms/form-pull.service';
import { SurveyFormService } from '../forms/survey-form.service';
import { GeoPoint, WalklistAppService } from '../walklist-store/walklist-app.service';
import type { WalklistAddressRecord } from '../walklist-store/walklist-address-record';
import type { WalklistVoterRecord } from '../walklist-store/walklist-voter-record';

export const SURVEY_REQUIRED = 'Survey not assigned. Survey required.';
export const LOCK_FAILED = 'Walklist lock cannot be obtained';
export const UNLOCK_UNPUSHED = 'Cannot unlock walklist until walklist is synchronized to avoid data loss!';
export const UNLOCK_FAILED = 'Walklist release operation has been failed';
export const SYNC_FAILED = 'Walklist synchronization failed';
export const NO_DISTANCE = '--';

/** How many form pulls succeeded and how many failed. */
export interface FormPullSummary {
  success: number;
  failed: number;
}

/**
 * What the screens use of the walklists: the survey form of a walklist, the lock and release of
 * an offline walklist, its synchronisation, the remaining counts, the distance text and the
 * one-voter system walklist. Failures meant for the user are `DisplayableError`s.
 */
@Injectable({ providedIn: 'root' })
export class WalklistService {
  constructor(
    private readonly service: WalklistAppService,
    private readonly service_form: SurveyFormService,
    private readonly formPull: FormPullService,
    private readonly offlinePush: DoorKnockOfflineService,
    private readonly reporter: ErrorReporter,
  ) {}

  /**
   * The id of the walklist's survey form, pulled from the server when forced, when the walklist
   * has no online row, when its form is not stored or when its copy is stale. A failing pull
   * fails as it is.
   */
  async ensure_form(wid: string, force = false): Promise<string> {
    const row = await this.service.walklist(wid);
    let pull = force;
    let stored: string | null = null;
    if (row?.fid) {
      const copy = await this.service_form.form(row.fid);
      if (copy) stored = copy.form_id ?? row.fid;
      else pull = true;
    }
    if (!row || this.service.form_has_expired(row)) pull = true;
    const pulled = pull ? await this.service_form.form_by_wid_pull(wid) : null;
    const answer = pulled || stored;
    if (!answer) throw new DisplayableError(SURVEY_REQUIRED);
    if (pull && row) await this.service.update_form(wid, answer);
    return answer;
  }

  walklist_set_online(wid: string, name = ''): Promise<unknown> {
    return this.service.walklist_set_online(wid, name);
  }

  lw_addresses_save(rows: readonly WalklistAddressRecord[]): Promise<unknown> {
    return this.service.lw_addresses_save(rows);
  }

  lw_voters_save(rows: readonly WalklistVoterRecord[]): Promise<unknown> {
    return this.service.lw_voters_save(rows);
  }

  /** Takes the server's lock of the walklist and records it on the offline row. */
  async walklist_lock(wid: string): Promise<true> {
    let reply;
    try {
      reply = await this.service.lock_walklist_api(wid);
    } catch {
      throw new DisplayableError(LOCK_FAILED);
    }
    if (reply?.status !== 'success') throw new DisplayableError(reply?.message || LOCK_FAILED);
    await this.service.mark_as_locked_offline(wid);
    return true;
  }

  /**
   * Releases the walklist on the server and deletes its offline copy; refused, before asking the
   * server, while a finished knock of it waits to be pushed.
   */
  async walklist_unlock(wid: string): Promise<true> {
    if (await this.service.has_unpushed_data(wid)) throw new DisplayableError(UNLOCK_UNPUSHED);
    let reply;
    try {
      reply = await this.service.unlock_walklist_api(wid);
    } catch {
      throw new DisplayableError(UNLOCK_FAILED);
    }
    if (reply?.status !== 'success') throw new DisplayableError(reply?.message || UNLOCK_FAILED);
    await this.service.offline_walklist_delete(wid);
    return true;
  }

  has_unpushed_data(wid: string): Promise<boolean> {
    return this.service.has_unpushed_data(wid);
  }

  /** Pushes the walklist's unpushed offline knocks; the empty text pushes those of every walklist. */
  async synchronize_data(wid: string): Promise<void> {
    try {
      await this.offlinePush.pushDoorKnockAll({ wid });
    } catch {
      throw new DisplayableError(SYNC_FAILED);
    }
  }

  address_mark_completed(
    aid: string,
    wid: string,
    status: unknown = 1,
    time: number | null = null,
    formId: string | null = null,
  ): Promise<boolean> {
    return this.service.address_mark_completed(aid, wid, status, time, formId);
  }

  walklist_offline_tally_count(wid: string): Promise<void> {
    return this.service.walklist_offline_tally_count(wid);
  }

  remaining_count_substract(wid: string): Promise<boolean> {
    return this.service.remaining_count_substract(wid);
  }

  walklist_offline_remaining_count_substract(wid: string): Promise<boolean> {
    return this.service.walklist_offline_remaining_count_substract(wid);
  }

  online_walklist_delete(wid: string): Promise<void> {
    return this.service.online_walklist_delete(wid);
  }

  /** The distance to the walklist's next address as "<miles with two decimals> mi", or "--". */
  async distance_walklist(
    wid: string,
    offline = false,
    userPosition: GeoPoint | null = null,
    fallback: GeoPoint | null = null,
  ): Promise<string> {
    const miles = await this.service.distance_walklist(wid, offline, userPosition, fallback);
    return miles ? `${miles.toFixed(2)} mi` : NO_DISTANCE;
  }

  /** The id of the walklist the server prepared for the voter; null when there is none. */
  async prepareSystemWalklist(vid: string, aid: string): Promise<string | null> {
    try {
      return (await this.service.prepareSystemWalklist(vid, aid))?.wid ?? null;
    } catch (e) {
      this.reporter.error(`System walklist for voter ${vid} at address ${aid} not prepared: ${failureText(e)}`);
      return null;
    }
  }

  /** The form ids of the walklist's offline voters, each once, without the empty ones. */
  async offline_walklist_forms(wid: string): Promise<string[]> {
    try {
      return (await this.service.offline_forms(wid)).filter((id) => typeof id === 'string' && id !== '');
    } catch {
      return [];
    }
  }

  /** Makes sure of every form at once; a pull that answers false still counts as a success. */
  async form_pull_all(ids: readonly string[]): Promise<FormPullSummary> {
    const results = await Promise.allSettled(ids.map((id) => this.formPull.ensure_form(id)));
    const failed = results.filter((r) => r.status === 'rejected').length;
    return { success: ids.length - failed, failed };
  }
}
