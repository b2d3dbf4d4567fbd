import { ChangeDetectionStrategy, Component, EventEmitter, HostBinding, Input, Output } from '@angular/core';
import { Voter } from '../../../data/walklist-store/voter';
import type { WalklistVoterEntry } from '../../../data/walklists/walklist-voter-entry';
import { profileEntries, VoterProfileEntry } from './profile-value.pipe';

/** "Select" on one voter. */
export interface VoterSelection {
  event: Event;
  voterIndex: number;
  voter: WalklistVoterEntry;
}

/** A voter as the rows read it; hosts may carry more fields, which travel with the selection. */
export type VoterRowEntry = Pick<WalklistVoterEntry, 'first_name' | 'last_name'> &
  Partial<Pick<WalklistVoterEntry, 'vid' | 'target' | 'profile'>>;

/**
 * The voters of one address, each with its target star, full name, "Select" button and profile
 * rows: what the list cards and the map's address box both show. `stacked` lays each voter out
 * as the box does: the name centred over a full-width "Select".
 */
@Component({
  selector: 'app-voter-rows',
  templateUrl: './voter-rows.component.html',
  styleUrls: ['./voter-rows.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class VoterRowsComponent {
  @Input() voters: VoterRowEntry[] | null | undefined = [];
  /** Each voter ends with the "Directions to Next Address :" row. */
  @Input() directionsRow = false;
  @Input() @HostBinding('class.stacked') stacked = false;
  /** Timestamps are read by their leading digits (the box) rather than as a whole value (the cards). */
  @Input() leadingDigits = false;

  @Output() readonly voterSelected = new EventEmitter<VoterSelection>();

  voterName(voter: VoterRowEntry): string {
    return Voter.joinName(voter.first_name, voter.last_name);
  }

  profileOf(voter: VoterRowEntry): VoterProfileEntry[] {
    return profileEntries(voter.profile);
  }

  select(event: Event, voterIndex: number, voter: VoterRowEntry): void {
    event.stopPropagation();
    this.voterSelected.emit({ event, voterIndex, voter: voter as WalklistVoterEntry });
  }
}
