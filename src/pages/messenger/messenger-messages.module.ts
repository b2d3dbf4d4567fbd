/*
 * Bundles the conversation page with the listing and popover it uses, and serves the page at the
 * empty child path, so it appears at whatever path the module is loaded under.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../menu/components.module';
import { SharedModule } from '../shared.module';
import { ChatActionsPopoverComponent } from './chat-actions-popover.component';
import { MessengerMessagesComponent } from './messenger-messages.component';
import { MessengerMessagesPage } from './messenger-messages.page';

@NgModule({
  imports: [IonicModule, SharedModule, ComponentsModule, RouterModule.forChild([{ path: '', component: MessengerMessagesPage }])],
  declarations: [MessengerMessagesPage, MessengerMessagesComponent, ChatActionsPopoverComponent],
})
export class MessengerMessagesPageModule {}
