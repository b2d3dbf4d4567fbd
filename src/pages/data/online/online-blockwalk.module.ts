/*
 * Opens OnlineBlockwalkPage on the empty path of the route that loads this module, and declares
 * that page with the Ionic, shared and menu modules imported for it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../../menu/components.module';
import { SharedModule } from '../../shared.module';
import { OnlineBlockwalkPage } from './online-blockwalk.page';

@NgModule({
  imports: [
    IonicModule,
    SharedModule,
    ComponentsModule,
    RouterModule.forChild([{ path: '', component: OnlineBlockwalkPage }]),
  ],
  declarations: [OnlineBlockwalkPage],
})
export class OnlineBlockwalkPageModule {}
