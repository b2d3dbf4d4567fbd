import { Dao } from '../../core/database/dao';
import { QueryBuilder, Statement } from '../../core/database/query-builder';
import { DateHelper } from '../../core/date-helper';
import { UserSessionService } from '../../core/user-session.service';
import { SurveyProgressTable } from './survey-progress-tables';

/** Where a survey stands: the page to show next and the visited pages (JSON text or a list). */
export interface SurveyProgress {
  next_page?: number | null;
  page_stack?: string | number[];
}

/** What a survey row starts with. */
export interface SurveyStart extends SurveyProgress {
  form_id?: string | null;
  contact_method?: string | null;
}

/**
 * One store of survey rows (`survey_progress`, offline or online). A row's key, the survey id,
 * is the contact id of its knock.
 */
export abstract class SurveyProgressRepository {
  protected abstract readonly offline: 0 | 1;

  constructor(
    protected readonly dao: Dao,
    protected readonly qb: QueryBuilder,
    protected readonly session: UserSessionService,
    protected readonly date: DateHelper,
  ) {}

  /** Writes the progress on the survey's row. */
  update(values: SurveyProgress, surveyId: number | null): Promise<unknown> {
    return this.dao.executeQuery(
      this.qb
        .updateTable('survey_progress')
        .set({ ...progressColumns(values), updated_at: this.date.getTimestamp() })
        .where('contact_id', '=', Number(surveyId))
        .where('offline', '=', this.offline),
    );
  }

  find(surveyId: number): Promise<SurveyProgressTable | null> {
    return this.dao.fetchRow<SurveyProgressTable>(
      this.qb
        .selectFrom('survey_progress')
        .selectAll()
        .where('contact_id', '=', Number(surveyId))
        .where('offline', '=', this.offline)
        .limit(1),
    );
  }

  /** Creates the contact's survey row afresh (an earlier row of the contact is replaced). */
  start(contactId: number, values: SurveyStart): Promise<unknown> {
    return this.dao.executeQuery(this.qb.replaceInto('survey_progress').values(this.row(contactId, values)));
  }

  /** Creates the contact's survey row unless it already has one. */
  ensure(contactId: number, values: SurveyStart): Promise<unknown> {
    return this.dao.executeQuery(
      this.qb.insertInto('survey_progress').orIgnore().values(this.row(contactId, values)),
    );
  }

  delete(contactId: number): Promise<unknown> {
    return this.dao.executeQuery(this.deleteStatement(contactId));
  }

  /** The deletion of the contact's row, for a caller that deletes it together with other rows. */
  deleteStatement(contactId: number): Statement {
    return this.qb
      .deleteFrom('survey_progress')
      .where('contact_id', '=', Number(contactId))
      .where('offline', '=', this.offline);
  }

  private row(contactId: number, values: SurveyStart): SurveyProgressTable {
    const now = this.date.getTimestamp();
    return {
      contact_id: Number(contactId),
      offline: this.offline,
      uid: String(this.session.getUserId()),
      cid: String(this.session.getCampaignId()),
      form_id: values.form_id ?? null,
      contact_method: values.contact_method ?? null,
      next_page: values.next_page ?? null,
      page_stack: '[]',
      ...progressColumns(values),
      created_at: now,
      updated_at: now,
    };
  }
}

function progressColumns(values: SurveyProgress): Partial<Pick<SurveyProgressTable, 'next_page' | 'page_stack'>> {
  const columns: Partial<Pick<SurveyProgressTable, 'next_page' | 'page_stack'>> = {};
  if (values.next_page !== undefined) columns.next_page = values.next_page;
  if (values.page_stack !== undefined) {
    columns.page_stack = typeof values.page_stack === 'string' ? values.page_stack : JSON.stringify(values.page_stack);
  }
  return columns;
}
