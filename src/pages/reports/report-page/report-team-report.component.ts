/*
 * Points the inherited paging of `PagedReport` at the per-team endpoint, takes a row's name from
 * `name` instead of `user`, and decides when a team has members to show.
 */
import { Component } from '@angular/core';
import { PortalApi } from '../../../core/api/portal-api';
import { FilterService } from '../filter.service';
import { PagedReport, ReportUserRow } from './paged-report';

/** Knocks and canvassed voters per team. */
@Component({
  selector: 'report-team-report',
  templateUrl: './paged-report.component.html',
  // The two reports share their template and its styles.
  styleUrls: ['./paged-report.component.scss'],
  standalone: false,
})
export class ReportTeamReportComponent extends PagedReport {
  constructor(portal: PortalApi, filters: FilterService) {
    super(portal, filters, 'admin/walklist_report/get_team_survey_report');
  }

  readonly heading = 'Team Report';

  get teams(): ReportUserRow[] {
    return this.rows;
  }

  nameOf(row: ReportUserRow): unknown {
    return row.name;
  }

  /**
   * `Number` lets counts arrive as texts: 5 and '3' give true; 0, '0' and a missing count give
   * false.
   */
  override hasMembers(row: ReportUserRow): boolean {
    return row.member_count !== undefined && row.member_count !== null && Number(row.member_count) !== 0;
  }
}
