import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { ProfileValuePipe } from './profile-value.pipe';
import { WalklistAddressCardComponent } from './walklist-address-card.component';

/** The address card with its voters, shared by the walklist screens that list addresses. */
@NgModule({
  imports: [IonicModule],
  declarations: [WalklistAddressCardComponent, ProfileValuePipe],
  exports: [WalklistAddressCardComponent, ProfileValuePipe],
})
export class WalklistAddressCardModule {}
