import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../../menu/components.module';
import { SharedModule } from '../../shared.module';
import { ReportFilterModule } from '../report-filter.module';
import { ReportSortingComponent } from './report-sorting.component';
import { SortPopoverComponent } from './sort-popover.component';
import { SurveyReportPage } from './survey-report.page';

/** The survey report screen with its own filter and report services. */
@NgModule({
  imports: [IonicModule, SharedModule, ComponentsModule, ReportFilterModule, RouterModule.forChild([{ path: '', component: SurveyReportPage }])],
  declarations: [SurveyReportPage, ReportSortingComponent, SortPopoverComponent],
})
export class SurveyReportPageModule {}
