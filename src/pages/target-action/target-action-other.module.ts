/*
 * Serves the target action screen at the empty child path, so the route that loads this module
 * supplies the URL, and declares the page with its shared components.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../../app/components.module';
import { SharedModule } from '../../app/shared.module';
import { TargetActionPageOther } from './target-action-other.page';

@NgModule({
  imports: [
    IonicModule,
    SharedModule,
    ComponentsModule,
    RouterModule.forChild([{ path: '', component: TargetActionPageOther }]),
  ],
  declarations: [TargetActionPageOther],
})
export class TargetActionPageOtherModule {}
