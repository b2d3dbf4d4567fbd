import { Component, ViewChild } from '@angular/core';
import { LoadingController, NavController } from '@ionic/angular/lazy';
import { firstValueFrom } from 'rxjs';
import { ApiResponse } from '../../../core/api/api-response';
import { PortalApi } from '../../../core/api/portal-api';
import { LoaderHelper } from '../../../core/loader-helper';
import { ReportMainDashboardComponent } from './report-main-dashboard.component';
import { ReportSurveyReportComponent } from './report-survey-report.component';
import { ReportTeamReportComponent } from './report-team-report.component';

export interface ReportTab {
  name: 'dashboard' | 'survey-report' | 'team-report';
  label: string;
  icon: string;
  selected: boolean;
}

export const DASHBOARD_FILTERS = ['date_from', 'date_to'];
export const LIST_FILTERS = ['date_from', 'date_to', 'type'];

/** The reports screen: the goal dashboard and the individual and team reports, under its own filter. */
@Component({
  selector: 'report-page',
  templateUrl: './report.page.html',
  standalone: false,
})
export class ReportPage {
  @ViewChild(ReportMainDashboardComponent) dashboard?: ReportMainDashboardComponent;
  @ViewChild(ReportSurveyReportComponent) individual?: ReportSurveyReportComponent;
  @ViewChild(ReportTeamReportComponent) team?: ReportTeamReportComponent;
  tabs: ReportTab[] = [];
  active_tab = '';
  required_filters: string[] = DASHBOARD_FILTERS;
  colors: string[] = [];
  /** The colour request has finished: tabs may show. */
  private configured = false;

  constructor(
    private readonly portal: PortalApi,
    private readonly loadingCtrl: LoadingController,
    private readonly navCtrl: NavController,
  ) {
    this.tabs = [
      { name: 'dashboard', label: 'Dashboard', icon: 'speedometer-outline', selected: true },
      { name: 'survey-report', label: 'Individual', icon: 'person-outline', selected: false },
      { name: 'team-report', label: 'Team', icon: 'people-outline', selected: false },
    ];
    void this.preprocess();
  }

  /** The colours first: no tab shows before they are known; then the tab chosen meanwhile, the dashboard unless another was. */
  async preprocess(): Promise<void> {
    // Usually answered at once: the overlay shows only if the colours take a while.
    const overlay = LoaderHelper.presentOwnSoon(this.loadingCtrl, 'Getting configuration');
    try {
      await this.fetchGraphColors();
    } catch (e) {
      console.debug('report colours failed', e);
    } finally {
      await overlay.dismiss();
    }
    this.configured = true;
    this.active_tab = this.tabs.find((t) => t.selected)?.name ?? 'dashboard';
  }

  async fetchGraphColors(): Promise<void> {
    const reply = await firstValueFrom(this.portal.get<ApiResponse<string[]> | null>('admin/reports/getReportColors'));
    if (reply?.status === true && Array.isArray(reply.data)) this.colors = reply.data.map(String);
  }

  switchTab(tab: ReportTab): void {
    for (const entry of this.tabs) entry.selected = entry === tab;
    // Before the colours the choice is only marked; `preprocess` shows it once they are known.
    if (this.configured) this.active_tab = tab.name;
    this.required_filters = tab.name === 'dashboard' ? DASHBOARD_FILTERS : LIST_FILTERS;
  }

  applyFilter(flag: boolean): void {
    if (!flag) return;
    if (this.active_tab === 'dashboard') void this.dashboard?.drawCharts();
    else if (this.active_tab === 'survey-report') void this.individual?.refreshReport(null, true);
    else if (this.active_tab === 'team-report') void this.team?.refreshReport(null, true);
  }

  navigateTo(path: string): void {
    void this.navCtrl.navigateForward(path, { state: { colors: this.colors } });
  }
}
