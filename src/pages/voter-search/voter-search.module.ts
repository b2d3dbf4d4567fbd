import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../menu/components.module';
import { SharedModule } from '../shared.module';
import { UserServiceAPI } from '../../core/user-service-api';
import { VoterSelectionModule } from '../../data/walklists/voter-selection.module';
import { WalklistApiService } from '../../data/walklists/walklist-api.service';
import { WalklistDataModule } from '../../data/walklists/walklist-data.module';
import { WalklistMakeOnlineService } from '../../data/walklists/walklist-make-online.service';
import { WalklistOnlineAddressRepositoryService } from '../../data/walklist-store/walklist-online-address-repository.service';
import { WalklistRepositoryService } from '../../data/walklist-store/walklist-repository.service';
import { WalklistTableRepository } from '../../data/walklist-store/walklist-table-repository';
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
