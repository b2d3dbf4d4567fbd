import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../../menu/components.module';
import { SharedModule } from '../../shared.module';
import { SLIDES_PROVIDER } from '../../../platform/slides';
import { ReportFilterModule } from '../report-filter.module';
import { AdvancedSurveyReportPage } from './advanced-survey-report.page';
import { ReportGraphComponent } from './report-graph.component';

/** The advanced survey report with its own filter and report services. */
@NgModule({
  imports: [
    IonicModule,
    SharedModule,
    ComponentsModule,
    ReportFilterModule,
    RouterModule.forChild([{ path: '', component: AdvancedSurveyReportPage }]),
  ],
  declarations: [AdvancedSurveyReportPage, ReportGraphComponent],
  providers: [SLIDES_PROVIDER],
})
export class AdvancedSurveyReportPageModule {}
