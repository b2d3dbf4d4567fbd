/*
 * Lazy-loadable module whose empty child path shows the forgot-password page. It provides
 * DoLoginService itself, so the page gets the instance of this module's injector and shares no
 * instance state with one provided elsewhere.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../menu/components.module';
import { SharedModule } from '../shared.module';
import { DoLoginService } from '../../core/do-login.service';
import { ForgotPasswordPage } from './forgot-password.page';

@NgModule({
  imports: [IonicModule, SharedModule, ComponentsModule, RouterModule.forChild([{ path: '', component: ForgotPasswordPage }])],
  declarations: [ForgotPasswordPage],
  // The reset runs on an instance of its own.
  providers: [DoLoginService],
})
export class ForgotPasswordPageModule {}
