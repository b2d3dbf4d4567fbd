import { inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { DateHelper } from '../core/date-helper';
import { UserSessionService } from '../core/user-session.service';
import { DoorKnockApiService } from './door-knock-api.service';
import type { DoorKnockFilters } from './door-knock-filters';
import { DoorKnockPayloadBuilder, StoredAnswerRow } from './door-knock-payload-builder';
import { DoorKnockPushGuard, type PushTurn, type SentPush } from './door-knock-push-guard';
import type { PushOutcome, PushReply, SurveyDataEntry } from './door-knock-push-payload';
import type { DoorKnockRecord } from './door-knock-record';
import type { DoorKnockOfflineRepository } from './door-knock-offline-repository';
import type { DoorKnockOnlineRepository } from './door-knock-online-repository';
import { SurveyDataRepository } from './survey-data-repository';
import type { UnpushedDoorKnockRow } from './unpushed-door-knock-row';

export const KNOCK_NOT_FOUND = 'Doorknock not found';
export const KNOCK_NOT_READ = 'Doorknock could not be read';

/** Paging and filters of the unpushed list. */
export interface UnpushedQuery {
  page?: number;
  limit?: number | null;
  lastRowId?: number | null;
  filters?: DoorKnockFilters;
}

/** The version of what a push of the row sends. */
export function versionOf(row: DoorKnockRecord): number {
  return Number(row.change_stamp ?? 0) || 0;
}

/** The header by which the server knows a resent push of one version of one recording. */
export function idempotencyKey(row: DoorKnockRecord): string | undefined {
  return row.knock_key ? `${row.knock_key}-${versionOf(row)}` : undefined;
}

/** A failed push: what the push services reject with. */
export function failed(msg: string): PushOutcome {
  return { status: false, msg };
}

const refusals = new WeakSet<object>();

/** A push the server answered with `status` false: failed, and known as the server's refusal. */
export function refused(msg: string): PushOutcome {
  const outcome = failed(msg);
  refusals.add(outcome);
  return outcome;
}

/** Whether a push failed because the server refused it (rather than the network or the device). */
export function isRefusal(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && refusals.has(failure);
}

/** The server's failed reply as the push rejects it. */
export function notAccepted(reply: PushReply | null): PushOutcome {
  const msg = typeof reply?.msg === 'string' ? reply.msg : '';
  return reply !== null && typeof reply === 'object' && reply.status === false ? refused(msg) : failed(msg);
}

/**
 * What the online and the offline push share: reading a knock with its address and answers,
 * building its body, sending it, and marking it only once the server has accepted it. A knock
 * is never pushed twice at the same time (see `DoorKnockPushGuard`).
 */
export abstract class DoorKnockPushBase {
  protected abstract readonly repository: DoorKnockOfflineRepository | DoorKnockOnlineRepository;
  protected abstract readonly table: 'offline_doorknock' | 'online_doorknock';

  protected readonly api = inject(DoorKnockApiService);
  protected readonly builder = inject(DoorKnockPayloadBuilder);
  protected readonly guard = inject(DoorKnockPushGuard);
  protected readonly surveyData = inject(SurveyDataRepository);
  protected readonly session = inject(UserSessionService);
  protected readonly dateHelper = inject(DateHelper);

  /** Pushes one knock; resolves {status: true, msg}, rejects {status: false, msg}. */
  pushDoorKnock({ rowid }: { rowid: number }): Promise<PushOutcome> {
    return this.guard.run(this.table, rowid, (before) => this.pushUnlessSent(rowid, before));
  }

  /** The unpushed knocks, a page of `limit` rows (from page 1), of every walklist. */
  getUnPushedDoorKnocks({ page = 1, limit = null, lastRowId = null, filters = {} }: UnpushedQuery = {}): Promise<UnpushedDoorKnockRow[]> {
    const offset = limit === null || limit === undefined ? 0 : (Number(page) - 1) * Number(limit);
    return this.repository.getUnPushedDoorKnocks(offset, limit, lastRowId, filters);
  }

  async getWalklistNames(): Promise<{ names: string[] }> {
    const rows = await this.repository.getWalklistNames();
    return { names: rows.map((r) => r.name) };
  }

  /** The knock closed its whole address: recorded with the time and the signed-in user. */
  async markAddressAsCompleted(rowid: number): Promise<void> {
    await this.repository.updateByRowId(
      {
        address_completed: 1,
        end_time: this.dateHelper.getTimestamp(),
        uid: this.session.getUserId(),
        cid: this.session.getCampaignId(),
      },
      rowid,
    );
  }

  /** The contact's answers as they are sent, each stamped with `time`. */
  async getSurveyData(rowid: number, time: number): Promise<SurveyDataEntry[]> {
    return this.builder.entries(await this.surveyData.getSurveyDataFromContact(rowid), time);
  }

  async markDoorKnockAsPushed(rowid: number): Promise<void> {
    await this.repository.updateByRowId({ uploaded: 1 }, rowid);
  }

  /** Marks the row uploaded if it still holds the version sent; whether it did. */
  protected async markSent(row: DoorKnockRecord, sentVersion: number): Promise<boolean> {
    try {
      return await this.repository.markVersionPushed(row.rowid, sentVersion);
    } catch {
      // Already reported by the database layer; the row stays listed and is pushed again.
      return false;
    }
  }

  /**
   * What to do with a row the server has accepted as a door knock, in the version that was sent;
   * a row changed meanwhile is left for its own push.
   */
  protected abstract afterPush(row: DoorKnockRecord, sentVersion: number): Promise<void>;

  /**
   * Sends the row as it is now, unless the push waited for (`before`) already brought this very
   * version to the server (its row then marked, or removed).
   */
  protected async pushUnlessSent(rowid: number, before: PushTurn | null): Promise<SentPush> {
    let row: DoorKnockRecord;
    try {
      row = await this.readRow(rowid);
    } catch (failure) {
      if (before?.ok) return before.sent;
      throw failure;
    }
    if (before?.ok && Number(row.uploaded) === 1 && versionOf(row) === before.sent.sentVersion) return before.sent;
    return this.pushRow(row);
  }

  /** The push of a row already read; the guard of its row id is held by the caller. */
  protected async pushRow(row: DoorKnockRecord): Promise<SentPush> {
    if (Number(row.action_id) === 0) throw failed('doorknock cannot be pushed as status is not knocked');
    let body;
    try {
      const address = await this.repository.getAddressInfo({ aid: row.aid, wid: row.wid }).catch(() => null);
      body = this.builder.doorKnock(row, address, await this.answersOf(row));
    } catch {
      throw failed(KNOCK_NOT_READ);
    }
    const reply = await this.send(() => firstValueFrom(this.api.pushDoorKnock(body, idempotencyKey(row))), 'Pushing doorKnock to server has been failed');
    if (reply?.status !== true) throw notAccepted(reply);
    await this.afterPush(row, versionOf(row));
    return { outcome: { status: true, msg: 'Doorknock has been registerd' }, sentVersion: versionOf(row) };
  }

  protected async readRow(rowid: number): Promise<DoorKnockRecord> {
    let row: DoorKnockRecord | null;
    try {
      row = await this.repository.getDoorknockByRowId(rowid);
    } catch {
      throw failed(KNOCK_NOT_READ);
    }
    if (!row) throw failed(KNOCK_NOT_FOUND);
    return row;
  }

  /**
   * The answers of a finished survey (none for any other outcome). A failed read fails the push:
   * a knock sent without its answers would be marked as pushed and its answers lost.
   */
  protected async answersOf(row: DoorKnockRecord): Promise<StoredAnswerRow[]> {
    if (Number(row.action_id) !== 1) return [];
    return this.surveyData.getSurveyDataFromContact(row.rowid);
  }

  protected async send(request: () => Promise<PushReply | null>, transportText: string): Promise<PushReply | null> {
    try {
      return await request();
    } catch {
      throw failed(transportText);
    }
  }

  /** A step after an accepted push: its failure is not the push's (the row stays listed at worst). */
  protected async quietly(step: () => Promise<unknown>): Promise<void> {
    try {
      await step();
    } catch {
      // Already reported by the database layer.
    }
  }
}
