/*
 * Bundles the texting screen as a feature module: its empty child path opens P2pPage at whatever
 * address the parent route gives it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../menu/components.module';
import { SharedModule } from '../shared.module';
import { P2pAuth } from './p2p-auth';
import { P2pInboxListingComponent } from './p2p-inbox-listing.component';
import { P2pMessageInboxComponent } from './p2p-message-inbox.component';
import { P2pMessageLeaderboardComponent } from './p2p-message-leaderboard.component';
import { P2pMessageSendComponent } from './p2p-message-send.component';
import { P2pProjectListingComponent } from './p2p-project-listing.component';
import { P2pRecipientListingComponent } from './p2p-recipient-listing.component';
import { P2pPage } from './p2p.page';
import { ProjectListingModalComponent } from './project-listing-modal.component';

/**
 * P2pPage is not standalone, so it has to be declared in a module, and the components used in its
 * template must be declared or imported here too. RouterModule.forChild adds the route without
 * providing the router a second time.
 */
@NgModule({
  imports: [IonicModule, SharedModule, ComponentsModule, RouterModule.forChild([{ path: '', component: P2pPage }])],
  declarations: [
    P2pPage,
    P2pProjectListingComponent,
    P2pRecipientListingComponent,
    ProjectListingModalComponent,
    P2pMessageSendComponent,
    P2pMessageLeaderboardComponent,
    P2pMessageInboxComponent,
    P2pInboxListingComponent,
  ],
  providers: [P2pAuth],
})
export class P2pPageModule {}
