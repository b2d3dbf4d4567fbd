/*
 * Hands each call on to BlockwalkRepository with its arguments unchanged and keeps no state of its
 * own, so whatever a reset changes lies behind the repository. The answers come back directly,
 * except from `generateFilters`, which returns a promise.
 */
import { Injectable } from '@angular/core';
import type { ServiceResult } from '../../../core/service-result';
import type { SelectableCategory, SortableCategory } from './blockwalk-filter-data';
import { BlockwalkFilterChoices, BlockwalkRepository } from './blockwalk-repository';

/** The offline data page's way to its filters. */
@Injectable({ providedIn: 'root' })
export class BlockwalkService {
  constructor(private readonly repository: BlockwalkRepository) {}

  getSortableCategories(): SortableCategory[] {
    return this.repository.getSortableCategories();
  }

  getSelectableCategories(): SelectableCategory[] {
    return this.repository.getSelectableCategories();
  }

  resetSortableCategories(): SortableCategory[] {
    return this.repository.resetSortableCategories();
  }

  resetSelectableCategories(): SelectableCategory[] {
    return this.repository.resetSelectableCategories();
  }

  resetFilters(): void {
    this.repository.resetFilters();
  }

  getDefaultDate(which: 'start' | 'end'): string {
    return this.repository.getDefaultDate(which);
  }

  /**
   * Nothing is caught here, so a rejection from the repository reaches the caller as it is and has
   * to be handled there.
   */
  generateFilters(choices: BlockwalkFilterChoices): Promise<ServiceResult> {
    return this.repository.generateFilters(choices);
  }
}
