import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { ProfileValuePipe } from './profile-value.pipe';
import { VoterRowsComponent } from './voter-rows.component';

/** The voter rows shared by the address cards and the map's address box. */
@NgModule({
  imports: [IonicModule],
  declarations: [VoterRowsComponent, ProfileValuePipe],
  exports: [VoterRowsComponent, ProfileValuePipe],
})
export class VoterRowsModule {}
