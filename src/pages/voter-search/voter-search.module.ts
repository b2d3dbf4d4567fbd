import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../../app/components.module';
import { SharedModule } from '../../app/shared.module';
import { UserServiceAPI } from '../../core/user-service-api';
import { VoterSelectionModule } from '../../walklist-data/voter-selection.module';
import { WalklistApiService } from '../../walklist-data/walklist-api.service';
import { WalklistDataModule } from '../../walklist-data/walklist-data.module';
import { WalklistMakeOnlineService } from '../../walklist-data/walklist-make-online.service';
import { WalklistOnlineAddressRepositoryService } from '../../walklist-data/walklist-online-address-repository.service';
import { WalklistRepositoryService } from '../../walklist-data/walklist-repository.service';
import { WalklistTableRepository } from '../../walklist-data/walklist-table-repository';
import { MapAddressBoxModule } from '../maps/map-address-box/map-address-box.module';
import { VoterSearchPage } from './voter-search.page';

/** The voter search; its walklist services are its own instances, with their own caches. */
@NgModule({
  imports: [
    IonicModule,
    CommonModule,
    FormsModule,
    SharedModule,
    ComponentsModule,
    WalklistDataModule,
    VoterSelectionModule,
    MapAddressBoxModule,
    RouterModule.forChild([{ path: '', component: VoterSearchPage }]),
  ],
  declarations: [VoterSearchPage],
  providers: [
    UserServiceAPI,
    WalklistApiService,
    WalklistTableRepository,
    WalklistMakeOnlineService,
    WalklistRepositoryService,
    WalklistOnlineAddressRepositoryService,
  ],
})
export class VoterSearchPageModule {}
