/*
 * Serves the preferences page at the empty child path, so the route that loads this module decides
 * the page's address, and the page is declared here alone.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../menu/components.module';
import { SharedModule } from '../shared.module';
import { ProfilePreferencePage } from './profile-preference.page';

@NgModule({
  imports: [IonicModule, SharedModule, ComponentsModule, RouterModule.forChild([{ path: '', component: ProfilePreferencePage }])],
  declarations: [ProfilePreferencePage],
})
export class ProfilePreferencePageModule {}
