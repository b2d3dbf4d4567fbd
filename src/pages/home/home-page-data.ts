import { Injectable } from '@angular/core';

/** One card of the dashboard: its title and the value shown. */
export interface HomeCounter {
  key: string;
  header: string;
  data: string | number;
}

/** One slide of the dashboard. */
export interface HomeSection {
  key: string;
  header: string;
  items: HomeCounter[];
}

/** Per section key: `_self`, the slide's position, and each counter key's position on it. */
export type HomeIndexes = Record<string, Record<string, number> & { _self: number }>;

const INITIAL_VALUE = '0';

/** Slides and cards in display order; titles are shown with each word capitalised. */
const LAYOUT: ReadonlyArray<{ key: string; header: string; items: ReadonlyArray<[string, string]> }> = [
  {
    key: 'walklist_details',
    header: 'walklist details',
    items: [
      ['houses_walked_today', 'houses walked today'],
      ['your_assigned_walklists', 'your assigned walklists'],
      ['overall_hours_walked', 'overall hours walked'],
      ['overall_houses_walked', 'overall houses walked'],
    ],
  },
  {
    key: 'current_achievements',
    header: 'current achievements',
    items: [
      ['doors_knocked', 'doors knocked'],
      ['doors_canvassed', 'doors canvassed'],
      ['voters_canvassed', 'voters canvassed'],
      ['voters_called', 'voters called'],
    ],
  },
  {
    key: 'phonelist_assigned',
    header: 'phone bank',
    items: [
      ['total_calls_made', 'total calls made'],
      ['total_voters_surveyed', 'total voters surveyed'],
      ['calls_made_today', 'calls made today'],
      ['voters_surveyed_today', 'voters surveyed today'],
    ],
  },
];

/** The home screen's counter slides and where each counter sits in them. */
@Injectable({ providedIn: 'root' })
export class HomePageData {
  /** Fresh records on every call: the screen writes its values into them. */
  getData(): HomeSection[] {
    return LAYOUT.map((section) => ({
      key: section.key,
      header: section.header,
      items: section.items.map(([key, header]) => ({ key, header, data: INITIAL_VALUE })),
    }));
  }

  getMap(): HomeIndexes {
    const map: HomeIndexes = {};
    LAYOUT.forEach((section, position) => {
      const entry = { _self: position } as Record<string, number> & { _self: number };
      section.items.forEach(([key], index) => (entry[key] = index));
      map[section.key] = entry;
    });
    return map;
  }
}
