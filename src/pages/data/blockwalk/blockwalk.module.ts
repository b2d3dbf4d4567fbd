/*
 * Opens BlockwalkPage on the empty path of the route that loads this module, and declares the
 * filters page too, which BlockwalkPage shows in a popover.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../../menu/components.module';
import { SharedModule } from '../../shared.module';
import { BlockwalkFiltersPage } from './blockwalk-filters.page';
import { BlockwalkPage } from './blockwalk.page';

@NgModule({
  imports: [IonicModule, SharedModule, ComponentsModule, RouterModule.forChild([{ path: '', component: BlockwalkPage }])],
  declarations: [BlockwalkPage, BlockwalkFiltersPage],
})
export class BlockwalkPageModule {}
