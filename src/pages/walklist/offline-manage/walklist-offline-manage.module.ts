import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../../menu/components.module';
import { SharedModule } from '../../shared.module';
import { WalklistOfflineManagePage } from './walklist-offline-manage.page';

/**
 * Declares the offline walklist management page and routes its own empty path to it, with the
 * toolkit, shared and menu component modules imported for use in its template.
 */
@NgModule({
  imports: [
    IonicModule,
    SharedModule,
    ComponentsModule,
    RouterModule.forChild([{ path: '', component: WalklistOfflineManagePage }]),
  ],
  declarations: [WalklistOfflineManagePage],
})
export class WalklistOfflineManagePageModule {}
