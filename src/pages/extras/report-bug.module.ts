import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../../app/components.module';
import { SharedModule } from '../../app/shared.module';
import { ReportBugPage } from './report-bug.page';

@NgModule({
  imports: [IonicModule, SharedModule, ComponentsModule, RouterModule.forChild([{ path: '', component: ReportBugPage }])],
  declarations: [ReportBugPage],
})
export class ReportBugPageModule {}
