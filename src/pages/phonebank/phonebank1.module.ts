import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../menu/components.module';
import { SharedModule } from '../shared.module';
import { TargetActionPageModule } from '../target-action/target-action.module';
import { PhoneDialerModalModule } from './phone-dialer-modal.module';
import { Phonebank1Page } from './phonebank1.page';
import { CallKitModule } from './call-kit/call-kit.module';

@NgModule({
  imports: [IonicModule, SharedModule, ComponentsModule, TargetActionPageModule, CallKitModule, PhoneDialerModalModule, RouterModule.forChild([{ path: '', component: Phonebank1Page }])],
  declarations: [Phonebank1Page],
})
export class Phonebank1PageModule {}
