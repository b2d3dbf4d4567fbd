/*
 * Bundles the live map screen with what its template and its modals need, and makes it the page at
 * the module's root path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../../menu/components.module';
import { SharedModule } from '../../shared.module';
import { VoterSelectionModule } from '../../../data/walklists/voter-selection.module';
import { WalklistDataModule } from '../../../data/walklists/walklist-data.module';
import { GetDirectionsPage } from '../get-directions/get-directions.page';
import { MapAddressBoxModule } from '../map-address-box/map-address-box.module';
import { WalklistMapviewPage } from './walklist-mapview.page';

/**
 * GetDirectionsPage is declared without a route because the map page opens it as a modal; the
 * address box comes from its own module, which other screens can import too.
 */
@NgModule({
  imports: [
    IonicModule,
    SharedModule,
    WalklistDataModule,
    VoterSelectionModule,
    ComponentsModule,
    MapAddressBoxModule,
    RouterModule.forChild([{ path: '', component: WalklistMapviewPage }]),
  ],
  declarations: [WalklistMapviewPage, GetDirectionsPage],
})
export class WalklistMapviewPageModule {}
