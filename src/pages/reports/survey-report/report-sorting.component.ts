/*
 * Shows a sort button and passes the table chosen in its popover on to the parent. A click runs
 * openSorting, which hands the current table to SortPopoverComponent, waits until that popover has
 * closed and emits only when the dismissal carries a table. No sort state is kept here: the parent
 * supplies the table and must feed the emitted one back for the next opening to show it.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { PopoverController } from '@ionic/angular/lazy';
import { ReportSortTable } from '../report-services';
import { SortPopoverComponent } from './sort-popover.component';

/** The sort button: opens the choices at the tap and hands on the table chosen. */
@Component({
  selector: 'report-sorting',
  template: `<ion-button color="light" class="report-sort-button" aria-label="Sort" (click)="openSorting($event)">
    <ion-icon slot="icon-only" name="layers-outline" aria-hidden="true"></ion-icon>
  </ion-button>`,
  standalone: false,
})
export class ReportSortingComponent {
  @Input() sortables: ReportSortTable = {};
  @Output() sorting = new EventEmitter<ReportSortTable>();

  constructor(private readonly popoverCtrl: PopoverController) {}

  async openSorting(event: Event): Promise<void> {
    try {
      const popover = await this.popoverCtrl.create({
        component: SortPopoverComponent,
        cssClass: 'filter-popover',
        // The choices have no heading: named as the button that opens them.
        htmlAttributes: { 'aria-label': 'Sort' },
        event,
        translucent: true,
        componentProps: { sortables: this.sortables },
      });
      await popover.present();
      // Closing the popover without tapping an entry leaves no table in `data`, so nothing is
      // emitted and the parent keeps its order.
      const { data } = await popover.onDidDismiss<{ sortables?: ReportSortTable }>();
      if (data?.sortables) this.sorting.emit(data.sortables);
    } catch (e) {
      console.debug('sort choices failed', e);
    }
  }
}
