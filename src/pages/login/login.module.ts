import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { SharedModule } from '../shared.module';
import { CampaignSelectPopupPage } from './campaign-select-popup.page';
import { LoginPage } from './login.page';

/** The login screen, with the campaign chooser it opens as a modal. */
@NgModule({
  imports: [SharedModule, IonicModule, RouterModule.forChild([{ path: '', component: LoginPage }])],
  declarations: [LoginPage, CampaignSelectPopupPage],
})
export class LoginPageModule {}
