/*
 * Lists the entries of a sort table and closes its own popover with the table that a tap leads to.
 * The opener fills `sortables` through the popover's component props, the template draws one row
 * for each entry, and the tapped key goes through the imported chooseSort to become the dismissal
 * data. The received table is left unchanged.
 */
import { Component, Input } from '@angular/core';
import { PopoverController } from '@ionic/angular/lazy';
import { ReportSortColumn, ReportSortTable } from '../report-services';
import { chooseSort } from './survey-report-columns';

/** The sort choices; a tap closes it with the new table. */
@Component({
  selector: 'app-sort',
  template: `<ion-list class="sort-list" lines="full">
    @for (entry of getSortables(); track entry.key; let last = $last) {
      <ion-item button [lines]="last ? 'none' : 'full'" [class]="'sort-' + entry.key" (click)="chooseSort(entry)">
        <ion-label>{{ entry.value.title }}</ion-label>
        <ion-icon
          slot="end"
          [name]="entry.value.dir === 'asc' ? 'arrow-up-outline' : 'arrow-down-outline'"
          [style.color]="entry.value.is_sorting ? null : 'transparent'"
          [attr.aria-label]="entry.value.is_sorting ? (entry.value.dir === 'asc' ? 'ascending' : 'descending') : null"
          [attr.aria-hidden]="entry.value.is_sorting ? null : 'true'"
        ></ion-icon>
      </ion-item>
    }
  </ion-list>`,
  standalone: false,
})
export class SortPopoverComponent {
  @Input() sortables: ReportSortTable = {};

  constructor(private readonly popoverCtrl: PopoverController) {}

  /**
   * Rows follow the order in which sortTable added the keys: Name, Total, then the outcomes.
   */
  getSortables(): { key: string; value: ReportSortColumn }[] {
    return Object.entries(this.sortables).map(([key, value]) => ({ key, value }));
  }

  async chooseSort(entry: { key: string }): Promise<void> {
    // `sortables` is the key ReportSortingComponent reads from the dismissal data, so both must
    // change together.
    await this.popoverCtrl.dismiss({ sortables: chooseSort(this.sortables, entry.key) });
  }
}
