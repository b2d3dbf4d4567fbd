import { Injectable } from '@angular/core';

/** Sort order of a sortable category: -1 none, 1 ascending, 0 descending. */
export type SortOrder = -1 | 0 | 1;

export interface SortableCategory {
  name: string;
  slug: string;
  order: SortOrder;
}

export interface SelectableCategory {
  name: string;
  slug: string;
  selected: boolean;
}

/**
 * The filter categories of the offline data page. One instance for the app, so the choices made
 * in the filter popover are there again the next time it opens.
 */
@Injectable({ providedIn: 'root' })
export class BlockwalkFilterData {
  sortable: SortableCategory[] = BlockwalkFilterData.initialSortable();
  selectable: SelectableCategory[] = BlockwalkFilterData.initialSelectable();

  resetSortable(): SortableCategory[] {
    this.sortable = BlockwalkFilterData.initialSortable();
    return this.sortable;
  }

  resetSelectable(): SelectableCategory[] {
    this.selectable = BlockwalkFilterData.initialSelectable();
    return this.selectable;
  }

  private static initialSortable(): SortableCategory[] {
    return [
      { name: 'Walklist Name', slug: 'walklist_name', order: -1 },
      { name: 'Knocked Address', slug: 'knocked_address', order: -1 },
    ];
  }

  private static initialSelectable(): SelectableCategory[] {
    return [
      { name: 'Canvassed only', slug: 'canvassed', selected: false },
      { name: 'Not Home only', slug: 'not_home', selected: false },
      { name: 'Left Literature Only', slug: 'left_literature', selected: false },
      { name: 'Deceased Only', slug: 'deceased', selected: false },
      { name: 'Completed addresses only', slug: 'address_completed', selected: false },
    ];
  }
}
