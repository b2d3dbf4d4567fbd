import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../../../app/components.module';
import { SharedModule } from '../../../app/shared.module';
import { VoterSelectionModule } from '../../../walklist-data/voter-selection.module';
import { WalklistDataModule } from '../../../walklist-data/walklist-data.module';
import { WalklistAddressCardModule } from './walklist-address-card.module';
import { WalklistListviewPage } from './walklist-listview.page';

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
