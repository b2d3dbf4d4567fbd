/*
 * Routes the module's own empty path to the phone-bank statistics page and declares that page with
 * Ionic and shared imports.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { SharedModule } from '../shared.module';
import { Phonebank2Page } from './phonebank2.page';

@NgModule({
  imports: [IonicModule, SharedModule, RouterModule.forChild([{ path: '', component: Phonebank2Page }])],
  declarations: [Phonebank2Page],
})
export class Phonebank2PageModule {}
