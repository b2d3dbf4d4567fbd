/*
 * Wires the walklist list view as a feature module whose empty child path shows the page, so the
 * parent route decides the address it appears under.
 */
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../../menu/components.module';
import { SharedModule } from '../../shared.module';
import { VoterSelectionModule } from '../../../data/walklists/voter-selection.module';
import { WalklistDataModule } from '../../../data/walklists/walklist-data.module';
import { WalklistAddressCardModule } from './walklist-address-card.module';
import { WalklistListviewPage } from './walklist-listview.page';

/**
 * The card and voter row components come in through `WalklistAddressCardModule`; declaring them
 * here again would fail, as Angular allows a component one declaring module.
 */
@NgModule({
  imports: [
    IonicModule,
    SharedModule,
    ComponentsModule,
    WalklistDataModule,
    VoterSelectionModule,
    FormsModule,
    WalklistAddressCardModule,
    RouterModule.forChild([{ path: '', component: WalklistListviewPage }]),
  ],
  declarations: [WalklistListviewPage],
})
export class WalklistListviewPageModule {}
