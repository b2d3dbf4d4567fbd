/*
 * Declares the upgrade page together with the modules it draws on and routes the empty child path
 * to it, so whichever route loads this module decides the page's URL. The page is not exported, so
 * other modules reach it through routing only.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../../menu/components.module';
import { SharedModule } from '../../shared.module';
import { VoterSelectionModule } from '../../../data/walklists/voter-selection.module';
import { WalklistDataModule } from '../../../data/walklists/walklist-data.module';
import { WalklistAddressCardModule } from '../listview/walklist-address-card.module';
import { WalklistUpgradePage } from './walklist-upgrade.page';

@NgModule({
  imports: [
    IonicModule,
    SharedModule,
    WalklistDataModule,
    VoterSelectionModule,
    ComponentsModule,
    WalklistAddressCardModule,
    RouterModule.forChild([{ path: '', component: WalklistUpgradePage }]),
  ],
  declarations: [WalklistUpgradePage],
})
export class WalklistUpgradePageModule {}
