import { Injectable } from '@angular/core';
import { subMonths } from 'date-fns';
import { ServiceResult } from '../../../core/service-result';
import type { DoorKnockFilters } from '../../../data/door-knocks/door-knock-filters';
import { BlockwalkFilterData, SelectableCategory, SortableCategory } from './blockwalk-filter-data';

/** What the filter popover hands over to be turned into filters. */
export interface BlockwalkFilterChoices {
  sortable: readonly SortableCategory[];
  selectable: readonly SelectableCategory[];
  /** Milliseconds, or null when not chosen. */
  walkStart?: number | null;
  walkEnd?: number | null;
  walklist?: string | null;
}

/** The categories, the default dates and the generation of the offline data page's filters. */
@Injectable({ providedIn: 'root' })
export class BlockwalkRepository {
  constructor(private readonly data: BlockwalkFilterData) {}

  getSortableCategories(): SortableCategory[] {
    return this.data.sortable;
  }

  getSelectableCategories(): SelectableCategory[] {
    return this.data.selectable;
  }

  resetSortableCategories(): SortableCategory[] {
    return this.data.resetSortable();
  }

  resetSelectableCategories(): SelectableCategory[] {
    return this.data.resetSelectable();
  }

  resetFilters(): void {
    this.data.resetSortable();
    this.data.resetSelectable();
  }

  /** The start defaults to six months ago, the end to now. */
  getDefaultDate(which: 'start' | 'end'): string {
    const now = new Date();
    return (which === 'start' ? subMonths(now, 6) : now).toISOString();
  }

  /** A date counts when it is not in the future and not older than three calendar years. */
  validateDate(ms: number | null | undefined): boolean {
    if (ms === null || ms === undefined || !Number.isFinite(Number(ms))) return false;
    const date = new Date(Number(ms));
    const now = new Date();
    return date.getTime() <= now.getTime() && date.getFullYear() >= now.getFullYear() - 3;
  }

  async generateFilters(choices: BlockwalkFilterChoices): Promise<ServiceResult> {
    const filters: DoorKnockFilters = {};
    const sort = choices.sortable
      .filter((c) => c.order !== -1)
      .map((c) => ({ name: c.slug, order: c.order === 1 ? 'asc' : 'desc' }));
    if (sort.length) filters.sort = sort;
    const selected = choices.selectable.find((c) => c.selected);
    if (selected) filters.selected = selected.slug;
    if (this.validateDate(choices.walkStart)) filters.walkStart = Number(choices.walkStart);
    if (this.validateDate(choices.walkEnd)) filters.walkEnd = Number(choices.walkEnd);
    const walklist = (choices.walklist ?? '').trim();
    if (walklist) filters.walklist = walklist;
    return ServiceResult.success('data generated', filters as Record<string, unknown>);
  }
}
