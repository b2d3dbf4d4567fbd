import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, EventEmitter, Input, OnChanges, OnDestroy, Output } from '@angular/core';
import { Voter } from '../../../walklist-data/voter';
import type { WalklistAddressEntry } from '../../../walklist-data/walklist-address-entry';
import type { WalklistVoterEntry } from '../../../walklist-data/walklist-voter-entry';
import { profileEntries, VoterProfileEntry } from './profile-value.pipe';

/** "Select" on one voter of a card. */
export interface VoterSelection {
  event: Event;
  voterIndex: number;
  voter: WalklistVoterEntry;
}

/**
 * The badge number of a leg: the leg read as a number plus 1; null when the leg is missing,
 * empty or not a number.
 */
export function legBadgeNumber(leg: unknown): number | null {
  const text = `${leg ?? ''}`.trim();
  const n = Number(text);
  return text !== '' && Number.isFinite(n) ? n + 1 : null;
}

/**
 * One address of a walklist screen: a header that opens and closes the card, and, while open, its
 * voters with their profile rows and a "Select" button each. A card redraws only when its own
 * inputs change, so a long walklist stays quick to update.
 */
@Component({
  selector: 'app-walklist-address-card',
  templateUrl: './walklist-address-card.component.html',
  styleUrls: ['./walklist-address-card.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class WalklistAddressCardComponent implements OnChanges, AfterViewInit, OnDestroy {
  @Input({ required: true }) address!: WalklistAddressEntry;
  @Input() expanded = false;
  /** Told of every change of this card's height (the list keeps the space of cards not drawn). */
  @Input() observer: ResizeObserver | null = null;
  /** A leg that is missing or no number counts as the first (badge 1) instead of showing none. */
  @Input() unnumberedLegIsFirst = false;
  /** Each voter ends with the "Directions to Next Address :" row (every address but the last). */
  @Input() directionsRow = false;

  /** The header was tapped. */
  @Output() readonly toggled = new EventEmitter<void>();
  @Output() readonly voterSelected = new EventEmitter<VoterSelection>();

  /** The voters are drawn from the first opening on, so that closing animates too. */
  rendered = false;
  legNumber = '';

  constructor(private readonly host: ElementRef<HTMLElement>) {}

  ngAfterViewInit(): void {
    this.observer?.observe(this.host.nativeElement);
  }

  ngOnDestroy(): void {
    this.observer?.unobserve(this.host.nativeElement);
  }

  ngOnChanges(): void {
    if (this.expanded) this.rendered = true;
    const n = legBadgeNumber(this.address?.leg) ?? (this.unnumberedLegIsFirst ? 1 : null);
    this.legNumber = n === null ? '' : `${n}`;
  }

  voterName(voter: WalklistVoterEntry): string {
    return Voter.joinName(voter.first_name, voter.last_name);
  }

  profileOf(voter: WalklistVoterEntry): VoterProfileEntry[] {
    return profileEntries(voter.profile);
  }

  select(event: Event, voterIndex: number, voter: WalklistVoterEntry): void {
    event.stopPropagation();
    this.voterSelected.emit({ event, voterIndex, voter });
  }
}
