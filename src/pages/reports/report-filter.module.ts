import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { UserServiceAPI } from '../../core/user-service-api';
import { CHART_DRAWER_PROVIDER } from '../../platform/chart-drawer';
import { FilterComponent } from './filter.component';
import { FilterService } from './filter.service';
import { ReportFiltersComponent } from './report-filters.component';
import { PhonelistReportService, WalklistReportService } from './report-services';

/**
 * The filter button and modal with the services of one report screen: each screen's module
 * imports this one, so each screen has its own filter, list caches and user directory.
 */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule],
  declarations: [FilterComponent, ReportFiltersComponent],
  exports: [FilterComponent, ReportFiltersComponent],
  providers: [FilterService, WalklistReportService, PhonelistReportService, UserServiceAPI, CHART_DRAWER_PROVIDER],
})
export class ReportFilterModule {}
