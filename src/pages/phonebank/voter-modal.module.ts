import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { SharedModule } from '../shared.module';
import { VoterModalPage } from './voter-modal.page';

/** The voter details modal, opened by every calling screen. */
@NgModule({
  imports: [IonicModule, SharedModule],
  declarations: [VoterModalPage],
  exports: [VoterModalPage],
})
export class PhonebankVoterModalModule {}
