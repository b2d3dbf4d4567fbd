/*
 * Drives the directions modal's class directly, with faked position, storage, loader and modal,
 * and checks what it chooses and what it closes with. Each case sets the position fake first and
 * then calls make(), which builds the page and runs its init by hand. The cases cover the
 * ten-second reuse of a position, the fallback to a stored one, and the search and swap rules.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/lazy';
import { GeolocationService } from '../../../core/geolocation.service';
import { LoaderHelper } from '../../../core/loader-helper';
import { ShowMessageService } from '../../../core/show-message.service';
import { FakeKeyValueStorage } from '../../../platform/key-value-storage.fake';
import { KeyValueStorage } from '../../../platform/key-value-storage';
import type { WalklistAddressEntry } from '../../../data/walklists/walklist-address-entry';
import { GetDirectionsPage } from './get-directions.page';

/**
 * Coordinates are loosely typed so that a case can also give an address without any.
 */
const address = (leg: string, text: string, lat: unknown, lng: unknown) => ({ aid: leg, address: text, geo_lat: lat, geo_lng: lng, leg, walked: false, pin_color: [], voters: [] }) as unknown as WalklistAddressEntry;

describe('GetDirectionsPage', () => {
  let storage: FakeKeyValueStorage;
  let position: ReturnType<typeof vi.fn>;
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let messages: { showError: ReturnType<typeof vi.fn> };

  // Call it after position is set, since the fake is handed to the provider here. Storage, modal
  // and messages are new on each call, so stored values must be put in afterwards.
  function make(): GetDirectionsPage {
    storage = new FakeKeyValueStorage();
    modal = { dismiss: vi.fn(async () => true) };
    messages = { showError: vi.fn() };
    TestBed.configureTestingModule({
      declarations: [GetDirectionsPage],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        { provide: ModalController, useValue: modal },
        { provide: GeolocationService, useValue: { get_position: position } },
        { provide: KeyValueStorage, useValue: storage },
        { provide: LoaderHelper, useValue: { presentLoading: vi.fn(async () => undefined), destroyLoading: vi.fn(async () => undefined) } },
        { provide: ShowMessageService, useValue: messages },
      ],
    });
    const page = TestBed.createComponent(GetDirectionsPage).componentInstance;
    page.currentPoint = address('4', '20 Mill Street', 33.98, -117.37);
    page.addresses = [address('0', '12 Mill Street', 33.97, -117.36), address('2', '16 Mill Street', '', '')];
    // No change detection runs in these cases, so the init hook has to be called by hand.
    page.ngOnInit();
    return page;
  }

  it('the current position twice within 10 s asks the device once; the result holds both ends', async () => {
    position = vi.fn(async () => ({ geo_lat: 33.9, geo_lng: -117.3 }));
    const page = make();
    await page.useCurrentLocation();
    // The second call finds the position of the first in loc_obj, still within its ten seconds,
    // and so does not reach the device.
    await page.useCurrentLocation();
    expect(position).toHaveBeenCalledTimes(1);
    expect(page.source_point).toBe('Current Location');
    expect(await storage.get('cached_geo_location')).toMatchObject({ lat: 33.9, lng: -117.3 });
    page.submit();
    // The destination comes from currentPoint, which init had already turned into a point.
    expect(modal.dismiss).toHaveBeenCalledWith({ source: { lat: 33.9, lng: -117.3 }, destination: { lat: 33.98, lng: -117.37 } });
  });

  it('without a device position a stored one is used however old; with neither the source is cleared', async () => {
    position = vi.fn(async () => null);
    const page = make();
    // An age far beyond ten seconds shows that the limit does not apply to the stored position.
    storage.data.set('cached_geo_location', { lat: 1.5, lng: 2.5, time: '2020-01-01T00:00:00.000Z' });
    await page.useCurrentLocation();
    expect(page.source_selected).toEqual({ lat: 1.5, lng: 2.5 });

    storage.data.delete('cached_geo_location');
    // The first call kept the stored position in loc_obj as fresh; without this reset the next
    // call would reuse it and never reach the error.
    page.loc_obj.time = null;
    await page.useCurrentLocation();
    expect(messages.showError).toHaveBeenCalledWith('Could not get current location');
    expect(page.source_point).toBe('');
    expect(page.source_selected).toBeNull();
    page.submit();
    // The source is checked before the destination, and a missing one keeps the modal open.
    expect(messages.showError).toHaveBeenLastCalledWith('Could not get soruce point');
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('typing un-chooses the source; a swap exchanges points and texts', () => {
    position = vi.fn();
    const page = make();
    page.choose(page.suggestions[0]);
    expect(page.source_selected).toEqual({ lat: 33.97, lng: -117.36 });
    page.swap();
    // The destination was 20 Mill Street from init and the source 12 Mill Street from choose; each
    // text must move together with its point.
    expect([page.source_point, page.destination_point]).toEqual(['20 Mill Street', '12 Mill Street']);
    expect(page.destination_selected).toEqual({ lat: 33.97, lng: -117.36 });
    page.onSearch(' 3 ');
    expect(page.source_selected).toBeNull();
    // ' 3 ' is trimmed to 3. No address contains a 3, but leg 2 has the walk-order number 3, so it
    // is the one found.
    expect(page.suggestions.map((s) => s.label)).toEqual(['16 Mill Street']);
  });
});
