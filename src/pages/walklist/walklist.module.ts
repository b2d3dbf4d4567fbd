/*
 * Declares the walklist page with its box component and makes the page the empty child path, so it
 * is what shows at whatever path the router mounts this module under.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../menu/components.module';
import { SharedModule } from '../shared.module';
import { WalklistDataModule } from '../../data/walklists/walklist-data.module';
import { WalklistBoxComponent } from './walklist-box.component';
import { WalklistPage } from './walklist.page';

@NgModule({
  imports: [
    IonicModule,
    SharedModule,
    ComponentsModule,
    WalklistDataModule,
    RouterModule.forChild([{ path: '', component: WalklistPage }]),
  ],
  declarations: [WalklistPage, WalklistBoxComponent],
})
export class WalklistPageModule {}
