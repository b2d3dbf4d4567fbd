import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { VoterRowsModule } from '../../walklist/listview/voter-rows.module';
import { MapAddressBoxComponent } from './map-address-box.component';

/** The map's address box, for every screen that opens it. */
@NgModule({
  imports: [IonicModule, VoterRowsModule],
  declarations: [MapAddressBoxComponent],
  exports: [MapAddressBoxComponent],
})
export class MapAddressBoxModule {}
