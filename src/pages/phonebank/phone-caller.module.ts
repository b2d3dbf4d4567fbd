import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../menu/components.module';
import { SharedModule } from '../shared.module';
import { TargetActionPageModule } from '../target-action/target-action.module';
import { PhoneCallerPage } from './phone-caller.page';
import { PhoneDialerModalModule } from './phone-dialer-modal.module';
import { PhonelistService } from './phonelist.service';
import { CallKitModule } from './call-kit/call-kit.module';

/** The page has a phone-list client of its own. */
@NgModule({
  imports: [IonicModule, SharedModule, ComponentsModule, TargetActionPageModule, CallKitModule, PhoneDialerModalModule, RouterModule.forChild([{ path: '', component: PhoneCallerPage }])],
  declarations: [PhoneCallerPage],
  providers: [PhonelistService],
})
export class PhoneCallerPageModule {}
