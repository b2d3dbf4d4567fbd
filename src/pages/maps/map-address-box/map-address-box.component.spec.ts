/*
 * Tests the address box in two steps: boxAddresses as a plain function over a table of inputs,
 * then the rendered component with a fake host and a fake modal controller. The address and target
 * inputs are set before the first detectChanges, because ngOnInit builds the shown rows from
 * address only once. Clicks on the rendered buttons then travel through the component to the
 * host's spies.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/lazy';
import { ProfileValuePipe } from '../../walklist/listview/profile-value.pipe';
import { VoterRowsComponent } from '../../walklist/listview/voter-rows.component';
import type { AddressBoxHost, AddressGroup, IndexedAddress } from '../address-group';
import { boxAddresses, MapAddressBoxComponent } from './map-address-box.component';

/**
 * The index is taken from aid, so an address made with aid '5' is reported to the host as index 5.
 */
function address(leg: string, aid: string, voters: unknown[] = []): IndexedAddress {
  return { aid, address: `${aid} Mill Street`, geo_lat: 1, geo_lng: 2, walked: false, leg, pin_color: [], voters, index: Number(aid) } as IndexedAddress;
}
const group = (items: IndexedAddress[]): AddressGroup => ({ hasGroup: true, items, geo_lat: 1, geo_lng: 2, leg: items[0]?.leg ?? '' });

describe('MapAddressBoxComponent', () => {
  // Badges are leg + 1 and the order is numeric: legs 10, 2 and 7 sort to 2, 7, 10 and give 3, 8,
  // 11, where sorting as text would put 10 first. An empty or non-numeric leg gets badge 1, the
  // same as leg 0.
  it.each([
    ['legs 10, 2 and 7', group([address('10', '1'), address('2', '2'), address('7', '3')]), [3, 8, 11]],
    ['an empty leg', group([address('', '1')]), [1]],
    ['a leg that is no number', group([address('x', '1'), address('0', '2')]), [1, 1]],
    ['a single address', address('4', '1'), [5]],
    ['a group without items', { hasGroup: true } as AddressGroup, []],
  ])('%s: badges in leg order', (_case, input, badges) => {
    expect(boxAddresses(input).map((a) => a.badge)).toEqual(badges);
  });

  it('passes the voter as given to the host, stays open; directions call the host and close the box', async () => {
    const voter = { vid: 'v9', first_name: ' ', last_name: "O'Brien", target: true, form_id: '7', profile: [{ name: 'Since', type: 'timestamp', value: '0' }] };
    const host: AddressBoxHost = { onTargetSelect: vi.fn(), getDirections: vi.fn() };
    const modal = { dismiss: vi.fn().mockResolvedValue(true) };
    await TestBed.configureTestingModule({
      declarations: [MapAddressBoxComponent, VoterRowsComponent, ProfileValuePipe],
      providers: [{ provide: ModalController, useValue: modal }],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
    }).compileComponents();
    const fixture = TestBed.createComponent(MapAddressBoxComponent);
    const home = address('1', '5', [voter]);
    fixture.componentInstance.address = group([home]);
    fixture.componentInstance.target = host;
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;

    expect(el.querySelector('.leg-badge')?.textContent?.trim()).toBe('2');
    expect(el.querySelector('.voter-name')?.textContent?.trim()).toBe("O'Brien");
    expect(el.querySelector('.target-star')).not.toBeNull();
    expect(el.querySelector('.profile-value')?.textContent?.trim()).toBe('');

    (el.querySelector('.select-button') as HTMLElement).click();
    expect(host.onTargetSelect).toHaveBeenCalledExactlyOnceWith(null, 5, 0, voter, home);
    expect(modal.dismiss).not.toHaveBeenCalled();

    (el.querySelector('.directions-button') as HTMLElement).click();
    expect(host.getDirections).toHaveBeenCalledExactlyOnceWith(home, 5);
    // No ion-modal surrounds the fixture, so close() finds none of its own and falls back to the
    // controller, whose spy can be checked here.
    expect(modal.dismiss).toHaveBeenCalledWith({ dismissed: true });
  });
});
