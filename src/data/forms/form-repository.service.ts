import { Injectable } from '@angular/core';
import { DbService, DbQueryData } from '../../core/database/db.service';
import { QueryBuilder } from '../../core/database/query-builder';
import { ServiceResult } from '../../core/service-result';
import { UserSessionService } from '../../core/user-session.service';
import { FormBasics, FormRecord } from './form-record';

/** The survey form copies of `offline_forms`: one per form for the signed-in user and active campaign. */
@Injectable({ providedIn: 'root' })
export class FormRepositoryService {
  constructor(
    private readonly db: DbService,
    private readonly qb: QueryBuilder,
    private readonly session: UserSessionService,
  ) {}

  /** The stored copy's basics, or null; rejects (with null) when the read fails. */
  find_basic(formId: unknown): Promise<FormBasics | null> {
    return this.db.fetchRow<FormBasics>(
      this.qb
        .selectFrom('offline_forms')
        .select(['form_id', 'name', 'version', 'walklist_active', 'phonelist_active', 'created_at', 'updated_at'])
        .where('form_id', '=', String(formId ?? ''))
        .where('user_id', '=', this.session.getUserId())
        .where('campaign_id', '=', this.session.getCampaignId()),
    );
  }

  /** The whole stored copy (with the form's JSON text as `data`), or null; rejects (with null) when the read fails. */
  find(formId: unknown): Promise<FormRecord | null> {
    return this.db.fetchRow<FormRecord>(
      this.qb
        .selectFrom('offline_forms')
        .selectAll()
        .where('form_id', '=', String(formId ?? ''))
        .where('user_id', '=', this.session.getUserId())
        .where('campaign_id', '=', this.session.getCampaignId()),
    );
  }

  /** Stores the copy, replacing the user's earlier copy of that form. */
  operate(record: FormRecord): Promise<ServiceResult<DbQueryData>> {
    const values = {
      form_id: String(record.form_id ?? ''),
      name: record.name,
      desc: record.desc ?? '',
      campaign_id: typeof record.campaign_id === 'string' ? record.campaign_id : this.session.getCampaignId(),
      user_id: this.session.getUserId(),
      data: record.data,
      walklist_active: record.walklist_active,
      phonelist_active: record.phonelist_active,
      version: record.version,
      created_at: record.created_at,
      updated_at: record.updated_at,
    };
    const { form_id: _id, campaign_id: _c, user_id: _u, ...changes } = values;
    return this.db.executeQuery(
      this.qb
        .insertInto('offline_forms')
        .values(values)
        .onConflict((oc) => oc.columns(['form_id', 'campaign_id', 'user_id']).doUpdateSet(changes)),
    );
  }
}
