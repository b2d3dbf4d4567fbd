import { NgModule } from '@angular/core';
import { VoterSelectionFactory } from './voter-selection-factory';
import { WalklistDataModule } from './walklist-data.module';

/** What the screens that record door knocks need to turn a chosen voter into a selection. */
@NgModule({
  imports: [WalklistDataModule],
  exports: [WalklistDataModule],
  providers: [VoterSelectionFactory],
})
export class VoterSelectionModule {}
