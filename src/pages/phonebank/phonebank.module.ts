/*
 * Bundles the calling page with its button pad and settings dialog and routes the module's base
 * path to the page. CallerSocket is provided here at module level, whereas the voice client, audio
 * and pad services belong to the page component and are created with it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../menu/components.module';
import { SharedModule } from '../shared.module';
import { TargetActionPageModule } from '../target-action/target-action.module';
import { CallerSocket } from './call-engine';
import { PhoneButtonsComponent } from './phone-buttons.component';
import { PhoneModalComponent } from './phone-modal.component';
import { PhonebankPage } from './phonebank.page';
import { CallKitModule } from './call-kit/call-kit.module';

@NgModule({
  imports: [IonicModule, SharedModule, ComponentsModule, TargetActionPageModule, CallKitModule, RouterModule.forChild([{ path: '', component: PhonebankPage }])],
  declarations: [PhonebankPage, PhoneButtonsComponent, PhoneModalComponent],
  providers: [CallerSocket],
})
export class PhonebankPageModule {}
