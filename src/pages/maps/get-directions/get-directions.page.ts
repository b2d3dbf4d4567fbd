/*
 * Lets the user pick where a walking route starts, with the destination preset from the address
 * the modal was opened for. A source comes from a suggestion or from the current position, which
 * is looked for in memory, then on the device, then in storage. Each end is a text and a point
 * that must change together: typing drops the source point, and submit closes the modal only when
 * both points are there.
 */
import { Component, Input, OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular/lazy';
import { CACHED_GEO_LOCATION_KEY, CachedGeoLocation, GeolocationService } from '../../../core/geolocation.service';
import { LoaderHelper } from '../../../core/loader-helper';
import { ShowMessageService } from '../../../core/show-message.service';
import { KeyValueStorage } from '../../../platform/key-value-storage';
import type { WalklistAddressEntry } from '../../../data/walklists/walklist-address-entry';
import { legNumber } from '../../walklist/listview/walklist-address-card.component';

export interface RoutePoint {
  lat: number;
  lng: number;
}

/** What the modal closes with on "Get Directions". */
export interface DirectionsChoice {
  source: RoutePoint;
  destination: RoutePoint;
}

export type SourceSuggestion = WalklistAddressEntry & { label: string; converted_leg: string };

/**
 * Seconds; useCurrentLocation multiplies by 1000 to compare with Date.now().
 */
const MAX_LOCATION_LIFE_S = 10;

/** The addresses offered as a route's start, each with its label and walk-order number. */
export function suggestionsOf(addresses: WalklistAddressEntry[] | null | undefined): SourceSuggestion[] {
  return (addresses ?? []).map((a) => {
    const leg = legNumber(a?.leg);
    // Leg 0 becomes '1'. A leg that is no number gets '', which searchSuggestions never matches by
    // number.
    return { ...a, label: `${a?.address ?? ''}`, converted_leg: leg === null ? '' : `${leg + 1}` };
  });
}

/** The suggestions for a search text: its text within the address, or its leading number as leg + 1. */
export function searchSuggestions(all: SourceSuggestion[], search: string): SourceSuggestion[] {
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return all;
  // parseInt reads leading digits only: '12 mill' gives 12, and 'mill' gives NaN, which switches
  // the number match off.
  const number = parseInt(wanted, 10);
  // Either match is enough: '12' finds an address containing 12 as well as the one with leg 11.
  return all.filter((s) => s.label.toLowerCase().includes(wanted) || (Number.isFinite(number) && s.converted_leg !== '' && Number(s.converted_leg) === number));
}

function point(lat: unknown, lng: unknown): RoutePoint {
  // Coordinates may come as text; '33.97' becomes 33.97.
  return { lat: Number(lat), lng: Number(lng) };
}

/** Picks the two ends of a route: the address the box was opened for, and another address or the current position. */
@Component({
  selector: 'page-get-directions',
  templateUrl: './get-directions.page.html',
  standalone: false,
})
export class GetDirectionsPage implements OnInit {
  @Input() addresses: WalklistAddressEntry[] = [];
  @Input() currentPoint: WalklistAddressEntry | null = null;

  source_point = '';
  destination_point = '';
  source_selected: RoutePoint | null = null;
  destination_selected: RoutePoint | null = null;
  suggestions: SourceSuggestion[] = [];
  /**
   * The last position found by useCurrentLocation; a null time means there is none to reuse.
   */
  loc_obj: { lat: number | null; lng: number | null; position: unknown; time: number | null } = { lat: null, lng: null, position: null, time: null };
  readonly max_location_life = MAX_LOCATION_LIFE_S;
  /**
   * The full list from init; searches filter this one, so a shorter text brings entries back.
   */
  private all: SourceSuggestion[] = [];

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly geolocation: GeolocationService,
    private readonly storage: KeyValueStorage,
    private readonly loader: LoaderHelper,
    private readonly messages: ShowMessageService,
  ) {}

  ngOnInit(): void {
    this.destination_point = `${this.currentPoint?.address ?? ''}`;
    if (this.currentPoint) this.destination_selected = point(this.currentPoint.geo_lat, this.currentPoint.geo_lng);
    this.all = suggestionsOf(this.addresses);
    this.suggestions = this.all;
  }

  onSearch(value: unknown): void {
    // Typed text has no coordinates, so the old point must not stay behind a new text.
    this.source_selected = null;
    this.source_point = `${value ?? ''}`.trim();
    this.suggestions = searchSuggestions(this.all, this.source_point);
  }

  choose(suggestion: SourceSuggestion): void {
    this.source_point = suggestion.label;
    this.source_selected = point(suggestion.geo_lat, suggestion.geo_lng);
  }

  swap(): void {
    // Both points are needed, or a swap would leave the destination empty.
    if (!this.source_selected || !this.destination_selected) return;
    [this.source_selected, this.destination_selected] = [this.destination_selected, this.source_selected];
    [this.source_point, this.destination_point] = [this.destination_point, this.source_point];
  }

  async useCurrentLocation(): Promise<void> {
    this.source_point = 'Current Location';
    const { lat, lng, time } = this.loc_obj;
    // Exactly 10 seconds, 10000 ms, still counts as fresh; then neither the loader nor the device
    // is used.
    if (time !== null && lat !== null && lng !== null && Date.now() - time <= this.max_location_life * 1000) {
      this.source_selected = { lat, lng };
      return;
    }
    await this.loader.presentLoading({ message: 'Fetching location information<br />Please wait..' }).catch(() => undefined);
    try {
      let found: RoutePoint | null = null;
      // A rejected request counts as no position, so both cases go on to the stored one.
      const fix = await this.geolocation.get_position().catch(() => null);
      if (fix) {
        found = { lat: fix.geo_lat, lng: fix.geo_lng };
        const stored: CachedGeoLocation = { lat: fix.geo_lat, lng: fix.geo_lng, time: new Date().toISOString() };
        await this.storage.set(CACHED_GEO_LOCATION_KEY, stored).catch(() => undefined);
      } else {
        const stored = await this.storage.get<Partial<CachedGeoLocation>>(CACHED_GEO_LOCATION_KEY).catch(() => null);
        const lat = Number(stored?.lat);
        const lng = Number(stored?.lng);
        // A missing coordinate becomes NaN and is refused here. The age of the stored position is
        // not looked at.
        if (stored && Number.isFinite(lat) && Number.isFinite(lng)) found = { lat, lng };
      }
      if (!found) {
        this.messages.showError('Could not get current location');
        this.source_point = '';
        this.suggestions = this.all;
        this.source_selected = null;
        return;
      }
      this.source_selected = found;
      // The time is when the position was found here, so one taken from storage is also reused for
      // the next ten seconds.
      this.loc_obj = { ...found, position: found, time: Date.now() };
    } finally {
      // In finally, so the loader goes away after the early return and after an error too.
      await this.loader.destroyLoading().catch(() => undefined);
    }
  }

  cancel(): Promise<boolean> {
    // Closing with null lets the opener tell a cancel from a DirectionsChoice.
    return this.modalCtrl.dismiss(null).catch(() => false);
  }

  submit(): void {
    if (!this.source_selected) {
      this.messages.showError('Could not get soruce point');
      return;
    }
    if (!this.destination_selected) {
      this.messages.showError('Could not get destination point');
      return;
    }
    const choice: DirectionsChoice = { source: this.source_selected, destination: this.destination_selected };
    void this.modalCtrl.dismiss(choice).catch(() => false);
  }
}
