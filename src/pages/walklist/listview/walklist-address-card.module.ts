import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { VoterRowsModule } from './voter-rows.module';
import { WalklistAddressCardComponent } from './walklist-address-card.component';

/** The address card with its voters, shared by the walklist screens that list addresses. */
@NgModule({
  imports: [IonicModule, VoterRowsModule],
  declarations: [WalklistAddressCardComponent],
  exports: [WalklistAddressCardComponent, VoterRowsModule],
})
export class WalklistAddressCardModule {}
