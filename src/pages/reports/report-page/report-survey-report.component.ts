/*
 * Points the inherited paging of `PagedReport` at the per-user endpoint and tells it which field
 * names a row; request, rows and page state stay in the base class.
 */
import { Component } from '@angular/core';
import { PortalApi } from '../../../core/api/portal-api';
import { FilterService } from '../filter.service';
import { PagedReport, ReportUserRow } from './paged-report';

/** Knocks and canvassed voters per user. */
@Component({
  selector: 'report-survey-report',
  templateUrl: './paged-report.component.html',
  // The two reports share their template and its styles.
  styleUrls: ['./paged-report.component.scss'],
  standalone: false,
})
export class ReportSurveyReportComponent extends PagedReport {
  constructor(portal: PortalApi, filters: FilterService) {
    super(portal, filters, 'admin/walklist_report/get_individual_survey_report');
  }

  readonly heading = 'Survey Report (Individual)';

  /**
   * Hands out the inherited `rows` as they are, not a copy.
   */
  get reports(): ReportUserRow[] {
    return this.rows;
  }

  nameOf(row: ReportUserRow): unknown {
    return row.user;
  }
}
