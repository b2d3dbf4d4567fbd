/*
 * Makes the support chat page loadable as a route of its own; the empty child path leaves the
 * address to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../menu/components.module';
import { SharedModule } from '../shared.module';
import { ReportBugPage } from './report-bug.page';

@NgModule({
  imports: [IonicModule, SharedModule, ComponentsModule, RouterModule.forChild([{ path: '', component: ReportBugPage }])],
  declarations: [ReportBugPage],
})
export class ReportBugPageModule {}
