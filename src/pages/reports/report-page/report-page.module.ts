import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../../menu/components.module';
import { SharedModule } from '../../shared.module';
import { ReportFilterModule } from '../report-filter.module';
import { ReportMainDashboardComponent } from './report-main-dashboard.component';
import { ReportSurveyReportComponent } from './report-survey-report.component';
import { ReportTeamReportComponent } from './report-team-report.component';
import { ReportPage } from './report.page';

/** The reports screen; its filter and report services are its own (through the filter module). */
@NgModule({
  imports: [IonicModule, SharedModule, ComponentsModule, ReportFilterModule, RouterModule.forChild([{ path: '', component: ReportPage }])],
  declarations: [ReportPage, ReportMainDashboardComponent, ReportSurveyReportComponent, ReportTeamReportComponent],
})
export class ReportPageModule {}
