import { Component, ElementRef, Input, OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular/lazy';
import { legBadgeNumber } from '../../walklist/listview/walklist-address-card.component';
import type { VoterSelection } from '../../walklist/listview/voter-rows.component';
import type { AddressBoxHost, AddressGroup, IndexedAddress } from '../address-group';

export const MAP_PLACEHOLDER = '/assets/img/map-placeholder.png';

/** One address as the box lists it. */
export interface BoxAddress {
  record: IndexedAddress;
  badge: number;
  text: string;
}

/** The addresses of a group (or the one address), by leg as numbers; each with its badge. */
export function boxAddresses(address: AddressGroup | IndexedAddress | Record<string, never> | null | undefined): BoxAddress[] {
  const source = address as Partial<AddressGroup> | null | undefined;
  const records: IndexedAddress[] =
    source?.hasGroup === true ? (Array.isArray(source.items) ? [...source.items] : []) : address ? [address as IndexedAddress] : [];
  const leg = (a: IndexedAddress) => legBadgeNumber(a?.leg);
  records.sort((a, b) => (leg(a) > leg(b) ? 1 : -1));
  return records.map((record) => ({ record, badge: leg(record), text: `${record?.address ?? ''}` }));
}

/**
 * The box that opens over a map when a pin is tapped: a picture of the spot, then each address
 * there with its walk-order badge, a directions button and its voters. It keeps no data and asks
 * nothing of the server: the opening screen hands it everything and is called back.
 */
@Component({
  selector: 'app-map-address-box',
  templateUrl: './map-address-box.component.html',
  styleUrls: ['./map-address-box.component.scss'],
  standalone: false,
})
export class MapAddressBoxComponent implements OnInit {
  @Input() address: AddressGroup | IndexedAddress | Record<string, never> = {};
  @Input() map_image: string = MAP_PLACEHOLDER;
  @Input() target?: AddressBoxHost;

  shown: BoxAddress[] = [];

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly host: ElementRef<HTMLElement>,
  ) {}

  ngOnInit(): void {
    this.shown = boxAddresses(this.address);
  }

  /** Closes this box's own modal, never one opened over it (directions). */
  close(): Promise<boolean> {
    const own = this.host.nativeElement.closest('ion-modal') as HTMLIonModalElement | null;
    return (own ? own.dismiss({ dismissed: true }) : this.modalCtrl.dismiss({ dismissed: true })).catch(() => false);
  }

  select(entry: BoxAddress, selection: VoterSelection): void {
    void this.target?.onTargetSelect(null, entry.record.index as number, selection.voterIndex, selection.voter, entry.record);
  }

  directions(entry: BoxAddress): void {
    if (!this.shown.includes(entry)) return;
    void this.target?.getDirections(entry.record, entry.record.index as number);
    void this.close();
  }
}
