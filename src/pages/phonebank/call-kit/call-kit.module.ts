import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../../menu/components.module';
import { SharedModule } from '../../shared.module';
import { PhonebankVoterModalModule } from '../voter-modal.module';
import { CallHeaderComponent } from './call-header.component';
import { CallStatusComponent } from './call-status.component';
import { HouseholdSlidesComponent } from './household-slides.component';

/** What the three calling screens share: header, status line, household slides. */
@NgModule({
  imports: [IonicModule, SharedModule, ComponentsModule, PhonebankVoterModalModule],
  declarations: [CallHeaderComponent, CallStatusComponent, HouseholdSlidesComponent],
  exports: [CallHeaderComponent, CallStatusComponent, HouseholdSlidesComponent],
})
export class CallKitModule {}
