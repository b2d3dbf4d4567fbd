/*
 * Bundles the conversation page with the preset choosers, the chat thread and its bubble, which
 * are declared here because they are not standalone.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../menu/components.module';
import { SharedModule } from '../shared.module';
import { P2pInboxChatBubbleComponent } from './p2p-inbox-chat-bubble.component';
import { P2pInboxChatComponent } from './p2p-inbox-chat.component';
import { P2pMessagePage } from './p2p-message.page';
import { P2pPresetMessagesComponent } from './p2p-preset-messages.component';
import { P2pPresetTagsComponent } from './p2p-preset-tags.component';

/**
 * The empty path puts the page directly at the URL where this module is mounted; that parent route
 * has to supply the rid parameter the page reads.
 */
@NgModule({
  imports: [IonicModule, SharedModule, ComponentsModule, RouterModule.forChild([{ path: '', component: P2pMessagePage }])],
  declarations: [P2pMessagePage, P2pPresetMessagesComponent, P2pPresetTagsComponent, P2pInboxChatComponent, P2pInboxChatBubbleComponent],
})
export class P2pMessagePageModule {}
