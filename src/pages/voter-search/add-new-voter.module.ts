import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../menu/components.module';
import { SharedModule } from '../shared.module';
import { MapSpotHeaderModule } from './map-spot-header.component';
import { AddNewVoterPage } from './add-new-voter.page';

/** The add-voter form of a spot on the map. */
@NgModule({
  imports: [IonicModule, SharedModule, ComponentsModule, MapSpotHeaderModule, RouterModule.forChild([{ path: '', component: AddNewVoterPage }])],
  declarations: [AddNewVoterPage],
})
export class AddNewVoterModule {}
