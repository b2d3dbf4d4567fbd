import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, EventEmitter, Input, OnChanges, OnDestroy, Output } from '@angular/core';
import type { WalklistAddressEntry } from '../../../data/walklists/walklist-address-entry';
import type { WalklistVoterEntry } from '../../../data/walklists/walklist-voter-entry';
import type { VoterSelection } from './voter-rows.component';

/** What a card shows of its address: the voters come with it, or apart (`voters`). */
export type AddressCardEntry = Pick<WalklistAddressEntry, 'aid' | 'address' | 'leg'> & Partial<Pick<WalklistAddressEntry, 'voters'>>;

export type { VoterSelection } from './voter-rows.component';

/** A leg as a number (walk order from 0); null when it is missing, empty or not a number. */
export function legNumber(leg: unknown): number | null {
  const text = `${leg ?? ''}`.trim();
  const n = Number(text);
  return text !== '' && Number.isFinite(n) ? n : null;
}

/**
 * The badge number of a leg: the leg read as a whole number plus 1; a leg that is missing, empty
 * or not a number counts as the first (badge 1).
 */
export function legBadgeNumber(leg: unknown): number {
  const n = parseInt(`${leg ?? ''}`.trim(), 10);
  return (Number.isFinite(n) ? n : 0) + 1;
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
  @Input({ required: true }) address!: AddressCardEntry;
  /** The voters to show, for a screen that reads them apart from its addresses; else the address's own. */
  @Input() voters: WalklistVoterEntry[] | null = null;
  @Input() expanded = false;
  /** Told of every change of this card's height (the list keeps the space of cards not drawn). */
  @Input() observer: ResizeObserver | null = null;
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
    this.legNumber = `${legBadgeNumber(this.address?.leg)}`;
  }
}
