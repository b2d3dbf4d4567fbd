import { NgModule } from '@angular/core';
import { HandleDoorKnockService } from '../door-knocks/handle-door-knock.service';
import { VoterSelectionFactory } from './voter-selection-factory';
import { WalklistDataModule } from './walklist-data.module';

/**
 * For the screens that choose voters and record door knocks: the voter-selection factory and
 * the door-knock recorder, each screen module with its own instances, together with what
 * `WalklistDataModule` gives.
 */
@NgModule({
  imports: [WalklistDataModule],
  exports: [WalklistDataModule],
  providers: [VoterSelectionFactory, HandleDoorKnockService],
})
export class VoterSelectionModule {}
