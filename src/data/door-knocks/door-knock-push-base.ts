import { inject, NgZone } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Dao, rowsOf } from '../../core/database/dao';
import type { SqlQuery } from '../../core/database/query-builder';
import { DateHelper } from '../../core/date-helper';
import { UserSessionService } from '../../core/user-session.service';
import { DoorKnockApiService } from './door-knock-api.service';
import type { DoorKnockFilters } from './door-knock-filters';
import { DoorKnockPayloadBuilder, StoredAnswerRow } from './door-knock-payload-builder';
import { DoorKnockPushGuard, type PushTurn, type SentPush } from './door-knock-push-guard';
import type { PushOutcome, PushReply, SurveyDataEntry } from './door-knock-push-payload';
import type { DoorKnockRecord } from './door-knock-record';
import type { DoorKnockOfflineRepository } from './door-knock-offline-repository';
import type { DoorKnockOnlineRepository } from './door-knock-online-repository';
import { SurveyDataRepository } from './survey-data-repository';
import { settleAll } from '../../core/settle-all';
import type { UnpushedDoorKnockRow } from './unpushed-door-knock-row';
import type { StoredAddressRow } from '../walklist-store/walklist-voter-repository-base';

export const KNOCK_NOT_FOUND = 'Doorknock not found';
export const KNOCK_NOT_READ = 'Doorknock could not be read';
const NOT_KNOCKED = 'doorknock cannot be pushed as status is not knocked';

/** Knocks read, sent and marked together by a push of many. */
const PUSH_BATCH = 50;

/**
 * The marks of accepted knocks, stored in the background: one transaction at a time, each taking
 * (up to a batch of) every mark that came while the one before was stored.
 */
class AcceptedMarks {
  private waiting: { statements: SqlQuery[]; stored: () => void }[] = [];
  private storing = false;

  constructor(private readonly dao: Dao) {}

  /** Resolves once the statements' transaction has ended, stored or not. */
  add(statements: SqlQuery[]): Promise<void> {
    return new Promise((stored) => {
      this.waiting.push({ statements, stored });
      void this.store();
    });
  }

  private async store(): Promise<void> {
    if (this.storing) return;
    this.storing = true;
    while (this.waiting.length > 0) {
      const round = this.waiting.splice(0, PUSH_BATCH);
      // Already reported by the database layer when it fails.
      await this.dao.batch(round.flatMap((m) => m.statements)).catch(() => undefined);
      for (const m of round) m.stored();
    }
    this.storing = false;
  }
}

/** A knock as its push sends it. */
interface ReadKnock {
  row: DoorKnockRecord;
  address: StoredAddressRow | null;
  answers: StoredAnswerRow[];
}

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
  protected readonly dao = inject(Dao);
  private readonly zone = inject(NgZone);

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
    if (Number(row.action_id) === 0) throw failed(NOT_KNOCKED);
    let knock: ReadKnock;
    try {
      const address = await this.repository.getAddressInfo({ aid: row.aid, wid: row.wid }).catch(() => null);
      knock = { row, address, answers: await this.answersOf(row) };
    } catch {
      throw failed(KNOCK_NOT_READ);
    }
    const sent = await this.sendKnock(knock);
    await this.afterPush(row, sent.sentVersion);
    return sent;
  }

  /**
   * Pushes the knocks with these row ids, its lanes kept busy from the first knock to the last:
   * the rows are read a batch at a time (rows, addresses and answers in one transaction), the
   * next batch while the current one is sent; the knocks go a few at a time, and the accepted
   * ones are marked (with what else `afterPushStatements` gives) in transactions the sending
   * never waits for, each taking every knock accepted meanwhile. A knock's push settles once its
   * mark is stored, and no other push of it starts before. A row already being pushed goes after
   * that push, on its own. Settles once every push has.
   */
  protected async pushMany(rowids: readonly number[]): Promise<PromiseSettledResult<PushOutcome>[]> {
    const reads: Promise<Map<number, ReadKnock> | null>[] = [];
    const batchOf = (batch: number): Promise<Map<number, ReadKnock> | null> =>
      (reads[batch] ??= this.readKnocks(rowids.slice(batch * PUSH_BATCH, (batch + 1) * PUSH_BATCH)).catch(() => {
        // Already reported by the database layer: each row of the batch is then pushed on its own.
        return null;
      }));
    const marks = new AcceptedMarks(this.dao);
    const outcomes: Promise<PushOutcome>[] = new Array(rowids.length);
    const lanes = rowids.map((id, i) => async () => {
      const batch = Math.floor(i / PUSH_BATCH);
      const knocks = await batchOf(batch);
      if ((batch + 1) * PUSH_BATCH < rowids.length) void batchOf(batch + 1);
      if (knocks === null || this.guard.isPushing(this.table, id)) {
        outcomes[i] = this.pushDoorKnock({ rowid: id });
        await outcomes[i].catch(() => undefined);
        return;
      }
      const { outcome, answered } = this.pushReadKnock(id, knocks.get(id), marks);
      outcomes[i] = outcome;
      // The lane moves on once the server has answered; the mark follows on its own.
      await answered;
    });
    // The replies change nothing on screen: they are taken outside the change detection, which
    // would otherwise go over every screen kept in the page after each of them.
    await this.zone.runOutsideAngular(() => settleAll(lanes));
    return Promise.allSettled(outcomes);
  }

  /** The statements that follow a push the server accepted in `sentVersion`; the mark by default. */
  protected afterPushStatements(row: DoorKnockRecord, sentVersion: number): SqlQuery[] {
    return [this.repository.markVersionPushedStatement(row.rowid, sentVersion)];
  }

  /**
   * The push of a knock read for a push of many, under its row's guard (free when it is called):
   * `answered` once the server has answered (or the knock could not be sent), `outcome` once an
   * accepted knock's mark is stored too.
   */
  private pushReadKnock(id: number, knock: ReadKnock | undefined, marks: AcceptedMarks): { outcome: Promise<PushOutcome>; answered: Promise<void> } {
    let sending: Promise<SentPush> | null = null;
    const outcome = this.guard.run(this.table, id, (before) => {
      if (before || !knock) return this.pushUnlessSent(id, before);
      sending = Number(knock.row.action_id) === 0 ? Promise.reject(failed(NOT_KNOCKED)) : this.sendKnock(knock);
      return sending.then(async (sent) => {
        // A failed mark leaves the row listed: it is pushed again, under the same key.
        await marks.add(this.afterPushStatements(knock.row, sent.sentVersion));
        return sent;
      });
    });
    const answered: Promise<unknown> = sending ?? outcome;
    return { outcome, answered: answered.then(() => undefined, () => undefined) };
  }

  /** The rows with their addresses and (for a finished survey) answers, read in one transaction. */
  private async readKnocks(rowids: readonly number[]): Promise<Map<number, ReadKnock>> {
    const knocks = new Map<number, ReadKnock>();
    if (rowids.length === 0) return knocks;
    const [rows, addresses, answers] = await this.dao.batch([
      ...this.repository.pushReadStatements(rowids),
      this.surveyData.answersOfContactsStatement(rowids),
    ]);
    const addressOf = new Map<string, StoredAddressRow>();
    for (const a of rowsOf<StoredAddressRow>(addresses)) {
      const key = `${a.aid}\u0000${a.wid}`;
      if (!addressOf.has(key)) addressOf.set(key, a);
    }
    const answersOf = new Map<number, StoredAnswerRow[]>();
    for (const { contact_id, ...answer } of rowsOf<StoredAnswerRow & { contact_id: number }>(answers)) {
      answersOf.set(Number(contact_id), [...(answersOf.get(Number(contact_id)) ?? []), answer]);
    }
    for (const row of rowsOf<DoorKnockRecord>(rows)) {
      knocks.set(Number(row.rowid), {
        row,
        address: addressOf.get(`${row.aid}\u0000${row.wid}`) ?? null,
        answers: Number(row.action_id) === 1 ? (answersOf.get(Number(row.rowid)) ?? []) : [],
      });
    }
    return knocks;
  }

  /** Sends a knock read with its address and answers; resolves once the server has accepted it. */
  private async sendKnock({ row, address, answers }: ReadKnock): Promise<SentPush> {
    let body;
    try {
      body = this.builder.doorKnock(row, address, answers);
    } catch {
      throw failed(KNOCK_NOT_READ);
    }
    const reply = await this.send(() => firstValueFrom(this.api.pushDoorKnock(body, idempotencyKey(row))), 'Pushing doorKnock to server has been failed');
    if (reply?.status !== true) throw notAccepted(reply);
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
