/*
 * Declares the chat page with its list and picker components and maps the module's empty child
 * path to MessengerPage, so the page appears at whatever route the module is mounted on.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../menu/components.module';
import { SharedModule } from '../shared.module';
import { MessengerListComponent } from './messenger-list.component';
import { MessengerPage } from './messenger.page';
import { PopupSelectorComponent } from './popup-selector.component';

@NgModule({
  imports: [IonicModule, SharedModule, ComponentsModule, RouterModule.forChild([{ path: '', component: MessengerPage }])],
  declarations: [MessengerPage, MessengerListComponent, PopupSelectorComponent],
})
export class MessengerPageModule {}
