/*
 * Makes the dashboard loadable as a route of its own; the empty child path leaves the address to
 * the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../menu/components.module';
import { SharedModule } from '../shared.module';
import { HomePage } from './home.page';

@NgModule({
  imports: [IonicModule, SharedModule, ComponentsModule, RouterModule.forChild([{ path: '', component: HomePage }])],
  declarations: [HomePage],
})
export class HomePageModule {}
