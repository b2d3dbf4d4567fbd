import { Injectable } from '@angular/core';
import { DateHelper } from '../../core/date-helper';
import { DbQueryData, DbService } from '../../core/database/db.service';
import { QueryBuilder } from '../../core/database/query-builder';
import { ServiceResult } from '../../core/service-result';
import { UserSessionService } from '../../core/user-session.service';
import { Phonelist } from './phonelist';
import { PhonelistRecord, PhonelistValues } from './phonelist-record';

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/**
 * The phone-bank contacts for which a survey was started (`online_phonelists`), one row per
 * phone list and voter of the signed-in user and active campaign; also clears the user's form
 * copies.
 */
@Injectable({ providedIn: 'root' })
export class PhonebankSurveyRepository {
  constructor(
    private readonly db: DbService,
    private readonly qb: QueryBuilder,
    private readonly session: UserSessionService,
    private readonly dates: DateHelper,
  ) {}

  /**
   * Records that a survey was started for the voter of the list. Starting again updates the
   * voter's row: its form, name and address, and an open survey status.
   */
  insert(record: PhonelistRecord): Promise<ServiceResult<DbQueryData>> {
    const now = this.dates.getTimestamp();
    const values = {
      pid: text(record.pid),
      vid: text(record.vid),
      aid: textOrNull(record.aid),
      fid: textOrNull(record.fid),
      name: textOrNull(record.name),
      uid: typeof record.uid === 'string' ? record.uid : this.session.getUserId(),
      cid: typeof record.cid === 'string' ? record.cid : this.session.getCampaignId(),
      created_at: now,
      updated_at: now,
    };
    return this.db.executeQuery(
      this.qb
        .insertInto('online_phonelists')
        .values(values)
        .onConflict((oc) =>
          oc.columns(['pid', 'vid', 'uid', 'cid']).doUpdateSet({
            aid: values.aid,
            fid: values.fid,
            name: values.name,
            survey_status: 0,
            walked: 0,
            updated_at: now,
          }),
        ),
    );
  }

  /** Whether the list has a row; rejects (with null) when the read fails. */
  exists(pid: unknown): Promise<boolean> {
    return this.db.exists(this.scoped().select('id').where('pid', '=', text(pid)).limit(1));
  }

  update(pid: unknown, values: PhonelistValues): Promise<ServiceResult<DbQueryData>> {
    return this.db.executeQuery(
      this.qb
        .updateTable('online_phonelists')
        .set(values)
        .where('pid', '=', text(pid))
        .where('uid', '=', this.session.getUserId())
        .where('cid', '=', this.session.getCampaignId()),
    );
  }

  /**
   * Sets the values on the voter's row of the list. An address, when given, must match too,
   * unless the row was stored without one.
   */
  updateByTarget(values: PhonelistValues, target: { vid?: unknown; pid?: unknown; aid?: unknown }): Promise<ServiceResult<DbQueryData>> {
    let statement = this.qb
      .updateTable('online_phonelists')
      .set(values)
      .where('vid', '=', text(target?.vid))
      .where('pid', '=', text(target?.pid))
      .where('uid', '=', this.session.getUserId())
      .where('cid', '=', this.session.getCampaignId());
    const aid = text(target?.aid);
    if (aid.trim() !== '') {
      statement = statement.where((eb) => eb.or([eb('aid', '=', aid), eb('aid', 'is', null), eb('aid', '=', '')]));
    }
    return this.db.executeQuery(statement);
  }

  /** The list as its newest row names it; rejects with null when it has none or the read fails. */
  async getPhonelistObjectById(pid: unknown): Promise<Phonelist> {
    let row: { pid: string; name: string | null; fid: string | null } | null;
    try {
      row = await this.db.fetchRow(
        this.scoped()
          .select(['pid', 'name', 'fid'])
          .where('pid', '=', text(pid))
          .orderBy('updated_at', 'desc')
          .orderBy('id', 'desc')
          .limit(1),
      );
    } catch {
      throw null;
    }
    if (!row) throw null;
    return new Phonelist()
      .setId(row.pid)
      .setName(row.name ?? '')
      .setFormId(row.fid ?? null);
  }

  /** The user's contacts that are not completed, not disabled and not archived. */
  getIncompleteOnlineWalklists(): Promise<PhonelistRecord[]> {
    return this.db.fetchRows<PhonelistRecord>(
      this.scoped().selectAll().where('completed', '=', 0).where('enabled', '=', 1).where('archived', '=', 0).orderBy('id'),
    );
  }

  /** Deletes the user's survey form copies of the active campaign; false when that fails. */
  async clearSurveyForms(): Promise<boolean> {
    try {
      await this.db.executeQuery(
        this.qb
          .deleteFrom('offline_forms')
          .where('user_id', '=', this.session.getUserId())
          .where('campaign_id', '=', this.session.getCampaignId()),
      );
      return true;
    } catch {
      return false;
    }
  }

  /** Whether the user has a copy of the form for phone banking; false for no id or a failed read. */
  async formExists(formId: unknown): Promise<boolean> {
    if (formId === undefined || formId === null || String(formId) === '') return false;
    try {
      return await this.db.exists(
        this.qb
          .selectFrom('offline_forms')
          .select('form_id')
          .where('form_id', '=', String(formId))
          .where('user_id', '=', this.session.getUserId())
          .where('campaign_id', '=', this.session.getCampaignId())
          .where('phonelist_active', '=', 1)
          .limit(1),
      );
    } catch {
      return false;
    }
  }

  private scoped() {
    return this.qb
      .selectFrom('online_phonelists')
      .where('uid', '=', this.session.getUserId())
      .where('cid', '=', this.session.getCampaignId());
  }
}
