import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../menu/components.module';
import { SharedModule } from '../shared.module';
import { TargetActionPage } from './target-action.page';

/** The phone-bank screens import this to open `TargetActionPage` as a modal. */
@NgModule({
  imports: [IonicModule, SharedModule, ComponentsModule],
  declarations: [TargetActionPage],
  exports: [TargetActionPage],
})
export class TargetActionPageModule {}
