import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../menu/components.module';
import { SharedModule } from '../shared.module';
import { MapSpotHeaderModule } from './map-spot-header.component';
import { AddYardSignPage } from './add-yard-sign.page';

/** The yard-sign order of a spot on the map. */
@NgModule({
  imports: [IonicModule, SharedModule, ComponentsModule, MapSpotHeaderModule, RouterModule.forChild([{ path: '', component: AddYardSignPage }])],
  declarations: [AddYardSignPage],
})
export class AddYardSignModule {}
