import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { SharedModule } from '../shared.module';
import { PhoneDialerModalComponent } from './phone-dialer-modal.component';

/** The power dialer modal of the calling screens. */
@NgModule({
  imports: [IonicModule, SharedModule],
  declarations: [PhoneDialerModalComponent],
  exports: [PhoneDialerModalComponent],
})
export class PhoneDialerModalModule {}
