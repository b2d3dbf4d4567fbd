/*
 * Binds the shared survey row queries to the offline store: the flag 1 set here goes into each row
 * written and each condition, so an online row with the same contact id stays untouched.
 */
import { Injectable } from '@angular/core';
import { Dao } from '../../core/database/dao';
import { QueryBuilder } from '../../core/database/query-builder';
import { DateHelper } from '../../core/date-helper';
import { UserSessionService } from '../../core/user-session.service';
import { SurveyProgressRepository } from './survey-progress-repository';

/** The survey rows of knocks on offline walklists. */
@Injectable({ providedIn: 'root' })
export class SurveyOfflineRepository extends SurveyProgressRepository {
  protected readonly offline = 1;

  constructor(dao: Dao, qb: QueryBuilder, session: UserSessionService, date: DateHelper) {
    super(dao, qb, session, date);
  }
}
