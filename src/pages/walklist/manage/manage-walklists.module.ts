import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../../menu/components.module';
import { SharedModule } from '../../shared.module';
import { UserServiceAPI } from '../../../core/user-service-api';
import { WalklistApiService } from '../../../data/walklists/walklist-api.service';
import { WalklistMakeOnlineService } from '../../../data/walklists/walklist-make-online.service';
import { WalklistOnlineAddressRepositoryService } from '../../../data/walklist-store/walklist-online-address-repository.service';
import { WalklistRepository } from '../../../data/walklists/walklist-repository';
import { WalklistRepositoryService } from '../../../data/walklist-store/walklist-repository.service';
import { FilterTeamsPageModule } from './filter-teams.module';
import { FilterUsersPageModule } from './filter-users.module';
import { ManageWalklistsPage } from './manage-walklists.page';

/**
 * The manage walklists screen with its pickers. Its services are its own instances: their
 * caches, the user directory's among them, are not shared with the rest of the app.
 */
@NgModule({
  imports: [
    IonicModule,
    SharedModule,
    CommonModule,
    FilterUsersPageModule,
    FilterTeamsPageModule,
    ComponentsModule,
    RouterModule.forChild([{ path: '', component: ManageWalklistsPage }]),
  ],
  declarations: [ManageWalklistsPage],
  providers: [
    UserServiceAPI,
    WalklistApiService,
    WalklistRepository,
    WalklistMakeOnlineService,
    WalklistRepositoryService,
    WalklistOnlineAddressRepositoryService,
  ],
})
export class ManageWalklistsPageModule {}
