/*
 * Opens DebugPage on the empty path of the route that loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../menu/components.module';
import { SharedModule } from '../shared.module';
import { WalklistDataModule } from '../../data/walklists/walklist-data.module';
import { AppResetService } from './app-reset.service';
import { DebugPage } from './debug.page';

@NgModule({
  imports: [IonicModule, SharedModule, WalklistDataModule, ComponentsModule, RouterModule.forChild([{ path: '', component: DebugPage }])],
  declarations: [DebugPage],
  providers: [AppResetService],
})
export class DebugPageModule {}
