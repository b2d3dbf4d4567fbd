/*
 * Holds the choices of one opening of the popover and turns them into filters when the user
 * confirms. Opening fills the fields from the service and the `filters` input, the toggles change
 * the category objects in place, and `filter()` sends everything through the service and dismisses
 * with the result. Since the category objects are shared with the store behind the service, a
 * toggle outlives the popover even if `filter()` is never called.
 */
import { Component, Input, OnInit } from '@angular/core';
import { PopoverController } from '@ionic/angular/lazy';
import { format, isValid, subYears } from 'date-fns';
import type { DoorKnockFilters } from '../../../data/door-knocks/door-knock-filters';
import type { SelectableCategory, SortableCategory, SortOrder } from './blockwalk-filter-data';
import { BlockwalkService } from './blockwalk.service';

/** The filter popover of the offline data page: one sort, one category, a walklist and dates. */
@Component({
  selector: 'page-blockwalk-filters',
  templateUrl: './blockwalk-filters.page.html',
  standalone: false,
})
export class BlockwalkFiltersPage implements OnInit {
  @Input() filters: DoorKnockFilters = {};
  @Input() walklists: string[] = [];

  sortable: SortableCategory[] = [];
  selectable: SelectableCategory[] = [];
  walklist = '';
  /**
   * ISO text, as are the picker bounds; empty means unset and reaches the service as null.
   */
  walkStart = '';
  walkEnd = '';
  /** Bounds of the pickers, as at the opening. */
  readonly now = new Date().toISOString();
  readonly earliest = subYears(new Date(), 2).toISOString();

  constructor(
    private readonly blockwalkService: BlockwalkService,
    private readonly popoverCtrl: PopoverController,
  ) {}

  ngOnInit(): void {
    this.sortable = this.blockwalkService.getSortableCategories();
    this.selectable = this.blockwalkService.getSelectableCategories();
    this.walklist = '';
    // Filters carry milliseconds, the pickers ISO text. A date missing from the filters, for
    // instance one left out as out of range, comes back as the default.
    this.walkStart = this.filters?.walkStart ? new Date(this.filters.walkStart).toISOString() : this.blockwalkService.getDefaultDate('start');
    this.walkEnd = this.filters?.walkEnd ? new Date(this.filters.walkEnd).toISOString() : this.blockwalkService.getDefaultDate('end');
  }

  /** -1 -> 1 -> 0 -> -1; every other sort goes back to none, so one sort at most. */
  toggleSort(category: SortableCategory): void {
    const next: Record<SortOrder, SortOrder> = { [-1]: 1, 1: 0, 0: -1 } as Record<SortOrder, SortOrder>;
    // Compares by identity, so `category` must be an element of `sortable`, not a copy.
    for (const other of this.sortable) if (other !== category) other.order = -1;
    category.order = next[category.order];
  }

  /** One category at most. */
  toggleSelect(category: SelectableCategory): void {
    // Read before the loop, which clears this category too; otherwise a second tap could not
    // unselect it.
    const selected = !category.selected;
    for (const other of this.selectable) other.selected = false;
    category.selected = selected;
  }

  sortIcon(order: SortOrder): string {
    return order === 1 ? 'arrow-up' : order === 0 ? 'arrow-down' : 'remove';
  }

  /** A picker's date as the popover shows it, "Tue Jul 1, 2026 3:04 pm"; nothing when unset. */
  shownDate(value: string): string {
    const date = value ? new Date(value) : null;
    // `format` throws on an invalid date, so validity is checked first.
    return date && isValid(date) ? format(date, 'EEE MMM d, yyyy h:mm aaa') : '';
  }

  reset(): void {
    this.walklist = '';
    // The reset builds new arrays, so the page has to take them over; toggling the old objects
    // would no longer reach the store. The popover stays open.
    this.sortable = this.blockwalkService.resetSortableCategories();
    this.selectable = this.blockwalkService.resetSelectableCategories();
    this.walkStart = this.blockwalkService.getDefaultDate('start');
    this.walkEnd = this.blockwalkService.getDefaultDate('end');
  }

  async filter(): Promise<void> {
    const result = await this.blockwalkService.generateFilters({
      sortable: this.sortable,
      selectable: this.selectable,
      walkStart: this.walkStart ? new Date(this.walkStart).getTime() : null,
      walkEnd: this.walkEnd ? new Date(this.walkEnd).getTime() : null,
      walklist: this.walklist,
    });
    // The whole `ServiceResult` is the dismissal data; the opener unwraps it with `getData()`.
    await this.popoverCtrl.dismiss(result);
  }
}
