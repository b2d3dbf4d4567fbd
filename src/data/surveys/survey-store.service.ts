import { Injectable } from '@angular/core';
import { Dao } from '../../core/database/dao';
import { CompiledStatement, QueryBuilder } from '../../core/database/query-builder';
import { SurveyOfflineRepository } from './survey-offline-repository';
import { SurveyOnlineRepository } from './survey-online-repository';

/** Holds only while no door knock of that row id is left in either table. */
const NO_KNOCK_LEFT =
  'NOT EXISTS (SELECT 1 FROM online_doorknock WHERE rowid = ?) AND NOT EXISTS (SELECT 1 FROM offline_doorknock WHERE rowid = ?)';

/**
 * Removes what a contact's survey left behind: its survey row (offline or online store) and its
 * answers. A contact id names one knock on the device whoever recorded it: once the knock is
 * gone, its id may be given to a new knock, which must not find the old survey.
 */
@Injectable({ providedIn: 'root' })
export class SurveyStoreService {
  constructor(
    private readonly dao: Dao,
    private readonly qb: QueryBuilder,
    private readonly offlineStore: SurveyOfflineRepository,
    private readonly onlineStore: SurveyOnlineRepository,
  ) {}

  survey_offline_delete(contactId: number): Promise<unknown> {
    return this.offlineStore.delete(contactId);
  }

  survey_online_delete(contactId: number): Promise<unknown> {
    return this.onlineStore.delete(contactId);
  }

  survey_data_delete(contactId: number): Promise<unknown> {
    return this.dao.executeQuery(this.qb.deleteFrom('survey_data').where('contact_id', '=', Number(contactId)));
  }

  /**
   * The deletions of the contact's survey row and answers, to run in the transaction that
   * deletes its knock, after the knock's own deletion: they remove nothing while a knock of that
   * id remains (a knock of another user that the deletion did not touch keeps its survey).
   */
  contactDeleteStatements(contactId: number, offline: boolean): CompiledStatement[] {
    return [this.progressDeleteStatement(contactId, offline), this.answersDeleteStatement(contactId)];
  }

  progressDeleteStatement(contactId: number, offline: boolean): CompiledStatement {
    const id = Number(contactId);
    return this.qb.raw(`DELETE FROM survey_progress WHERE contact_id = ? AND offline = ? AND ${NO_KNOCK_LEFT}`, [
      id,
      offline ? 1 : 0,
      id,
      id,
    ]);
  }

  answersDeleteStatement(contactId: number): CompiledStatement {
    const id = Number(contactId);
    return this.qb.raw(`DELETE FROM survey_data WHERE contact_id = ? AND ${NO_KNOCK_LEFT}`, [id, id, id]);
  }
}
