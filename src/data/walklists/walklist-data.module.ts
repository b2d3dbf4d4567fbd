import { NgModule } from '@angular/core';
import { SetWalklistOfflineService } from './set-walklist-offline.service';
import { SetWalklistOnlineService } from './set-walklist-online.service';
import { WalklistOfflineRepository } from '../walklist-store/walklist-offline-repository';
import { WalklistOfflineVoterListingService } from './walklist-offline-voter-listing.service';
import { WalklistOnlineRepository } from '../walklist-store/walklist-online-repository';
import { WalklistOnlineVoterListingService } from './walklist-online-voter-listing.service';
import { WalklistRepository } from './walklist-repository';

/** The walklist listings, walklist repositories and set-up services, for the screens that import it. */
@NgModule({
  providers: [
    WalklistOfflineVoterListingService,
    WalklistOfflineRepository,
    SetWalklistOfflineService,
    WalklistOnlineVoterListingService,
    WalklistOnlineRepository,
    SetWalklistOnlineService,
    WalklistRepository,
  ],
})
export class WalklistDataModule {}
