import { Injectable } from '@angular/core';
import type { Insertable, Updateable } from 'kysely';
import type { DbQueryData } from '../../core/database/db.service';
import type { SqlQuery } from '../../core/database/query-builder';
import { ServiceResult } from '../../core/service-result';
import { ScopedRepository } from '../../core/database/scoped-repository';
import type { SurveyDataRecord } from './survey-data-record';
import type { SurveyDataTable } from './doorknock-tables';

type Match = Partial<Record<keyof SurveyDataTable, unknown>>;

/**
 * The survey answers (`survey_data`), each row one answer of a contact (a knock's row id). Every
 * statement matches the signed-in user and the active campaign. Statements run through
 * `DbService`: rows reject with an empty list, writes with the error result.
 */
@Injectable({ providedIn: 'root' })
export class SurveyDataRepository extends ScopedRepository {
  /** Inserts one answer or a list of them in one statement, each with the user and campaign. */
  async insert(records: SurveyDataRecord | readonly SurveyDataRecord[]): Promise<ServiceResult<DbQueryData>> {
    const list = Array.isArray(records) ? records : [records as SurveyDataRecord];
    if (list.length === 0) return ServiceResult.success<DbQueryData>('', { transaction: null, results: emptyResults() });
    const { cid, uid } = this.scope();
    const rows: Insertable<SurveyDataTable>[] = list.map((r) => ({
      contact_id: r.contact_id,
      form_id: r.form_id ?? null,
      page: r.page ?? null,
      qid: r.qid,
      tags: r.tags ?? '',
      answer: r.answer ?? null,
      element_type: r.element_type ?? null,
      uid: ScopedRepository.textOr(r.uid, uid),
      cid: ScopedRepository.textOr(r.cid, cid),
      enabled: r.enabled ?? 1,
    }));
    return this.db.executeQuery(this.qb.insertInto('survey_data').values(rows));
  }

  /** The contact's answers to those questions, current or gone back over, newest first. */
  async getAnswerFromPreviousContact(contactId: number, qids: readonly string[]): Promise<{ qid: string; answer: string | null }[]> {
    if (qids.length === 0) return [];
    const { cid, uid } = this.scope();
    return this.db.fetchRows(
      this.qb
        .selectFrom('survey_data')
        .select(['qid', 'answer'])
        .where('contact_id', '=', contactId)
        .where('uid', '=', uid)
        .where('cid', '=', cid)
        .where('qid', 'in', [...qids])
        .orderBy('rowid', 'desc'),
    );
  }

  /** The contact's current answers, oldest first (a question answered twice gives two rows). */
  /** The answers `getSurveyDataFromContact` gives, of several contacts, each with its `contact_id`. */
  answersOfContactsStatement(contactIds: readonly number[]): SqlQuery {
    const { cid, uid } = this.scope();
    return this.qb
      .selectFrom('survey_data')
      .select(['contact_id', 'qid', 'answer', 'tags', 'element_type'])
      .where('contact_id', 'in', contactIds.length > 0 ? [...contactIds] : [-1])
      .where('enabled', '=', 1)
      .where('uid', '=', uid)
      .where('cid', '=', cid)
      .orderBy('rowid', 'asc');
  }

  async getSurveyDataFromContact(
    contactId: number,
  ): Promise<{ qid: string; answer: string | null; tags: string; element_type: string | null }[]> {
    const { cid, uid } = this.scope();
    return this.db.fetchRows(
      this.qb
        .selectFrom('survey_data')
        .select(['qid', 'answer', 'tags', 'element_type'])
        .where('contact_id', '=', contactId)
        .where('enabled', '=', 1)
        .where('uid', '=', uid)
        .where('cid', '=', cid)
        .orderBy('rowid', 'asc'),
    );
  }

  /** Updates the rows of the match (column = value each), within the user and campaign. */
  async update(values: Updateable<SurveyDataTable>, match: Match): Promise<ServiceResult<DbQueryData>> {
    const { cid, uid } = this.scope();
    const where: Match = {
      ...match,
      uid: ScopedRepository.textOr(match['uid'], uid),
      cid: ScopedRepository.textOr(match['cid'], cid),
    };
    let query = this.qb.updateTable('survey_data').set(values);
    for (const [column, value] of Object.entries(where)) {
      query = query.where(column as keyof SurveyDataTable, value === null ? 'is' : '=', value as never);
    }
    return this.db.executeQuery(query);
  }

  /** Deletes the contact's answers of the user and campaign. */
  async deleteByContact(contactId: number): Promise<ServiceResult<DbQueryData>> {
    const { cid, uid } = this.scope();
    return this.db.executeQuery(
      this.qb.deleteFrom('survey_data').where('contact_id', '=', contactId).where('uid', '=', uid).where('cid', '=', cid),
    );
  }
}

function emptyResults(): DbQueryData['results'] {
  return { insertId: undefined, rowsAffected: 0, rows: { length: 0, item: () => ({}) } } as unknown as DbQueryData['results'];
}
